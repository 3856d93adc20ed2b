#!/usr/bin/env node
// Runs a TypeScript script of the repo through Vite's module runner, so that the modules of src/
// it imports load as under vitest and in the build: the translation tables are found by
// `import.meta.glob`, which plain Node (and tsx) cannot run.
//   node scripts/run_ts.mjs scripts/bench.ts --quick
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [script, ...args] = process.argv.slice(2);
if (!script) {
  console.error('usage: node scripts/run_ts.mjs <script.ts> [arguments]');
  process.exit(2);
}
// The script reads its own arguments as if Node had started it.
process.argv = [process.argv[0], resolve(script), ...args];
await runnerImport(resolve(script), {
  root,
  logLevel: 'warn',
  define: { __QUVIO_TEST_BUILD__: 'false' },
});
