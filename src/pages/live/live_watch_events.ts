import { appLog } from '../../core/log.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { isFourGDevice, isLanReachable, type Device } from '../../models/device.ts';

// Live-watch statistics: how a stream request and its playback ended, per Wi-Fi or 4G camera.
// The sink only logs; nothing is sent anywhere.

export const LiveWatchEvent = Object.freeze({
  wifiRelayFailed: 5004,
  wifiRelayTimedOut: 5005,
  wifiLiveSucceeded: 5006,
  wifiLiveFailed: 5007,
  fourGRelaySucceeded: 5008,
  fourGRelayFailed: 5009,
  fourGRelayTimedOut: 5010,
  fourGLiveSucceeded: 5011,
  fourGLiveFailed: 5012,
} as const);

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
 * The event code of a stop reason, or null when the reason reports nothing for this camera.
 * `lan` is the road the stream took; a failed stream has already moved the record off the LAN.
 */
export function liveWatchCode(reason: number, device: Device, lan = isLanReachable(device)): number | null {
  const fourG = isFourGDevice(device);
  switch (reason) {
    case StopReason.requestFailed:
      return fourG ? LiveWatchEvent.fourGRelayFailed : lan ? null : LiveWatchEvent.wifiRelayFailed;
    case StopReason.timedOut:
      return fourG ? LiveWatchEvent.fourGRelayTimedOut : lan ? null : LiveWatchEvent.wifiRelayTimedOut;
    case StopReason.relayOpened:
      return !fourG && lan ? null : LiveWatchEvent.fourGRelaySucceeded;
    case StopReason.openFailed:
    case StopReason.serverLimit:
      return fourG ? LiveWatchEvent.fourGLiveFailed : LiveWatchEvent.wifiLiveFailed;
    case StopReason.played:
      return fourG ? LiveWatchEvent.fourGLiveSucceeded : LiveWatchEvent.wifiLiveSucceeded;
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
  const code = liveWatchCode(reason, device, lan);
  if (code === null) return null;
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
