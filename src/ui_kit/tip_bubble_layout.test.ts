/*
 * Checks the card's placement arithmetic with fixed screen and anchor numbers, so only the anchor
 * x and the measured width vary.
 */
import { describe, expect, it } from 'vitest';
import { layoutTipBubble } from './tip_bubble_layout.ts';

const at = (anchorX: number, measuredWidth: number) =>
  layoutTipBubble({
    measuredWidth,
    anchorX,
    anchorY: 600,
    screenWidth: 390,
    screenHeight: 844,
    narrowing: 33,
  });

describe('tip bubble placement on a 390-wide screen', () => {
  // At anchor 380 a centred card would span 330 to 430, so it moves to 390 - 100 - 5 = 285. The
  // 500-wide card becomes 390 - 33 = 357.
  it.each<[string, number, number, number, number]>([
    // anchor x, measured width, left, right edge
    ['near the right edge', 380, 100, 285, 385],
    ['near the left edge', 10, 100, 5, 105],
    ['in the middle', 195, 100, 145, 245],
    ['wider than the screen: cut, then centred', 195, 500, 16.5, 373.5],
  ])('%s', (_name, anchorX, width, left, right) => {
    const l = at(anchorX, width);
    expect([l.left, l.left + l.width!]).toEqual([left, right]);
    expect(l.bottom).toBe(244);
  });

  it('sits at the left edge with its own width before it is measured', () => {
    expect(at(380, 0)).toEqual({ left: 0, bottom: 244, width: null });
  });
});
