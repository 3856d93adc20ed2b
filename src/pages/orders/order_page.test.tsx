/*
 * Checks when the countdown label of an order row appears and what it shows. The tests set
 * `remaining` by hand on a bare controller and never call `onInit`, where loading begins, so no
 * server reply or ticker is involved.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp } from '../../app/testing/index.ts';
import { OrderItem } from '../../models/commerce_records.ts';
import { OrderController } from './order_controller.ts';
import { OrderCountdownLabel } from './order_page.tsx';

// The countdown label of an order row: green minutes and seconds while the order is unpaid and
// has time left, nothing otherwise.

beforeEach(async () => {
  await setUpApp();
});
afterEach(() => {
  cleanup();
  resetAppState();
});

const order = (status: number) => OrderItem.fromJson({ status, trade_no: 'T1' } as never);

describe('the countdown label', () => {
  it('shows the time left in the theme green and follows each tick', () => {
    const c = new OrderController();
    c.remaining = [900];
    render(<OrderCountdownLabel controller={c} order={order(1)} row={0} />);
    const label = screen.getByTestId('order-countdown-0');
    expect(label.textContent).toBe('15:00');
    expect(label.style.color.toUpperCase()).toBe('#1DBD9D');
    // Assigning a new array stands for one tick; `act` lets the redraw finish before the text is
    // checked. The label found earlier is reused, so it must be updated in place.
    act(() => {
      c.remaining = [899];
    });
    expect(label.textContent).toBe('14:59');
  });

  // Each case breaks one condition alone: status 1 with 0 seconds, then 900 seconds with status 4.
  it.each([
    ['an unpaid order without time left', 1, 0],
    ['a complete order', 4, 900],
  ])('%s shows none', (_case, status, left) => {
    const c = new OrderController();
    c.remaining = [left];
    render(<OrderCountdownLabel controller={c} order={order(status)} row={0} />);
    expect(screen.queryByTestId('order-countdown-0')).toBeNull();
  });
});
