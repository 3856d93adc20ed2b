import { makeObservable, observableRef } from 'mobx';
import { isPlainFileName } from '../../core/device_db.ts';
import { appLog } from '../../core/log.ts';
import { loadIpcCoverUrl } from '../../core/native_channels.ts';
import {
  isImageStitchingDevice,
  isProdKindHorI,
  isSafeIpcId,
  isStitchOrEP,
  stitchImagePath,
  type Device,
} from '../../models/device.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { platform } from '../../platform/platform.ts';
import type { Bytes } from '../../platform/ports.ts';

// The last picture of each lens of each camera, read once from the cover folder the live view
// writes into, so that the cards draw them without touching files.

/** A cover picture: its bytes and the path it came from, which keys the drawn image. */
export interface CoverImage {
  path: string;
  bytes: Bytes;
  scale: 1;
}

/** The app's one store of cover pictures, keyed by ipc_id, "_" and the lens index. */
export class CoverPictureStore {
  images: ReadonlyMap<string, CoverImage> = new Map();

  constructor() {
    makeObservable(this, { images: observableRef });
  }

  get(key: string): CoverImage | undefined {
    return this.images.get(key);
  }

  set(key: string, image: CoverImage): void {
    const next = new Map(this.images);
    next.set(key, image);
    this.images = next;
  }

  remove(key: string): void {
    if (!this.images.has(key)) return;
    const next = new Map(this.images);
    next.delete(key);
    this.images = next;
  }
}

let store: CoverPictureStore | null = null;

export function coverPictureStore(): CoverPictureStore {
  store ??= new CoverPictureStore();
  return store;
}

onAppReset('cover picture store', () => {
  store = null;
});

const COVER_APP_FOLDER = 'cache';

export const coverKey = (device: Pick<Device, 'ipc_id'>, lens: number): string => `${device.ipc_id}_${lens}`;

/**
 * The cover folder the live view named to the player ("cache/ipc_cover/": the app folder, then the
 * path in it); "" when the setting is empty or not a plain folder of the cache.
 */
export function coverFolder(): string {
  const folder = loadIpcCoverUrl();
  if (folder.includes('\\') || folder.includes('\0')) return '';
  const parts = folder.split('/').filter((p) => p !== '');
  // The player only ever writes into the cache, so nothing else is read as a cover.
  if (folder.startsWith('/') || parts[0] !== COVER_APP_FOLDER || parts.length < 2) return '';
  if (!parts.every(isPlainFileName)) return '';
  return `${parts.join('/')}/`;
}

/** "<folder><ipc_id>.jpg" for lens 0, "<folder><ipc_id>_<n>.jpg" for lens n; "" when there is none. */
export function coverPath(
  device: Pick<Device, 'ipc_id'>,
  lens: number,
  folder: string = coverFolder(),
): string {
  if (folder === '' || !isSafeIpcId(device.ipc_id)) return '';
  return lens > 0 ? `${folder}${device.ipc_id}_${lens}.jpg` : `${folder}${device.ipc_id}.jpg`;
}

async function readCover(path: string): Promise<CoverImage | null> {
  appLog(`LiveIpcCoverView---getIpcCameraCover${path}  `);
  const inCache = `${COVER_APP_FOLDER}/`;
  if (!path.startsWith(inCache)) return null;
  try {
    const bytes = await platform().files.read(COVER_APP_FOLDER, path.slice(inCache.length));
    return bytes && bytes.length > 0 ? { path, bytes, scale: 1 } : null;
  } catch (error) {
    appLog(
      `LiveIpcCoverView---getIpcCameraCover failed: ${error instanceof Error ? error.name : typeof error}`,
      'warn',
    );
    return null;
  }
}

/** The picture of one lens; none without a cover folder, a file, or with an unsafe ipc_id. */
export function getIpcCameraCover(
  lens: number,
  device: Device,
  options: { path?: string } = {},
): Promise<CoverImage | null> {
  const path = options.path ? options.path : coverPath(device, lens);
  if (path === '') return Promise.resolve(null);
  return readCover(path);
}

/** Three lenses for kinds H and I, two for stitching and E/P kinds, else one. */
export function lensCount(device: Device): number {
  if (isProdKindHorI(device)) return 3;
  return isStitchOrEP(device) ? 2 : 1;
}

export interface CoverRefreshOptions {
  /** Refresh the shown list afterwards (when the list is open). */
  onRefreshed?: () => void;
}

/**
 * Reads every lens's picture (and a stitching camera's stitched one) into the store; a lens
 * without a picture loses its entry. `evict` replaces what is held even when the path is the same.
 */
export async function refreshDeviceCoverImages(
  target: CoverPictureStore,
  device: Device,
  evict: boolean,
  options: CoverRefreshOptions = {},
): Promise<void> {
  const folder = coverFolder();
  if (isImageStitchingDevice(device)) {
    const path = stitchImagePath(device, folder);
    const stitched = path === '' ? null : await getIpcCameraCover(0, device, { path });
    const key = `${device.ipc_id}_stitch`;
    if (stitched && (evict || !target.get(key))) target.set(key, stitched);
    else if (!stitched) target.remove(key);
  }
  for (let lens = 0; lens < lensCount(device); lens++) {
    const key = coverKey(device, lens);
    const image = await getIpcCameraCover(lens, device);
    if (!image) target.remove(key);
    else target.set(key, image);
  }
  options.onRefreshed?.();
}
