#!/usr/bin/env node
// Installs what a fresh clone on a fresh machine lacks: npm packages, and (as root) the Debian
// packages the host and the browser tests need. Runs before `npm start` and `npm test`.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const purpose = process.argv.includes('--for=test') ? 'test' : 'start';

// chromium: browser tests and the app window; libmpv2: media playback in the host; ffmpeg: the
// simulated cameras' streams (`npm start --with-sim` too) and test clips.
// No font package: the app bundles its own fonts.
const debianPackages = {
  chromium: purpose === 'test',
  libmpv2: true,
  ffmpeg: true,
};

function log(message) {
  console.log(`[setup] ${message}`);
}

// better-sqlite3 has no prebuilt binary reachable here, so npm builds it with node-gyp, which
// downloads Node's headers unless npm names a folder holding them. The project's .npmrc names
// Debian's; when that (or a user's own setting) holds none, we point npm at the headers installed
// with the running Node.
const holdsNodeHeaders = (dir) => existsSync(join(dir, 'include', 'node', 'common.gypi'));

function installedNodeHeaders() {
  const prefixes = [dirname(dirname(process.execPath)), '/usr'];
  return prefixes.find(holdsNodeHeaders) ?? null;
}

function configuredNodedir() {
  const fromEnv = process.env.npm_config_nodedir ?? process.env.NPM_CONFIG_NODEDIR;
  if (fromEnv) return fromEnv;
  const r = spawnSync('npm', ['config', 'get', 'nodedir'], { cwd: root, encoding: 'utf8' });
  const value = r.status === 0 ? r.stdout.trim() : '';
  return value === '' || value === 'undefined' || value === 'null' ? null : value;
}

const TOOLCHAIN_FIX = 'an administrator runs once: apt-get install -y python3 make g++';

// The first match names the cause; npm's own output above it has the details.
const failureCauses = [
  {
    test: (out) => /node-v[\d.]+-headers\.tar\.gz/.test(out),
    message: (headers) =>
      headers
        ? `building better-sqlite3 tried to download Node's headers although they are in ${headers}/include/node: run \`npm config set nodedir ${headers}\` and try again`
        : "building better-sqlite3 needs Node's headers and none are installed beside node or in /usr/include/node: an administrator installs Node with its headers once (Debian's nodejs package has them), or run `npm config set nodedir <folder holding include/node>`",
  },
  {
    test: (out) =>
      /ERR! find Python|not found: (make|g\+\+|c\+\+|cc)\b|\b(make|g\+\+|c\+\+|cc): (not found|No such file or directory)/.test(
        out,
      ),
    message: () =>
      `building better-sqlite3 needs a C++ tool chain, and part of it is missing: ${TOOLCHAIN_FIX}`,
  },
  {
    test: (out) => /npm error code (ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|ECONNRESET)/.test(out),
    message: () =>
      "the npm registry could not be reached: check the network or npm's registry setting, then try again",
  },
  {
    test: (out) => /npm error code (EACCES|EPERM)/.test(out),
    message: () => `npm may not write in ${root} or in its cache: run the command as the clone's owner`,
  },
  {
    test: (out) => /ENOSPC/.test(out),
    message: () => 'the disk is full: free some space and try again',
  },
];

function npmCiFailure(output, status, headers) {
  const cause = failureCauses.find((c) => c.test(output));
  return cause
    ? cause.message(headers)
    : `npm ci exited with ${status}: the lines above and npm's debug log say why`;
}

// npm's output is passed on as it comes, and its tail kept so that a failure can be named.
function runNpmCi(env) {
  const keep = 1024 * 1024;
  let tail = '';
  const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    env,
    stdio: ['inherit', 'pipe', 'pipe'],
  });
  const collect = (out) => (chunk) => {
    out.write(chunk);
    tail = (tail + chunk.toString('utf8')).slice(-keep);
  };
  child.stdout.on('data', collect(process.stdout));
  child.stderr.on('data', collect(process.stderr));
  return new Promise((resolve) => {
    child.on('error', (error) => resolve({ status: null, output: `${tail}\n${error.message}` }));
    child.on('close', (status, signal) => resolve({ status: status ?? signal, output: tail }));
  });
}

// npm writes what it installed to node_modules/.package-lock.json. When every package there is the
// one the lock file names, and every package of the lock file is there (but optional ones for other
// systems), there is nothing to install. File times cannot tell: a checkout or a rebase touches
// package-lock.json without changing it.
function nodeModulesMatchLock() {
  let wanted;
  let installed;
  try {
    wanted = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages;
    installed = JSON.parse(readFileSync(join(root, 'node_modules', '.package-lock.json'), 'utf8')).packages;
  } catch {
    return false;
  }
  if (!wanted || !installed) return false;
  const same = (a, b) => a.version === b.version && a.integrity === b.integrity && a.link === b.link;
  for (const [path, entry] of Object.entries(installed)) {
    if (!wanted[path] || !same(wanted[path], entry)) return false;
  }
  return Object.entries(wanted).every(([path, entry]) => path === '' || installed[path] || entry.optional);
}

async function ensureNodeModules() {
  if (nodeModulesMatchLock()) return;
  const headers = installedNodeHeaders();
  const env = { ...process.env };
  const configured = configuredNodedir();
  if (headers && !(configured && holdsNodeHeaders(configured))) {
    log(`native modules build against the Node headers in ${headers}/include/node`);
    env.npm_config_nodedir = headers;
  }
  log('installing npm packages (npm ci)…');
  const { status, output } = await runNpmCi(env);
  if (status !== 0) {
    console.error(`[setup] npm ci failed: ${npmCiFailure(output, status, headers)}`);
    process.exit(typeof status === 'number' ? status : 1);
  }
}

// One dpkg-query for all of them: a package it does not know is left out of its output (and makes
// it exit non-zero), so only the lines it printed count.
function missingDebianPackages(packages) {
  let out;
  try {
    out = execFileSync('dpkg-query', ['-W', '-f=${Package} ${Status}\n', ...packages], {
      encoding: 'utf8',
      stdio: 'pipe',
    });
  } catch (error) {
    out = typeof error.stdout === 'string' ? error.stdout : '';
  }
  const ok = new Set(
    out
      .split('\n')
      .filter((line) => line.endsWith(' install ok installed'))
      .map((line) => line.split(' ')[0].split(':')[0]),
  );
  return packages.filter((p) => !ok.has(p));
}

function ensureDebianPackages() {
  if (!existsSync('/usr/bin/dpkg-query')) {
    log(`not a Debian system: make sure these are installed: ${Object.keys(debianPackages).join(', ')}`);
    return;
  }
  const missing = missingDebianPackages(Object.keys(debianPackages));
  if (missing.length === 0) return;
  if (process.getuid?.() === 0) {
    log(`installing Debian packages: ${missing.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
        stdio: 'inherit',
        env,
      });
    if (install && install.status === 0) return;
    console.error('[setup] apt-get failed');
    process.exit(1);
  }
  const needed = missing.filter((p) => debianPackages[p]);
  const message = `missing Debian packages: ${missing.join(' ')}. Install them with:\n  sudo apt-get install -y ${missing.join(' ')}`;
  if (needed.length > 0) {
    console.error(`[setup] ${message}`);
    process.exit(1);
  }
  log(message);
}

ensureDebianPackages();
await ensureNodeModules();
