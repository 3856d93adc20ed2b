/*
 * Checks page and list controllers through the pages drawn from them, with MobX observable fields
 * in place of a hand-made view state. The first suite follows bus events and visibility hooks
 * through a pushed page that closes itself. The second one opens a list page, catches its page
 * request in `sent`, and answers or fails it by hand, so that the state before and after each
 * reply can be read from the screen. The fake clock is installed as the platform clock before the
 * registry and navigator are made, and the log sink and socket sender are global seams that the
 * teardown takes out again.
 */
import { makeObservable, observable } from 'mobx';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEventCode, postEvent, type AppEvent } from '../app/event_bus.ts';
import { installRouteObserver } from '../app/route_observer.ts';
import { ApiRequest, RequestProtocol, ServiceType } from '../core/api_request.ts';
import { setLogSink } from '../core/log.ts';
import type { HttpResponseEntity } from '../core/reply.ts';
import { registerSocketSender } from '../core/send.ts';
import { useController } from '../framework/hooks.ts';
import { initTranslations, tr } from '../framework/i18n.ts';
import { AppLifecycle } from '../framework/lifecycle.ts';
import { Navigator } from '../framework/navigator.ts';
import { Registry } from '../framework/registry.ts';
import type { RouteEntry } from '../framework/routes.ts';
import { RouteStackView } from '../framework/route_stack_view.tsx';
import { FakeClock } from '../platform/clock.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';
import { PageController, RouteBinding } from './base_controllers.ts';
import { BaseRefreshController, PagedListController } from './list_controllers.ts';

class HomeController extends PageController {
  override readonly declaredRouteName = '/MainPage';
  lastName = 'none';
  visible = true;

  constructor() {
    super();
    // Has to run in the constructor body: the field initialisers run right after `super()`, so
    // both fields exist with their start values by now. A field left out of this map would still
    // change, but the page would not redraw for it.
    makeObservable(this, { lastName: observable, visible: observable });
  }

  override eventBusSubScribe(event: AppEvent): void {
    if (event.code === AppEventCode.deviceChanged) this.lastName = String(event.payload);
  }
  override onPageHidden(): void {
    this.visible = false;
  }
  override onPageShown(): void {
    this.visible = true;
  }
}

class LiveController extends PageController {
  override readonly declaredRouteName = '/liveVideoWatch';
  heard = 0;

  constructor() {
    super();
    makeObservable(this, { heard: observable });
  }

  override eventBusSubScribe(event: AppEvent): void {
    // Raised before the code is examined, so the removal event counts as well: "Porch" makes 1,
    // the removal makes 2.
    this.heard += 1;
    // Closes this very page from inside an event delivery. The route is null when the controller
    // belongs to none, and then nothing happens.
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
      home {c.visible ? 'visible' : 'hidden'}, last change {c.lastName}
    </p>
  );
});

const LivePage = observer(function LivePage() {
  const c = useController(LiveController);
  return <p>live heard {c.heard}</p>;
});

/**
 * The names must equal the controllers' `declaredRouteName`, since the visibility hooks are
 * matched by that string.
 */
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
    // The registry and the view are given no clock of their own in this suite, so the fake one
    // goes in at platform level, before either is made.
    installClockPlatform(clock);
    registry = new Registry({ lifecycle: new AppLifecycle() });
    nav = new Navigator({ registry, routes, log: false });
    removeObserver = installRouteObserver(nav);
  });
  afterEach(() => {
    cleanup();
    removeObserver();
    nav.reset();
    setLogSink(null);
  });

  it('a page sees the events posted while it is open, hides under a pushed page and stops hearing once closed', () => {
    render(<RouteStackView navigator={nav} initialRoute="/MainPage" />);
    act(() => postEvent(AppEventCode.deviceChanged, 'Garden'));
    expect(screen.getByText('home visible, last change Garden')).toBeTruthy();

    act(() => void nav.toNamed('/liveVideoWatch'));
    expect(screen.getByText('home hidden, last change Garden')).toBeTruthy();
    // The reference is kept for the checks after the close, when the page is no longer drawn.
    const live = registry.find(LiveController);
    act(() => postEvent(AppEventCode.deviceChanged, 'Porch'));
    expect(screen.getByText('live heard 1')).toBeTruthy();

    // The live page leaves by itself on a removed device; the home page is shown again.
    act(() => postEvent(AppEventCode.deviceRemoved, 'cam-1'));
    expect(live.isClosed).toBe(true);
    expect(live.heard).toBe(2);
    expect(screen.queryByText(/live heard/)).toBeNull();
    // The home page took in "Porch" while hidden and ignores the removal, whose code is not
    // `deviceChanged`; so the name stays and only the visibility flips back.
    expect(screen.getByText('home visible, last change Porch')).toBeTruthy();
    act(() => postEvent(AppEventCode.deviceChanged, 'Gate'));
    // Still 2 after "Gate": closing the controller ended its bus subscription.
    expect(live.heard).toBe(2);
    expect(screen.getByText('home visible, last change Gate')).toBeTruthy();
  });
});

// ---------------------------------------------------------------------------------------------
// List pages drawn from their controller's state. The page requests go out over the LAN socket
// seam of the real send path, and the test answers or fails each one by hand.

let sent: Subject<unknown>[] = [];
/**
 * The newest request. With nothing sent this is undefined despite the `!`, and the test then fails
 * at the first use of it.
 */
const lastSent = () => sent[sent.length - 1]!;
/**
 * Twenty numbered rows starting at `from`: `fullPage(1)` gives "rec 1" to "rec 20". The numbers
 * keep rows distinct, which matters where a row's text is its React key.
 */
const fullPage = (from: number) => Array.from({ length: 20 }, (_, i) => `rec ${from + i}`);

function listRequest(): ApiRequest {
  const request = new ApiRequest('/records/list', { serviceType: ServiceType.core });
  // Sends the request by way of the registered socket sender, the one place where the suite
  // records requests in `sent`.
  request.protocol = RequestProtocol.websocket;
  return request;
}

function rowsOf(reply: HttpResponseEntity): string[] {
  // A reply without a `list` counts as a page of no rows, so callers get an array either way.
  return (reply.data as { list?: string[] }).list ?? [];
}

class RecordsController extends BaseRefreshController<string> {
  protected override initialRefresh(): boolean {
    // Asks the base to load the first page by itself; the test relies on that when it finds one
    // request right after opening.
    return true;
  }
  loadData(): void {
    this.requestPage(listRequest(), ServiceType.core);
  }
  parsePage(reply: HttpResponseEntity): string[] {
    return rowsOf(reply);
  }
}

class OrdersController extends PagedListController<string> {
  /**
   * This list starts its own first load, where the records list leaves that to its base through
   * `initialRefresh`.
   */
  override onInit(): void {
    this.onRefresh();
  }
  loadData(): void {
    this.requestPage(listRequest());
  }
  parsePage(reply: HttpResponseEntity): string[] {
    return rowsOf(reply);
  }
}

const RecordsPage = observer(function RecordsPage() {
  const c = useController(RecordsController);
  // The controller decides between the kinds and the page only follows: "loading" draws a plain
  // line, while the list and the empty text both come out of `buildRefreshList`. The kind is also
  // put in `data-kind`, where the tests read it.
  const kind = c.bodyKind();
  return (
    <section data-testid="records-body" data-kind={kind}>
      {kind === 'loading' ? (
        <p>loading records</p>
      ) : (
        c.buildRefreshList(
          <ul>
            {c.items.map((r) => (
              <li key={r}>{r}</li>
            ))}
          </ul>,
        )
      )}
    </section>
  );
});

// The footer reads only the paging flags, so only their own change can redraw it.
const OrdersFooter = observer(function OrdersFooter({ c }: { c: OrdersController }) {
  // The flags must be read here, from the controller passed in. If the parent read them and passed
  // plain values, the parent would be the one tracking them, and this test could no longer show
  // that a flag's own change causes a redraw.
  return (
    <p data-testid="orders-footer">
      page {c.page}, {c.hasMore ? 'more to load' : 'all loaded'}
    </p>
  );
});

const OrdersPage = observer(function OrdersPage() {
  const c = useController(OrdersController);
  return (
    <section>
      <p>{c.items.length} orders</p>
      <OrdersFooter c={c} />
      <button type="button" onClick={() => c.onLoadMore()}>
        next page
      </button>
    </section>
  );
});

class RecordsBinding extends RouteBinding {
  readonly bindingName = 'RecordsBinding';
  dependencies(r: Registry): void {
    r.lazyPut(RecordsController, () => new RecordsController());
  }
}
class OrdersBinding extends RouteBinding {
  readonly bindingName = 'OrdersBinding';
  dependencies(r: Registry): void {
    r.lazyPut(OrdersController, () => new OrdersController());
  }
}

describe('list pages drawn from their controller', () => {
  let clock: FakeClock;
  let registry: Registry;
  let nav: Navigator;

  beforeEach(() => {
    setLogSink(() => {});
    initTranslations('en_US');
    sent = [];
    // Each request gets its own `Subject`, which stays silent until the test calls `next` or
    // `error`. That holds the page in its waiting state for as long as a check needs it.
    registerSocketSender(() => {
      const reply = new Subject<unknown>();
      sent.push(reply);
      return reply;
    });
    clock = new FakeClock();
    installClockPlatform(clock);
    registry = new Registry({ lifecycle: new AppLifecycle() });
    nav = new Navigator({
      registry,
      log: false,
      routes: [
        { name: '/records', page: RecordsPage, binding: new RecordsBinding(), transition: 'native' },
        { name: '/orders', page: OrdersPage, binding: new OrdersBinding(), transition: 'native' },
      ],
    });
  });
  afterEach(() => {
    cleanup();
    nav.reset();
    // The sender is registered outside the registry, so resetting the navigator would not remove
    // it.
    registerSocketSender(null);
    setLogSink(null);
  });

  const open = (route: string) => render(<RouteStackView navigator={nav} initialRoute={route} />);
  const body = () => screen.getByTestId('records-body').dataset['kind'];
  // Null means that no empty text is drawn at all, which the rows case expects.
  const emptyText = () => screen.queryByTestId('refresh-empty')?.textContent ?? null;

  it.each([
    ['fails', (r: Subject<unknown>) => r.error(new Error('camera went away')), 'empty', tr('no_data')],
    [
      'is empty',
      (r: Subject<unknown>) => (r.next({ ret: 0, list: [] }), r.complete()),
      'empty',
      tr('no_data'),
    ],
    [
      'holds rows',
      (r: Subject<unknown>) => (r.next({ ret: 0, list: ['rec 1'] }), r.complete()),
      'list',
      null,
    ],
  ] as const)('leaves "loading" when the first page request %s', (_, answer, kind, empty) => {
    open('/records');
    expect(body()).toBe('loading');
    expect(sent).toHaveLength(1);
    // The failed request and the empty reply must both end the loading state; a controller that
    // only reacted to good replies would stay on "loading" here.
    act(() => answer(lastSent()));
    expect(body()).toBe(kind);
    expect(emptyText()).toBe(empty);
  });

  it('redraws the empty text and the always-shown list when the controller changes them', () => {
    open('/records');
    // A failed first page leaves the list without rows, the state in which the empty text and
    // `alwaysShowContent` decide what is drawn.
    act(() => lastSent().error(new Error('offline')));
    const c = registry.find(RecordsController);
    act(() => {
      c.emptyKind = 'orders';
    });
    expect(emptyText()).toBe(tr('no_order'));
    // No request is answered from here on, so the flag alone moves the body: false gives "empty",
    // true gives "list", with no rows in either case.
    act(() => {
      c.alwaysShowContent = false;
    });
    expect(body()).toBe('empty');
    act(() => {
      c.alwaysShowContent = true;
    });
    expect(body()).toBe('list');
  });

  it('redraws whether more orders follow and which page was asked for', () => {
    open('/orders');
    const footer = () => screen.getByTestId('orders-footer').textContent;
    // The first request is out but unanswered: the page asked for is already 1, and `hasMore` is
    // still false.
    expect(footer()).toBe('page 1, all loaded');
    act(() => (lastSent().next({ ret: 0, list: fullPage(1) }), lastSent().complete()));
    expect([screen.getByText(/orders$/).textContent, footer()]).toEqual([
      '20 orders',
      'page 1, more to load',
    ]);
    // The page number rises with the request, not with the reply, while `hasMore` keeps the value
    // that the first page gave it.
    fireEvent.click(screen.getByText('next page'));
    expect(footer()).toBe('page 2, more to load');
    // A single row is a short page, so it ends the list: 20 + 1 = 21 orders and nothing more to
    // load. The rows are added to the first page, not put in its place.
    act(() => (lastSent().next({ ret: 0, list: ['rec 21'] }), lastSent().complete()));
    expect([screen.getByText(/orders$/).textContent, footer()]).toEqual(['21 orders', 'page 2, all loaded']);
  });
});
