import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

/** Waits until the canvas holds a drawn code: more than a hundred of its pixels are dark. */
export async function expectCodeDrawn(canvas: Locator): Promise<void> {
  await canvas.waitFor({ state: 'visible', timeout: 15000 });
  await expect
    .poll(
      () =>
        canvas.evaluate((el) => {
          const c = el as HTMLCanvasElement;
          const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let dark = 0;
          for (let i = 0; i < data.length; i += 4) if (data[i]! < 64) dark++;
          return dark > 100;
        }),
      { timeout: 15000 },
    )
    .toBe(true);
}
