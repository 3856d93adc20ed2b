/*
 * Registers the cases for media playback, thumbnails and audio recording. The player cases write
 * generated fixtures into the platform's own folders, open them by folder and path, and follow
 * progress through events collected by waitFor. They play in real time, which is why the two that
 * play a clip through have a 20-second limit. The recorder cases run on a fake clock instead, so
 * the length of a recording follows exactly from how far the clock was advanced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock.ts';
import type { MediaPlayer, MediaPlayerEvent, Platform, RecorderState } from '../../../src/platform/ports.ts';
import { decodePicture, makeMediaFixtures, type MediaFixtures } from '../../support/media_fixtures.ts';
import { expectPlatformError, withTarget, type MakeTarget } from './common.ts';

/** Resolves with the first event `match` accepts; every event heard is kept in `seen`. */
function waitFor(
  player: MediaPlayer,
  seen: MediaPlayerEvent[],
  match: (e: MediaPlayerEvent) => boolean,
): Promise<MediaPlayerEvent> {
  // The listener is registered before the function returns, so call this before the action that
  // causes the event. Once matched it unsubscribes, so a later wait on the same array does not
  // record events twice. It never rejects: an event that does not come shows up as a test timeout.
  return new Promise((resolve) => {
    const off = player.onEvent((e) => {
      seen.push(e);
      if (match(e)) {
        off();
        resolve(e);
      }
    });
  });
}

/**
 * Returning a list of one or none filters and narrows the event type in a single pass.
 */
const positions = (seen: MediaPlayerEvent[]) =>
  seen.flatMap((e) => (e.kind === 'position' ? [e.seconds] : []));

/** The stand-in microphone's tone, as the recorder's format writes it. */
const toneSample = (i: number) => Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 8000));

export function mediaContract(name: string, make: MakeTarget): void {
  describe(`${name}: media library`, () => {
    it('loads libmpv once and reports its client interface version', async () => {
      await withTarget(make, undefined, async ({ platform }) => {
        const first = await platform.media.initialize();
        // Accepts "2.1", for example, but not "0.3" or a bare "2", so the major number must be
        // above zero.
        expect(first.apiVersion).toMatch(/^[1-9]\d*\.\d+$/);
        expect(await platform.media.initialize()).toEqual(first);
      });
    });
  });

  describe(`${name}: media player and thumbnails`, () => {
    let media: MediaFixtures;
    // The fixtures are made once and shared by the cases of this group; each case copies them into
    // its own target.
    beforeAll(async () => {
      media = await makeMediaFixtures();
    });
    // If making the fixtures failed, media is still undefined here, and the optional call keeps
    // that first error from being joined by a second.
    afterAll(() => media?.dispose());

    // Puts the fixtures in place before the body runs. The audio goes to the cache folder and the
    // rest to the album, so the cases cover files from two folders.
    const withFiles = (body: (platform: Platform) => Promise<void>) =>
      withTarget(make, undefined, async ({ platform }) => {
        await platform.files.write('album', 'videos/clip.mp4', media.clip);
        await platform.files.write('album', 'videos/red_blue.mp4', media.redThenBlue);
        await platform.files.write('cache', 'tone.m4a', media.audioOnly);
        await platform.files.write('album', 'videos/noise.mp4', media.noise);
        await body(platform);
      });

    it('plays a 3-s clip to its end: duration, rising positions, then completion', async () => {
      await withFiles(async (platform) => {
        const player = await platform.media.createPlayer();
        const seen: MediaPlayerEvent[] = [];
        // Listening starts before open, so the duration and the first positions are in the list
        // too.
        const done = waitFor(player, seen, (e) => e.kind === 'completion');
        await player.open({ folder: 'album', path: 'videos/clip.mp4' });
        expect(await done).toEqual({ kind: 'completion', completed: true });

        const duration = seen.find((e) => e.kind === 'duration');
        expect(duration).toMatchObject({ kind: 'duration' });
        // One digit of precision means within 0.05 s of 3.
        expect((duration as { seconds: number }).seconds).toBeCloseTo(3, 1);
        const heard = positions(seen);
        // More than ten positions in three seconds rules out updates that come just once a second.
        expect(heard.length).toBeGreaterThan(10);
        // The copy matters because sort works in place; without it the list would be compared with
        // itself. Equal neighbours pass, a step backwards does not.
        expect(heard).toEqual([...heard].sort((a, b) => a - b));
        expect(heard.at(-1)).toBeGreaterThan(2.5);
        expect(seen.some((e) => e.kind === 'error')).toBe(false);
        await player.dispose();
      });
    }, 20000);

    it('pauses, seeks and resumes; after dispose it takes no more files', async () => {
      await withFiles(async (platform) => {
        const player = await platform.media.createPlayer();
        const seen: MediaPlayerEvent[] = [];
        const loaded = waitFor(player, seen, (e) => e.kind === 'duration');
        await player.open({ folder: 'album', path: 'videos/clip.mp4' });
        await loaded;
        // Playback is paused first, so that the position reaching 2 is the work of the seek and
        // not of the clip simply playing on.
        await player.pause();
        const moved = waitFor(player, seen, (e) => e.kind === 'position' && e.seconds >= 2);
        await player.seek(2);
        // With zero digits of precision the position may be up to half a second off, so a seek
        // that lands near the target still passes.
        expect((await moved) as { seconds: number }).toMatchObject({ seconds: expect.closeTo(2, 0) });
        const done = waitFor(player, seen, (e) => e.kind === 'completion');
        await player.resume();
        await done;
        await player.dispose();
        await expectPlatformError(player.open({ folder: 'album', path: 'videos/clip.mp4' }));
      });
    }, 20000);

    // All three must reject the open call itself. The code separates a well-formed path with no
    // file behind it from a location that is not allowed.
    it.each([
      ['a file that does not exist', { folder: 'album', path: 'videos/none.mp4' }, 'MEDIA_ERROR'],
      ['a path out of its folder', { folder: 'album', path: '../cache/tone.m4a' }, 'EINVALIDPATH'],
      ['an unknown folder', { folder: 'system', path: 'tone.m4a' }, 'EINVALIDPATH'],
    ] as const)('refuses to open %s', async (_what, file, code) => {
      await withFiles(async (platform) => {
        const player = await platform.media.createPlayer();
        await expectPlatformError(player.open(file as never), code);
        await player.dispose();
      });
    });

    it('reports a file it cannot play as an error, not as a completion', async () => {
      await withFiles(async (platform) => {
        const player = await platform.media.createPlayer();
        const seen: MediaPlayerEvent[] = [];
        // Unlike a missing file, this one opens without a rejection and fails later through an
        // event. Waiting for either kind makes a wrong completion fail at once instead of running
        // into the timeout.
        const failed = waitFor(player, seen, (e) => e.kind === 'error' || e.kind === 'completion');
        await player.open({ folder: 'album', path: 'videos/noise.mp4' });
        expect((await failed).kind).toBe('error');
        await player.dispose();
      });
    });

    it("draws a video's first frame into a PNG in the cache folder, at most 320 wide, once", async () => {
      await withFiles(async (platform) => {
        const path = await platform.media.thumbnail({ folder: 'album', path: 'videos/red_blue.mp4' });
        expect(path).toMatch(/\.png$/);
        const png = (await platform.files.read('cache', path))!;
        // These eight bytes are the PNG signature, so the content is checked and not just the
        // extension.
        expect(Array.from(png.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
        const picture = await decodePicture(png);
        expect([picture.width, picture.height]).toEqual([320, 180]);
        // The first frame is red; a later one would be blue, a swapped channel order too.
        const at = (x: number, y: number) =>
          Array.from(picture.rgb.subarray((y * 320 + x) * 3, (y * 320 + x) * 3 + 3));
        // The centre and two points near opposite corners, since 314 is 319 − 5 and 174 is 179 −
        // 5. Together they show the frame fills the picture without borders. For (160, 90) the
        // pixel index is 90 × 320 + 160 = 28960, so its bytes start at 86880.
        for (const [x, y] of [
          [160, 90],
          [5, 5],
          [314, 174],
        ] as const) {
          const [r, g, b] = at(x, y);
          // Ranges are used because video compression and colour conversion shift pure red a
          // little.
          expect(r).toBeGreaterThan(200);
          expect(g).toBeLessThan(60);
          expect(b).toBeLessThan(60);
        }
        // Asking again for the same source gives the same path, while another source must not
        // reuse it.
        expect(await platform.media.thumbnail({ folder: 'album', path: 'videos/red_blue.mp4' })).toBe(path);

        const other = await platform.media.thumbnail({ folder: 'album', path: 'videos/clip.mp4' });
        expect(other).not.toBe(path);
        expect((await decodePicture((await platform.files.read('cache', other))!)).width).toBe(320);
      });
    });

    // The first entry is a playable file with no picture in it, so being valid media is not enough
    // for a thumbnail.
    it.each([
      ['audio without a picture', { folder: 'cache', path: 'tone.m4a' }, 'MEDIA_ERROR'],
      ['bytes that are no video', { folder: 'album', path: 'videos/noise.mp4' }, 'MEDIA_ERROR'],
      ['a missing file', { folder: 'album', path: 'videos/none.mp4' }, 'MEDIA_ERROR'],
      ['a path out of its folder', { folder: 'album', path: '/etc/passwd' }, 'EINVALIDPATH'],
    ] as const)('gives no thumbnail of %s', async (_what, file, code) => {
      await withFiles(async (platform) => {
        await expectPlatformError(platform.media.thumbnail(file), code);
      });
    });
  });

  describe(`${name}: audio recorder`, () => {
    it('records the time spent recording as 16-bit little-endian 8 kHz mono PCM; a pause adds nothing', async () => {
      const clock = new FakeClock();
      await withTarget(make, { clock }, async ({ platform }) => {
        const recorder = await platform.audioRecorder.create();
        const states: RecorderState[] = [];
        // The listener is attached before recording starts, so the first "record" state is heard.
        recorder.onState((s) => states.push(s));

        await recorder.record('voice/audio_1.pcm');
        await clock.advance(1500);
        await recorder.pause();
        // This second passes while paused and must add no samples.
        await clock.advance(1000);
        await recorder.resume();
        await clock.advance(1000);
        expect(await recorder.stop()).toBe('voice/audio_1.pcm');
        expect(states).toEqual(['record', 'pause', 'record', 'stop']);

        const pcm = (await platform.files.read('cache', 'voice/audio_1.pcm'))!;
        // 1.5 s before the pause and 1 s after it make 2.5 s, at 8000 samples of 2 bytes each:
        // 40000 bytes.
        expect(pcm.length).toBe(2 * 8000 * 2.5);
        // The array may be a view into a larger buffer, so its offset and length are passed on;
        // the buffer alone could start at other data.
        const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
        // Sample 1 is 2710, for instance. The pause falls at sample 12000, so index 19999, the
        // very last, shows that the tone carries on by sample count and not by elapsed time.
        for (const i of [0, 1, 2, 5, 4999, 19999]) expect(view.getInt16(i * 2, true)).toBe(toneSample(i));

        // Nothing is recording now: stop gives no file.
        expect(await recorder.stop()).toBeNull();
        await recorder.dispose();
        await expectPlatformError(recorder.record('voice/audio_2.pcm'));
      });
    });

    it('starts a new file on each recording and refuses paths out of the cache folder', async () => {
      const clock = new FakeClock();
      await withTarget(make, { clock }, async ({ platform }) => {
        const recorder = await platform.audioRecorder.create();
        await recorder.record('a.pcm');
        await clock.advance(250);
        // Recording again without a stop drops the unfinished file: a.pcm must not exist
        // afterwards, and its 250 ms do not leak into b.pcm, which holds 0.5 s or 8000 bytes.
        await recorder.record('b.pcm');
        await clock.advance(500);
        expect(await recorder.stop()).toBe('b.pcm');
        expect(await platform.files.exists('cache', 'a.pcm')).toBe(false);
        expect((await platform.files.read('cache', 'b.pcm'))!.length).toBe(8000);
        await expectPlatformError(recorder.record('../documents/x.pcm'), 'EINVALIDPATH');
        await recorder.dispose();
      });
    });
  });
}
