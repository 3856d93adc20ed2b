// Shared types and helpers of the contract suites (see index.ts).
import { expect } from 'vitest';
import type { Clock, Platform } from '../../../src/platform/ports.ts';
import type { ConnectivitySetup } from '../../../src/platform/node/device.ts';
import type { NativeSide } from '../../../src/platform/node/native_side.ts';

export interface ContractOptions {
  addressMap?: Record<string, string>;
  clock?: Clock;
  /** "127.0.0.1:port" of a radio model the phone's Wi-Fi and Bluetooth reach. */
  radio?: string;
  /** Statement texts the platform's databases run besides the app's own. */
  moreSqlStatements?: readonly string[];
}

export interface ContractTarget {
  platform: Platform;
  native: NativeSide;
  setConnectivity(state: ConnectivitySetup): void;
  reopen(): Promise<Platform>;
  dispose(): Promise<void>;
}

export type MakeTarget = (options?: ContractOptions) => Promise<ContractTarget>;

/** Expects `promise` to reject with a PlatformError of `code`; without one, any PlatformError. */
export async function expectPlatformError(promise: Promise<unknown>, code?: string): Promise<void> {
  await expect(promise).rejects.toMatchObject(
    code === undefined ? { name: 'PlatformError' } : { name: 'PlatformError', code },
  );
}

/** Runs `body` with a fresh target and always disposes it. */
export async function withTarget<T>(
  make: MakeTarget,
  options: ContractOptions | undefined,
  body: (target: ContractTarget) => Promise<T>,
): Promise<T> {
  const target = await make(options);
  try {
    return await body(target);
  } finally {
    await target.dispose();
  }
}
