/*
 * Checks over real HTTP, WebSocket and TCP connections whom the host lets in, which files it
 * serves and with which headers, and what it frees when a bridge closes. One host and one
 * temporary web root are set up before the tests and shared by them, along with the cookie and
 * loopback address kept in module variables. Page requests go through a raw HTTP helper that can
 * leave out or replace the cookie and Host header, and refused bridges through a socket helper
 * that reports the close code. Because the host is shared, the first test relies on its fresh
 * connection count, and the test that closes a bridge makes a target of its own.
 */
import { createSocket } from 'node:dgram';
import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as WsWebSocket } from 'ws';
import { startHost } from '../../host/server.ts';
import {
  CLOSE_POLICY_VIOLATION,
  REFUSED_BAD_ORIGIN,
  REFUSED_NO_COOKIE,
} from '../../src/platform/bridge_protocol.ts';
import { connectBridge } from '../../src/platform/web/bridge.ts';
import {
  cookieOf,
  makeWebTarget,
  openAddress,
  testHostSettings,
  wsFrom,
  type WebTarget,
} from './web_target.ts';
import { settle } from '../support/settle.ts';
import { makeTestDir } from '../support/test_root.ts';

/**
 * Planted in two files beside the served folder. The path tests search replies for this text, so
 * it must not occur in a file the host may serve.
 */
const SECRET = 'outside-the-app-root';
/**
 * Repetitive ASCII text of 6,379 characters, large enough to be worth compressing. Being ASCII,
 * its length in characters is also its length in bytes, which the size check below relies on.
 */
const BIG_SCRIPT = Array.from({ length: 200 }, (_, i) => `export const value${i} = ${i} * 2;`).join('\n');

/**
 * A finished answer, whatever its status. `raw` holds the bytes as they arrived, still compressed
 * if the host compressed them, so `body` is readable only for uncompressed text.
 */
interface Reply {
  status: number;
  type: string | undefined;
  headers: Record<string, string | string[] | undefined>;
  raw: Buffer;
  body: string;
}

/**
 * `host` changes just the Host header, not where the connection goes. Entries in `headers` are
 * spread last and so replace the host and cookie set before them.
 */
interface GetOptions {
  host?: string;
  method?: string;
  /** The signed-in browser's cookie, unless false (a client that has none). */
  cookie?: string | false;
  headers?: Record<string, string>;
}

/**
 * A `name=value` pair, empty until `beforeAll` has run. Test tables are built before that, so they
 * must read it inside a function rather than copy it.
 */
let signedInCookie = '';
/** The host's own loopback address, where every raw request goes. */
let hostIp = '';

/** A raw request: the path goes out exactly as written, with no client-side normalisation. */
function get(port: number, path: string, options: GetOptions = {}): Promise<Reply> {
  // Leaving the option out sends the signed-in cookie, so a test of a client without one has to
  // pass `false` explicitly.
  const cookie = options.cookie === undefined ? signedInCookie : options.cookie;
  const headers: Record<string, string> = {
    host: options.host ?? `${hostIp}:${port}`,
    ...(cookie ? { cookie } : {}),
    ...options.headers,
  };
  return new Promise((resolve, reject) => {
    // The connection goes to `hostIp` even when the Host header claims another name, which is how
    // a foreign Host reaches this host at all.
    const req = request({ host: hostIp, port, path, method: options.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        // A 403 or 404 resolves like a 200. Only a failed connection rejects, so tests compare the
        // status themselves.
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          headers: res.headers,
          raw,
          body: raw.toString(),
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** Opens a raw bridge socket and reports how the host ends it. */
function rawBridge(
  url: string,
  origin?: string,
  cookie?: string,
): Promise<{ code: number; reason: string; sessionSeen: boolean }> {
  // Settles on close or error. The refusals measured here arrive as a close frame after the
  // upgrade, which is what carries a code and a reason; an upgrade turned down with an HTTP status
  // rejects instead. A socket the host accepted and kept open would leave this pending until the
  // test times out.
  return new Promise((resolve, reject) => {
    const ws = new WsWebSocket(url, {
      ...(origin ? { origin } : {}),
      ...(cookie ? { headers: { cookie } } : {}),
    });
    let opened = false;
    ws.on('open', () => {
      opened = true;
      // A refused socket must not be served, whatever it sends.
      ws.send(JSON.stringify({ id: 1, op: 'prefs.getAll', args: null }));
    });
    // Set by any message, even an error reply, so `sessionSeen: false` means the host sent nothing
    // back before closing.
    let answered = false;
    ws.on('message', () => (answered = true));
    ws.on('close', (code, reason) =>
      resolve({ code, reason: reason.toString(), sessionSeen: opened && answered }),
    );
    ws.on('error', reject);
  });
}

/**
 * Tells only whether something accepts connections there, not who. The socket is destroyed at once
 * so that the probe leaves no connection behind.
 */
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

/** Whether the host under test serves its page (to a signed-in browser of its own address) at `address`. */
function appServedAt(address: string, port: number): Promise<boolean> {
  // A refused connection, another server's page and a broken reply all count as false. The title
  // is checked besides the status because a different server on the same port could also answer
  // 200.
  return new Promise((resolve) => {
    // Host header and cookie are the ones this host accepts. If it were reached through another
    // address it would therefore serve the page, and a false result cannot come from a refused
    // header.
    const headers = { host: `${hostIp}:${port}`, cookie: signedInCookie };
    const req = request({ host: address, port, path: '/', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve(res.statusCode === 200 && Buffer.concat(chunks).includes('<title>Quvio</title>')),
      );
      res.on('error', () => resolve(false));
    });
    req.on('error', () => resolve(false));
    req.end();
  });
}

describe('bridge security', () => {
  let target: WebTarget;
  let root: string;

  // The served folder is `dist`, one level below the temporary root, which leaves room for files
  // that exist on disk but must stay out of reach.
  beforeAll(async () => {
    root = await makeTestDir('quvio-static-');
    const dist = join(root, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(
      join(dist, 'index.html'),
      '<!doctype html><html><head><title>Quvio</title></head><body></body></html>',
    );
    // Only 18 bytes long, so it also serves as the file too small to compress.
    await writeFile(join(dist, 'assets', 'app.js'), 'console.log("app")');
    await writeFile(join(dist, 'assets', 'big.js'), BIG_SCRIPT);
    // 4,096 equal bytes would shrink to almost nothing, so when this file arrives uncompressed the
    // reason is its type and not its size.
    await writeFile(join(dist, 'assets', 'photo.png'), Buffer.alloc(4096, 7));
    await writeFile(join(dist, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // A sibling whose name starts like the root, and a link from inside the root to it.
    await mkdir(join(root, 'dist-private'));
    await writeFile(join(root, 'dist-private', 'secret.txt'), SECRET);
    await writeFile(join(root, 'secret.txt'), SECRET);
    // The path `/linked/secret.txt` has no dots and lies under the root by name. Only resolving
    // the link shows that the file is elsewhere.
    await symlink(join(root, 'dist-private'), join(dist, 'linked'));
    target = await makeWebTarget({ staticDir: dist });
    signedInCookie = await cookieOf(target.host);
    hostIp = target.host.ip;
  });

  afterAll(async () => {
    // The target stays undefined if setup failed before creating it, and the temporary folder
    // should still be removed then.
    await target?.dispose();
    await rm(root, { recursive: true, force: true });
  });

  it('accepts a signed-in page from its own origin', async () => {
    // The target's own bridge is the one connection, opened during setup and kept for the later
    // tests.
    expect(target.host.connections).toBe(1);
    expect(await target.platform.preferences.getAll()).toEqual({});
  });

  const cookieNamed = (t: WebTarget, value: string) => `${t.host.cookieName}=${value}`;
  // Cookie and origin are given as functions because the table is built while `target` is still
  // unset; the test calls them once the host runs. Each row spoils one of the two and keeps the
  // other valid, so the expected reason shows which check refused.
  it.each([
    [
      'a wrong cookie',
      (t: WebTarget) => cookieNamed(t, '0'.repeat(64)),
      (t: WebTarget) => t.host.origin,
      REFUSED_NO_COOKIE,
    ],
    ['no cookie', () => undefined, (t: WebTarget) => t.host.origin, REFUSED_NO_COOKIE],
    // The one-time secret is no cookie: having seen the address is not being signed in.
    [
      'the address secret as cookie',
      (t: WebTarget) => cookieNamed(t, t.host.token),
      (t: WebTarget) => t.host.origin,
      REFUSED_NO_COOKIE,
    ],
    [
      "another host's cookie name",
      (t: WebTarget) => signedInCookie.replace(t.host.cookieName, 'quvio_door_1'),
      (t: WebTarget) => t.host.origin,
      REFUSED_NO_COOKIE,
    ],
    ['a foreign origin', () => signedInCookie, () => 'http://evil.example', REFUSED_BAD_ORIGIN],
    [
      'another port as origin',
      () => signedInCookie,
      (t: WebTarget) => `http://${t.host.ip}:${t.host.port + 1}`,
      REFUSED_BAD_ORIGIN,
    ],
    [
      'the shared loopback address as origin',
      () => signedInCookie,
      (t: WebTarget) => `http://127.0.0.1:${t.host.port}`,
      REFUSED_BAD_ORIGIN,
    ],
    ['no origin', () => signedInCookie, () => undefined, REFUSED_BAD_ORIGIN],
  ])(
    'refuses %s with close code 1008 and a reason, and serves nothing',
    async (_label, cookie, origin, reason) => {
      // Compared with the count after the refusal, so the test does not depend on how many bridges
      // are open at the time.
      const before = target.host.connections;
      const ended = await rawBridge(target.host.bridgeUrl, origin(target), cookie(target));
      expect(ended).toEqual({ code: CLOSE_POLICY_VIOLATION, reason, sessionSeen: false });
      expect(target.host.connections).toBe(before);
    },
  );

  it('makes connectBridge fail with BRIDGE_REFUSED and the reason', async () => {
    // `wsFrom` gets no cookie here, so the origin is right and the missing cookie is the reason.
    // The second call has the cookie and a foreign origin, which gives the other reason.
    await expect(
      connectBridge({ url: target.host.bridgeUrl, WebSocketImpl: wsFrom(target.host.origin) }),
    ).rejects.toMatchObject({ name: 'PlatformError', code: 'BRIDGE_REFUSED', message: REFUSED_NO_COOKIE });
    await expect(
      connectBridge({
        url: target.host.bridgeUrl,
        WebSocketImpl: wsFrom('http://evil.example', signedInCookie),
      }),
    ).rejects.toMatchObject({ code: 'BRIDGE_REFUSED', message: REFUSED_BAD_ORIGIN });
  });

  it('lets no local client without the cookie in, even with every page of the app in hand', async () => {
    const { port } = target.host;
    // What a signed-in browser gets carries no secret of the door.
    const index = await get(port, '/');
    expect(index.status).toBe(200);
    expect(index.body).toContain('<title>Quvio</title>');
    for (const secret of [target.host.token, signedInCookie.split('=')[1]!]) {
      expect(index.body).not.toContain(secret);
      expect(JSON.stringify(index.headers)).not.toContain(secret);
    }
    // A client without the cookie gets the door page for every path, never the app.
    for (const path of ['/', '/index.html', '/assets/app.js', '/assets/missing.js']) {
      // The missing file also gets 403 and not 404, so a client without the cookie cannot learn
      // from the status which files exist.
      const reply = await get(port, path, { cookie: false });
      expect([reply.status, reply.type]).toEqual([403, 'text/html; charset=utf-8']);
      expect(reply.body).toContain('Open the address printed by npm start');
      expect(reply.body).not.toContain('console.log');
    }
    // Every word of the page, tried as the bridge's secret, opens nothing.
    const words = new Set(index.body.match(/[\w-]{8,}/g) ?? []);
    for (const word of words) {
      const cookie = `${target.host.cookieName}=${word}`;
      const ended = await rawBridge(
        `${target.host.bridgeUrl}?token=${word}&session=${word}`,
        target.host.origin,
        cookie,
      );
      expect(ended.sessionSeen).toBe(false);
    }
  });

  it('signs a browser in once per address, with a cookie the page cannot read', async () => {
    // An address of its own for this test: `openAddress` spends it, and the raw request after it
    // replays the same path and query.
    const fresh = target.host.issueAddress();
    const first = await openAddress(fresh);
    expect(first.status).toBe(200);
    const reply = await get(target.host.port, new URL(fresh).pathname + new URL(fresh).search, {
      cookie: false,
    });
    // The same address again is spent; so is a wrong one, or none.
    expect(reply.status).toBe(403);
    expect(reply.body).toContain('used already');
    expect((await get(target.host.port, '/?token=' + 'f'.repeat(64), { cookie: false })).status).toBe(403);
    expect((await get(target.host.port, '/?token=', { cookie: false })).status).toBe(403);

    // What a browser is told on signing in: an HttpOnly, SameSite=Strict cookie for this host
    // only, then on to the clean address.
    const spare = new URL(target.host.issueAddress());
    // Needs a second, unspent address, since the first can no longer produce a cookie. The raw
    // request shows the sign-in answer itself instead of following it to the app.
    const signIn = await get(target.host.port, spare.pathname + spare.search, { cookie: false });
    // Node gives `set-cookie` as an array. With one cookie the string is that cookie alone; a
    // second would be joined by a comma and fail the anchored pattern below.
    const setCookie = String(signIn.headers['set-cookie']);
    expect(setCookie).toMatch(
      new RegExp(`^${target.host.cookieName}=[0-9a-f]{64}; Path=/; HttpOnly; SameSite=Strict$`),
    );
    // Without a Domain attribute the browser sends the cookie back to this exact host and to no
    // other.
    expect(setCookie).not.toMatch(/Domain=/i);
    expect(signIn.headers['cache-control']).toBe('no-store');
    expect(signIn.body).toContain('<meta http-equiv="refresh" content="0; url=/">');
    // With that cookie the clean address is the app, and a spent address in the bar is no harm.
    const cookie = setCookie.split(';')[0]!;
    // Attributes such as Path are cut off first, because a Cookie header carries just the
    // `name=value` pair.
    expect((await get(target.host.port, '/', { cookie })).body).toContain('<title>Quvio</title>');
    expect((await get(target.host.port, `/?token=${target.host.token}`, { cookie })).body).toContain(
      '<title>Quvio</title>',
    );
  });

  it('refuses a foreign Host header on pages and on the bridge', async () => {
    // The signed-in cookie is sent here by default, so the 403 comes from the Host header alone.
    expect((await get(target.host.port, '/', { host: 'rebound.example:80' })).status).toBe(403);
    // This refusal comes as an HTTP status before any WebSocket exists, so there is no close code
    // and `rawBridge` could not report it. If the upgrade succeeded, the promise would never
    // settle and the test would time out.
    const upgrade = await new Promise<number>((resolve) => {
      const ws = new WsWebSocket(target.host.bridgeUrl, {
        origin: target.host.origin,
        headers: { host: 'rebound.example', cookie: signedInCookie },
      });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      // An `error` event without a listener would be thrown and end the run.
      ws.on('error', () => undefined);
    });
    expect(upgrade).toBe(403);
  });

  it('listens on a loopback address of its own only', async () => {
    const { ip, port } = target.host;
    expect(ip).toMatch(/^127\.\d+\.\d+\.\d+$/);
    expect(ip).not.toMatch(/^127\.0\.[01]\./);
    expect(target.host.address).toBe(`http://${ip}:${port}/`);
    expect(target.host.url).toBe(`${target.host.address}?token=${target.host.token}`);
    expect(await tcpReaches(ip, port)).toBe(true);
    // Bound to the wildcard address or to 127.0.0.1, these would reach it too. Another test's
    // server may hold the same port on one of them, so what counts is whether this host answers.
    const [, a, b, c] = ip.split('.').map(Number);
    for (const other of ['127.0.0.1', `127.${a}.${b}.${c === 254 ? 253 : c! + 1}`, '::1'])
      expect(await appServedAt(other, port), other).toBe(false);
  });

  it('refuses to start on any other address', async () => {
    const dataDir = join(root, 'other');
    for (const address of ['0.0.0.0', '192.168.1.10', '::']) {
      await expect(startHost({ settings: testHostSettings(dataDir, { address }), port: 0 })).rejects.toThrow(
        /127\.0\.0\.1 only/,
      );
    }
  });

  it('serves the app as built, with the right content types', async () => {
    const { port } = target.host;
    for (const path of ['/', '/index.html']) {
      const index = await get(port, path);
      expect(index.status).toBe(200);
      expect(index.type).toBe('text/html; charset=utf-8');
      expect(index.body).toBe('<!doctype html><html><head><title>Quvio</title></head><body></body></html>');
    }
    const js = await get(port, '/assets/app.js');
    expect([js.status, js.type, js.body]).toEqual([
      200,
      'text/javascript; charset=utf-8',
      'console.log("app")',
    ]);
    expect((await get(port, '/assets/logo.svg')).type).toBe('image/svg+xml');
    expect((await get(port, '/assets/app.js', { method: 'HEAD' })).body).toBe('');
    expect((await get(port, '/assets/app.js', { method: 'POST' })).status).toBe(405);
    expect((await get(port, '/assets/missing.js')).status).toBe(404);
    // A folder is answered like a missing file, with no listing of its contents.
    expect((await get(port, '/assets')).status).toBe(404);
  });

  it('puts the page policy on every answer: own scripts, its bridge only, never framed', async () => {
    const { port } = target.host;
    // Covers a page, a script, a 404, a 405 and two door answers, as error paths are where a
    // header is easily forgotten. The checks below use positions 0 (app) and 4 (door), so keep the
    // order.
    const answers = await Promise.all([
      get(port, '/'),
      get(port, '/assets/app.js'),
      get(port, '/assets/missing.js'),
      get(port, '/assets/app.js', { method: 'POST' }),
      get(port, '/', { cookie: false }),
      get(port, '/?token=wrong', { cookie: false }),
    ]);
    for (const reply of answers) {
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toContain('unsafe-eval');
      // `[^;]*` stops at the end of the directive, so `unsafe-inline` in another directive does
      // not fail this.
      expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
    // The app's pages may open their own bridge and the door's cookie renewal and nothing else;
    // the door page nothing at all.
    expect(answers[0]!.headers['content-security-policy']).toContain(
      `connect-src ws://${hostIp}:${port}/bridge http://${hostIp}:${port}/door/renew;`,
    );
    expect(answers[4]!.headers['content-security-policy']).toContain("connect-src 'none'");
    // Pictures and sounds come from the hosts the settings name, never from any local port.
    const policy = String(answers[0]!.headers['content-security-policy']);
    // The closing semicolon is part of the check: one more source at the end of the list would
    // break the match.
    expect(policy).toContain("img-src 'self' data: blob: http://127.0.0.1:9;");
    expect(policy).toContain("media-src 'self' data: blob: http://127.0.0.1:9;");
    expect(policy).not.toContain('*');
    // Under the shared names the browser would keep the app's cookie for every local listener.
    for (const name of ['127.0.0.1', 'localhost'])
      expect((await get(port, '/', { host: `${name}:${port}` })).status).toBe(403);
  });

  // The highest quality value wins and `br` is preferred on a tie. A value of `q=0` forbids an
  // encoding, so `br;q=0, gzip` gives gzip, and forbidding both leaves the file plain.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('compresses text files for Accept-Encoding "%s" (sends %s)', async (accept, encoding) => {
    const reply = await get(target.host.port, '/assets/big.js', { headers: { 'accept-encoding': accept } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too, since a cache could otherwise hand one client's
    // encoding to a client that cannot read it.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.raw.length);
    // Node's `request` does not decompress, so the bytes are decoded here as the table expects. A
    // wrong label would make the decoder throw.
    const plain =
      encoding === 'br'
        ? brotliDecompressSync(reply.raw)
        : encoding === 'gzip'
          ? gunzipSync(reply.raw)
          : reply.raw;
    expect(plain.toString()).toBe(BIG_SCRIPT);
    // A third of 6,379 means at most 2,126 bytes may be sent.
    if (encoding) expect(reply.raw.length).toBeLessThan(BIG_SCRIPT.length / 3);
  });

  it('leaves images and tiny files as they are, and answers HEAD with the compressed length', async () => {
    const { port } = target.host;
    const headers = { 'accept-encoding': 'br, gzip' };
    expect((await get(port, '/assets/photo.png', { headers })).headers['content-encoding']).toBeUndefined();
    expect((await get(port, '/assets/app.js', { headers })).headers['content-encoding']).toBeUndefined();
    // The length is taken from a real GET and not written as a number, because compressed sizes
    // can differ between library versions.
    const full = await get(port, '/assets/big.js', { headers });
    const head = await get(port, '/assets/big.js', { headers, method: 'HEAD' });
    expect([head.body, head.headers['content-length']]).toEqual(['', String(full.raw.length)]);
  });

  // The rows spell the climb out of the root in different ways: plain dots, `%2e` for a dot, `%2f`
  // for a slash and `%5c` for a backslash. `%252e` becomes `%2e` after one decoding and a dot only
  // after a second. `%00` is a null byte, and the last row is a broken escape that makes
  // `decodeURIComponent` throw. The `dist-private` row would pass a check that merely compares how
  // the paths begin.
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
    // Sent with the signed-in cookie, so the door does not answer first and the file lookup itself
    // is tested.
    const reply = await get(target.host.port, path);
    // Which refusal is given does not matter, but a 500 fails, so a malformed path has to be
    // handled too.
    expect([400, 403, 404]).toContain(reply.status);
    expect(reply.body).not.toContain(SECRET);
  });

  it('frees what a page opened when its bridge drops', async () => {
    // A separate target, because closing the shared bridge would break the other tests. The two
    // statements are added so that the host agrees to run them.
    const extra = await makeWebTarget({ moreSqlStatements: ['CREATE TABLE t (v TEXT)', 'SELECT * FROM t'] });
    try {
      const db = await extra.platform.sqlite.open('quelbar.db');
      await db.run('CREATE TABLE t (v TEXT)');
      const socket = await extra.platform.udp.bind();
      expect(socket.localPort).toBeGreaterThan(0);
      extra.bridge.close();
      await settle();
      // The host learns of the close a little later than the page, so the count is polled until it
      // drops.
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
      // Runs after a failed expectation as well, so that the extra host does not outlive the test.
      await extra.dispose();
    }
  });
});
