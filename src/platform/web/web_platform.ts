/*
 * Assembles the platform object the app uses by mapping its ports onto named bridge calls and
 * events. Most methods send one call and hand back its promise, so a host failure reaches the
 * caller as a rejection. Databases and native views are addressed by handles that the page picks
 * before the host opens them. Channels work in both directions: the page invokes the host, and the
 * host calls handlers kept here. HTTP adds cancellation, and files are split into pieces that have
 * to arrive in order.
 */
import type { Handle } from '../bridge_protocol.ts';
import { markNumberKinds } from '../channels.ts';
import { systemClock } from '../clock.ts';
import {
  PlatformError,
  type AppFolder,
  type Bytes,
  type ChannelHandler,
  type Clock,
  type ConnectivityPort,
  type ConnectivityState,
  type DeviceInfoPort,
  type FilesPort,
  type HttpPort,
  type HttpRequestSpec,
  type HttpResponseSpec,
  type MethodChannelPort,
  type NativeView,
  type NativeViewPort,
  type Platform,
  type PreferencesBackend,
  type SqlDatabase,
  type SqlitePort,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
  type Unsubscribe,
} from '../ports.ts';
import type { BluetoothPort } from '../bluetooth.ts';
import type { Bridge } from './bridge.ts';
import { createWebAudioRecorder, createWebMedia } from './web_media.ts';
import { createWebWorkerPort, type WebWorkerOptions } from './web_worker.ts';
import { createWebTcp, createWebUdp } from './web_sockets.ts';

/**
 * The whole object is also passed to the worker port, which reads its own options from it.
 */
export interface WebPlatformOptions extends WebWorkerOptions {
  clock?: Clock;
}

/** A full Platform whose every port goes over the bridge to the host. */
export function createWebPlatform(bridge: Bridge, options: WebPlatformOptions = {}): Platform {
  // The clock is the one port here that does not use the bridge: it is the given clock or the
  // system one, so timers need no round trip.
  return {
    settings: bridge.settings,
    clock: options.clock ?? systemClock,
    tcp: createWebTcp(bridge),
    udp: createWebUdp(bridge),
    http: createWebHttp(bridge),
    preferences: createWebPreferences(bridge),
    sqlite: createWebSqlite(bridge),
    worker: createWebWorkerPort(bridge, options),
    channels: createWebChannels(bridge),
    views: createWebViews(bridge),
    deviceInfo: createWebDeviceInfo(bridge),
    connectivity: createWebConnectivity(bridge),
    bluetooth: createWebBluetooth(bridge),
    files: createWebFiles(bridge),
    media: createWebMedia(bridge),
    audioRecorder: createWebAudioRecorder(bridge),
    urlLauncher: {
      canLaunch: (url) => bridge.call('url.canLaunch', { url }),
      launch: (url) => bridge.call('url.launch', { url }),
    },
    protectedStore: {
      read: (key) => bridge.call('protected.read', { key }),
      // Awaiting and then discarding the answer makes the promise resolve to undefined, while a
      // host failure still rejects it.
      write: async (key, value) => void (await bridge.call('protected.write', { key, value })),
      delete: async (key) => void (await bridge.call('protected.delete', { key })),
    },
    clipboard: {
      readText: () => bridge.call('clipboard.read', null),
      writeText: async (text) => void (await bridge.call('clipboard.write', { text })),
    },
  };
}

/**
 * Used both for a signal that was aborted beforehand and for one aborted midway, so callers see
 * the same code in either case.
 */
function canceled(): PlatformError {
  return new PlatformError('ECANCELED', 'request canceled');
}

function createWebHttp(bridge: Bridge): HttpPort {
  return {
    request(spec: HttpRequestSpec, signal?: AbortSignal): Promise<HttpResponseSpec> {
      // An abort event that already fired does not fire again for a new listener, so this case is
      // checked first and nothing is sent.
      if (signal?.aborted) return Promise.reject(canceled());
      // Uses start instead of call because the abort below needs the call's id to name the request
      // to the host.
      const call = bridge.start('http.request', { spec });
      if (!signal) return call.result;
      const onAbort = () => {
        // The local call is given up first, so cancelling does not wait for the host. The abort
        // message that follows is best effort, and its failure is ignored.
        call.forget(canceled());
        bridge.call('http.abort', { callId: call.id }).catch(() => {});
      };
      signal.addEventListener('abort', onAbort, { once: true });
      // Removes the listener when the request ends, since one signal may outlive many requests and
      // would otherwise collect a listener from each.
      return call.result.finally(() => signal.removeEventListener('abort', onAbort));
    },
  };
}

function createWebPreferences(bridge: Bridge): PreferencesBackend {
  return {
    getAll: () => bridge.call('prefs.getAll', null),
    set: async (key, value) => void (await bridge.call('prefs.set', { key, value })),
    remove: async (key) => void (await bridge.call('prefs.remove', { key })),
    clear: async () => void (await bridge.call('prefs.clear', null)),
  };
}

/**
 * Holds no SQL state of its own: each method sends the handle with the statement, and the host
 * works on the database opened under it.
 */
class WebSqlDatabase implements SqlDatabase {
  constructor(
    private readonly bridge: Bridge,
    private readonly handle: Handle,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.bridge.call('sqlite.run', { handle: this.handle, sql, params });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.bridge.call('sqlite.query', { handle: this.handle, sql, params });
  }

  /**
   * Sends the list as a single call, so the statements cost one round trip together and come back
   * as one list of results.
   */
  batch(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<SqlRunResult[]> {
    return this.bridge.call('sqlite.batch', { handle: this.handle, statements });
  }

  async close(): Promise<void> {
    await this.bridge.call('sqlite.close', { handle: this.handle });
  }
}

function createWebSqlite(bridge: Bridge): SqlitePort {
  return {
    async open(name: string): Promise<SqlDatabase> {
      const handle = bridge.nextHandle();
      // The database object is handed out only after the host has confirmed the open, so no
      // statement can go out on a handle whose open failed.
      await bridge.call('sqlite.open', { handle, name });
      return new WebSqlDatabase(bridge, handle);
    },
  };
}

/**
 * Keeps one handler per channel name and routes all host calls through a single 'channel.call'
 * entry. The host is told which channels are listened to when that changes, not on each
 * registration.
 */
function createWebChannels(bridge: Bridge): MethodChannelPort {
  const handlers = new Map<string, ChannelHandler>();
  bridge.handleHostCall('channel.call', async (args) => {
    const handler = handlers.get(args.channel);
    if (!handler) {
      // Thrown outside the try below, so the host sees this code when a channel has no handler,
      // for example after a call that crossed with its removal.
      throw new PlatformError('MISSING_PLUGIN', `no app handler on ${args.channel} for ${args.method}`);
    }
    try {
      // The await matters: returning the promise directly would let an asynchronous rejection
      // bypass the catch. A PlatformError passes unchanged; anything else is wrapped, so a thrown
      // 'x', which has no message, becomes NATIVE_ERROR with the text 'x'.
      return await handler(args.method, args.args);
    } catch (e) {
      // The code an in-process channel gives a failure that names none.
      throw e instanceof PlatformError
        ? e
        : new PlatformError('NATIVE_ERROR', (e as Error)?.message ?? String(e));
    }
  });
  return {
    invoke<T = unknown>(channel: string, method: string, args?: unknown): Promise<T> {
      // Missing arguments become null before they are marked and sent.
      const sent = markNumberKinds(channel, method, args ?? null);
      return bridge.call('channel.invoke', { channel, method, args: sent }) as Promise<T>;
    },
    setHandler(channel: string, handler: ChannelHandler | null): void {
      const had = handlers.has(channel);
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
      // Tells the host only when listening starts or stops. The first handler gives had = false
      // against true and sends on: true; replacing it gives true against true and sends nothing;
      // removing it sends on: false.
      if (had !== (handler !== null) && !bridge.isClosed) {
        // setHandler returns at once and cannot report a failure, so it is logged here. The local
        // map has already changed by then and stays changed.
        bridge.call('channel.listen', { channel, on: handler !== null }).catch((e: unknown) => {
          console.warn('WebChannels-setHandler could not reach the host:', (e as Error).message);
        });
      }
    },
  };
}

/**
 * The page's side of one host view. Events go through a backlog until a listener has been added,
 * while frames go straight to whoever listens at that moment.
 */
class WebNativeView implements NativeView {
  private readonly eventListeners = new Set<(event: string, payload: unknown) => void>();
  private readonly frameListeners = new Set<(frame: Bytes) => void>();
  // Events the view sends while it is being set up wait for the first listener.
  private early: { event: string; payload: unknown }[] | null = [];
  /**
   * Set once the replay is scheduled, so further listeners added before it runs do not schedule a
   * second one.
   */
  private flushing = false;
  private readonly stop: Unsubscribe[];
  /**
   * Stays 0 until the host answers the create call; create sets it before handing the view out.
   */
  id = 0;

  constructor(
    private readonly bridge: Bridge,
    private readonly handle: Handle,
    readonly viewType: string,
  ) {
    this.stop = [
      bridge.on('view.event', handle, ({ event, payload }) => {
        if (this.early) {
          // Bounds the backlog of a view nobody listens to: the first 100 events are kept and the
          // 101st and later are dropped.
          if (this.early.length < 100) this.early.push({ event, payload });
          return;
        }
        for (const l of [...this.eventListeners]) l(event, payload);
      }),
      bridge.on('view.frame', handle, (frame) => {
        for (const l of [...this.frameListeners]) l(frame);
      }),
    ];
  }

  /**
   * The first listener schedules the replay of the backlog instead of getting it at once, so the
   * caller has its unsubscribe function first, and listeners added in the same turn hear the early
   * events too. If all of them unsubscribe before the microtask runs, the backlog is discarded.
   */
  onEvent(listener: (event: string, payload: unknown) => void): Unsubscribe {
    this.eventListeners.add(listener);
    if (this.early && !this.flushing) {
      this.flushing = true;
      queueMicrotask(() => {
        const early = this.early ?? [];
        // Cleared before the replay, so later events go directly to listeners. Events arriving
        // until then are still appended to the backlog, which keeps them in order.
        this.early = null;
        for (const e of early) for (const l of [...this.eventListeners]) l(e.event, e.payload);
      });
    }
    return () => this.eventListeners.delete(listener);
  }

  /**
   * Frames are not held back: one that arrives without a listener is lost.
   */
  onFrame(listener: (frame: Bytes) => void): Unsubscribe {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  /**
   * Stops local delivery before telling the host, and skips the call when the bridge has closed.
   */
  async dispose(): Promise<void> {
    this.detach();
    if (this.bridge.isClosed) return;
    await this.bridge.call('views.dispose', { handle: this.handle });
  }

  detach(): void {
    for (const s of this.stop) s();
    this.eventListeners.clear();
    this.frameListeners.clear();
  }
}

function createWebViews(bridge: Bridge): NativeViewPort {
  return {
    async create(viewType: string, params?: unknown): Promise<NativeView> {
      const handle = bridge.nextHandle();
      // Created before the call so that events sent during the host's setup already land in the
      // view's backlog.
      const view = new WebNativeView(bridge, handle, viewType);
      try {
        const { id } = await bridge.call('views.create', { handle, viewType, params: params ?? null });
        view.id = id;
      } catch (e) {
        // Drops the subscriptions of a view the host did not create; the caller receives the
        // host's error.
        view.detach();
        throw e;
      }
      return view;
    },
  };
}

function createWebDeviceInfo(bridge: Bridge): DeviceInfoPort {
  return {
    device: () => bridge.call('device.info', null),
    package: () => bridge.call('device.package', null),
    safeArea: () => bridge.call('device.safeArea', null),
  };
}

/**
 * The events here belong to the device and not to an object with a handle, so they are subscribed
 * on target 0. The Bluetooth port does the same.
 */
function createWebConnectivity(bridge: Bridge): ConnectivityPort {
  return {
    current: () => bridge.call('connectivity.current', null),
    onChange: (listener: (state: ConnectivityState) => void) => bridge.on('connectivity.change', 0, listener),
    wifiRadio: () => bridge.call('connectivity.wifiRadio', null),
    wifiDetail: (item) => bridge.call('connectivity.wifiDetail', { item }),
    firstReachable: (urls, perTargetMs) =>
      bridge.call('connectivity.firstReachable', { urls: [...urls], perTargetMs }),
    forceWifiUsage: (useWifi) => bridge.call('connectivity.forceWifiUsage', { useWifi }),
    canGetScannedResults: (askPermissions) =>
      bridge.call('connectivity.canGetScannedResults', { askPermissions }),
    canStartScan: (askPermissions) => bridge.call('connectivity.canStartScan', { askPermissions }),
    startScan: () => bridge.call('connectivity.startScan', null),
    scannedResults: () => bridge.call('connectivity.scannedResults', null),
    onScannedResults: (listener) => bridge.on('connectivity.scanResults', 0, listener),
    joinWifi: (request) => bridge.call('connectivity.joinWifi', { ...request }),
    leaveWifi: () => bridge.call('connectivity.leaveWifi', null),
  };
}

function createWebBluetooth(bridge: Bridge): BluetoothPort {
  return {
    adapterState: () => bridge.call('bluetooth.adapterState', null),
    onAdapterState: (listener) => bridge.on('bluetooth.adapterState', 0, listener),
    startScan: async ({ timeoutMs }) => {
      await bridge.call('bluetooth.startScan', { timeoutMs });
    },
    stopScan: async () => {
      await bridge.call('bluetooth.stopScan', null);
    },
    isScanning: () => bridge.call('bluetooth.isScanning', null),
    onScanResults: (listener) => bridge.on('bluetooth.scanResults', 0, listener),
    onScanning: (listener) => bridge.on('bluetooth.scanning', 0, listener),
    connect: async (remoteId, options = {}) => {
      // The options are spread beside remoteId in one flat message, so connecting without options
      // sends remoteId alone.
      await bridge.call('bluetooth.connect', { remoteId, ...options });
    },
    disconnect: async (remoteId) => {
      await bridge.call('bluetooth.disconnect', { remoteId });
    },
    // The host sends one object per change, but the port's listener takes the id and the state as
    // two arguments.
    onConnectionState: (listener) =>
      bridge.on('bluetooth.connection', 0, ({ remoteId, state }) => listener(remoteId, state)),
    discoverServices: (remoteId) => bridge.call('bluetooth.discoverServices', { remoteId }),
    write: async (target, value, withoutResponse) => {
      await bridge.call('bluetooth.write', { ...target, value, withoutResponse });
    },
    setNotify: async (target, enabled) => {
      await bridge.call('bluetooth.setNotify', { ...target, enabled });
    },
    onNotification: (listener) => bridge.on('bluetooth.notification', 0, listener),
  };
}

/** Files cross the bridge in pieces well under the host's message limit (8 MiB by default). */
const FILE_CHUNK_BYTES = 4 * 1024 * 1024;

/**
 * Splits data into pieces of at most 4 MiB: 10 MiB of bytes gives 4, 4 and 2. Short data is
 * returned as it is, so a text of up to 1,398,101 characters stays a string. Empty data also gives
 * one piece, so a write or append still reaches the host.
 */
function fileChunks(data: Bytes | string): (Bytes | string)[] {
  // A text of n characters is at most 3n bytes of UTF-8.
  if (typeof data === 'string' ? data.length * 3 <= FILE_CHUNK_BYTES : data.length <= FILE_CHUNK_BYTES)
    return [data];
  // A longer text is encoded whole and then cut by bytes, so a cut may fall inside a character.
  // The pieces are therefore sent as bytes and form the text again only when joined in order.
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  const out: Bytes[] = [];
  // subarray gives views on the same buffer, not copies, so a caller's byte array should stay
  // unchanged until the whole write has finished.
  for (let at = 0; at < bytes.length; at += FILE_CHUNK_BYTES)
    out.push(bytes.subarray(at, at + FILE_CHUNK_BYTES));
  return out.length ? out : [bytes];
}

function createWebFiles(bridge: Bridge): FilesPort {
  const append = async (folder: AppFolder, path: string, pieces: (Bytes | string)[]) => {
    // Waits for each piece before sending the next, because the file's content depends on their
    // order; the first failure stops the rest.
    for (const data of pieces) await bridge.call('files.append', { folder, path, data });
  };
  return {
    // A big file is written as its first piece and appended to; a failure midway leaves a part of it.
    write: async (folder: AppFolder, path: string, data: Bytes | string) => {
      // There is always a first piece, even for empty data. For 10 MiB this means one files.write
      // of 4 MiB followed by appends of 4 and 2 MiB.
      const [first, ...rest] = fileChunks(data);
      await bridge.call('files.write', { folder, path, data: first! });
      await append(folder, path, rest);
    },
    append: (folder: AppFolder, path: string, data: Bytes | string) => append(folder, path, fileChunks(data)),
    read: (folder, path) => bridge.call('files.read', { folder, path }),
    exists: (folder, path) => bridge.call('files.exists', { folder, path }),
    remove: async (folder, path) => void (await bridge.call('files.remove', { folder, path })),
    // Without a path the key is left out of the message instead of being sent as undefined.
    list: (folder, path) => bridge.call('files.list', path === undefined ? { folder } : { folder, path }),
  };
}
