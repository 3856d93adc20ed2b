import { appLog } from '../../core/log.ts';
import { getPrefStringList, preferences, prefsRemove } from '../../core/preferences.ts';
import { platform } from '../../platform/platform.ts';

// The user's remembered Wi-Fi networks, newest first, one per SSID. They hold passwords, so
// they live in the protected store; a list an older version left in the plain preferences is
// read once, moved over and removed there.

export const WIFI_LIST_KEY = 'wifiList';

export interface WifiRecord {
  ssid: string;
  password: string;
  bssid: string;
  support5G: boolean;
}

/** Each member only when present with the right type. */
export function wifiRecordFromJson(json: Record<string, unknown>): WifiRecord {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    ssid: text(json.ssid),
    password: text(json.password),
    bssid: text(json.bssid),
    support5G: typeof json.support5G === 'boolean' ? json.support5G : false,
  };
}

export function wifiRecordToJson(r: WifiRecord): Record<string, unknown> {
  return { ssid: r.ssid, password: r.password, bssid: r.bssid, support5G: r.support5G };
}

function readEntries(texts: readonly unknown[]): WifiRecord[] {
  const out: WifiRecord[] = [];
  for (const text of texts) {
    if (typeof text !== 'string') continue;
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
        out.push(wifiRecordFromJson(json as Record<string, unknown>));
      }
    } catch {
      // An entry that is not JSON is left out; the others still count.
    }
  }
  return out;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The remembered networks; an unreadable store reads as none. */
export async function loadWifiList(): Promise<WifiRecord[]> {
  const store = platform().protectedStore;
  let stored: WifiRecord[] = [];
  try {
    const text = await store.read(WIFI_LIST_KEY);
    const list: unknown = text ? JSON.parse(text) : [];
    stored = Array.isArray(list) ? readEntries(list) : [];
  } catch (error) {
    appLog(`wifiList unreadable: ${describe(error)}`, 'warn');
  }
  if (preferences()?.has(WIFI_LIST_KEY)) {
    const legacy = readEntries(getPrefStringList(WIFI_LIST_KEY));
    const merged = [...stored];
    for (const r of legacy) if (!merged.some((m) => m.ssid === r.ssid)) merged.push(r);
    await saveWifiList(merged);
    await prefsRemove(WIFI_LIST_KEY);
    return merged;
  }
  return stored;
}

export async function saveWifiList(list: readonly WifiRecord[]): Promise<void> {
  const texts = list.map((r) => JSON.stringify(wifiRecordToJson(r)));
  try {
    await platform().protectedStore.write(WIFI_LIST_KEY, JSON.stringify(texts));
  } catch (error) {
    appLog(`wifiList not stored: ${describe(error)}`, 'warn');
  }
}

/** Puts `entry` first and drops older entries of its SSID. */
export async function rememberWifi(entry: WifiRecord): Promise<WifiRecord[]> {
  const list = [entry, ...(await loadWifiList()).filter((r) => r.ssid !== entry.ssid)];
  await saveWifiList(list);
  return list;
}
