// Host memory under load: eight pages each send one 99 MB frame over the bridge at once. Prints
// the host's resident memory before, its peak, and whether it still serves afterwards.
//   node --import tsx scripts/bridge_memory.ts               eight pages, each its own app window
//   node --import tsx scripts/bridge_memory.ts --one-window  all eight in one window (8 connections allowed)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { encodeFrame } from '../src/platform/web/bridge_codec.ts';

const PAGES = 8;
const FRAME_BYTES = 99 * 1000 * 1000;
const ONE_WINDOW = process.argv.includes('--one-window');

function rssOf(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

function get(
  url: string,
  cookie = '',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: cookie ? { cookie } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** The bridge address and the headers a signed-in page of this host would send. */
async function pageCredentials(
  printed: string,
): Promise<{ bridge: string; headers: Record<string, string> }> {
  const url = new URL(printed);
  const signIn = await get(printed);
  const setCookie = (signIn.headers['set-cookie'] as string[] | undefined)?.[0] ?? '';
  return {
    bridge: `ws://${url.host}/bridge`,
    headers: { origin: url.origin, cookie: setCookie.split(';')[0]! },
  };
}

function sendBig(bridge: string, headers: Record<string, string>, i: number): Promise<string> {
  return new Promise((resolve) => {
    // Eight browser pages are eight app windows, each taking over from the one before.
    const ws = new WebSocket(`${bridge}?session=load${ONE_WINDOW ? 0 : i}`, { headers });
    ws.on('open', () => {
      const data = new Uint8Array(FRAME_BYTES).fill(i);
      ws.send(encodeFrame({ id: 1, op: 'files.write', args: { folder: 'cache', path: `big${i}`, data } }));
    });
    ws.on('message', (m: Buffer) => {
      if (m.length < 200) resolve(`reply ${m.toString()}`);
      ws.close();
    });
    ws.on('close', (code, reason) => resolve(`closed ${code} ${reason.toString()}`));
    ws.on('error', (e) => resolve(`error ${e.message}`));
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quvio-load-'));
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(
    settingsFile,
    JSON.stringify({
      host: {
        port: 0,
        dataDir: join(dir, 'data'),
        ...(ONE_WINDOW ? { limits: { connectionsPerApp: PAGES } } : {}),
      },
    }),
  );
  const host = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', '--no-window'], {
    env: { ...process.env, QUVIO_SETTINGS: settingsFile, XDG_CONFIG_HOME: join(dir, 'config') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const printed = await new Promise<string>((resolve, reject) => {
      let out = '';
      host.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /open (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      host.once('exit', (code) => reject(new Error(`host exited with ${code}`)));
    });
    const { bridge, headers } = await pageCredentials(printed);
    await new Promise((r) => setTimeout(r, 1000));
    const before = rssOf(host.pid!, 'VmRSS');
    const outcomes = await Promise.all(Array.from({ length: PAGES }, (_, i) => sendBig(bridge, headers, i)));
    await new Promise((r) => setTimeout(r, 500));
    const alive =
      host.exitCode === null && (await get(new URL(printed).origin + '/', headers.cookie)).status > 0;
    console.log(`pages: ${PAGES}, frame: ${FRAME_BYTES / 1e6} MB each`);
    for (const [i, o] of outcomes.entries()) console.log(`  page ${i + 1}: ${o}`);
    console.log(`host resident memory before: ${before} MB, peak: ${rssOf(host.pid!, 'VmHWM')} MB`);
    console.log(`host alive afterwards: ${alive}`);
  } finally {
    host.kill('SIGTERM');
    await new Promise((r) => host.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
