/*
 * Drives a `MsgdServer` over real loopback TCP links, and the frame codec directly in memory.
 * Requests are built and replies taken apart by helpers that repeat the wire format by hand, so an
 * error shared by the daemon's encoder and parser would still show. Each daemon test gets a fresh
 * server and one client, whose reads are collected in order and waited for by count. The server's
 * own frame log serves as a second witness for what produces no reply.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeFrame, FrameParser } from './frame.ts';
import { MsgdServer } from './server.ts';

const KEY = 'k3Y-0123456789abcdefghijklmnopqr'; // 32 characters, as the daemon's client key is
const key = Buffer.from(KEY);

// Frames built and read byte by byte here, independent of the daemon's own encoder.
function frame(message: object): Buffer {
  // Masks by hand with the key repeated every 32 bytes, which must stay equal to the length of
  // `KEY`.
  const payload = Buffer.from(JSON.stringify(message), 'utf8').map((b, i) => b ^ key[i % 32]!);
  const n = payload.length;
  return Buffer.concat([
    Buffer.from('quelbar'),
    Buffer.from([n >> 16, (n >> 8) & 0xff, n & 0xff]),
    payload,
    Buffer.from('\r\n\r\n'),
  ]);
}

/**
 * Expects exactly one whole frame: 10 header bytes, the payload and 4 trailer bytes. Two frames in
 * one buffer would fail the length check.
 */
function unframe(bytes: Buffer): Record<string, unknown> {
  expect(bytes.subarray(0, 7).toString('ascii')).toBe('quelbar');
  const n = (bytes[7]! << 16) | (bytes[8]! << 8) | bytes[9]!;
  expect(bytes.length).toBe(10 + n + 4);
  expect(bytes.subarray(10 + n).toString('ascii')).toBe('\r\n\r\n');
  const payload = Buffer.from(bytes.subarray(10, 10 + n)).map((b, i) => b ^ key[i % 32]!);
  return JSON.parse(Buffer.from(payload).toString('utf8')) as Record<string, unknown>;
}

/**
 * Keeps each 'data' event as its own entry in `reads`. Tests that index `reads` therefore rely on
 * a reply arriving in one read of its own. There is a single `waiting` slot, so a second `until`
 * replaces the first one's callback.
 */
class Client {
  readonly reads: Buffer[] = [];
  closed = false;
  private waiting: (() => void) | null = null;
  constructor(readonly socket: Socket) {
    socket.on('data', (c: Buffer) => {
      this.reads.push(c);
      this.waiting?.();
    });
    socket.on('close', () => {
      this.closed = true;
      this.waiting?.();
    });
  }
  static open(port: number): Promise<Client> {
    return new Promise((resolve) => {
      const s = connect({ host: '127.0.0.1', port }, () => resolve(new Client(s)));
    });
  }
  write(data: Buffer | string): Promise<void> {
    return new Promise((r) => this.socket.write(data, () => r()));
  }
  /** Resolves once `n` reads arrived, or the link closed. */
  until(n: number): Promise<void> {
    return new Promise((resolve) => {
      this.waiting = () => {
        if (this.reads.length >= n || this.closed) resolve();
      };
      // Checks at once, since the reads may already be there and no further event would wake the
      // wait. Later calls after the promise has resolved change nothing.
      this.waiting();
    });
  }
}

describe('message daemon', () => {
  let msgd: MsgdServer;
  let client: Client;
  beforeEach(async () => {
    msgd = new MsgdServer({
      clientKey: KEY,
      authenticate: (userKey, token) => userKey === 'u1' && token === 'tok-1',
      turnAddresses: ['turn:127.0.0.1:3478'],
    });
    await msgd.start();
    // The port is 0 until `start()` has resolved, so the client can only connect after it.
    client = await Client.open(msgd.port);
  });
  afterEach(async () => {
    client.socket.destroy();
    await msgd.close();
  });

  it('logs a user in from a frame split across writes, then answers heartbeats and the TURN request', async () => {
    const login = frame({ _sid: 'u1', _ch: '0', msg_name: 'UserLogin', token: 'tok-1' });
    // Cut inside the marker, inside the length field and inside the payload.
    for (const piece of [
      login.subarray(0, 3),
      login.subarray(3, 9),
      login.subarray(9, 20),
      login.subarray(20),
    ]) {
      await client.write(piece);
    }
    await client.until(1);
    const reply = unframe(client.reads[0]!);
    expect(reply).toMatchObject({ msg_name: 'UserLogin', ret: 0, _sid: 'u1' });
    expect(typeof reply.session).toBe('string');
    expect(msgd.links()[0]).toMatchObject({ userKey: 'u1', session: reply.session });

    await client.write('heartbeat1\r\n\r\n');
    await client.until(2);
    // A heartbeat answer must not begin with the marker, because that is how the receiving side
    // tells it from a frame.
    expect(client.reads[1]!.subarray(0, 7).toString()).not.toBe('quelbar');
    expect(client.reads[1]!.toString()).toBe('heartbeat1\r\n\r\n');

    await client.write(
      frame({
        msg_name: 'WEBRTC_GetTurnAddr',
        msg_index: 72,
        version: '1.0',
        session: reply.session,
        msg_no: 1767225600,
      }),
    );
    await client.until(3);
    expect(unframe(client.reads[2]!)).toMatchObject({
      msg_name: 'WEBRTC_GetTurnAddr',
      ret: 0,
      session: reply.session,
      data: ['turn:127.0.0.1:3478'],
    });

    const inbound = msgd.frames.filter((f) => f.dir === 'in').map((f) => f.kind);
    // The login sent in four pieces counts as one inbound frame, and the heartbeat is logged apart
    // from frames.
    expect(inbound).toEqual(['frame', 'heartbeat', 'frame']);
    expect(msgd.frames.entries[0]!.message).toMatchObject({ token: '***' });
  });

  it('refuses a bad token and ends the link', async () => {
    await client.write(frame({ _sid: 'u1', _ch: '0', msg_name: 'UserLogin', token: 'stolen' }));
    // Far more reads than will come, so this waits for the daemon to close the link.
    await client.until(99);
    // Joins the reads because the refusal is the only thing sent before the close, however TCP
    // split it.
    expect(unframe(Buffer.concat(client.reads))).toMatchObject({ msg_name: 'UserLogin', ret: 401 });
    expect(client.closed).toBe(true);
  });

  it('pushes to a logged-in user, ignores heartbeats on request, and drops links', async () => {
    await client.write(frame({ _sid: 'u1', _ch: '0', msg_name: 'UserLogin', token: 'tok-1' }));
    await client.until(1);
    // Returns the number of logged-in links written to: one for u1, none for a user without a
    // link.
    expect(msgd.send('u1', { msg_name: 'IpcCall', ipc_id: '10230000101' })).toBe(1);
    expect(msgd.send('someone-else', { msg_name: 'IpcCall' })).toBe(0);
    await client.until(2);
    expect(unframe(client.reads[1]!)).toMatchObject({ msg_name: 'IpcCall', ipc_id: '10230000101' });

    msgd.answerHeartbeats = false;
    await client.write('heartbeat1\r\n\r\n');
    // An unanswered heartbeat gives the client nothing to wait for, so the server's log tells when
    // it has arrived.
    await msgd.frames.waitFor((f) => f.kind === 'heartbeat');
    expect(msgd.drop({ userKey: 'u1' })).toBe(1);
    await client.until(99);
    expect(client.closed).toBe(true);
    // Just the login reply and the push; a heartbeat answer would have made a third read.
    expect(client.reads).toHaveLength(2);
  });

  it('reports a frame made with another key, and keeps reading after it', async () => {
    // Also 32 characters long, so the framing is right and only the unmasked payload is wrong.
    const other = Buffer.from('another-key-another-key-another-');
    const payload = Buffer.from('{"msg_name":"UserLogin"}').map((b, i) => b ^ other[i % 32]!);
    await client.write(
      Buffer.concat([
        Buffer.from('quelbar'),
        Buffer.from([0, 0, payload.length]),
        payload,
        Buffer.from('\r\n\r\n'),
      ]),
    );
    await client.write(frame({ _sid: 'u1', _ch: '0', msg_name: 'UserLogin', token: 'tok-1' }));
    await client.until(1);
    expect(msgd.frames.entries[0]).toMatchObject({ kind: 'bad' });
    // The bad frame got no reply and left the link open, so the first read answers the valid login
    // that followed it.
    expect(unframe(client.reads[0]!).ret).toBe(0);
  });
});

describe('frame codec', () => {
  it('writes the length in three big-endian bytes', () => {
    // {"a":"xxx…"} padded to exactly 300 bytes of payload.
    const message = { a: 'x'.repeat(300 - '{"a":""}'.length) };
    const bytes = encodeFrame(message, key);
    // 300 is 0x00012c, or 1 × 256 + 44.
    expect([...bytes.subarray(7, 10)]).toEqual([0x00, 0x01, 0x2c]);
    expect(bytes.equals(frame(message))).toBe(true);
  });

  it('finds a frame fed one byte at a time, and a trailer inside the masked payload does not cut it', () => {
    // Mask bytes chosen so the payload holds CR LF CR LF after masking.
    const text = '{"msg_name":"X","v":"abcd"}';
    const at = text.indexOf('abcd');
    const k = Buffer.alloc(32, 0);
    // XOR undoes itself: 'a' is 97, 97 ^ 13 gives the key byte 108, and 97 ^ 108 gives 13 again.
    // The text "abcd" starts at index 21 of the payload, so all four positions lie within the
    // 32-byte key and match it index for index.
    for (let i = 0; i < 4; i++) k[at + i] = text.charCodeAt(at + i) ^ [13, 10, 13, 10][i]!;
    const bytes = encodeFrame(JSON.parse(text) as Record<string, unknown>, k);
    expect(bytes.subarray(10, bytes.length - 4).includes(Buffer.from('\r\n\r\n'))).toBe(true);
    const parser = new FrameParser(k);
    const found = [];
    // Feeds 41 bytes (10 of header, 27 of payload, 4 of trailer), and only the last one may yield
    // the frame.
    for (const b of bytes) found.push(...parser.push(Uint8Array.of(b)));
    expect(found).toEqual([{ kind: 'frame', message: { msg_name: 'X', v: 'abcd' } }]);
    expect(parser.buffered).toBe(0);
  });
});
