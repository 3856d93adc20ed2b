import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { pageSecurityHeaders } from './static.ts';

/** Query parameter of the address `npm start` prints, carrying a one-time secret. */
export const DOOR_TOKEN_PARAM = 'token';

// Bounds on what the door remembers: each address opened once, each browser signed in once.
const MAX_OPEN_ADDRESSES = 32;
const MAX_SIGNED_IN = 32;

function secret(): string {
  return randomBytes(32).toString('hex');
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Adds to an insertion-ordered set, forgetting the oldest entry past `max`. */
function remember(set: Set<string>, value: string, max: number): void {
  set.add(value);
  if (set.size > max) set.delete(set.values().next().value!);
}

/**
 * Who may use the host: a browser that opened one of the addresses the host handed out. Each
 * address works once and is exchanged for a cookie the page cannot read, so nothing any local
 * process can fetch from the host (the page, its scripts) lets it in.
 */
export class Door {
  private readonly open = new Set<string>();
  private readonly signedIn = new Set<string>();

  /** Cookies are per host, not per port: the name keeps two hosts on one machine apart. */
  constructor(readonly port: number) {}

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
    const found = [...this.open].find((t) => sameSecret(token, t));
    if (!found) return null;
    this.open.delete(found);
    const cookie = secret();
    remember(this.signedIn, cookie, MAX_SIGNED_IN);
    return cookie;
  }

  /** Whether a Cookie header carries a cookie this door handed out. */
  admits(cookieHeader: string | undefined): boolean {
    const given = cookieValue(cookieHeader, this.cookieName);
    if (given === null) return false;
    let ok = false;
    // Every value is compared, so the time taken does not tell which one came close.
    for (const value of this.signedIn) ok = sameSecret(given, value) || ok;
    return ok;
  }

  /** Set-Cookie of a signed-in browser: a session cookie for this host only, never sent cross-site. */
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
