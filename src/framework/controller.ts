import type { Clock, TimerHandle } from '../platform/ports.ts';
import type { AppLifecycle } from './lifecycle.ts';
import { frameworkLog } from './log.ts';
import './mobx_config.ts';
import type { ActiveRoute } from './routes.ts';
import { currentRouteScope } from './scope.ts';

/** What the registry gives a controller when it enters. */
export interface ControllerHost {
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
}

type Phase = 'new' | 'active' | 'closed';

interface LifeState {
  phase: Phase;
  host: ControllerHost | null;
  route: ActiveRoute | null;
  attached: boolean;
  readyTimer: TimerHandle | null;
  disposers: (() => void)[];
}

const LIFE: unique symbol = Symbol('controller.life');

/**
 * Root of controllers and services. The registry drives the lifecycle: `onInit` when the
 * instance enters the registry, `onReady` one clock tick later (after the first frame has been
 * built), `onClose` when it is deleted. Each hook runs at most once per instance, so a subclass
 * need not call `super` for them to work. Page controllers stand on the app's `PageController`
 * (src/bindings/base_controllers.ts), which adds the app lifecycle, the event bus and the
 * shown/hidden hooks.
 *
 * Every field a view reads is observable: the class that declares it names it in a
 * `makeObservable(this, {...})` call in its own constructor (a subclass annotates its own fields
 * in its own constructor; `makeAutoObservable` only fits a class with no base and no subclass).
 * `observable` for values and plain arrays or maps changed in place, `observableRef` for a record
 * or a list replaced as a whole (its records stay plain: change one in place and assign a new
 * list), `observableShallow` for a list whose rows are added and removed in place. A plain field
 * draws its first value for ever. Writes need no action: wrap a batch in `runInAction` when the
 * page must not draw the state between two of its writes.
 */
export abstract class Controller {
  readonly [LIFE]: LifeState = {
    phase: 'new',
    host: null,
    route: null,
    attached: false,
    readyTimer: null,
    disposers: [],
  };

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isInitialized(): boolean {
    return this[LIFE].phase !== 'new';
  }

  get isClosed(): boolean {
    return this[LIFE].phase === 'closed';
  }

  /** The clock of the registry that holds this controller. */
  protected get clock(): Clock {
    const host = this[LIFE].host;
    if (!host) throw new Error(`${this.constructor.name} is not registered yet; it has no clock`);
    return host.clock;
  }

  /** Runs `dispose` after `onClose` (timers, subscriptions the controller owns). */
  protected addDisposer(dispose: () => void): void {
    if (this[LIFE].phase === 'closed') dispose();
    else this[LIFE].disposers.push(dispose);
  }

  /** A timeout on the registry's clock that is cancelled when the controller closes. */
  protected setTimer(callback: () => void, ms: number): TimerHandle {
    const clock = this.clock;
    const handle = clock.setTimeout(callback, ms);
    this.addDisposer(() => clock.clearTimeout(handle));
    return handle;
  }

  /** Hooks for subclasses of the framework itself. */
  protected didEnter(_host: ControllerHost): void {}
  protected willLeave(_host: ControllerHost): void {}

  /** @internal */
  static enter(c: Controller, host: ControllerHost, route: ActiveRoute | null): void {
    const life = c[LIFE];
    life.host = host;
    life.route = route;
    life.attached = true;
    if (life.phase !== 'new') return;
    life.phase = 'active';
    c.didEnter(host);
    try {
      c.onInit();
    } catch (error) {
      c.willLeave(host);
      life.phase = 'closed';
      throw error;
    }
    life.readyTimer = host.clock.setTimeout(() => {
      life.readyTimer = null;
      if (life.phase === 'active') c.onReady();
    }, 0);
  }

  /** @internal */
  static leave(c: Controller): void {
    const life = c[LIFE];
    if (life.phase !== 'active') {
      life.phase = 'closed';
      return;
    }
    life.phase = 'closed';
    const host = life.host;
    if (host && life.readyTimer !== null) host.clock.clearTimeout(life.readyTimer);
    life.readyTimer = null;
    try {
      if (host) c.willLeave(host);
      c.onClose();
    } catch (error) {
      frameworkLog.error(`${c.constructor.name}---onClose failed`, error);
    }
    for (const dispose of life.disposers.splice(0).reverse()) {
      try {
        dispose();
      } catch (error) {
        frameworkLog.error(`${c.constructor.name}---disposer failed`, error);
      }
    }
  }

  /** @internal */
  static routeOf(c: Controller): ActiveRoute | null {
    const life = c[LIFE];
    return life.attached ? life.route : currentRouteScope();
  }
}

/** A long-lived controller: registered as permanent unless told otherwise, so route changes never close it. */
export abstract class Service extends Controller {}
