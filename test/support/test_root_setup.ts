// The vitest global set-up that makes the run's root for test data (test/support/test_root.ts)
// and removes it, with all under it, when the run ends. Roots of earlier runs that were killed
// before their end are removed too: their process is gone.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { processRunning } from '../../src/platform/node/listeners.ts';
import { TEST_ROOT_ENV } from './test_root.ts';

export default function setup(): () => void {
  const base = join(tmpdir(), 'quvio-tests');
  mkdirSync(base, { recursive: true, mode: 0o700 });
  for (const name of readdirSync(base)) {
    const pid = /^run-(\d+)-/.exec(name)?.[1];
    if (pid !== undefined && !processRunning(Number(pid)))
      rmSync(join(base, name), { recursive: true, force: true });
  }
  const root = mkdtempSync(join(base, `run-${process.pid}-`));
  process.env[TEST_ROOT_ENV] = root;
  return () => rmSync(root, { recursive: true, force: true, maxRetries: 5 });
}
