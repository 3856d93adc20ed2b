import { appLog, requestPermission } from '../../core/log.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';

// Pictures a web page offers for download go to the phone's album: written to the cache folder,
// then copied in by the native side's album.

/** Below system level 33 writing the album takes the storage permission; from 33 on it needs none. */
export async function requestAlbumPermission(): Promise<boolean> {
  const device = await platform().deviceInfo.device();
  if (device.os !== 'android' || device.sdkInt >= 33) return true;
  const granted = await requestPermission('storage');
  if (!granted) appLog('requestAlbumPermission---storage refused');
  return granted;
}

/** Saves picture bytes to the album as `name` (".png" added); true once the album holds it. */
export async function savePictureToAlbum(bytes: Uint8Array, name: string): Promise<boolean> {
  const path = `${name}.png`;
  await platform().files.write('cache', path, bytes);
  try {
    return (
      (await invokeChannel(platform().channels, Channels.file, 'saveToQzAlbum', { path, isImage: true })) ===
      true
    );
  } finally {
    await platform()
      .files.remove('cache', path)
      .catch(() => appLog(`savePictureToAlbum---could not remove ${path} from the cache`, 'warn'));
  }
}
