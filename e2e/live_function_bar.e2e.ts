/*
 * Checks two buttons of the function bar from both ends: what the page shows, and what the host's
 * player or the simulated camera registered. Both tests start from openPlaying, since recording
 * and talking are tried on a stream that already plays. Progress is measured against a value read
 * beforehand, as stream position for the recording and as audio bytes for the talk.
 */
import { expect, it } from 'vitest';
import { livePlayerOf } from '../host/native/live_player.ts';
import { talksOf } from '../sim/camera/commands/talk.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { openMainPage, openRoute } from './support/signed_in.ts';
import { localeTexts } from './support/locale_texts.ts';
import { useBrowserWorld } from './support/world.ts';

// The live page's function bar in the gallery's live entry, through the host's libmpv player
// and talk link, against the simulator: a recording into the album, and a held talk button
// whose audio reaches the camera.

const app = useBrowserWorld();
const EN = localeTexts('en_US');

// On the LAN, and half duplex: its capability character 3 is "0".
const CAMERA = '10230000101';

/**
 * The state text only has to end in "playing", so a prefix before it does not matter. The wait for
 * function-34 makes sure the bar is there before a test presses its buttons.
 */
async function openPlaying() {
  const opened = await openMainPage(app, 'en_US');
  await openRoute(opened.page, '/liveGallery', { ipc_id: CAMERA }, '/liveGalleryPlayer');
  await expect
    .poll(() => opened.page.getByTestId('live-gallery-state').textContent(), { timeout: 20000 })
    .toMatch(/playing$/);
  await opened.page.getByTestId('function-34').waitFor();
  return opened;
}

/**
 * Looked up on each call rather than kept, so it follows the host that app holds at that moment.
 */
const player = () => livePlayerOf(app.host.nativeSide)!;

it('a recording of six seconds is kept in the album and the page says so', async () => {
  const { page, context, errors } = await openPlaying();
  try {
    await keepScreenshot(page, 'live-function-bar');
    await expectNoA11yViolations(page, 'live-function-bar');
    await page.getByTestId('function-34').click();
    // The recording's core appears some time after the click, so it is polled for before its
    // position is read.
    await expect.poll(() => player().extras.recordingCore(0) !== undefined, { timeout: 5000 }).toBe(true);
    const core = player().extras.recordingCore(0)!;
    // The position need not start at zero: from 2.5, the wait below ends at 8.5 or later.
    const from = core.position;
    // The recording runs on the stream's own time: six seconds of it.
    await expect
      .poll(() => core.position - from, { timeout: 20000, interval: 200 })
      .toBeGreaterThanOrEqual(6);
    await keepScreenshot(page, 'live-function-bar-recording');
    // The same button that started the recording ends it.
    await page.getByTestId('function-34').click();
    await page.getByText(EN.record_finish, { exact: true }).waitFor({ timeout: 5000 });
    await expect.poll(() => player().extras.recorded.length, { timeout: 10000 }).toBe(1);
    // One folder under Movies, then a name made of the camera's id, eight digits, six digits and a
    // final 0.
    expect(player().extras.recorded[0]).toMatch(/^Movies\/[^/]+\/qz-10230000101_\d{8}_\d{6}_0\.mkv$/);
    await keepScreenshot(page, 'live-function-bar-record-finish');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it("holding a half-duplex camera's talk button sends it audio, and letting go pauses the talk", async () => {
  const { page, context, errors } = await openPlaying();
  try {
    const camera = app.sim.cameras.require(CAMERA);
    // Summed over all the camera's talks, so the count does not depend on which one carries the
    // audio.
    const heard = () => talksOf(camera).reduce((sum, t) => sum + t.audioBytes, 0);
    const before = heard();
    const box = (await page.getByTestId('function-16').boundingBox())!;
    // The button is pressed at its centre with separate down and up steps, because a plain click
    // would let go at once and leave no time for audio to flow.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(heard, { timeout: 10000 }).toBeGreaterThan(before + 1600);
    await keepScreenshot(page, 'live-function-bar-talking');
    await page.mouse.up();
    await expect
      .poll(() => player().calls.filter((c) => c.method === 'pauseHalfSpeak').length, { timeout: 5000 })
      .toBe(1);
    // If no liveToSpeaking call was made, find gives undefined and the match fails. Arguments
    // other than these two are not compared.
    expect(player().calls.find((c) => c.method === 'liveToSpeaking')?.args).toMatchObject({
      openSound: false,
      isHalfSpeak: true,
    });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
