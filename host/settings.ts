/**
 * Settings of the host, the simulator and the app, from config/settings.default.json deep-merged
 * with one override file: the file named by QUVIO_SETTINGS when set, else config/settings.local.json
 * when present. Objects merge key by key, arrays and plain values are replaced; keys starting with
 * "//" are comments. A missing or mistyped setting stops the start with the paths at fault (values
 * are never printed, several are secrets). Keys not listed below are kept for the parts that read
 * them (the simulator, later native handlers).
 *
 * | setting                        | meaning                                                                     |
 * | ------------------------------ | --------------------------------------------------------------------------- |
 * | host.address                   | address the host listens on; only "127.0.0.1" is accepted                   |
 * | host.port                      | port of the app page and the bridge (0: chosen by the OS)                   |
 * | host.dataDir                   | folder of preferences, databases and files; "" = .data/ in the repo         |
 * | host.loopbackOnly              | refuse any TCP/UDP/HTTP destination outside 127.0.0.0/8 (after the map)     |
 * | host.addressMap                | destination rewrite, "host" or "host:port" -> "host" or "host:port"         |
 * | host.devicePasswordSecret      | secret of the native side's device password computation                    |
 * | host.nativeSignSecret          | secret of the native side's request signature ("sign" on the main channel) |
 * | host.chromium                  | Chromium executable for the app window; "" = chromium on PATH               |
 * | host.systemLocale (optional)   | phone locale the native side reports, e.g. "zh-Hans-CN"; absent = host's    |
 * | host.timeZone (optional)       | the phone's time zone by IANA name, e.g. "Asia/Tokyo"; absent = the host's  |
 * |                                | (read at each ask of the app)                                               |
 * | host.lanSearchKeys.*           | header and broadcast keys of the LAN search (read by their native handler)  |
 * | host.limits.maxMessageBytes    | largest bridge message the host reads; a bigger one closes that bridge 1009 |
 * | host.limits.connectionsPerApp  | bridge connections one app window may hold (its page and its workers)       |
 * | host.limits.socketsPerSession  | TCP and UDP handles one bridge connection may hold open together            |
 * | host.limits.httpCallsPerSession| HTTP calls one bridge connection may have in flight                         |
 * | host.limits.workersPerSession  | host workers one bridge connection may run                                  |
 * | host.limits.maxDecodedBytes    | most a bridge message may decode into (objects and byte parts, estimated    |
 * |                                | before it is built); a bigger one closes that bridge 1009                   |
 * | host.limits.pendingCallsPerSession | calls one bridge connection may have waiting for their answers          |
 * | host.limits.pendingCallBytesPerSession | what those waiting calls may decode into together                   |
 * | host.limits.unreadBytesPerSocket | bytes of one socket the page may leave unread before the host stops     |
 * |                                | reading it (TCP) or drops what comes (UDP)                                  |
 * | host.limits.unreadBytesPerView | bytes of a view's frames the page may leave unread; past them its next      |
 * |                                | frames are dropped, not queued                                              |
 * | host.sqlite.statementTimeoutMs | a database statement running longer is ended (its database reopened)        |
 * | host.sqlite.maxResultRows      | rows one query may return; more fail "ERESULTTOOBIG"                        |
 * | host.sqlite.maxResultBytes     | bytes of texts, bytes and numbers one query may return                      |
 * | host.location (optional)       | what the phone's location stand-in answers: {permission "granted",          |
 * |                                | "denied" or "deniedForever", serviceEnabled (default true), position null   |
 * |                                | or {latitude, longitude}, placemarks [{country, locality, ...} texts]}      |
 * | host.network (optional)        | the phone's network the connectivity stand-in reports: kind ("wifi",        |
 * |                                | "mobile", "ethernet", "none"), wifiName, bssid, ipv4, ipv6, submask,        |
 * |                                | broadcast, gateway (texts or null), wifiEnabled, wifiConnected (booleans)   |
 * | host.radio (optional)          | "127.0.0.1:port" of the radio model the phone's Wi-Fi scan and join and     |
 * |                                | its Bluetooth reach; absent = nothing heard                                 |
 * | host.safeArea (optional)       | {top, bottom, left, right}: the screen's safe-area insets the phone reports, |
 * |                                | logical pixels from 0 to 200; absent = none (read at each ask of the app)   |
 * | sim.enabled                    | `npm start` also starts the simulator (with --with-sim)                     |
 * | sim.cloudPort                  | simulated vendor HTTP API                                                   |
 * | sim.msgdPort                   | simulated message daemon                                                    |
 * | sim.cameraPortBase             | first TCP port of the simulated cameras                                     |
 * | sim.searchPort                 | UDP port of the simulated LAN search responder                              |
 * | app.environmentIndex           | index into app.environments of the API hosts the app uses                   |
 * | app.environments[]             | {name, baseUrls per host kind, aiHosts}                                     |
 * | app.signing.ossSecret          | request-signing secret of the OSS host                                      |
 * | app.signing.operationSecret    | request-signing secret of the operations host                               |
 * | app.signing.operationAppSecretId | app secret id sent to the operations host                                |
 * | app.msgd.clientKey             | client key of the message-daemon login                                      |
 * | app.defaultDevicePassword      | device password used before the user sets one                               |
 * | app.storePages                 | webMarketBase, googlePlayBase: store pages the update dialog opens          |
 * | app.h5Host (optional)          | the maker's web host of the in-app pages (legal texts), "http://host:port/" |
 * | app.cloudVideoHost (optional)  | the host of cloud recording files and "/app/video", "http://host:port/"     |
 * | app.connectivityTestUrls (opt.)| HEAD targets of the connectivity test, in order                             |
 * | app.wechat (optional)          | appId, universalLink: the WeChat client's registration at start-up          |
 * | app.push (optional)            | oppoAppKey, oppoAppSecret, miAppKey, miAppId, huaweiAppId: push accounts     |
 * | host.push (optional)           | {port, secret}: push endpoint; no secret, none (npm start: one per run)      |
 * | app.limits (optional)          | lanReplyMaxBytes, httpBodyMaxBytes: caps of a camera reply and an HTTP body |
 * | host.payApps (optional)        | {wechat, alipay, alipayHk}: which payment apps the phone has (default none) |
 * | host.payments (optional)       | what the phone's payment stand-ins do: wechat, alipay, store, dropIn each   |
 * |                                | "paid" (default), "cancelled", "error", "pending", "thrown" or "none";      |
 * |                                | storeKind "google_play"/"app_store", storeAvailable, provider (the payment  |
 * |                                | provider's base address on this machine; default the app's pay host)       |
 * | app.webPages (optional)        | feedbackHost, ossHost, operationsHost: web hosts of the in-app pages;        |
 * |                                | wechatPayCheckout: start of the WeChat Pay checkout address; feedbackAppText |
 * | sim.webPortBase (optional)     | first of the six ports of the simulated web origins (web, feedback, OSS,    |
 * |                                | operations, checkout, a foreign one); absent: system-chosen                  |
 * | sim.motion (optional)          | {generator, minSeconds, maxSeconds}: `npm start` runs the demo cameras'    |
 * |                                | motion, each camera waiting minSeconds..maxSeconds between two (tests: off) |
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SqliteLimits } from '../src/platform/node/index.ts';
import type { AppSettings, ConnectivityKind, SafeAreaInsets } from '../src/platform/ports.ts';

export interface HostLocation {
  permission: 'granted' | 'denied' | 'deniedForever';
  serviceEnabled?: boolean;
  position: { latitude: number; longitude: number } | null;
  /** Each one a map of texts, as a geocoder gives them ("country", "locality", ...). */
  placemarks: Record<string, string>[];
}

/** Bounds on what one app window may make the host hold; past them a call fails "ELIMIT". */
export interface HostLimits {
  maxMessageBytes: number;
  connectionsPerApp: number;
  socketsPerSession: number;
  httpCallsPerSession: number;
  workersPerSession: number;
  maxDecodedBytes: number;
  pendingCallsPerSession: number;
  pendingCallBytesPerSession: number;
  unreadBytesPerSocket: number;
  unreadBytesPerView: number;
}

export interface HostSection {
  address: string;
  port: number;
  dataDir: string;
  loopbackOnly: boolean;
  addressMap: Record<string, string>;
  devicePasswordSecret: string;
  nativeSignSecret: string;
  chromium: string;
  limits: HostLimits;
  sqlite: SqliteLimits;
  systemLocale?: string;
  /** The phone's time zone by IANA name; absent = the machine's. */
  timeZone?: string;
  location?: HostLocation;
  network?: HostNetwork;
  /** "127.0.0.1:port" of the radio model. */
  radio?: string;
  safeArea?: SafeAreaInsets;
  /** Further keys other parts of the host read themselves. */
  [key: string]: unknown;
}

export interface SimSection {
  enabled: boolean;
  cloudPort: number;
  msgdPort: number;
  cameraPortBase: number;
  searchPort: number;
  /** The simulator may read further keys of its own. */
  [key: string]: unknown;
}

export interface HostSettings {
  host: HostSection;
  sim: SimSection;
  app: AppSettings;
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const LOOPBACK_ADDRESS = '127.0.0.1';

export class SettingsError extends Error {
  constructor(
    message: string,
    readonly problems: string[] = [],
  ) {
    super(problems.length ? `${message}:\n  ${problems.join('\n  ')}` : message);
    this.name = 'SettingsError';
  }
}

export interface LoadSettingsOptions {
  /** Folder of settings.default.json and settings.local.json; default config/ of the repo. */
  configDir?: string;
  env?: Record<string, string | undefined>;
}

export function loadHostSettings(options: LoadSettingsOptions = {}): HostSettings {
  const configDir = options.configDir ?? resolve(REPO_ROOT, 'config');
  const env = options.env ?? process.env;
  const base = readJsonFile(resolve(configDir, 'settings.default.json'));
  const named = env.QUVIO_SETTINGS;
  let overridePath: string | null = null;
  if (named) {
    overridePath = resolve(named);
    if (!existsSync(overridePath))
      throw new SettingsError(`QUVIO_SETTINGS names a missing file: ${overridePath}`);
  } else {
    const local = resolve(configDir, 'settings.local.json');
    if (existsSync(local)) overridePath = local;
  }
  const merged = overridePath ? mergeSettings(base, readJsonFile(overridePath)) : base;
  return validateHostSettings(merged);
}

function readJsonFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (e) {
    throw new SettingsError(
      `cannot read settings file ${path}: ${(e as NodeJS.ErrnoException).code ?? 'error'}`,
    );
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new SettingsError(`settings file ${path} is not valid JSON: ${(e as Error).message}`);
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Deep merge of plain objects; arrays and other values of `override` replace those of `base`. */
export function mergeSettings(base: unknown, override: unknown): unknown {
  if (!isPlainObject(base) || !isPlainObject(override)) return stripComments(override);
  const out: Record<string, unknown> = { ...(stripComments(base) as Record<string, unknown>) };
  for (const [key, value] of Object.entries(override)) {
    if (key.startsWith('//')) continue;
    out[key] = key in out ? mergeSettings(out[key], value) : stripComments(value);
  }
  return out;
}

function stripComments(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(stripComments);
  if (!isPlainObject(v)) return v;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(v)) if (!key.startsWith('//')) out[key] = stripComments(value);
  return out;
}

class Checker {
  readonly problems: string[] = [];

  object(v: unknown, path: string): Record<string, unknown> {
    if (isPlainObject(v)) return v;
    this.problems.push(`${path} must be an object`);
    return {};
  }

  string(o: Record<string, unknown>, key: string, path: string): string {
    const v = o[key];
    if (typeof v === 'string') return v;
    this.problems.push(`${path}.${key} must be a text`);
    return '';
  }

  bool(o: Record<string, unknown>, key: string, path: string): boolean {
    const v = o[key];
    if (typeof v === 'boolean') return v;
    this.problems.push(`${path}.${key} must be true or false`);
    return false;
  }

  int(o: Record<string, unknown>, key: string, path: string, min: number, max: number): number {
    const v = o[key];
    if (typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max) return v;
    this.problems.push(`${path}.${key} must be an integer from ${min} to ${max}`);
    return min;
  }

  port(o: Record<string, unknown>, key: string, path: string): number {
    return this.int(o, key, path, 0, 65535);
  }

  stringMap(o: Record<string, unknown>, key: string, path: string): Record<string, string> {
    const m = this.object(o[key], `${path}.${key}`);
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(m)) {
      if (typeof v === 'string') out[k] = v;
      else this.problems.push(`${path}.${key}["${k}"] must be a text`);
    }
    return out;
  }

  stringList(o: Record<string, unknown>, key: string, path: string): string[] {
    const v = o[key];
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
    this.problems.push(`${path}.${key} must be a list of texts`);
    return [];
  }
}

const LOCATION_PERMISSIONS: readonly string[] = ['granted', 'denied', 'deniedForever'];

function coordinate(c: Checker, o: Record<string, unknown>, key: string, path: string, max: number): number {
  const v = o[key];
  if (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max) return v;
  c.problems.push(`${path}.${key} must be a number from -${max} to ${max}`);
  return 0;
}

/** The phone's network as the connectivity stand-in reports it; absent keys keep the platform's. */
export interface HostNetwork {
  kind?: ConnectivityKind;
  wifiName?: string | null;
  bssid?: string | null;
  ipv4?: string | null;
  ipv6?: string | null;
  submask?: string | null;
  broadcast?: string | null;
  gateway?: string | null;
  wifiEnabled?: boolean;
  wifiConnected?: boolean;
}

const NETWORK_KINDS: readonly string[] = ['wifi', 'mobile', 'ethernet', 'none'];
const NETWORK_TEXTS = ['wifiName', 'bssid', 'ipv4', 'ipv6', 'submask', 'broadcast', 'gateway'] as const;

function hostNetwork(c: Checker, raw: unknown): HostNetwork {
  const path = 'host.network';
  const o = c.object(raw, path);
  const network: HostNetwork = {};
  if (o.kind !== undefined) {
    if (typeof o.kind === 'string' && NETWORK_KINDS.includes(o.kind))
      network.kind = o.kind as ConnectivityKind;
    else c.problems.push(`${path}.kind must be one of ${NETWORK_KINDS.join(', ')}`);
  }
  for (const key of NETWORK_TEXTS) {
    if (o[key] === undefined) continue;
    if (o[key] === null || typeof o[key] === 'string') network[key] = o[key];
    else c.problems.push(`${path}.${key} must be a text or null`);
  }
  if (o.wifiEnabled !== undefined) network.wifiEnabled = c.bool(o, 'wifiEnabled', path);
  if (o.wifiConnected !== undefined) network.wifiConnected = c.bool(o, 'wifiConnected', path);
  return network;
}

function hostLocation(c: Checker, raw: unknown): HostLocation {
  const path = 'host.location';
  const o = c.object(raw, path);
  const permission = o.permission;
  if (typeof permission !== 'string' || !LOCATION_PERMISSIONS.includes(permission)) {
    c.problems.push(`${path}.permission must be one of ${LOCATION_PERMISSIONS.join(', ')}`);
  }
  let position: HostLocation['position'] = null;
  if (o.position !== null) {
    const p = c.object(o.position, `${path}.position`);
    position = {
      latitude: coordinate(c, p, 'latitude', `${path}.position`, 90),
      longitude: coordinate(c, p, 'longitude', `${path}.position`, 180),
    };
  }
  const marks = Array.isArray(o.placemarks) ? o.placemarks : [];
  if (!Array.isArray(o.placemarks)) c.problems.push(`${path}.placemarks must be a list`);
  const placemarks = marks.map((m, i) => {
    const markPath = `${path}.placemarks[${i}]`;
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(c.object(m, markPath))) {
      if (typeof v === 'string') out[k] = v;
      else c.problems.push(`${markPath}.${k} must be a text`);
    }
    return out;
  });
  const location: HostLocation = {
    permission: permission as HostLocation['permission'],
    position,
    placemarks,
  };
  if (o.serviceEnabled !== undefined) location.serviceEnabled = c.bool(o, 'serviceEnabled', path);
  return location;
}

function hostTimeZone(c: Checker, raw: unknown): string {
  const known = (name: string): boolean => {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: name });
      return true;
    } catch {
      return false;
    }
  };
  if (typeof raw === 'string' && raw !== '' && known(raw)) return raw;
  c.problems.push('host.timeZone must be a time zone name such as "Asia/Tokyo" or "UTC"');
  return 'UTC';
}

// A status bar and a home indicator are tens of pixels; more would leave no page between them.
const SAFE_AREA_MAX = 200;

function hostSafeArea(c: Checker, raw: unknown): SafeAreaInsets {
  const path = 'host.safeArea';
  const o = c.object(raw, path);
  const side = (key: keyof SafeAreaInsets): number => {
    const v = o[key];
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= SAFE_AREA_MAX) return v;
    c.problems.push(`${path}.${key} must be a number from 0 to ${SAFE_AREA_MAX}`);
    return 0;
  };
  return { top: side('top'), bottom: side('bottom'), left: side('left'), right: side('right') };
}

function hostLimits(c: Checker, raw: unknown): HostLimits {
  const path = 'host.limits';
  const o = c.object(raw, path);
  return {
    // A bridge message under 4 KiB could not carry a LAN reply chunk; over 1 GiB is no bound.
    maxMessageBytes: c.int(o, 'maxMessageBytes', path, 4096, 1 << 30),
    connectionsPerApp: c.int(o, 'connectionsPerApp', path, 1, 64),
    socketsPerSession: c.int(o, 'socketsPerSession', path, 1, 4096),
    httpCallsPerSession: c.int(o, 'httpCallsPerSession', path, 1, 1024),
    workersPerSession: c.int(o, 'workersPerSession', path, 1, 64),
    maxDecodedBytes: c.int(o, 'maxDecodedBytes', path, 64 * 1024, 1 << 30),
    pendingCallsPerSession: c.int(o, 'pendingCallsPerSession', path, 1, 65536),
    pendingCallBytesPerSession: c.int(o, 'pendingCallBytesPerSession', path, 64 * 1024, 1 << 30),
    unreadBytesPerSocket: c.int(o, 'unreadBytesPerSocket', path, 64 * 1024, 1 << 30),
    unreadBytesPerView: c.int(o, 'unreadBytesPerView', path, 64 * 1024, 1 << 30),
  };
}

function sqliteLimits(c: Checker, raw: unknown): SqliteLimits {
  const path = 'host.sqlite';
  const o = c.object(raw, path);
  return {
    // The device list's statements take milliseconds; an hour is no bound.
    statementTimeoutMs: c.int(o, 'statementTimeoutMs', path, 100, 3_600_000),
    maxResultRows: c.int(o, 'maxResultRows', path, 1, 10_000_000),
    maxResultBytes: c.int(o, 'maxResultBytes', path, 1024, 1 << 30),
  };
}

/** Checks the merged settings and returns them typed; throws SettingsError listing every problem. */
export function validateHostSettings(raw: unknown): HostSettings {
  const c = new Checker();
  const root = c.object(stripComments(raw), 'settings');

  const h = c.object(root.host, 'host');
  const host: HostSection = {
    ...h,
    address: c.string(h, 'address', 'host'),
    port: c.port(h, 'port', 'host'),
    dataDir: c.string(h, 'dataDir', 'host'),
    loopbackOnly: c.bool(h, 'loopbackOnly', 'host'),
    addressMap: c.stringMap(h, 'addressMap', 'host'),
    devicePasswordSecret: c.string(h, 'devicePasswordSecret', 'host'),
    nativeSignSecret: c.string(h, 'nativeSignSecret', 'host'),
    chromium: c.string(h, 'chromium', 'host'),
    limits: hostLimits(c, h.limits),
    sqlite: sqliteLimits(c, h.sqlite),
  };
  if (h.systemLocale !== undefined) host.systemLocale = c.string(h, 'systemLocale', 'host');
  if (h.timeZone !== undefined) host.timeZone = hostTimeZone(c, h.timeZone);
  if (h.location !== undefined) host.location = hostLocation(c, h.location);
  if (h.network !== undefined) host.network = hostNetwork(c, h.network);
  if (h.safeArea !== undefined) host.safeArea = hostSafeArea(c, h.safeArea);
  if (h.radio !== undefined) {
    host.radio = c.string(h, 'radio', 'host');
    if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}:\d{1,5}$/.test(host.radio))
      c.problems.push('host.radio must be "127.x.x.x:port": the radio model is on loopback');
  }
  if (host.address && host.address !== LOOPBACK_ADDRESS) {
    c.problems.push(`host.address must be "${LOOPBACK_ADDRESS}": the host serves loopback only`);
  }

  const s = c.object(root.sim, 'sim');
  const sim: SimSection = {
    ...s,
    enabled: c.bool(s, 'enabled', 'sim'),
    cloudPort: c.port(s, 'cloudPort', 'sim'),
    msgdPort: c.port(s, 'msgdPort', 'sim'),
    cameraPortBase: c.port(s, 'cameraPortBase', 'sim'),
    searchPort: c.port(s, 'searchPort', 'sim'),
  };

  const a = c.object(root.app, 'app');
  const envList = Array.isArray(a.environments) ? a.environments : [];
  if (!Array.isArray(a.environments) || envList.length === 0)
    c.problems.push('app.environments must be a non-empty list');
  const environments = envList.map((e, i) => {
    const path = `app.environments[${i}]`;
    const o = c.object(e, path);
    return {
      name: c.string(o, 'name', path),
      baseUrls: c.stringMap(o, 'baseUrls', path),
      aiHosts: c.stringList(o, 'aiHosts', path),
    };
  });
  const signing = c.object(a.signing, 'app.signing');
  const msgd = c.object(a.msgd, 'app.msgd');
  const app: AppSettings = {
    environmentIndex: c.int(a, 'environmentIndex', 'app', 0, Math.max(0, environments.length - 1)),
    environments,
    signing: {
      ossSecret: c.string(signing, 'ossSecret', 'app.signing'),
      operationSecret: c.string(signing, 'operationSecret', 'app.signing'),
      operationAppSecretId: c.string(signing, 'operationAppSecretId', 'app.signing'),
    },
    msgd: { clientKey: c.string(msgd, 'clientKey', 'app.msgd') },
    defaultDevicePassword: c.string(a, 'defaultDevicePassword', 'app'),
    storePages: (() => {
      const pages = c.object(a.storePages, 'app.storePages');
      return {
        webMarketBase: c.string(pages, 'webMarketBase', 'app.storePages'),
        googlePlayBase: c.string(pages, 'googlePlayBase', 'app.storePages'),
      };
    })(),
  };

  if (a.h5Host !== undefined) app.h5Host = c.string(a, 'h5Host', 'app');
  if (a.cloudVideoHost !== undefined) app.cloudVideoHost = c.string(a, 'cloudVideoHost', 'app');
  if (a.connectivityTestUrls !== undefined)
    app.connectivityTestUrls = c.stringList(a, 'connectivityTestUrls', 'app');
  if (a.wechat !== undefined) {
    const wechat = c.object(a.wechat, 'app.wechat');
    app.wechat = {
      appId: c.string(wechat, 'appId', 'app.wechat'),
      universalLink: c.string(wechat, 'universalLink', 'app.wechat'),
    };
  }
  if (a.push !== undefined) {
    const keys = c.object(a.push, 'app.push');
    app.push = {
      oppoAppKey: c.string(keys, 'oppoAppKey', 'app.push'),
      oppoAppSecret: c.string(keys, 'oppoAppSecret', 'app.push'),
      miAppKey: c.string(keys, 'miAppKey', 'app.push'),
      miAppId: c.string(keys, 'miAppId', 'app.push'),
      huaweiAppId: c.string(keys, 'huaweiAppId', 'app.push'),
    };
  }
  if (a.webPages !== undefined) {
    const pages = c.object(a.webPages, 'app.webPages');
    app.webPages = {
      feedbackHost: c.string(pages, 'feedbackHost', 'app.webPages'),
      ossHost: c.string(pages, 'ossHost', 'app.webPages'),
      operationsHost: c.string(pages, 'operationsHost', 'app.webPages'),
      wechatPayCheckout: c.string(pages, 'wechatPayCheckout', 'app.webPages'),
    };
    if (pages.feedbackAppText !== undefined)
      app.webPages.feedbackAppText = c.string(pages, 'feedbackAppText', 'app.webPages');
  }
  if (a.limits !== undefined) {
    const limits = c.object(a.limits, 'app.limits');
    app.limits = {
      lanReplyMaxBytes: c.int(limits, 'lanReplyMaxBytes', 'app.limits', 1024, 2 ** 31 - 1),
      httpBodyMaxBytes: c.int(limits, 'httpBodyMaxBytes', 'app.limits', 1024, 2 ** 31 - 1),
    };
  }

  if (c.problems.length) throw new SettingsError('invalid settings', c.problems);
  return { host, sim, app };
}

/** The data folder: the given one, else host.dataDir (relative to the repo), else .data/ of the repo. */
export function resolveDataDir(settings: HostSettings, override?: string): string {
  const dir = override ?? settings.host.dataDir;
  if (!dir) return resolve(REPO_ROOT, '.data');
  return isAbsolute(dir) ? dir : resolve(REPO_ROOT, dir);
}
