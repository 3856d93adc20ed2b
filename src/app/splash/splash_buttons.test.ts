/*
 * Checks the arithmetic of `fitButtonRow` without a DOM: the row widens first, and the labels
 * shrink only once it can widen no further.
 */
import { describe, expect, it } from 'vitest';
import { fitButtonRow } from './splash_buttons.tsx';

// A 250-wide column on a 390-wide screen: the row may reach 16 from the screen's edges (358),
// two buttons 20 apart with 8 of padding on each side of their labels.
const layout = {
  baseFont: 16,
  column: 250,
  screenWidth: 390,
  gap: 20,
  sidePadding: 8,
  edge: 16,
  minFont: 11,
};

describe('splash button row', () => {
  it.each([
    { case: 'short labels keep the design', labels: [40, 80], spread: 0, fontSize: 16 },
    { case: 'a label that just fits its half', labels: [40, 99], spread: 0, fontSize: 16 },
    { case: 'a longer label widens the row as far as it needs', labels: [40, 140], spread: 41, fontSize: 16 },
    { case: 'the widest row, then smaller labels', labels: [40, 200], spread: 54, fontSize: 11.9 },
    { case: 'never below the smallest size', labels: [40, 600], spread: 54, fontSize: 11 },
  ])('$case', ({ labels, spread, fontSize }) => {
    // Each half offers (250 - 20) / 2 - 16 = 99. A label of 140 needs a row of 2 * 156 + 20 = 332,
    // a spread of 41. One of 200 hits the limit of 358, leaving 153, and 16 * 153 / 200 * 0.98
    // rounds down to 11.9.
    const fit = fitButtonRow({ ...layout, labelWidths: labels });
    expect(fit.spread).toBeCloseTo(spread, 5);
    expect(fit.fontSize).toBeCloseTo(fontSize, 5);
  });

  it('lets a label drawn at the fitted size fit inside its half of the row', () => {
    for (const widest of [100, 150, 180, 230]) {
      const fit = fitButtonRow({ ...layout, labelWidths: [widest] });
      const row = layout.column + 2 * fit.spread;
      const inner = row - 2 * layout.sidePadding;
      expect((widest * fit.fontSize) / layout.baseFont, `label ${widest}`).toBeLessThanOrEqual(inner);
    }
  });
});
