import type { Locator, Page } from 'playwright-core';

// What an element looks like, pixel by pixel: a screenshot of it, read back through the page's
// own image decoder (the test side has none), as RGBA values row after row.

export interface Pixels {
  width: number;
  height: number;
  /** Four values per pixel (red, green, blue, alpha), rows from the top. */
  data: number[];
}

export async function pixelsOf(page: Page, element: Locator): Promise<Pixels> {
  const png = (await element.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    return { width: canvas.width, height: canvas.height, data: Array.from(pixels) };
  }, png);
}
