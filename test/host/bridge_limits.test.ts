/*
 * Lowers chosen limits of the host on a web target, uses them up, and expects the next call to
 * fail with ELIMIT or the connection to be closed. Most calls go through the target's platform; a
 * raw WebSocket is used where the frame itself matters. HTTP peers keep their responses back, so
 * calls stay in flight until the test answers them. Many tests then free a place and call again,
 * which shows that the count went down and the host still serves.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsWebSocket } from 'ws';
import { loadHostSettings, type HostLimits } from '../../host/settings.ts';
import {
  CLOSE_TAKEN_OVER,
  REFUSED_TAKEN_OVER,
  REFUSED_TOO_MANY,
} from '../../src/platform/bridge_protocol.ts';
import { registerWorkerEntry } from '../../src/platform/worker_entries.ts';
import { createWebPlatform } from '../../src/platform/web/web_platform.ts';
import { encodeFrame } from '../../src/platform/web/bridge_codec.ts';
import { expectPlatformError } from '../platform/contracts/common.ts';
import { startHttpPeer, startTcpPeer, type HttpPeer, type TcpPeer } from '../support/servers.ts';
import { connectTo, cookieOf, makeWebTarget, type WebTarget } from './web_target.ts';

// Runs when the module loads, so the name 'test-context' is known before a test starts a worker
// under it.
registerWorkerEntry('test-context', {
  node: new URL('../support/workers/context_worker.ts', import.meta.url),
});

/**
 * Loaded with an empty environment, so variables of the machine running the tests cannot change
 * the limits.
 */
const SHIPPED = loadHostSettings({ env: {} }).host.limits;

describe('bridge limits', () => {
  let target: WebTarget | null = null;
  let tcp: TcpPeer | null = null;
  let http: HttpPeer | null = null;
  afterEach(async () => {
    vi.restoreAllMocks();
    await target?.dispose();
    await tcp?.close();
    await http?.close();
    // Cleared so that the next test's cleanup does not close peers which an earlier test started.
    target = tcp = http = null;
  });

  // Lays the given limits over the shipped ones, so a test changes just those it names. The target
  // is kept for afterEach to dispose of.
  const withLimits = async (limits: Partial<HostLimits>) => {
    target = await makeWebTarget({ settings: { limits: { ...SHIPPED, ...limits } } });
    return target;
  };

  /** A raw page of the test window sending one frame; how the host ended it or what it answered. */
  const sendRaw = async (t: WebTarget, frame: Uint8Array | string) => {
    // The raw socket sends the host's cookie and origin and the session name of the target's own
    // page, so it joins that window and does not take over from it.
    const cookie = await cookieOf(t.host);
    return new Promise<{ code: number } | { reply: string }>((resolve, reject) => {
      const ws = new WsWebSocket(`${t.host.bridgeUrl}?session=test-window`, {
        origin: t.host.origin,
        headers: { cookie },
      });
      ws.on('open', () => ws.send(frame));
      // A promise settles once: after a reply, the close that follows changes nothing. A
      // connection that closes without a reply gives its code.
      ws.on('message', (m: Buffer) => {
        resolve({ reply: m.toString() });
        ws.close();
      });
      ws.on('close', (code) => resolve({ code }));
      // An error that mentions 1009 is an expected end, so it is left to the close event to report
      // the code.
      ws.on('error', (e) => (e.message.includes('1009') ? undefined : reject(e)));
    });
  };
  // The encoded frame is somewhat longer than the data, as it also carries the id, the operation
  // and the path.
  const writeFrame = (bytes: number) =>
    encodeFrame({
      id: 1,
      op: 'files.write',
      args: { folder: 'cache', path: 'chunk', data: new Uint8Array(bytes) },
    });

  it('ships limits that carry a file chunk and refuse a 100 MB message', () => {
    expect(SHIPPED.maxMessageBytes).toBe(8 * 1024 * 1024);
    expect(SHIPPED.connectionsPerApp).toBeGreaterThanOrEqual(2);
  });

  it('closes a bridge whose message is over the limit with 1009, and serves on', async () => {
    const t = await withLimits({ maxMessageBytes: 64 * 1024 });
    // The data alone is one byte over the limit here; in the next call 60 KiB leaves 4 KiB for the
    // rest of the frame.
    expect(await sendRaw(t, writeFrame(64 * 1024 + 1))).toEqual({ code: 1009 });
    expect(await sendRaw(t, writeFrame(60 * 1024))).toEqual({ reply: '{"id":1,"ok":true,"value":null}' });
    expect((await t.platform.files.read('cache', 'chunk'))?.length).toBe(60 * 1024);
  });

  it('carries files bigger than one message in pieces', async () => {
    const t = await withLimits({});
    // 8 MiB plus 3 MiB makes 11 MiB, which cannot travel in a single message in either direction.
    const big = new Uint8Array(SHIPPED.maxMessageBytes + 3 * 1024 * 1024).map((_, i) => (i * 7) & 0xff);
    await t.platform.files.write('documents', 'big.bin', big);
    await t.platform.files.append('documents', 'big.bin', big);
    const back = await t.platform.files.read('documents', 'big.bin');
    expect(back?.length).toBe(big.length * 2);
    // The second half must equal the input again, so the pieces of the append came after the first
    // copy and in order.
    expect(Buffer.from(back!.subarray(big.length)).equals(Buffer.from(big))).toBe(true);
    // 'ü' takes two bytes in UTF-8, so 4 Mi characters are 8 MiB: the text alone fills a message
    // and the frame around it goes over. Counting characters instead of bytes would see half of
    // that.
    const text = 'ü'.repeat(SHIPPED.maxMessageBytes / 2);
    await t.platform.files.write('documents', 'big.txt', text);
    expect(Buffer.from((await t.platform.files.read('documents', 'big.txt'))!).toString()).toBe(text);
  });

  it('stays up and reads nothing when eight pages send frames over the limit at once', async () => {
    // Eight raw pages and the target's own connection make nine, so none is turned away for the
    // number of connections.
    const t = await withLimits({ connectionsPerApp: 9 });
    const frame = writeFrame(SHIPPED.maxMessageBytes + 1024 * 1024);
    const ends = await Promise.all(Array.from({ length: 8 }, () => sendRaw(t, frame)));
    expect(ends).toEqual(Array.from({ length: 8 }, () => ({ code: 1009 })));
    // The host kept none of the 72 MB it was sent (scripts/bridge_memory.ts measures its memory)
    // and keeps serving the page it has.
    expect(await t.platform.files.exists('cache', 'chunk')).toBe(false);
    await expect(t.platform.preferences.getAll()).resolves.toEqual({});
  });

  it('caps the TCP and UDP handles of a page together, and frees a place on close', async () => {
    // Two UDP sockets and one TCP socket fill the three places, so a further handle of either kind
    // must be refused.
    const t = await withLimits({ socketsPerSession: 3 });
    tcp = await startTcpPeer();
    const udp = [await t.platform.udp.bind(), await t.platform.udp.bind()];
    const socket = await t.platform.tcp.connect({ host: '127.0.0.1', port: tcp.port });
    // The attempts are functions, so the second one starts after the first has been checked.
    for (const attempt of [
      () => t.platform.udp.bind(),
      () => t.platform.tcp.connect({ host: '127.0.0.1', port: tcp!.port }),
    ]) {
      // One attempt is checked twice, for its code and for its message; calling again would test a
      // different attempt.
      const refused = attempt();
      await expectPlatformError(refused, 'ELIMIT');
      await expect(refused).rejects.toThrow(/3 sockets open.*host\.limits\.socketsPerSession/);
    }
    // A place freed by a UDP socket is taken by a TCP connection, which shows that both draw on
    // one count.
    await udp[0]!.close();
    const again = await t.platform.tcp.connect({ host: '127.0.0.1', port: tcp.port });
    again.destroy();
    socket.destroy();
    await udp[1]!.close();
  });

  it('caps the HTTP calls a page has in flight', async () => {
    const t = await withLimits({ httpCallsPerSession: 2 });
    const held: ServerResponse[] = [];
    http = await startHttpPeer({ '/slow': (_req, res) => held.push(res) });
    const call = () => t.platform.http.request({ method: 'GET', url: http!.url('/slow') });
    const first = [call(), call()];
    // Both requests must have reached the peer before the third starts, so that the third is the
    // one over the limit.
    await expect.poll(() => held.length).toBe(2);
    const refused = call();
    await expectPlatformError(refused, 'ELIMIT');
    await expect(refused).rejects.toThrow(/host\.limits\.httpCallsPerSession/);
    // splice(0) also empties the list, so the later wait for a length of 1 sees just the new
    // request.
    for (const res of held.splice(0)) res.end('done');
    await Promise.all(first);
    const next = call();
    await expect.poll(() => held.length).toBe(1);
    held[0]!.end('done');
    await expect(next).resolves.toMatchObject({ status: 200 });
  });

  /** An HTTP peer that holds every request until the test answers it. */
  const holdingPeer = async () => {
    const held: ServerResponse[] = [];
    http = await startHttpPeer({ '/held': (_req, res) => held.push(res) });
    return { held, url: http.url('/held') };
  };
  // Allows 60 seconds per target, so a probe keeps waiting until the peer answers and does not
  // time out during the test.
  const reachable = (t: WebTarget, url: string) => t.platform.connectivity.firstReachable([url], 60_000);

  it('caps the calls a page has waiting for their answers', async () => {
    const t = await withLimits({ pendingCallsPerSession: 3 });
    const peer = await holdingPeer();
    const first = [reachable(t, peer.url), reachable(t, peer.url), reachable(t, peer.url)];
    await expect.poll(() => peer.held.length).toBe(3);
    // Reading preferences uses no socket or HTTP call, so the refusal can come just from the three
    // calls that are waiting.
    const refused = t.platform.preferences.getAll();
    await expectPlatformError(refused, 'ELIMIT');
    await expect(refused).rejects.toThrow(/3 calls waiting.*host\.limits\.pendingCallsPerSession/);
    for (const res of peer.held.splice(0)) res.end();
    await expect(Promise.all(first)).resolves.toHaveLength(3);
    await expect(t.platform.preferences.getAll()).resolves.toEqual({});
    // Both counters must be back at zero; a remainder would take places from later calls for as
    // long as the page lives.
    expect(t.host.backlog()).toMatchObject({ pendingCalls: 0, pendingCallBytes: 0 });
  });

  it("counts a reachability test's probes among the page's HTTP calls", async () => {
    const t = await withLimits({ httpCallsPerSession: 2 });
    const peer = await holdingPeer();
    const request = () => t.platform.http.request({ method: 'GET', url: peer.url });
    // One probe and one ordinary request fill a limit of 2, and after that both kinds are refused.
    const first = [reachable(t, peer.url), request()];
    await expect.poll(() => peer.held.length).toBe(2);
    for (const refused of [reachable(t, peer.url), request()]) {
      await expectPlatformError(refused, 'ELIMIT');
      await expect(refused).rejects.toThrow(/host\.limits\.httpCallsPerSession/);
    }
    for (const res of peer.held.splice(0)) res.end();
    await Promise.all(first);
  });

  it('bounds what the waiting calls of a page decode into, and frees it as they end', async () => {
    const budget = 16 * 1024 * 1024;
    const t = await withLimits({ pendingCallBytesPerSession: budget });
    const peer = await holdingPeer();
    const cookie = await cookieOf(t.host);
    // The frames carry an extra junk argument and an unusual key order, so they are written by
    // hand on a raw socket.
    const ws = new WsWebSocket(`${t.host.bridgeUrl}?session=test-window`, {
      origin: t.host.origin,
      headers: { cookie },
    });
    // Holds 'ok' or the error text for each id, so that refusals can be told from calls that
    // succeeded.
    const replies = new Map<number, string>();
    ws.on('message', (m: Buffer, isBinary: boolean) => {
      if (!isBinary) {
        const reply = JSON.parse(m.toString()) as { id?: number; ok?: boolean; error?: { message: string } };
        if (reply.id !== undefined) replies.set(reply.id, reply.ok ? 'ok' : (reply.error?.message ?? ''));
      }
    });
    await new Promise((resolve) => ws.once('open', resolve));
    // Sixty small frames that decode into many empty objects each, held by calls that wait.
    const junk = `[${Array.from({ length: 40_000 }, () => '{}').join(',')}]`;
    for (let id = 1; id <= 60; id++) {
      ws.send(
        `{"id":${id},"op":"connectivity.firstReachable","args":{"urls":[${JSON.stringify(peer.url)}],"perTargetMs":60000,"junk":${junk}}}`,
      );
    }
    // A call is either refused with a reply or admitted and held at the peer, so the sum reaches
    // 60 once all of them are decided.
    await expect.poll(() => replies.size + peer.held.length, { timeout: 30_000 }).toBe(60);
    const waiting = peer.held.length;
    expect(waiting).toBeGreaterThan(0);
    // No held call has been answered yet, so the replies must all be refusals, one for each call
    // that is not waiting.
    expect([...replies.values()]).toEqual(
      Array.from({ length: 60 - waiting }, () =>
        expect.stringMatching(/host\.limits\.pendingCallBytesPerSession/),
      ),
    );
    expect(t.host.backlog().pendingCalls).toBe(waiting);
    expect(t.host.backlog().pendingCallBytes).toBeLessThanOrEqual(budget);
    // The calls cost about the same, at most budget / waiting each, and one more did not fit, so
    // the total must be within one such share of the budget. With 4 calls waiting, that would mean
    // more than 12 MiB of the 16.
    expect(t.host.backlog().pendingCallBytes).toBeGreaterThan(budget - budget / waiting);
    // A call laid out to hide its id until it is built is no call of our pages: the bridge closes.
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    // The id comes after the large argument here, whereas the sixty calls above put it first.
    ws.send(`{"op":"prefs.getAll","args":{"junk":${junk}},"id":99}`);
    await expect(closed).resolves.toBe(1008);
    // Closing the page ended its waiting calls and freed what they held.
    await expect.poll(() => t.host.backlog()).toMatchObject({ pendingCalls: 0, pendingCallBytes: 0 });
  });

  // The messages are short but decode into very many values. An empty object and its comma take
  // three bytes, so 200,000 of them are about 600 kB of text, below even the 1 MiB allowed for the
  // decoded form; the size after decoding is what gets them closed.
  it.each([
    [
      'empty byte parts',
      encodeFrame({
        id: 1,
        op: 'files.write',
        args: { parts: Array.from({ length: 100_000 }, () => new Uint8Array(0)) },
      }),
    ],
    [
      'empty objects',
      `{"id":1,"op":"prefs.getAll","args":{"junk":[${Array.from({ length: 200_000 }, () => '{}').join(',')}]}}`,
    ],
  ])('closes a bridge whose message decodes into more than the limit: %s', async (_name, frame) => {
    // Leaves room for the four raw pages next to the target's own connection.
    const t = await withLimits({ maxDecodedBytes: 1024 * 1024, connectionsPerApp: 5 });
    expect(typeof frame === 'string' ? frame.length : frame.length).toBeLessThan(SHIPPED.maxMessageBytes);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ends = await Promise.all(Array.from({ length: 4 }, () => sendRaw(t, frame)));
    expect(ends).toEqual(Array.from({ length: 4 }, () => ({ code: 1009 })));
    const lines = warned.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('decodes into'));
    // One warning for each closed bridge, and the check below wants the setting's name and its
    // value in bytes.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/host\.limits\.maxDecodedBytes \(1048576 bytes\)/);
    await expect(t.platform.preferences.getAll()).resolves.toEqual({});
  });

  it('caps the host workers of a page', async () => {
    const t = await withLimits({ workersPerSession: 1 });
    const worker = await t.platform.worker.start('test-context', 'one');
    await expectPlatformError(t.platform.worker.start('test-context', 'two'), 'ELIMIT');
    // The end of the first worker is awaited, so its place is free before the third start; the
    // refused second start must not have used one up.
    await worker.terminate();
    const next = await t.platform.worker.start('test-context', 'three');
    await next.terminate();
  });

  it('runs one app window: a new window takes over and the old one is closed for good', async () => {
    const t = await withLimits({});
    const reasons: string[] = [];
    // Registered before the other window connects, so the reason for the close cannot be missed.
    t.bridge.onClose((reason) => reasons.push(reason));
    const other = await connectTo(t.host, 'other-window');
    await expect.poll(() => reasons).toEqual([REFUSED_TAKEN_OVER]);
    // The one connection left is the new window's; calls through the old platform now fail instead
    // of waiting.
    expect(t.host.connections).toBe(1);
    await expectPlatformError(t.platform.preferences.getAll(), 'BRIDGE_CLOSED');
    await expect(createWebPlatform(other).preferences.getAll()).resolves.toEqual({});
    // A late connection of the old window (its worker, a reconnect) cannot take the app back.
    await expect(connectTo(t.host, 'test-window')).rejects.toMatchObject({
      code: 'BRIDGE_REFUSED',
      message: REFUSED_TAKEN_OVER,
    });
    // WebSocket close codes from 4000 up are left to applications, so this one cannot be confused
    // with a code of the protocol.
    expect(CLOSE_TAKEN_OVER).toBeGreaterThanOrEqual(4000);
    other.close();
  });

  it("lets a window's own connections join it, up to the limit", async () => {
    const t = await withLimits({ connectionsPerApp: 2 });
    // The same session name makes this a second connection of the window, so the first one stays
    // open.
    const worker = await connectTo(t.host, 'test-window');
    expect(t.host.connections).toBe(2);
    await expect(connectTo(t.host, 'test-window')).rejects.toMatchObject({
      code: 'BRIDGE_REFUSED',
      message: REFUSED_TOO_MANY,
    });
    // Turning the extra connection away must leave the existing ones working.
    await expect(t.platform.preferences.getAll()).resolves.toEqual({});
    worker.close();
    // The host learns of the close a little later, so the test waits for the count to fall before
    // it connects again.
    await expect.poll(() => t.host.connections).toBe(1);
    (await connectTo(t.host, 'test-window')).close();
  });
});
