import { describe, expect, it } from 'vitest';
import { isApModeDevice, parseBinaryReply, parseJsonReply } from './lan_socket.ts';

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
