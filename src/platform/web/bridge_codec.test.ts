/*
 * Pins the wire format between the page and its host by sending messages through encodeFrame and
 * reading them back with decodeFrame. A message without byte arrays must travel as JSON text, and
 * one with them as a binary frame of version, header length, JSON header and raw bytes. Hand-built
 * broken frames must be refused with one error type. Two cheaper readers are held to the same
 * frames: decodedSizeOf, which estimates the memory a frame will take, and frameHead, which picks
 * out its id and whether it is a call.
 */
import { describe, expect, it } from 'vitest';
import { BINARY_FRAME_VERSION, BYTES_PLACEHOLDER_KEY, type BridgeMessage } from '../bridge_protocol.ts';
import { markNumberKinds, readNumberKinds } from '../channels.ts';
import { BridgeFrameError, decodedSizeOf, decodeFrame, encodeFrame, frameHead } from './bridge_codec.ts';

/**
 * Holds each byte value from 0 to 255 once, so a codec that passes bytes through text damages the
 * upper half and shows up.
 */
const every = Uint8Array.from({ length: 256 }, (_, i) => i);

describe('bridge frames', () => {
  it('sends a message without bytes as one JSON text frame', () => {
    const call: BridgeMessage = { id: 7, op: 'prefs.set', args: { key: 'lang_data', value: 2 } };
    const frame = encodeFrame(call);
    expect(typeof frame).toBe('string');
    expect(decodeFrame(frame)).toEqual(call);
  });

  it('carries byte arrays anywhere in a message intact in one binary frame, without base64', () => {
    // Since 31 is odd, the pattern runs through all 256 values before it repeats; index 9 gives
    // 279 & 0xff = 23. A shifted or swapped stretch would thus differ from the source.
    const big = new Uint8Array(1 << 20).map((_, i) => (i * 31) & 0xff);
    const message: BridgeMessage = {
      event: 'udp.message',
      target: 3,
      payload: { data: every, nested: [{ blob: new Uint8Array(0) }, big], text: 'SearchIpc' },
    };
    const frame = encodeFrame(message);
    expect(frame).toBeInstanceOf(Uint8Array);
    expect((frame as Uint8Array)[0]).toBe(BINARY_FRAME_VERSION);
    // The limit is 256 + 1048576 + 200 = 1049032 bytes, which leaves 200 for the header and
    // framing. Base64 would need about 1.4 million characters and fail here.
    expect((frame as Uint8Array).length).toBeLessThan(every.length + big.length + 200);
    const back = decodeFrame(frame) as {
      payload: { data: Uint8Array; nested: [{ blob: Uint8Array }, Uint8Array]; text: string };
    };
    expect(back.payload.data).toBeInstanceOf(Uint8Array);
    expect(Array.from(back.payload.data)).toEqual(Array.from(every));
    // An empty array must come back as an array of length 0, not vanish or stay a placeholder.
    expect(back.payload.nested[0].blob.length).toBe(0);
    // element-wise toEqual on a megabyte is slow enough to time out on a loaded machine
    expect(sameBytes(back.payload.nested[1], big)).toBe(true);
    expect(back.payload.text).toBe('SearchIpc');
  });

  it('keeps a whole real a real, in a text frame and beside bytes', () => {
    const channel = 'com.qz.plinova.call.channel';
    const args = {
      audioEncodeType: 8,
      rate: 32,
      sampleRate: 8000,
      screenWidth: 240,
      screenHeight: 320,
      callType: 1,
    };
    // JSON writes a whole real such as 8000.0 as plain 8000, so its kind survives only through the
    // marks set before encoding.
    const marked = markNumberKinds(channel, 'callInitEncoder', args);
    // The first extra leaves the message free of bytes and takes the text path; the second forces
    // a binary frame around the same marked arguments.
    for (const extra of [{}, { raw: every }]) {
      const back = decodeFrame(
        encodeFrame({ id: 2, op: 'channel.invoke', args: { args: marked, ...extra } }),
      );
      const crossed = (back as { args: { args: unknown } }).args.args;
      expect(crossed).toEqual(marked);
      expect(readNumberKinds(channel, 'callInitEncoder', crossed)).toEqual(args);
    }
  });

  it('decodes from an ArrayBuffer, and from a view into a larger buffer', () => {
    const frame = encodeFrame({ id: 1, ok: true, value: every }) as Uint8Array;
    // The frame sits at offset 5 with padding on both sides, so a decoder that ignores the view's
    // byteOffset reads padding as the version and length.
    const padded = new Uint8Array(frame.length + 10);
    padded.set(frame, 5);
    for (const input of [frame.slice().buffer, padded.subarray(5, 5 + frame.length)]) {
      const back = decodeFrame(input) as { value: Uint8Array };
      expect(Array.from(back.value)).toEqual(Array.from(every));
    }
  });

  it('sends a Buffer-like subclass as bytes, not as its JSON form', () => {
    // JSON.stringify calls toJSON before a replacer sees the value, so bytes of such a class must
    // be recognised earlier or they arrive as a plain object.
    class Sub extends Uint8Array {
      toJSON() {
        return { type: 'Buffer', data: [...this] };
      }
    }
    const back = decodeFrame(encodeFrame({ id: 2, ok: true, value: new Sub([1, 2, 3]) })) as {
      value: Uint8Array;
    };
    expect(back.value).toBeInstanceOf(Uint8Array);
    expect(Array.from(back.value)).toEqual([1, 2, 3]);
  });

  it('leaves a look-alike placeholder in a text frame as the object it is', () => {
    const value = { [BYTES_PLACEHOLDER_KEY]: 0 };
    expect(decodeFrame(encodeFrame({ id: 3, ok: true, value }))).toEqual({ id: 3, ok: true, value });
  });

  it('reads a reply error with its code, and fills a missing one', () => {
    expect(decodeFrame('{"id":4,"ok":false,"error":{"code":"ECONNREFUSED","message":"refused"}}')).toEqual({
      id: 4,
      ok: false,
      error: { code: 'ECONNREFUSED', message: 'refused' },
    });
    // Bridge.receive reads error.code and error.message of a failed reply unchecked, so the
    // decoder has to supply both.
    expect(decodeFrame('{"id":4,"ok":false}')).toEqual({
      id: 4,
      ok: false,
      error: { code: 'ERROR', message: '' },
    });
  });

  const good = encodeFrame({ id: 5, ok: true, value: new Uint8Array([1, 2, 3]) }) as Uint8Array;
  const header = new TextEncoder().encode('{"id":1,"ok":true,"value":{"\\u0000b":4}}');
  // One version byte, four length bytes in big-endian order, then the 40-byte header: 45 bytes in
  // all. The header points at byte part 4 while no part follows it.
  const withBadIndex = new Uint8Array(5 + header.length);
  withBadIndex[0] = BINARY_FRAME_VERSION;
  new DataView(withBadIndex.buffer).setUint32(1, header.length);
  withBadIndex.set(header, 5);
  // In the row with a header length past the end, the bytes 0, 0, 1, 0 announce 256 header bytes
  // and only one follows.
  it.each([
    ['not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a call without id', '{"op":"prefs.getAll"}'],
    ['a negative id', '{"id":-1,"ok":true}'],
    ['an event without target', '{"event":"tcp.data"}'],
    ['neither call, reply nor event', '{"id":1}'],
    ['an unknown binary version', Uint8Array.from([9, 0, 0, 0, 0])],
    ['a binary frame cut short', good.subarray(0, good.length - 1)],
    ['a header length past the end', Uint8Array.from([BINARY_FRAME_VERSION, 0, 0, 1, 0, 123])],
    ['a byte index with no bytes', withBadIndex],
  ])('refuses %s', (_label, frame) => {
    // Matching the class means a bare SyntaxError from JSON.parse would fail the test too.
    expect(() => decodeFrame(frame)).toThrow(BridgeFrameError);
  });
});

describe('the decoded size of a frame', () => {
  const call = (args: unknown) => encodeFrame({ id: 1, op: 'files.write', args });
  const MiB = 1024 * 1024;
  // Each row: a frame, and the range its estimate must fall in. Bytes cost what they weigh; a
  // dense frame costs many times its length; JSON inside a text is only characters.
  it.each([
    ['a 4 MiB file chunk', call({ path: 'a', data: new Uint8Array(4 * MiB) }), 4 * MiB, 4 * MiB + 1024],
    // 1.4 million characters: two bytes each at most, none counted as an object or a list.
    ['a text of embedded JSON', call({ body: '{"a":[1,{"b":"\\""}]}'.repeat(50_000) }), 1.4e6, 2.9e6],
    ['100k empty objects', call({ junk: Array.from({ length: 100_000 }, () => ({})) }), 6.4e6, 9e6],
    [
      '100k empty byte parts',
      call({ junk: Array.from({ length: 100_000 }, () => new Uint8Array(0)) }),
      12.8e6,
      30e6,
    ],
  ])('%s', (_name, frame, least, most) => {
    // The embedded JSON is 20 characters per repeat, and escaping its seven quotes and one
    // backslash makes 28, so 50,000 repeats give the 1.4 million. An empty object must count for
    // 64 to 90 bytes, though it takes about three characters in the frame.
    const size = decodedSizeOf(frame);
    expect(size).toBeGreaterThanOrEqual(least);
    expect(size).toBeLessThanOrEqual(most);
  });

  it('estimates a truncated or foreign frame without failing', () => {
    const frame = call({ data: new Uint8Array(1000) }) as Uint8Array;
    // Cutting 10 bytes leaves 990 of the data plus the header, hence more than 990.
    expect(decodedSizeOf(frame.subarray(0, frame.length - 10))).toBeGreaterThan(990);
    expect(decodedSizeOf(new Uint8Array([9, 9]))).toBe(2);
    expect(decodedSizeOf('{"a":"unterminated')).toBeGreaterThan(0);
  });
});

describe('the head of a frame', () => {
  it.each([
    ['a call', encodeFrame({ id: 7, op: 'prefs.getAll', args: null }), { id: 7, call: true }],
    [
      'a call with bytes',
      encodeFrame({ id: 8, op: 'files.write', args: { data: every } }),
      { id: 8, call: true },
    ],
    ['a reply', encodeFrame({ id: 9, ok: true, value: every }), { id: 9, call: false }],
    [
      'a refusal',
      encodeFrame({ id: 10, ok: false, error: { code: 'E', message: '' } }),
      { id: 10, call: false },
    ],
    ['an event', encodeFrame({ event: 'tcp.end', target: 1, payload: null }), null],
    ['a call laid out otherwise', '{"op":"prefs.getAll","id":7}', null],
    ['an id past the safe integers', '{"id":999999999999999,"op":"x"}', { id: 999999999999999, call: true }],
    ['a foreign binary frame', new Uint8Array([9, 0, 0, 0, 2, 123, 125]), null],
  ])('of %s', (_name, frame, head) => {
    // The same call with op written before id yields null, so the head depends on key order. Code
    // that builds calls and replies must put id first, as Bridge does.
    expect(frameHead(frame)).toEqual(head);
  });
});

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The casts in the tests check nothing at run time, so a value that is not a byte array is
  // turned down here. Comparing lengths first keeps a mere prefix from passing.
  if (!(a instanceof Uint8Array) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
