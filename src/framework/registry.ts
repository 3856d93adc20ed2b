import type { Clock } from '../platform/ports.ts';
import { platform } from '../platform/platform.ts';
import { Controller, Service, type ControllerHost } from './controller.ts';
import { appLifecycle, type AppLifecycle } from './lifecycle.ts';
import { frameworkLog } from './log.ts';
import type { ActiveRoute } from './routes.ts';
import { currentRouteScope, inRouteScope, withRouteScope } from './scope.ts';
import { onAppReset } from '../platform/app_reset.ts';

/** A class used as registry key. */
export type ClassKey<T> = abstract new (...args: never[]) => T;

export interface TagOption {
  tag?: string;
}

export interface RegisterOptions extends TagOption {
  /** Survives the close of the route it was registered under; only `delete(..., {force})` removes it. Services default to true. */
  permanent?: boolean;
}

export interface DeleteOptions extends TagOption {
  /** Also deletes a permanent registration. */
  force?: boolean;
}

export class RegistryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RegistryError';
  }
}

interface Registration {
  readonly type: ClassKey<unknown>;
  readonly tag: string;
  factory: (() => unknown) | null;
  instance: unknown;
  created: boolean;
  readonly permanent: boolean;
  readonly owner: ActiveRoute | null;
  readonly seq: number;
  /** The registration of the same key that this one hides while it lives (`putOwn`). */
  shadowed: Registration | null;
}

interface PlainLifecycle {
  onInit?: () => void;
  onClose?: () => void;
}

export interface RegistryOptions {
  lifecycle?: AppLifecycle;
}

function describe(type: ClassKey<unknown>, tag: string): string {
  return tag ? `${type.name || 'anonymous class'} (tag "${tag}")` : type.name || 'anonymous class';
}

/**
 * Controllers and services by type (class) and optional tag.
 *
 * Rules:
 * - `lazyPut` registers a factory; the instance is made at the first `find`. A `lazyPut` or
 *   `put` for a key that already holds a live instance is ignored (`put` then returns the
 *   instance already there). A `put` over a factory that was never used replaces it.
 * - `onInit` runs when an instance enters (at `put`, or when `find` makes it), `onClose` when it
 *   is deleted.
 * - A registration belongs to the route it was made under (the route whose binding runs, else
 *   the navigator's top route). When that route leaves the stack its registrations are deleted,
 *   except permanent ones.
 * - The binding of a route that replaces others runs in `whileReplacing`: it sees none of the
 *   registrations of the routes it replaces, so it registers its own rather than leaning on ones
 *   about to close.
 */
export class Registry implements ControllerHost {
  private readonly byType = new Map<ClassKey<unknown>, Map<string, Registration>>();
  private seq = 0;
  private scopeProvider: (() => ActiveRoute | null) | null = null;
  private leaving: ReadonlySet<ActiveRoute> = new Set();
  readonly lifecycle: AppLifecycle;

  constructor(options: RegistryOptions = {}) {
    this.lifecycle = options.lifecycle ?? appLifecycle;
  }

  /** The platform's clock, read at each use: it times `onReady` and the controllers' `setTimer`. */
  get clock(): Clock {
    return platform().clock;
  }

  /** The navigator tells the registry which route is on top. */
  setScopeProvider(provider: (() => ActiveRoute | null) | null): void {
    this.scopeProvider = provider;
  }

  /**
   * Runs `run` (the binding of a route that takes the place of `routes`) as if `routes` had left:
   * its look-ups and registrations pass over what they registered. Their registrations stay, hidden,
   * until they leave the stack and close; if the binding throws, they are found again.
   */
  whileReplacing<T>(routes: readonly ActiveRoute[], run: () => T): T {
    const outer = this.leaving;
    this.leaving = new Set([...outer, ...routes]);
    try {
      return run();
    } finally {
      this.leaving = outer;
    }
  }

  put<T extends object>(type: ClassKey<T>, instance: T, options: RegisterOptions = {}): T {
    const tag = options.tag ?? '';
    const existing = this.get(type, tag);
    if (existing?.created) return existing.instance as T;
    const reg = this.add(type, tag, null, options);
    reg.instance = instance;
    reg.created = true;
    this.enter(reg);
    return instance;
  }

  /**
   * Registers the instance under the current route even when another route holds the key: a
   * page that makes its own controller gets its own, and the one it hides is found again once
   * this route has left. Under the route that already holds a live instance, that one is kept.
   */
  putOwn<T extends object>(type: ClassKey<T>, instance: T, options: RegisterOptions = {}): T {
    const tag = options.tag ?? '';
    const existing = this.get(type, tag);
    if (!existing) return this.put(type, instance, options);
    const owner = this.ownerFor(type, options);
    if (existing.owner === owner && existing.created) return existing.instance as T;
    if (existing.owner === owner) return this.put(type, instance, options);
    const reg = this.add(type, tag, null, options, true);
    reg.instance = instance;
    reg.created = true;
    this.enter(reg);
    return instance;
  }

  lazyPut<T extends object>(type: ClassKey<T>, factory: () => T, options: RegisterOptions = {}): void {
    const tag = options.tag ?? '';
    if (this.get(type, tag)) return;
    this.add(type, tag, factory, options);
  }

  /** Awaits the factory, then `put`s its result. */
  async putAsync<T extends object>(
    type: ClassKey<T>,
    factory: () => Promise<T>,
    options: RegisterOptions = {},
  ): Promise<T> {
    const owner = this.ownerFor(type, options);
    const instance = await factory();
    return withRouteScope(owner, () => this.put(type, instance, options));
  }

  find<T extends object>(type: ClassKey<T>, options: TagOption = {}): T {
    const tag = options.tag ?? '';
    const reg = this.get(type, tag);
    if (!reg) {
      throw new RegistryError(
        `${describe(type, tag)} is not registered. Register it with registry.put or registry.lazyPut (usually in the route's binding) before finding it.`,
      );
    }
    if (!reg.created) this.create(reg);
    return reg.instance as T;
  }

  /** Like `find`, but undefined when nothing is registered. */
  tryFind<T extends object>(type: ClassKey<T>, options: TagOption = {}): T | undefined {
    return this.isRegistered(type, options) ? this.find(type, options) : undefined;
  }

  /** True when an instance or a factory is registered for the key. */
  isRegistered(type: ClassKey<unknown>, options: TagOption = {}): boolean {
    return this.get(type, options.tag ?? '') !== undefined;
  }

  /** True when only a factory is registered (nothing made yet). */
  isPrepared(type: ClassKey<unknown>, options: TagOption = {}): boolean {
    const reg = this.get(type, options.tag ?? '');
    return reg !== undefined && !reg.created;
  }

  /** Deletes the registration and closes its instance. False when absent, or permanent without `force`. */
  delete(type: ClassKey<unknown>, options: DeleteOptions = {}): boolean {
    const tag = options.tag ?? '';
    const reg = this.get(type, tag);
    if (!reg) return false;
    if (reg.permanent && !options.force) {
      frameworkLog.warn(`Registry---${describe(type, tag)} is permanent; not deleted`);
      return false;
    }
    this.remove(reg);
    return true;
  }

  /** Deletes what was registered under `route` (newest first), except permanent registrations. */
  deleteOwnedBy(route: ActiveRoute): void {
    for (const reg of this.all().reverse()) {
      if (reg.owner === route && !reg.permanent) this.remove(reg);
    }
  }

  /** Deletes everything, permanent registrations too (tests, a restart of the app). */
  reset(): void {
    for (const reg of this.all().reverse()) this.remove(reg);
  }

  get size(): number {
    return this.all().length;
  }

  private all(): Registration[] {
    const out: Registration[] = [];
    for (const tags of this.byType.values()) {
      for (const visible of tags.values()) {
        for (let r: Registration | null = visible; r; r = r.shadowed) out.push(r);
      }
    }
    return out.sort((a, b) => a.seq - b.seq);
  }

  /** The registration a look-up finds: the newest one, passing over those of routes being replaced. */
  private get(type: ClassKey<unknown>, tag: string): Registration | undefined {
    let reg = this.byType.get(type)?.get(tag);
    while (reg && this.isLeaving(reg)) reg = reg.shadowed ?? undefined;
    return reg;
  }

  private isLeaving(reg: Registration): boolean {
    return reg.owner !== null && this.leaving.has(reg.owner);
  }

  private ownerFor(type: ClassKey<unknown>, options: RegisterOptions): ActiveRoute | null {
    if (this.isPermanent(type, options)) return null;
    if (inRouteScope()) return currentRouteScope();
    return this.scopeProvider?.() ?? null;
  }

  private isPermanent(type: ClassKey<unknown>, options: RegisterOptions): boolean {
    return options.permanent ?? type.prototype instanceof Service;
  }

  private add(
    type: ClassKey<unknown>,
    tag: string,
    factory: (() => unknown) | null,
    options: RegisterOptions,
    hide = false,
  ): Registration {
    const reg: Registration = {
      type,
      tag,
      factory,
      instance: undefined,
      created: false,
      permanent: this.isPermanent(type, options),
      owner: this.ownerFor(type, options),
      seq: ++this.seq,
      shadowed: null,
    };
    let tags = this.byType.get(type);
    if (!tags) this.byType.set(type, (tags = new Map()));
    // What `putOwn` hides is found again once the new one leaves; a registration of a route being
    // replaced stays under the new one until its route leaves and closes it.
    const visible = tags.get(tag);
    if (visible && (hide || this.isLeaving(visible))) reg.shadowed = visible;
    tags.set(tag, reg);
    return reg;
  }

  private create(reg: Registration): void {
    const factory = reg.factory;
    if (!factory) throw new RegistryError(`${describe(reg.type, reg.tag)} has no factory`);
    const instance = withRouteScope(reg.owner, factory);
    // Set before onInit so that an onInit finding its own type gets this instance.
    reg.instance = instance;
    reg.created = true;
    this.enter(reg);
  }

  private enter(reg: Registration): void {
    const instance = reg.instance;
    try {
      withRouteScope(reg.owner, () => {
        if (instance instanceof Controller) Controller.enter(instance, this, reg.owner);
        else (instance as PlainLifecycle | null)?.onInit?.();
      });
    } catch (error) {
      this.unlink(reg);
      throw error;
    }
  }

  private remove(reg: Registration): void {
    this.unlink(reg);
    if (!reg.created) return;
    const instance = reg.instance;
    if (instance instanceof Controller) {
      Controller.leave(instance);
      return;
    }
    try {
      (instance as PlainLifecycle | null)?.onClose?.();
    } catch (error) {
      frameworkLog.error(`Registry---onClose of ${describe(reg.type, reg.tag)} failed`, error);
    }
  }

  private unlink(reg: Registration): void {
    const tags = this.byType.get(reg.type);
    const visible = tags?.get(reg.tag);
    if (!tags || !visible) return;
    if (visible === reg) {
      if (reg.shadowed) tags.set(reg.tag, reg.shadowed);
      else tags.delete(reg.tag);
    } else {
      // A hidden registration leaves from the middle of the chain.
      let above = visible;
      while (above.shadowed && above.shadowed !== reg) above = above.shadowed;
      if (above.shadowed === reg) above.shadowed = reg.shadowed;
    }
    if (tags.size === 0) this.byType.delete(reg.type);
  }
}

/** The app's registry. */
export const registry = new Registry();

onAppReset('registry', () => registry.reset());
