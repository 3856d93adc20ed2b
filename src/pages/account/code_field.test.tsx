/*
 * Renders the single code field in a fresh app harness and checks through the DOM how typed text
 * is filtered and when the get-code link gives way to the seconds. The owner's side is reduced to
 * fixed props and a counter, so `codeSent` stays the same throughout each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { TextController } from '../../ui_kit/text_input.tsx';
import { VerifyCodeField } from './code_inputs.tsx';

let app: AppHarness;
beforeEach(async () => {
  app = await setUpApp();
});
afterEach(() => {
  cleanup();
  resetAppState();
});

describe('the code field', () => {
  it('keeps six digits, and a get-code tap with a valid account waits for the request, then counts down', async () => {
    const codes: string[] = [];
    let requested = 0;
    render(
      <VerifyCodeField
        countingDown={false}
        codeSent={1}
        onChanged={(c) => codes.push(c)}
        accountController={new TextController('13812345678')}
        onGetCode={async () => void requested++}
      />,
    );
    const input = screen.getByLabelText('Enter the code') as HTMLInputElement;
    // The letter goes first, leaving 1234567, and the cut to six then gives 123456, reported in
    // one call.
    fireEvent.change(input, { target: { value: '12a34567' } });
    expect([input.value, codes]).toEqual(['123456', ['123456']]);
    expect(screen.getByTestId('code-field-get').textContent).toBe('Send again');
    // The countdown starts after the owner's promise settles, so the click needs an async `act`
    // that lets pending promise callbacks run.
    await act(async () => {
      screen.getByTestId('code-field-get').click();
      await Promise.resolve();
    });
    expect(requested).toBe(1);
    // Three one-second ticks from 120 leave 117.
    await act(() => app.advance(3000));
    expect(screen.getByTestId('code-field-countdown').textContent).toBe('117 s');
  });

  it('before any request offers "get_sms_code" and refuses an account that is neither mail nor a China mobile', async () => {
    let requested = 0;
    render(
      <VerifyCodeField
        countingDown={false}
        codeSent={0}
        onChanged={() => {}}
        accountController={new TextController('12012345678')}
        onGetCode={async () => void requested++}
      />,
    );
    expect(screen.getByTestId('code-field-get').textContent).toBe('Get code');
    await act(async () => screen.getByTestId('code-field-get').click());
    expect(requested).toBe(0);
    // With `codeSent` at 0 the countdown is hidden anyway, so the request count above is the
    // stronger proof of the refusal.
    expect(screen.queryByTestId('code-field-countdown')).toBeNull();
  });
});
