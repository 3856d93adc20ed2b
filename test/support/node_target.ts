import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import {
  createNodePlatform,
  type NodePlatform,
  type NodePlatformOptions,
} from '../../src/platform/node/index.ts';
import type { AppSettings } from '../../src/platform/ports.ts';
import type { ContractOptions, ContractTarget } from '../platform/contracts/common.ts';
import { makeTestDir } from './test_root.ts';

export const TEST_SETTINGS: AppSettings = {
  environmentIndex: 0,
  environments: [{ name: 'test', baseUrls: { core: 'http://127.0.0.1:9/' }, aiHosts: [] }],
  signing: { ossSecret: 'test-oss', operationSecret: 'test-operation', operationAppSecretId: '1' },
  msgd: { clientKey: 'test-client-key' },
  defaultDevicePassword: 'test-password',
};

export interface NodeTarget extends ContractTarget {
  platform: NodePlatform;
  readonly options: NodePlatformOptions;
  readonly warnings: string[];
}

/** A node platform over a fresh temporary data folder and key file; dispose removes both. */
export async function makeNodeTarget(
  options: ContractOptions & Partial<NodePlatformOptions> = {},
): Promise<NodeTarget> {
  const root = await makeTestDir('quvio-platform-');
  const warnings: string[] = [];
  const full: NodePlatformOptions = {
    settings: TEST_SETTINGS,
    dataDir: join(root, 'data'),
    preferencesKeyFile: join(root, 'keys', 'prefs.key'),
    warn: (message) => warnings.push(message),
    ...options,
  };
  let current = createNodePlatform(full);
  const first = current;
  let disposing: Promise<void> | null = null;
  return {
    platform: first,
    native: first.nativeSide,
    options: full,
    warnings,
    setConnectivity: (state) => current.setConnectivity(state),
    reopen: async () => {
      await current.close();
      current = createNodePlatform({ ...full, channels: first.nativeSide });
      return current;
    },
    // Once only: a world that closes the platform early closes it again at its end.
    dispose: () =>
      (disposing ??= (async () => {
        await current.close();
        // A log line written while the platform closed can land after the walk began; try again.
        await rm(root, { recursive: true, force: true, maxRetries: 5 });
      })()),
  };
}
