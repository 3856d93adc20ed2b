import { defer, from, map, of, switchMap, type Observable } from 'rxjs';
import type { RequestCancelHolder } from '../../core/api_request.ts';
import { deviceCommonParams, prepareDeviceCommand } from '../../core/device_command.ts';
import { getIpcPwdForSocket } from '../../core/device_password.ts';
import { sendAndParse } from '../../core/send.ts';
import { isJsonObject } from '../../models/convert.ts';
import { Device, isLanReachable } from '../../models/device.ts';
import { LiveInfoEntity } from '../../models/live_params.ts';
import { resolveLiveLocalPwd, simCardOf } from './live_stream_service.ts';
import { canUseP2pStream } from './p2p_stream.ts';

// Asking a camera to play one recording of its TF card, or to stop. A camera on the LAN is not
// asked: its RTSP server plays a record path under the stream key, so the play parameters are
// made here. Through the cloud the camera opens a relay stream and the reply names it.

export const PREVIEW_SD_FILE_PATH = '/app/previewSdFile';
export const STOP_PREVIEW_SD_FILE_PATH = '/app/stopPreviewSdFile';

/** What a record path may hold before it enters a stream address: the card's own names only. */
const RECORD_PATH = /^[0-9A-Za-z_()/.-]+$/;

export function isSafeRecordPath(path: string): boolean {
  return RECORD_PATH.test(path) && !path.includes('..');
}

/** Seconds of a recording: its known length, else the number in its name's "(...)", else 1. */
export function recordTotalSeconds(file: { file: string | null; totalTime: number }): number {
  if (file.totalTime > 0) return file.totalTime;
  const name = file.file ?? '';
  const open = name.indexOf('(');
  const close = name.indexOf(')');
  if (open < 0 || close < open) return 1;
  const n = Number.parseInt(name.slice(open + 1, close), 10);
  return Number.isNaN(n) ? 1 : n;
}

/** "mm:ss" of a number of seconds; minutes count on past the hour. */
export function minutesSecondsText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

export interface PreviewArgs {
  dssPort: number;
  filePath: string;
  firstPush: boolean;
  /** The reply must come through the cloud (it carries the lens distortion there). */
  forceHttp: boolean;
  playSec: number;
  previewMode: number;
}

export function previewSdFileBody(
  device: Device,
  args: PreviewArgs,
  card: { iccid: string; regionGroup: string } | null,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    msg_index: 10,
    ...deviceCommonParams(device),
    file_path: args.filePath,
    play_sec: args.playSec,
    restart_push: true,
    preview_mode: args.previewMode,
    first_push: args.firstPush,
    iccid: card?.iccid ?? '',
  };
  if (card?.regionGroup) body.region_group = card.regionGroup;
  body.reqP2P = canUseP2pStream(device) ? 2 : 0;
  if (args.dssPort > 0) body.dss_port = args.dssPort;
  return body;
}

/** The device as the cloud road sends it: a LAN camera asked through the cloud all the same. */
function cloudRoad(device: Device): Device {
  if (!isLanReachable(device)) return device;
  const copy = Device.fromJson(device.toJson());
  copy.onlineType = 1;
  return copy;
}

/**
 * The play parameters of one recording; null when the camera's reply is empty. A path that
 * is not a card's record path fails before anything is sent.
 */
export function previewSdFile(
  cancel: RequestCancelHolder,
  device: Device,
  args: PreviewArgs,
): Observable<LiveInfoEntity | null> {
  return defer(() => {
    if (!isSafeRecordPath(args.filePath)) throw new Error('not a record path');
    if (isLanReachable(device) && !args.forceHttp) {
      return from(resolveLiveLocalPwd(device)).pipe(
        map((key) =>
          LiveInfoEntity.of({
            rtsp_url: `rtsp://${device.ipc_ip}:${device.ipc_port}/${key}_${args.filePath}`,
            video_fps: -1,
            audio_fps: -1,
            video_gop: -1,
            onlineType: 0,
          }),
        ),
      );
    }
    const road = cloudRoad(device);
    return from(
      prepareDeviceCommand(PREVIEW_SD_FILE_PATH, road, previewSdFileBody(road, args, simCardOf(road)), {
        cancelHolder: cancel,
      }),
    ).pipe(
      switchMap((request) => sendAndParse(request)),
      map((reply) => {
        const data = reply.data;
        if (!isJsonObject(data) || Object.keys(data).length === 0) return null;
        const entity = LiveInfoEntity.fromJson(data);
        entity.onlineType = 2;
        return entity;
      }),
    );
  });
}

/** Stops the camera's preview; a camera on the LAN has none to stop once its password is read. */
export function stopPreviewSdFile(device: Device, previewMode: number): Observable<unknown> {
  return defer(() => {
    if (isLanReachable(device)) return from(getIpcPwdForSocket(device)).pipe(switchMap(() => of('')));
    const card = simCardOf(device);
    const body = { ...deviceCommonParams(device), iccid: card?.iccid ?? '', preview_mode: previewMode };
    return from(prepareDeviceCommand(STOP_PREVIEW_SD_FILE_PATH, device, body, { retryCount: 1 })).pipe(
      switchMap((request) => sendAndParse(request)),
      map((reply) => reply.data),
    );
  });
}
