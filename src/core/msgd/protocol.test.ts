import { describe, expect, it } from 'vitest';
import {
  FrameReader,
  MAX_PAYLOAD,
  MAX_UNFRAMED,
  encodeBare,
  encodeFrame,
  encodeMessage,
  maskPayload,
} from './protocol.ts';

const KEY = new TextEncoder().encode('k'.repeat(16) + '0123456789abcdef');
const text = (b: Uint8Array) => new TextDecoder().decode(b);

/** A JSON text of exactly `n` bytes. */
function jsonOfLength(n: number): string {
  const base = JSON.stringify({ msg_name: 'X', pad: '' });
  return JSON.stringify({ msg_name: 'X', pad: 'p'.repeat(n - base.length) });
}

describe('daemon frame', () => {
  it('carries a 300-byte payload with length bytes 00 01 2C, masked with the key', () => {
    const json = jsonOfLength(300);
    expect(new TextEncoder().encode(json)).toHaveLength(300);
    const frame = encodeFrame(json, KEY);
    expect(text(frame.subarray(0, 7))).toBe('quelbar');
    expect([...frame.subarray(7, 10)]).toEqual([0x00, 0x01, 0x2c]);
    expect(frame).toHaveLength(7 + 3 + 300 + 4);
    const payload = frame.subarray(10, 310);
    expect(payload[0]).toBe('{'.charCodeAt(0) ^ KEY[0]!);
    expect(payload[33]).toBe(new TextEncoder().encode(json)[33]! ^ KEY[1]!);
    expect(text(maskPayload(payload, KEY))).toBe(json);
    expect([...frame.subarray(310)]).toEqual([13, 10, 13, 10]);
  });

  it('sends heartbeats bare, with the trailer added once', () => {
    expect(text(encodeBare('heartbeat1'))).toBe('heartbeat1\r\n\r\n');
    expect(text(encodeBare('heartbeat1\r\n\r\n'))).toBe('heartbeat1\r\n\r\n');
  });
});

describe('FrameReader', () => {
  it('keeps a frame split over many reads, and reads two frames from one read', () => {
    const reader = new FrameReader(KEY);
    const frame = encodeMessage({ msg_name: 'UserLogin', session: 's1' }, KEY);
    const items = [];
    let at = 0;
    for (const cut of [3, 8, 9, 20, frame.length]) {
      items.push(...reader.push(frame.subarray(at, cut)));
      at = cut;
      if (cut < frame.length) expect(reader.waitingForFrame).toBe(true);
    }
    expect(items).toEqual([{ kind: 'message', message: { msg_name: 'UserLogin', session: 's1' } }]);
    const two = new Uint8Array([...encodeMessage({ a: 1 }, KEY), ...encodeMessage({ b: 2 }, KEY)]);
    expect(reader.push(two).map((i) => i.kind === 'message' && i.message)).toEqual([{ a: 1 }, { b: 2 }]);
    expect(reader.buffered).toBe(0);
  });

  it('is not cut by a payload whose bytes equal CR LF CR LF', () => {
    // Masked bytes equal to the trailer: plain bytes that are the trailer XOR the key at their place.
    const message = { msg_name: 'WEBRTC_Msg', pad: '' };
    let json = JSON.stringify(message);
    const start = json.length - 2;
    const wanted = [13, 10, 13, 10].map((b, i) => String.fromCharCode(b ^ KEY[(start + i) % KEY.length]!));
    json = `${json.slice(0, start)}${wanted.join('')}"}`;
    const frame = encodeFrame(json, KEY);
    expect(text(frame.subarray(10 + start, 14 + start))).toBe('\r\n\r\n');
    const reader = new FrameReader(KEY);
    const items = [...reader.push(frame.subarray(0, 12 + start)), ...reader.push(frame.subarray(12 + start))];
    expect(items).toEqual([{ kind: 'message', message: JSON.parse(json) }]);
  });

  it('tells heartbeat replies apart and drops broken frames, then goes on', () => {
    const reader = new FrameReader(KEY);
    const good = encodeMessage({ msg_name: 'IpcCall' }, KEY);
    const short = encodeFrame('{"x":1}', KEY);
    short[9] = short[9]! + 40; // the length now promises 40 bytes more than the frame holds
    const items = reader.push(new Uint8Array([...encodeBare('heartbeat1'), ...short, ...good, ...good]));
    expect(items.map((i) => i.kind)).toEqual(['heartbeat', 'dropped', 'message', 'message']);
    expect(items[1]).toMatchObject({ reason: 'incomplete', bytes: short.length });
    const wrongKey = new FrameReader(new TextEncoder().encode('x'.repeat(32)));
    expect(wrongKey.push(good)).toEqual([{ kind: 'dropped', reason: 'undecodable', bytes: good.length }]);
  });
});

describe('FrameReader sizes and heartbeat replies', () => {
  const ascii = (t: string) => new TextEncoder().encode(t);

  it('delivers a frame of the largest length, arriving in 64 KiB reads', () => {
    const json = jsonOfLength(MAX_PAYLOAD);
    const frame = encodeFrame(json, KEY);
    expect([...frame.subarray(7, 10)]).toEqual([0xff, 0xff, 0xff]);
    const reader = new FrameReader(KEY);
    reader.heartbeatSent(); // continuation reads of a frame are never taken for the reply
    const items = [];
    for (let at = 0; at < frame.length; at += 65536) {
      items.push(...reader.push(frame.subarray(at, at + 65536)));
      expect(reader.buffered).toBeLessThanOrEqual(frame.length);
    }
    expect(items).toHaveLength(1);
    expect(items[0]!.kind === 'message' && (items[0].message.pad as string).length).toBe(
      (JSON.parse(json) as { pad: string }).pad.length,
    );
    expect(reader.buffered).toBe(0);
    expect(reader.awaitingHeartbeatReply).toBe(true);
  });

  it.each([
    ['"pong" with a trailer', ['pong\r\n\r\n'], 'pong'],
    ['a bare "ok"', ['ok'], 'ok'],
    ['"heartbeat1" split over two reads', ['heart', 'beat1\r\n\r\n'], 'heart'],
  ])('takes %s as the reply to an outstanding heartbeat', (_name, reads, text) => {
    const reader = new FrameReader(KEY);
    reader.heartbeatSent();
    const items = reads.flatMap((r) => reader.push(ascii(r)));
    expect(items[0]).toEqual({ kind: 'heartbeat', text });
    expect(items.filter((i) => i.kind === 'heartbeat')).toHaveLength(1);
    expect(reader.awaitingHeartbeatReply).toBe(false);
    expect(reader.buffered).toBe(0);
  });

  it('reads a frame that follows the reply in the same read', () => {
    const reader = new FrameReader(KEY);
    reader.heartbeatSent();
    const read = new Uint8Array([...ascii('pong'), ...encodeMessage({ msg_name: 'IpcCall' }, KEY)]);
    expect(reader.push(read)).toEqual([
      { kind: 'heartbeat', text: 'pong' },
      { kind: 'message', message: { msg_name: 'IpcCall' } },
    ]);
  });

  it('drops unframed text while no heartbeat is outstanding, and keeps no more than its bound', () => {
    const reader = new FrameReader(KEY);
    expect(reader.push(ascii('pong\r\n\r\n'))).toEqual([{ kind: 'dropped', reason: 'noise', bytes: 8 }]);
    const flood = reader.push(new Uint8Array(MAX_UNFRAMED + 100).fill(0x61));
    expect(flood[0]).toMatchObject({ kind: 'dropped', reason: 'noise' });
    expect(reader.buffered).toBeLessThan(8);
    expect(reader.push(encodeMessage({ a: 1 }, KEY)).at(-1)).toEqual({ kind: 'message', message: { a: 1 } });
  });
});
