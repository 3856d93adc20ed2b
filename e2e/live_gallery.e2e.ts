import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectNoA11yViolations } from './support/a11y.ts';
import { keepScreenshot } from './support/browser.ts';
import { canvasValues } from './support/pixels.ts';
import { openMainPage, openRoute } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// The live page's controllers in the gallery through the host and its libmpv player, against
// the simulator: a camera on the LAN and one through the cloud relay each play on their canvas.

const app = useBrowserWorld();

const LAN = '10230000101';
const RELAY = '73100000102';

/** The canvas's pixels as the page holds them. */
function canvasPixels(page: Page, index: number): Promise<number[]> {
  // Every 97th byte is plenty to tell two pictures of a moving pattern apart.
  return canvasValues(page.getByTestId(`live-canvas-${index}`), 97);
}

/** How many of the sampled pixels two pictures differ in. */
const changed = (a: number[], b: number[]) => a.filter((v, i) => v !== b[i]).length;

// The cameras whose streams went through the relay: the LAN camera's never does.
it.each([
  ['a camera on the LAN', LAN, []],
  ['a camera through the relay', RELAY, [RELAY]],
])('%s plays on its canvas, which moves from one picture to the next', async (_name, ipcId, relayed) => {
  const { page, context, errors } = await openMainPage(app, 'en_US');
  try {
    await openRoute(page, '/liveGallery', { ipc_id: ipcId }, '/liveGalleryPlayer');
    await expect
      .poll(() => page.getByTestId('live-gallery-state').textContent(), { timeout: 20000 })
      .toMatch(/PlayState\.playing$|playing$/);
    const canvas = page.getByTestId('live-canvas-0');
    const box = await canvas.boundingBox();
    // One 16:9 window across the phone's width.
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([390, Math.round((390 * 9) / 16)]);

    const first = await canvasPixels(page, 0);
    await keepScreenshot(page, `live-gallery-${ipcId}-1`);
    expect(new Set(first).size).toBeGreaterThan(8);
    // A picture that moves, not the same one drawn again: a later frame differs in more than 1 %.
    await expect
      .poll(async () => changed(first, await canvasPixels(page, 0)), { timeout: 15000 })
      .toBeGreaterThan(first.length / 100);
    await keepScreenshot(page, `live-gallery-${ipcId}-2`);
    await expectNoA11yViolations(page, `live-gallery-${ipcId}`);
    expect([...new Set(app.sim.cloud.domains.live.starts.map((s) => s.ipc_id))]).toEqual(relayed);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
