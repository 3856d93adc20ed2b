import { describe, expect, it } from 'vitest';
import { PhoneZone } from './phone_zone.ts';
import {
  parseLanSearchKeys,
  readSearchReply,
  searchIpcRequest,
  unscrambleSearchReply,
  type LanSearchKeys,
} from './lan_search_codec.ts';

const enc = (s: string) => new TextEncoder().encode(s);

const keys: LanSearchKeys = {
  header: enc('HDR1'),
  broadcastKey: enc('k3y'),
  new_header: enc('HDR2'),
  new_broadcastKey: enc('another-much-longer-key'),
};

function scramble(header: Uint8Array, key: Uint8Array, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(header.length + payload.length);
  out.set(header);
  payload.forEach((b, i) => (out[header.length + i] = b ^ key[i % key.length]!));
  return out;
}

describe('unscrambleSearchReply', () => {
  const json = JSON.stringify({ ipc_id: '10230000101', ipc_name: '前门 Front Door', ipc_port: 51503 });

  it.each([
    ['old header, key shorter than the payload (repeats)', keys.header, keys.broadcastKey],
    ['new header, its own key', keys.new_header, keys.new_broadcastKey],
  ])('%s', (_name, header, key) => {
    expect(unscrambleSearchReply(scramble(header, key, enc(json)), keys)).toBe(json);
  });

  it('restarts the key at the first payload byte, not at the first datagram byte', () => {
    // A key as long as the header: counting from the datagram start would shift it by a whole key.
    const k: LanSearchKeys = { ...keys, broadcastKey: enc('abcd') };
    const datagram = scramble(k.header, enc('abcd'), enc('xyz'));
    expect(Array.from(datagram.subarray(4))).toEqual([0x78 ^ 0x61, 0x79 ^ 0x62, 0x7a ^ 0x63]);
    expect(unscrambleSearchReply(datagram, k)).toBe('xyz');
  });

  it('does not change the datagram it reads', () => {
    const datagram = scramble(keys.header, keys.broadcastKey, enc(json));
    const copy = Uint8Array.from(datagram);
    unscrambleSearchReply(datagram, keys);
    expect(datagram).toEqual(copy);
  });

  it.each([
    ['neither header', enc('NOPE{"ipc_id":"1"}')],
    ['only part of a header', enc('HDR')],
    ['not UTF-8 once unscrambled', scramble(keys.header, keys.broadcastKey, Uint8Array.of(0xc3, 0x28, 0xff))],
  ])('drops a datagram with %s', (_name, datagram) => {
    expect(unscrambleSearchReply(datagram, keys)).toBeNull();
  });

  it('reads a header-only datagram as the empty text', () => {
    expect(unscrambleSearchReply(keys.header, keys)).toBe('');
  });

  it('never takes an unusable pair: an empty header would match everything', () => {
    const oldOnly: LanSearchKeys = { ...keys, new_header: new Uint8Array(0), new_broadcastKey: enc('x') };
    expect(unscrambleSearchReply(enc('anything'), oldOnly)).toBeNull();
    expect(unscrambleSearchReply(scramble(keys.header, keys.broadcastKey, enc('ok')), oldOnly)).toBe('ok');
  });
});

describe('parseLanSearchKeys', () => {
  it('takes texts as their UTF-8 bytes and byte lists as they are', () => {
    const parsed = parseLanSearchKeys(
      JSON.stringify({ header: 'QZ', broadcastKey: [1, 2, 255], new_header: 'é', new_broadcastKey: 'k' }),
    );
    expect(parsed && Array.from(parsed.header)).toEqual([0x51, 0x5a]);
    expect(parsed && Array.from(parsed.broadcastKey)).toEqual([1, 2, 255]);
    expect(parsed && Array.from(parsed.new_header)).toEqual([0xc3, 0xa9]);
  });

  it('keeps one usable pair when the other is missing', () => {
    const parsed = parseLanSearchKeys(JSON.stringify({ new_header: 'N', new_broadcastKey: 'K' }));
    expect(parsed?.header.length).toBe(0);
    expect(parsed?.new_header.length).toBe(1);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['an empty map', '{}'],
    ['an empty map with blanks', ' {} '],
    ['not JSON', 'header=QZ'],
    ['a list', '["QZ"]'],
    ['a map, not its text', { header: 'QZ', broadcastKey: 'k' }],
    ['pairs without keys', JSON.stringify({ header: 'QZ', broadcastKey: '', new_header: 'N' })],
    ['bytes out of range', JSON.stringify({ header: [1, 256], broadcastKey: 'k' })],
  ])('means no keys when the answer is %s', (_name, answer) => {
    expect(parseLanSearchKeys(answer)).toBeNull();
  });
});

describe('readSearchReply', () => {
  it('reads the map as a device, with user_key as owner and bind_flag as 1 or 0', () => {
    const device = readSearchReply(
      JSON.stringify({
        ipc_id: '60100000104',
        ipc_ip: '192.168.1.40',
        ipc_port: 51503,
        ipc_mode: 'station',
        ipc_datetime: true,
        user_key: 'u1',
        bind_flag: true,
      }),
    );
    expect(device).toMatchObject({
      ipc_id: '60100000104',
      ipc_ip: '192.168.1.40',
      ipc_port: 51503,
      owner: 'u1',
      bind_flag: 1,
      ipc_datetime: true,
    });
  });

  it.each([
    [false, 0],
    [true, 1],
    [1, 1],
    ['0', 0],
  ])('bind_flag %j becomes %i', (flag, expected) => {
    expect(readSearchReply(JSON.stringify({ ipc_id: '1', bind_flag: flag }))?.bind_flag).toBe(expected);
  });

  it('keeps the defaults for what the reply leaves out', () => {
    const device = readSearchReply('{"ipc_id":"1"}');
    expect(device).toMatchObject({
      owner: '',
      bind_flag: 0,
      ipc_port: -1,
      onlineType: 1,
      ipc_mode: 'station',
    });
  });

  it.each([['not json'], ['[1,2]'], ['"text"'], ['null'], ['{"allow_op": 5}']])(
    'gives null for %s',
    (text) => {
      expect(readSearchReply(text)).toBeNull();
    },
  );
});

describe('searchIpcRequest', () => {
  it.each([
    ['UTC', '2026-03-09 07:05:03'],
    ['Asia/Tokyo', '2026-03-09 16:05:03'],
    ['America/St_Johns', '2026-03-09 04:35:03'],
  ])('is the JSON map with the local time in %s, one byte per character', (zone, local) => {
    const bytes = searchIpcRequest(Date.UTC(2026, 2, 9, 7, 5, 3), new PhoneZone(zone));
    expect(new TextDecoder('latin1').decode(bytes)).toBe(`{"msg_name":"SearchIpc","datetime":"${local}"}`);
  });
});
