import { createSocket } from 'node:dgram';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as WsWebSocket } from 'ws';
import { startHost } from '../../host/server.ts';
import {
  BRIDGE_TOKEN_META,
  CLOSE_POLICY_VIOLATION,
  REFUSED_BAD_ORIGIN,
  REFUSED_BAD_TOKEN,
} from '../../src/platform/bridge_protocol.ts';
import { connectBridge } from '../../src/platform/web/bridge.ts';
import { ioTurns } from '../support/servers.ts';
import { makeWebTarget, testHostSettings, wsFrom, type WebTarget } from './web_target.ts';

const SECRET = 'outside-the-app-root';

interface Reply {
  status: number;
  type: string | undefined;
  body: string;
}

/** A raw request: the path goes out exactly as written, with no client-side normalisation. */
function get(port: number, path: string, host = `127.0.0.1:${port}`, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers: { host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** Opens a raw bridge socket and reports how the host ends it. */
function rawBridge(
  url: string,
  origin?: string,
): Promise<{ code: number; reason: string; sessionSeen: boolean }> {
  return new Promise((resolve, reject) => {
    const ws = new WsWebSocket(url, origin ? { origin } : {});
    let opened = false;
    ws.on('open', () => {
      opened = true;
      // A refused socket must not be served, whatever it sends.
      ws.send(JSON.stringify({ id: 1, op: 'prefs.getAll', args: null }));
    });
    let answered = false;
    ws.on('message', () => (answered = true));
    ws.on('close', (code, reason) =>
      resolve({ code, reason: reason.toString(), sessionSeen: opened && answered }),
    );
    ws.on('error', reject);
  });
}

function tcpReaches(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect({ host, port });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

describe('bridge security', () => {
  let target: WebTarget;
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'quvio-static-'));
    const dist = join(root, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(
      join(dist, 'index.html'),
      '<!doctype html><html><head><title>Quvio</title></head><body></body></html>',
    );
    await writeFile(join(dist, 'assets', 'app.js'), 'console.log("app")');
    await writeFile(join(dist, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // A sibling whose name starts like the root, and a link from inside the root to it.
    await mkdir(join(root, 'dist-private'));
    await writeFile(join(root, 'dist-private', 'secret.txt'), SECRET);
    await writeFile(join(root, 'secret.txt'), SECRET);
    await symlink(join(root, 'dist-private'), join(dist, 'linked'));
    target = await makeWebTarget({ staticDir: dist });
  });

  afterAll(async () => {
    await target?.dispose();
    await rm(root, { recursive: true, force: true });
  });

  it('accepts a page with the token from its own origin', async () => {
    expect(target.host.connections).toBe(1);
    expect(await target.platform.preferences.getAll()).toEqual({});
  });

  it.each([
    [
      'a wrong token',
      (t: WebTarget) => `${t.host.bridgeUrl}?token=${'0'.repeat(64)}`,
      (t: WebTarget) => t.host.origin,
      REFUSED_BAD_TOKEN,
    ],
    ['no token', (t: WebTarget) => t.host.bridgeUrl, (t: WebTarget) => t.host.origin, REFUSED_BAD_TOKEN],
    [
      'a foreign origin',
      (t: WebTarget) => `${t.host.bridgeUrl}?token=${t.host.token}`,
      () => 'http://evil.example',
      REFUSED_BAD_ORIGIN,
    ],
    [
      'another port as origin',
      (t: WebTarget) => `${t.host.bridgeUrl}?token=${t.host.token}`,
      (t: WebTarget) => `http://127.0.0.1:${t.host.port + 1}`,
      REFUSED_BAD_ORIGIN,
    ],
    [
      'no origin',
      (t: WebTarget) => `${t.host.bridgeUrl}?token=${t.host.token}`,
      () => undefined,
      REFUSED_BAD_ORIGIN,
    ],
  ])(
    'refuses %s with close code 1008 and a reason, and serves nothing',
    async (_label, url, origin, reason) => {
      const before = target.host.connections;
      const ended = await rawBridge(url(target), origin(target));
      expect(ended).toEqual({ code: CLOSE_POLICY_VIOLATION, reason, sessionSeen: false });
      expect(target.host.connections).toBe(before);
    },
  );

  it('makes connectBridge fail with BRIDGE_REFUSED and the reason', async () => {
    await expect(
      connectBridge({
        url: target.host.bridgeUrl,
        token: 'wrong',
        WebSocketImpl: wsFrom(target.host.origin),
      }),
    ).rejects.toMatchObject({ name: 'PlatformError', code: 'BRIDGE_REFUSED', message: REFUSED_BAD_TOKEN });
    await expect(
      connectBridge({
        url: target.host.bridgeUrl,
        token: target.host.token,
        WebSocketImpl: wsFrom('http://evil.example'),
      }),
    ).rejects.toMatchObject({ code: 'BRIDGE_REFUSED', message: REFUSED_BAD_ORIGIN });
  });

  it('refuses a foreign Host header on pages and on the bridge', async () => {
    expect((await get(target.host.port, '/', 'rebound.example:80')).status).toBe(403);
    const upgrade = await new Promise<number>((resolve) => {
      const ws = new WsWebSocket(`${target.host.bridgeUrl}?token=${target.host.token}`, {
        origin: target.host.origin,
        headers: { host: 'rebound.example' },
      });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => undefined);
    });
    expect(upgrade).toBe(403);
  });

  it('listens on 127.0.0.1 only', async () => {
    expect(target.host.url).toBe(`http://127.0.0.1:${target.host.port}/`);
    expect(await tcpReaches('127.0.0.1', target.host.port)).toBe(true);
    // Bound to the wildcard address, these loopback addresses would reach it too.
    expect(await tcpReaches('127.0.0.2', target.host.port)).toBe(false);
    expect(await tcpReaches('::1', target.host.port)).toBe(false);
  });

  it('refuses to start on any other address', async () => {
    const dataDir = join(root, 'other');
    for (const address of ['0.0.0.0', '192.168.1.10', '::']) {
      await expect(startHost({ settings: testHostSettings(dataDir, { address }), port: 0 })).rejects.toThrow(
        /127\.0\.0\.1 only/,
      );
    }
  });

  it('serves the app with the token in index.html and the right content types', async () => {
    const { port, token } = target.host;
    for (const path of ['/', '/index.html']) {
      const index = await get(port, path);
      expect(index.status).toBe(200);
      expect(index.type).toBe('text/html; charset=utf-8');
      expect(index.body).toContain(`<meta name="${BRIDGE_TOKEN_META}" content="${token}"></head>`);
    }
    const js = await get(port, '/assets/app.js');
    expect([js.status, js.type, js.body]).toEqual([
      200,
      'text/javascript; charset=utf-8',
      'console.log("app")',
    ]);
    expect((await get(port, '/assets/logo.svg')).type).toBe('image/svg+xml');
    expect((await get(port, '/assets/app.js', undefined, 'HEAD')).body).toBe('');
    expect((await get(port, '/assets/app.js', undefined, 'POST')).status).toBe(405);
    expect((await get(port, '/assets/missing.js')).status).toBe(404);
    expect((await get(port, '/assets')).status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%5c%2e%2e%5csecret.txt',
    '/..%2fdist-private%2fsecret.txt',
    '/linked/secret.txt',
    '/assets/app.js%00.html',
    '/%252e%252e/secret.txt',
    '//secret.txt',
    '/%E0%A4%A',
  ])('never serves a file outside the app root: %s', async (path) => {
    const reply = await get(target.host.port, path);
    expect([400, 403, 404]).toContain(reply.status);
    expect(reply.body).not.toContain(SECRET);
  });

  it('frees what a page opened when its bridge drops', async () => {
    const extra = await makeWebTarget();
    try {
      const db = await extra.platform.sqlite.open('quelbar.db');
      await db.run('CREATE TABLE t (v TEXT)');
      const socket = await extra.platform.udp.bind();
      expect(socket.localPort).toBeGreaterThan(0);
      extra.bridge.close();
      await ioTurns(20);
      await expect.poll(() => extra.host.connections).toBe(0);
      await expect(db.query('SELECT * FROM t')).rejects.toMatchObject({ code: 'BRIDGE_CLOSED' });
      // The host closed the page's socket, so its port can be bound again.
      const again = createSocket('udp4');
      await new Promise<void>((resolve, reject) => {
        again.once('error', reject);
        again.bind(socket.localPort, '0.0.0.0', () => resolve());
      });
      again.close();
    } finally {
      await extra.dispose();
    }
  });
});
