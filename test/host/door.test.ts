/*
 * Tests how the host's door hands out, keeps and voids sign-in cookies, mostly by starting real
 * hosts on loopback and sending them page requests and bridge connections. A one-use address buys
 * a cookie, the cookie opens pages and bridges, and a key rotation gives a secret that buys the
 * next cookie. The key file in the data folder links one run of a host to the next, so several
 * tests close a host and start another on the same folder. Where timing matters, a fake clock is
 * moved by hand.
 */
import { chmod, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, request } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Door, RefusalLog, doorKeysFile, isOwnLoopbackAddress, loadDoorKeys } from '../../host/door.ts';
import { OLD_KEY_GRACE_MS, OLD_KEY_UNCLAIMED_MS, startHost, type RunningHost } from '../../host/server.ts';
import { BridgedNativeSide } from '../../host/bridged_native_side.ts';
import { FakeClock } from '../../src/platform/clock.ts';
import { listenOnLoopback } from '../../sim/listen.ts';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/index.ts';
import {
  BRIDGE_SESSION_PARAM,
  DOOR_RENEW_PATH,
  REFUSED_NO_COOKIE,
} from '../../src/platform/bridge_protocol.ts';
import { connectBridge } from '../../src/platform/web/bridge.ts';
import { openAddress, testHostSettings, wsFrom } from './web_target.ts';
import { makeTestDir } from '../support/test_root.ts';

// The door's keys live on disk: a restarted host is the same origin and takes back the cookies
// it handed out, and a burst of wrong secrets costs a line a second, not a line each.

function getPage(host: RunningHost, cookie?: string): Promise<number> {
  // Resolves with the status alone; the body is drained with `resume()` so that the response can
  // end. Without a cookie no such header is sent, rather than an empty one.
  return new Promise((resolve, reject) => {
    request({ host: host.ip, port: host.port, path: '/', headers: cookie ? { cookie } : {} }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

describe('the door across restarts', () => {
  let root: string;
  let dist: string;
  // A host that a test closes itself stays in this list and is closed again by `afterEach`, so
  // `close()` has to bear a second call.
  const running: RunningHost[] = [];
  const start = async (dataDir: string, port = 0) => {
    const host = await startHost({ settings: testHostSettings(dataDir), staticDir: dist, port });
    running.push(host);
    return host;
  };

  beforeAll(async () => {
    root = await makeTestDir('quvio-door-');
    dist = join(root, 'dist');
    await mkdir(dist);
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Quvio</title>');
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its hosts, so the next test starts with
    // none.
    await Promise.all(running.splice(0).map((h) => h.close()));
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('comes back on the same address and takes back the cookie it issued', async () => {
    const dataDir = join(root, 'kept');
    const first = await start(dataDir);
    const { cookie } = await openAddress(first.url);
    expect(cookie).toMatch(new RegExp(`^${first.cookieName}=[0-9a-f]{64}$`));
    const { address, ip, port } = first;
    await first.close();

    // The port is passed on because the cookie's name depends on it: the kept cookie is only
    // looked for under the name that goes with the same port.
    const again = await start(dataDir, port);
    expect([again.address, again.ip]).toEqual([address, ip]);
    expect(await getPage(again, cookie!)).toBe(200);
    const bridge = await connectBridge({
      url: again.bridgeUrl,
      WebSocketImpl: wsFrom(again.origin, cookie!),
    });
    expect(again.connections).toBe(1);
    bridge.close();
    // The keys are the host user's alone.
    expect((await stat(doorKeysFile(dataDir))).mode & 0o777).toBe(0o600);
    // The mask drops the file type bits of `mode` and leaves the rights. 0o600 lets the owner read
    // and write, and 0o700 on the folder also lets the owner enter it; group and others get
    // nothing.
    expect((await stat(join(dataDir, 'host'))).mode & 0o777).toBe(0o700);

    // Another data folder is another door: its own address, and the first door's cookie opens nothing.
    const other = await start(join(root, 'other'));
    expect(other.ip).not.toBe(ip);
    // The value is put under the other door's cookie name. Without this the refusal could come
    // from the unknown name and would say nothing about the key.
    const foreign = cookie!.replace(first.cookieName, other.cookieName);
    expect(await getPage(other, foreign)).toBe(403);
    await expect(
      connectBridge({ url: other.bridgeUrl, WebSocketImpl: wsFrom(other.origin, foreign) }),
    ).rejects.toMatchObject({ code: 'BRIDGE_REFUSED', message: REFUSED_NO_COOKIE });
  });

  it('takes the kept port again when the system may choose, and another when it is taken', async () => {
    const dataDir = join(root, 'port');
    const first = await start(dataDir);
    const { address, ip, port } = first;
    await first.close();
    // No port is passed, so the default 0 leaves the choice to the system. The same address can
    // then only come from the port kept in the key file.
    const again = await start(dataDir);
    expect(again.address).toBe(address);
    await again.close();

    // Holds the kept port on the same loopback address, so the next start can't bind it and has to
    // move.
    const squatter = createServer();
    await listenOnLoopback(squatter, port, ip);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const moved = await start(dataDir);
      expect([moved.ip, moved.port === port]).toEqual([ip, false]);
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
        `Host-door: port ${port} is taken now; the app gets another address`,
      ]);
      // The new port is the one kept from now on.
      expect((await loadDoorKeys(doorKeysFile(dataDir))).port).toBe(moved.port);
    } finally {
      warn.mockRestore();
      await new Promise((r) => squatter.close(r));
    }
  });

  it('makes new keys in place of a damaged or widened key file', async () => {
    const file = join(root, 'damaged', 'host', 'door.json');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // Neither the file nor its folders exist yet. This first load makes them and gives the keys
      // that the later loads are compared with.
      const kept = await loadDoorKeys(file);
      // Widened rights alone don't cost the keys: the next load returns the same ones and narrows
      // the file and folder back to 0o600 and 0o700.
      await chmod(file, 0o644);
      await chmod(join(root, 'damaged', 'host'), 0o755);
      expect(await loadDoorKeys(file)).toEqual(kept);
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      expect((await stat(join(root, 'damaged', 'host'))).mode & 0o777).toBe(0o700);
      // A port that is no port is forgotten; the address and key hold.
      for (const port of [70000, 0, '8640', 1.5]) {
        // 70000 is above the highest port, 65535, 0 is no fixed port, `'8640'` is text and 1.5 is
        // not whole. The file holds the key as hex while the loaded one is a Buffer, hence the
        // conversion.
        await writeFile(file, JSON.stringify({ address: kept.address, key: kept.key.toString('hex'), port }));
        expect(await loadDoorKeys(file)).toEqual({ address: kept.address, key: kept.key });
      }
      // The cases are an empty file, a plain loopback address with a one-byte key, a good address
      // without a key, and text that is not JSON. Each one leads to new keys instead of an error.
      for (const damage of ['', '{"address":"127.0.0.1","key":"00"}', `{"address":"${kept.address}"}`, 'x']) {
        await writeFile(file, damage);
        const fresh = await loadDoorKeys(file);
        expect(isOwnLoopbackAddress(fresh.address)).toBe(true);
        expect(fresh.key.equals(kept.key)).toBe(false);
      }
      expect(warn.mock.calls.map((c) => String(c[0]))).toContain(
        'Host-door: its key file could not be read; making new keys',
      );
    } finally {
      warn.mockRestore();
    }
  });
});

/** A request to the renewal path as a page (or anyone else) might send it. */
function renewal(
  host: RunningHost,
  { method = 'POST', origin = host.origin, body = '' }: { method?: string; origin?: string; body?: string },
): Promise<{ status: number; cookie: string | null }> {
  return new Promise((resolve, reject) => {
    // The defaults make up the page's own POST, so a test changes just the part it wants to be
    // wrong. `agent: false` gives each request its own connection, so one that the host cuts off
    // can't disturb the next.
    const req = request(
      { host: host.ip, port: host.port, path: DOOR_RENEW_PATH, method, headers: { origin }, agent: false },
      (res) => {
        res.resume();
        // Keeps the `name=value` part of the first cookie without its attributes, so it can be
        // sent back as a `cookie` header. Null means that the answer set no cookie.
        resolve({
          status: res.statusCode ?? 0,
          cookie: res.headers['set-cookie']?.[0]?.split(';')[0] ?? null,
        });
      },
    );
    // A connection dropped by the host rejects the promise; the case with the oversized body
    // counts on that.
    req.on('error', reject);
    req.end(body);
  });
}

describe('new door keys at a sign-out', () => {
  let root: string;
  let dist: string;
  const running: { host: RunningHost; platform: NodePlatform }[] = [];
  /** A host on the fake clock, so the old key's grace ends when the test says. */
  const start = async (dataDir: string, port = 0) => {
    const clock = new FakeClock();
    const settings = testHostSettings(dataDir);
    const platform = createNodePlatform({
      settings: settings.app,
      dataDir,
      preferencesKeyFile: join(dataDir, 'prefs.key'),
      channels: new BridgedNativeSide(),
      warn: () => {},
      clock,
    });
    const host = await startHost({ settings, platform, staticDir: dist, port });
    running.push({ host, platform });
    return { host, clock };
  };
  // One app window, as a page and its workers are: a second connection does not take it over.
  const bridgeWith = (host: RunningHost, cookie: string) =>
    connectBridge({
      url: `${host.bridgeUrl}?${BRIDGE_SESSION_PARAM}=window`,
      WebSocketImpl: wsFrom(host.origin, cookie),
    });
  const statuses = (host: RunningHost, cookies: string[]) =>
    Promise.all(cookies.map((c) => getPage(host, c)));

  beforeAll(async () => {
    root = await makeTestDir('quvio-door-rotate-');
    dist = join(root, 'dist');
    await mkdir(dist);
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Quvio</title>');
  });
  afterEach(async () => {
    // The platform was made by the test and only lent to the host, so it is closed separately,
    // after the host that uses it.
    for (const { host, platform } of running.splice(0)) {
      await host.close();
      await platform.close();
    }
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('voids every cookie handed out before once the asking page has its new one, and keeps the new key', async () => {
    const dataDir = join(root, 'rotated');
    const { host, clock } = await start(dataDir);
    // Two cookies from two addresses: `mine` belongs to the page that asks for the rotation, and
    // `copied` stands for any other browser signed in under the same key. `unopened` is left
    // unspent until the old key is void.
    const { cookie: mine } = await openAddress(host.url);
    const { cookie: copied } = await openAddress(host.issueAddress());
    const old = [mine!, copied!];
    const unopened = host.issueAddress();
    const keptBefore = await readFile(doorKeysFile(dataDir), 'utf8');
    const page = await bridgeWith(host, mine!);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // The rotation answers over the open bridge with a secret, not a cookie. The cookie comes
      // from a POST of that secret to the renewal path, as a response header.
      const { token } = await page.call('door.rotate', null);
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      expect(log.mock.calls.map((c) => String(c[0]))).toContain(
        'Host-door: new keys; the cookies handed out before are refused once the page has its new one',
      );
      // The page's loads already on their way carry the old cookie: it still opens the app.
      expect(await statuses(host, old)).toEqual([200, 200]);

      // The secret buys a cookie once, and only as the page's own POST.
      for (const [why, wrong, answer] of [
        ['a GET', { method: 'GET', body: token }, 403],
        ['another origin', { origin: 'http://127.0.0.1:9', body: token }, 403],
        ['no secret', {}, 403],
        ['a wrong secret', { body: '0'.repeat(64) }, 403],
        // Past the size of a secret the host reads no further.
        ['a secret past the size of one', { body: token.repeat(64) }, 'cut off'],
      ] as const)
        expect([
          why,
          await renewal(host, wrong).then(
            (r) => r.status,
            () => 'cut off',
          ),
        ]).toEqual([why, answer]);
      // None of the wrong tries above spent the secret, not even the GET and the foreign origin
      // that carried the right one. The oversized body was 64 times 64 = 4096 characters long. A
      // correct POST still gets its cookie, and the same secret sent again is refused.
      const renewed = await renewal(host, { body: token });
      expect(renewed.status).toBe(204);
      expect(renewed.cookie).toMatch(new RegExp(`^${host.cookieName}=[0-9a-f]{64}$`));
      expect((await renewal(host, { body: token })).status).toBe(403);

      // A short grace for what the page sent before its new cookie came, then the old ones are void.
      await clock.advance(OLD_KEY_GRACE_MS - 1);
      expect(await statuses(host, old)).toEqual([200, 200]);
      // The limit is exact: one millisecond before `OLD_KEY_GRACE_MS` both old cookies open the
      // app, and at the full value both are refused, by the page as well as by the bridge.
      await clock.advance(1);
      expect(await statuses(host, old)).toEqual([403, 403]);
      for (const cookie of old)
        await expect(bridgeWith(host, cookie)).rejects.toMatchObject({
          code: 'BRIDGE_REFUSED',
          message: REFUSED_NO_COOKIE,
        });
      // The page's open bridge stays, and its new cookie opens the app and a bridge of its window.
      expect((await page.call('settings.get', null)).environments.length).toBeGreaterThan(0);
      expect(await getPage(host, renewed.cookie!)).toBe(200);
      // This connection names the same window as `page`, so it doesn't push it out. It is closed
      // at once, while `page` is still needed for two more rotations.
      (await bridgeWith(host, renewed.cookie!)).close();
      // An address printed before the sign-out still signs a browser in, under the new key.
      const late = await openAddress(unopened);
      expect(await getPage(host, late.cookie!)).toBe(200);

      // A page that never comes for its cookie keeps the old key alive a while, not for ever;
      // a second rotation voids the first's unspent secret.
      const { token: unspent } = await page.call('door.rotate', null);
      // Nobody renews after this rotation, so `OLD_KEY_UNCLAIMED_MS` sets the end.
      // `renewed.cookie` now belongs to the old key: it works up to one millisecond before the
      // limit and is void at the limit.
      await clock.advance(OLD_KEY_UNCLAIMED_MS - 1);
      expect(await getPage(host, renewed.cookie!)).toBe(200);
      await clock.advance(1);
      expect(await getPage(host, renewed.cookie!)).toBe(403);
      // The page's cookie is refused by now, but its bridge is still open and can ask for another
      // rotation. That makes `last` the secret in force and `unspent` worthless.
      const { token: last } = await page.call('door.rotate', null);
      expect((await renewal(host, { body: unspent })).status).toBe(403);
      const newest = await renewal(host, { body: last });
      expect(newest.status).toBe(204);

      // The new key is on disk, private, in place of the old one (the address and port stay).
      const [before, after] = [keptBefore, await readFile(doorKeysFile(dataDir), 'utf8')].map(
        (t) => JSON.parse(t) as Record<string, unknown>,
      );
      expect([after!.address, after!.port]).toEqual([before!.address, before!.port]);
      expect(after!.key).not.toBe(before!.key);
      expect((await stat(doorKeysFile(dataDir))).mode & 0o777).toBe(0o600);
      page.close();
      const { port } = host;
      // Taken out of `running` so that `afterEach` doesn't close the pair again. Both have to be
      // closed before the restart, which uses the same port and data folder.
      const first = running.pop()!;
      await first.host.close();
      await first.platform.close();

      // A restarted host keeps the rotated key: the newest cookie opens it, the earlier ones do not.
      const { host: again } = await start(dataDir, port);
      expect(await getPage(again, newest.cookie!)).toBe(200);
      // There were three rotations, so these cookies come from different keys: `old` from the
      // first, `renewed` from the second and `newest` from the fourth.
      expect(await statuses(again, [...old, renewed.cookie!])).toEqual([403, 403, 403]);
      // `last` was spent on `newest` already, and a restart doesn't bring it back.
      expect((await renewal(again, { body: last })).status).toBe(403);
    } finally {
      log.mockRestore();
      warn.mockRestore();
    }
  });
});

describe('a flood of wrong secrets', () => {
  it('costs the log one line of each kind, then one a second with the count', async () => {
    const root = await makeTestDir('quvio-door-');
    const clock = new FakeClock();
    const settings = testHostSettings(join(root, 'data'));
    const platform = createNodePlatform({
      settings: settings.app,
      dataDir: settings.host.dataDir,
      preferencesKeyFile: join(root, 'prefs.key'),
      channels: new BridgedNativeSide(),
      warn: () => {},
      clock,
    });
    const lines: string[] = [];
    // The spy is in place before the host starts, so the lines are gathered from the first warning
    // on.
    const warn = vi.spyOn(console, 'warn').mockImplementation((line: unknown) => lines.push(String(line)));
    const host = await startHost({ settings, platform, staticDir: join(root, 'dist'), port: 0 });
    try {
      // Each round makes three refusals of different kinds, and the fake clock stands still
      // meanwhile, so all 40 rounds fall into the same second.
      const tries = 40;
      for (let i = 0; i < tries; i++) {
        // Gives each round its own value of 64 hex digits that was never issued: for round 10 it
        // is 63 zeros followed by `a`.
        expect((await openAddress(`${host.address}?token=${i.toString(16).padStart(64, '0')}`)).status).toBe(
          403,
        );
        // Two refusals at the bridge for different reasons: first a foreign origin without a
        // cookie, then the host's own origin with a cookie of the right name and length but a
        // made-up value.
        for (const [origin, cookie] of [
          ['http://evil.example', undefined],
          [host.origin, `${host.cookieName}=${'0'.repeat(64)}`],
        ] as const)
          await expect(
            connectBridge({ url: host.bridgeUrl, WebSocketImpl: wsFrom(origin, cookie) }),
          ).rejects.toMatchObject({ code: 'BRIDGE_REFUSED' });
      }
      // Filters the lines gathered so far on every call, so the same helper serves before and
      // after the clock moves. Other warnings are left out.
      const door = () =>
        lines.filter((l) => l.startsWith('Host-door refused') || l.startsWith('Host-bridge refused'));
      expect(door()).toEqual([
        'Host-door refused an address that was used already or is wrong',
        'Host-bridge refused a connection from a foreign origin',
        'Host-bridge refused a connection without the sign-in cookie',
      ]);
      await clock.advance(1000);
      // `slice(3)` skips the three lines written at once. Each kind was refused 40 times and one
      // of those has its own line, so the count is 40 - 1 = 39.
      expect(door().slice(3)).toEqual([
        `Host-door refused ${tries - 1} more addresses that were used already or are wrong`,
        `Host-bridge refused ${tries - 1} more connections from a foreign origin`,
        `Host-bridge refused ${tries - 1} more connections without the sign-in cookie`,
      ]);
    } finally {
      warn.mockRestore();
      await host.close();
      await platform.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('door cookies', () => {
  // Plain low loopback addresses are not taken as a door's own, and neither is a last part of 0 or
  // 255, while 254 passes. The remaining cases fail on a part of 256, on a first part other than
  // 127 and on having five parts.
  it.each([
    ['127.0.0.1', false],
    ['127.0.1.1', false],
    ['127.12.0.7', true],
    ['127.254.255.254', true],
    ['127.12.3.0', false],
    ['127.12.3.255', false],
    ['127.256.1.1', false],
    ['10.12.3.4', false],
    ['127.1.2.3.4', false],
  ])('%s is an address of its own: %s', (address, own) => {
    expect(isOwnLoopbackAddress(address)).toBe(own);
  });

  it('admits only cookies signed with its own key, under its own name', async () => {
    const root = await makeTestDir('quvio-door-');
    try {
      const keys = await loadDoorKeys(join(root, 'a.json'));
      const door = new Door(8640, keys);
      // `issue()` makes what `exchange()` turns into a cookie value. No server is needed, since
      // the door checks a cookie header by itself.
      const value = door.exchange(door.issue())!;
      // Another cookie goes first, so the door has to find its own by name within the header.
      const named = (v: string) => `other=1; ${door.cookieName}=${v}`;
      expect(door.admits(named(value))).toBe(true);
      // Swaps the last digit for another valid one: a final `0` becomes `1`, anything else becomes
      // `0`. With a fixed `0`, a value that already ended in it would stay the same and be
      // admitted.
      const flipped = value.slice(0, -1) + (value.endsWith('0') ? '1' : '0');
      // The same port gives this door the same cookie name, so its value can be refused for
      // nothing but the key.
      const stranger = new Door(8640, await loadDoorKeys(join(root, 'b.json')));
      const otherKey = stranger.exchange(stranger.issue())!;
      // The match has to be exact: one changed digit, upper case, half the length, one digit too
      // many, another key's value and no value at all are each refused.
      for (const wrong of [flipped, value.toUpperCase(), value.slice(0, 32), value + '0', otherKey, ''])
        expect(door.admits(named(wrong))).toBe(false);
      // The same key under another port's name is another cookie.
      expect(new Door(8641, keys).admits(`quvio_door_8641=${value}`)).toBe(false);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('refusal log', () => {
  it('writes the first refusal at once, then one line a second with the count', async () => {
    const clock = new FakeClock();
    const lines: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation((line: unknown) => lines.push(String(line)));
    try {
      const log = new RefusalLog(clock, (n) => `refused ${n}`);
      // The clock doesn't move during the loop, so the first refusal is written at once and the
      // other 5000 - 1 = 4999 are only counted until the second is over.
      for (let i = 0; i < 5000; i++) log.note();
      expect(lines).toEqual(['refused 1']);
      await clock.advance(999);
      expect(lines).toEqual(['refused 1']);
      await clock.advance(1);
      expect(lines).toEqual(['refused 1', 'refused 4999']);
      // The summary doesn't end the burst. These three fall into the second after it, so they are
      // held and come out together as `refused 3`.
      for (let i = 0; i < 3; i++) log.note();
      await clock.advance(1000);
      // A quiet second ends the burst: the next refusal is written at once again.
      await clock.advance(1000);
      // Of these two, the first is written at once and the second is held. `close()` writes out
      // what is held, which gives the second `refused 1` at the end of the list.
      log.note();
      log.note();
      log.close();
      expect(lines).toEqual(['refused 1', 'refused 4999', 'refused 3', 'refused 1', 'refused 1']);
      // Closing must also cancel the timer, so nothing is left waiting on the clock.
      expect(clock.pending).toBe(0);
    } finally {
      warn.mockRestore();
    }
  });
});
