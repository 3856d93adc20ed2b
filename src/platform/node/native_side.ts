import {
  PlatformError,
  type Bytes,
  type ChannelHandler,
  type MethodChannelPort,
  type NativeView,
  type NativeViewPort,
  type Unsubscribe,
} from '../ports.ts';
import { markNumberKinds, readNumberKinds } from '../channels.ts';
import { Listeners, consoleWarn, errorMessage, type Warn } from './listeners.ts';

export type NativeMethod = (args: unknown) => unknown;

/** What a native view implementation gets to talk back to the page that shows it. */
export interface NativeViewContext {
  readonly id: number;
  readonly viewType: string;
  readonly params: unknown;
  emitEvent(event: string, payload?: unknown): void;
  /** Sends a picture; its bytes are lent for the call (a player reuses them for its next one). */
  emitFrame(frame: Bytes): void;
}

export interface NativeViewInstance {
  dispose?(): void | Promise<void>;
}

export type NativeViewFactory = (
  context: NativeViewContext,
) => NativeViewInstance | void | Promise<NativeViewInstance | void>;

/** Where a view's output goes: straight to listeners in process, or across the bridge. */
export interface NativeViewSink {
  event(event: string, payload: unknown): void;
  /** The bytes are lent for the call: a sink that keeps them past it keeps a copy. */
  frame(frame: Bytes): void;
}

export interface CreatedView {
  readonly id: number;
  readonly viewType: string;
  dispose(): Promise<void>;
}

function missingPlugin(channel: string, method: string, side: string): PlatformError {
  return new PlatformError('MISSING_PLUGIN', `no ${side} handler for ${method} on channel ${channel}`, {
    channel,
    method,
  });
}

// Values crossing a channel are copied, as a real codec would, so neither side keeps the other's objects.
function copyAcross(value: unknown, what: string): unknown {
  try {
    return value === undefined ? null : structuredClone(value);
  } catch (error) {
    throw new PlatformError('EINVALIDARGS', `${what} cannot cross a channel: ${errorMessage(error)}`);
  }
}

function asChannelError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  return new PlatformError('NATIVE_ERROR', errorMessage(error));
}

/**
 * The app's native side as the host plays it: method handlers per channel, the app's own handlers
 * for calls going the other way, and the native view types it can create.
 */
export class NativeSide {
  private readonly methods = new Map<string, Map<string, NativeMethod>>();
  private readonly fallbacks = new Map<string, ChannelHandler>();
  private readonly appHandlers = new Map<string, ChannelHandler>();
  private readonly viewFactories = new Map<string, NativeViewFactory>();
  private readonly views = new Map<number, NativeViewInstance | void>();
  private nextViewId = 1;

  constructor(private readonly warn: Warn = consoleWarn) {}

  /** Answers app calls of `method` on `channel`. */
  handle(channel: string, method: string, fn: NativeMethod): Unsubscribe {
    let table = this.methods.get(channel);
    if (!table) this.methods.set(channel, (table = new Map()));
    table.set(method, fn);
    return () => {
      if (this.methods.get(channel)?.get(method) === fn) this.methods.get(channel)?.delete(method);
    };
  }

  /** Answers every app call on `channel` that no `handle` registration covers. */
  handleChannel(channel: string, handler: ChannelHandler): Unsubscribe {
    this.fallbacks.set(channel, handler);
    return () => {
      if (this.fallbacks.get(channel) === handler) this.fallbacks.delete(channel);
    };
  }

  /**
   * An app-to-native call, as the app's channel port delivers it: real-typed numbers marked
   * (`markNumberKinds`). A numeric argument of the wrong kind is refused, as a typed channel does.
   */
  async invokeNative(channel: string, method: string, args: unknown): Promise<unknown> {
    const copied = copyAcross(args, 'arguments');
    await Promise.resolve();
    const typed = readNumberKinds(channel, method, copied);
    const fn = this.methods.get(channel)?.get(method);
    const fallback = this.fallbacks.get(channel);
    if (!fn && !fallback) throw missingPlugin(channel, method, 'native');
    let result: unknown;
    try {
      result = await (fn ? fn(typed) : fallback!(method, typed));
    } catch (error) {
      throw asChannelError(error);
    }
    return copyAcross(result, 'result');
  }

  /** Installs (or with null removes) the app's handler for native-to-app calls on `channel`. */
  setAppHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  hasAppHandler(channel: string): boolean {
    return this.appHandlers.has(channel);
  }

  /** A native-to-app call; rejects "MISSING_PLUGIN" when the app set no handler on the channel. */
  async callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const copied = copyAcross(args, 'arguments');
    await Promise.resolve();
    const handler = this.appHandlers.get(channel);
    if (!handler) throw missingPlugin(channel, method, 'app');
    let result: unknown;
    try {
      result = await handler(method, copied);
    } catch (error) {
      throw asChannelError(error);
    }
    return copyAcross(result, 'result');
  }

  registerView(viewType: string, factory: NativeViewFactory): Unsubscribe {
    this.viewFactories.set(viewType, factory);
    return () => {
      if (this.viewFactories.get(viewType) === factory) this.viewFactories.delete(viewType);
    };
  }

  /** Makes a view of a registered type; its output goes to `sink` until it is disposed. */
  async createView(viewType: string, params: unknown, sink: NativeViewSink): Promise<CreatedView> {
    const factory = this.viewFactories.get(viewType);
    if (!factory) throw new PlatformError('UNKNOWN_VIEW', `no native view type "${viewType}"`, { viewType });
    const id = this.nextViewId++;
    let live = true;
    const context: NativeViewContext = {
      id,
      viewType,
      params: copyAcross(params, 'view parameters'),
      emitEvent: (event, payload) => {
        if (live) sink.event(event, copyAcross(payload, 'view event'));
      },
      emitFrame: (frame) => {
        if (live) sink.frame(frame);
      },
    };
    let instance: NativeViewInstance | void;
    try {
      instance = await factory(context);
    } catch (error) {
      throw asChannelError(error);
    }
    this.views.set(id, instance);
    return {
      id,
      viewType,
      dispose: async () => {
        if (!live) return;
        live = false;
        this.views.delete(id);
        try {
          await instance?.dispose?.();
        } catch (error) {
          this.warn(`native view ${viewType}#${id} failed to dispose`, error);
        }
      },
    };
  }

  /** Ids of the views that are currently shown. */
  liveViewIds(): number[] {
    return [...this.views.keys()];
  }
}

/** The app's channel port when the native side lives in the same process. */
export class InProcessChannels implements MethodChannelPort {
  constructor(private readonly native: NativeSide) {}

  invoke<T = unknown>(channel: string, method: string, args?: unknown): Promise<T> {
    return this.native.invokeNative(channel, method, markNumberKinds(channel, method, args)) as Promise<T>;
  }

  setHandler(channel: string, handler: ChannelHandler | null): void {
    this.native.setAppHandler(channel, handler);
  }
}

const EARLY_EVENTS = 100;

/** The app's native-view port when the native side lives in the same process. */
export class InProcessViews implements NativeViewPort {
  private readonly shown = new Set<NativeView>();

  constructor(
    private readonly native: NativeSide,
    private readonly warn: Warn = consoleWarn,
  ) {}

  async create(viewType: string, params?: unknown): Promise<NativeView> {
    const events = new Listeners<[string, unknown]>(`view ${viewType} event`, this.warn);
    const frames = new Listeners<[Bytes]>(`view ${viewType} frame`, this.warn);
    // A view may speak while it is being made, before the page had a chance to listen.
    let earlyEvents: [string, unknown][] | null = [];
    let flushing = false;
    let lastFrame: Bytes | null = null;
    const created = await this.native.createView(viewType, params, {
      event: (event, payload) => {
        if (earlyEvents) {
          if (earlyEvents.length < EARLY_EVENTS) earlyEvents.push([event, payload]);
        } else events.emit(event, payload);
      },
      frame: (lent) => {
        // The listeners keep what they hear, as a page keeps its frames: each gets bytes of its own.
        const frame = new Uint8Array(lent);
        if (frames.size > 0) frames.emit(frame);
        else lastFrame = frame;
      },
    });
    const view: NativeView = {
      id: created.id,
      viewType,
      onEvent: (listener) => {
        const off = events.add(listener);
        if (earlyEvents && !flushing) {
          flushing = true;
          queueMicrotask(() => {
            const backlog = earlyEvents ?? [];
            earlyEvents = null;
            backlog.forEach(([e, p]) => events.emit(e, p));
          });
        }
        return off;
      },
      onFrame: (listener) => {
        const off = frames.add(listener);
        if (lastFrame) {
          const frame = lastFrame;
          lastFrame = null;
          queueMicrotask(() => frames.emit(frame));
        }
        return off;
      },
      dispose: async () => {
        this.shown.delete(view);
        events.clear();
        frames.clear();
        await created.dispose();
      },
    };
    this.shown.add(view);
    return view;
  }

  async disposeAll(): Promise<void> {
    await Promise.all([...this.shown].map((v) => v.dispose()));
  }
}
