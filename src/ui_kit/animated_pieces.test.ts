import { describe, expect, it } from 'vitest';
import { AudioPositionBarState, frameIndexAt, stripPathExtension } from './animated_pieces.tsx';
import { STREET_LAMP_ACTION_INDEX, TALKING_FRAMES } from './ui_initial_states.ts';

describe('talking mark frames', () => {
  it('runs through every frame once a second', () => {
    const seen = Array.from({ length: 10 }, (_, i) => frameIndexAt(i * 200, TALKING_FRAMES.length));
    expect(seen).toEqual([0, 1, 2, 3, 4, 0, 1, 2, 3, 4]);
    expect(frameIndexAt(999, 5)).toBe(4);
  });
});

describe('audio position bar', () => {
  it('starts at 0 of 10 s and follows the player', () => {
    const bar = new AudioPositionBarState();
    expect([bar.fraction, bar.positionSeconds, bar.durationSeconds, bar.isDragging]).toEqual([
      0,
      0,
      10,
      false,
    ]);
    bar.onDuration(20_500_000);
    bar.onPosition(5_999_999);
    expect([bar.positionSeconds, bar.fraction]).toEqual([5, 0.25]);
  });

  it('ignores positions during a drag, reads 0 of a 0-s clip, and ends full', () => {
    const bar = new AudioPositionBarState();
    bar.setDragging(true);
    bar.onPosition(3_000_000);
    expect([bar.positionSeconds, bar.fraction]).toEqual([0, 0]);
    bar.setDragging(false);
    bar.onDuration(0);
    bar.onPosition(3_000_000);
    expect(bar.fraction).toBe(0);
    bar.onCompletion(false);
    expect(bar.fraction).toBe(0);
    bar.onCompletion(true);
    expect(bar.fraction).toBe(1);
  });
});

describe('small helpers and first values', () => {
  it.each<[string, string]>([
    ['/tmp/voice.pcm', '/tmp/voice'],
    ['/tmp/a.b/voice', '/tmp/a.b/voice'],
    ['clip.tar.gz', 'clip.tar'],
    ['/tmp/.hidden', '/tmp/.hidden'],
  ])('%s without its extension is %s', (path, stripped) => {
    expect(stripPathExtension(path)).toBe(stripped);
  });

  it('maps the street-lamp actions to their rows', () => {
    expect(STREET_LAMP_ACTION_INDEX).toEqual({ 3: 0, 6: 1, 7: 2, 14: 3, 15: 4, 1: 5, 2: 6 });
  });
});
