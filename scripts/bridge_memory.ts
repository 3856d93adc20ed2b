// Host memory under load. Prints the host's resident memory before, its peak, what it holds once
// the pages have left, and whether it still serves afterwards.
//   node --import tsx scripts/bridge_memory.ts               eight pages each send one 99 MB frame, each its own app window
//   node --import tsx scripts/bridge_memory.ts --one-window  the same, all eight in one window (8 connections allowed)
//   node --import tsx scripts/bridge_memory.ts --waiting     one page sends 60 frames of [{},...], each held by a waiting call
//   node --import tsx scripts/bridge_memory.ts --empty-parts one page sends 4 frames of empty byte parts
//   node --import tsx scripts/bridge_memory.ts --fast-peer   a loopback peer sends as fast as it can for 8 s to a page that reads nothing
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, request, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { encodeFrame } from '../src/platform/web/bridge_codec.ts';

const PAGES = 8;
const FRAME_BYTES = 99 * 1000 * 1000;
const ONE_WINDOW = process.argv.includes('--one-window');
const SCENARIO =
  ['--waiting', '--empty-parts', '--fast-peer'].find((a) => process.argv.includes(a)) ?? '--big';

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

function openPage(bridge: string, headers: Record<string, string>): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${bridge}?session=load`, { headers });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

function listening(server: {
  listen(port: number, host: string, cb: () => void): unknown;
  address(): unknown;
}) {
  return new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
  );
}

/** 60 calls whose messages decode into many empty objects, each waiting on a request that hangs. */
async function waitingCalls(bridge: string, headers: Record<string, string>): Promise<string[]> {
  const held: ServerResponse[] = [];
  const server = createHttpServer((_req, res) => held.push(res));
  const port = await listening(server);
  const ws = await openPage(bridge, headers);
  const answers: string[] = [];
  ws.on('message', (m: Buffer) => answers.push(m.toString().slice(0, 160)));
  const junk = `[${Array.from({ length: 300_000 }, () => '{}').join(',')}]`;
  for (let id = 1; id <= 60; id++) {
    ws.send(
      `{"id":${id},"op":"connectivity.firstReachable","args":{"urls":["http://127.0.0.1:${port}/"],"perTargetMs":60000,"junk":${junk}}}`,
    );
  }
  await new Promise((r) => setTimeout(r, 5000));
  const kinds = new Set(answers.map((a) => a.replace(/^\{"id":\d+,/, '{')));
  const outcome = [`${held.length} calls waiting, ${answers.length} answered`, ...kinds];
  ws.terminate();
  for (const res of held) res.destroy();
  server.close();
  return outcome;
}

/** Four frames of empty byte parts, each under the message limit. */
async function emptyParts(bridge: string, headers: Record<string, string>): Promise<string[]> {
  const ws = await openPage(bridge, headers);
  const ended = new Promise<string>((resolve) =>
    ws.on('close', (code, reason) => resolve(`closed ${code} ${reason.toString()}`)),
  );
  const parts = Array.from({ length: 300_000 }, () => new Uint8Array(0));
  for (let id = 1; id <= 4; id++) ws.send(encodeFrame({ id, op: 'files.write', args: { parts } }));
  return [await Promise.race([ended, new Promise<string>((r) => setTimeout(() => r('still open'), 5000))])];
}

/** A peer writing as fast as its socket takes it for 8 s to a page that never reads. */
async function fastPeer(bridge: string, headers: Record<string, string>): Promise<string[]> {
  let written = 0;
  const chunk = Buffer.alloc(64 * 1024, 1);
  const peers = new Set<Socket>();
  const server = createTcpServer((socket) => {
    peers.add(socket);
    socket.on('close', () => peers.delete(socket));
    socket.on('error', () => undefined);
    const pump = () => {
      while (socket.write(chunk)) written += chunk.length;
      written += chunk.length;
      socket.once('drain', pump);
    };
    pump();
  });
  const port = await listening(server);
  const ws = await openPage(bridge, headers);
  ws.pause();
  ws.send(encodeFrame({ id: 1, op: 'tcp.connect', args: { handle: 1, host: '127.0.0.1', port } }));
  await new Promise((r) => setTimeout(r, 8000));
  ws.terminate();
  await new Promise((r) => setTimeout(r, 1000));
  const outcome = [
    `the peer wrote ${Math.round(written / 1e6)} MB; ${peers.size} connection(s) still open after the page left`,
  ];
  for (const p of peers) p.destroy();
  server.close();
  return outcome;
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
    let outcomes: string[];
    if (SCENARIO === '--waiting') outcomes = await waitingCalls(bridge, headers);
    else if (SCENARIO === '--empty-parts') outcomes = await emptyParts(bridge, headers);
    else if (SCENARIO === '--fast-peer') outcomes = await fastPeer(bridge, headers);
    else {
      outcomes = await Promise.all(Array.from({ length: PAGES }, (_, i) => sendBig(bridge, headers, i)));
      console.log(`pages: ${PAGES}, frame: ${FRAME_BYTES / 1e6} MB each`);
    }
    await new Promise((r) => setTimeout(r, 500));
    const alive =
      host.exitCode === null && (await get(new URL(printed).origin + '/', headers.cookie)).status > 0;
    for (const [i, o] of outcomes.entries()) console.log(`  ${i + 1}: ${o}`);
    console.log(
      `host resident memory before: ${before} MB, peak: ${rssOf(host.pid!, 'VmHWM')} MB, after: ${rssOf(host.pid!, 'VmRSS')} MB`,
    );
    console.log(`host alive afterwards: ${alive}`);
  } finally {
    host.kill('SIGTERM');
    await new Promise((r) => host.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
