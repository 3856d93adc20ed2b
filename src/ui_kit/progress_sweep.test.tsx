/*
 * Takes the eased sweep through a fake clock: first the curve as a pure function, then the
 * controller alone, then the rendered bar, whose controller is reached through a ref. A fresh
 * clock is installed before each test, because the controller asks the platform for its clock
 * whenever it starts, ticks or halts. The 121 s therefore pass only as a test advances them, and
 * `clock.pending` shows whether an interval is still left.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import { PROGRESS_SWEEP_MS, ProgressSweep, ProgressSweepController, sweepEase } from './progress_sweep.tsx';

let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  installClockPlatform(clock);
});
afterEach(() => {
  cleanup();
  clock.clearAll();
});

describe('the sweep curve', () => {
  it.each<[number, number]>([
    [-1, 0],
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
    [2, 1],
  ])('at %d of the time stands at %d', (t, v) => {
    // Each half is a cubic: 0.25 gives 4 × 0.25³ = 0.0625, and 0.75 gives 1 − 0.5³ / 2 = 0.9375.
    // Times outside 0 to 1 are clamped to the ends.
    expect(sweepEase(t)).toBeCloseTo(v, 12);
  });
});

describe('the sweep controller on the fake clock', () => {
  // 121,000 / 4 = 30,250 ms, which is 605 whole steps of 50 ms, so a tick falls exactly on each
  // quarter.
  const quarter = PROGRESS_SWEEP_MS / 4;

  it('waits for its owner, runs 121 s to 1, tells each change once and then stops ticking', async () => {
    const sweep = new ProgressSweepController();
    const heard: number[] = [];
    sweep.addListener((v) => heard.push(v));
    expect(clock.pending).toBe(0);
    await clock.advance(10_000);
    expect(sweep.value).toBe(0);

    sweep.forward();
    await clock.advance(2 * quarter);
    expect(sweep.value).toBeCloseTo(0.5, 9);
    await clock.advance(2 * quarter);
    expect(sweep.value).toBe(1);
    expect([sweep.isRunning, clock.pending]).toEqual([false, 0]);

    expect(heard.at(-1)).toBe(1);
    // The comparison is strict, so a repeated value fails here just as a falling one would.
    expect(heard.every((v, i) => i === 0 || v > heard[i - 1]!)).toBe(true);
    const count = heard.length;
    // The elapsed time is already full, so this returns before it sets an interval; only a reset
    // would let the sweep run again.
    sweep.forward();
    await clock.advance(PROGRESS_SWEEP_MS);
    expect(heard.length).toBe(count);
  });

  it('holds its value while stopped and runs on from there', async () => {
    const sweep = new ProgressSweepController();
    sweep.forward();
    await clock.advance(quarter);
    sweep.stop();
    const held = sweep.value;
    expect(held).toBeCloseTo(0.0625, 9);
    await clock.advance(60_000);
    expect([sweep.value, clock.pending]).toEqual([held, 0]);

    // The start is set back by the 30,250 ms already run, so the 60 s pause does not count and one
    // more quarter reaches 60,500 / 121,000 = 0.5.
    sweep.forward();
    await clock.advance(quarter);
    expect(sweep.value).toBeCloseTo(0.5, 9);
  });

  it('goes back to 0, stopped, on reset', async () => {
    const sweep = new ProgressSweepController();
    const heard: number[] = [];
    sweep.addListener((v) => heard.push(v));
    sweep.forward();
    await clock.advance(3 * quarter);
    sweep.reset();
    await clock.advance(quarter);
    expect([sweep.value, sweep.isRunning, heard.at(-1)]).toEqual([0, false, 0]);
  });
});

describe('the sweep bar', () => {
  it('redraws and reports each change while its owner runs it, and stops with the bar', async () => {
    const owner: { current: ProgressSweepController | null } = { current: null };
    const reported: number[] = [];
    const { unmount } = render(<ProgressSweep controllerRef={owner} onProgress={(v) => reported.push(v)} />);
    const bar = screen.getByTestId('progress-sweep');
    expect(bar.getAttribute('aria-valuenow')).toBe('0');

    act(() => owner.current!.forward());
    // The ticks change an observable that the bar draws, so `act` has to flush the redraw before
    // the attribute is read.
    await act(() => clock.advance(PROGRESS_SWEEP_MS / 2));
    expect(bar.getAttribute('aria-valuenow')).toBe('50');
    expect(reported.at(-1)).toBeCloseTo(0.5, 9);

    unmount();
    const count = reported.length;
    expect([owner.current, clock.pending]).toEqual([null, 0]);
    await clock.advance(PROGRESS_SWEEP_MS);
    expect(reported.length).toBe(count);
  });
});
