#!/usr/bin/env node
// `npm test`: lint, format check, both type-checks, unit and integration tests, the test build and
// a quick bench run side by side, then the browser tests against the test build. Every step runs
// even when another one failed, so one run shows everything. Each step's output is kept and
// printed in one block when the step ends, so parallel steps do not interleave; the run ends with
// each step's time and one plain "N passed, N failed" line.
//
// Local runs lint, check the format and type-check with the tools' caches (in node_modules/.cache):
// a file is looked at again when it or the config changed (tsc also when what it imports did).
// ESLint's type-aware rules also look at other files, which its cache does not follow, so CI
// (QUVIO_CI=1, set by .ci/run) runs all of them whole.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { setPriority } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const reports = { unit: join(root, '.vitest-unit.json'), e2e: join(root, '.vitest-e2e.json') };
for (const f of Object.values(reports)) rmSync(f, { force: true });
const ci = process.env.QUVIO_CI === '1';
// Output goes through a pipe; the runners keep their colours when the run is watched in a terminal.
const colour = process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {};

const failures = [];
const timings = [];
const started = performance.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Runs one step with its output kept, prints it as one block when it ends; resolves to success.
 * A `background` step gets a lower CPU priority: the checks wait for nothing, while the test
 * runners' sockets, workers and browsers are the ones a busy machine makes late.
 */
function step(name, command, args, { env = {}, background = false } = {}) {
  const start = performance.now();
  console.log(`--- ${name}: started`);
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...colour, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (background && child.pid) {
      try {
        setPriority(child.pid, 10);
      } catch {
        // a system that refuses it runs the step at the normal priority
      }
    }
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    const finish = (ok, note = '') => {
      const took = performance.now() - start;
      timings.push({ name, ok, took });
      if (!ok) failures.push(name);
      const output = Buffer.concat(chunks).toString('utf8').trimEnd();
      console.log(`\n=== ${name}: ${ok ? 'passed' : 'FAILED'} in ${seconds(took)}${note}`);
      if (output) console.log(output);
      resolve(ok);
    };
    child.on('error', (error) => finish(false, ` (${error.message})`));
    child.on('close', (status, signal) => finish(status === 0, signal ? ` (${signal})` : ''));
  });
}

const vitest = (config, report) => [
  'run',
  ...(config ? ['-c', config] : []),
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
];

console.log('=== setup');
const setup = spawnSync(process.execPath, [join(root, 'scripts', 'setup.mjs'), '--for=test'], {
  cwd: root,
  stdio: 'inherit',
});
if (setup.status !== 0) process.exit(1);

const lintCache = ci
  ? []
  : ['--cache', '--cache-strategy', 'content', '--cache-location', 'node_modules/.cache/eslint/'];
// Prettier's verdict on a file depends on that file and the options only, so its cache is exact.
const formatCache = ci ? [] : ['--cache', '--cache-strategy', 'content'];
const typeCheck = (project) => [
  '--noEmit',
  '-p',
  `tsconfig.${project}.json`,
  ...(ci ? [] : ['--incremental', '--tsBuildInfoFile', `node_modules/.cache/tsc/${project}.tsbuildinfo`]),
];
const unit = step('unit and integration tests', bin('vitest'), vitest(null, reports.unit));
const build = step('test build', bin('vite'), ['build', '--logLevel', 'warn'], {
  env: { QUVIO_TEST_BUILD: '1' },
});
const check = { background: true };
const others = [
  step('lint', bin('eslint'), ['--max-warnings', '0', ...lintCache, '.'], check),
  step('format', bin('prettier'), ['--check', '--log-level', 'warn', ...formatCache, '.'], check),
  step('type-check (app)', bin('tsc'), typeCheck('app'), check),
  step('type-check (node)', bin('tsc'), typeCheck('node'), check),
  step('bench (quick)', process.execPath, [
    join(root, 'scripts', 'run_ts.mjs'),
    'scripts/bench.ts',
    '--quick',
  ]),
];
// The browser tests need the test build; they also start after the unit tests, since both runners
// spread over every core and the two together would slow each other down on a loaded machine.
const browser = build.then(async (built) => {
  await unit;
  return built ? step('browser tests', bin('vitest'), vitest('vitest.e2e.config.ts', reports.e2e)) : false;
});
await Promise.all([unit, build, browser, ...others]);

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
for (const t of timings) console.log(`${t.ok ? 'ok    ' : 'FAILED'} ${t.name} (${seconds(t.took)})`);
console.log(`whole run: ${seconds(performance.now() - started)}${ci ? ', without caches' : ''}`);
if (failures.length) console.log(`failed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failures.length || failed ? 1 : 0);
