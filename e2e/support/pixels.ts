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

/**
 * The pixels a canvas holds, as RGBA values row after row, every `step`th value: the canvas is
 * copied onto a 2D one first, so a canvas that WebGL draws reads as well as a 2D one.
 */
export function canvasValues(canvas: Locator, step = 1): Promise<number[]> {
  return canvas.evaluate((el, every) => {
    const source = el as HTMLCanvasElement;
    if (source.width === 0 || source.height === 0) return [];
    const copy = document.createElement('canvas');
    copy.width = source.width;
    copy.height = source.height;
    const context = copy.getContext('2d')!;
    context.drawImage(source, 0, 0);
    const data = context.getImageData(0, 0, copy.width, copy.height).data;
    return Array.from(data.filter((_, i) => i % every === 0));
  }, step);
}
