/*
 * Drives `RouteStackView` with a real navigator and registry and checks which page layers exist,
 * in which state, before and after a transition. Navigation runs inside `act`, then the tests read
 * `data-route` and `data-state` from the layers in the document. Time comes from a fake clock
 * installed as the platform's, so the 300 ms transitions end exactly when a test advances it.
 */
import { makeObservable, observable } from 'mobx';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import { Controller } from './controller.ts';
import { useController, useRoute } from './hooks.ts';
import { AppLifecycle } from './lifecycle.ts';
import { Navigator } from './navigator.ts';
import { Registry } from './registry.ts';
import { OverlayPortal, RouteStackView } from './route_stack_view.tsx';
import { bindingOf, type PageProps, type RouteEntry } from './routes.ts';

function HomePage() {
  // The count lives in the component alone, so a remount would show 0 again; that makes it the
  // proof that a covered page stays mounted.
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      home taps {taps}
    </button>
  );
}

class DetailController extends Controller {
  title = 'loading';

  constructor() {
    super();
    // Runs after the field initialiser, so `title` already exists when it is made observable.
    // Without this, assigning a title would not re-render `DetailPage`.
    makeObservable(this, { title: observable });
  }
}

const DetailPage = observer(function DetailPage({ route }: PageProps) {
  const c = useController(DetailController);
  // Undefined when the route is pushed without arguments; the page then prints '-' for the name.
  const name = useRoute()?.arguments as { who: string } | undefined;
  return (
    <div>
      <span>
        detail {c.title} for {name?.who ?? '-'}
      </span>
      <button type="button" onClick={() => route.navigator.back()}>
        leave detail
      </button>
    </div>
  );
});

/**
 * '/detail' names no transition and so gets the right-to-left slide, as the class names checked
 * below show. The 'native' entries switch without animation.
 */
const routes: RouteEntry[] = [
  { name: '/home', page: HomePage, transition: 'native' },
  {
    name: '/detail',
    page: DetailPage,
    binding: bindingOf((r) => r.lazyPut(DetailController, () => new DetailController())),
  },
  { name: '/faded', page: () => <p>faded page</p>, transition: 'fadeIn' },
  { name: '/plain', page: () => <p>plain page</p>, transition: 'native' },
];

describe('RouteStackView', () => {
  let clock: FakeClock;
  let registry: Registry;
  // Typed with string rather than the catalogue's names, so that the test routes and the unknown
  // '/nowhere' compile.
  let nav: Navigator<string>;

  beforeEach(() => {
    clock = new FakeClock();
    installClockPlatform(clock);
    registry = new Registry({ lifecycle: new AppLifecycle() });
    nav = new Navigator<string>({ registry, routes, log: false });
  });
  // `layers` searches the whole document, so a tree left mounted would leak its layers into the
  // next test.
  afterEach(cleanup);

  // Document order is stacking order, bottom first, so index 0 is the lowest page.
  const layers = () => [...document.querySelectorAll<HTMLElement>('.qv-layer')];
  const states = () => layers().map((l) => `${l.dataset['route']}:${l.dataset['state']}`);
  // Wrapped in `act` so that the state changes made by due timers are rendered before the next
  // check.
  const advance = (ms: number) => act(() => clock.advance(ms));

  function mount() {
    render(<RouteStackView navigator={nav} initialRoute="/home" />);
  }

  it('slides a pushed page in over the visible old one, then hides the old one but keeps it mounted', async () => {
    mount();
    fireEvent.click(screen.getByText('home taps 0'));
    fireEvent.click(screen.getByText('home taps 1'));
    act(() => void nav.toNamed('/detail', { who: 'cam-1' }));
    expect(states()).toEqual(['/home:revealed', '/detail:entering']);
    expect(layers()[1]?.className).toContain('qv-enter-rightToLeft');
    expect(screen.getByText('detail loading for cam-1')).toBeTruthy();

    // 299 ms leaves the slide running and 1 ms more completes it, which pins the duration to
    // exactly 300 ms.
    await advance(299);
    expect(states()).toEqual(['/home:revealed', '/detail:entering']);
    await advance(1);
    expect(states()).toEqual(['/home:covered', '/detail:top']);
    const home = layers()[0] as HTMLElement;
    expect(home.style.visibility).toBe('hidden');
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(layers()[1]?.hasAttribute('inert')).toBe(false);
    // Still mounted, state and all.
    expect(home.textContent).toBe('home taps 2');
  });

  it('slides a popped page out above the uncovered one, then unmounts it and closes its controller', async () => {
    mount();
    act(() => void nav.toNamed('/detail'));
    await advance(300);
    const controller = registry.find(DetailController);
    act(() => void (controller.title = 'ready'));
    expect(screen.getByText('detail ready for -')).toBeTruthy();

    fireEvent.click(screen.getByText('leave detail'));
    // The controller closes at the pop itself, while its page is still on screen sliding out.
    expect(controller.isClosed).toBe(true);
    expect(states()).toEqual(['/home:top', '/detail:exiting']);
    expect(layers()[1]?.className).toContain('qv-exit-rightToLeft');
    await advance(300);
    expect(states()).toEqual(['/home:top']);
    expect(screen.queryByText(/detail/)).toBeNull();
  });

  it('draws a native transition without animation', () => {
    mount();
    act(() => void nav.toNamed('/plain'));
    expect(states()).toEqual(['/home:covered', '/plain:top']);
    act(() => void nav.back());
    expect(states()).toEqual(['/home:top']);
  });

  it('keeps a replaced page under the page that fades in over it, until the fade ends', async () => {
    mount();
    act(() => void nav.toNamed('/plain'));
    act(() => void nav.offNamed('/faded'));
    // '/plain' has already left the navigator's stack here; its layer stays so that the fade does
    // not uncover '/home'.
    expect(states()).toEqual(['/home:covered', '/plain:revealed', '/faded:entering']);
    expect(layers()[2]?.className).toContain('qv-enter-fadeIn');
    await advance(300);
    expect(states()).toEqual(['/home:covered', '/faded:top']);
  });

  it('finishes a running transition at once when the next navigation comes', async () => {
    mount();
    act(() => void nav.toNamed('/detail'));
    act(() => void nav.toNamed('/faded'));
    // '/detail' is no longer 'entering' although the clock has not moved: the second push settled
    // the first slide.
    expect(states()).toEqual(['/home:covered', '/detail:revealed', '/faded:entering']);
    await advance(300);
    expect(states()).toEqual(['/home:covered', '/detail:covered', '/faded:top']);
    // No timer of the interrupted slide is left behind.
    expect(clock.pending).toBe(0);
  });

  it('shows the translated not-found page for an unknown route, whose button goes back', () => {
    mount();
    act(() => void nav.toNamed('/nowhere'));
    expect(screen.getByText('Page not found')).toBeTruthy();
    expect(screen.getByText('There is no page called /nowhere.')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(nav.currentRoute).toBe('/home');
  });

  it('opens the initial route once under StrictMode and finds one controller instance', () => {
    const pushes: string[] = [];
    // Added before rendering, because the view opens the initial route itself and that push would
    // otherwise be missed.
    nav.addObserver({ didPush: (r) => pushes.push(r.name) });
    render(
      <StrictMode>
        <RouteStackView
          navigator={nav}

          initialRoute="/detail"
          initialArguments={{ who: 'strict' }}
        />
      </StrictMode>,
    );
    expect(pushes).toEqual(['/detail']);
    expect(screen.getAllByText('detail loading for strict')).toHaveLength(1);
    // Counts registrations, so a second one made by a doubled mount would show up here.
    expect(registry.size).toBe(1);
  });

  it('renders overlay content above the stack', () => {
    render(
      <>
        <RouteStackView navigator={nav} initialRoute="/home" />
        <OverlayPortal>
          <div role="alert">toast text</div>
        </OverlayPortal>
      </>,
    );
    const overlay = document.querySelector<HTMLElement>('[data-qv-overlay]');
    expect(overlay?.textContent).toBe('toast text');
    // Being the next sibling after a layer puts the overlay later in the document than the pages.
    expect(overlay?.previousElementSibling?.classList.contains('qv-layer')).toBe(true);
  });
});
