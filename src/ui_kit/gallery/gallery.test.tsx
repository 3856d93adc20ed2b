/*
 * Runs the gallery's routes in a real navigator and overlay host, opened through the hook that the
 * test installer puts on the window. Each test starts with a navigator that knows only the main
 * page, and with a fake clock that serves as the platform's. The gallery routes join it once the
 * installer has been awaited, so a test must do that before it opens one. Dialogs and overlays
 * live in shared module objects, which is why they are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../framework/lifecycle.ts';
import { Navigator } from '../../framework/navigator.ts';
import { Registry } from '../../framework/registry.ts';
import { RouteStackView } from '../../framework/route_stack_view.tsx';
import { installTestHooks } from '../../framework/test_hooks.ts';
import { FakeClock } from '../../platform/clock.ts';
import { dialogStack } from '../dialog_stack.ts';
import { overlayLayer } from '../overlay.ts';
import { OverlayHost } from '../overlay_host.tsx';
import { installClockPlatform } from '../../platform/testing/clock_platform.ts';
import { GALLERY_ROUTE, GALLERY_SECTION_ROUTE, GALLERY_SECTIONS, galleryRoutes } from './gallery_routes.ts';

/**
 * Stands in for the lazy loading of the routes: the installer takes a function returning a
 * promise, and this one is already resolved.
 */
const loadGallery = () => Promise.resolve(galleryRoutes);

describe('component gallery and the test hook', () => {
  let clock: FakeClock;
  let navigator: Navigator;

  beforeEach(() => {
    clock = new FakeClock();
    // Gallery pages take their timers from the platform's clock, so the fake one has to be in
    // place before any page is opened.
    installClockPlatform(clock);
    navigator = new Navigator({
      registry: new Registry({ lifecycle: new AppLifecycle() }),
      log: false,
      routes: [{ name: '/MainPage', page: () => <p>main page</p>, transition: 'native' }],
    });
    // The dialog stack is shared by the whole module, so it is pointed at this test's navigator
    // and given null again afterwards.
    dialogStack.setNavigator(() => navigator);
  });
  afterEach(() => {
    // Overlays are cleared while their host is still mounted, inside act so that React applies the
    // change before the tree is taken down.
    act(() => {
      dialogStack.reset();
      overlayLayer.dismiss(false);
    });
    cleanup();
    dialogStack.setNavigator(null);
    // The hook is a global. Left behind, it would still be bound to the previous test's navigator.
    delete window.__quvio;
  });

  const mount = () =>
    render(
      <OverlayHost>
        <RouteStackView navigator={navigator} initialRoute="/MainPage" />
      </OverlayHost>,
    );
  // Moves the fake clock on by 300 ms, letting timers due in that span run. The returned promise
  // must be awaited before the page is checked.
  const settle = () => act(() => clock.advance(300));

  it('adds the gallery routes only through the hook', async () => {
    expect(navigator.hasRoute(GALLERY_ROUTE)).toBe(false);
    const hook = await installTestHooks(navigator, loadGallery);
    expect(hook).not.toBeNull();
    expect(window.__quvio).toBe(hook);
    expect(navigator.hasRoute(GALLERY_ROUTE)).toBe(true);
    expect(navigator.hasRoute(GALLERY_SECTION_ROUTE)).toBe(true);
  });

  // The two pages differ only in their argument, so the stack must hold the same name twice. Going
  // back then has to show the first page with its own argument, toast, again.
  it('opens a route by name with arguments, even over the same name', async () => {
    mount();
    await installTestHooks(navigator, loadGallery);
    const hook = window.__quvio!;
    act(() => void hook.openRoute(GALLERY_SECTION_ROUTE, { section: 'toast' }));
    act(() => void hook.openRoute(GALLERY_SECTION_ROUTE, { section: 'dialogs' }));
    await settle();
    expect(hook.stack()).toEqual(['/MainPage', GALLERY_SECTION_ROUTE, GALLERY_SECTION_ROUTE]);
    expect(screen.getByTestId('gallery-section-dialogs')).toBeTruthy();
    act(() => void hook.back());
    await settle();
    expect(screen.getByTestId('gallery-section-toast')).toBeTruthy();
  });

  it('walks from the index to a section, shows a toast, and comes back with the app bar arrow', async () => {
    mount();
    await installTestHooks(navigator, loadGallery);
    act(() => void window.__quvio!.openRoute(GALLERY_ROUTE));
    for (const s of GALLERY_SECTIONS) expect(screen.getByTestId(`gallery-open-${s.id}`)).toBeTruthy();
    // The click goes to the row inside the wrapper. The wrapper carries the test id but no
    // handler, and events bubble up, not down.
    fireEvent.click(screen.getByTestId('gallery-open-toast').querySelector('[data-testid="list-row"]')!);
    await settle();
    fireEvent.click(screen.getByTestId('gallery-toast'));
    expect(screen.getByTestId('overlay-toast').textContent).toBe('Saved successfully');
    // 2200 ms of fake time are enough for the toast to go, without any real waiting.
    await act(() => clock.advance(2200));
    expect(screen.queryByTestId('overlay-toast')).toBeNull();
    const section = screen.getByTestId('gallery-section-toast');
    // The arrow is looked up within the toast section, so another page's app bar cannot be hit by
    // mistake.
    fireEvent.click(section.querySelector('[data-testid="app-bar-back"]')!);
    await settle();
    expect(navigator.currentRoute).toBe(GALLERY_ROUTE);
  });

  it.each(GALLERY_SECTIONS.map((s) => s.id))('draws the %s section', async (id) => {
    mount();
    await installTestHooks(navigator, loadGallery);
    act(() => void window.__quvio!.openRoute(GALLERY_SECTION_ROUTE, { section: id }));
    await settle();
    expect(screen.getByTestId(`gallery-section-${id}`)).toBeTruthy();
    expect(document.querySelector('[data-failed-route]')).toBeNull();
  });

  it('opens the confirm dialog and the option picker from their sections', async () => {
    mount();
    await installTestHooks(navigator, loadGallery);
    act(() => void window.__quvio!.openRoute(GALLERY_SECTION_ROUTE, { section: 'dialogs' }));
    await settle();
    fireEvent.click(screen.getByTestId('gallery-confirm'));
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    expect(screen.getByTestId('gallery-answer').textContent).toBe('confirm');

    // Opened on top of the dialogs section, with no step back in between.
    act(() => void window.__quvio!.openRoute(GALLERY_SECTION_ROUTE, { section: 'option_picker' }));
    await settle();
    fireEvent.click(screen.getByTestId('gallery-picker'));
    const rows = screen.getAllByTestId('picker-row');
    // The picker is opened at index 2 of five options, so only the third row is checked. Tapping
    // row 1 then reports the second title.
    expect(rows.map((r) => r.dataset['checked'])).toEqual(['false', 'false', 'true', 'false', 'false']);
    fireEvent.click(rows[1]!);
    expect(screen.getByTestId('gallery-chosen').textContent).toBe('High definition');
  });
});
