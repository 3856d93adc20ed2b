/*
 * Drives a PlayItemScroller through setPlayItem and onScroll and reads its decisions from `calls`,
 * where two recording callbacks note their order. The bring callback answers with `laidOut`, so a
 * test chooses whether the tile can be reached. Time passes through `clock.advance`, which makes
 * the delays exact to the millisecond.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock.ts';
import { installPlatform, overridePlatform } from '../../src/platform/platform.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';
import { PlayItemScroller } from '../../src/pages/cloud/cloud_tab_scroll.ts';

// The cloud grid's scrolling to the playing tile, on the fake clock.

let clock: FakeClock;
let calls: string[];
let laidOut: boolean;
let scroller: PlayItemScroller;

let target: NodeTarget;

beforeEach(async () => {
  target = await makeNodeTarget();
  installPlatform(target.platform);
  clock = new FakeClock(0);
  overridePlatform({ clock });
  calls = [];
  laidOut = true;
  scroller = new PlayItemScroller({
    bringPlayingIntoView: () => {
      calls.push('bring');
      return laidOut;
    },
    jumpToSection: (p) => calls.push(`jump ${p}`),
  });
});
afterEach(async () => {
  await target.dispose();
});

it('brings the tile into view 100 ms later, and frees the page 350 ms after', async () => {
  scroller.setPlayItem(2);
  await clock.advance(99);
  expect(calls).toEqual([]);
  await clock.advance(1);
  expect(calls).toEqual(['bring']);
  expect(scroller.programmatic).toBe(true);
  await clock.advance(350);
  expect(scroller.programmatic).toBe(false);
});

// The bring due at 100 ms is dropped because the last scroll came at 50 ms. By 200 ms the grid has
// rested for 150 ms, so the next setPlayItem leads to a bring again.
it('does nothing while the user drags the grid, and again once the drag rested', async () => {
  scroller.onScroll();
  scroller.setPlayItem(1);
  await clock.advance(50);
  scroller.onScroll();
  await clock.advance(50);
  expect(calls).toEqual([]);
  await clock.advance(100);
  scroller.setPlayItem(1);
  await clock.advance(100);
  expect(calls).toEqual(['bring']);
});

// The failed bring is followed by a jump and a second bring. The repeat has no user scroll before
// it, so its failed bring ends there.
it('a tile not laid out jumps to its section once after a user scroll', async () => {
  laidOut = false;
  scroller.onScroll();
  await clock.advance(100);
  scroller.setPlayItem(3);
  await clock.advance(100);
  expect(calls).toEqual(['bring', 'jump 3', 'bring']);
  await clock.advance(350);
  scroller.setPlayItem(3);
  await clock.advance(100);
  expect(calls).toEqual(['bring', 'jump 3', 'bring', 'bring']);
});
