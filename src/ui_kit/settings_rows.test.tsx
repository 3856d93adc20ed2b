/*
 * Renders the three rows into a test DOM, fires clicks at them and reads back inline styles, data
 * attributes and ARIA roles. The two switch rows are held to opposite tap rules: in one the drawn
 * switch swallows the tap, in the other it lets the tap through to the row. Pictures are counted
 * as img elements, which shows what a row draws when its optional icons are left out.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import './assets.ts';
import { CheckOptionRow, SettingsRow, SwitchRow } from './settings_rows.tsx';

// The queries go through screen, which searches the whole document, so a tree left from an earlier
// test would give getByTestId two matches and make it throw.
afterEach(cleanup);

describe('settings row', () => {
  it('keeps a tap on its switch to the switch: neither the row nor the value changes', () => {
    const onTap = vi.fn();
    render(<SettingsRow title="Alarm" switchValue={false} showArrow={false} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('settings-row-switch'));
    // The knob has no handler of its own; its click bubbles to the track and is stopped there.
    fireEvent.click(screen.getByTestId('settings-row-switch-knob'));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByTestId('settings-row-switch').getAttribute('data-on')).toBe('false');
    // The title lies outside the switch, so this click bubbles to the row and proves that the
    // handler was live all along.
    fireEvent.click(screen.getByTestId('settings-row-title'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with the arrow', true, '10px'],
    ['without the arrow', false, '15px'],
  ])('pads its right side by whether it shows the arrow: %s', (_name, showArrow, right) => {
    render(<SettingsRow title="Name" showArrow={showArrow} />);
    expect(screen.getByTestId('settings-row').style.paddingRight).toBe(right);
    expect(screen.queryByTestId('settings-row-arrow') !== null).toBe(showArrow);
  });

  it('draws no picture for a size without an icon, and the value text before the arrow', () => {
    const { container } = render(<SettingsRow title="Network" leadingIconSize={30} valueText="Home-5G" />);
    // The one picture is the arrow, which is on by default; a size alone adds no img.
    expect(container.querySelectorAll('img').length).toBe(1);
    expect(screen.getByTestId('settings-row-value').textContent).toBe('Home-5G');
  });

  it.each([
    [true, '#1DBD9D'],
    [false, '#C7C7C7'],
  ])('draws switch value %s with track %s and tells a screen reader', (value, colour) => {
    render(<SettingsRow title="Alarm" switchValue={value} onTap={() => undefined} />);
    const track = screen.getByTestId('settings-row-switch');
    expect(track.style.background.toUpperCase()).toBe(colour);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe(String(value));
  });
});

describe('switch row', () => {
  it.each(['switch-row', 'switch-row-switch', 'switch-row-switch-knob'])(
    'runs onTap once for a tap on %s',
    (target) => {
      const onTap = vi.fn();
      render(<SwitchRow title="Tracking" value={false} onTap={onTap} />);
      fireEvent.click(screen.getByTestId(target));
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps its size when the value changes', () => {
    const { rerender } = render(<SwitchRow title="Tracking" value={false} onTap={() => undefined} />);
    // Without the g flag only the first match goes: the background declaration, the one track
    // style that depends on the value. The words background-color in the transition stay in both
    // strings.
    const before = screen.getByTestId('switch-row-switch').style.cssText.replace(/background[^;]*;/, '');
    rerender(<SwitchRow title="Tracking" value onTap={() => undefined} />);
    const after = screen.getByTestId('switch-row-switch').style.cssText.replace(/background[^;]*;/, '');
    expect(after).toBe(before);
    expect(screen.getByTestId('switch-row-switch').getAttribute('data-on')).toBe('true');
  });
});

describe('check option row', () => {
  it('hands its item to the tap and marks the chosen one', () => {
    const onTap = vi.fn();
    const item = { value: 3, title: 'Siren', selected: true };
    const { container } = render(<CheckOptionRow item={item} onTap={onTap} />);
    fireEvent.click(screen.getByTestId('check-option-row'));
    expect(onTap).toHaveBeenCalledWith(item);
    expect(screen.getByRole('radio').getAttribute('aria-checked')).toBe('true');
    expect(container.querySelector('img')?.getAttribute('src')).toBeTruthy();
  });

  it('shows no circle when the item has no selected flag', () => {
    const { container } = render(
      <CheckOptionRow item={{ value: 1, title: 'Plain' }} onTap={() => undefined} />,
    );
    // With neither an icon nor a selected flag no picture is left to draw, and the role falls back
    // to button.
    expect(container.querySelectorAll('img').length).toBe(0);
    expect(screen.queryByRole('radio')).toBeNull();
  });
});
