import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import { AppLifecycle } from './lifecycle.ts';
import { Navigator } from './navigator.ts';
import { Registry } from './registry.ts';
import { RouteStackView } from './route_stack_view.tsx';
import type { PageProps, RouteEntry } from './routes.ts';
import { RouteSlice } from './slices.ts';

// Pages whose entry asks for a time key are built with the time in whole seconds as their key,
// taken once when the page is built.

/** Shows the key it was built with, and a tap count that lives as long as its state does. */
function KeyedPage({ route, pageKey }: PageProps) {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" data-testid={`page-${route.key}`} onClick={() => setTaps(taps + 1)}>
      {pageKey ?? 'no key'} / {taps}
    </button>
  );
}

const slice = new RouteSlice(
  'lazy',
  [{ name: '/lazyKeyed', timeKey: true }],
  async () => new Map([['/lazyKeyed', { page: KeyedPage }]]),
);

const routes: RouteEntry[] = [
  { name: '/keyed', page: KeyedPage, timeKey: true, transition: 'native' },
  { name: '/plain', page: KeyedPage, transition: 'native' },
  ...slice.entries.map((e) => ({ ...e, transition: 'native' as const })),
];

describe('time-keyed pages', () => {
  let clock: FakeClock;
  let nav: Navigator<string>;

  beforeEach(() => {
    // 12.999 s past a whole second: the key is cut, not rounded.
    clock = new FakeClock(1_767_225_612_999);
    installClockPlatform(clock);
    nav = new Navigator<string>({
      registry: new Registry({ lifecycle: new AppLifecycle() }),
      routes,
      log: false,
    });
    render(<RouteStackView navigator={nav} style={{}} />);
  });
  afterEach(cleanup);

  const open = async (name: string) => {
    await act(async () => {
      void nav.toNamed(name, {}, { preventDuplicates: false });
      await slice.prepare();
    });
    return screen.getByTestId(`page-${nav.stack.at(-1)!.key}`);
  };

  it.each([
    ['an entry with a time key', '/keyed', '1767225612 / 0'],
    ['a lazy entry of a slice with a time key', '/lazyKeyed', '1767225612 / 0'],
    ['an entry without one', '/plain', 'no key / 0'],
  ])('%s builds its page with %s', async (_what, name, shown) => {
    expect((await open(name)).textContent).toBe(shown);
  });

  it('keeps the key through redraws, and a later opening of the same route gets a key of its own', async () => {
    const first = await open('/keyed');
    await act(async () => first.click());
    await act(() => clock.advance(2001));
    expect(first.textContent).toBe('1767225612 / 1');
    const second = await open('/keyed');
    expect(second.textContent).toBe('1767225615 / 0');
    expect(first.textContent).toBe('1767225612 / 1');
  });
});
