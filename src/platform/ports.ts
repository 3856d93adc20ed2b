// The app's view of the phone. Each interface is one platform service; the web adapters
// (platform/web) carry it over the bridge to the host, the node adapters (platform/node) do it
// with Node's own modules. Both must pass the same contract tests, so code above this layer never
// knows which one it runs on.

import type { BluetoothPort } from './bluetooth.ts';

export type Bytes = Uint8Array;
export type Unsubscribe = () => void;

/** A failure raised by a platform service, with a stable machine-readable code. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

// ---------------------------------------------------------------------------------------------
// Time. Every timer of the app goes through the clock so tests can run minutes in milliseconds.

export type TimerHandle = { readonly __timer: unique symbol } | number | object;

export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
}

// ---------------------------------------------------------------------------------------------
// TCP client sockets (camera LAN command port, message daemon).

export interface TcpConnectOptions {
  host: string;
  port: number;
  /** Connect phase only; rejects with code "ETIMEDOUT". */
  timeoutMs?: number;
}

export interface TcpSocket {
  write(data: Bytes | string): Promise<void>;
  /** Half-closes the writing side; the peer sees end of stream. */
  end(): void;
  destroy(): void;
  /** Bytes that arrive before the first data listener is attached are kept for it. */
  onData(listener: (chunk: Bytes) => void): Unsubscribe;
  onEnd(listener: () => void): Unsubscribe;
  onError(listener: (error: PlatformError) => void): Unsubscribe;
  onClose(listener: (hadError: boolean) => void): Unsubscribe;
}

export interface TcpPort {
  /** Rejects with codes such as "ECONNREFUSED", "ETIMEDOUT" or "EADDRNOTALLOWED". */
  connect(options: TcpConnectOptions): Promise<TcpSocket>;
}

// ---------------------------------------------------------------------------------------------
// UDP sockets (LAN search by multicast, wake-up by broadcast).

export interface UdpBindOptions {
  port?: number;
  address?: string;
  reuseAddr?: boolean;
}

export interface UdpRemote {
  address: string;
  port: number;
}

export interface UdpSocket {
  readonly localPort: number;
  send(data: Bytes | string, port: number, address: string): Promise<void>;
  setBroadcast(enabled: boolean): Promise<void>;
  addMembership(group: string): Promise<void>;
  onMessage(listener: (message: Bytes, from: UdpRemote) => void): Unsubscribe;
  close(): Promise<void>;
}

export interface UdpPort {
  bind(options?: UdpBindOptions): Promise<UdpSocket>;
}

// ---------------------------------------------------------------------------------------------
// HTTP, performed natively: no CORS, any header allowed.

export interface HttpRequestSpec {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: Bytes | string;
  /** Whole-exchange deadline; rejects with code "ETIMEDOUT". */
  timeoutMs?: number;
}

export interface HttpResponseSpec {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: Bytes;
}

export interface HttpPort {
  /** Rejects with "ECANCELED" when the signal aborts, "ETIMEDOUT" past the deadline. */
  request(spec: HttpRequestSpec, signal?: AbortSignal): Promise<HttpResponseSpec>;
}

// ---------------------------------------------------------------------------------------------
// Key-value preferences backend (what shared preferences / user defaults are on a phone).

export type PrefValue = string | number | boolean | string[];

export interface PreferencesBackend {
  getAll(): Promise<Record<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// SQLite. Statements are always parameterised.

export type SqlValue = string | number | null | Bytes;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlDatabase {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction; all or nothing. */
  batch(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<SqlRunResult[]>;
  close(): Promise<void>;
}

export interface SqlitePort {
  /** `name` is a plain file name inside the app's database folder (no "/", "\\" or ".."). */
  open(name: string): Promise<SqlDatabase>;
}

// ---------------------------------------------------------------------------------------------
// A worker that shares no state with the app and talks through two message ports.

export interface MessagePortLike {
  postMessage(message: unknown): void;
  onMessage(listener: (message: unknown) => void): Unsubscribe;
  close(): void;
}

export interface WorkerHandle {
  /** App to worker. */
  readonly commands: MessagePortLike;
  /** Worker to app. */
  readonly events: MessagePortLike;
  terminate(): Promise<void>;
}

export interface WorkerPort {
  /** `entry` names a worker entry registered with the adapter (see platform/worker_entries). */
  start(entry: string, init?: unknown): Promise<WorkerHandle>;
}

// ---------------------------------------------------------------------------------------------
// Method channels to and from the app's native side.

export type ChannelHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

export interface MethodChannelPort {
  /** App to native. Rejects with PlatformError "MISSING_PLUGIN" when nothing answers. */
  invoke<T = unknown>(channel: string, method: string, args?: unknown): Promise<T>;
  /** Native to app: the app's handler for calls the native side makes on `channel`. */
  setHandler(channel: string, handler: ChannelHandler | null): void;
}

// ---------------------------------------------------------------------------------------------
// Native views ("qz_live_view", ...) embedded in a page.

export interface NativeView {
  readonly id: number;
  readonly viewType: string;
  onEvent(listener: (event: string, payload: unknown) => void): Unsubscribe;
  /** Binary frames (video) the native view draws; empty for views without pictures. */
  onFrame(listener: (frame: Bytes) => void): Unsubscribe;
  dispose(): Promise<void>;
}

export interface NativeViewPort {
  create(viewType: string, params?: unknown): Promise<NativeView>;
}

// ---------------------------------------------------------------------------------------------
// Device, package, connectivity, files.

export interface DeviceInfo {
  os: 'android' | 'ios';
  osVersion: string;
  /** The platform's API level (Android SDK level). */
  sdkInt: number;
  /** The maker as the phone names it ("HUAWEI", "Xiaomi"); push set-up and store links read it. */
  manufacturer: string;
  brand: string;
  model: string;
  deviceId: string;
  /** The phone's locale as a BCP 47 tag, e.g. "zh-Hant-TW". */
  locale: string;
  /** The phone's time zone by its IANA name ("Asia/Tokyo"); its offset follows the date. */
  timeZone: string;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** What the phone's status bar, notch and home indicator cover of each edge, in logical pixels. */
export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export const NO_SAFE_AREA_INSETS: Readonly<SafeAreaInsets> = Object.freeze({
  top: 0,
  bottom: 0,
  left: 0,
  right: 0,
});

export interface DeviceInfoPort {
  device(): Promise<DeviceInfo>;
  package(): Promise<PackageInfo>;
  /** The screen's safe-area insets as the phone reports them now. */
  safeArea(): Promise<SafeAreaInsets>;
}

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'none';

export interface ConnectivityState {
  kind: ConnectivityKind;
  wifiName: string | null;
  bssid: string | null;
}

/** One detail of the joined Wi-Fi; the platform is asked for each on its own, as each may fail. */
export type WifiDetailItem = 'name' | 'bssid' | 'ipv4' | 'ipv6' | 'submask' | 'broadcast' | 'gateway';

export const WIFI_DETAIL_ITEMS: readonly WifiDetailItem[] = [
  'name',
  'bssid',
  'ipv4',
  'ipv6',
  'submask',
  'broadcast',
  'gateway',
];

/** The Wi-Fi radio: switched on, and joined to a network. */
export interface WifiRadioState {
  enabled: boolean;
  connected: boolean;
}

/** The first test target that answered a HEAD with 200 or 204. */
export interface ReachableAnswer {
  url: string;
  status: number;
  /** The answer's "date" header, "" when it had none. */
  date: string;
}

/** One network the phone's Wi-Fi scan heard. */
export interface WifiAccessPoint {
  /** Empty for a hidden network. */
  ssid: string;
  bssid: string;
  /** Signal in dBm. */
  level: number;
  /** MHz; 2412-2484 on 2.4 GHz, 4915-5825 on 5 GHz. */
  frequency: number;
  /** The security the network offers, as the platform prints it ("[WPA2-PSK-CCMP][ESS]"); "" when open. */
  capabilities: string;
}

/** Whether the Wi-Fi scan may run or be read; anything but "yes" says why not. */
export type WifiScanPermit =
  | 'yes'
  | 'notSupported'
  | 'noLocationPermissionRequired'
  | 'noLocationPermissionDenied'
  | 'noLocationPermissionUpgradeAccuracy'
  | 'noLocationServiceDisabled';

export interface WifiJoinRequest {
  ssid: string;
  /** Null or "" for an open network. */
  password: string | null;
  /** Only for a network that should not be remembered by the phone (a camera's access point). */
  joinOnce?: boolean;
  /** Within this long in all, or the join counts as failed (default 30 s). */
  timeoutMs?: number;
}

export interface ConnectivityPort {
  current(): Promise<ConnectivityState>;
  onChange(listener: (state: ConnectivityState) => void): Unsubscribe;
  wifiRadio(): Promise<WifiRadioState>;
  /** Null when the platform knows no value; rejects when it cannot read the item. */
  wifiDetail(item: WifiDetailItem): Promise<string | null>;
  /**
   * HEADs the URLs in order on the platform's side, away from the app's thread, each within
   * `perTargetMs` in all; resolves with the first 200 or 204 answer, or null when none gave one.
   */
  firstReachable(urls: readonly string[], perTargetMs: number): Promise<ReachableAnswer | null>;
  /**
   * Routes the app's traffic over the joined Wi-Fi even when it has no internet (a camera's own
   * access point), or gives that up again; true when the platform did as asked.
   */
  forceWifiUsage(useWifi: boolean): Promise<boolean>;
  /** Whether the results of a scan may be read; `askPermissions` lets the platform ask the user first. */
  canGetScannedResults(askPermissions: boolean): Promise<WifiScanPermit>;
  /** Whether a scan may be started now; `askPermissions` as above. */
  canStartScan(askPermissions: boolean): Promise<WifiScanPermit>;
  /** Starts a scan; false when the platform refused (throttled, radio off). Results follow on the stream. */
  startScan(): Promise<boolean>;
  /** The networks of the last scan, in the order the platform reports them. */
  scannedResults(): Promise<WifiAccessPoint[]>;
  /** Each batch of results as a scan finishes. */
  onScannedResults(listener: (results: WifiAccessPoint[]) => void): Unsubscribe;
  /** Joins the named network; true once joined, false on a wrong password, no such network or time-out. */
  joinWifi(request: WifiJoinRequest): Promise<boolean>;
  /** Leaves the network the app joined; the phone goes back to the one it knows. True when it did. */
  leaveWifi(): Promise<boolean>;
}

export type AppFolder = 'documents' | 'support' | 'cache' | 'logs' | 'album';

/** Paths are relative to an app folder, '/'-separated, without "..". */
export interface FilesPort {
  write(folder: AppFolder, path: string, data: Bytes | string): Promise<void>;
  append(folder: AppFolder, path: string, data: Bytes | string): Promise<void>;
  read(folder: AppFolder, path: string): Promise<Bytes | null>;
  exists(folder: AppFolder, path: string): Promise<boolean>;
  remove(folder: AppFolder, path: string): Promise<void>;
  list(folder: AppFolder, path?: string): Promise<string[]>;
}

// ---------------------------------------------------------------------------------------------
// Media playback, thumbnails and voice recording (libmpv and the microphone on the native side).

export interface MediaLibraryInfo {
  /** The library's client interface version, "major.minor". */
  apiVersion: string;
}

/** A media file in one of the app's folders. */
export interface MediaFile {
  folder: AppFolder;
  path: string;
}

/** What a player reports; times in seconds. */
export type MediaPlayerEvent =
  | { kind: 'position'; seconds: number }
  | { kind: 'duration'; seconds: number }
  /** True when the file played to its end. */
  | { kind: 'completion'; completed: boolean }
  /** Playing (true) once pictures or sound move after an open or resume; false when paused or ended. */
  | { kind: 'playing'; playing: boolean }
  | { kind: 'error'; message: string };

/** How a player is made: with `video` it draws the pictures it plays (see `onFrame`). */
export interface MediaPlayerOptions {
  video?: boolean;
}

export interface MediaPlayer {
  /** Loads the file and starts playing it from the start; its events follow. */
  open(file: MediaFile): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  seek(seconds: number): Promise<void>;
  /**
   * Loads a network address: https, or http to one of the hosts the settings name; anything else
   * (a "file:" address among them) rejects with "MEDIA_REFUSED". `autoplay` false: it loads paused.
   */
  openUrl(url: string, options?: { autoplay?: boolean }): Promise<void>;
  /** Sets the sound's volume, 0 to 100. */
  setVolume(volume: number): Promise<void>;
  /** A video player's pictures, each encoded as the live views' frames (src/platform/live_frame.ts). */
  onFrame(listener: (frame: Uint8Array) => void): Unsubscribe;
  /** Ends playback of the current file; the player can open another. */
  stop(): Promise<void>;
  onEvent(listener: (event: MediaPlayerEvent) => void): Unsubscribe;
  dispose(): Promise<void>;
}

export interface MediaPort {
  /**
   * Loads and checks the media library once; later calls give the same answer. Rejects with
   * PlatformError "MEDIA_UNAVAILABLE" when its native libraries cannot be located or started.
   */
  initialize(): Promise<MediaLibraryInfo>;
  createPlayer(options?: MediaPlayerOptions): Promise<MediaPlayer>;
  /**
   * Draws the video's first frame into a PNG picture in the cache folder and gives its path
   * there. Rejects with "MEDIA_ERROR" when the file has no picture that can be drawn.
   */
  thumbnail(video: MediaFile): Promise<string>;
}

/** What the recorder is doing, as it reports it. */
export type RecorderState = 'pause' | 'record' | 'stop';

/** Recordings are raw PCM: signed 16-bit little-endian samples, one channel, 8000 per second. */
export const RECORDING_SAMPLE_RATE = 8000;

export interface AudioRecorder {
  /** Starts a new recording into `path` of the cache folder. */
  record(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording and gives its path in the cache folder, or null when nothing was recording. */
  stop(): Promise<string | null>;
  onState(listener: (state: RecorderState) => void): Unsubscribe;
  dispose(): Promise<void>;
}

export interface AudioRecorderPort {
  create(): Promise<AudioRecorder>;
}

// ---------------------------------------------------------------------------------------------
// Opening addresses the way the phone does (browser, store app, another app's scheme).

export interface UrlLauncherPort {
  canLaunch(url: string): Promise<boolean>;
  /** False when the phone refuses or has nothing to open it with. */
  launch(url: string): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Secrets kept apart from the preferences (the keychain or keystore on a phone), and the
// system clipboard's plain text.

export interface ProtectedStorePort {
  /** The value kept under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing is no error. */
  delete(key: string): Promise<void>;
}

export interface ClipboardPort {
  /** The clipboard's plain text, or null when it holds none. */
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The whole set, installed once at start.

export interface Platform {
  readonly settings: AppSettings;
  readonly clock: Clock;
  readonly tcp: TcpPort;
  readonly udp: UdpPort;
  readonly http: HttpPort;
  readonly preferences: PreferencesBackend;
  readonly sqlite: SqlitePort;
  readonly worker: WorkerPort;
  readonly channels: MethodChannelPort;
  readonly views: NativeViewPort;
  readonly deviceInfo: DeviceInfoPort;
  readonly connectivity: ConnectivityPort;
  readonly files: FilesPort;
  readonly media: MediaPort;
  readonly audioRecorder: AudioRecorderPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly protectedStore: ProtectedStorePort;
  readonly clipboard: ClipboardPort;
  readonly bluetooth: BluetoothPort;
}

// ---------------------------------------------------------------------------------------------
// Settings the app is built with on a phone; here the host hands them over at start.

export interface ApiEnvironment {
  name: string;
  /** Base URL per host kind: core, custom, operation, oss, pay, recordCloud, smart. */
  baseUrls: Record<string, string>;
  /** Used when the remote configuration has no "ai_hosts". */
  aiHosts: string[];
}

export interface AppSettings {
  environmentIndex: number;
  environments: ApiEnvironment[];
  signing: { ossSecret: string; operationSecret: string; operationAppSecretId: string };
  msgd: { clientKey: string };
  defaultDevicePassword: string;
  /** HEAD targets of the connectivity test, in order. */
  connectivityTestUrls?: readonly string[];
  /** The WeChat client's registration; without an app id the client is not registered. */
  wechat?: { appId: string; universalLink: string };
  /** Base addresses of the store pages the update dialog opens. */
  storePages?: { webMarketBase: string; googlePlayBase: string };
  /** The maker's web host of the in-app pages (legal texts, help); "http://host[:port]/". */
  h5Host?: string;
  /** Size caps of what peers send; a reply past one fails with a clear error. */
  limits?: AppLimits;
  /** The maker's other web hosts shown in the in-app web view; "http://host[:port]/" each. */
  webPages?: WebPageHosts;
  /** The host of the cloud recordings' files and "/app/video"; "http://host[:port]/". */
  cloudVideoHost?: string;
  /** The app's keys with the phone makers' push services; without them the maker is asked with "". */
  push?: PushServiceKeys;
}

export interface PushServiceKeys {
  oppoAppKey: string;
  oppoAppSecret: string;
  miAppKey: string;
  miAppId: string;
  huaweiAppId: string;
}

export interface WebPageHosts {
  /** Feedback, customer-centre chat and the default help page. */
  feedbackHost: string;
  /** The package stores and repay pages. */
  ossHost: string;
  /** The operations site: free-package offers. */
  operationsHost: string;
  /** The start of the WeChat Pay web checkout's address; loaded with a Referer of the paying page. */
  wechatPayCheckout: string;
  /** The fixed app text the feedback list page is handed. */
  feedbackAppText?: string;
}

export interface AppLimits {
  /** Bytes of one camera LAN reply (default 64 MiB). */
  lanReplyMaxBytes?: number;
  /** Bytes of one HTTP reply body, before and after its content coding is undone (default 64 MiB). */
  httpBodyMaxBytes?: number;
}
