// Every folder a test makes for its data lives under one root of the run, which the suite
// removes when it ends (test/support/test_root_setup.ts), so no run leaves folders behind in the
// system's temporary folder, whatever a test forgot to remove.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Names the run's root to the test processes. */
export const TEST_ROOT_ENV = 'QUVIO_TEST_ROOT';

/** The run's root; outside a run (a script loading a helper) a fixed folder of its own. */
export function testRoot(): string {
  const root = process.env[TEST_ROOT_ENV] ?? join(tmpdir(), 'quvio-tests', 'outside-a-run');
  mkdirSync(root, { recursive: true, mode: 0o700 });
  return root;
}

/** A new folder under the run's root whose name starts with `prefix`. */
export function makeTestDir(prefix: string): Promise<string> {
  return mkdtemp(join(testRoot(), prefix));
}

export function makeTestDirSync(prefix: string): string {
  return mkdtempSync(join(testRoot(), prefix));
}

/** Removes a folder `makeTestDir` made, with all under it. */
export function removeTestDir(dir: string): Promise<void> {
  return rm(dir, { recursive: true, force: true, maxRetries: 5 });
}
