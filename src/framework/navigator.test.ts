/*
 * Drives a Navigator and a Registry together and checks how the route stack, the controllers and
 * the promises of opened routes follow each other. Opening a route runs its binding, which
 * registers factories; the first `find` makes the controller, and the route's leaving closes it.
 * The controllers write their init and close to a shared journal and the navigator's log goes to
 * `lines`, so the cases can compare exact orders. Each case starts with a new registry, navigator
 * and journal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import { Controller, Service } from './controller.ts';
import { AppLifecycle } from './lifecycle.ts';
import { setFrameworkLogger } from './log.ts';
import { NOT_FOUND_ROUTE, Navigator } from './navigator.ts';
import { NotFoundPage } from './not_found_page.tsx';
import { Registry } from './registry.ts';
import { bindingOf, routeArgument, type ActiveRoute, type RouteEntry } from './routes.ts';

const Blank = () => null;

/**
 * Replaced with a new array in `beforeEach`, and again in one case, so code must read the variable
 * afresh and not keep the array.
 */
let journal: string[] = [];

class Tracked extends Controller {
  // What the app's page-controller base builds on: the route a controller was made under.
  get route(): ActiveRoute | null {
    return Controller.routeOf(this);
  }
  /**
   * Reads from the controller's own route, unlike `nav.argument`, which answers for the route on
   * top.
   */
  argument<T>(key: string): T | undefined {
    return routeArgument<T>(this.route?.arguments, key);
  }
  override onInit() {
    journal.push(`${this.constructor.name} init`);
  }
  override onClose() {
    journal.push(`${this.constructor.name} close`);
  }
}
class MainController extends Tracked {}
/**
 * Its field initialiser runs during construction, so the registry has to tie the controller to its
 * route before the factory is called, not after it returns.
 */
class LiveController extends Tracked {
  // Read while the controller is made, as an initial-state step does.
  readonly deviceAtBirth = this.argument<{ ipc_id: string }>('device');
}
class SettingsController extends Tracked {}
/**
 * Registered by both "/Login" and "/LoginCountry", which lets the cases tell sharing a controller
 * from owning it.
 */
class SharedController extends Tracked {}
class AppWideService extends Service {}
/** The rows a list page shows; the page below leans on it until it closes. */
class DeviceRows extends Tracked {
  rows = ['cam-1'];
}
/**
 * A controller's `onClose` gets no registry passed in, so `beforeEach` points this at the registry
 * of the running case.
 */
let lookupOnClose: (type: typeof DeviceRows) => DeviceRows | undefined = () => undefined;
class DeviceListController extends Tracked {
  override onClose() {
    // Looks the rows up at closing time: a missing or already closed DeviceRows is journalled as
    // "gone", which shows a wrong closing order.
    const rows = lookupOnClose(DeviceRows);
    journal.push(`DeviceListController close, rows ${rows && !rows.isClosed ? rows.rows.join() : 'gone'}`);
  }
}

/**
 * Registers a factory only; the class is constructed at the first `find`, not when the route
 * opens.
 */
function lazy<T extends Tracked>(type: new () => T) {
  return bindingOf((r) => r.lazyPut(type, () => new type()));
}

/**
 * "/SplashPage" stands here twice with different pages on purpose, for the case about repeated
 * names.
 */
const routes: RouteEntry[] = [
  { name: '/MainPage', page: Blank, binding: lazy(MainController), transition: 'native' },
  { name: '/liveVideoWatch', page: Blank, binding: lazy(LiveController) },
  { name: '/ipcsetBase', page: Blank, binding: lazy(SettingsController) },
  { name: '/Login', page: Blank, binding: lazy(SharedController) },
  { name: '/LoginCountry', page: Blank, binding: lazy(SharedController) },
  {
    name: '/deviceList',
    page: Blank,
    binding: bindingOf((r) => {
      // The order of these two registrations matters: the rows come first, so they close last and
      // are still open while the list controller closes.
      r.lazyPut(DeviceRows, () => new DeviceRows());
      r.lazyPut(DeviceListController, () => new DeviceListController());
    }),
  },
  { name: '/SplashPage', page: Blank },
  { name: '/SplashPage', page: NotFoundPage },
];

describe('Navigator', () => {
  let registry: Registry;
  let nav: Navigator<string>;
  let lines: string[];

  beforeEach(() => {
    journal = [];
    lines = [];
    const clock = new FakeClock();
    installClockPlatform(clock);
    // Given a lifecycle of its own, so no case shares state through the module's `appLifecycle`.
    registry = new Registry({ lifecycle: new AppLifecycle() });
    nav = new Navigator<string>({ registry, routes });
    lookupOnClose = (type) => registry.tryFind(type);
    // There is no `debug` method here, so the framework log would send debug lines to `info`,
    // where they would count among the lines compared below.
    setFrameworkLogger({
      info: (m) => lines.push(m),
      warn: (m) => lines.push(`warn ${m}`),
      error: (m) => lines.push(`error ${m}`),
    });
  });
  afterEach(() => setFrameworkLogger(null));

  // Bottom of the stack first, the visible route last.
  const names = () => nav.stack.map((r) => r.name);

  it('does nothing when the route asked for is already on top, unless duplicates are allowed', async () => {
    // The promise settles only when the route leaves the stack, so cases that don't look at the
    // result drop it with `void` instead of awaiting it.
    void nav.toNamed('/MainPage');
    void nav.toNamed('/liveVideoWatch', { device: { ipc_id: 'A' } });
    const again = nav.toNamed('/liveVideoWatch', { device: { ipc_id: 'B' } });
    expect(names()).toEqual(['/MainPage', '/liveVideoWatch']);
    // The refused call does not update the open route either: its device B is ignored and A stays.
    expect(nav.argument('device')).toEqual({ ipc_id: 'A' });
    // A refused opening has no route that could settle it later, so its promise has to resolve by
    // itself or a waiting caller would hang.
    await expect(again).resolves.toBeUndefined();
    void nav.toNamed('/liveVideoWatch', { device: { ipc_id: 'B' } }, { preventDuplicates: false });
    expect(names()).toEqual(['/MainPage', '/liveVideoWatch', '/liveVideoWatch']);
    expect(nav.currentRoute).toBe('/liveVideoWatch');
    // The name of the route just below the top, which here is a second opening of the same page.
    expect(nav.previousRoute).toBe('/liveVideoWatch');
  });

  it('goes back until a named route, and stops at the bottom when the name is not on the stack', () => {
    for (const n of ['/MainPage', '/liveVideoWatch', '/ipcsetBase', '/Login']) void nav.toNamed(n);
    nav.backUntil('/liveVideoWatch');
    expect(names()).toEqual(['/MainPage', '/liveVideoWatch']);
    // The named route is already on top, so nothing is popped.
    nav.backUntil('/liveVideoWatch');
    expect(names()).toEqual(['/MainPage', '/liveVideoWatch']);
    void nav.toNamed('/ipcsetBase');
    nav.backUntil('/nowhere');
    expect(names()).toEqual(['/MainPage']);
    // The last route is never popped; false tells the caller that the press was not used.
    expect(nav.back()).toBe(false);
    expect(names()).toEqual(['/MainPage']);
  });

  it('clears the stack for offAllNamed and replaces the top for offNamed, closing what the old routes made', () => {
    void nav.toNamed('/MainPage');
    // Without this `find` there would be no controller to close, and the journal would have no
    // line for it.
    registry.find(MainController);
    void nav.toNamed('/liveVideoWatch');
    registry.find(LiveController);
    void nav.offNamed('/ipcsetBase');
    expect(names()).toEqual(['/MainPage', '/ipcsetBase']);
    expect(registry.isRegistered(LiveController)).toBe(false);
    registry.find(SettingsController);
    void nav.offAllNamed('/SplashPage');
    expect(names()).toEqual(['/SplashPage']);
    // "/SplashPage" has no binding, so once the old routes have left the registry must be empty.
    expect(registry.size).toBe(0);
    // LiveController closes at the `offNamed`; the other two close at the `offAllNamed`, from the
    // top route down.
    expect(journal.filter((l) => l.endsWith('close'))).toEqual([
      'LiveController close',
      'SettingsController close',
      'MainController close',
    ]);
  });

  it('runs the binding when the route opens, makes the controller at the first find, deletes it when the route closes', () => {
    void nav.toNamed('/MainPage');
    void nav.toNamed('/liveVideoWatch', { device: { ipc_id: 'QZ1' } });
    // Prepared means that the factory is registered but has not been called yet.
    expect(registry.isPrepared(LiveController)).toBe(true);
    // Nothing is made before its first find.
    expect(journal).toEqual([]);
    const live = registry.find(LiveController);
    expect(live.deviceAtBirth).toEqual({ ipc_id: 'QZ1' });
    expect(live.argument('device')).toEqual({ ipc_id: 'QZ1' });
    expect(live.route?.name).toBe('/liveVideoWatch');
    nav.back();
    expect(registry.isRegistered(LiveController)).toBe(false);
    expect(live.isClosed).toBe(true);
    // The main page's binding registration is untouched.
    expect(registry.isPrepared(MainController)).toBe(true);
  });

  it('lets a controller read its own route arguments even after another route opens over it', () => {
    void nav.toNamed('/liveVideoWatch', { device: { ipc_id: 'first' } });
    void nav.toNamed('/ipcsetBase', { device: { ipc_id: 'second' } });
    // Made late (the page under the top re-rendered), it still belongs to its own route.
    const live = registry.find(LiveController);
    // The controller was made while "/ipcsetBase" was on top, so its route must come from the
    // registration and not from the current top.
    expect(live.argument('device')).toEqual({ ipc_id: 'first' });
    expect(nav.argument('device')).toEqual({ ipc_id: 'second' });
  });

  it('shares one controller between routes with the same class, owned by the route that registered it first', () => {
    void nav.toNamed('/Login');
    const login = registry.find(SharedController);
    void nav.toNamed('/LoginCountry');
    // The second binding's `lazyPut` leaves the existing registration alone, so "/Login" remains
    // the owner.
    expect(registry.find(SharedController)).toBe(login);
    // Closes "/LoginCountry", which only borrowed the controller; it must survive until "/Login"
    // itself leaves.
    nav.back();
    expect(login.isClosed).toBe(false);
    void nav.offAllNamed('/MainPage');
    expect(login.isClosed).toBe(true);
  });

  // The replaced "/Login" holds the controller the new "/Login"'s binding would register: the
  // new page must get one of its own, made after the old one closed.
  it.each([
    ['offNamed', (n: Navigator<string>): void => void n.offNamed('/Login'), ['/MainPage', '/Login']],
    [
      'offNamedUntil',
      (n: Navigator<string>): void => void n.offNamedUntil('/Login', '/MainPage'),
      ['/MainPage', '/Login'],
    ],
    ['offAllNamed', (n: Navigator<string>): void => void n.offAllNamed('/Login'), ['/Login']],
  ] as const)(
    'gives the route %s opens in place of one holding its controller a controller of its own',
    (_, replace, after) => {
      void nav.toNamed('/MainPage');
      void nav.toNamed('/Login');
      const old = registry.find(SharedController);
      replace(nav);
      expect(names()).toEqual(after);
      expect(old.isClosed).toBe(true);
      const fresh = registry.find(SharedController);
      expect(fresh).not.toBe(old);
      // The name alone would not tell the old "/Login" from the new one, so the route object
      // itself is compared.
      expect(fresh.route).toBe(nav.top);
      // The close stands between the two inits: the old controller is gone before the new one is
      // made.
      expect(journal).toEqual(['SharedController init', 'SharedController close', 'SharedController init']);
      nav.reset();
      expect(fresh.isClosed).toBe(true);
    },
  );

  it('lets the binding of a replacing route see the registry as it stands once the replaced routes left', () => {
    class Payment extends Tracked {}
    nav.addRoutes([
      {
        name: '/guarded',
        page: Blank,
        // One for as long as a page of this name lives: a second opening keeps the first.
        binding: bindingOf((r) => {
          // This check is why the order counts. Run before the replaced routes have left, it would
          // find their Payment, register nothing, and the new page would be without one after they
          // closed.
          if (!r.isRegistered(Payment)) r.lazyPut(Payment, () => new Payment());
        }),
      },
    ]);
    void nav.toNamed('/guarded');
    const first = registry.find(Payment);
    // "/guarded" is already on top, so without the option this call would do nothing.
    void nav.toNamed('/guarded', undefined, { preventDuplicates: false });
    expect(registry.find(Payment)).toBe(first);
    // Both "/guarded" routes leave, taking the first Payment with them, and only then does the
    // binding run and register a new one.
    void nav.offAllNamed('/guarded');
    expect(first.isClosed).toBe(true);
    expect(registry.find(Payment).isClosed).toBe(false);
    // A controller of a route that stays is still shared.
    void nav.offAllNamed('/Login');
    const login = registry.find(SharedController);
    void nav.toNamed('/ipcsetBase');
    // Replaces just "/ipcsetBase"; "/Login" stays below and keeps owning the controller that the
    // new route's binding names too.
    void nav.offNamed('/LoginCountry');
    expect(registry.find(SharedController)).toBe(login);
    expect(login.isClosed).toBe(false);
  });

  it('keeps permanent registrations and services across route closes', () => {
    void nav.toNamed('/liveVideoWatch');
    // Both registrations are made while "/liveVideoWatch" is on top, so without their special
    // standing they would go when that route is cleared.
    registry.put(AppWideService, new AppWideService());
    registry.lazyPut(SettingsController, () => new SettingsController(), { permanent: true });
    const settings = registry.find(SettingsController);
    void nav.offAllNamed('/MainPage');
    expect(registry.isRegistered(AppWideService)).toBe(true);
    expect(settings.isClosed).toBe(false);
  });

  it('opens the not-found page for an unknown name and keeps the name asked for', () => {
    void nav.toNamed('/MainPage');
    void nav.toNamed('/noSuchPage', { x: 1 });
    // The stack holds the not-found route's own name; the name the caller used is kept in
    // `requestedName`.
    expect(nav.top?.name).toBe(NOT_FOUND_ROUTE);
    expect(nav.top?.requestedName).toBe('/noSuchPage');
    expect(nav.top?.entry.page).toBe(NotFoundPage);
    expect(lines).toContain('warn Navigator---unknown route /noSuchPage');
    // Asking for the same unknown name again is a no-op, like any route on top.
    void nav.toNamed('/noSuchPage');
    expect(nav.stack).toHaveLength(2);
    // With a route below, the not-found page's action leads back to it.
    nav.runNotFoundAction();
    expect(names()).toEqual(['/MainPage']);
  });

  it('uses the first entry when a name stands twice in the table', () => {
    void nav.toNamed('/SplashPage');
    // The two entries differ in their page: Blank belongs to the first, NotFoundPage to the
    // second.
    expect(nav.top?.entry.page).toBe(Blank);
  });

  it('closes the controllers of the routes that leave top route first, each route newest registration first', () => {
    void nav.toNamed('/MainPage');
    registry.find(MainController);
    void nav.toNamed('/deviceList');
    // The page makes its controller before the rows it reads; registration order still rules.
    registry.find(DeviceListController);
    registry.find(DeviceRows);
    void nav.toNamed('/ipcsetBase');
    registry.find(SettingsController);
    // Drops the init lines, so that the comparison covers only what `backUntil` closes.
    journal = [];
    nav.backUntil('/MainPage');
    // "rows cam-1" shows that DeviceRows was still open when the list controller closed; had the
    // rows gone first, the line would end in "gone". The order follows registration, although the
    // list controller was also found first.
    expect(journal).toEqual([
      'SettingsController close',
      'DeviceListController close, rows cam-1',
      'DeviceRows close',
    ]);
  });

  it('reports every push, pop, replace and remove to observers and as a log line', () => {
    const seen: string[] = [];
    // The second route passed is the one below for a push, the one uncovered for a pop, and the
    // one taken away for a replace.
    const stop = nav.addObserver({
      didPush: (r, p) => seen.push(`push ${r.name} over ${p?.name ?? '-'}`),
      didPop: (r, p) => seen.push(`pop ${r.name} to ${p?.name ?? '-'}`),
      didReplace: (r, p) => seen.push(`replace ${p?.name ?? '-'} by ${r.name}`),
      didRemove: (r) => seen.push(`remove ${r.name}`),
    });
    void nav.toNamed('/MainPage');
    void nav.toNamed('/liveVideoWatch');
    void nav.offNamed('/ipcsetBase');
    nav.back();
    void nav.toNamed('/Login');
    // Reported as a push over the old top, followed by a remove for each old route from the top
    // down, not as a replace.
    void nav.offAllNamed('/SplashPage');
    stop();
    // Opened after `stop`, so it must be missing from the list.
    void nav.toNamed('/MainPage');
    expect(seen).toEqual([
      'push /MainPage over -',
      'push /liveVideoWatch over /MainPage',
      'replace /liveVideoWatch by /ipcsetBase',
      'pop /ipcsetBase to /MainPage',
      'push /Login over /MainPage',
      'push /SplashPage over /Login',
      'remove /Login',
      'remove /MainPage',
    ]);
    // The spaces are part of the expected text: a push with nothing below still ends in three, and
    // "didPop" is followed by two.
    expect(lines.slice(0, 4)).toEqual([
      'Navigator---didPush /MainPage   ',
      'Navigator---didPush /liveVideoWatch   /MainPage',
      'Navigator---didReplace /ipcsetBase   /liveVideoWatch',
      'Navigator---didPop  /ipcsetBase   /MainPage',
    ]);
  });

  it('settles the promise of toNamed with the result given to back, or undefined when the route is removed', async () => {
    void nav.toNamed('/MainPage');
    const picked = nav.toNamed<number>('/liveVideoWatch');
    nav.back(1);
    await expect(picked).resolves.toBe(1);
    const dropped = nav.toNamed('/ipcsetBase');
    // "/ipcsetBase" is removed without a `back`, so there is no result to hand over, yet the
    // caller waiting on it must still be released.
    void nav.offAllNamed('/Login');
    await expect(dropped).resolves.toBeUndefined();
  });

  it('offers a back press to back handlers (newest first) before popping', () => {
    void nav.toNamed('/MainPage');
    void nav.toNamed('/liveVideoWatch');
    let dialogOpen = true;
    // Returning true uses up the press and keeps the route; returning false lets the navigator
    // pop. So the first press closes the dialog and the second leaves the page.
    const stop = nav.addBackHandler(() => {
      if (!dialogOpen) return false;
      dialogOpen = false;
      return true;
    });
    expect(nav.back()).toBe(true);
    expect(nav.currentRoute).toBe('/liveVideoWatch');
    expect(nav.back()).toBe(true);
    expect(nav.currentRoute).toBe('/MainPage');
    stop();
  });

  it('unregisters what a failing binding registered and leaves the stack as it was', () => {
    void nav.toNamed('/MainPage');
    const broken: RouteEntry = {
      name: '/broken',
      page: Blank,
      binding: bindingOf((r) => {
        // Registers before it throws, so that there is something to undo.
        r.lazyPut(LiveController, () => new LiveController());
        throw new Error('binding failed');
      }),
    };
    nav.addRoutes([broken]);
    // The error is thrown from the call itself and not through the returned promise, hence the
    // wrapping function.
    expect(() => nav.toNamed('/broken')).toThrow('binding failed');
    expect(names()).toEqual(['/MainPage']);
    expect(registry.isRegistered(LiveController)).toBe(false);
    // In place of a route, the route it would have replaced keeps its controller.
    void nav.toNamed('/liveVideoWatch');
    const live = registry.find(LiveController);
    // The failing binding names LiveController as well, so undoing its work must not touch the
    // registration of the route that stays.
    expect(() => nav.offNamed('/broken')).toThrow('binding failed');
    expect(names()).toEqual(['/MainPage', '/liveVideoWatch']);
    // The same instance, not a new one made from the factory again, so the page keeps its state.
    expect(registry.find(LiveController)).toBe(live);
    expect(live.isClosed).toBe(false);
  });
});
