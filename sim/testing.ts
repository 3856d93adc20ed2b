// Small clients for the simulator's own tests: they speak the wire formats without the app's code.
import { connect } from 'node:net';
import { checkSettings, type SimSettings } from './settings.ts';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// A path, not a URL object: under happy-dom the global URL is the DOM's, which node:fs refuses.
const DEFAULT_SETTINGS_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '../config/settings.default.json',
);

export function defaultSettings(): SimSettings {
  return checkSettings(JSON.parse(readFileSync(DEFAULT_SETTINGS_FILE, 'utf8')));
}

export interface TcpResult {
  chunks: Buffer[];
  bytes: Buffer;
  ended: boolean;
}

/** Connects, writes the pieces one after another, and collects every read until the peer closes. */
export function tcpExchange(port: number, pieces: (string | Uint8Array)[]): Promise<TcpResult> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    let ended = false;
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('end', () => {
      ended = true;
    });
    socket.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'ECONNRESET') return;
      reject(e);
    });
    socket.on('close', () => resolve({ chunks, bytes: Buffer.concat(chunks), ended }));
    socket.on('connect', () => {
      socket.setNoDelay(true);
      // One piece after another: each write finishes before the next, so the peer sees them apart.
      void pieces.reduce<Promise<void>>(
        (previous, p) => previous.then(() => new Promise<void>((ok) => socket.write(p, () => ok()))),
        Promise.resolve(),
      );
    });
  });
}

export type BodyKind = 'urlencoded' | 'multipart' | 'json';

/** POSTs parameters the way the app's three content types carry them; returns the parsed envelope. */
export async function post(
  baseUrl: string,
  path: string,
  params: Record<string, string | number>,
  kind: BodyKind,
  extraHeaders: Record<string, string> = {},
): Promise<{ code: string; info: string; msg: string; data: Record<string, unknown> }> {
  const url = new URL(path.replace(/^\//, ''), baseUrl);
  let body: string | FormData;
  const headers: Record<string, string> = { ...extraHeaders };
  if (kind === 'json') {
    body = JSON.stringify(params);
    headers['content-type'] = 'application/json';
  } else if (kind === 'urlencoded') {
    body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    headers['content-type'] = 'application/x-www-form-urlencoded';
  } else {
    const form = new FormData();
    for (const [k, v] of Object.entries(params)) form.append(k, String(v));
    body = form;
  }
  const res = await fetch(url, { method: 'POST', headers, body });
  if (res.status !== 200) throw Object.assign(new Error(`HTTP ${res.status}`), { status: res.status });
  return (await res.json()) as { code: string; info: string; msg: string; data: Record<string, unknown> };
}
