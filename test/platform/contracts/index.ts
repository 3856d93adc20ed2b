/**
 * Contract suites for the platform ports. Each suite is a function that registers vitest cases:
 *
 *   tcpContract('node', make)
 *
 * `make(options?)` builds a fresh target for one test:
 *   - options.addressMap: destination rewrites ("host" or "host:port" to the same), applied to TCP,
 *     UDP and HTTP before the loopback rule. The target must refuse everything outside 127.0.0.0/8
 *     with PlatformError "EADDRNOTALLOWED".
 *   - options.clock: when given, every platform timer (also those kept on the native side of a
 *     bridge) must run on it; suites pass a FakeClock to drive deadlines without real waiting.
 * The target gives:
 *   - platform: the Platform under test;
 *   - native: the NativeSide that answers its channels and creates its views;
 *   - setConnectivity(state): plays a network change;
 *   - reopen(): closes the platform and returns a new one over the same stored data (preferences,
 *     databases, files); `platform` is not updated, use the returned one;
 *   - dispose(): releases everything, the reopened platform included.
 */
import type { MakeTarget } from './common.ts';
import { channelsContract, viewsContract } from './channels.ts';
import { deviceContract } from './device.ts';
import { filesContract } from './files.ts';
import { httpContract } from './http.ts';
import { mediaContract } from './media.ts';
import { preferencesContract } from './preferences.ts';
import { secretsContract } from './secrets.ts';
import { sqliteContract } from './sqlite.ts';
import { tcpContract } from './tcp.ts';
import { udpContract } from './udp.ts';
import { urlLauncherContract } from './url_launcher.ts';
import { workerContract } from './worker.ts';

export type { ContractOptions, ContractTarget, MakeTarget } from './common.ts';
export { expectPlatformError, withTarget } from './common.ts';
export { ECHO_WORKER_ENTRY } from './worker.ts';
export {
  channelsContract,
  deviceContract,
  filesContract,
  httpContract,
  mediaContract,
  preferencesContract,
  secretsContract,
  sqliteContract,
  tcpContract,
  udpContract,
  urlLauncherContract,
  viewsContract,
  workerContract,
};

/** Every suite against one kind of target. */
export function allPlatformContracts(name: string, make: MakeTarget): void {
  tcpContract(name, make);
  udpContract(name, make);
  httpContract(name, make);
  preferencesContract(name, make);
  sqliteContract(name, make);
  filesContract(name, make);
  workerContract(name, make);
  channelsContract(name, make);
  viewsContract(name, make);
  deviceContract(name, make);
  mediaContract(name, make);
  urlLauncherContract(name, make);
  secretsContract(name, make);
}
