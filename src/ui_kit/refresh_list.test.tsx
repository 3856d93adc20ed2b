/*
 * Mounts the refresh list over a small source that counts its calls and holds each load open until
 * the test resolves it. Pulls and scrolls are fired as DOM events, and the outcome is read back
 * from the `data-state` of the header and footer. A refresh ends in a promise callback, and the
 * smart variant then adds a timer on the fake clock, so the tests await the clock inside `act`
 * before they look again.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log.ts';
import { tr } from '../framework/i18n.ts';
import { FakeClock } from '../platform/clock.ts';
import { RefreshController, RefreshList, type EmptyKind, type RefreshListSource } from './refresh_list.tsx';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';

class MessagesController implements RefreshListSource {
  items: string[] = [];
  pullUpEnabled = true;
  pullDownEnabled = true;
  readonly refreshController = new RefreshController();
  emptyKind: EmptyKind = 'default';
  refreshes = 0;
  loads = 0;
  pendingLoad: (() => void) | null = null;

  constructor() {
    // `emptyKind` is left out and stays a plain field, so a test must set it before mounting; a
    // later change alone would redraw nothing.
    makeObservable(this, { items: observableRef, pullUpEnabled: observable, pullDownEnabled: observable });
  }

  onRefresh(): Promise<void> {
    this.refreshes++;
    return Promise.resolve();
  }

  onLoading(): Promise<void> {
    this.loads++;
    // The promise stays open until `pendingLoad` is called, which keeps the footer in its loading
    // state long enough to try a second load.
    return new Promise((resolve) => (this.pendingLoad = resolve));
  }
}

describe('refresh list', () => {
  let clock: FakeClock;
  let c: MessagesController;

  beforeEach(() => {
    clock = new FakeClock();
    installClockPlatform(clock);
    c = new MessagesController();
  });
  afterEach(() => {
    cleanup();
    setLogSink(null);
  });

  const mount = (smart = false) =>
    render(
      <div style={{ height: 400 }}>
        <RefreshList source={c} variant={smart ? 'smart' : 'standard'}>
          <ul />
        </RefreshList>
      </div>,
    );
  const pullDown = () => {
    const scroller = screen.getByTestId('refresh-scroller');
    fireEvent.mouseDown(scroller, { clientY: 10 });
    // A drag of 240 px is halved to 120 and capped at 80, past the 50 needed, so the release
    // starts a refresh.
    fireEvent.mouseMove(scroller, { clientY: 250 });
    fireEvent.mouseUp(scroller, { clientY: 250 });
  };

  it.each([
    ['orders', 'no_order'],
    ['list', 'string_list_empty_text'],
    ['default', 'no_data'],
  ] as const)('shows the %s empty text over an empty list', (kind: EmptyKind, key) => {
    c.emptyKind = kind;
    mount();
    expect(screen.getByTestId('refresh-empty').textContent).toBe(tr(key));
  });

  it('hides the empty text once the list holds items', () => {
    mount();
    // The array is replaced rather than pushed to, since the assignment is what the observer
    // hears; `void` keeps its value from being returned to `act`.
    act(() => void (c.items = ['a']));
    expect(screen.queryByTestId('refresh-empty')).toBeNull();
  });

  it('still refreshes an empty list when pulled down', async () => {
    mount();
    pullDown();
    expect(c.refreshes).toBe(1);
    expect(screen.getByTestId('refresh-header').dataset['state']).toBe('refreshing');
    // No time passes, but awaiting lets the resolved promise run its callback. The standard
    // variant shows no completed form, so the header goes straight to idle.
    await act(() => clock.advance(0));
    expect(screen.getByTestId('refresh-header').dataset['state']).toBe('idle');
  });

  it('loads the next page at the end of the list, once at a time', async () => {
    c.items = ['a', 'b'];
    mount();
    const footer = screen.getByTestId('load-footer');
    expect(footer.textContent).toBe(tr('string_list_load_more'));
    fireEvent.scroll(screen.getByTestId('refresh-scroller'));
    // The content does not overflow, so the distance to the end is 0, within the 15 px trigger,
    // and both events ask for a load. The second is refused by `beginLoading` because the footer
    // is already loading.
    fireEvent.scroll(screen.getByTestId('refresh-scroller'));
    expect(c.loads).toBe(1);
    expect(screen.getByTestId('load-footer').dataset['state']).toBe('loading');
    await act(async () => c.pendingLoad?.());
    expect(screen.getByTestId('load-footer').dataset['state']).toBe('idle');
  });

  it('never loads with pull-up disabled', () => {
    c.items = ['a'];
    c.pullUpEnabled = false;
    mount();
    expect(screen.queryByTestId('load-footer')).toBeNull();
    // The scroll handler stays attached without the footer, so this checks the guard in the load
    // itself.
    fireEvent.scroll(screen.getByTestId('refresh-scroller'));
    expect(c.loads).toBe(0);
  });

  it('shows the completion of the second wrapper for 600 ms', async () => {
    mount(true);
    pullDown();
    // This settles the refresh and starts the 600 ms timer without using up any of it.
    await act(() => clock.advance(0));
    expect(screen.getByTestId('refresh-header').dataset['state']).toBe('completed');
    await act(() => clock.advance(600));
    expect(screen.getByTestId('refresh-header').dataset['state']).toBe('idle');
  });

  it('follows the pull-down flag of the second wrapper', () => {
    c.pullDownEnabled = false;
    mount(true);
    // With the flag off the press records no starting point, so the move and the release do
    // nothing.
    pullDown();
    expect(c.refreshes).toBe(0);
  });
});
