import type { Subscription } from 'rxjs';
import { AppEvent, eventBusOn } from '../app/event_bus.ts';
import { appLog } from '../core/log.ts';
import { Controller, type ControllerHost } from '../framework/controller.ts';
import type { AppLifecycleObserver } from '../framework/lifecycle.ts';
import type { Registry } from '../framework/registry.ts';
import { routeArgument, type ActiveRoute, type Binding } from '../framework/routes.ts';

// The base every page controller of the app stands on, and the shape of a route binding. The
// list-page bases are in list_controllers.ts.

/**
 * A route's binding: one class per binding name, one instance per route-table entry. Its
 * `dependencies` registers the page's controllers, as a rule lazily (`registry.lazyPut`), so a
 * controller is made at its first lookup and a class that is already registered is left alone.
 */
export abstract class RouteBinding implements Binding {
  abstract readonly bindingName: string;
  abstract dependencies(registry: Registry): void;
}

export type RouteBindingClass = new () => RouteBinding;

// ---------------------------------------------------------------------------------------------

/** The page controllers that are open, in the order they were initialised. */
class OpenPagesRegistry {
  private readonly controllers: PageController[] = [];

  /** A copy, safe to walk while hooks open or close pages. */
  snapshot(): PageController[] {
    return this.controllers.slice();
  }

  includes(controller: PageController): boolean {
    return this.controllers.includes(controller);
  }

  get size(): number {
    return this.controllers.length;
  }

  /** @internal the page-controller base joins on init */
  add(controller: PageController): void {
    if (!this.controllers.includes(controller)) this.controllers.push(controller);
  }

  /** @internal the page-controller base leaves on close */
  remove(controller: PageController): void {
    const i = this.controllers.indexOf(controller);
    if (i >= 0) this.controllers.splice(i, 1);
  }
}

export const openPagesRegistry = new OpenPagesRegistry();

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Base of the app's page controllers. From its set-up to its close it
 * - hears the app going to the background and back (`onPaused` / `onResumed`), unless
 *   `listensToAppLifecycle` is false (a parent controller forwards them instead);
 * - stands in `openPagesRegistry`, where the route observer finds it by `declaredRouteName`
 *   to hand it `onPageShown` / `onPageHidden`;
 * - receives every `AppEvent` of the bus in `eventBusSubScribe`.
 * The joining happens before the subclass's `onInit` runs and the leaving before its
 * `onClose`, so an override of either need not call `super`.
 */
export abstract class PageController extends Controller implements AppLifecycleObserver {
  /** The route name the visibility hooks match; none by default. */
  readonly declaredRouteName: string | null = null;
  protected readonly listensToAppLifecycle: boolean = true;
  private eventSubscription: Subscription | null = null;

  onPaused(): void {}
  onResumed(): void {}
  onPageShown(): void {}
  onPageHidden(): void {}

  /** Each `AppEvent` posted while the page is open. Ignore the codes you do not handle. */
  eventBusSubScribe(_event: AppEvent): void | Promise<void> {}

  /** The route this controller belongs to (while it is made: the route being opened). */
  get route(): ActiveRoute | null {
    return Controller.routeOf(this);
  }

  get arguments(): unknown {
    return this.route?.arguments;
  }

  argument<T = unknown>(key: string): T | undefined {
    return routeArgument<T>(this.arguments, key);
  }

  get isSubscribedToEventBus(): boolean {
    return this.eventSubscription !== null && !this.eventSubscription.closed;
  }

  protected override didEnter(host: ControllerHost): void {
    if (this.listensToAppLifecycle) host.lifecycle.addObserver(this);
    this.subscribeEventBus();
  }

  protected override willLeave(host: ControllerHost): void {
    host.lifecycle.removeObserver(this);
    this.closePageController();
  }

  private subscribeEventBus(): void {
    openPagesRegistry.add(this);
    this.eventSubscription = eventBusOn().subscribe((event) => {
      if (event instanceof AppEvent) this.deliver(event);
    });
  }

  private closePageController(): void {
    openPagesRegistry.remove(this);
    this.eventSubscription?.unsubscribe();
    this.eventSubscription = null;
  }

  private deliver(event: AppEvent): void {
    if (this.isClosed) return;
    const fail = (error: unknown) =>
      appLog(`${this.constructor.name}---eventBusSubScribe failed: ${describeError(error)}`, 'error');
    try {
      const pending = this.eventBusSubScribe(event);
      if (pending instanceof Promise) pending.catch(fail);
    } catch (error) {
      fail(error);
    }
  }
}
