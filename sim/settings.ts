import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The part of the project settings the simulator reads. Everything else in the file is ignored. */
export interface SimSettings {
  sim: {
    cloudPort: number;
    msgdPort: number;
    cameraPortBase: number;
    searchPort: number;
    /** First of the six ports of the simulated web origins; absent: chosen by the system. */
    webPortBase?: number;
    /** The radio model's port (the host's Wi-Fi and Bluetooth); absent: chosen by the system. */
    radioPort?: number;
    /** Ports on the searching phone that camera search replies go to. */
    searchReplyPorts?: number[];
    /** The demo cameras' motion: whether a run's entry point starts the generator, and how often. */
    motion?: Partial<MotionSetting>;
  };
  app: {
    signing: { ossSecret: string; operationSecret: string; operationAppSecretId: string };
    msgd: { clientKey: string };
    defaultDevicePassword: string;
  };
  host?: {
    /** The host's data folder; the simulator of a run keeps its own in "sim" inside it. */
    dataDir?: string;
    /** Secret of the device-password rule, shared with the app's native side. */
    devicePasswordSecret?: string;
    /** Search reply headers and keys, shared with the app's native side (which hands them out as "jjj"). */
    lanSearchKeys?: Partial<LanSearchKeys>;
  };
}

export interface LanSearchKeys {
  header: string;
  broadcastKey: string;
  new_header: string;
  new_broadcastKey: string;
}

export const DEFAULT_SEARCH_REPLY_PORTS = [51507];

/** How long each camera waits between two motions, in seconds of the simulator's clock. */
export interface MotionTiming {
  minSeconds: number;
  maxSeconds: number;
}

export interface MotionSetting extends MotionTiming {
  /** `npm start` and the simulator alone start the generator; tests start it themselves. */
  generator: boolean;
}

const DEFAULT_MOTION: MotionSetting = { generator: false, minSeconds: 120, maxSeconds: 600 };

/** The motion setting with its defaults; a wait that is no positive range fails at start. */
export function motionSetting(settings: SimSettings): MotionSetting {
  const given = settings.sim.motion ?? {};
  const out: MotionSetting = { ...DEFAULT_MOTION, ...given };
  if (typeof out.generator !== 'boolean')
    throw new Error('settings sim.motion.generator must be true or false');
  if (
    !Number.isFinite(out.minSeconds) ||
    !Number.isFinite(out.maxSeconds) ||
    out.minSeconds <= 0 ||
    out.maxSeconds < out.minSeconds
  ) {
    throw new Error('settings sim.motion needs 0 < minSeconds <= maxSeconds');
  }
  return out;
}

export function lanSearchKeys(settings: SimSettings): LanSearchKeys {
  const keys = { ...(settings.host?.lanSearchKeys ?? {}) };
  if (!keys.header || !keys.new_header || !keys.broadcastKey || !keys.new_broadcastKey) {
    throw new Error('host.lanSearchKeys: headers and keys must not be empty');
  }
  // The app tries "header" first, so a reply in the new format would be read with the old key.
  if (keys.new_header.startsWith(keys.header)) {
    throw new Error('host.lanSearchKeys: "header" must not be the start of "new_header"');
  }
  return keys as LanSearchKeys;
}

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The data folder of a simulator run (`npm start`, sim/main.ts): "sim" in the host's data folder,
 * which is host.dataDir (relative to the repo) or else .data/ of the repo.
 */
export function simDataDir(settings: SimSettings): string {
  const dir = settings.host?.dataDir ?? '';
  const base = dir === '' ? join(projectRoot, '.data') : isAbsolute(dir) ? dir : resolve(projectRoot, dir);
  return join(base, 'sim');
}

/**
 * Reads config/settings.default.json and merges one override over it: the file named by
 * QUVIO_SETTINGS when set (it must exist), else config/settings.local.json when present. The host
 * reads the same files by the same rule, so a simulator started beside it sees the same ports
 * and secrets.
 */
export function loadSimSettings(
  env: NodeJS.ProcessEnv = process.env,
  configDir: string = join(projectRoot, 'config'),
): SimSettings {
  const files = [join(configDir, 'settings.default.json')];
  if (env.QUVIO_SETTINGS) {
    const named = resolve(env.QUVIO_SETTINGS);
    if (!existsSync(named)) throw new Error(`QUVIO_SETTINGS names a missing file: ${named}`);
    files.push(named);
  } else {
    files.push(join(configDir, 'settings.local.json'));
  }
  let merged: Record<string, unknown> = {};
  for (const file of files) {
    if (!existsSync(file)) continue;
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!isPlainObject(parsed)) throw new Error(`settings file ${file} is not a JSON object`);
    merged = deepMerge(merged, parsed);
  }
  return checkSettings(merged);
}

/** Validates the fields the simulator relies on, so a broken settings file fails at start and not mid-run. */
export function checkSettings(raw: unknown): SimSettings {
  if (!isPlainObject(raw)) throw new Error('settings must be an object');
  const sim = raw.sim;
  const app = raw.app;
  if (!isPlainObject(sim) || !isPlainObject(app)) throw new Error('settings need "sim" and "app"');
  for (const key of ['cloudPort', 'msgdPort', 'cameraPortBase', 'searchPort']) {
    const v = sim[key];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 65535) {
      throw new Error(`settings sim.${key} must be a port number`);
    }
  }
  const signing = app.signing;
  if (
    !isPlainObject(signing) ||
    typeof signing.ossSecret !== 'string' ||
    typeof signing.operationSecret !== 'string' ||
    typeof signing.operationAppSecretId !== 'string'
  ) {
    throw new Error('settings app.signing needs ossSecret, operationSecret and operationAppSecretId');
  }
  if (!isPlainObject(app.msgd) || typeof app.msgd.clientKey !== 'string' || app.msgd.clientKey.length === 0) {
    throw new Error('settings app.msgd.clientKey must be a non-empty text');
  }
  if (typeof app.defaultDevicePassword !== 'string')
    throw new Error('settings app.defaultDevicePassword must be a text');
  return raw as unknown as SimSettings;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function deepMerge(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(over)) {
    const b = out[k];
    out[k] = isPlainObject(b) && isPlainObject(v) ? deepMerge(b, v) : v;
  }
  return out;
}
