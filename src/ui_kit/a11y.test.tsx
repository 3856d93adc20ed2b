import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../framework/lifecycle.ts';
import { Navigator } from '../framework/navigator.ts';
import { Registry } from '../framework/registry.ts';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import { dialogStack } from './dialog_stack.ts';
import { showConfirmDialog, showDialogRoute, type ConfirmDialogOptions } from './dialogs.tsx';
import { InkTapBox, ListRow } from './list_row.tsx';
import { showOptionPickerSheet, showTitledSheet } from './option_picker.tsx';
import { OverlayHost } from './overlay_host.tsx';
import { RadioGroup } from './radio_group.tsx';

// What a keyboard and a screen reader get from the kit's dialogs, pickers, rows and switches.

let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  installClockPlatform(clock);
  const navigator = new Navigator<string>({
    registry: new Registry({ lifecycle: new AppLifecycle() }),
    log: false,
    routes: [{ name: '/home', page: () => null }],
  });
  void navigator.toNamed('/home');
  dialogStack.setNavigator(() => navigator);
});
afterEach(() => {
  act(() => dialogStack.reset());
  cleanup();
  dialogStack.setNavigator(null);
});

/** The page with one button that opens whatever `open` shows, above a host for the dialogs. */
function mountPage(open: () => void) {
  render(
    <OverlayHost>
      <main data-testid="page">
        <button type="button" data-testid="opener" onClick={open}>
          open
        </button>
      </main>
    </OverlayHost>,
  );
  const opener = screen.getByTestId('opener');
  opener.focus();
  act(() => void fireEvent.click(opener));
  return opener;
}

const activeTestId = () => document.activeElement?.getAttribute('data-testid') ?? null;
const tab = (shift = false) =>
  act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey: shift }));
const textOf = (ids: string | null) =>
  (ids ?? '')
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent)
    .join(' ');

describe('dialogs for the keyboard and the screen reader', () => {
  it.each<{ name: string; options: ConfirmDialogOptions; label: string; description: string | null }>([
    {
      name: 'title and content',
      options: { title: 'Delete device', content: 'Delete this camera?' },
      label: 'Delete device',
      description: 'Delete this camera?',
    },
    {
      name: 'content only',
      options: { content: 'Restart the camera now?' },
      label: 'Restart the camera now?',
      description: null,
    },
  ])('a confirm dialog with $name is a modal dialog named by it', ({ options, label, description }) => {
    mountPage(() => showConfirmDialog(options));
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(textOf(dialog.getAttribute('aria-labelledby'))).toBe(label);
    const described = dialog.getAttribute('aria-describedby');
    expect(described === null ? null : textOf(described)).toBe(description);
  });

  it('gives a body without a role of its own the dialog role on its panel, named by its title', () => {
    mountPage(() => showTitledSheet(<p>rooms</p>, 'Choose a room', { showClose: true }));
    const dialogs = screen.getAllByRole('dialog');
    expect(dialogs).toHaveLength(1);
    expect(textOf(dialogs[0]!.getAttribute('aria-labelledby'))).toBe('Choose a room');
    expect(screen.getByTestId('sheet-close').getAttribute('aria-label')).toBe('Close');
  });

  it('names an untitled body without content by the translated word for a dialog', () => {
    mountPage(() => showDialogRoute(<button type="button">only a button</button>));
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('Dialog');
  });

  it('takes the focus in, keeps Tab and Shift+Tab inside, and gives it back on close', () => {
    const opener = mountPage(() => showConfirmDialog({ title: 'Siren', content: 'Turn it on?' }));
    expect(activeTestId()).toBe('dialog-cancel');
    expect(screen.getByTestId('page').closest('[inert]')).not.toBeNull();
    // Between stops the browser moves the focus itself (the browser test walks it); here the
    // two ends: Shift+Tab on the first stop goes to the last, Tab on the last to the first.
    tab(true);
    expect(activeTestId()).toBe('dialog-confirm');
    tab();
    expect(activeTestId()).toBe('dialog-cancel');
    act(() => void fireEvent.click(screen.getByTestId('dialog-confirm')));
    expect(document.activeElement).toBe(opener);
    expect(screen.getByTestId('page').closest('[inert]')).toBeNull();
  });

  it('leaves the lower of two dialogs inert and hands the focus back to it when the upper closes', () => {
    mountPage(() =>
      showConfirmDialog({
        content: 'First',
        closeOnConfirm: false,
        onConfirm: () => showConfirmDialog({ content: 'Second', testId: 'second' }),
      }),
    );
    const first = screen.getByTestId('confirm-dialog');
    const firstConfirm = first.querySelector<HTMLElement>('[data-testid="dialog-confirm"]')!;
    firstConfirm.focus();
    act(() => void fireEvent.click(firstConfirm));
    expect(first.hasAttribute('inert')).toBe(true);
    expect(screen.getByTestId('second').contains(document.activeElement)).toBe(true);
    act(() => void dialogStack.close());
    expect(first.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(firstConfirm);
  });
});

describe('choices, rows and switches', () => {
  it('exposes the picker rows as radios of a group named by the title, checked by the selection', () => {
    const titles = ['Auto', 'High', 'Low'].map((title, key) => ({ key, title }));
    mountPage(() => showOptionPickerSheet(1, titles, () => {}, 'Video quality'));
    const group = screen.getByRole('radiogroup');
    expect(textOf(group.getAttribute('aria-labelledby'))).toBe('Video quality');
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['Auto', 'false'],
      ['High', 'true'],
      ['Low', 'false'],
    ]);
  });

  it('gives the picker one tab stop on the chosen row, and the arrows move focus and choice round the rows', () => {
    const titles = ['Auto', 'High', 'Low'].map((title, key) => ({ key, title }));
    const onSelected = vi.fn();
    mountPage(() => showOptionPickerSheet(1, titles, onSelected, 'Video quality'));
    const radios = () => screen.getAllByRole('radio');
    const state = () => radios().map((r) => [r.tabIndex, r.getAttribute('aria-checked')]);
    expect(state()).toEqual([
      [-1, 'false'],
      [0, 'true'],
      [-1, 'false'],
    ]);
    // [key, the row then focused and chosen]: down and right step on, up and left back, round the ends.
    const steps: [string, number][] = [
      ['ArrowDown', 2],
      ['ArrowRight', 0],
      ['ArrowUp', 2],
      ['ArrowLeft', 1],
      ['Home', 0],
      ['End', 2],
    ];
    for (const [key, row] of steps) {
      fireEvent.keyDown(document.activeElement ?? radios()[1]!, { key });
      expect(document.activeElement, key).toBe(radios()[row]);
      expect(
        state().map(([tab]) => tab),
        key,
      ).toEqual([0, 1, 2].map((n) => (n === row ? 0 : -1)));
      expect(radios()[row]!.getAttribute('aria-checked'), key).toBe('true');
    }
    // Stepping chose nothing yet and the picker stays open; the confirm button takes the last row reached.
    expect(onSelected).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(titles[2]);
  });

  it('makes any radios of a group reachable: a tab stop on the first when none is chosen, Space chooses', async () => {
    function Levels() {
      const [chosen, setChosen] = useState(-1);
      return (
        <RadioGroup label="Level">
          {['View', 'Talk', 'All'].map((text, i) => (
            <div key={text} role="radio" aria-checked={chosen === i} onClick={() => setChosen(i)}>
              {text}
            </div>
          ))}
        </RadioGroup>
      );
    }
    render(<Levels />);
    const radios = () => screen.getAllByRole('radio');
    expect(screen.getByRole('radiogroup', { name: 'Level' })).toBeTruthy();
    expect(radios().map((r) => r.tabIndex)).toEqual([0, -1, -1]);
    act(() => radios()[0]!.focus());
    fireEvent.keyDown(radios()[0]!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(radios()[1]);
    expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    fireEvent.keyDown(radios()[1]!, { key: 'End' });
    fireEvent.keyDown(radios()[2]!, { key: 'Home' });
    expect(radios().map((r) => r.tabIndex)).toEqual([0, -1, -1]);
    act(() => radios()[2]!.focus());
    fireEvent.keyDown(radios()[2]!, { key: ' ' });
    expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
    // The tab stop follows a choice made without the arrows too, once the radio has redrawn.
    await act(async () => {});
    expect(radios().map((r) => r.tabIndex)).toEqual([-1, -1, 0]);
  });

  it('names a row switch by the row title, and Space flips it', () => {
    const onChange = vi.fn();
    render(<ListRow title="Motion alarm" switchState={false} onSwitchChanged={onChange} />);
    const sw = screen.getByRole('switch', { name: 'Motion alarm' });
    expect(sw.tabIndex).toBe(0);
    fireEvent.keyDown(sw, { key: ' ' });
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('leaves a switch nobody listens to out of the tab order and marks it unchangeable', () => {
    render(<ListRow title="Both" switchState />);
    const sw = screen.getByRole('switch', { name: 'Both' });
    expect(sw.getAttribute('aria-disabled')).toBe('true');
    expect(sw.hasAttribute('tabindex')).toBe(false);
  });

  it.each([
    { name: 'with a tap', onTap: () => {}, role: 'button', tabIndex: '0' },
    { name: 'without a tap', onTap: undefined, role: null, tabIndex: null },
  ])('a tap box $name has role $role', ({ onTap, role, tabIndex }) => {
    render(
      <InkTapBox onTap={onTap} testId="box">
        tile
      </InkTapBox>,
    );
    const box = screen.getByTestId('box');
    expect([box.getAttribute('role'), box.getAttribute('tabindex')]).toEqual([role, tabIndex]);
  });
});
