/*
 * Checks the state a text field starts with and is cleared to, the focus rule behind closing the
 * keyboard, the small list, date and layout helpers, and the menu row records. Most cases call the
 * helpers directly; the focus case needs real elements in the document, because it compares
 * against `document.activeElement`.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clearTextController,
  dateFromSeconds,
  expandedIf,
  firstWhereOrNull,
  hideKeyboard,
  initTextInput,
  isEmptyRx,
  isNotEmptyRx,
  menuRowItem,
  tapMenuRow,
  TextController,
} from './text_input.tsx';

afterEach(cleanup);

describe('text input helpers', () => {
  it('starts a holder with an empty text, no selection and no composing range', () => {
    const holder = initTextInput('a', 1, true);
    expect(holder.controller.value).toEqual({
      text: '',
      selection: { base: -1, extent: -1 },
      composing: { start: -1, end: -1 },
    });
    expect(holder.values).toEqual(['a', 1, true]);
  });

  it('clears a field with a selection to an empty text with the caret at 0, telling its listeners', () => {
    const c = new TextController();
    // Assigned before the listener is added, so the single call counted below can only come from
    // the clearing.
    c.value = { text: 'front door', selection: { base: 2, extent: 7 }, composing: { start: 2, end: 4 } };
    const heard = vi.fn();
    c.addListener(heard);
    clearTextController(c);
    expect(c.value).toEqual({
      text: '',
      selection: { base: 0, extent: 0 },
      composing: { start: -1, end: -1 },
    });
    // Text, selection and composing range are replaced in one assignment, hence one notification
    // and not three.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('closes the keyboard only when something inside the scope has the focus', () => {
    // With nothing focused the active element is the body, which is also the default scope, so the
    // call returns early.
    expect(() => hideKeyboard()).not.toThrow();
    render(
      <div data-testid="page">
        <input data-testid="field" />
      </div>,
    );
    const field = screen.getByTestId('field') as HTMLInputElement;
    field.focus();
    const outside = document.createElement('div');
    document.body.appendChild(outside);
    // The field has the focus but lies outside this scope, so it must keep it.
    hideKeyboard(outside);
    expect(document.activeElement).toBe(field);
    hideKeyboard(screen.getByTestId('page'));
    expect(document.activeElement).not.toBe(field);
    // Appended by hand and not by `render`, so `cleanup` would leave it in the document for later
    // tests.
    outside.remove();
  });

  it('finds the first match without calling the test on an empty list', () => {
    const test = vi.fn(() => true);
    expect(firstWhereOrNull([], test)).toBeNull();
    expect(test).not.toHaveBeenCalled();
    expect(firstWhereOrNull([1, 4, 6], (n) => n % 2 === 0)).toBe(4);
  });

  it('reads epoch seconds in UTC or local time', () => {
    const utc = dateFromSeconds(0, true);
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute, utc.isUtc]).toEqual([1970, 1, 1, 0, 0, true]);
    // The fraction is dropped before the conversion to milliseconds: 86,400.9 becomes 86,400 and
    // then 86,400,000. The expected day and hour come from a local `Date`, so the test holds in
    // any time zone.
    const local = dateFromSeconds(86_400.9);
    const d = new Date(86_400_000);
    expect([local.ms, local.day, local.hour, local.isUtc]).toEqual([
      86_400_000,
      d.getDate(),
      d.getHours(),
      false,
    ]);
  });

  it('returns the very element when not expanding', () => {
    const el = <span />;
    expect(expandedIf(el, false)).toBe(el);
    // The flag defaults to true, so leaving it out wraps the element in a new one.
    expect(expandedIf(el)).not.toBe(el);
  });

  it('tests texts for emptiness', () => {
    expect([isEmptyRx(''), isNotEmptyRx('')]).toEqual([true, false]);
    expect([isEmptyRx('x'), isNotEmptyRx('x')]).toEqual([false, true]);
  });
});

describe('menu rows', () => {
  it('turns arrow and value style off for a row with a switch', () => {
    // A switch that is off still counts as a switch: the row tests for null and undefined, not for
    // truthiness, so `false` here overrides both flags.
    const row = menuRowItem(2, 'push', { switchState: false, showArrow: true, valueStyleFlag: true });
    expect([row.showArrow, row.valueStyleFlag, row.switchState]).toEqual([false, false, false]);
    expect(menuRowItem(0, 'username').showArrow).toBe(true);
  });

  it('flips the switch and rebuilds, then runs the row tap, then the page handler', () => {
    const order: string[] = [];
    const row = menuRowItem(1, 'push', { switchState: false, onTap: () => order.push('tap') });
    // The row is changed in place, so the handler receives the same object with the switch already
    // at true. A row without a switch would skip the rebuild.
    tapMenuRow(
      row,
      (item) => order.push(`handler ${item.switchState}`),
      () => order.push('rebuild'),
    );
    expect(order).toEqual(['rebuild', 'tap', 'handler true']);
  });
});
