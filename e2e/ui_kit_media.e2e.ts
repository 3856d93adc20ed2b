/*
 * Drives two gallery sections through real media work: one test records, pauses and encodes a
 * voice prompt, the other shows a video's thumbnail and plays it through. The media fixtures are
 * made once for the file, while each test gets its own copy of the clip in the album and a newly
 * opened app. Results are read from the page's text and attributes, and for the recording also
 * from the files on the host.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GALLERY_SECTION_ROUTE, GALLERY_VIDEO_PATH } from '../src/ui_kit/gallery/gallery_routes.ts';
import { makeMediaFixtures, type MediaFixtures } from '../test/support/media_fixtures.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { openAppPage, type AppPage, type HookCall } from './support/app_page.ts';
import { keepScreenshot } from './support/browser.ts';
import { useBrowserWorld } from './support/world.ts';

// The voice recorder, the thumbnail piece and the position bar at phone size, with the host's
// recorder and libmpv behind the bridge and the browser's own clock.

const world = useBrowserWorld();
let app: AppPage;
let page: Page;
let errors: string[];
let hook: HookCall;
let media: MediaFixtures;

beforeAll(async () => {
  media = await makeMediaFixtures();
});

afterAll(async () => {
  // If making the fixtures failed, media is still unset and there is nothing to dispose of.
  await media?.dispose();
});

// The video is in the phone's album before the app starts.
beforeEach(async () => {
  await world.host.platform.files.write('album', GALLERY_VIDEO_PATH, media.clip);
  app = await openAppPage(world);
  ({ page, errors, hook } = app);
});

async function open(section: string) {
  await hook('openRoute', GALLERY_SECTION_ROUTE, { section });
  const frame = page.getByTestId(`gallery-section-${section}`).last();
  await frame.waitFor();
  // The frame is at x 0 once the page has slid in. A frame with no box yet gives undefined, which
  // just polls again.
  await expect.poll(async () => (await frame.boundingBox())?.x, { timeout: 5000 }).toBe(0);
  return frame;
}

const text = (frame: ReturnType<Page['getByTestId']>, id: string) => frame.getByTestId(id).textContent();

it('records a voice prompt that stops by itself after 5 s and is encoded for the camera', async () => {
  const s = await open('voice_recorder');
  const recorder = s.getByTestId('voice-prompt-recorder');
  expect(await text(s, 'voice-prompt-label')).toBe('Tap to record');
  await expectNoA11yViolations(page, 'gallery voice_recorder');

  await s.getByTestId('voice-prompt-control').click();
  await expect.poll(() => recorder.getAttribute('data-state')).toBe('record');
  await expect.poll(() => text(s, 'voice-prompt-time'), { timeout: 3000 }).toBe('00 : 01');
  expect(await text(s, 'voice-prompt-label')).toBe('Tap to stop');
  await keepScreenshot(page, 'ui-kit-voice_recorder-recording');

  // A pause keeps the count; resuming counts from 0 again.
  await s.getByTestId('gallery-recorder-pause').click();
  await expect.poll(() => recorder.getAttribute('data-state')).toBe('pause');
  // Must differ from 00 : 00, or the reset checked after resuming would prove nothing.
  const paused = await text(s, 'voice-prompt-time');
  expect(paused).not.toBe('00 : 00');
  await s.getByTestId('gallery-recorder-resume').click();
  await expect.poll(() => recorder.getAttribute('data-state')).toBe('record');
  expect(await text(s, 'voice-prompt-time')).toBe('00 : 00');

  // Five seconds later it stops itself, with the hint, and hands over the A-law file.
  await expect
    .poll(() => page.getByTestId('overlay-toast').textContent(), { timeout: 8000 })
    .toBe('Recording ended: 5 seconds at most');
  await expect.poll(() => recorder.getAttribute('data-state')).toBe('stop');
  // The file is handed over once it is encoded, which follows the stop.
  await expect.poll(() => text(s, 'gallery-upload-path')).toMatch(/^audio_\d+\.pcm\.g711a$/);
  const upload = (await text(s, 'gallery-upload-path'))!;
  const encoded = (await world.host.platform.files.read('cache', upload))!;
  // The raw recording has the same name without the last suffix: audio_7.pcm.g711a comes from
  // audio_7.pcm.
  const raw = (await world.host.platform.files.read('cache', upload.replace(/\.g711a$/, '')))!;
  // A-law keeps one byte for each 16-bit sample, so 80,000 raw bytes become 40,000.
  expect(encoded.length).toBe(raw.length / 2);
  // About 5 s after the resume plus what came before the pause, at 8000 samples a second.
  expect(encoded.length).toBeGreaterThan(5 * 8000);
  // The size shown is that of the encoded file, in units of 1024 bytes: 44,000 bytes read as
  // 42.97KB.
  await expect
    .poll(() => text(s, 'voice-prompt-size'))
    .toBe(`File size: ${(encoded.length / 1024).toFixed(2)}KB`);
  await expect.poll(() => text(s, 'voice-prompt-label')).toBe('Record again');
  await keepScreenshot(page, 'ui-kit-voice_recorder-recorded');
  expect(errors).toEqual([]);
});

it("shows a video's first frame and plays the video to fraction 1", async () => {
  const s = await open('video_media');
  await s.getByTestId('gallery-show-thumbnail').click();
  const thumbnail = s.getByTestId('video-thumbnail');
  await expect.poll(() => thumbnail.getAttribute('data-loaded'), { timeout: 10000 }).toBe('true');
  // Decoding is awaited first because the natural size is 0 until the image data is available; the
  // comma expression then returns the size.
  const size = await thumbnail
    .locator('img')
    .evaluate(async (img: HTMLImageElement) => (await img.decode(), [img.naturalWidth, img.naturalHeight]));
  expect(size).toEqual([320, 240]);
  await keepScreenshot(page, 'ui-kit-video_media-thumbnail');

  await s.getByTestId('gallery-play-video').click();
  // The duration is awaited before the fraction, so a clip that fails to load stops the test here
  // and not at the longer wait below.
  await expect.poll(() => text(s, 'gallery-duration-seconds'), { timeout: 5000 }).toBe('3');
  await expect.poll(() => text(s, 'gallery-fraction'), { timeout: 8000 }).toBe('1.00');
  await keepScreenshot(page, 'ui-kit-video_media-played');
  await expectNoA11yViolations(page, 'gallery video_media');
  expect(errors).toEqual([]);
});
