/*
 * Checks the registry's contract: when instances are made, which hooks run and in what order, and
 * what removes a registration. The tracked classes write each hook call with the instance's number
 * into one journal that the tests compare as a whole, so a missing, extra or misplaced call fails.
 * Before each test the journal and the numbering start afresh, and a new fake clock and registry
 * are set up. Time moves only when a test advances that clock, which keeps the delayed ready hook
 * under the test's control.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import { Controller, Service } from './controller.ts';
import { AppLifecycle } from './lifecycle.ts';
import { Registry, RegistryError } from './registry.ts';
import type { ActiveRoute } from './routes.ts';
import { withRouteScope } from './scope.ts';

// Records the hooks of every instance in one shared journal, so tests can check their order.
let journal: string[] = [];

class Tracked extends Controller {
  static made = 0;
  /**
   * The number is taken at construction, not at registration, and from the base class's counter,
   * so subclasses share one sequence. An instance that is made but never registered still uses up
   * a number.
   */
  readonly id = ++Tracked.made;
  override onInit() {
    journal.push(`init ${this.id}`);
  }
  override onReady() {
    journal.push(`ready ${this.id}`);
  }
  override onClose() {
    journal.push(`close ${this.id}`);
  }
}
class Other extends Tracked {}
class Session extends Service {
  /**
   * Keeps its own flag instead of writing to the journal, so a test can mix it with tracked
   * instances without changing the expected entries.
   */
  closed = false;
  override onClose() {
    this.closed = true;
  }
}

describe('Registry', () => {
  let clock: FakeClock;
  let registry: Registry;

  beforeEach(() => {
    journal = [];
    // The counter is static and would otherwise carry over between tests, breaking expectations
    // such as "init 1".
    Tracked.made = 0;
    clock = new FakeClock();
    installClockPlatform(clock);
    registry = new Registry({ lifecycle: new AppLifecycle() });
  });

  it('runs onInit when an instance enters, onReady one clock tick later, onClose when deleted', async () => {
    const c = registry.put(Tracked, new Tracked());
    expect(journal).toEqual(['init 1']);
    expect(c.isInitialized).toBe(true);
    // Advancing by zero is enough: onReady is put off to the clock, but with no delay.
    await clock.advance(0);
    expect(journal).toEqual(['init 1', 'ready 1']);
    expect(registry.delete(Tracked)).toBe(true);
    expect(journal).toEqual(['init 1', 'ready 1', 'close 1']);
    expect(c.isClosed).toBe(true);
    expect(registry.isRegistered(Tracked)).toBe(false);
    expect(registry.delete(Tracked)).toBe(false);
  });

  it('never runs onReady for an instance deleted before its first tick', async () => {
    registry.put(Tracked, new Tracked());
    registry.delete(Tracked);
    await clock.advance(10);
    expect(journal).toEqual(['init 1', 'close 1']);
    // A silent hook is not enough; the delete must also leave nothing waiting on the clock.
    expect(clock.pending).toBe(0);
  });

  it('makes a lazy instance once, at the first find, and keeps it', () => {
    let calls = 0;
    registry.lazyPut(Tracked, () => {
      calls++;
      return new Tracked();
    });
    expect(calls).toBe(0);
    expect(registry.isPrepared(Tracked)).toBe(true);
    const a = registry.find(Tracked);
    const b = registry.find(Tracked);
    expect(a).toBe(b);
    expect(calls).toBe(1);
    expect(journal).toEqual(['init 1']);
    expect(registry.isPrepared(Tracked)).toBe(false);
  });

  it('ignores a second registration of a live key and lets put replace an unused factory', () => {
    registry.lazyPut(Tracked, () => new Tracked());
    registry.lazyPut(Tracked, () => {
      throw new Error('second factory must not run');
    });
    // This find turns the first factory into a live instance. Until then the key held only a
    // factory, and the second lazyPut did not displace it.
    const first = registry.find(Tracked);
    // A put over a live instance keeps the instance that is there and returns it.
    const fresh = new Tracked();
    expect(registry.put(Tracked, fresh)).toBe(first);
    // The rejected instance never enters the registry, so its onInit must not run.
    expect(fresh.isInitialized).toBe(false);

    registry.lazyPut(Other, () => {
      throw new Error('replaced factory must not run');
    });
    const mine = new Other();
    expect(registry.put(Other, mine)).toBe(mine);
    expect(registry.find(Other)).toBe(mine);
  });

  it('keeps tagged registrations apart from each other and from the untagged one', () => {
    const plain = registry.put(Tracked, new Tracked());
    const main = registry.put(Tracked, new Tracked(), { tag: 'main' });
    registry.lazyPut(Tracked, () => new Tracked(), { tag: 'list' });
    expect(registry.find(Tracked)).toBe(plain);
    expect(registry.find(Tracked, { tag: 'main' })).toBe(main);
    // This find runs the lazy factory, which makes a third instance under its own tag.
    expect(registry.find(Tracked, { tag: 'list' })).not.toBe(main);
    expect(registry.isRegistered(Tracked, { tag: 'submit' })).toBe(false);
    registry.delete(Tracked, { tag: 'main' });
    expect(registry.isRegistered(Tracked, { tag: 'main' })).toBe(false);
    expect(registry.find(Tracked)).toBe(plain);
  });

  it('names the type and tag when find misses', () => {
    expect(() => registry.find(Tracked)).toThrow(RegistryError);
    expect(() => registry.find(Tracked, { tag: 'service' })).toThrow(
      /Tracked \(tag "service"\) is not registered/,
    );
    expect(registry.tryFind(Tracked)).toBeUndefined();
  });

  it('keeps permanent registrations unless deleted with force; services are permanent by default', () => {
    registry.put(Tracked, new Tracked(), { permanent: true });
    const session = registry.put(Session, new Session());
    expect(registry.delete(Tracked)).toBe(false);
    expect(registry.delete(Session)).toBe(false);
    expect(session.closed).toBe(false);
    expect(registry.delete(Session, { force: true })).toBe(true);
    expect(session.closed).toBe(true);
    registry.reset();
    // Reset closes the permanent instance that the plain delete refused. The session leaves no
    // entry here because it records its close elsewhere.
    expect(journal).toEqual(['init 1', 'close 1']);
    expect(registry.size).toBe(0);
  });

  it('leaves nothing registered when onInit throws, and the next find tries again', () => {
    let fail = true;
    class Fragile extends Controller {
      override onInit() {
        if (fail) throw new Error('boom');
      }
    }
    registry.lazyPut(Fragile, () => new Fragile());
    expect(() => registry.find(Fragile)).toThrow('boom');
    // An instance whose onInit threw must not stay behind half initialised, where a later find
    // would return it.
    expect(registry.isRegistered(Fragile)).toBe(false);
    fail = false;
    registry.lazyPut(Fragile, () => new Fragile());
    expect(registry.find(Fragile).isInitialized).toBe(true);
  });

  it('gives an onInit that finds its own type the instance being made', () => {
    class SelfFinder extends Controller {
      seen: unknown = null;
      override onInit() {
        // Works only if the registry already holds the instance when onInit runs; otherwise this
        // find could not return the one being made.
        this.seen = registry.find(SelfFinder);
      }
    }
    registry.lazyPut(SelfFinder, () => new SelfFinder());
    const c = registry.find(SelfFinder);
    expect(c.seen).toBe(c);
  });

  it('drives plain objects that have onInit/onClose too', () => {
    // Extends neither Controller nor Service, so the hooks must be found by their presence on the
    // object.
    class PlainStore {
      log: string[] = [];
      onInit() {
        this.log.push('init');
      }
      onClose() {
        this.log.push('close');
      }
    }
    const s = registry.put(PlainStore, new PlainStore());
    registry.delete(PlainStore);
    expect(s.log).toEqual(['init', 'close']);
  });

  it('registers the result of an async factory', async () => {
    const pending = registry.putAsync(Tracked, async () => {
      await Promise.resolve();
      return new Tracked();
    });
    // The factory is still waiting at its await, so the key stays empty until the promise
    // resolves.
    expect(registry.isRegistered(Tracked)).toBe(false);
    const c = await pending;
    expect(registry.find(Tracked)).toBe(c);
    expect(journal).toEqual(['init 1']);
  });

  it("closes a route's registrations newest first and leaves other routes and permanent ones alone", () => {
    // Bare objects suffice because ownership goes by the route object that is in scope at
    // registration.
    const route = { name: '/devices' } as ActiveRoute;
    const other = { name: '/other' } as ActiveRoute;
    class Third extends Tracked {}
    class Kept extends Tracked {}
    withRouteScope(route, () => {
      registry.put(Tracked, new Tracked());
      // Registered second but made last: the order of registration decides.
      registry.lazyPut(Other, () => new Other());
      registry.put(Third, new Third());
      registry.put(Kept, new Kept(), { permanent: true });
    });
    // The tag gives this instance a key of its own, so it does not meet the first route's untagged
    // one.
    withRouteScope(other, () => registry.put(Tracked, new Tracked(), { tag: 'other' }));
    // Runs outside any route scope, yet the instance belongs to the first route, because the owner
    // was fixed when lazyPut ran. It is the fifth one made, after 1, Third as 2, Kept as 3 and the
    // other route's as 4.
    registry.find(Other);
    journal = [];
    registry.deleteOwnedBy(route);
    // Registration order was 1, Other, Third, Kept. Backwards, Kept is skipped as permanent, then
    // come Third (2), Other (5) and 1; going by creation order would have put 5 first.
    expect(journal).toEqual(['close 2', 'close 5', 'close 1']);
    expect([registry.isRegistered(Kept), registry.isRegistered(Tracked, { tag: 'other' })]).toEqual([
      true,
      true,
    ]);
  });
});
