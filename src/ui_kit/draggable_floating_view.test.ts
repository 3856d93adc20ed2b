/*
 * Checks the floating view's drag rules without drawing anything. The first table feeds single
 * drags to the limiting function from an offset of zero. The second group drives the state object,
 * which passes its stored offset through that same function on each drag and reports its position
 * to a callback. Both groups share one view size and one parent size, so the expected limits
 * follow from those numbers.
 */
import { describe, expect, it } from 'vitest';
import { FloatingViewState, limitFloatingOffset, type Point } from './draggable_floating_view.tsx';

/**
 * With these sizes the inside limit is x from 0 to 390 - 60 = 330 and y from 0 to 300 - 40 - 10 =
 * 250. With the centre limit, x runs from -30 to 360 and y from -20 to 280. A change to either
 * size shifts the expected points below.
 */
const view = { width: 60, height: 40 };
const parent = { width: 390, height: 300 };

describe('floating view limits', () => {
  it.each<[string, Point, boolean, Point]>([
    ['past the bottom stops 10 above the edge', { x: 0, y: 999 }, false, { x: 0, y: 250 }],
    ['past the right stays inside', { x: 999, y: 0 }, false, { x: 330, y: 0 }],
    ['past the top-left stays inside', { x: -999, y: -999 }, false, { x: 0, y: 0 }],
    [
      'centre limit: the centre reaches the right and bottom edges',
      { x: 999, y: 999 },
      true,
      { x: 360, y: 280 },
    ],
    [
      'centre limit: the centre reaches the left and top edges',
      { x: -999, y: -999 },
      true,
      { x: -30, y: -20 },
    ],
    ['inside moves freely', { x: 15, y: 25 }, false, { x: 15, y: 25 }],
  ])('%s', (_name, delta, centre, expected) => {
    expect(limitFloatingOffset({ x: 0, y: 0 }, delta, view, parent, centre)).toEqual(expected);
  });
});

describe('floating view state', () => {
  it.each<[Point | undefined, Point]>([
    [undefined, { x: 0, y: 0 }],
    [
      { x: 20, y: 30 },
      { x: 20, y: 30 },
    ],
  ])('given %j starts at %j', (initialOffset, start) => {
    const s = new FloatingViewState({ followFinger: true, initialOffset });
    expect([s.position, s.start, s.animationMs]).toEqual([start, start, 100]);
  });

  it('adds each move to the offset and moves the position only when following the finger', () => {
    const seen: Point[] = [];
    const follow = new FloatingViewState({
      followFinger: true,
      initialOffset: { x: 20, y: 30 },
      onDrag: (p) => seen.push(p),
    });
    follow.drag({ x: 5, y: 5 }, view, parent);
    // The second move starts from the stored offset (25, 35): x becomes 30, while y would be 535
    // and is cut to 250.
    follow.drag({ x: 5, y: 500 }, view, parent);
    expect(seen).toEqual([
      { x: 25, y: 35 },
      { x: 30, y: 250 },
    ]);

    const still: Point[] = [];
    // Without following, the drag still moves the private offset, but the callback gets the
    // position, which stays at its start.
    const fixed = new FloatingViewState({ followFinger: false, onDrag: (p) => still.push(p) });
    fixed.drag({ x: 40, y: 40 }, view, parent);
    expect(fixed.position).toEqual({ x: 0, y: 0 });
    expect(still).toEqual([{ x: 0, y: 0 }]);
  });
});
