/*
 * Renders the edit bar with a MobX observable standing for the selection and checks that picture
 * and label follow it, whether the change comes from a click or from elsewhere. A second test
 * checks that the delete and quit buttons each run their own callback once. Expected texts and
 * pictures go through the same translation and asset lookups as the bar, so the tests do not
 * depend on a language's wording or a bundled file's name.
 */
import { observable } from 'mobx';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../framework/i18n.ts';
import { resolveAsset } from '../framework/assets/catalog.ts';
import { UI_KIT_ASSETS } from './assets.ts';
import { EditBar } from './edit_bar.tsx';

afterEach(cleanup);

describe('edit bar', () => {
  it('switches picture and label between "choose_all" and "unselect_all" as the selection changes', () => {
    const selection = observable({ all: false });
    // The bar keeps no selection of its own, so the callback has to flip the observable; a bare
    // mock would leave the label unchanged.
    const onSelectAll = vi.fn(() => (selection.all = !selection.all));
    render(
      <EditBar
        allSelected={() => selection.all}
        onSelectAll={onSelectAll}
        onDelete={vi.fn()}
        onQuit={vi.fn()}
      />,
    );
    // Both readers query the page anew on each call, so they see what is drawn after an update.
    const label = () => screen.getByTestId('edit-bar-select-all-label').textContent;
    const picture = () => screen.getByTestId('edit-bar-select-all').querySelector('img')?.getAttribute('src');
    expect(label()).toBe(tr('choose_all'));
    expect(picture()).toBe(resolveAsset(UI_KIT_ASSETS.selectAllOff));
    act(() => void fireEvent.click(screen.getByTestId('edit-bar-select-all')));
    expect(onSelectAll).toHaveBeenCalledTimes(1);
    expect(label()).toBe(tr('unselect_all'));
    expect(picture()).toBe(resolveAsset(UI_KIT_ASSETS.selectAll));
    // Here the selection changes with no click, so only the observer's own redraw can bring the
    // label back.
    act(() => void (selection.all = false));
    expect(label()).toBe(tr('choose_all'));
  });

  it('runs delete and quit', () => {
    const onDelete = vi.fn();
    const onQuit = vi.fn();
    render(<EditBar allSelected={() => false} onSelectAll={vi.fn()} onDelete={onDelete} onQuit={onQuit} />);
    fireEvent.click(screen.getByTestId('edit-bar-delete'));
    fireEvent.click(screen.getByTestId('edit-bar-quit'));
    expect([onDelete.mock.calls.length, onQuit.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByTestId('edit-bar-delete-label').textContent).toBe(tr('delete'));
    expect(screen.getByTestId('edit-bar-quit-label').textContent).toBe(tr('quit'));
  });
});
