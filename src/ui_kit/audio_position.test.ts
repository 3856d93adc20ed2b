/*
 * Tests the audio position bar in two ways. A scripted player feeds hand-made events into the
 * bar's state, which pins down rounding, dragging and completion exactly. Then a real player plays
 * a short generated clip, to show that the events it sends lead to the same end state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log.ts';
import type { MediaPlayer, MediaPlayerEvent } from '../platform/ports.ts';
import { makeNodeTarget, type NodeTarget } from '../../test/support/node_target.ts';
import { makeMediaFixtures, type MediaFixtures } from '../../test/support/media_fixtures.ts';
import { AudioPositionBarState, positionFraction } from './audio_position.ts';

setLogSink(() => {});

/** A player the test speaks for. */
function scriptedPlayer() {
  // Holds one listener at a time: a second onEvent call would replace the first.
  let listener: ((e: MediaPlayerEvent) => void) | null = null;
  // attach uses nothing but onEvent, so the cast can leave out the rest of the player. The
  // returned call clears the listener, which makes later events go nowhere.
  const player = { onEvent: (l: (e: MediaPlayerEvent) => void) => ((listener = l), () => (listener = null)) };
  return { player: player as unknown as MediaPlayer, say: (e: MediaPlayerEvent) => listener?.(e) };
}

describe('position fraction', () => {
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [0, 10, 0],
    [5, 10, 0.5],
    [3, 3, 1],
  ])('%i s of %i s is %d', (position, duration, fraction) => {
    expect(positionFraction(position, duration)).toBe(fraction);
  });
});

describe('audio position bar', () => {
  it('takes whole seconds, ignores positions while dragging, and reads 1 on completion', () => {
    const bar = new AudioPositionBarState();
    const { player, say } = scriptedPlayer();
    const stop = bar.attach(player);
    expect([bar.fraction, bar.positionSeconds, bar.durationSeconds]).toEqual([0, 0, 10]);
    say({ kind: 'duration', seconds: 4.9 });
    say({ kind: 'position', seconds: 1.99 });
    // Both values are floored, 4.9 to 4 and 1.99 to 1, and the fraction uses the floored ones: 1 /
    // 4 = 0.25.
    expect([bar.durationSeconds, bar.positionSeconds, bar.fraction]).toEqual([4, 1, 0.25]);
    bar.isDragging = true;
    say({ kind: 'position', seconds: 3.2 });
    expect([bar.positionSeconds, bar.fraction]).toEqual([1, 0.25]);
    bar.isDragging = false;
    // A duration event leaves the fraction as it was; the next position event recomputes it, and
    // the zero duration then yields 0 instead of Infinity.
    say({ kind: 'duration', seconds: 0 });
    say({ kind: 'position', seconds: 2 });
    expect(bar.fraction).toBe(0);
    say({ kind: 'completion', completed: true });
    expect(bar.fraction).toBe(1);
    stop();
    // Were the bar still attached, this would pull the fraction back to 0.
    say({ kind: 'position', seconds: 0 });
    expect(bar.fraction).toBe(1);
  });

  describe('on libmpv', () => {
    let target: NodeTarget;
    let media: MediaFixtures;
    beforeAll(async () => {
      [target, media] = await Promise.all([makeNodeTarget(), makeMediaFixtures()]);
    });
    afterAll(async () => {
      await target?.dispose();
      await media?.dispose();
    });

    it('plays a 3-s clip to fraction 1', async () => {
      await target.platform.files.write('album', 'clip.mp4', media.clip);
      const player = await target.platform.media.createPlayer();
      const bar = new AudioPositionBarState();
      const fractions: number[] = [];
      // Attached before the collecting listener, so that each recorded fraction is the one already
      // updated by that event, given listeners run in the order they were added.
      bar.attach(player);
      const done = new Promise<void>((resolve) =>
        player.onEvent((e) => {
          fractions.push(bar.fraction);
          if (e.kind === 'completion') resolve();
        }),
      );
      await player.open({ folder: 'album', path: 'clip.mp4' });
      await done;
      expect(bar.durationSeconds).toBe(3);
      // Positions are whole seconds, so the last one before the end of the 3-s clip is 2, giving 2
      // / 3; only the completion event brings the fraction to 1.
      expect(bar.positionSeconds).toBe(2);
      expect(fractions).toContain(2 / 3);
      expect(bar.fraction).toBe(1);
      expect(fractions.every((f) => Number.isFinite(f))).toBe(true);
      await player.dispose();
    }, 20000);
  });
});
