/*
 * Wires every group of native handlers to one side in a single synchronous pass. The installers
 * that need settings share the same context object, so those that read it at call time see later
 * changes without a new install. An installer that throws keeps the ones after it from running.
 */
import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { installAlbumHandlers } from './album.ts';
import { installAppProcessHandlers } from './app_process.ts';
import { installCallChannelHandlers } from './call_channel.ts';
import { installCloudPlayerHandlers } from './cloud_player.ts';
import { installDevicePasswordHandlers } from './device_password.ts';
import { installLanSearchHandlers } from './lan_search.ts';
import { installLivePlayerHandlers } from './live_player.ts';
import { installLocationHandlers } from './location.ts';
import { installNetworkPictureHandlers } from './network_picture.ts';
import { installPaymentHandlers } from './payments.ts';
import { installPermissionHandlers } from './permissions.ts';
import { installPushHandlers } from './push.ts';
import { installRecordPlayerHandlers } from './record_player.ts';
import { installRecordPlaybackHandlers } from './record_player_playback.ts';
import { installSettingsPageHandlers } from './settings_pages.ts';
import { installShareSheetHandlers } from './share_sheet.ts';
import { installSigningHandlers } from './signing.ts';
import { installSoundPlayerHandlers } from './sound_player.ts';
import { installSystemHandlers } from './system.ts';
import { installWeChatHandlers } from './wechat.ts';
import type { NativeContext } from './context.ts';

/** Installs the host's stand-in for the app's native side: every channel method and view it answers. */
export function installNativeHandlers(side: NativeSide, context: NativeContext): void {
  installSystemHandlers(side, context);
  installWeChatHandlers(side, context);
  installPaymentHandlers(side, context);
  installSigningHandlers(side, context);
  installDevicePasswordHandlers(side, context);
  installLanSearchHandlers(side, context);
  installAppProcessHandlers(side, context);
  installLocationHandlers(side, context);
  installPermissionHandlers(side, context);
  // Reaches beyond the live channel: it also answers the stream key, the audio mode on the file
  // channel and the screen orientation on the system one.
  installLivePlayerHandlers(side, context);
  installNetworkPictureHandlers(side, context);
  installRecordPlayerHandlers(side, context);
  installRecordPlaybackHandlers(side, context);
  // No options are passed, so the system clock and the node transport apply. The returned player
  // is dropped here and stays reachable through cloudPlayerOf.
  installCloudPlayerHandlers(side, context);
  installCallChannelHandlers(side, context);
  installSettingsPageHandlers(side);
  installPushHandlers(side, context);
  installSoundPlayerHandlers(side);
  installShareSheetHandlers(side);
  // Decided once, at install time: an album put on the context later gets no handlers here,
  // although the cloud player looks for it at each download.
  if (context.album) installAlbumHandlers(side, context.album);
}
