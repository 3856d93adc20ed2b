/*
 * These tests drive a lazy route slice through a navigator, a registry and, in most cases, the
 * mounted stack view. The chunk is a promise that the test settles by hand, so each case can look
 * at the stack before and after the code arrives. Controllers are numbered as they are made and
 * note when they start and close, which shows whose controller a page got and whether leaving a
 * route closed it. The last case uses no slice: its page makes its own controller.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import { Controller } from './controller.ts';
import { useController, useOwnController } from './hooks.ts';
import { AppLifecycle } from './lifecycle.ts';
import { setFrameworkLogger } from './log.ts';
import { NOT_FOUND_ROUTE, Navigator } from './navigator.ts';
import { Registry } from './registry.ts';
import { RouteStackView } from './route_stack_view.tsx';
import { bindingOf, type PageProps, type RouteEntry } from './routes.ts';
import { RouteSlice, type LoadedRoute } from './slices.ts';

/**
 * The page text carries the `id`, so "camera 2" proves that a second instance was made rather than
 * the first one reused.
 */
class CameraController extends Controller {
  readonly id: number;
  static made = 0;
  started = false;
  closed = false;
  constructor() {
    super();
    this.id = ++CameraController.made;
  }
  override onInit(): void {
    this.started = true;
  }
  override onClose(): void {
    this.closed = true;
  }
}

const CameraPage = observer(function CameraPage(_props: PageProps) {
  const c = useController(CameraController);
  return <p>camera {c.id}</p>;
});

/**
 * Passes its own factory, so its route needs no binding to register the controller first.
 */
const MadePage = observer(function MadePage(_props: PageProps) {
  const c = useOwnController(CameraController, () => new CameraController());
  return <p data-testid="made">made {c.id}</p>;
});

/** A chunk that arrives when the test says so. */
function deferredChunk() {
  // The promise executor runs synchronously, so both functions are assigned before the object
  // below is returned.
  let arrive!: (routes: ReadonlyMap<string, LoadedRoute>) => void;
  let fail!: (error: Error) => void;
  let asked = 0;
  const promise = new Promise<ReadonlyMap<string, LoadedRoute>>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  return {
    // Each call is counted but gets the same promise, so a second load would show up only in
    // `asked()`.
    load: () => {
      asked++;
      return promise;
    },
    arrive,
    fail,
    asked: () => asked,
  };
}

const cameraRoutes = new Map<string, LoadedRoute>([
  [
    '/camera',
    {
      page: CameraPage,
      binding: bindingOf((r) => r.lazyPut(CameraController, () => new CameraController())),
    },
  ],
]);

describe('feature slices', () => {
  let clock: FakeClock;
  let registry: Registry;
  let errors: string[];

  beforeEach(() => {
    clock = new FakeClock();
    installClockPlatform(clock);
    registry = new Registry({ lifecycle: new AppLifecycle() });
    // The counter is static and would carry over between tests, which expect the first controller
    // to be 1.
    CameraController.made = 0;
    errors = [];
    setFrameworkLogger({ info: () => {}, warn: () => {}, error: (m) => errors.push(m) });
  });
  afterEach(() => {
    cleanup();
    setFrameworkLogger(null);
  });

  function navigatorWith(routes: readonly RouteEntry[]): Navigator<string> {
    return new Navigator<string>({
      registry,
      routes: [{ name: '/home', page: () => <p>home</p>, transition: 'native' }, ...routes],
      log: false,
    });
  }

  it('opens a route of an unloaded slice at once, draws nothing, then its page under its own binding', async () => {
    const chunk = deferredChunk();
    const slice = new RouteSlice('camera', [{ name: '/camera' }], chunk.load);
    const nav = navigatorWith(slice.entries);
    render(<RouteStackView navigator={nav} initialRoute="/home" />);

    // The slice is still idle, so opening the route queues its binding and starts the load.
    act(() => void nav.toNamed('/camera'));
    expect(nav.currentRoute).toBe('/camera');
    expect(screen.queryByText(/camera \d/)).toBeNull();
    expect(registry.isRegistered(CameraController)).toBe(false);

    // The queued binding runs before the slice turns ready, so the controller is registered by the
    // time the page first draws. The async `act` lets those promise steps finish.
    await act(async () => chunk.arrive(cameraRoutes));
    expect(screen.getByText('camera 1')).toBeTruthy();
    const controller = registry.find(CameraController);
    expect(controller.started).toBe(true);

    // Owned by its route: leaving closes it, and a later visit is served from the loaded chunk.
    act(() => void nav.back());
    expect(controller.closed).toBe(true);
    // The slice is ready now, so the binding runs during the opening itself and no waiting is
    // needed.
    act(() => void nav.toNamed('/camera'));
    expect(screen.getByText('camera 2')).toBeTruthy();
    expect(chunk.asked()).toBe(1);
    nav.reset();
  });

  // The two cases fail differently: a rejected load leaves the slice failed, while an empty map
  // leaves it ready with no page under the name.
  it.each([
    [
      'the chunk fails to load',
      (chunk: ReturnType<typeof deferredChunk>) => chunk.fail(new Error('chunk gone')),
    ],
    ['the chunk lacks the page', (chunk: ReturnType<typeof deferredChunk>) => chunk.arrive(new Map())],
  ])('opens the not-found page with a log line when %s', async (_what, settle) => {
    const chunk = deferredChunk();
    const slice = new RouteSlice('camera', [{ name: '/camera' }], chunk.load);
    const nav = navigatorWith(slice.entries);
    render(<RouteStackView navigator={nav} initialRoute="/home" />);
    act(() => void nav.toNamed('/camera', { id: 7 }));

    await act(async () => {
      settle(chunk);
      // Returns the promise of the load already under way, which resolves only after the queued
      // routes have been replaced.
      await slice.prepare();
    });
    // The replacement keeps the name the caller asked for, and the arguments too.
    expect(nav.stack.map((r) => [r.name, r.requestedName])).toEqual([
      ['/home', '/home'],
      [NOT_FOUND_ROUTE, '/camera'],
    ]);
    expect(nav.arguments).toEqual({ id: 7 });
    expect(screen.getByTestId('not-found-page')).toBeTruthy();
    expect(errors.some((e) => e.includes('/camera opens the not-found page'))).toBe(true);

    // Opening it again after the failure goes straight to the not-found page.
    act(() => void nav.back());
    act(() => void nav.toNamed('/camera'));
    // This time the replacement is queued as a microtask, so an empty async `act` gives it a turn.
    await act(async () => {});
    expect(nav.stack.map((r) => r.name)).toEqual(['/home', NOT_FOUND_ROUTE]);
    nav.reset();
  });

  it('runs no binding for a route that left before its chunk arrived', async () => {
    const chunk = deferredChunk();
    const slice = new RouteSlice('camera', [{ name: '/camera' }], chunk.load);
    const nav = navigatorWith(slice.entries);
    void nav.toNamed('/home');
    void nav.toNamed('/camera');
    // The queued entry outlives its route; on arrival it is skipped because the stack no longer
    // holds that route.
    nav.back();
    await act(async () => chunk.arrive(cameraRoutes));
    expect(registry.isRegistered(CameraController)).toBe(false);
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('gives a page that makes its controller its own, even over a route of the same name', () => {
    const nav = navigatorWith([{ name: '/made', page: MadePage }]);
    render(<RouteStackView navigator={nav} initialRoute="/made" />);
    const first = registry.find(CameraController);
    expect(screen.getByText('made 1')).toBeTruthy();

    // Without this option the name already on top could keep a second route from opening.
    act(() => void nav.toNamed('/made', { again: true }, { preventDuplicates: false }));
    const second = registry.find(CameraController);
    expect(second).not.toBe(first);
    expect(second.started).toBe(true);
    // Both pages are found because a covered route stays mounted, and the lower one comes first in
    // the document.
    expect(screen.getAllByTestId('made').map((e) => e.textContent)).toEqual(['made 1', 'made 2']);

    // Leaving the upper route closes only its own controller; the one below is found again.
    act(() => void nav.back());
    expect(second.closed).toBe(true);
    expect(first.closed).toBe(false);
    expect(registry.find(CameraController)).toBe(first);
    act(() => nav.reset());
    expect(first.closed).toBe(true);
  });
});
