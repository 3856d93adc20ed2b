/*
 * Runs fast-check properties over the LAN reply reader, the daemon frame reader, the search-reply
 * decoder, the record converter and the bridge codec. The clean cases build input with JSON or the
 * matching encoder and compare the result with a plain JSON round trip. The mutated ones check
 * only the kind of error or result and, for the two stream readers, how much stays buffered.
 * Stream input passes through `chunked` before it is pushed, so the position of a cut is part of
 * what is tested.
 */
import { readFileSync, readdirSync } from 'node:fs';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/core/log.ts';
import {
  LanReplyReader,
  SocketReplyTooLargeError,
  parseBinaryReply,
  type SocketReply,
} from '../../src/core/lan_socket.ts';
import {
  readSearchReply,
  unscrambleSearchReply,
  parseLanSearchKeys,
} from '../../src/core/lan_search_codec.ts';
import {
  FrameReader,
  HEADER_BYTES,
  MAX_UNFRAMED,
  encodeBare,
  encodeMessage,
  type ReadItem,
} from '../../src/core/msgd/protocol.ts';
import '../../src/models/all_records.ts';
import { convertJsonValue, kindByName } from '../../src/models/convert.ts';
import { Device } from '../../src/models/device.ts';
import type { BridgeMessage } from '../../src/platform/bridge_protocol.ts';
import { BridgeFrameError, decodeFrame, encodeFrame } from '../../src/platform/web/bridge_codec.ts';
import { chunked, fuzzParams, mutated } from './fuzz_config.ts';

// Random and mutated input, cut into random chunks, for every parser of bytes from a peer. Each
// may fail only with its documented error, must not keep more than its bound, and where a clean
// input goes in, the clean value must come out.

const utf8 = new TextEncoder();
/**
 * Up to 12 numbers give at most 13 chunks; `chunked` folds them into the input's length and merges
 * equal ones.
 */
const cuts = fc.array(fc.nat(), { maxLength: 12 });
const jsonMap = fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 6 });

// Log output is swallowed during the runs, as broken input by the hundreds could flood the report;
// null takes the sink out again.
beforeAll(() => setLogSink(() => {}));
afterAll(() => setLogSink(null));

describe('LAN reply reader', () => {
  it('gives back any JSON map, however it is cut', () => {
    fc.assert(
      fc.property(jsonMap, cuts, (map, at) => {
        const bytes = utf8.encode(JSON.stringify(map));
        const reader = new LanReplyReader(true);
        const replies = chunked(bytes, at).map((c) => reader.push(c));
        // The expected value goes through JSON as well, because the text cannot carry every
        // JavaScript value: -0, for instance, is written as 0.
        expect(replies.filter(Boolean)).toEqual([JSON.parse(JSON.stringify(map))]);
        // Together with the single reply above, this means the reply comes with the last chunk and
        // not before the map is complete.
        expect(replies.at(-1)).not.toBeNull();
      }),
      fuzzParams(300),
    );
  });

  it('reads a binary reply as the whole-buffer reading would, for any bytes', () => {
    // Whole and partial marker texts are mixed in, since random bytes alone would hardly ever form
    // one.
    const parts = fc.array(
      fc.oneof(
        fc.uint8Array({ maxLength: 24 }),
        fc.constantFrom(
          ...['qznft', 'qznft\r\n\r\n', '\r\n\r\n', 'qzn', '{"ret":0}'].map((t) => utf8.encode(t)),
        ),
      ),
      { maxLength: 10 },
    );
    const input = mutated(parts.map((p) => new Uint8Array(p.flatMap((x) => [...x]))));
    fc.assert(
      fc.property(input, cuts, (bytes, at) => {
        const reader = new LanReplyReader(false);
        let first: SocketReply | null = null;
        // ??= stops calling push once a reply is there, so later chunks never reach the reader and
        // only the first reply is compared. With no reply both sides are null.
        for (const chunk of chunked(bytes, at)) first ??= reader.push(chunk);
        expect(first).toEqual(parseBinaryReply(bytes));
      }),
      fuzzParams(500),
    );
  });

  it.each([
    ['JSON', true],
    ['binary', false],
  ])('fails a mutated %s reply only past its cap, and keeps no more than the cap', (_name, json) => {
    // A small cap, so that generated replies can go past it.
    const max = 256;
    const base = jsonMap.map((m) => utf8.encode(JSON.stringify(m)));
    fc.assert(
      fc.property(mutated(base), cuts, (bytes, at) => {
        const reader = new LanReplyReader(json, max);
        // Counts the bytes pushed since the last reply or error. After chunks of 200 and 60 it is
        // 260, so an error is allowed; at 256 or less it would fail the test.
        let total = 0;
        for (const chunk of chunked(bytes, at)) {
          total += chunk.length;
          try {
            const reply = reader.push(chunk);
            if (reply && json) expect(typeof reply === 'object' && !Array.isArray(reply)).toBe(true);
            if (reply) total = 0;
          } catch (error) {
            expect(error).toBeInstanceOf(SocketReplyTooLargeError);
            expect(total).toBeGreaterThan(max);
            total = 0;
          }
          // Checked after each chunk, also after an error, so a reader that throws but keeps its
          // bytes is caught.
          expect(reader.buffered).toBeLessThanOrEqual(max);
        }
      }),
      fuzzParams(500),
    );
  });
});

describe('daemon frame reader', () => {
  const KEY = utf8.encode('sim-msgd-client-key-0123456789ab');
  type Piece =
    { kind: 'message'; message: Record<string, unknown> } | { kind: 'heartbeat' } | { kind: 'noise' };
  // Messages are drawn four times as often as heartbeats, so most streams mix both and have frames
  // next to bare text.
  const piece: fc.Arbitrary<Piece> = fc.oneof(
    { weight: 4, arbitrary: jsonMap.map((message) => ({ kind: 'message' as const, message })) },
    { weight: 1, arbitrary: fc.constant({ kind: 'heartbeat' as const }) },
  );
  const bytesOf = (p: Piece) =>
    p.kind === 'message' ? encodeMessage(p.message, KEY) : encodeBare('heartbeat1');
  const join = (pieces: Uint8Array[]) => new Uint8Array(pieces.flatMap((p) => [...p]));

  it('reads every message and heartbeat of a clean stream, however it is cut', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 8 }), cuts, (pieces, at) => {
        const reader = new FrameReader(KEY);
        // With no pieces the stream is empty and `chunked` returns one empty chunk, so the reader
        // must also take a push of nothing.
        const items = chunked(join(pieces.map(bytesOf)), at).flatMap((c) => reader.push(c));
        const expected = pieces.map((p) =>
          p.kind === 'message'
            ? { kind: 'message', message: JSON.parse(JSON.stringify(p.message)) as unknown }
            : { kind: 'heartbeat', text: 'heartbeat1' },
        );
        expect(items).toEqual(expected);
        expect(reader.buffered).toBe(0);
      }),
      fuzzParams(300),
    );
  });

  it('survives mutated streams and heartbeats outstanding at random, within its bound', () => {
    const stream = fc.array(piece, { maxLength: 6 }).map((p) => join(p.map(bytesOf)));
    fc.assert(
      fc.property(mutated(stream), cuts, fc.array(fc.boolean(), { maxLength: 12 }), (bytes, at, beats) => {
        const reader = new FrameReader(KEY);
        chunked(bytes, at).forEach((chunk, i) => {
          // Past the end of beats the entry is undefined, which counts as no heartbeat sent before
          // that chunk.
          if (beats[i]) reader.heartbeatSent();
          const items: ReadItem[] = reader.push(chunk);
          for (const item of items) {
            if (item.kind === 'message') expect(typeof item.message).toBe('object');
            else expect(['heartbeat', 'dropped']).toContain(item.kind);
          }
          // A frame under way may hold its own length; anything else stays within the unframed bound.
          const frameBound = HEADER_BYTES + 0xffffff + 4;
          expect(reader.buffered).toBeLessThanOrEqual(
            reader.waitingForFrame ? frameBound : MAX_UNFRAMED + chunk.length,
          );
        });
      }),
      fuzzParams(500),
    );
  });

  it('goes on reading after any garbage once a whole frame follows', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), jsonMap, (garbage, message) => {
        const reader = new FrameReader(KEY);
        reader.push(garbage);
        // A frame whose length field was half-read from the garbage may swallow what follows;
        // the second copy must come through whole.
        const frame = encodeMessage(message, KEY);
        // The garbage can leave the reader waiting for a frame of up to 0xffffff bytes. These
        // spaces and the 16,777,215 zero bytes after them are there to use up such a frame before
        // the second copy arrives. Each run therefore handles over 16 MB, which is why raising the
        // 40 runs costs far more than elsewhere.
        const filler = new Uint8Array(HEADER_BYTES + 0x10000).fill(0x20);
        const items = [
          ...reader.push(frame),
          ...reader.push(filler),
          ...reader.push(new Uint8Array(0xffffff)),
          ...reader.push(frame),
        ];
        const messages = items.filter((i) => i.kind === 'message');
        // Only the last message is compared, because the first copy may be read or swallowed
        // depending on the garbage.
        expect(messages.at(-1)).toEqual({ kind: 'message', message: JSON.parse(JSON.stringify(message)) });
      }),
      fuzzParams(40),
    );
  });
});

describe('LAN search-reply decoder', () => {
  // At least one byte is needed: the scrambling below takes i % key.length, which has no usable
  // result for length 0.
  const keyBytes = fc.uint8Array({ minLength: 1, maxLength: 8 });

  it('recovers the reply text of any scrambled datagram, and never fails on others', () => {
    const device = fc.record({
      ipc_id: fc.string({ maxLength: 12 }),
      ipc_ip: fc.string({ maxLength: 15 }),
      ipc_port: fc.oneof(fc.integer(), fc.string({ maxLength: 5 })),
      bind_flag: fc.oneof(fc.boolean(), fc.integer({ min: 0, max: 1 }), fc.constant('1')),
      user_key: fc.oneof(fc.string({ maxLength: 8 }), fc.integer()),
    });
    fc.assert(
      fc.property(
        keyBytes,
        keyBytes,
        device,
        mutated(fc.uint8Array({ maxLength: 40 })),
        (header, key, d, noise) => {
          const keys = {
            header,
            broadcastKey: key,
            new_header: new Uint8Array(0),
            new_broadcastKey: new Uint8Array(0),
          };
          const text = JSON.stringify(d);
          // Each byte is XORed with the key, repeated as needed: with a 3-byte key, byte 4 uses
          // key[1]. XOR undoes itself, so the decoder gets the text back with the same key.
          const payload = utf8.encode(text).map((b, i) => b ^ key[i % key.length]!);
          const datagram = new Uint8Array([...header, ...payload]);
          expect(unscrambleSearchReply(datagram, keys)).toBe(text);
          const read = readSearchReply(text);
          expect(read === null || read instanceof Device).toBe(true);
          const other = unscrambleSearchReply(noise, keys);
          expect(other === null || typeof other === 'string').toBe(true);
          // Noise that happens to pass as a datagram goes through the reply reader too; a throw
          // there fails the property.
          if (other !== null) readSearchReply(other);
        },
      ),
      fuzzParams(400),
    );
  });

  it('reads any text as a device or nothing, and any key answer as keys or nothing', () => {
    const text = fc.oneof(
      fc.string(),
      fc.json(),
      jsonMap.map((m) => JSON.stringify(m)),
    );
    fc.assert(
      fc.property(text, fc.anything(), (t, answer) => {
        const device = readSearchReply(t);
        expect(device === null || device instanceof Device).toBe(true);
        // JSON.stringify gives undefined for undefined or a function, so an empty text stands in
        // for those. Strings are passed on as they are, not quoted.
        const keys = parseLanSearchKeys(typeof answer === 'string' ? answer : (JSON.stringify(answer) ?? ''));
        expect(keys === null || keys.header instanceof Uint8Array).toBe(true);
      }),
      fuzzParams(400),
    );
  });
});

describe('record converter', () => {
  // Every record type the app defines, and the primitive kinds.
  const dir = new URL('../../src/models/', import.meta.url);
  // The names are read from the sources, so a new record type joins the test without a change
  // here, provided defineRecord gets its name as a single-quoted literal first.
  const recordNames = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .flatMap((f) => [
      ...readFileSync(new URL(f, dir), 'utf8').matchAll(/defineRecord(?:<[^>]*>)?\(\s*'(\w+)'/g),
    ])
    .map((m) => m[1]!);
  const names = ['String', 'int', 'double', 'bool', 'DateTime', 'Map', ...recordNames];

  it('finds the record types', () => {
    // Guards the search itself: if the pattern stopped matching, the property below would quietly
    // run on the primitive kinds alone.
    expect(recordNames.length).toBeGreaterThan(20);
    for (const name of recordNames) expect(kindByName(name).name).toBe(name);
  });

  it('turns any JSON value into the wanted kind or null, and writes back what it read', () => {
    const value = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      jsonMap,
      fc.constantFrom('TRUE', '1.5e3', '', '2026-01-01'),
    );
    fc.assert(
      fc.property(fc.constantFrom(...names), value, (name, v) => {
        const kind = kindByName(name);
        const out = convertJsonValue(v, kind);
        if (out !== null) {
          expect(kind.is(out)).toBe(true);
          // Write has to accept whatever the converter produced; a throw fails the property.
          kind.write(out);
        }
      }),
      fuzzParams(1500),
    );
  });
});

describe('bridge codec', () => {
  const bytes = fc.uint8Array({ maxLength: 32 });
  // Bytes appear both as the whole payload and as a value inside a map, so the codec has to carry
  // them in either place.
  const payload = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    bytes,
    fc.dictionary(fc.string({ maxLength: 4 }), fc.oneof(bytes, fc.jsonValue({ maxDepth: 1 })), {
      maxKeys: 4,
    }),
  );
  const id = fc.nat();
  const message: fc.Arbitrary<BridgeMessage> = fc.oneof(
    fc.record({ id, op: fc.string({ maxLength: 10 }), args: payload }),
    fc.record({ id, ok: fc.constant(true as const), value: payload }),
    fc.record({
      id,
      ok: fc.constant(false as const),
      error: fc.record({ code: fc.string(), message: fc.string() }),
    }),
    fc.record({ event: fc.string({ maxLength: 10 }), target: id, payload }),
  ) as fc.Arbitrary<BridgeMessage>;
  // Turns byte arrays into plain number lists on both sides; JSON would otherwise write them as
  // objects keyed by index.
  const normal = (m: BridgeMessage) =>
    JSON.parse(JSON.stringify(m, (_k, v: unknown) => (v instanceof Uint8Array ? [...v] : v))) as unknown;
  const asFrame = (frame: string | Uint8Array) => (typeof frame === 'string' ? utf8.encode(frame) : frame);

  it('gives back any message it encoded', () => {
    fc.assert(
      fc.property(message, (m) => {
        expect(normal(decodeFrame(encodeFrame(m)))).toEqual(normal(m));
      }),
      fuzzParams(500),
    );
  });

  it('refuses mutated frames only with its own error', () => {
    fc.assert(
      fc.property(mutated(message.map((m) => asFrame(encodeFrame(m)))), fc.boolean(), (frame, asText) => {
        // Decoding a mutated frame without an error is fine too. In the text case TextDecoder
        // replaces invalid UTF-8 instead of throwing, so any error comes from decodeFrame.
        try {
          decodeFrame(asText ? new TextDecoder().decode(frame) : frame);
        } catch (error) {
          expect(error).toBeInstanceOf(BridgeFrameError);
        }
      }),
      fuzzParams(1000),
    );
  });
});
