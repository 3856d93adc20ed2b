/*
 * Draws a real route stack over two page controllers and follows bus events and visibility hooks
 * until they show as text on screen. A posted event reaches `eventBusSubScribe`, which writes an
 * `obs` cell, and the observer component that read the cell redraws. Opening or closing the top
 * page reaches the page below through the route observer, which finds it by its declared route
 * name. The clock, registry and navigator are made anew for a test, while the open-pages list is
 * shared by the module, so the teardown has to clear away what a test opened.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEventCode, postEvent, type AppEvent } from '../app/event_bus.ts';
import { installRouteObserver } from '../app/route_observer.ts';
import { setLogSink } from '../core/log.ts';
import { obs } from '../framework/controller.ts';
import { useController } from '../framework/hooks.ts';
import { AppLifecycle } from '../framework/lifecycle.ts';
import { Navigator } from '../framework/navigator.ts';
import { Registry } from '../framework/registry.ts';
import type { RouteEntry } from '../framework/routes.ts';
import { RouteStackView } from '../framework/route_stack_view.tsx';
import { FakeClock } from '../platform/clock.ts';
import { PageController, RouteBinding } from './base_controllers.ts';

class HomeController extends PageController {
  override readonly declaredRouteName = '/MainPage';
  readonly lastName = obs('none');
  readonly visible = obs(true);
  override eventBusSubScribe(event: AppEvent): void {
    if (event.code === AppEventCode.deviceChanged) this.lastName.value = String(event.payload);
  }
  override onPageHidden(): void {
    this.visible.value = false;
  }
  override onPageShown(): void {
    this.visible.value = true;
  }
}

class LiveController extends PageController {
  override readonly declaredRouteName = '/liveVideoWatch';
  readonly heard = obs(0);
  override eventBusSubScribe(event: AppEvent): void {
    // Counts events of all codes, and does so before the code is examined, so the event that makes
    // the page leave is counted too.
    this.heard.value += 1;
    if (event.code === AppEventCode.deviceRemoved) this.route?.navigator.back();
  }
}

class HomeBinding extends RouteBinding {
  readonly bindingName = 'MainBinding';
  dependencies(r: Registry): void {
    r.lazyPut(HomeController, () => new HomeController());
  }
}
class LiveBinding extends RouteBinding {
  readonly bindingName = 'LiveVideoWatchBinding';
  dependencies(r: Registry): void {
    r.lazyPut(LiveController, () => new LiveController());
  }
}

const HomePage = observer(function HomePage() {
  const c = useController(HomeController);
  return (
    <p>
      home {c.visible.value ? 'visible' : 'hidden'}, last change {c.lastName.value}
    </p>
  );
});

const LivePage = observer(function LivePage() {
  const c = useController(LiveController);
  return <p>live heard {c.heard.value}</p>;
});

const routes: RouteEntry[] = [
  { name: '/MainPage', page: HomePage, binding: new HomeBinding(), transition: 'native' },
  { name: '/liveVideoWatch', page: LivePage, binding: new LiveBinding(), transition: 'native' },
];

describe('page controllers on drawn pages', () => {
  let clock: FakeClock;
  let registry: Registry;
  let nav: Navigator;
  let removeObserver: () => void;

  beforeEach(() => {
    setLogSink(() => {});
    clock = new FakeClock();
    registry = new Registry({ clock: () => clock, lifecycle: new AppLifecycle() });
    nav = new Navigator({ registry, routes, log: false });
    // The route observer is what calls `onPageShown` and `onPageHidden`; without it the home page
    // would go on saying "visible" under the pushed page.
    removeObserver = installRouteObserver(nav);
  });
  afterEach(() => {
    cleanup();
    removeObserver();
    nav.reset();
    setLogSink(null);
  });

  it('a page sees the events posted while it is open, hides under a pushed page and stops hearing once closed', () => {
    render(<RouteStackView navigator={nav} clock={clock} initialRoute="/MainPage" />);
    act(() => postEvent(AppEventCode.deviceChanged, 'Garden'));
    expect(screen.getByText('home visible, last change Garden')).toBeTruthy();

    // `void` drops what `toNamed` returns, so `act` gets a synchronous callback and nothing has to
    // be awaited before the next check.
    act(() => void nav.toNamed('/liveVideoWatch'));
    expect(screen.getByText('home hidden, last change Garden')).toBeTruthy();
    // Taken while the page is open, because the checks below need the same instance after it has
    // closed.
    const live = registry.find(LiveController);
    act(() => postEvent(AppEventCode.deviceChanged, 'Porch'));
    expect(screen.getByText('live heard 1')).toBeTruthy();

    // The live page leaves by itself on a removed device; the home page is shown again.
    act(() => postEvent(AppEventCode.deviceRemoved, 'cam-1'));
    expect(live.isClosed).toBe(true);
    // One for "Porch" and one for the removal itself.
    expect(live.heard.peek()).toBe(2);
    expect(screen.queryByText(/live heard/)).toBeNull();
    // "Porch" was posted while the home page was hidden: hiding a page does not end its
    // subscription, only closing does.
    expect(screen.getByText('home visible, last change Porch')).toBeTruthy();
    act(() => postEvent(AppEventCode.deviceChanged, 'Gate'));
    expect(live.heard.peek()).toBe(2);
    expect(screen.getByText('home visible, last change Gate')).toBeTruthy();
  });
});
