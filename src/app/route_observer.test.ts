/*
 * Runs a real `Navigator` and `Registry` with the route observer attached, and checks which page
 * controllers hear that they were shown or hidden. Test controllers write their hooks into a
 * shared `journal`, while the log sink fills `logs`. The path under test runs from a push or pop,
 * through the observer, to the registry of open pages, where declared route names are compared
 * with the two routes involved. Most cases start from `openMain`, which leaves a main page with
 * live controllers and both records empty. Expectations follow a push without awaiting it, so the
 * hooks have to run synchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageController, RouteBinding, openPagesRegistry } from '../bindings/base_controllers.ts';
import { setLogSink } from '../core/log.ts';
import { AppLifecycle } from '../framework/lifecycle.ts';
import { Navigator } from '../framework/navigator.ts';
import { Registry } from '../framework/registry.ts';
import type { RouteEntry } from '../framework/routes.ts';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import { AppEventCode, postEvent, type AppEvent } from './event_bus.ts';
import { installRouteObserver } from './route_observer.ts';

const Blank = () => null;
const Unlisted = () => null;
/**
 * Kept at module level because the controller classes below write to it. It is replaced, not
 * emptied, which works because the hooks read the variable at the moment they run.
 */
let journal: string[] = [];

/**
 * Takes the name from `this.constructor`, so an entry carries the concrete subclass and one base
 * class serves the four controllers below.
 */
abstract class Visible extends PageController {
  override onPageShown(): void {
    journal.push(`${this.constructor.name} shown`);
  }
  override onPageHidden(): void {
    journal.push(`${this.constructor.name} hidden`);
  }
  override onClose(): void {
    journal.push(`${this.constructor.name} close`);
  }
  override eventBusSubScribe(event: AppEvent): void {
    journal.push(`${this.constructor.name} event ${event.code}`);
  }
}
class MainPageController extends Visible {
  override readonly declaredRouteName = '/MainPage';
}
/** Lives on "/MainPage" too, but declares no route: it hears no visibility hook. */
class DevicesController extends Visible {}
class ScanCodeController extends Visible {
  override readonly declaredRouteName = '/scanCode';
}
/**
 * The declared name differs from the path "/permission" that this controller is served under, so
 * the observer's comparison never matches it.
 */
class SettingPermissionController extends Visible {
  override readonly declaredRouteName = 'setting_permission';
}

/**
 * Wraps a registration callback in a one-off binding, so a route row can state its controllers
 * inline. The callback runs when `dependencies` is called, not while the table is built.
 */
function binding(register: (r: Registry) => void): RouteBinding {
  return new (class extends RouteBinding {
    readonly bindingName = 'TestBinding';
    dependencies(r: Registry) {
      register(r);
    }
  })();
}

describe('MyGetObserver', () => {
  let registry: Registry;
  let nav: Navigator<string>;
  let logs: string[];
  let remove: () => void;

  beforeEach(() => {
    journal = [];
    logs = [];
    const clock = new FakeClock();
    installClockPlatform(clock);
    registry = new Registry({ lifecycle: new AppLifecycle() });
    const routes: RouteEntry[] = [
      {
        name: '/MainPage',
        page: Blank,
        binding: binding((r) => {
          r.lazyPut(MainPageController, () => new MainPageController());
          r.lazyPut(DevicesController, () => new DevicesController());
        }),
      },
      // A page that makes its controller at once, so it exists when the push is reported.
      {
        name: '/scanCode',
        page: Blank,
        binding: binding((r) => r.put(ScanCodeController, new ScanCodeController())),
      },
      {
        name: '/lazyScan',
        page: Blank,
        binding: binding((r) => r.lazyPut(ScanCodeController, () => new ScanCodeController())),
      },
      {
        name: '/permission',
        page: Blank,
        binding: binding((r) => r.put(SettingPermissionController, new SettingPermissionController())),
      },
    ];
    nav = new Navigator<string>({ registry, routes, log: false });
    // The test's own navigator is passed in; without the argument the observer would be attached
    // to the shared one.
    remove = installRouteObserver(nav);
    // The arrow looks up `logs` on every call, so lines keep landing in the current array after
    // `openMain` has replaced it.
    setLogSink((m) => logs.push(m));
  });
  afterEach(() => {
    // The observer goes first, so that nothing `reset` does to the stack can reach it.
    remove();
    nav.reset();
    setLogSink(null);
  });

  // Finding both controllers makes the lazy ones exist; without that, later pushes would have
  // nobody to hide. The records are cleared last, which drops the "/MainPage" push itself.
  function openMain(): void {
    void nav.toNamed('/MainPage');
    registry.find(MainPageController);
    registry.find(DevicesController);
    journal = [];
    logs = [];
  }

  it('pushing "/scanCode" over "/MainPage" shows the scanner controller and hides the main page one', () => {
    openMain();
    void nav.toNamed('/scanCode');
    expect(journal).toEqual(['MainPageController hidden', 'ScanCodeController shown']);
    expect(logs).toEqual(['MyGetObserver---didPush /scanCode   /MainPage']);
  });

  it('popping hides the popped route controller and shows the uncovered one, then closes the popped one', () => {
    openMain();
    void nav.toNamed('/scanCode');
    journal = [];
    logs = [];
    nav.back();
    // The order is that of the open pages, not of the event: the main controller was opened first,
    // so its "shown" precedes the scanner's "hidden". The close comes last, because the popped
    // controller must still be open to be told it is hidden.
    expect(journal).toEqual([
      'MainPageController shown',
      'ScanCodeController hidden',
      'ScanCodeController close',
    ]);
    expect(logs).toEqual(['MyGetObserver---didPop  /scanCode   /MainPage']);
  });

  it('reaches only controllers that exist at the push: a lazy one made later hears nothing of it', () => {
    openMain();
    void nav.toNamed('/lazyScan');
    // This first `find` creates the controller after the push was dispatched. It does join the
    // open pages, yet no "shown" is delivered to it afterwards.
    const lazy = registry.find(ScanCodeController);
    expect(journal).toEqual(['MainPageController hidden']);
    expect(openPagesRegistry.includes(lazy)).toBe(true);
  });

  it('matches declared names only: a name that is no route, or no name at all, gets no hook', () => {
    openMain();
    void nav.toNamed('/permission');
    nav.back();
    expect(journal).toEqual([
      'MainPageController hidden',
      'MainPageController shown',
      'SettingPermissionController close',
    ]);
  });

  it('logs a page opened without a name, which hides and shows only the page under it', () => {
    openMain();
    void nav.to(Unlisted, { name: '' });
    expect(nav.currentRoute).toBe('');
    nav.back();
    expect(journal).toEqual(['MainPageController hidden', 'MainPageController shown']);
    // The empty name leaves only the padding of the log format: one space plus three after
    // "didPush", two plus three after "didPop".
    expect(logs).toEqual(['MyGetObserver---didPush    /MainPage', 'MyGetObserver---didPop     /MainPage']);
  });

  it('closing a route deletes its controllers: out of the registry, the open pages and the event bus', () => {
    openMain();
    void nav.toNamed('/scanCode');
    const scanner = registry.find(ScanCodeController);
    void nav.offAllNamed('/permission');
    expect(registry.isRegistered(MainPageController)).toBe(false);
    expect(registry.isRegistered(DevicesController)).toBe(false);
    expect(registry.isRegistered(ScanCodeController)).toBe(false);
    expect(openPagesRegistry.includes(scanner)).toBe(false);
    // The one left is the "/permission" controller, made at once by its binding.
    expect(openPagesRegistry.size).toBe(1);
    journal = [];
    // The event shows who is still subscribed: had a deleted controller stayed on the bus, it
    // would add a line of its own.
    postEvent(AppEventCode.deviceChanged);
    expect(journal).toEqual(['SettingPermissionController event 100']);
  });
});
