/*
 * Renders a three-tab strip with the middle tab chosen, then checks the state it exposes to
 * accessibility tools and which taps reach the callback.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabStrip } from './tab_strip.tsx';

afterEach(cleanup);

describe('tab strip', () => {
  it('marks the chosen tab and reports taps on the others only', () => {
    const onSelect = vi.fn();
    render(
      <TabStrip titles={['A', 'B', 'C']} selected={1} onSelect={onSelect} label="L" testIdPrefix="t-" />,
    );
    expect(screen.getByRole('tablist', { name: 'L' })).toBeTruthy();
    const selected = ['t-0', 't-1', 't-2'].map((id) => screen.getByTestId(id).getAttribute('aria-selected'));
    expect(selected).toEqual(['false', 'true', 'false']);
    // `selected` stays 1 through all three taps, so this first one must leave no call and the
    // record starts with [2].
    fireEvent.click(screen.getByTestId('t-1'));
    fireEvent.click(screen.getByTestId('t-2'));
    fireEvent.click(screen.getByTestId('t-0'));
    expect(onSelect.mock.calls).toEqual([[2], [0]]);
  });
});
