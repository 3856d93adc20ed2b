// The wire between the page (platform/web) and the host process (host/): one WebSocket on
// "/bridge" from the host's own origin. The page itself carries no secret: the browser sends the
// host's HttpOnly cookie with the handshake, and "?session=" names the app window the connection
// belongs to (its page and that page's workers share one), so a new window can take over.
//
// Text frames carry one JSON message: a call, a reply or an event. Either end may call the other
// (the page calls platform ops, the host calls the page's channel handlers); a reply answers a call
// the receiving end made, so each end keeps its own id sequence.
//
// A message that carries bytes travels as one binary frame instead:
//   u8     BINARY_FRAME_VERSION
//   u32be  length of the header
//   header UTF-8 JSON of the message, where each byte array is replaced by { "\u0000b": index }
//   then, per byte array in index order: u32be length, raw bytes
// so TCP data, HTTP bodies, blobs and video frames cross intact and without base64.
//
// Resources (sockets, databases, views, workers) are named by a handle the page picks before it
// sends the call that creates them, so events for a new resource can never arrive before the page
// listens for them. Handles are scoped to one connection; the host frees them all when it drops.

import type {
  AppFolder,
  AppSettings,
  Bytes,
  ConnectivityState,
  DeviceInfo,
  MediaFile,
  MediaLibraryInfo,
  MediaPlayerEvent,
  RecorderState,
  HttpRequestSpec,
  HttpResponseSpec,
  PackageInfo,
  PrefValue,
  ReachableAnswer,
  SafeAreaInsets,
  SqlRow,
  SqlRunResult,
  SqlValue,
  TcpConnectOptions,
  UdpBindOptions,
  UdpRemote,
  WifiAccessPoint,
  WifiDetailItem,
  WifiJoinRequest,
  WifiRadioState,
  WifiScanPermit,
} from './ports.ts';
import type {
  BleCharacteristicRef,
  BleConnectionState,
  BleNotification,
  BleScanResult,
  BleService,
  BluetoothAdapterState,
} from './bluetooth.ts';

export const BRIDGE_PATH = '/bridge';
/** Query parameter of the bridge address naming the app window; not a secret. */
export const BRIDGE_SESSION_PARAM = 'session';
/**
 * Where a signed-in page trades the secret of "door.rotate" for its new cookie: a POST from the
 * host's own origin whose body is the secret.
 */
export const DOOR_RENEW_PATH = '/door/renew';
export const BINARY_FRAME_VERSION = 1;
/** Key of the placeholder object that stands for a byte array inside a binary frame's header. */
export const BYTES_PLACEHOLDER_KEY = '\u0000b';

/** WebSocket close code and reasons the host uses when it refuses a connection. */
export const CLOSE_POLICY_VIOLATION = 1008;
export const REFUSED_NO_COOKIE = 'not signed in to the host: open the address printed by npm start';
export const REFUSED_BAD_ORIGIN = 'origin not allowed';
export const REFUSED_TOO_MANY = 'too many bridge connections for one app window';
/** Close code and reason of a window whose app another window took over. */
export const CLOSE_TAKEN_OVER = 4001;
export const REFUSED_TAKEN_OVER = 'the app was opened in another window';

export type Handle = number;
export type WorkerPortName = 'commands' | 'events';

export interface WireError {
  code: string;
  message: string;
}

export interface CallMessage<O extends string = string> {
  id: number;
  op: O;
  args: unknown;
}

export type ReplyMessage =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WireError };

export interface EventMessage<E extends string = string> {
  event: E;
  /** The handle of the resource the event belongs to; 0 for connection-wide events. */
  target: Handle;
  payload: unknown;
}

export type BridgeMessage = CallMessage | ReplyMessage | EventMessage;

// ---------------------------------------------------------------------------------------------
// Page to host calls: op name -> [arguments, reply value].

export interface PageOps {
  'settings.get': [null, AppSettings];

  'channel.invoke': [{ channel: string; method: string; args: unknown }, unknown];
  /** Tells the host whether this connection answers native calls on `channel`. */
  'channel.listen': [{ channel: string; on: boolean }, null];

  'views.create': [{ handle: Handle; viewType: string; params: unknown }, { id: number }];
  'views.dispose': [{ handle: Handle }, null];

  'tcp.connect': [{ handle: Handle } & TcpConnectOptions, null];
  'tcp.write': [{ handle: Handle; data: Bytes | string }, null];
  'tcp.end': [{ handle: Handle }, null];
  'tcp.destroy': [{ handle: Handle }, null];

  'udp.bind': [{ handle: Handle; options: UdpBindOptions }, { localPort: number }];
  'udp.send': [{ handle: Handle; data: Bytes | string; port: number; address: string }, null];
  'udp.setBroadcast': [{ handle: Handle; enabled: boolean }, null];
  'udp.addMembership': [{ handle: Handle; group: string }, null];
  'udp.close': [{ handle: Handle }, null];

  /** The page aborts a request by sending "http.abort" with the call id of its "http.request". */
  'http.request': [{ spec: HttpRequestSpec }, HttpResponseSpec];
  'http.abort': [{ callId: number }, null];

  'sqlite.open': [{ handle: Handle; name: string }, null];
  'sqlite.run': [{ handle: Handle; sql: string; params: readonly SqlValue[] }, SqlRunResult];
  'sqlite.query': [{ handle: Handle; sql: string; params: readonly SqlValue[] }, SqlRow[]];
  'sqlite.batch': [
    { handle: Handle; statements: readonly { sql: string; params?: readonly SqlValue[] }[] },
    SqlRunResult[],
  ];
  'sqlite.close': [{ handle: Handle }, null];

  'prefs.getAll': [null, Record<string, PrefValue>];
  'prefs.set': [{ key: string; value: PrefValue }, null];
  'prefs.remove': [{ key: string }, null];
  'prefs.clear': [null, null];

  'files.write': [{ folder: AppFolder; path: string; data: Bytes | string }, null];
  'files.append': [{ folder: AppFolder; path: string; data: Bytes | string }, null];
  'files.read': [{ folder: AppFolder; path: string }, Bytes | null];
  'files.exists': [{ folder: AppFolder; path: string }, boolean];
  'files.remove': [{ folder: AppFolder; path: string }, null];
  'files.list': [{ folder: AppFolder; path?: string }, string[]];

  'media.initialize': [null, MediaLibraryInfo];
  'media.thumbnail': [{ file: MediaFile }, string];
  'media.player.create': [{ handle: Handle; video?: boolean }, null];
  'media.player.open': [{ handle: Handle; file: MediaFile }, null];
  'media.player.openUrl': [{ handle: Handle; url: string; autoplay: boolean }, null];
  'media.player.control': [{ handle: Handle; action: PlayerAction; seconds?: number; volume?: number }, null];
  'media.player.dispose': [{ handle: Handle }, null];

  'recorder.create': [{ handle: Handle }, null];
  'recorder.record': [{ handle: Handle; path: string }, null];
  'recorder.control': [{ handle: Handle; action: 'pause' | 'resume' }, null];
  /** The recording's path in the cache folder, or null when nothing was recording. */
  'recorder.stop': [{ handle: Handle }, string | null];
  'recorder.dispose': [{ handle: Handle }, null];

  'url.canLaunch': [{ url: string }, boolean];
  'url.launch': [{ url: string }, boolean];

  'protected.read': [{ key: string }, string | null];
  'protected.write': [{ key: string; value: string }, null];
  'protected.delete': [{ key: string }, null];
  'clipboard.read': [null, string | null];
  'clipboard.write': [{ text: string }, null];

  /**
   * The host signs its cookies with a new key from now on, so every cookie it handed out before
   * (another browser's, a copied one) opens nothing; the secret buys this page its new cookie
   * at DOOR_RENEW_PATH, once.
   */
  'door.rotate': [null, { token: string }];

  'device.info': [null, DeviceInfo];
  'device.package': [null, PackageInfo];
  'device.safeArea': [null, SafeAreaInsets];

  'connectivity.current': [null, ConnectivityState];
  'connectivity.wifiRadio': [null, WifiRadioState];
  'connectivity.wifiDetail': [{ item: WifiDetailItem }, string | null];
  'connectivity.firstReachable': [{ urls: string[]; perTargetMs: number }, ReachableAnswer | null];
  'connectivity.forceWifiUsage': [{ useWifi: boolean }, boolean];
  'connectivity.canGetScannedResults': [{ askPermissions: boolean }, WifiScanPermit];
  'connectivity.canStartScan': [{ askPermissions: boolean }, WifiScanPermit];
  'connectivity.startScan': [null, boolean];
  'connectivity.scannedResults': [null, WifiAccessPoint[]];
  'connectivity.joinWifi': [WifiJoinRequest, boolean];
  'connectivity.leaveWifi': [null, boolean];

  'bluetooth.adapterState': [null, BluetoothAdapterState];
  'bluetooth.startScan': [{ timeoutMs: number }, null];
  'bluetooth.stopScan': [null, null];
  'bluetooth.isScanning': [null, boolean];
  'bluetooth.connect': [{ remoteId: string; timeoutMs?: number }, null];
  'bluetooth.disconnect': [{ remoteId: string }, null];
  'bluetooth.discoverServices': [{ remoteId: string }, BleService[]];
  'bluetooth.write': [BleCharacteristicRef & { value: Bytes; withoutResponse: boolean }, null];
  'bluetooth.setNotify': [BleCharacteristicRef & { enabled: boolean }, null];

  /** Runs the worker on the host, for pages that cannot start one themselves. */
  'worker.start': [{ handle: Handle; entry: string; init: unknown }, null];
  /** A message on one of the worker's two ports, from the app's end. */
  'worker.post': [{ handle: Handle; port: WorkerPortName; message: unknown }, null];
  'worker.terminate': [{ handle: Handle }, null];
}

export type PlayerAction = 'pause' | 'resume' | 'stop' | 'seek' | 'volume';

export type PageOp = keyof PageOps;
export type PageOpArgs<O extends PageOp> = PageOps[O][0];
export type PageOpResult<O extends PageOp> = PageOps[O][1];

// ---------------------------------------------------------------------------------------------
// Host to page calls.

export interface HostOps {
  /** A native-side call on a channel the page listens on; the reply is the handler's result. */
  'channel.call': [{ channel: string; method: string; args: unknown }, unknown];
}

export type HostOp = keyof HostOps;

// ---------------------------------------------------------------------------------------------
// Events the host pushes: event name -> payload. `target` is the resource's handle.

export interface HostEvents {
  'tcp.data': Bytes;
  'tcp.end': null;
  'tcp.error': WireError;
  'tcp.close': { hadError: boolean };

  'udp.message': { data: Bytes; from: UdpRemote };

  'view.event': { event: string; payload: unknown };
  'view.frame': Bytes;

  'media.player.event': MediaPlayerEvent;
  /** A video player's picture (src/platform/live_frame.ts). */
  'media.player.frame': Bytes;
  'recorder.state': RecorderState;

  /** Sent to every connection from its start. */
  'connectivity.change': ConnectivityState;
  /** Sent to every connection from its start, like the Bluetooth events below. */
  'connectivity.scanResults': WifiAccessPoint[];

  'bluetooth.adapterState': BluetoothAdapterState;
  'bluetooth.scanResults': BleScanResult[];
  'bluetooth.scanning': boolean;
  'bluetooth.connection': { remoteId: string; state: BleConnectionState };
  'bluetooth.notification': BleNotification;

  /** A message on one of the worker's two ports, from the worker's end. */
  'worker.message': { port: WorkerPortName; message: unknown };
}

export type HostEvent = keyof HostEvents;
