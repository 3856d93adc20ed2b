/*
 * Checks the talking button and the counted list against the controls' own module. Each render
 * test passes a getter over a MobX observable, changes that observable inside act, and reads the
 * DOM again, so it proves that the control redraws without new props. The app is set up and the
 * control pictures are registered before each test, then unmounted and reset after it.
 */
import { observable } from 'mobx';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp } from '../../app/testing/index.ts';
import { resolveAsset } from '../../framework/assets/catalog.ts';
import { tr } from '../../framework/i18n.ts';
import {
  CountedListView,
  registerAnimatedControlAssets,
  TalkingIndicatorButton,
  talkingFrame,
  TALKING_FRAMES,
} from './animated_controls.tsx';

beforeEach(async () => {
  await setUpApp();
  registerAnimatedControlAssets();
});
afterEach(() => {
  cleanup();
  resetAppState();
});

describe('the talking button', () => {
  // Values outside 1 to 5 are held at the nearer end, so 0 gives frame 1 and 9 gives frame 5. NaN
  // counts as 1.
  it.each([
    [1, 1],
    [3, 3],
    [5, 5],
    [0, 1],
    [9, 5],
    [Number.NaN, 1],
  ])('value %s shows frame %i', (value, frame) => {
    expect(talkingFrame(value)).toBe(`assets/call/icon_talking_${frame}.webp`);
  });

  it('follows its animation tick by tick under its label', () => {
    const anim = observable({ frame: 1 });
    render(<TalkingIndicatorButton frame={() => anim.frame} />);
    const picture = () => screen.getByTestId('talking-button').querySelector('img')!.getAttribute('src');
    expect(picture()).toBe(resolveAsset(TALKING_FRAMES[0]!));
    act(() => {
      // The frame is one-based and the array zero-based, so frame 4 must match TALKING_FRAMES[3].
      anim.frame = 4;
    });
    expect(picture()).toBe(resolveAsset(TALKING_FRAMES[3]!));
    expect(screen.getByTestId('talking-button').textContent).toBe(tr('during_call'));
  });
});

describe('the counted list', () => {
  it('is as long as its count, and follows it', () => {
    const list = observable({ count: 2 });
    render(<CountedListView count={() => list.count} item={(i) => <span data-testid="row">{i}</span>} />);
    expect(screen.getAllByTestId('row').map((r) => r.textContent)).toEqual(['0', '1']);
    act(() => {
      list.count = 0;
    });
    expect(screen.queryAllByTestId('row')).toEqual([]);
  });
});
