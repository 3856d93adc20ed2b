import { appLog } from '../../core/log.ts';
import { loadIpcCoverUrl } from '../../core/native_channels.ts';
import { PrefKeys, prefsSetString } from '../../core/preferences.ts';
import { liveCoverFileName } from '../../platform/live_cover.ts';
import { platform } from '../../platform/platform.ts';
import type { Bytes } from '../../platform/ports.ts';

// The folder the native player writes each camera's cover pictures into (its file names are the
// player's own). The path is the cache folder's, as the player names app folders.

const COVER_DIR = 'ipc_cover';
// Writing a marker makes the folder and its parents; the files port has no folder call.
const MARKER = `${COVER_DIR}/.nomedia`;

export async function ipcCoverFolder(): Promise<string> {
  const folder = `cache/${COVER_DIR}/`;
  try {
    const files = platform().files;
    if (!(await files.exists('cache', MARKER))) await files.write('cache', MARKER, '');
    // The home cards read their covers from the folder this setting names.
    if (loadIpcCoverUrl() !== folder) await prefsSetString(PrefKeys.ipcCoverUrl, folder);
  } catch (error) {
    appLog(`ipcCoverFolder: ${error instanceof Error ? error.name : typeof error}`, 'warn');
  }
  return folder;
}

/** The cover the player left for a camera's lens, or null when it left none. */
export async function readIpcCover(ipcId: string, lens: number): Promise<Bytes | null> {
  const name = liveCoverFileName(ipcId, lens);
  if (!name) return null;
  try {
    return await platform().files.read('cache', `${COVER_DIR}/${name}`);
  } catch (error) {
    appLog(
      `LiveIpcCoverView---getIpcCameraCover ${name}: ${error instanceof Error ? error.name : typeof error}`,
    );
    return null;
  }
}
