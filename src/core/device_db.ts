import { deviceFromJson, deviceToJson, isUnboundDevice, type Device } from '../models/device.ts';
import { platform } from '../platform/platform.ts';
import type { SqlDatabase } from '../platform/ports.ts';
import { appLog } from './log.ts';
import { isLoggedIn, sessionSource } from './session.ts';
import { onAppReset } from '../platform/app_reset.ts';

// The signed-in user's device list, cached so the home page can show it before the server
// answers. One row per (camera, user), the record as its JSON text.

export const DEVICE_DB_NAME = 'quelbar.db';
export const DEVICE_DB_VERSION = 1;
const CREATE_DEVICES =
  'CREATE TABLE IF NOT EXISTS devices (ipc_id TEXT NOT NULL, owner TEXT NOT NULL, content TEXT NOT NULL, UNIQUE(ipc_id,owner))';

let opening: Promise<SqlDatabase> | null = null;

async function openAndPrepare(): Promise<SqlDatabase> {
  appLog(`_initDatabase---path:databases/${DEVICE_DB_NAME}`);
  const db = await platform().sqlite.open(DEVICE_DB_NAME);
  try {
    const rows = await db.query('PRAGMA user_version');
    const version = Number(rows[0]?.user_version ?? 0);
    if (version === 0) {
      appLog(`openDatabase---version:${DEVICE_DB_VERSION}`);
      await db.run(CREATE_DEVICES);
      await db.run(`PRAGMA user_version = ${DEVICE_DB_VERSION}`);
    } else if (version < DEVICE_DB_VERSION) {
      appLog(`onUpgrade---oldVersion:${version}   newVersion:${DEVICE_DB_VERSION}`);
      await db.run(`PRAGMA user_version = ${DEVICE_DB_VERSION}`);
    }
  } catch (error) {
    await db.close().catch(() => {});
    throw error;
  }
  return db;
}

/** The one handle of the run: the first caller opens the file, every later caller shares it. */
export function openDeviceDatabase(): Promise<SqlDatabase> {
  opening ??= openAndPrepare().catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

/** Closes the handle (platform shutdown, tests); the next call opens the file again. */
export async function closeDeviceDatabase(): Promise<void> {
  const current = opening;
  opening = null;
  if (current) await (await current.catch(() => null))?.close();
}

function signedInKey(): string {
  if (!isLoggedIn()) return '';
  try {
    return sessionSource().userKey();
  } catch {
    return '';
  }
}

/** The signed-in user's cached devices in table order, or the one with `ipcId`; [] while signed out. */
export async function queryDevicesFromDb(ipcId?: string): Promise<Device[]> {
  const owner = signedInKey();
  if (!owner) return [];
  const db = await openDeviceDatabase();
  const rows =
    ipcId === undefined
      ? await db.query('SELECT content FROM devices WHERE owner = ? ORDER BY rowid', [owner])
      : await db.query('SELECT content FROM devices WHERE owner = ? and ipc_id = ? ORDER BY rowid', [
          owner,
          ipcId,
        ]);
  const devices: Device[] = [];
  for (const row of rows) {
    try {
      const json: unknown = JSON.parse(String(row.content));
      if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
        devices.push(deviceFromJson(json as Record<string, unknown>));
      }
    } catch (error) {
      appLog(
        `queryDevicesFromDb skipped a damaged row: ${error instanceof Error ? error.name : typeof error}`,
        'warn',
      );
    }
  }
  appLog(`queryALL-------devices:${devices.length}`);
  return devices;
}

/**
 * Saves (or replaces) the device's row. An unbound device is never kept; an empty myUserKey is
 * filled with the signed-in user's key on the record itself.
 */
export async function saveDeviceToDb(device: Device): Promise<void> {
  if (isUnboundDevice(device)) return;
  if (!device.myUserKey) {
    const key = signedInKey();
    if (key) device.myUserKey = key;
  }
  // Rows are read by the signed-in user's key: one without an owner could never be read.
  if (!device.myUserKey || !device.ipc_id) return;
  const db = await openDeviceDatabase();
  await db.run('INSERT OR REPLACE INTO devices (ipc_id, owner, content) VALUES (?, ?, ?)', [
    device.ipc_id,
    device.myUserKey,
    JSON.stringify(deviceToJson(device)),
  ]);
}

export async function deleteDeviceFromDb(device: Pick<Device, 'ipc_id'>): Promise<void> {
  const owner = signedInKey();
  if (!owner) return;
  const db = await openDeviceDatabase();
  await db.run('DELETE FROM devices WHERE ipc_id = ? and owner = ?', [device.ipc_id, owner]);
}

// ---------------------------------------------------------------------------------------------
// Cached pictures, in the cache folder's "cloud_cache_image".

export const CACHE_IMAGE_FOLDER = 'cloud_cache_image';

/** A plain file name only: the name may come from a server. */
export function isPlainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name !== '.' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('..') &&
    !name.includes('\0')
  );
}

/** The folder of cached pictures inside the app's cache folder. */
export function cacheImageFolder(): string {
  return CACHE_IMAGE_FOLDER;
}

/** "cloud_cache_image/<name>" in the cache folder when that file exists, else null. */
export async function storageFile(name: string): Promise<string | null> {
  if (!isPlainFileName(name)) return null;
  const path = `${cacheImageFolder()}/${name}`;
  return (await platform().files.exists('cache', path)) ? path : null;
}

onAppReset('device database', () => {
  closeDeviceDatabase().catch(() => {});
});
