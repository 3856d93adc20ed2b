import { platform } from '../platform/platform.ts';
import type { PreferencesBackend, PrefValue } from '../platform/ports.ts';
import { appLog } from './log.ts';
import { onAppReset } from '../platform/app_reset.ts';

// The app's key-value store. Start-up opens it once; every part then reads the in-memory copy
// and writes through it to the platform. Before it is open, getters answer their defaults and
// setters do nothing, so code that runs early never has to check.

export type PrefKind = 'String' | 'Int' | 'Double' | 'Bool' | 'StringList';

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** What the backend hands back is storage input: keep only values of a kind the store writes. */
function isPrefValue(value: unknown): value is PrefValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    isStringList(value)
  );
}

export class PreferencesStore {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly entries: Map<string, PrefValue>,
  ) {}

  static async load(backend: PreferencesBackend): Promise<PreferencesStore> {
    const all = await backend.getAll();
    const entries = new Map<string, PrefValue>();
    if (all && typeof all === 'object') {
      for (const [key, value] of Object.entries(all)) {
        if (isPrefValue(value)) entries.set(key, isStringList(value) ? [...value] : value);
      }
    }
    return new PreferencesStore(backend, entries);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  getString(key: string): string | null {
    const v = this.entries.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.entries.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.entries.get(key);
    return typeof v === 'number' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.entries.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.entries.get(key);
    return isStringList(v) ? [...v] : null;
  }

  /** Updates the copy at once, then the platform store; false when the platform write failed. */
  async set(kind: PrefKind, key: string, value: PrefValue): Promise<boolean> {
    if (!matchesKind(kind, value)) {
      appLog(`Preferences: ${kind} 类型不匹配 key=${key}`, 'warn');
      return false;
    }
    const stored = isStringList(value) ? [...value] : value;
    this.entries.set(key, stored);
    try {
      await this.backend.set(key, isStringList(stored) ? [...stored] : stored);
      return true;
    } catch (error) {
      appLog(`Preferences: 写入失败 key=${key} ${errorKind(error)}`, 'error');
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.entries.delete(key);
    try {
      await this.backend.remove(key);
      return true;
    } catch (error) {
      appLog(`Preferences: 删除失败 key=${key} ${errorKind(error)}`, 'error');
      return false;
    }
  }

  async clear(): Promise<boolean> {
    this.entries.clear();
    try {
      await this.backend.clear();
      return true;
    } catch (error) {
      appLog(`Preferences: 清除失败 ${errorKind(error)}`, 'error');
      return false;
    }
  }
}

/** Only the kind of failure: error texts can quote the stored value, which may be a secret. */
export function errorKind(error: unknown): string {
  if (error instanceof Error)
    return 'code' in error && typeof error.code === 'string' ? error.code : error.name;
  return typeof error;
}

function matchesKind(kind: PrefKind, value: PrefValue): boolean {
  switch (kind) {
    case 'String':
      return typeof value === 'string';
    case 'Int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'Double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'Bool':
      return typeof value === 'boolean';
    case 'StringList':
      return isStringList(value);
  }
}

let instance: PreferencesStore | null = null;
let opening: Promise<PreferencesStore> | null = null;

/**
 * Opens the store once (on the installed platform's backend unless one is given); every later
 * call, also one made while the first is still loading, gets the same instance.
 */
export function openPreferences(backend?: PreferencesBackend): Promise<PreferencesStore> {
  if (instance) return Promise.resolve(instance);
  opening ??= PreferencesStore.load(backend ?? platform().preferences).then(
    (store) => (instance = store),
    (error: unknown) => {
      opening = null;
      throw error;
    },
  );
  return opening;
}

/** The open store, or null before start-up opened it. */
export function preferences(): PreferencesStore | null {
  return instance;
}

/** Forgets the open store (tests, and sign-out flows that reopen on another backend). */
export function closePreferences(): void {
  instance = null;
  opening = null;
}

// ---------------------------------------------------------------------------------------------
// Typed accessors.

export function prefsGetString(key: string, options: { defaultValue?: string } = {}): string {
  return instance?.getString(key) ?? options.defaultValue ?? '';
}

export function prefsGetInt(key: string): number {
  return instance?.getInt(key) ?? 0;
}

export function prefsGetDouble(key: string): number {
  return instance?.getDouble(key) ?? 0;
}

export function prefsGetBool(key: string): boolean {
  return instance?.getBool(key) ?? false;
}

/** A copy of the stored list; changing it does not change the store. */
export function getPrefStringList(key: string): string[] {
  return instance?.getStringList(key) ?? [];
}
export const prefsGetStringList = getPrefStringList;

/** Stores by kind name; resolves false (and writes nothing) while the store is not open. */
export function prefsSetTyped(kind: PrefKind, key: string, value: PrefValue): Promise<boolean> {
  return instance ? instance.set(kind, key, value) : Promise.resolve(false);
}

export const prefsSetString = (key: string, value: string): Promise<boolean> =>
  prefsSetTyped('String', key, value);
export const prefsSetInt = (key: string, value: number): Promise<boolean> => prefsSetTyped('Int', key, value);
export const prefsSetDouble = (key: string, value: number): Promise<boolean> =>
  prefsSetTyped('Double', key, value);
export const prefsSetBool = (key: string, value: boolean): Promise<boolean> =>
  prefsSetTyped('Bool', key, value);
/** Stores a copy of `value`: later changes to the caller's list do not reach the store. */
export const prefsSetStringList = (key: string, value: readonly string[]): Promise<boolean> =>
  prefsSetTyped('StringList', key, [...value]);

export function prefsRemove(key: string): Promise<boolean> {
  return instance ? instance.remove(key) : Promise.resolve(false);
}

/** Stores the JSON text of `value` as a text preference (records go through their writers). */
export function prefsSetJson(key: string, value: unknown): Promise<boolean> {
  if (!instance) return Promise.resolve(false);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    appLog(`prefsSetJson ${key} error: ${errorKind(error)}`, 'error');
    return Promise.resolve(false);
  }
  return text === undefined ? Promise.resolve(false) : instance.set('String', key, text);
}

/**
 * The text under `key` decoded as a JSON map; null before the store is open, when the key is
 * absent or empty, and when the text is damaged or holds something other than a map.
 */
export function prefsGetJsonMap(key: string): Record<string, unknown> | null {
  const text = instance?.getString(key);
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    appLog(`prefsGetJsonMap ${key} error: ${errorKind(error)}`, 'warn');
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    appLog(`prefsGetJsonMap ${key} error: not a map`, 'warn');
    return null;
  }
  return value as Record<string, unknown>;
}

/** The record `reader` builds from the map under `key`, or null when there is none or it is unreadable. */
export function prefsGetModel<T>(key: string, reader: (json: Record<string, unknown>) => T): T | null {
  const json = prefsGetJsonMap(key);
  if (json === null) return null;
  try {
    return reader(json);
  } catch (error) {
    appLog(`prefsGetModel ${key} error: ${errorKind(error)}`, 'warn');
    return null;
  }
}

/** Keys of the store and how they are built. */
export const PrefKeys = {
  /** The device password the user entered for a camera. */
  localPwd: (ipcId: string) => `${ipcId}localPwd`,
  ipcCoverUrl: 'IpcCoverUlr',
  deviceType: 'device_type',
  motionPicHosts: 'motion_pic_hosts',
  lastChooseCountry: 'last_choose_country',
  countryCode: 'country_code',
  lanCode: 'lan_code',
  scriptCode: 'script_code',
  langData: 'lang_data',
  privacyAccepted: 'agressPrivacyPloicy_Splash',
  payInfoList: 'pay_info_list',
  noticeSwitch: 'notice_switch',
  locationLongitude: 'Tag_LOCATION_LONGITUDE',
  locationLatitude: 'Tag_LOCATION_LATITUDE',
  userSortIpcIds: 'userSortIpcIds',
  loginData: 'login_data',
  userAllData: 'user_all_data',
  loginAccount: 'login_account',
  /** The push service's token, which the sign-in requests carry as the device id. */
  fcmDeviceToken: 'fcm_device_token',
  /** The installation's client id, made once. */
  clientUuid: 'client_uuid',
  /** When the user was last warned about a SIM card's data or package, in ms. */
  simTrafficWarnedAt: (userKey: string) => `Tag_CheckSimTrafficFlagFromQz-${userKey}`,
} as const;

onAppReset('preferences', () => closePreferences());
