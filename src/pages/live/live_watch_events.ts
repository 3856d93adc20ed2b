import { appLog } from '../../core/log.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { defineEnum, type EnumOf } from '../../models/text_forms.ts';
import { isFourGDevice, isLanReachable, type Device } from '../../models/device.ts';

// Live-watch statistics: how a stream request and its playback ended, per Wi-Fi or 4G camera.
// The sink only logs; nothing is sent anywhere.

export const WatchVideoEvent = defineEnum('WatchVideoEvent', {
  wifiRelayFailed: 5004,
  wifiRelayTimedOut: 5005,
  wifiLiveSucceeded: 5006,
  wifiLiveFailed: 5007,
  fourGRelaySucceeded: 5008,
  fourGRelayFailed: 5009,
  fourGRelayTimedOut: 5010,
  fourGLiveSucceeded: 5011,
  fourGLiveFailed: 5012,
});
export type WatchVideoEvent = EnumOf<typeof WatchVideoEvent>;

/** Why a stream stopped, or that it played. */
export const StopReason = Object.freeze({
  requestFailed: 1,
  timedOut: 2,
  relayOpened: 3,
  openFailed: 4,
  serverLimit: 5,
  played: 6,
} as const);

export interface LiveWatchReport {
  code: number;
  ipc_id: string;
  rtsp_url: string;
  error_msg: string;
  isWlan: boolean;
}

type Listener = (report: LiveWatchReport) => void;
const listeners = new Set<Listener>();
onAppReset('live watch report listeners', () => listeners.clear());

/** Hears every report (the statistics page of a later build; tests). */
export function onLiveWatchReport(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The event of a stop reason, or null when the reason reports nothing for this camera.
 * `lan` is the road the stream took; a failed stream has already moved the record off the LAN.
 */
export function liveWatchCode(
  reason: number,
  device: Device,
  lan = isLanReachable(device),
): WatchVideoEvent | null {
  const fourG = isFourGDevice(device);
  switch (reason) {
    case StopReason.requestFailed:
      return fourG ? WatchVideoEvent.fourGRelayFailed : lan ? null : WatchVideoEvent.wifiRelayFailed;
    case StopReason.timedOut:
      return fourG ? WatchVideoEvent.fourGRelayTimedOut : lan ? null : WatchVideoEvent.wifiRelayTimedOut;
    case StopReason.relayOpened:
      return !fourG && lan ? null : WatchVideoEvent.fourGRelaySucceeded;
    case StopReason.openFailed:
    case StopReason.serverLimit:
      return fourG ? WatchVideoEvent.fourGLiveFailed : WatchVideoEvent.wifiLiveFailed;
    case StopReason.played:
      return fourG ? WatchVideoEvent.fourGLiveSucceeded : WatchVideoEvent.wifiLiveSucceeded;
    default:
      return null;
  }
}

const ERROR_TEXTS: Readonly<Record<number, string>> = {
  [StopReason.openFailed]: '建立RTSP链接出错',
  [StopReason.serverLimit]: '服务器限制',
};

export function reportStatEvent(
  reason: number,
  device: Device,
  rtspUrl: string,
  isWlan: boolean,
  lan = isLanReachable(device),
): LiveWatchReport | null {
  const event = liveWatchCode(reason, device, lan);
  if (event === null) return null;
  const code = event.index;
  const report: LiveWatchReport = {
    code,
    ipc_id: device.ipc_id,
    rtsp_url: rtspUrl,
    error_msg: ERROR_TEXTS[reason] ?? '',
    isWlan,
  };
  appLog(
    `reportStatEvent-${code} ipc_id:${report.ipc_id} isWlan:${isWlan} rtsp_url:${rtspUrl} error_msg:${report.error_msg}`,
  );
  for (const listener of [...listeners]) listener(report);
  return report;
}
