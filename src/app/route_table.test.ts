/*
 * Pins the contents of the route catalogue and checks the two builders that turn it into navigator
 * entries. `buildRouteTable` takes pages directly and compares bindings while building;
 * `buildSliceRouteTable` makes lazy entries whose bindings are compared once the slice has loaded.
 * The helpers compare entries with catalogue rows by name, and the same checks run on small
 * hand-made tables and on the app's real `appRoutes`. Two cases go on to a real `Navigator`, to
 * show that a route without a usable page ends on the not-found page.
 */
import { describe, expect, it } from 'vitest';
import { RouteBinding } from '../bindings/base_controllers.ts';
import { LoginBinding } from '../bindings/account_bindings.ts';
import { AppLifecycle } from '../framework/lifecycle.ts';
import { NOT_FOUND_ROUTE, Navigator } from '../framework/navigator.ts';
import { setFrameworkLogger } from '../framework/log.ts';
import { Registry } from '../framework/registry.ts';
import { routeCatalogue, type RouteRow } from '../framework/route_catalogue.ts';
import type { RouteEntry } from '../framework/routes.ts';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import {
  appRoutes,
  appSlices,
  buildRouteTable,
  buildSliceRouteTable,
  type RoutePages,
  type SliceSpec,
} from './route_table.ts';

/** True when `entries` name catalogue rows in the catalogue's order (a subsequence of it). */
function inCatalogueOrder(entries: readonly RouteEntry[]): boolean {
  // `at` moves forward only, so one pass is enough. For "/Login" then "/SplashPage", the first
  // matches row 1 and leaves `at` at 2; the search for the second then runs off the end and gives
  // false. An empty list passes.
  let at = 0;
  for (const e of entries) {
    while (at < routeCatalogue.length && routeCatalogue[at]!.name !== e.name) at++;
    if (at === routeCatalogue.length) return false;
    // Steps past the matched row, so a name listed twice needs two rows of its own.
    at++;
  }
  return true;
}

/**
 * Gives the first row of that name. For a name with two rows this is enough, since the catalogue
 * tests require such a pair to differ in nothing but the group.
 */
function rowFor(entry: RouteEntry): RouteRow | undefined {
  return routeCatalogue.find((r) => r.name === entry.name);
}

/**
 * Meant for entries that already hold their binding object. The order check comes first because it
 * also fails on an unknown name, which is what makes the `!` on the row hold. An absent binding or
 * transition is turned into null, the catalogue's way of saying "none".
 */
function checkEntries(entries: readonly RouteEntry[]): void {
  expect(inCatalogueOrder(entries)).toBe(true);
  for (const e of entries) {
    const row = rowFor(e)!;
    expect((e.binding as RouteBinding | undefined)?.bindingName ?? null, e.name).toBe(row.binding);
    expect(e.transition ?? null, e.name).toBe(row.transition);
  }
}

describe('route catalogue', () => {
  it('holds 128 routes in four groups of 15, 32, 67 and 14, from "/SplashPage" to "/Chat"', () => {
    expect(routeCatalogue).toHaveLength(128);
    const counts = new Map<string, number>();
    // A Map keeps insertion order, so the comparison below also fixes the order in which the
    // groups first appear.
    for (const r of routeCatalogue) counts.set(r.group, (counts.get(r.group) ?? 0) + 1);
    expect([...counts]).toEqual([
      ['start', 15],
      ['account', 32],
      ['device', 67],
      ['web', 14],
    ]);
    expect(routeCatalogue[0]!.name).toBe('/SplashPage');
    expect(routeCatalogue.at(-1)!.name).toBe('/Chat');
    expect(routeCatalogue.slice(0, 4).map((r) => r.name)).toEqual([
      '/SplashPage',
      '/Login',
      '/LoginCountry',
      '/MainPage',
    ]);
    // The indexes are the starts of the later groups: 15, then 15 + 32 = 47, then 47 + 67 = 114.
    // The last 14 rows bring the total to 128.
    expect(routeCatalogue[15]!.name).toBe('/accountPage');
    expect(routeCatalogue[47]!.name).toBe('/homeManagePage');
    expect(routeCatalogue[114]!.name).toBe('/browser');
  });

  it('has only "/videoDetail" and "/Chat" twice, each pair alike in page and binding', () => {
    const seen = new Map<string, RouteRow[]>();
    for (const r of routeCatalogue) seen.set(r.name, [...(seen.get(r.name) ?? []), r]);
    const twice = [...seen].filter(([, rows]) => rows.length > 1);
    expect(twice.map(([name]) => name)).toEqual(['/videoDetail', '/Chat']);
    // The group is blanked on both sides because it may differ within a pair; every other field
    // has to agree. Lookups by name rely on this, as they take the first row they meet.
    for (const [, [a, b]] of twice) expect({ ...a, group: '' }).toEqual({ ...b, group: '' });
  });

  it('sets a transition on three routes only', () => {
    const withTransition = routeCatalogue
      .filter((r) => r.transition !== null)
      .map((r) => [r.name, r.transition]);
    expect(withTransition).toEqual([
      ['/MainPage', 'native'],
      ['/CountryPick', 'rightToLeft'],
      ['/welcome', 'fadeIn'],
    ]);
  });

  it('names no binding for the splash, feedback, Wi-Fi check and chat pages, and shares three bindings', () => {
    // The Set is needed for "/Chat", whose two rows would otherwise list it twice.
    expect([...new Set(routeCatalogue.filter((r) => r.binding === null).map((r) => r.name))]).toEqual([
      '/SplashPage',
      '/wifiCheckELe',
      '/feedback',
      '/feedback-list',
      '/Chat',
    ]);
    const byBinding = new Map<string, string[]>();
    for (const r of routeCatalogue) {
      // Names are made unique per binding, so that a route with two rows, such as "/videoDetail",
      // does not look like two routes sharing one binding.
      if (r.binding) byBinding.set(r.binding, [...new Set([...(byBinding.get(r.binding) ?? []), r.name])]);
    }
    expect([...byBinding].filter(([, names]) => names.length > 1)).toEqual([
      ['LoginBinding', ['/Login', '/LoginCountry']],
      ['ApnSetBinding', ['/apnSetPage', '/apnConfig']],
      ['HomeManageBinding', ['/homeManagePage', '/homeManageEdit']],
    ]);
  });

  it.each([
    ['/SplashPage', 'makes'],
    ['/register', 'makes+time'],
    ['/verifyCode', 'finds+time'],
    ['/commonProblem', 'finds+loads'],
    ['/feedback', 'tagged:submit'],
    ['/feedback-list', 'tagged:list'],
    ['/Chat', 'tagged:service'],
    ['/bindDeviceProgress', 'makes'],
  ])('%s builds its page by %s', (name, construction) => {
    expect(routeCatalogue.find((r) => r.name === name)?.construction).toBe(construction);
  });
});

describe('route table', () => {
  it('holds the rows present in catalogue order with their transitions (bindings: see the slices)', () => {
    checkEntriesOrderAndTransitions(appRoutes);
  });

  const Page = () => null;
  // Reports a `bindingName` that does not fit "/Login", whose row asks for `LoginBinding`.
  class WrongBinding extends RouteBinding {
    readonly bindingName = 'MainBinding';
    dependencies() {}
  }
  // The builder compares the `bindingName` text and not the class, so this local class satisfies
  // the "/welcome" row.
  class WelcomeBinding extends RouteBinding {
    readonly bindingName = 'WelcomeBinding';
    dependencies() {}
  }

  it('builds entries in catalogue order whatever order the pages are given in, one binding object per entry', () => {
    // The keys run against the catalogue's order on purpose: a builder that followed the object's
    // own key order would fail the next expectation.
    const pages: RoutePages = {
      '/Chat': { page: Page },
      '/welcome': { page: Page, binding: WelcomeBinding },
      '/LoginCountry': { page: Page, binding: LoginBinding },
      '/Login': { page: Page, binding: LoginBinding },
      '/SplashPage': { page: Page },
    };
    const entries = buildRouteTable(pages);
    // Five pages give six entries, because the builder walks the rows and "/Chat" has two of them.
    expect(entries.map((e) => e.name)).toEqual([
      '/SplashPage',
      '/Login',
      '/LoginCountry',
      '/welcome',
      '/Chat',
      '/Chat',
    ]);
    checkEntries(entries);
    // Both entries were supplied with `LoginBinding`, yet the builder calls `new` for each row, so
    // no binding object is shared between routes.
    expect(entries[1]!.binding).not.toBe(entries[2]!.binding);
    expect(entries[3]!.transition).toBe('fadeIn');
    // The key itself must be missing; a `transition` set to undefined would fail here.
    expect('transition' in entries[1]!).toBe(false);
  });

  // The first three cases fail when the binding names are compared, with null standing for "none"
  // on either side. The last fails earlier, in the check of the supplied names, and needs the cast
  // because `RoutePages` does not admit "/nowhere".
  it.each([
    ['a binding the catalogue does not name', { '/SplashPage': { page: Page, binding: WelcomeBinding } }],
    ['a missing binding', { '/welcome': { page: Page } }],
    ['another binding', { '/Login': { page: Page, binding: WrongBinding } }],
    ['a name outside the catalogue', { '/nowhere': { page: Page } } as unknown as RoutePages],
  ])('refuses %s', (_what, pages) => {
    expect(() => buildRouteTable(pages)).toThrow(/route table/);
  });

  it('opens the not-found page for a catalogue route whose row is not present yet', () => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    const registry = new Registry({ lifecycle: new AppLifecycle() });
    const nav = new Navigator({
      registry,
      routes: buildRouteTable({ '/SplashPage': { page: Page } }),
      log: false,
    });
    void nav.toNamed('/SplashPage');
    const warnings: string[] = [];
    // Installed after the first push, so that only warnings from "/Login" are collected. It is
    // taken out again before the expectations, so a failing one cannot leave it behind for later
    // tests.
    setFrameworkLogger({ info: () => {}, warn: (m) => warnings.push(m), error: () => {} });
    void nav.toNamed('/Login');
    setFrameworkLogger(null);
    expect(warnings).toEqual(['Navigator---unknown route /Login']);
    // The entry on the stack carries the not-found name, while `requestedName` keeps what the
    // caller asked for.
    expect(nav.stack.map((r) => [r.name, r.requestedName])).toEqual([
      ['/SplashPage', '/SplashPage'],
      [NOT_FOUND_ROUTE, '/Login'],
    ]);
    nav.reset();
  });
});

describe('feature slices of the route table', () => {
  const Page = () => null;
  class WrongBinding extends RouteBinding {
    readonly bindingName = 'MainBinding';
    dependencies() {}
  }
  // Makes a slice whose `load` resolves to the given pages. The empty default suits cases that
  // look only at the built entries or at the error thrown while building.
  const spec = (feature: string, routes: SliceSpec['routes'], routePages: RoutePages = {}): SliceSpec => ({
    feature,
    routes,
    load: () => Promise.resolve({ routePages }),
  });

  it('every slice of the app supplies a page for each route it names, with the binding of its row', async () => {
    // Without this, a glob that matched no folder would leave the loop below empty and the test
    // would pass having checked nothing.
    expect(appSlices.length).toBeGreaterThan(0);
    for (const slice of appSlices) {
      const { routePages } = await slice.load();
      // Comparing both sorted lists catches a route without a page as well as a page for a route
      // the slice does not name.
      expect(Object.keys(routePages).sort(), slice.feature).toEqual([...slice.routes].sort());
      for (const name of slice.routes) {
        const row = routeCatalogue.find((r) => r.name === name)!;
        const binding = routePages[name]!.binding;
        // The class has to be instantiated, since `bindingName` is an instance field.
        expect(binding ? new binding().bindingName : null, name).toBe(row.binding);
      }
    }
    // The expected list is derived from the rows, so it also covers order and repeats: a served
    // route with two rows must appear twice in `appRoutes`.
    expect(appRoutes.map((e) => e.name)).toEqual(
      routeCatalogue.filter((r) => appSlices.some((s) => s.routes.includes(r.name))).map((r) => r.name),
    );
    checkEntriesOrderAndTransitions(appRoutes);
    // It loads every page of the app, whose first transform alone can take many seconds on a busy machine.
  }, 120_000);

  it('builds the pages of the "+time" rows, and only those, with a time key, lazy or not', () => {
    const timed = routeCatalogue.filter((r) => r.construction.endsWith('+time')).map((r) => r.name);
    expect(timed).toEqual(['/register', '/setPassWord', '/verifyCode']);
    const pages = Object.fromEntries(routeCatalogue.map((r) => [r.name, { page: Page }]));
    // Binding names are not this test's concern: a catalogue without them.
    const unbound = routeCatalogue.map((r) => ({ ...r, binding: null }));
    // The direct and the lazy builder get the same names and the same catalogue, so one
    // expectation holds for both.
    for (const entries of [
      buildRouteTable(pages, unbound),
      buildSliceRouteTable(
        [
          spec(
            'all',
            unbound.map((r) => r.name),
          ),
        ],
        unbound,
      ),
    ]) {
      expect(entries.filter((e) => e.timeKey).map((e) => e.name)).toEqual([...new Set(timed)]);
    }
    // `appRoutes` may serve only some of the timed routes, so the expected names are narrowed to
    // those it contains.
    expect(appRoutes.filter((e) => e.timeKey).map((e) => e.name)).toEqual(
      timed.filter((name) => appRoutes.some((e) => e.name === name)),
    );
  });

  // Both errors come while the table is built. In the second case "/Login" is already recorded for
  // slice `a` when the names of `b` are checked.
  it.each([
    ['a name outside the catalogue', [spec('a', ['/nowhere' as SliceSpec['routes'][number]])]],
    ['a route served by two slices', [spec('a', ['/Login']), spec('b', ['/Login'])]],
  ])('refuses %s', (_what, slices) => {
    expect(() => buildSliceRouteTable(slices)).toThrow(/route table/);
  });

  it('opens the not-found page when a loaded page has another binding than its row', async () => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    const registry = new Registry({ lifecycle: new AppLifecycle() });
    const errors: string[] = [];
    setFrameworkLogger({ info: () => {}, warn: () => {}, error: (m) => errors.push(m) });
    // Building succeeds despite the wrong binding, because the binding arrives with the loaded
    // pages; `buildRouteTable` would throw for the same pair.
    const nav = new Navigator({
      registry,
      routes: buildSliceRouteTable([
        spec('start', ['/SplashPage', '/Login'], {
          '/SplashPage': { page: Page },
          '/Login': { page: Page, binding: WrongBinding },
        }),
      ]),
      log: false,
    });
    void nav.toNamed('/SplashPage');
    void nav.toNamed('/Login');
    // Waits for the slice behind "/Login" to load. The extra turn after it lets a pending
    // navigation finish before the stack is read.
    await nav.prepare('/Login');
    await Promise.resolve();
    setFrameworkLogger(null);
    expect(nav.stack.map((r) => [r.name, r.requestedName])).toEqual([
      ['/SplashPage', '/SplashPage'],
      [NOT_FOUND_ROUTE, '/Login'],
    ]);
    expect(errors.join('\n')).toContain('/Login needs binding LoginBinding, got MainBinding');
    nav.reset();
  });
});

/**
 * The check for lazy entries. It leaves bindings out because `buildSliceRouteTable` describes a
 * route to its slice by name, transition and time key alone.
 */
function checkEntriesOrderAndTransitions(entries: readonly RouteEntry[]): void {
  expect(inCatalogueOrder(entries)).toBe(true);
  for (const e of entries) expect(e.transition ?? null, e.name).toBe(rowFor(e)!.transition);
}
