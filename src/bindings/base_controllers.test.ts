/*
 * Exercises the base classes of page and list controllers with small subclasses, a real registry
 * and a fake clock. The first part opens and closes routes, posts events and lifecycle changes,
 * and compares what the controllers wrote to a shared journal, order included. The second part
 * drives paging by hand: a test triggers a load, then hands in the reply or the failure itself,
 * and reads page number, rows and footer. Controllers join the event bus and the list of open
 * pages by being registered, so tests clear the registry or navigator when done.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEvent, AppEventCode, AppTagEvent, postEvent, postEventObject } from '../app/event_bus.ts';
import { ApiRequest, ServiceType } from '../core/api_request.ts';
import { setLogSink } from '../core/log.ts';
import { HttpResponseEntity } from '../core/reply.ts';
import { AppLifecycle } from '../framework/lifecycle.ts';
import { setFrameworkLogger } from '../framework/log.ts';
import { Navigator } from '../framework/navigator.ts';
import { Registry } from '../framework/registry.ts';
import type { RouteEntry } from '../framework/routes.ts';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import { PageController, RouteBinding, openPagesRegistry } from './base_controllers.ts';
import { BaseRefreshController, PagedListController } from './list_controllers.ts';

const Blank = () => null;
/**
 * Shared by the controller classes below, which have no other way to report to a test. It is
 * replaced by a new array before each event bus test and sometimes within one.
 */
let journal: string[] = [];

/**
 * Entries start with the name of the running class, so the subclasses need no code of their own to
 * be told apart. A missing payload is written as "null".
 */
class Listening extends PageController {
  override eventBusSubScribe(event: AppEvent): void {
    journal.push(`${this.constructor.name} ${event.code} ${String(event.payload)}`);
  }
  override onPaused(): void {
    journal.push(`${this.constructor.name} paused`);
  }
  override onResumed(): void {
    journal.push(`${this.constructor.name} resumed`);
  }
}
class MainPageController extends Listening {}
class LiveController extends Listening {
  // Closes its own page on a removed device, as the live page does with code 130.
  override eventBusSubScribe(event: AppEvent): void {
    // The entry is written before the page may close, so the journal shows that the event arrived
    // even when handling it ends this controller.
    super.eventBusSubScribe(event);
    if (event.code === AppEventCode.deviceRemoved) this.route?.navigator.back();
  }
}
class SettingsController extends Listening {}
class FaultyController extends PageController {
  /**
   * Fails through a rejected promise for code 100 and succeeds for other codes, so a test can tell
   * a single failure from a listener that is dropped after it.
   */
  override eventBusSubScribe(event: AppEvent): Promise<void> {
    journal.push(`Faulty ${event.code}`);
    return event.code === 100 ? Promise.reject(new Error('async fault')) : Promise.resolve();
  }
}
class ThrowingController extends PageController {
  override eventBusSubScribe(): void {
    throw new Error('sync fault');
  }
}

/**
 * Makes a binding for a controller class whose constructor takes no arguments. The class serves
 * both as registry key and as the thing to construct, so find with the same class yields the
 * instance.
 */
function lazyBinding<T extends PageController>(type: new () => T): RouteBinding {
  return new (class extends RouteBinding {
    readonly bindingName = `${type.name}Binding`;
    dependencies(r: Registry) {
      r.lazyPut(type, () => new type());
    }
  })();
}

describe('PageController and the app event bus', () => {
  let clock: FakeClock;
  let lifecycle: AppLifecycle;
  let registry: Registry;
  let nav: Navigator<string>;
  let logs: string[];

  // The registry is given this test's own lifecycle, so pause and resume called on it reach the
  // controllers registered here.
  beforeEach(() => {
    journal = [];
    logs = [];
    clock = new FakeClock();
    lifecycle = new AppLifecycle();
    installClockPlatform(clock);
    registry = new Registry({ lifecycle });
    const routes: RouteEntry[] = [
      { name: '/MainPage', page: Blank, binding: lazyBinding(MainPageController) },
      { name: '/liveVideoWatch', page: Blank, binding: lazyBinding(LiveController) },
      { name: '/ipcsetBase', page: Blank, binding: lazyBinding(SettingsController) },
      {
        name: '/faulty',
        page: Blank,
        binding: {
          // A plain object does as a binding too. Both controllers belong to the one route and
          // take their places on the bus in the order the test looks them up, not in the order
          // they are registered here.
          dependencies: (r) => {
            r.lazyPut(ThrowingController, () => new ThrowingController());
            r.lazyPut(FaultyController, () => new FaultyController());
          },
        },
      },
    ];
    nav = new Navigator<string>({ registry, routes, log: false });
    // The app log and the framework's errors go into the same array, so a failure is seen
    // whichever of the two reports it.
    setLogSink((m) => logs.push(m));
    setFrameworkLogger({ info: () => {}, warn: () => {}, error: (m) => logs.push(m) });
  });
  afterEach(() => {
    // Closes the pages still open. The list of open pages is shared by the whole module, and a
    // controller left in it would hear the events of the next test.
    nav.reset();
    setLogSink(null);
    setFrameworkLogger(null);
  });

  it('posting with no page open does nothing and raises nothing', () => {
    expect(() => postEvent(AppEventCode.appResumed, null)).not.toThrow();
    expect(journal).toEqual([]);
  });

  it('hands an AppEvent to every open page controller once, in init order, and never after its page closed', () => {
    void nav.toNamed('/MainPage');
    const main = registry.find(MainPageController);
    void nav.toNamed('/liveVideoWatch');
    const live = registry.find(LiveController);
    // Opening a route is not enough to be listed: a controller joins when find makes it, so the
    // order is that of the lookups.
    expect(openPagesRegistry.snapshot()).toEqual([main, live]);

    // deviceChanged has the code 100, which is what the journal shows.
    postEvent(AppEventCode.deviceChanged, 'cam-1');
    expect(journal).toEqual(['MainPageController 100 cam-1', 'LiveController 100 cam-1']);

    journal = [];
    nav.back();
    expect(live.isClosed).toBe(true);
    expect(live.isSubscribedToEventBus).toBe(false);
    expect(openPagesRegistry.snapshot()).toEqual([main]);
    // Posted without a payload, the event arrives with null.
    postEvent(AppEventCode.deviceBound);
    expect(journal).toEqual(['MainPageController 129 null']);
  });

  it('gives nothing to a page that an earlier listener closed while the same event was delivered', () => {
    void nav.toNamed('/MainPage');
    registry.find(MainPageController);
    void nav.toNamed('/liveVideoWatch');
    registry.find(LiveController);
    void nav.toNamed('/ipcsetBase');
    const settings = registry.find(SettingsController);
    // The live controller goes back while handling code 130, which closes the settings page above it.
    postEvent(AppEventCode.deviceRemoved, 'cam-9');
    // The settings page was open when the event was posted and comes last in order. The live
    // controller has closed it by the time its turn comes, so the journal has two entries instead
    // of three.
    expect(settings.isClosed).toBe(true);
    expect(journal).toEqual(['MainPageController 130 cam-9', 'LiveController 130 cam-9']);
  });

  it('keeps tagged events and plain objects away from eventBusSubScribe', () => {
    void nav.toNamed('/MainPage');
    registry.find(MainPageController);
    postEventObject(new AppTagEvent('order_list_update'));
    postEventObject('fromChatBack');
    postEventObject(null);
    // Having the right fields is not enough: this object has a code and a payload but is no
    // AppEvent instance, so it is not delivered.
    postEventObject({ code: 100, payload: 'looks like an event' });
    expect(journal).toEqual([]);
    postEventObject(new AppEvent(171));
    expect(journal).toEqual(['MainPageController 171 null']);
  });

  it('logs a failing listener, sync or async, and still reaches the others', async () => {
    void nav.toNamed('/MainPage');
    registry.find(MainPageController);
    void nav.toNamed('/faulty');
    // The throwing controller is looked up first and so stands before the faulty one. The later
    // entries of the faulty one prove that a thrown error does not end the delivery.
    registry.find(ThrowingController);
    registry.find(FaultyController);
    postEvent(100);
    postEvent(101);
    // Gives the rejected promise time to be reported; a synchronous failure needs no such wait.
    await clock.advance(0);
    expect(journal).toEqual([
      'MainPageController 100 null',
      'Faulty 100',
      'MainPageController 101 null',
      'Faulty 101',
    ]);
    // The throwing controller fails on both events, the faulty one on code 100 alone, which makes
    // three lines. The asynchronous failure comes last because both events are posted before its
    // rejection is handled.
    expect(logs.filter((l) => l.includes('failed'))).toEqual([
      'ThrowingController---eventBusSubScribe failed: Error: sync fault',
      'ThrowingController---eventBusSubScribe failed: Error: sync fault',
      'FaultyController---eventBusSubScribe failed: Error: async fault',
    ]);
  });

  it('hears pause and resume while open, in init order, and stops when closed', () => {
    void nav.toNamed('/MainPage');
    registry.find(MainPageController);
    void nav.toNamed('/liveVideoWatch');
    registry.find(LiveController);
    lifecycle.pause();
    lifecycle.resume();
    nav.back();
    // The live controller was closed by going back, so this second pause adds an entry for the
    // main page alone.
    lifecycle.pause();
    expect(journal).toEqual([
      'MainPageController paused',
      'LiveController paused',
      'MainPageController resumed',
      'LiveController resumed',
      'MainPageController paused',
    ]);
  });

  it('hears a repeated pause once, leaves out a controller that opts out, and stops after delete', () => {
    const heard: string[] = [];
    class PageA extends PageController {
      override onPaused() {
        heard.push('A paused');
      }
      override onResumed() {
        heard.push('A resumed');
      }
    }
    // Inherits onResumed, so a PageB that was still listening would also write "A resumed".
    class PageB extends PageA {
      override onPaused() {
        heard.push('B paused');
      }
    }
    // A parent controller forwards the lifecycle to this one itself.
    class Quiet extends PageA {
      /**
       * Although it inherits both hooks, this controller adds no entry: the flag keeps it off the
       * lifecycle altogether.
       */
      protected override readonly listensToAppLifecycle = false;
    }
    // PageB is registered ahead of its parent class, which shows that the order of hearing follows
    // registration and not inheritance.
    registry.put(PageB, new PageB());
    registry.put(PageA, new PageA());
    registry.put(Quiet, new Quiet());
    lifecycle.pause();
    // The app is already paused, so this call reaches nobody.
    lifecycle.pause();
    expect(heard).toEqual(['B paused', 'A paused']);
    registry.delete(PageB);
    lifecycle.resume();
    // One "A resumed" means PageA alone heard it: PageB is deleted and Quiet never listened.
    expect(heard).toEqual(['B paused', 'A paused', 'A resumed']);
    registry.reset();
  });

  it('joins before the subclass onInit and leaves before its onClose, even without super calls', () => {
    const seen: string[] = [];
    class Probe extends PageController {
      /**
       * Neither hook calls super, so joining and leaving must happen outside them. A subclass that
       * forgets the call is still subscribed and still removed.
       */
      override onInit() {
        seen.push(`init open=${openPagesRegistry.includes(this)} bus=${this.isSubscribedToEventBus}`);
      }
      override onClose() {
        seen.push(`close open=${openPagesRegistry.includes(this)} bus=${this.isSubscribedToEventBus}`);
      }
    }
    const probe = registry.put(Probe, new Probe());
    // Deleting runs onClose, where the controller is already off the bus and the list: an event
    // posted from there would not come back to it.
    registry.delete(Probe);
    expect(seen).toEqual(['init open=true bus=true', 'close open=false bus=false']);
    expect(probe.isClosed).toBe(true);
  });
});

// ---------------------------------------------------------------------------------------------

const row = (n: number) => `row ${n}`;
/**
 * Counts up from the given number: rows(21, 3) gives "row 21", "row 22" and "row 23".
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

/** A list whose replies the test hands in; `asked` records the page of every load. */
class RowsController extends BaseRefreshController<string> {
  readonly asked: number[] = [];
  /**
   * Records the page and sends nothing, so a load stays open until the test calls handlePage or
   * pageFailed.
   */
  loadData(): void {
    this.asked.push(this.page);
  }
  /**
   * A reply whose data has no list counts as a page without rows.
   */
  parsePage(reply: HttpResponseEntity): string[] {
    return (reply.data as { list?: string[] }).list ?? [];
  }
}

const reply = (list: string[]) => new HttpResponseEntity('200', '', { list });

describe('BaseRefreshController paging', () => {
  let clock: FakeClock;
  let registry: Registry;
  let c: RowsController;

  beforeEach(() => {
    setLogSink(() => {});
    clock = new FakeClock();
    installClockPlatform(clock);
    registry = new Registry({ lifecycle: new AppLifecycle() });
    // Registering runs the controller's initialisation; no load follows from it, as the base class
    // does not refresh on opening unless told to.
    c = registry.put(RowsController, new RowsController());
  });
  afterEach(() => {
    registry.reset();
    setLogSink(null);
  });

  it('starts on page 1 of 20, loading, with both pulls on', () => {
    // Loading is true before anything has been asked for, so the body shows the loading state
    // rather than the empty one.
    expect([c.page, c.pageSize, c.loadingMore, c.loading, c.items]).toEqual([1, 20, false, true, []]);
    expect([c.pullDownEnabled, c.pullUpEnabled, c.bodyKind()]).toEqual([true, true, 'loading']);
  });

  // A page holds 20 rows. A reply of 20 may have more behind it and leaves the footer idle; 19 is
  // short of a full page and ends the list.
  it.each([
    [20, 'idle'],
    [19, 'noMore'],
  ] as const)('a load-more reply of %i rows leaves the footer %s', async (count, footer) => {
    c.onRefresh();
    c.handlePage(reply(rows(1, 20)));
    expect(c.refreshController.footer).toBe('idle');
    // Puts the footer into its loading state first, as a pull by the user would; onLoading then
    // asks for page 2.
    c.refreshController.beginLoading();
    c.onLoading();
    c.handlePage(reply(rows(21, count)));
    await clock.advance(0);
    expect(c.refreshController.footer).toBe(footer);
    expect(c.items).toHaveLength(20 + count);
    expect(c.asked).toEqual([1, 2]);
  });

  it('a refresh with fewer than a full page ends in no-more-data, and an empty first page empties the list', () => {
    c.onRefresh();
    c.handlePage(reply(rows(1, 5)));
    // Five rows are fewer than 20, so the first page already tells that nothing follows.
    expect(c.refreshController.footer).toBe('noMore');
    expect(c.bodyKind()).toBe('list');
    c.onRefresh();
    c.handlePage(reply([]));
    expect(c.items).toEqual([]);
    expect(c.bodyKind()).toBe('empty');
    // With this flag the list is shown even though it has no rows; without it the same state was
    // "empty".
    c.alwaysShowContent = true;
    expect(c.bodyKind()).toBe('list');
  });

  it('a refresh replaces the rows; a load-more appends them', () => {
    c.onRefresh();
    c.handlePage(reply(rows(1, 20)));
    c.onLoadMore();
    c.handlePage(reply(rows(21, 3)));
    // Starting at index 18 shows the seam: the last two rows of page 1 are followed directly by
    // the three of page 2.
    expect(c.items.slice(18)).toEqual(['row 19', 'row 20', 'row 21', 'row 22', 'row 23']);
    c.onRefresh();
    c.handlePage(reply(['fresh']));
    expect(c.items).toEqual(['fresh']);
  });

  it('a failed load-more on page 3 steps back to 2, keeps the rows, and the next load-more asks for 3 again', async () => {
    c.onRefresh();
    c.handlePage(reply(rows(1, 20)));
    c.onLoadMore();
    c.handlePage(reply(rows(21, 20)));
    c.onLoadMore();
    // The page number goes up when the load is asked for, before a reply is there.
    expect(c.page).toBe(3);
    c.pageFailed(new Error('offline'));
    await clock.advance(0);
    // The failure takes the step back. Otherwise the next load-more would ask for page 4 and the
    // rows of page 3 would be missing.
    expect(c.page).toBe(2);
    expect(c.items).toHaveLength(40);
    expect(c.refreshController.footer).toBe('failed');
    c.onLoadMore();
    expect(c.asked).toEqual([1, 2, 3, 3]);
  });

  it('a failed refresh ends the header and leaves the page at 1', () => {
    c.refreshController.beginRefresh();
    c.onRefresh();
    c.pageFailed(new Error('offline'));
    // A refresh asks for page 1, so its failure has no step to take back and the number does not
    // drop to 0.
    expect([c.page, c.loading, c.refreshController.header]).toEqual([1, false, 'idle']);
  });

  it('sends nothing for a host that serves no lists and only ends the refresh', () => {
    c.refreshController.beginRefresh();
    // The request goes out for no list host, so no reply will come. The header has to be ended
    // here or it would keep turning.
    c.requestPage(new ApiRequest('/pay/list', { serviceType: ServiceType.pay }), ServiceType.pay);
    expect(c.refreshController.header).toBe('idle');
    // Ending the refresh is not a reply: loading stays as it was at the start.
    expect(c.loading).toBe(true);
  });

  it('refreshes as it opens when the subclass asks for it', () => {
    class Eager extends RowsController {
      protected override initialRefresh() {
        return true;
      }
    }
    // Eager is a registry key of its own beside RowsController. Its first load happens inside put,
    // so page 1 is already recorded on the next line.
    const eager = registry.put(Eager, new Eager());
    expect(eager.asked).toEqual([1]);
    // The header shows the refresh as running although no one pulled it, and the reply ends it.
    expect(eager.refreshController.isRefreshing).toBe(true);
    eager.handlePage(reply(rows(1, 2)));
    expect(eager.refreshController.isRefreshing).toBe(false);
  });
});

describe('PagedListController', () => {
  // Loading does nothing here; the test calls handlePage itself, and the current page number
  // decides whether rows replace or append.
  class Orders extends PagedListController<string> {
    loadData(): void {}
    parsePage(r: HttpResponseEntity): string[] {
      return (r.data as { list: string[] }).list;
    }
  }

  it('replaces on page 1, appends later pages, and tells whether a full page came', async () => {
    const clock = new FakeClock();
    installClockPlatform(clock);
    const registry = new Registry({ lifecycle: new AppLifecycle() });
    const c = registry.put(Orders, new Orders());
    c.onRefresh();
    c.handlePage(reply(rows(1, 20)));
    // A full page of 20 sets hasMore.
    expect([c.items.length, c.hasMore]).toEqual([20, true]);
    c.onLoadMore();
    c.handlePage(reply(rows(21, 4)));
    // The 4 rows of page 2 are appended, 20 + 4 = 24, and being fewer than 20 they clear hasMore.
    expect([c.items.length, c.hasMore, c.refreshController.footer]).toEqual([24, false, 'noMore']);
    // A failure reported after the end of the list still moves the footer from "noMore" to
    // "failed".
    c.pageFailed(new Error('x'));
    await clock.advance(0);
    expect(c.refreshController.footer).toBe('failed');
    // Returns to page 1, so the single row that follows replaces all 24.
    c.onRefresh();
    c.handlePage(reply(['only']));
    expect(c.items).toEqual(['only']);
    registry.reset();
  });
});
