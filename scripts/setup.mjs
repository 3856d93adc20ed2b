#!/usr/bin/env node
// Installs what a fresh clone on a fresh machine lacks: npm packages, and (as root) the Debian
// packages the host and the browser tests need. Runs before `npm start` and `npm test`.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const purpose = process.argv.includes('--for=test') ? 'test' : 'start';

// chromium: browser tests and the app window; libmpv2: media playback in the host; ffmpeg: test clips.
// No font package: the app bundles its own fonts.
const debianPackages = {
  chromium: purpose === 'test',
  libmpv2: true,
  ffmpeg: purpose === 'test',
};

function log(message) {
  console.log(`[setup] ${message}`);
}

function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  log('installing npm packages (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('[setup] npm ci failed');
    process.exit(r.status ?? 1);
  }
}

function installed(pkg) {
  try {
    const out = execFileSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8', stdio: 'pipe' });
    return out.includes('install ok installed');
  } catch {
    return false;
  }
}

function ensureDebianPackages() {
  if (!existsSync('/usr/bin/dpkg-query')) {
    log(`not a Debian system: make sure these are installed: ${Object.keys(debianPackages).join(', ')}`);
    return;
  }
  const missing = Object.keys(debianPackages).filter((p) => !installed(p));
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
ensureNodeModules();
