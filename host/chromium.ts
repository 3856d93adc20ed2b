import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { hostLog } from './log.ts';

export const PHONE_WINDOW = { width: 390, height: 844 };

/** A display to open a window on, when there is one. */
export function hasDisplay(env: Record<string, string | undefined> = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The configured Chromium, else chromium or chromium-browser from PATH; null when none is found. */
export function findChromium(
  configured: string,
  env: Record<string, string | undefined> = process.env,
): string | null {
  if (configured)
    return isAbsolute(configured) && executable(configured) ? configured : findOnPath(configured, env);
  return findOnPath('chromium', env) ?? findOnPath('chromium-browser', env);
}

function findOnPath(name: string, env: Record<string, string | undefined>): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (executable(candidate)) return candidate;
  }
  return null;
}

/**
 * A local page that moves on to `url`, for Chromium to open instead of the address itself: every
 * user can list a process's command line, so the one-time secret must not be on it. The page is
 * written 0600 into a folder of its own (mkdtemp makes it 0700), so only the host's user reads it.
 * It holds an address that works once; once the window has opened it, it opens nothing.
 */
export function writeStartPage(dir: string, url: string): string {
  const file = join(dir, 'open.html');
  const href = url.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  writeFileSync(
    file,
    `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0; url=${href}"><title>Quvio</title>`,
    { mode: 0o600, flag: 'wx' },
  );
  return file;
}

export function chromiumArgs(startPage: string, profileDir: string): string[] {
  const args = [
    `--app=${pathToFileURL(startPage).href}`,
    `--window-size=${PHONE_WINDOW.width},${PHONE_WINDOW.height}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    // Chromium's own background traffic has nowhere to go on this closed network.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-default-apps',
  ];
  // Chromium cannot sandbox itself as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export interface AppWindow {
  readonly process: ChildProcess;
  close(): Promise<void>;
}

/**
 * Opens the app in a phone-sized Chromium app window with a throw-away profile. `url` carries a
 * one-time secret; it reaches Chromium through a private file, never its command line. With
 * `timeZone` the page's own clock runs in the phone's zone, as an app's runtime does on a phone.
 */
export function openAppWindow(executablePath: string, url: string, timeZone?: string): AppWindow {
  const runDir = mkdtempSync(join(tmpdir(), 'quvio-chromium-'));
  const profileDir = join(runDir, 'profile');
  mkdirSync(profileDir, { mode: 0o700 });
  const child = spawn(executablePath, chromiumArgs(writeStartPage(runDir, url), profileDir), {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
    ...(timeZone ? { env: { ...process.env, TZ: timeZone } } : {}),
  });
  child.stderr?.resume();
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.once('error', (e) => hostLog(`Host-chromium could not start: ${e.message}`, 'warn'));
  return {
    process: child,
    async close() {
      if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
        try {
          // The browser runs in its own process group; end that group (its helpers) by its id.
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          child.kill('SIGTERM');
        }
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      }
      rmSync(runDir, { recursive: true, force: true });
    },
  };
}
