import { spawn } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestDir } from '../support/test_root.ts';

// What the phone fetches before the app can draw its first route: the entry that index.html loads
// and every chunk and style sheet it imports statically, measured in brotli as a server sends them.
// The budget sits a little above the 178.9 KB measured when it was set; a smaller start lowers it.
const STARTUP_BUDGET_BYTES = 185_000;

const root = fileURLToPath(new URL('../..', import.meta.url));

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

// The production build, as `npm start` makes it, into a folder of its own: dist/ belongs to the
// test build that the browser tests use. A separate process, so that the test runner's own
// environment (NODE_ENV=test) does not turn it into a development build.
function buildInto(outDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.NODE_ENV;
  delete env.QUVIO_TEST_BUILD;
  const args = [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'];
  // Its output folder is its own, so it needs no guard against the test build or another copy of
  // the suite building in this checkout at the same moment, which Vite's process lock refuses.
  args.push('--outDir', outDir, '--emptyOutDir', '--manifest', '--bypass-lock');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build exited with ${code}:\n${output}`)),
    );
  });
}

/** The files of index.html's entry and of every chunk it imports statically, with their style sheets. */
function startupFiles(manifest: Manifest): string[] {
  if (!manifest['index.html']?.isEntry) throw new Error('the build has no entry for index.html');
  const seen = new Set<string>();
  const files = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key]!;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit('index.html');
  return [...files].sort();
}

describe('the start-up chunks of the production build', () => {
  let outDir = '';
  let manifest: Manifest = {};

  beforeAll(async () => {
    outDir = await makeTestDir('quvio-startup-build-');
    await buildInto(outDir);
    manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  }, 180_000);
  afterAll(async () => {
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it(`stay within ${STARTUP_BUDGET_BYTES} bytes in brotli`, async () => {
    const sizes = await Promise.all(
      startupFiles(manifest).map(async (file) => {
        const bytes = brotliCompressSync(await readFile(join(outDir, file))).length;
        return { file, bytes };
      }),
    );
    const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
    expect(total, `start-up files in brotli: ${JSON.stringify(sizes)}`).toBeLessThanOrEqual(
      STARTUP_BUDGET_BYTES,
    );
  });
});
