/*
 * Renders both account inputs in a test DOM and checks that typed text ends up the same in the
 * controller, in the input element and in the owner's callback. The cases for the first input
 * share a helper that builds a new controller and records the reported texts; the titled field is
 * rendered directly. App state is set up before each case renders and reset once its tree is gone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp } from '../../app/testing/index.ts';
import { FocusHandle, TextController } from '../../ui_kit/text_input.tsx';
import { AccountInputField, AppTextField } from './account_fields.tsx';
import { LoginInputItemViewType } from './account_checks.ts';

beforeEach(async () => {
  await setUpApp();
});
afterEach(() => {
  // The tree is unmounted first, so no rendered field is still observing when the app state is
  // reset.
  cleanup();
  resetAppState();
});

/**
 * `changes` holds only what was reported through onChanged. The initial text is written before the
 * field starts listening, so it does not appear there.
 */
function field(kind: LoginInputItemViewType, options: { initialText?: string; maxLength?: number } = {}) {
  const controller = new TextController();
  const changes: string[] = [];
  render(
    <AccountInputField
      controller={controller}
      focus={new FocusHandle()}
      onChanged={(t) => changes.push(t)}
      hint="hint"
      kind={kind}
      showClear
      showRightIcon
      testId="f"
      {...options}
    />,
  );
  const input = screen.getByTestId('f') as HTMLInputElement;
  return { controller, changes, input };
}

describe('account text fields', () => {
  it.each<[LoginInputItemViewType, string, string]>([
    [LoginInputItemViewType.password, 'ab c中😀', 'abc'],
    [LoginInputItemViewType.number, 'a1b2', '12'],
    [LoginInputItemViewType.text, 'a b', 'a b'],
  ])('a %s field typed %j holds %j and tells the owner', (kind, typed, held) => {
    const { controller, changes, input } = field(kind);
    fireEvent.change(input, { target: { value: typed } });
    // One change event must give exactly one report, already filtered: 'a1b2' in a number field
    // leaves changes as ['12'].
    expect([controller.text, input.value, changes]).toEqual([held, held, [held]]);
  });

  it('stops at its most characters', () => {
    const { input } = field(LoginInputItemViewType.text, { maxLength: 30 });
    fireEvent.change(input, { target: { value: 'x'.repeat(31) } });
    expect(input.value).toBe('x'.repeat(30));
  });

  it('shows the clear button only for text that is not blank, and clearing tells the owner', () => {
    const { controller, changes, input } = field(LoginInputItemViewType.text, { initialText: '   ' });
    const clear = screen.getByTestId('f-clear');
    expect(clear.style.visibility).toBe('hidden');
    fireEvent.change(input, { target: { value: '   a' } });
    expect(clear.style.visibility).toBe('visible');
    fireEvent.click(clear);
    expect([controller.text, changes.at(-1), clear.style.visibility]).toEqual(['', '', 'hidden']);
  });

  it('hides a password until the eye is tapped, without taking the focus', () => {
    const { input } = field(LoginInputItemViewType.password, { initialText: 'secret1' });
    expect(input.type).toBe('password');
    // A direct click() is not wrapped by the testing library, so act flushes the state update
    // before the type is read.
    act(() => screen.getByTestId('f-eye').click());
    expect(input.type).toBe('text');
    expect(document.activeElement).not.toBe(input);
  });

  it("keeps the titled field's underline teal with an error shown", () => {
    render(
      <AppTextField
        controller={new TextController()}
        focus={new FocusHandle()}
        onChanged={() => {}}
        hint="h"
        title="Title"
        errorText="wrong"
      />,
    );
    // A DOM may give the hex colour back in rgb form, so either spelling passes.
    expect(screen.getByTestId('field-underline').style.background).toMatch(/#1DBD9D|rgb\(29, 189, 157\)/i);
  });
});
