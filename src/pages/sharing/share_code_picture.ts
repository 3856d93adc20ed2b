import { appLog } from '../../core/log.ts';
import { tr } from '../../framework/i18n.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';

// Handing the share code's picture to the phone's share sheet: written to the cache folder as
// "image.png", offered with the text "str_shared". A failure is only logged: the page stays.

export const SHARE_PICTURE_FILE = 'image.png';

/** The PNG bytes of a drawn code. */
export function canvasPng(canvas: HTMLCanvasElement): Uint8Array {
  const data = canvas.toDataURL('image/png').split(',')[1] ?? '';
  return Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0));
}

export async function shareCodePicture(png: Uint8Array): Promise<void> {
  try {
    await platform().files.write('cache', SHARE_PICTURE_FILE, png);
    await invokeChannel(platform().channels, Channels.shareSheet, 'shareFiles', {
      paths: [SHARE_PICTURE_FILE],
      text: tr('str_shared'),
    });
  } catch (e) {
    appLog(`shareCodePicture failed: ${e instanceof Error ? e.message : String(e)}`, 'warn');
  }
}
