import type { AppFolder } from './ports.ts';

// Where the native player leaves each camera's last picture, by camera and lens, as both sides
// name it: "<ipc_id>.jpg" for the first lens and "<ipc_id>_<n>.jpg" for lens n. The folder is the
// one the app hands the player ("ipcPreviewPicFolder": an app folder and a path in it).

/** The cover's file name; an id with characters a file name must not hold gives null. */
export function liveCoverFileName(ipcId: string, lens: number): string | null {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(ipcId) || !Number.isSafeInteger(lens) || lens < 0 || lens > 8)
    return null;
  return lens === 0 ? `${ipcId}.jpg` : `${ipcId}_${lens}.jpg`;
}

/**
 * A path in one of the app's folders as the app hands it to the native side, "cache/<path>": the
 * folder stands for the directory's path, which only the native side knows.
 */
export function appFolderPath(folder: AppFolder, path: string): string {
  return `${folder}/${path}`;
}

/** "cache/ipc_cover/" read as its app folder and the path in it; null for anything else. */
export function splitAppFolderPath(path: string): { folder: string; path: string } | null {
  const m = /^([a-z]+)\/(.*?)\/?$/.exec(path);
  if (!m) return null;
  return { folder: m[1]!, path: m[2]! };
}
