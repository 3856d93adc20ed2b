import type { Socket } from 'node:net';
import { setImmediate } from 'node:timers/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsWebSocket } from 'ws';
import { loadHostSettings, type HostLimits } from '../../host/settings.ts';
import type { NativeViewContext } from '../../src/platform/node/native_side.ts';
import type { BridgeMessage } from '../../src/platform/bridge_protocol.ts';
import { decodeFrame, encodeFrame } from '../../src/platform/web/bridge_codec.ts';
import { startTcpPeer, startUdpPeer, type TcpPeer, type UdpPeer } from '../support/servers.ts';
import { cookieOf, makeWebTarget, type WebTarget } from './web_target.ts';

const SHIPPED = loadHostSettings({ env: {} }).host.limits;
/** The most one read of a socket hands over, and what a frame adds to it. */
const READ_BYTES = 64 * 1024;
const FRAME_BYTES = 256;
/** Under load a state can take seconds to come. */
const WAIT = { timeout: 45_000, interval: 20 };

/** The byte at `offset` of the stream the fast peer sends: every read checks its place in it. */
const streamByte = (offset: number) => (offset >>> 12) % 251;

function streamChunk(from: number, length: number): Buffer {
  const out = Buffer.alloc(length);
  for (let i = 0; i < length; i++) out[i] = streamByte(from + i);
  return out;
}

/** A peer writing `total` bytes as fast as its socket takes them; `blocked` while it waits. */
function fastWriter(total: number) {
  const state = { written: 0, blocked: false, closed: false };
  const start = (socket: Socket) => {
    socket.on('close', () => (state.closed = true));
    const pump = () => {
      while (state.written < total) {
        const length = Math.min(READ_BYTES, total - state.written);
        const more = socket.write(streamChunk(state.written, length));
        state.written += length;
        if (!more) {
          state.blocked = true;
          socket.once('drain', () => {
            state.blocked = false;
            pump();
          });
          return;
        }
      }
      socket.end();
    };
    pump();
  };
  return { state, start };
}

/**
 * A page on the raw bridge that stops reading when told to, as a page busy elsewhere leaves its
 * socket unread. It checks every byte of TCP data against the stream as it comes.
 */
async function slowPage(t: WebTarget) {
  const cookie = await cookieOf(t.host);
  const ws = new WsWebSocket(`${t.host.bridgeUrl}?session=test-window`, {
    origin: t.host.origin,
    headers: { cookie },
  });
  const seen = {
    tcpBytes: 0,
    tcpWrong: 0,
    tcpEnded: false,
    datagrams: 0,
    frames: 0,
    /** The first byte of the last frame. */
    lastFrame: -1,
    /** The last datagram, as text. */
    lastDatagram: '',
    replies: [] as BridgeMessage[],
  };
  ws.on('message', (raw: Buffer, isBinary: boolean) => {
    const m = decodeFrame(isBinary ? new Uint8Array(raw) : raw.toString());
    if ('event' in m) {
      if (m.event === 'tcp.data') {
        const chunk = m.payload as Uint8Array;
        for (let i = 0; i < chunk.length; i++)
          if (chunk[i] !== streamByte(seen.tcpBytes + i)) seen.tcpWrong++;
        seen.tcpBytes += chunk.length;
      } else if (m.event === 'tcp.end') seen.tcpEnded = true;
      else if (m.event === 'view.frame') {
        seen.frames++;
        seen.lastFrame = (m.payload as Uint8Array)[0]!;
      } else if (m.event === 'udp.message') {
        seen.datagrams++;
        seen.lastDatagram = Buffer.from((m.payload as { data: Uint8Array }).data).toString();
      }
    } else seen.replies.push(m);
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let id = 0;
  const call = (op: string, args: unknown) => {
    ws.send(encodeFrame({ id: ++id, op, args }));
    return id;
  };
  return { ws, seen, call };
}

describe('a page that reads slowly', { timeout: 60_000 }, () => {
  let target: WebTarget | null = null;
  let tcp: TcpPeer | null = null;
  let udp: UdpPeer | null = null;
  afterEach(async () => {
    vi.restoreAllMocks();
    await target?.dispose();
    await tcp?.close();
    await udp?.close();
    target = tcp = udp = null;
  });

  const withLimits = async (limits: Partial<HostLimits>) => {
    target = await makeWebTarget({ settings: { limits: { ...SHIPPED, ...limits } } });
    return target;
  };

  it('holds a fast TCP peer back, keeping the unread bytes under the limit, and then gets every byte', async () => {
    const limit = 256 * 1024;
    const total = 48 * 1024 * 1024;
    const t = await withLimits({ unreadBytesPerSocket: limit });
    const writer = fastWriter(total);
    tcp = await startTcpPeer(writer.start);
    const page = await slowPage(t);
    page.ws.pause();
    page.call('tcp.connect', { handle: 1, host: '127.0.0.1', port: tcp.port });

    // The host stops reading, so the peer's writes back up: it cannot send the whole stream.
    await expect.poll(() => t.host.backlog().pausedSockets === 1 && writer.state.blocked, WAIT).toBe(true);
    expect(writer.state.written).toBeLessThan(total);
    expect(t.host.backlog().largestUnreadBytes).toBeLessThanOrEqual(limit + READ_BYTES + FRAME_BYTES);

    page.ws.resume();
    await expect.poll(() => page.seen.tcpEnded, WAIT).toBe(true);
    expect(page.seen).toMatchObject({ tcpBytes: total, tcpWrong: 0 });
    // Reading on never let more pile up than the limit and one read.
    expect(t.host.backlog()).toMatchObject({ unreadBytes: 0, pausedSockets: 0 });
    expect(t.host.backlog().largestUnreadBytes).toBeLessThanOrEqual(limit + READ_BYTES + FRAME_BYTES);
    page.ws.close();
  });

  it('lets go of the peer and of what it held once the page leaves', async () => {
    const t = await withLimits({ unreadBytesPerSocket: 64 * 1024 });
    const writer = fastWriter(1024 * 1024 * 1024);
    tcp = await startTcpPeer(writer.start);
    const others = t.host.connections;
    const page = await slowPage(t);
    page.ws.pause();
    page.call('tcp.connect', { handle: 1, host: '127.0.0.1', port: tcp.port });
    await expect.poll(() => t.host.backlog().pausedSockets, WAIT).toBe(1);

    page.ws.terminate();
    await expect.poll(() => writer.state.closed && t.host.connections === others, WAIT).toBe(true);
    expect(t.host.backlog()).toMatchObject({ unreadBytes: 0, pausedSockets: 0 });
  });

  it('drops UDP datagrams past the limit, counts them in one log line, and delivers again once read', async () => {
    const limit = 64 * 1024;
    const t = await withLimits({ unreadBytesPerSocket: limit });
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = await slowPage(t);
    const bind = page.call('udp.bind', { handle: 2, options: { address: '127.0.0.1' } });
    await expect.poll(() => page.seen.replies.find((r) => 'id' in r && r.id === bind), WAIT).toBeTruthy();
    const reply = page.seen.replies.find((r) => 'id' in r && r.id === bind) as {
      value: { localPort: number };
    };
    page.ws.pause();
    // Bound after the page's socket: two sockets that reuse addresses may get one port.
    udp = await startUdpPeer();
    expect(udp.port).not.toBe(reply.value.localPort);

    const datagram = Buffer.alloc(8 * 1024, 7);
    let sent = 0;
    // A send to loopback completes at once, so the loop lets the host's reads in between sends.
    while (t.host.backlog().droppedDatagrams === 0) {
      await udp.send(datagram, reply.value.localPort);
      await setImmediate();
      sent++;
      expect(sent).toBeLessThan(100_000);
    }
    expect(t.host.backlog().largestUnreadBytes).toBeLessThanOrEqual(limit + datagram.length + FRAME_BYTES);

    page.ws.resume();
    await expect.poll(() => t.host.backlog().unreadBytes, WAIT).toBe(0);
    const dropped = t.host.backlog().droppedDatagrams;
    await udp.send(Buffer.from('after'), reply.value.localPort);
    await expect.poll(() => page.seen.lastDatagram, WAIT).toBe('after');
    // One line per run of drops (a busy machine may make two runs), which count every drop.
    const lines = warned.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('datagram'));
    const counts = lines.map((l) => Number(/dropped (\d+) datagram\(s\) of UDP socket 2:/.exec(l)?.[1]));
    expect(counts.reduce((a, b) => a + b, 0)).toBe(dropped);
    for (const line of lines) expect(line).toContain('host.limits.unreadBytesPerSocket');
    page.ws.close();
  });

  it("drops a view's frames while the page has too many of them unread, and shows them again once it reads", async () => {
    const limit = 256 * 1024;
    const t = await withLimits({ unreadBytesPerView: limit });
    const views: NativeViewContext[] = [];
    t.native.registerView('test-frames', (context) => void views.push(context));
    const page = await slowPage(t);
    page.call('views.create', { handle: 3, viewType: 'test-frames', params: null });
    await expect.poll(() => views.length, WAIT).toBe(1);
    page.ws.pause();

    const frame = new Uint8Array(64 * 1024).fill(5);
    let emitted = 0;
    // As a player does, one frame a turn; the host writes out what it can in between.
    while (t.host.backlog().droppedFrames === 0) {
      views[0]!.emitFrame(frame);
      emitted++;
      await setImmediate();
      expect(emitted).toBeLessThan(100_000);
    }
    // What it held for the view is the limit and the one frame that went over it.
    expect(t.host.backlog().largestUnreadBytes).toBeLessThanOrEqual(limit + frame.length + FRAME_BYTES);

    page.ws.resume();
    await expect.poll(() => t.host.backlog().unreadBytes, WAIT).toBe(0);
    views[0]!.emitFrame(new Uint8Array(1024).fill(9));
    await expect.poll(() => page.seen.lastFrame, WAIT).toBe(9);
    expect(page.seen.frames + t.host.backlog().droppedFrames).toBeLessThanOrEqual(emitted + 1);
    page.ws.close();
  });
});
