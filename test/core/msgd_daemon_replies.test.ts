import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/core/log.ts';
import { FRAME_TRAILER, MAX_PAYLOAD, encodeFrame, maskPayload } from '../../src/core/msgd/protocol.ts';
import { HEARTBEAT_EVERY_MS, HEARTBEAT_REPLY_MS, MsgdWorker } from '../../src/core/msgd/worker.ts';
import { FakeClock } from '../../src/platform/clock.ts';
import { AddressPolicy } from '../../src/platform/node/address.ts';
import { NodeTcpPort } from '../../src/platform/node/tcp.ts';
import type { MessagePortLike } from '../../src/platform/ports.ts';
import { startTcpPeer, type TcpPeer } from '../support/servers.ts';
import { until as untilState } from '../support/settle.ts';

// The daemon link against a loopback daemon that answers the way real ones do, not the way the
// simulator does: heartbeats with its own text, and messages near the largest frame.

const CLIENT_KEY = 'sim-msgd-client-key-0123456789ab';
const KEY = new TextEncoder().encode(CLIENT_KEY);

class Inbox implements MessagePortLike {
  readonly received: Record<string, unknown>[] = [];
  private listener: ((m: unknown) => void) | null = null;
  postMessage(message: unknown): void {
    this.received.push(message as Record<string, unknown>);
  }
  onMessage(listener: (m: unknown) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  send(message: Record<string, unknown>): void {
    this.listener?.(message);
  }
  close(): void {}
}

/** Lets real socket I/O run without moving fake time. */
function until(done: () => boolean): Promise<void> {
  return untilState(done, 'the expected event');
}

/** What each connection received (bytes and their Latin-1 text), and its socket. */
interface Daemon {
  peer: TcpPeer;
  received: string[];
  bytes: Buffer[];
  sockets: Socket[];
}

async function startDaemon(answer: (text: string, socket: Socket) => void): Promise<Daemon> {
  const received: string[] = [];
  const bytes: Buffer[] = [];
  const sockets: Socket[] = [];
  const peer = await startTcpPeer((socket) => {
    const index = sockets.push(socket) - 1;
    received[index] = '';
    bytes[index] = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      received[index] += chunk.toString('latin1');
      bytes[index] = Buffer.concat([bytes[index]!, chunk]);
      answer(chunk.toString('latin1'), socket);
    });
  });
  return { peer, received, bytes, sockets };
}

describe('daemon link', () => {
  let worker: MsgdWorker | null = null;
  let daemon: Daemon | null = null;
  let tcp: NodeTcpPort | null = null;
  const logs: string[] = [];

  afterEach(async () => {
    worker?.dispose();
    tcp?.closeAll();
    await daemon?.peer.close();
    worker = daemon = tcp = null;
    logs.length = 0;
    setLogSink(null);
  });

  async function connect(answer: (text: string, socket: Socket) => void) {
    setLogSink((m) => logs.push(m));
    daemon = await startDaemon(answer);
    const clock = new FakeClock(Date.UTC(2026, 2, 1));
    tcp = new NodeTcpPort(new AddressPolicy({}, true), clock, () => {});
    const service = new Inbox();
    const inbox = new Inbox();
    worker = new MsgdWorker(service, inbox, { clientKey: CLIENT_KEY }, { tcp, clock });
    worker.start();
    inbox.send({
      msgd_action: 'connect',
      address: `${daemon.peer.host}:${daemon.peer.port}`,
      userKey: 'u1',
      userToken: 't1',
    });
    await until(() => worker!.connected && daemon!.received[0]!.length > 0);
    return { clock, service };
  }

  it('keeps a link whose daemon answers heartbeats with "pong"', async () => {
    const { clock } = await connect((text, socket) => {
      if (text.startsWith('heartbeat')) socket.write('pong');
    });
    const quiet = HEARTBEAT_REPLY_MS + 4000;
    for (let round = 1; round <= 3; round++) {
      // The next heartbeat is due a minute after the last answer.
      await clock.advance(round === 1 ? HEARTBEAT_EVERY_MS : HEARTBEAT_EVERY_MS - quiet);
      await until(() => logs.filter((l) => l.includes('心跳消息消息：pong')).length === round);
      // Past the reply wait and all retries: an answered heartbeat starts none of them.
      await clock.advance(quiet);
      expect(logs.filter((l) => l.includes('重新连接'))).toEqual([]);
    }
    expect(daemon!.sockets).toHaveLength(1);
    expect(worker!.connected).toBe(true);
    expect(daemon!.received[0]!.match(/heartbeat1/g)).toHaveLength(3);
  });

  it('delivers a message in a frame of the largest length', async () => {
    const pad = 'x'.repeat(MAX_PAYLOAD - JSON.stringify({ msg_name: 'IpcCall', pad: '' }).length);
    const frame = encodeFrame(JSON.stringify({ msg_name: 'IpcCall', pad }), KEY);
    expect(frame.length).toBe(7 + 3 + MAX_PAYLOAD + FRAME_TRAILER.length);
    const { service } = await connect((text, socket) => {
      // The login frame: answer with the big one, as the daemon's one write per frame.
      if (text.startsWith('quelbar')) socket.write(frame);
    });
    await until(() => service.received.some((m) => m.msg_name === 'IpcCall'));
    const message = service.received.find((m) => m.msg_name === 'IpcCall')!;
    expect((message.pad as string).length).toBe(pad.length);
    expect(logs.some((l) => l.includes('dropped'))).toBe(false);
    // What the daemon got first was a login frame under the same key.
    const login = new Uint8Array(daemon!.bytes[0]!);
    expect(new TextDecoder().decode(maskPayload(login.subarray(10, login.length - 4), KEY))).toContain(
      'UserLogin',
    );
  });
});
