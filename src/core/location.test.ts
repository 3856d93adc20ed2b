/*
 * Runs the location source and the timed position read against fakes, with no phone behind them.
 * In the first half a fake port replays canned replies, so each case passes through the channel
 * call and its reader and shows what a malformed reply turns into. The second half bypasses the
 * channel: it hands `currentPositionWithin` a promise the test controls and moves a fake clock,
 * which must be installed before the call because the timer comes from the platform's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import { PlatformError, type MethodChannelPort } from '../platform/ports.ts';
import { Channels } from '../platform/channels.ts';
import {
  LocationTimeoutError,
  channelLocation,
  currentPositionWithin,
  type GeoPosition,
  type LocationSource,
} from './location.ts';
import { setLogSink } from './log.ts';

/** A channel port whose native side answers `replies[method]` (a thrown error when it is one). */
function fakeChannels(replies: Record<string, unknown>, calls: [string, string, unknown][] = []) {
  const port: MethodChannelPort = {
    async invoke<T>(channel: string, method: string, args?: unknown): Promise<T> {
      // Recorded before the reply is looked up, so a call that ends in an error is listed too.
      calls.push([channel, method, args]);
      const reply = replies[method];
      if (reply instanceof Error) throw reply;
      return reply as T;
    },
    setHandler: () => {},
  };
  return () => port;
}

// The rows with a failed permission or service query log a warning, which this sink swallows.
beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink(null));

describe('the location channel, checked at the boundary', () => {
  // `whileInUse` and null fall through the reader to `denied`; the error row gets there through
  // the catch branch instead.
  it.each([
    ['granted', 'granted'],
    ['deniedForever', 'deniedForever'],
    ['denied', 'denied'],
    ['whileInUse', 'denied'],
    [null, 'denied'],
    [new PlatformError('MISSING_PLUGIN', 'none'), 'denied'],
  ])('permission reply %j reads as %j', async (reply, expected) => {
    expect(await channelLocation(fakeChannels({ permission: reply })).permission()).toBe(expected);
  });

  // The reply is compared with `=== true`, so the text 'true' counts as off.
  it.each([
    [true, true],
    ['true', false],
    [new PlatformError('MISSING_PLUGIN', 'none'), false],
  ])('serviceEnabled reply %j reads as %j', async (reply, expected) => {
    expect(await channelLocation(fakeChannels({ serviceEnabled: reply })).serviceEnabled()).toBe(expected);
  });

  // `accuracy` disappears because the reader builds a new object from two fields. Texts are not
  // parsed, latitude 91 is past the limit of 90, and NaN fails the finite check.
  it.each([
    [
      { latitude: 39.9, longitude: 116.4, accuracy: 5 },
      { latitude: 39.9, longitude: 116.4 },
    ],
    [{ latitude: '39.9', longitude: 116.4 }, null],
    [{ latitude: 91, longitude: 0 }, null],
    [{ latitude: 0, longitude: Number.NaN }, null],
    [[39.9, 116.4], null],
    [null, null],
  ])('position reply %j reads as %j', async (reply, expected) => {
    expect(await channelLocation(fakeChannels({ currentPosition: reply })).currentPosition()).toEqual(
      expected,
    );
  });

  it('hands the time limit over and lets a failed fix reject', async () => {
    const calls: [string, string, unknown][] = [];
    const ok = channelLocation(fakeChannels({ currentPosition: null }, calls));
    await ok.currentPosition({ timeLimitMs: 5000 });
    await ok.currentPosition();
    expect(calls).toEqual([
      [Channels.location.name, 'currentPosition', { timeLimitMs: 5000 }],
      [Channels.location.name, 'currentPosition', {}],
    ]);
    // Unlike the two queries above, `currentPosition` has no catch, so its caller can tell a
    // failed fix from a null position.
    const failing = channelLocation(fakeChannels({ currentPosition: new PlatformError('NO_FIX', 'x') }));
    await expect(failing.currentPosition()).rejects.toThrow('x');
  });

  it('keeps only map place marks, every field a text', async () => {
    const calls: [string, string, unknown][] = [];
    const source = channelLocation(
      fakeChannels(
        {
          placemarkFromCoordinates: [
            { country: 'China', locality: 'Beijing', postalCode: 100000 },
            'x',
            null,
          ],
        },
        calls,
      ),
    );
    // The text and the null are filtered out before mapping. The numeric postal code becomes ''
    // rather than '100000'.
    const marks = await source.placemarkFromCoordinates(39.9, 116.4);
    expect(marks).toHaveLength(1);
    expect(marks[0]).toMatchObject({ country: 'China', locality: 'Beijing', postalCode: '', street: '' });
    expect(calls[0]).toEqual([
      Channels.location.name,
      'placemarkFromCoordinates',
      { latitude: 39.9, longitude: 116.4 },
    ]);
    const notAList = channelLocation(fakeChannels({ placemarkFromCoordinates: { country: 'China' } }));
    expect(await notAList.placemarkFromCoordinates(0, 0)).toEqual([]);
  });
});

describe('currentPositionWithin', () => {
  const here: GeoPosition = { latitude: 1, longitude: 2 };
  const sourceWith = (position: Promise<GeoPosition | null>): LocationSource => ({
    permission: async () => 'granted',
    serviceEnabled: async () => true,
    currentPosition: () => position,
    placemarkFromCoordinates: async () => [],
  });

  it('fails on the clock when no fix comes within the limit, and ignores a late one', async () => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    let answer: (p: GeoPosition) => void = () => {};
    const read = currentPositionWithin(sourceWith(new Promise((r) => (answer = r))), 5000);
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // the timer fires.
    const outcome = read.then(
      (p) => p,
      (e: unknown) => e,
    );
    // At 4999 of 5000 ms the timer is still waiting; the next millisecond fires it.
    await clock.advance(4999);
    expect(clock.pending).toBe(1);
    await clock.advance(1);
    expect(await outcome).toBeInstanceOf(LocationTimeoutError);
    // `settled` is already true here, so the position handler returns without resolving.
    answer(here);
  });

  it('gives a fix that comes in time and drops its timer', async () => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    expect(await currentPositionWithin(sourceWith(Promise.resolve(here)), 5000)).toEqual(here);
    expect(clock.pending).toBe(0);
  });
});
