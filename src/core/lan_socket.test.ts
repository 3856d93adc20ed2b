import { describe, expect, it } from 'vitest';
import {
  LanReplyReader,
  SocketReplyTooLargeError,
  isApModeDevice,
  parseBinaryReply,
  parseJsonReply,
  type SocketReply,
} from './lan_socket.ts';

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));

describe('LAN reply parsing', () => {
  it('waits for a complete JSON map; other JSON values are no reply', () => {
    const whole = '{"ret":0,"msg_name":"GetIpcInfo","ipc_name":"前门"}';
    const encoded = new TextEncoder().encode(whole);
    // Cut inside a multi-byte character: strict decoding must not yield a mangled map.
    for (let cut = 1; cut < encoded.length; cut++)
      expect(parseJsonReply(encoded.subarray(0, cut))).toBeNull();
    expect(parseJsonReply(encoded)).toEqual(JSON.parse(whole));
    expect(parseJsonReply(bytes('[1,2]'))).toBeNull();
  });

  it.each([
    [
      'data between the markers',
      bytes('{"ret":0}', 'qznft', [1, 2, 3], 'qznft\r\n\r\n'),
      bytes('qznft', [1, 2, 3]),
    ],
    ['only the end marker', bytes('{"ret":0}', 'qznft\r\n\r\n'), new Uint8Array(0)],
    ['a header that is no JSON', bytes('garbage', 'qznft', [9], 'qznft\r\n\r\n'), bytes('qznft', [9])],
  ])('binary reply with %s', (_name, reply, expected) => {
    expect(parseBinaryReply(reply.subarray(0, reply.length - 1))).toBeNull();
    expect(parseBinaryReply(reply)).toEqual(expected);
  });

  it('knows a camera in access-point mode by its address and mode', () => {
    expect(isApModeDevice({ ipc_ip: '192.168.188.1', ipc_mode: 'ap' })).toBe(true);
    expect(isApModeDevice({ ipc_ip: '192.168.188.1', ipc_mode: 'station' })).toBe(false);
    expect(isApModeDevice({ ipc_ip: '127.0.0.1', ipc_mode: 'ap' })).toBe(false);
  });
});

/** Feeds `reply` cut at every `cuts` point; what each push gave. */
function feed(reader: LanReplyReader, reply: Uint8Array, cuts: number[]): (SocketReply | null)[] {
  const out: (SocketReply | null)[] = [];
  let at = 0;
  for (const cut of [...cuts, reply.length]) {
    out.push(reader.push(reply.subarray(at, cut)));
    at = cut;
  }
  return out;
}

describe('LanReplyReader', () => {
  const tricky = JSON.stringify({
    ret: 0,
    braces: '}{]["\\"}',
    nested: { list: [{ a: '\\' }, [1, { b: '}' }]], text: JSON.stringify({ deep: '}"' }) },
    name: '前门',
  });

  it('gives a JSON reply once, at the byte that closes it, wherever the chunks are cut', () => {
    const encoded = new TextEncoder().encode(tricky);
    for (let cut = 1; cut < encoded.length; cut++) {
      const results = feed(new LanReplyReader(true), encoded, [cut]);
      expect(results[0]).toBeNull();
      expect(results[1]).toEqual(JSON.parse(tricky));
    }
    const byteByByte = feed(new LanReplyReader(true), encoded, [...encoded.keys()].slice(1));
    expect(byteByByte.filter(Boolean)).toEqual([JSON.parse(tricky)]);
    expect(byteByByte.at(-1)).toEqual(JSON.parse(tricky));
  });

  it.each([
    ['a list at the top', '[1,2]'],
    ['a broken map', '{"a":}'],
    ['text before the map', 'x{"a":1}'],
  ])('never gives %s, and keeps counting what arrives', (_name, text) => {
    const reader = new LanReplyReader(true);
    expect(feed(reader, new TextEncoder().encode(text), [1, 3])).toEqual([null, null, null]);
    expect(reader.push(new TextEncoder().encode('{"b":2}'))).toBeNull();
    expect(reader.buffered).toBe(text.length + 7);
  });

  it('finds the markers of a binary reply across chunk cuts', () => {
    const reply = bytes('{"ret":0}', 'qznft', [1, 0x71, 0x7a, 2, 3], 'qznf', 'qznft\r\n\r\n', [7]);
    const endAt = reply.length - 1 - 9;
    for (let cut = 1; cut < reply.length; cut++) {
      const results = feed(new LanReplyReader(false), reply, [cut]);
      const given = results.find(Boolean);
      expect(given).toEqual(reply.slice(9, endAt));
      expect(results.indexOf(given!)).toBe(cut > endAt + 8 ? 0 : 1);
    }
    const empty = bytes('{"ret":0}', 'qznft\r\n\r\n');
    expect(feed(new LanReplyReader(false), empty, [11]).find(Boolean)).toEqual(new Uint8Array(0));
  });

  it.each([
    ['JSON', true],
    ['binary', false],
  ])('fails a %s reply that grows past its cap, then starts afresh', (_name, json) => {
    const reader = new LanReplyReader(json, 16);
    expect(reader.push(new TextEncoder().encode('{"pad":"0123'))).toBeNull();
    expect(() => reader.push(new TextEncoder().encode('456789"}'))).toThrow(SocketReplyTooLargeError);
    expect(reader.buffered).toBe(0);
    if (json) expect(reader.push(new TextEncoder().encode('{"a":1}'))).toEqual({ a: 1 });
  });
});
