import { join } from 'node:path';
import { systemClock } from '../clock.ts';
import type { AppSettings, Clock, DeviceInfo, PackageInfo, Platform, SafeAreaInsets } from '../ports.ts';
import { AddressPolicy } from './address.ts';
import { RadioBluetooth } from './bluetooth.ts';
import { ControlledConnectivity, FixedDeviceInfo, type ConnectivitySetup } from './device.ts';
import { connectRadioLink, type RadioLink } from './radio.ts';
import { NodeFilesPort } from './files.ts';
import { ToneRecorderPort } from './audio_recorder.ts';
import { checkMediaUrl } from './media_url.ts';
import { LibmpvMedia } from './media.ts';
import { LoggingUrlLauncher } from './url_launcher.ts';
import { NodeHttpPort } from './http.ts';
import { InFlightWork } from './in_flight.ts';
import { consoleWarn, type Warn } from './listeners.ts';
import { InProcessChannels, InProcessViews, NativeSide } from './native_side.ts';
import { FilePreferences, defaultPreferencesKeyFile } from './preferences.ts';
import { FileProtectedStore, HostClipboard, defaultProtectedStoreKeyFile } from './protected_store.ts';
import { APP_STATEMENTS } from './app_statements.ts';
import { NodeSqlitePort, type SqliteLimits } from './sqlite.ts';
import { NodeTcpPort } from './tcp.ts';
import { NodeUdpPort } from './udp.ts';
import { NodeWorkerPort } from './worker.ts';

export interface NodePlatformOptions {
  settings: AppSettings;
  /** Root folder for preferences, databases and app files. */
  dataDir: string;
  clock?: Clock;
  /** Destination rewrites, keys and values "host" or "host:port"; applied before the loopback rule. */
  addressMap?: Record<string, string>;
  /** Refuse ("EADDRNOTALLOWED") every destination outside 127.0.0.0/8 once mapped. Default true. */
  loopbackOnly?: boolean;
  /** Where the preferences key lives; by default in the user's config folder, outside any repo. */
  preferencesKeyFile?: string;
  /** The protected store's key; by default beside the preferences key. */
  protectedStoreKeyFile?: string;
  deviceInfo?: Partial<DeviceInfo>;
  /**
   * The phone's time zone by IANA name, asked at each read of the device information, so a test
   * may move the phone while the app runs; absent or undefined = the machine's zone.
   */
  timeZone?: () => string | undefined;
  packageInfo?: Partial<PackageInfo>;
  /** The screen's safe-area insets the phone reports; read at each ask. Default none. */
  safeArea?: () => SafeAreaInsets;
  /** The phone's network at start: kind, Wi-Fi name, BSSID, addresses, radio. */
  connectivity?: ConnectivitySetup;
  /** The native side answering channels and making views; one is made when absent. */
  channels?: NativeSide;
  /** The native side whose view types `views` creates; defaults to `channels`. */
  views?: NativeSide;
  /** The media library to load; default "libmpv.so.2" from the system. */
  mediaLibrary?: string;
  /**
   * The radio model the phone's Wi-Fi scans and joins and its Bluetooth LE client reach: its
   * loopback "host:port", or a link a test made. Without one no scan hears anything.
   */
  radio?: string | RadioLink;
  /** Interface that group traffic is sent and joined on. Default 127.0.0.1. */
  multicastInterface?: string;
  /** Bounds on one SQLite statement: its running time, a result's rows and bytes. */
  sqliteLimits?: SqliteLimits;
  /**
   * Statement texts the databases run besides the app's own; for tests that read or shape what
   * the app stored. The host never sets it.
   */
  moreSqlStatements?: readonly string[];
  warn?: Warn;
}

export interface NodePlatform extends Platform {
  /** Its sockets can be paused, so the host can hold a fast peer back for a slow page. */
  readonly tcp: NodeTcpPort;
  /** The native side behind `channels` (host handlers, native-to-app calls). */
  readonly nativeSide: NativeSide;
  /** Plays a change of the phone's network; listeners of `connectivity` hear it. */
  setConnectivity(state: ConnectivitySetup): void;
  readonly dataDir: string;
  readonly preferencesFile: string;
  readonly preferencesKeyFile: string;
  readonly protectedStoreFile: string;
  /**
   * Platform work under way that ends without a peer or the clock (file work, bytes being sent,
   * replies being decoded), by kind. Tests wait for it to empty before they move a fake clock.
   */
  inFlight(): Record<string, number>;
  /** Closes sockets, databases, workers and views this platform opened. */
  close(): Promise<void>;
}

const LOOPBACK_INTERFACE = '127.0.0.1';

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const warn = options.warn ?? consoleWarn;
  const clock = options.clock ?? systemClock;
  const policy = new AddressPolicy(options.addressMap, options.loopbackOnly ?? true);
  const nativeSide = options.channels ?? new NativeSide(warn);
  const viewSide = options.views ?? nativeSide;
  const preferencesFile = join(options.dataDir, 'preferences', 'prefs.enc');
  const preferencesKeyFile = options.preferencesKeyFile ?? defaultPreferencesKeyFile();
  const protectedStoreFile = join(options.dataDir, 'protected', 'store.enc');
  const protectedStoreKeyFile =
    options.protectedStoreKeyFile ?? defaultProtectedStoreKeyFile(preferencesKeyFile);

  const preferences = new FilePreferences(preferencesFile, preferencesKeyFile, warn);
  const protectedStore = new FileProtectedStore(protectedStoreFile, protectedStoreKeyFile, warn);
  const work = new InFlightWork();
  const tcp = new NodeTcpPort(policy, clock, warn, work);
  const udp = new NodeUdpPort(policy, options.multicastInterface ?? LOOPBACK_INTERFACE, warn, work);
  const http = new NodeHttpPort(
    policy,
    clock,
    { maxBodyBytes: options.settings.limits?.httpBodyMaxBytes },
    work,
  );
  const sqlite = new NodeSqlitePort(join(options.dataDir, 'databases'), {
    statements: [...APP_STATEMENTS, ...(options.moreSqlStatements ?? [])],
    ...(options.sqliteLimits ? { limits: options.sqliteLimits } : {}),
    warn,
    work,
  });
  const worker = new NodeWorkerPort(warn);
  const views = new InProcessViews(viewSide, warn);
  const radio =
    typeof options.radio === 'string' ? connectRadioLink(options.radio, warn) : (options.radio ?? null);
  const connectivity = new ControlledConnectivity(options.connectivity, warn, http, radio, policy);
  const bluetooth = new RadioBluetooth(radio, clock, warn);
  const files = new NodeFilesPort(options.dataDir, work);
  const media = new LibmpvMedia(options.mediaLibrary, {
    dataDir: options.dataDir,
    files,
    checkUrl: (url) => checkMediaUrl(url, options.settings, policy),
  });
  const audioRecorder = new ToneRecorderPort(files, clock);

  return {
    settings: options.settings,
    clock,
    tcp,
    udp,
    http,
    preferences,
    sqlite,
    worker,
    channels: new InProcessChannels(nativeSide),
    views,
    deviceInfo: new FixedDeviceInfo(
      options.deviceInfo,
      options.packageInfo,
      options.safeArea,
      options.timeZone ?? null,
    ),
    connectivity,
    files,
    media,
    audioRecorder,
    urlLauncher: new LoggingUrlLauncher(warn),
    protectedStore,
    clipboard: new HostClipboard(),
    bluetooth,
    nativeSide,
    setConnectivity: (state) => connectivity.set(state),
    dataDir: options.dataDir,
    preferencesFile,
    preferencesKeyFile,
    protectedStoreFile,
    inFlight: () => work.snapshot(),
    close: async () => {
      tcp.closeAll();
      http.abortAll();
      bluetooth.close();
      // A link the caller made is the caller's to close.
      if (typeof options.radio === 'string') radio?.close();
      await Promise.all([
        udp.closeAll(),
        sqlite.closeAll(),
        worker.terminateAll(),
        views.disposeAll(),
        media.closeAll(),
        audioRecorder.closeAll(),
        // A write still under way would land in a folder its owner is about to remove.
        preferences.settle(),
        protectedStore.settle(),
      ]);
    },
  };
}

export { AddressPolicy, isLoopbackV4 } from './address.ts';
export { DEFAULT_WIFI_NETWORK, type ConnectivitySetup, type WifiNetworkSetup } from './device.ts';
export { NativeSide, InProcessChannels, InProcessViews } from './native_side.ts';
export { connectRadioLink, type RadioLink } from './radio.ts';
export type {
  CreatedView,
  NativeMethod,
  NativeViewContext,
  NativeViewFactory,
  NativeViewInstance,
  NativeViewSink,
} from './native_side.ts';
export { FilePreferences, defaultPreferencesKeyFile } from './preferences.ts';
export { checkDatabaseName, DEFAULT_SQLITE_LIMITS, type SqliteLimits } from './sqlite.ts';
export { APP_STATEMENTS } from './app_statements.ts';
export { checkRelativePath } from './files.ts';
