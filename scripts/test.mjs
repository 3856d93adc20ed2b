#!/usr/bin/env node
// `npm test`: lint, format check, type-check, unit and integration tests, then the browser tests against a
// test build. Every step runs even when an earlier one failed, so one run shows everything; the
// run ends with the runners' summaries and one plain "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const reports = { unit: join(root, '.vitest-unit.json'), e2e: join(root, '.vitest-e2e.json') };
for (const f of Object.values(reports)) rmSync(f, { force: true });

const failures = [];
function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) failures.push(name);
  return r.status === 0;
}

step('setup', process.execPath, [join(root, 'scripts', 'setup.mjs'), '--for=test']);
if (failures.length) process.exit(1);
step('lint', bin('eslint'), ['--max-warnings', '0', '.']);
step('format', bin('prettier'), ['--check', '--log-level', 'warn', '.']);
step('type-check (app)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.app.json']);
step('type-check (node)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']);
step('unit and integration tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reports.unit}`,
]);
if (step('test build', bin('vite'), ['build', '--logLevel', 'warn'], { QUVIO_TEST_BUILD: '1' })) {
  step('browser tests', bin('vitest'), [
    'run',
    '-c',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reports.e2e}`,
  ]);
}

let passed = 0;
let failed = 0;
let skipped = 0;
for (const [name, file] of Object.entries(reports)) {
  if (!existsSync(file)) {
    if (!failures.length) failures.push(`${name} report missing`);
    continue;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
}
console.log('');
if (failures.length) console.log(`failed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failures.length || failed ? 1 : 0);
