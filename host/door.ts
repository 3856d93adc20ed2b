import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { chmod, mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import type { Clock, TimerHandle } from '../src/platform/ports.ts';
import { hostLog } from './log.ts';
import { pageSecurityHeaders } from './static.ts';

/** Query parameter of the address `npm start` prints, carrying a one-time secret. */
export const DOOR_TOKEN_PARAM = 'token';

// Bound on what the door remembers: each address opened once.
const MAX_OPEN_ADDRESSES = 32;
// A page asks for one renewal at a sign-out; a few cover pages that asked and never came.
const MAX_RENEWALS = 4;
const KEY_BYTES = 32;
// A cookie is a random name and its MAC under the door's key, each 16 bytes in hex.
const COOKIE_PART_BYTES = 16;
const COOKIE_VALUE = /^[0-9a-f]{64}$/;

function secret(): string {
  return randomBytes(32).toString('hex');
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Takes `token` out of `set`; whether it was there. */
function spend(set: Set<string>, token: string): boolean {
  const found = [...set].find((t) => sameSecret(token, t));
  if (found === undefined) return false;
  set.delete(found);
  return true;
}

/** Adds to an insertion-ordered set, forgetting the oldest entry past `max`. */
function remember(set: Set<string>, value: string, max: number): void {
  set.add(value);
  if (set.size > max) set.delete(set.values().next().value!);
}

/**
 * What the door keeps across runs: the loopback address the app is served on and the key its
 * cookies are signed with. Cookies keep hosts apart, not ports, so the app's origin is an
 * address of 127.0.0.0/8 no other listener uses: a picture the page loads from any other local
 * port never carries the door's cookie. Kept, the origin and the key let the browser's cache and
 * cookie survive a restart of the host.
 */
export interface DoorKeys {
  readonly address: string;
  readonly key: Buffer;
  /** The port the host last served on, taken again when the settings let the system choose. */
  readonly port?: number;
}

/** Where the door keeps its keys, beside (not inside) the folders the app's files port reaches. */
export function doorKeysFile(dataDir: string): string {
  return join(dataDir, 'host', 'door.json');
}

const OWN_ADDRESS = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** An address of 127.0.0.0/8 that is not 127.0.0.x or 127.0.1.x (systems name those), nor an end of a /24. */
export function isOwnLoopbackAddress(address: string): boolean {
  const m = OWN_ADDRESS.exec(address);
  if (!m) return false;
  const [a, b, c] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return a >= 1 && a <= 254 && b <= 255 && c >= 1 && c <= 254;
}

function newAddress(): string {
  return `127.${randomInt(1, 255)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;
}

async function writePrivate(file: string, text: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true, mode: 0o700 });
  const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(temp, text, { mode: 0o600 });
  await rename(temp, file);
}

function readKeys(raw: string): DoorKeys | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const { address, key, port } = parsed as { address?: unknown; key?: unknown; port?: unknown };
  if (typeof address !== 'string' || !isOwnLoopbackAddress(address)) return null;
  if (typeof key !== 'string' || !/^[0-9a-f]{64}$/.test(key)) return null;
  const keys = { address, key: Buffer.from(key, 'hex') };
  // A port that is no port is forgotten; the address and key still hold.
  return Number.isInteger(port) && (port as number) > 0 && (port as number) < 65536
    ? { ...keys, port: port as number }
    : keys;
}

function saveKeys(file: string, keys: DoorKeys): Promise<void> {
  const kept = {
    address: keys.address,
    key: keys.key.toString('hex'),
    ...(keys.port ? { port: keys.port } : {}),
  };
  return writePrivate(file, JSON.stringify(kept) + '\n');
}

/**
 * Replaces the kept key with a new one (the address and port stay), written privately and in one
 * step: from then on only cookies signed with the new key open the door.
 */
export async function rotateDoorKeys(file: string, keys: DoorKeys): Promise<DoorKeys> {
  const next = { ...keys, key: randomBytes(KEY_BYTES) };
  await saveKeys(file, next);
  return next;
}

/** Keeps the port the host serves on beside the keys in `file`. */
export async function keepDoorPort(file: string, keys: DoorKeys, port: number): Promise<DoorKeys> {
  if (keys.port === port) return keys;
  const next = { ...keys, port };
  await saveKeys(file, next);
  return next;
}

/** The door's keys from `file`, made and kept there on the first run (or when the file is damaged). */
export async function loadDoorKeys(file: string): Promise<DoorKeys> {
  let raw: string | null = null;
  try {
    raw = await readFile(file, 'utf8');
  } catch (e) {
    if ((e as { code?: string }).code !== 'ENOENT') throw e;
  }
  const kept = raw === null ? null : readKeys(raw);
  if (kept) {
    for (const [path, mode] of [
      [dirname(file), 0o700],
      [file, 0o600],
    ] as const) {
      if (((await stat(path)).mode & 0o077) === 0) continue;
      hostLog('Host-door: its keys were open to other users; made them private', 'warn');
      await chmod(path, mode);
    }
    return kept;
  }
  if (raw !== null) hostLog('Host-door: its key file could not be read; making new keys', 'warn');
  const fresh = { address: newAddress(), key: randomBytes(KEY_BYTES) };
  await saveKeys(file, fresh);
  return fresh;
}

/**
 * One log line for a burst of refusals: the first at once, then at most one a second with the
 * count since the last, so a caller trying secrets as fast as it can does not fill the log.
 */
export class RefusalLog {
  private count = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly line: (count: number) => string,
  ) {}

  note(): void {
    if (this.timer !== null) {
      this.count++;
      return;
    }
    hostLog(this.line(1), 'warn');
    this.timer = this.clock.setTimeout(() => this.flush(), 1000);
  }

  private flush(): void {
    this.timer = null;
    const count = this.count;
    this.count = 0;
    if (count === 0) return;
    hostLog(this.line(count), 'warn');
    this.timer = this.clock.setTimeout(() => this.flush(), 1000);
  }

  /** Prints what is counted and stops. */
  close(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    if (this.count > 0) hostLog(this.line(this.count), 'warn');
    this.count = 0;
  }
}

/**
 * Who may use the host: a browser that opened one of the addresses the host handed out. Each
 * address works once and is exchanged for a cookie the page cannot read, so nothing any local
 * process can fetch from the host (the page, its scripts) lets it in. A cookie is signed with
 * the door's kept key, so the host takes it back after a restart.
 */
export class Door {
  private readonly open = new Set<string>();
  // Secrets a signed-in page trades for the cookie of the current key, one each.
  private readonly renewals = new Set<string>();
  // The key before the last rotation, taken until `retire`: a page's loads sent before its new
  // cookie came still carry the old one.
  private previous: Buffer | null = null;

  /** The name tells two hosts' cookies apart in a browser that has opened both. */
  constructor(
    readonly port: number,
    private keys: DoorKeys,
  ) {}

  get cookieName(): string {
    return `quvio_door_${this.port}`;
  }

  /** A new one-time secret for an address to open. */
  issue(): string {
    const token = secret();
    remember(this.open, token, MAX_OPEN_ADDRESSES);
    return token;
  }

  /** Spends a one-time secret; the cookie value it buys, or null when it is unknown or spent. */
  exchange(token: string): string | null {
    return spend(this.open, token) ? this.newCookie() : null;
  }

  /**
   * Signs from now on with `keys`, so every cookie handed out before is refused once `retire`
   * is called; the renewal secrets given out under the old key go at once. Addresses not yet
   * opened still work.
   */
  rekey(keys: DoorKeys): void {
    this.previous = this.keys.key;
    this.keys = keys;
    this.renewals.clear();
  }

  /** Whether cookies of the key before the last rotation are still taken. */
  get retiring(): boolean {
    return this.previous !== null;
  }

  /** From now on only the current key's cookies open the door. */
  retire(): void {
    this.previous = null;
  }

  /** A one-time secret for the page that asked for new keys, traded for its new cookie. */
  issueRenewal(): string {
    const token = secret();
    remember(this.renewals, token, MAX_RENEWALS);
    return token;
  }

  /** Spends a renewal secret; the cookie value it buys, or null when it is unknown or spent. */
  renew(token: string): string | null {
    return spend(this.renewals, token) ? this.newCookie() : null;
  }

  private newCookie(): string {
    const name = randomBytes(COOKIE_PART_BYTES).toString('hex');
    return name + this.mac(name);
  }

  private mac(name: string, key: Buffer = this.keys.key): string {
    return createHmac('sha256', key)
      .update(`${this.cookieName}\u0000${name}`)
      .digest()
      .subarray(0, COOKIE_PART_BYTES)
      .toString('hex');
  }

  /** Whether a Cookie header carries a cookie this door handed out. */
  admits(cookieHeader: string | undefined): boolean {
    const given = cookieValue(cookieHeader, this.cookieName);
    if (given === null || !COOKIE_VALUE.test(given)) return false;
    const half = COOKIE_PART_BYTES * 2;
    const [name, mac] = [given.slice(0, half), given.slice(half)];
    if (sameSecret(mac, this.mac(name))) return true;
    return this.previous !== null && sameSecret(mac, this.mac(name, this.previous));
  }

  /**
   * Set-Cookie of a signed-in browser: a session cookie for the door's own address only (no
   * Domain), never sent cross-site.
   */
  setCookie(value: string): string {
    return `${this.cookieName}=${value}; Path=/; HttpOnly; SameSite=Strict`;
  }
}

/** The value of cookie `name` in a Cookie header, or null. */
export function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

function html(title: string, body: string, extraHead = ''): Buffer {
  return Buffer.from(
    // An empty icon, as the app's page has: without it the browser asks for /favicon.ico, which a
    // browser still at the door is refused.
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>` +
      `<link rel="icon" href="data:,">${extraHead}` +
      `<style>body{font:16px/1.5 sans-serif;margin:2em;max-width:32em}</style></head><body><main>${body}</main></body></html>`,
    'utf8',
  );
}

function sendPage(
  res: ServerResponse,
  status: number,
  body: Buffer,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...pageSecurityHeaders(null),
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

/** What a browser without the cookie gets instead of the app. */
export function sendDoorPage(res: ServerResponse, why: string): void {
  sendPage(
    res,
    403,
    html(
      'Quvio: open the address printed by npm start',
      `<h1>Open the address printed by npm start</h1><p>${why}</p>` +
        '<p>Each address <code>npm start</code> prints opens the app in one browser, once; ' +
        'after it is used the host prints a fresh one.</p>',
    ),
  );
}

/**
 * The answer to a spent-for-cookie address: the cookie, and a page that moves on to the clean
 * address by itself. A page, not a 303: when the address was opened from a local file (the
 * host's own window) the navigation started cross-site, and a browser does not send a SameSite
 * cookie on a redirect of such a navigation; a navigation started by this page is same-site.
 */
export function sendSignedIn(res: ServerResponse, setCookie: string): void {
  sendPage(
    res,
    200,
    html('Quvio', '<p>Opening Quvio…</p>', '<meta http-equiv="refresh" content="0; url=/">'),
    { 'Set-Cookie': setCookie },
  );
}
