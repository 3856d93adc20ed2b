import { appLog } from '../../core/log.ts';
import { platform } from '../../platform/platform.ts';

// The folder the native player writes each camera's cover pictures into (its file names are the
// player's own). The path is the cache folder's, as the player names app folders.

const COVER_DIR = 'ipc_cover';
// Writing a marker makes the folder and its parents; the files port has no folder call.
const MARKER = `${COVER_DIR}/.nomedia`;

export async function ipcCoverFolder(): Promise<string> {
  try {
    const files = platform().files;
    if (!(await files.exists('cache', MARKER))) await files.write('cache', MARKER, '');
  } catch (error) {
    appLog(`ipcCoverFolder: ${error instanceof Error ? error.name : typeof error}`, 'warn');
  }
  return `cache/${COVER_DIR}/`;
}
