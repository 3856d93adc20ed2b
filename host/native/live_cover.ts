import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { liveCoverFileName, splitAppFolderPath } from '../../src/platform/live_cover.ts';
import { APP_FOLDERS, checkRelativePath } from '../../src/platform/node/files.ts';
import type { AppFolder } from '../../src/platform/ports.ts';
import { hostLog } from '../log.ts';
import type { LiveCore } from './live_player_core.ts';

// A pause's "liveScreenShot" without arguments: each window's current picture becomes its
// camera's cover in the folder the stream's "ipcPreviewPicFolder" named, so the page shows the
// last frame until the stream plays again.

/** The absolute cover folder of `named` under the data folder; null when it is not an app folder. */
export function coverFolder(dataDir: string, named: unknown): string | null {
  if (typeof named !== 'string') return null;
  const split = splitAppFolderPath(named);
  if (!split || !APP_FOLDERS.includes(split.folder as AppFolder)) return null;
  try {
    return join(dataDir, split.folder, ...checkRelativePath(split.path, true));
  } catch {
    return null;
  }
}

/** Writes each window's picture; the names of the files written. */
export async function writeLiveCovers(
  dataDir: string | undefined,
  createArgs: Record<string, unknown>,
  windows: readonly { seq: number; core: LiveCore }[],
): Promise<string[]> {
  const device = createArgs.device;
  const ipcId =
    (typeof device === 'object' &&
    device !== null &&
    typeof (device as { ipc_id?: unknown }).ipc_id === 'string'
      ? (device as { ipc_id: string }).ipc_id
      : '') || (typeof createArgs.ipcId === 'string' ? createArgs.ipcId : '');
  const folder = dataDir ? coverFolder(dataDir, createArgs.ipcPreviewPicFolder) : null;
  if (!folder) {
    hostLog('Host-live cover: no cover folder', 'warn');
    return [];
  }
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const written: string[] = [];
  for (const { seq, core } of windows) {
    const name = liveCoverFileName(ipcId, seq);
    if (name && core.screenshot(join(folder, name))) written.push(name);
  }
  hostLog(`Host-live cover: ${written.length} of ${windows.length} windows`);
  return written;
}
