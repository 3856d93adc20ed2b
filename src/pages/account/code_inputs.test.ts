/*
 * Tests the code inputs without rendering: first the pure edit function, then the two state
 * classes on the harness's fake clock. Time moves through `app.advance`, and the app going to the
 * background is played by calling `appLifecycle` directly. Each state is started and disposed by
 * hand, as the components do on mount and unmount.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { appLifecycle } from '../../framework/lifecycle.ts';
import { overlayLayer } from '../../ui_kit/overlay.ts';
import { TextController } from '../../ui_kit/text_input.tsx';
import { applyCodeEdit, CodeBoxesState, CodeFieldState } from './code_inputs.tsx';

describe('a code edit', () => {
  it.each<[string, string, string, number, ReturnType<typeof applyCodeEdit>]>([
    [
      'a digit on the third box of a full code replaces the third',
      '1234569',
      '123456',
      2,
      { code: '129456', position: 3, complete: false },
    ],
    [
      'a digit on the sixth box of five digits completes the code',
      '123459',
      '12345',
      5,
      { code: '123459', position: 5, complete: true },
    ],
    ['a digit past the end is added', '17', '1', 1, { code: '17', position: 2, complete: false }],
    [
      'backspace drops the last digit whatever box is selected',
      '12345',
      '123456',
      1,
      { code: '12345', position: 4, complete: false },
    ],
    [
      'backspace on the only digit leaves the first box selected',
      '',
      '1',
      0,
      { code: '', position: 0, complete: false },
    ],
    ['the same length changes nothing', '123', '123', 1, null],
  ])('%s', (_what, typed, code, position, expected) => {
    // All rows use six boxes. In the first, the 9 at the end of 1234569 is the new character; it
    // replaces index 2 of 123456, giving 129456 with box 3 selected next.
    expect(applyCodeEdit(typed, code, position, 6)).toEqual(expected);
  });
});

describe('code boxes on fake time', () => {
  let app: AppHarness;
  let changes: string[];
  let resends: number;
  beforeEach(async () => {
    app = await setUpApp();
    changes = [];
    resends = 0;
  });
  afterEach(resetAppState);

  const boxes = (countingDown: boolean) => {
    const state = new CodeBoxesState(
      6,
      countingDown,
      (c) => changes.push(c),
      () => resends++,
    );
    // Without `start` the state would neither run its countdown nor hear pauses and resumes.
    state.start();
    return state;
  };

  it('reports each edit and hides the keyboard only when the last box fills', () => {
    const state = boxes(true);
    expect('12345'.split('').map((_, i) => state.input('12345'.slice(0, i + 1)))).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    // Five edits have moved the selection from box 0 to box 5, so this sixth digit lands in the
    // last box and returns true.
    expect(state.input('123456')).toBe(true);
    state.selectBox(2);
    // The code still has six digits, but the edit was at index 2, so the keyboard stays up for
    // further corrections.
    expect(state.input('1234569')).toBe(false);
    expect([state.code, state.position]).toEqual(['129456', 3]);
    expect(changes.at(-1)).toBe('129456');
    state.dispose();
  });

  it.each<[string, string | null, string | null]>([
    ['six digits', '012345', '012345'],
    ['six letters', 'abcdef', 'abcdef'],
    ['seven digits', '0123456', null],
    ['nothing', null, null],
  ])('a long press with %s on the clipboard offers to paste: %s', async (_what, clip, offered) => {
    const state = boxes(true);
    if (clip !== null) await app.platform.clipboard.writeText(clip);
    await state.longPress();
    // The long press has finished by now, yet the bubble waits for its own 200 ms timer.
    expect(state.pasteOffer).toBeNull();
    await app.advance(200);
    expect(state.pasteOffer).toBe(offered);
    if (offered !== null) {
      // Letters get through as well as digits, because the digits-only check sits in the
      // component's change handler and not in the state.
      state.paste();
      expect([state.code, state.position, changes.at(-1)]).toEqual([offered, 5, offered]);
    }
    state.dispose();
  });

  it('a code just sent counts down from 120, and 30 s away at 100 s resumes at 70', async () => {
    const state = boxes(true);
    await app.advance(20_000);
    expect(state.countdown.secondsLeft).toBe(100);
    // While paused the shown value stays at 100; the 30 s away are taken off in one step on
    // resume, giving 70.
    appLifecycle.pause();
    await app.advance(30_000);
    expect(state.countdown.secondsLeft).toBe(100);
    appLifecycle.resume();
    expect(state.countdown.secondsLeft).toBe(70);
    await app.advance(70_000);
    // Reaching zero puts the value back to 120 and allows a resend, so 120 here means idle and not
    // freshly started.
    expect([state.countdown.secondsLeft, state.countdown.canResend]).toEqual([120, true]);
    state.dispose();
  });

  it('idle across a pause and resume, then "send again" clears the code and counts from 120', async () => {
    const state = boxes(false);
    state.input('12');
    appLifecycle.pause();
    await app.advance(5_000);
    appLifecycle.resume();
    // An idle countdown must neither start on resume nor lose the 5 s spent away.
    expect([state.countdown.secondsLeft, state.countdown.canResend]).toEqual([120, true]);
    state.resend();
    expect([state.code, state.position, resends]).toEqual(['', 0, 1]);
    await app.advance(1_000);
    expect([state.countdown.secondsLeft, state.countdown.canResend]).toEqual([119, false]);
    state.dispose();
  });
});

describe('the get-code link', () => {
  let app: AppHarness;
  beforeEach(async () => {
    app = await setUpApp();
  });
  afterEach(resetAppState);

  it.each<[string, boolean]>([
    ['12012345678', false],
    ['13812345678', true],
    ['a@b.co', true],
    ['', false],
  ])('with %j in the account field proceeds: %s', async (account, proceeds) => {
    const state = new CodeFieldState(false);
    state.start();
    let requested = 0;
    const ok = await state.getCode(new TextController(account), async () => void requested++);
    // An accepted account runs the request once and blocks resending; a refused one leaves the
    // request uncalled and the countdown idle.
    expect([ok, requested, state.countdown.canResend]).toEqual([proceeds, proceeds ? 1 : 0, !proceeds]);
    expect(overlayLayer.current?.status ?? null).toBe(
      proceeds ? null : 'Please enter a valid phone number or e-mail address.',
    );
    // One second tells a running countdown, at 119, from an idle one, still at 120.
    await app.advance(1000);
    expect(state.countdown.secondsLeft).toBe(proceeds ? 119 : 120);
    state.dispose();
  });
});
