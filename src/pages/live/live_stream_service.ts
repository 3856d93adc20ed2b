import { defer, from, map, switchMap, type Observable, type Subscription } from 'rxjs';
import type { RequestCancelHolder } from '../../core/api_request.ts';
import { isOldDevice, localPassword } from '../../core/device_password.ts';
import { appLog } from '../../core/log.ts';
import { isNetworkAvailable } from '../../core/network_state.ts';
import { ApiError } from '../../core/reply.ts';
import { sendAndParse } from '../../core/send.ts';
import { sessionSource } from '../../core/session.ts';
import { isJsonObject } from '../../models/convert.ts';
import {
  hasPhysicalZoom,
  isFourGDevice,
  isImageStitchingDevice,
  isLanReachable,
  isMultiLensDevice,
  isOwnDevice,
  isPan180,
  isProdDigit3At3,
  isProdKindHorI,
  isSharedDevice,
  isVersionNewerThan,
  supportAov,
  type Device,
} from '../../models/device.ts';
import { LiveInfoEntity, livePlayParams, type LiveStreamPorts } from '../../models/live_params.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { platform } from '../../platform/platform.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { screenSize } from '../../ui_kit/screen_scale.ts';
import { ipcCoverFolder } from './ipc_cover.ts';
import { canUseP2pStream } from './p2p_stream.ts';
import { simIccidReportRequest, startSendStreamRequest, stopSendStreamRequest } from './live_requests.ts';

// How a player page gets a playable stream for its camera: straight from the camera's RTSP
// server on the LAN, through a relay the vendor API opens, or over P2P when the relay request
// asks for it. The page owns one service; the service owns the current stream's parameters.

/** Firmware before this one names its LAN stream "<key>_<type>"; from it on, "<key>-<type>". */
const UNDERSCORE_BEFORE = '0.1.340-20180531';
/** The port the relay falls back to when every allowed port failed (not the initial 554). */
export const FALLBACK_DSS_PORT = 544;
/** The camera's own hotspot answers on this address. */
const AP_ADDRESS = '192.168.188.1';

export type StreamCallback = (entity: LiveInfoEntity | null) => void;

/** What the owning page gives the service. */
export interface LiveStreamOwner {
  /** The page's live state of the camera; the port retry writes to it. */
  livePorts(): LiveStreamPorts;
  /** The page's P2P preference. */
  p2pPreference(): boolean;
}

export interface StartStreamOptions {
  keyCallAnswer?: boolean;
  callTime?: number;
  /** The call page names its LAN stream with "_" always. */
  forceUnderscore?: boolean;
}

/** The SIM card of a 4G camera as the device list holds it. */
export interface SimCardLookup {
  (ipcId: string): { iccid: string; regionGroup: string } | null;
}

let simCardLookup: SimCardLookup = () => null;
onAppReset('live SIM card lookup', () => {
  simCardLookup = () => null;
});

/** The device list installs how to find a 4G camera's SIM card. */
export function setSimCardLookup(lookup: SimCardLookup | null): () => void {
  const before = simCardLookup;
  simCardLookup = lookup ?? (() => null);
  return () => {
    simCardLookup = before;
  };
}

/** A 4G camera's SIM card as the device list knows it; null for other cameras. */
export function simCardOf(device: Device): { iccid: string; regionGroup: string } | null {
  if (!isFourGDevice(device)) return null;
  try {
    return simCardLookup(device.ipc_id);
  } catch {
    return null;
  }
}

/** The LAN stream's separator: "_" for firmware before the rename (and for the call page). */
export function lanStreamSeparator(version: string, forceUnderscore = false): string {
  return forceUnderscore || isVersionNewerThan(UNDERSCORE_BEFORE, version) ? '_' : '-';
}

export function lanRtspUrl(device: Device, key: string, streamType: number, forceUnderscore = false): string {
  const sep = lanStreamSeparator(device.ipc_version, forceUnderscore);
  return `rtsp://${device.ipc_ip}:${device.ipc_port}/${key}${sep}${streamType}`;
}

/** The key of the camera's LAN stream, derived by the native side; "" when it gives none. */
export async function resolveLiveLocalPwd(device: Device): Promise<string> {
  try {
    const key = await invokeChannel(platform().channels, Channels.main, 'bbb', {
      loginType: 1,
      deviceId: device.ipc_id,
      deviceUserKey: device.owner,
      myUserKey: sessionSource().userKey(),
      localPwd: localPassword(device),
      connect: isNetworkAvailable(),
      isBind: isOwnDevice(device),
      isOldDevice: isOldDevice(device),
      isMyAuthDevice: isSharedDevice(device),
    });
    return typeof key === 'string' ? key : '';
  } catch (error) {
    appLog(`resolveLiveLocalPwd error: ${error instanceof Error ? error.name : typeof error}`, 'warn');
    return '';
  }
}

/** A reply code that names other relay ports to try. */
export function isPortRetryCode(code: number): boolean {
  return code === 10001 || (code >= 10004 && code <= 10024);
}

function intList(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((v): v is number => typeof v === 'number' && Number.isInteger(v));
}

export class LiveStreamService {
  /** The current stream's parameters; null while none is up. */
  entity: LiveInfoEntity | null = null;
  /** The road of the last start: true for the camera's own RTSP server. */
  lanRoad = false;
  isWlan = false;
  private startSubscription: Subscription | null = null;

  constructor(private readonly owner: LiveStreamOwner) {}

  /** The stream type of the current stream, 1 when there is none. */
  get currentStreamType(): number {
    return this.entity?.stream_type ?? 1;
  }

  clearEntity(): void {
    this.entity = null;
  }

  requestStartSendStream(
    cancel: RequestCancelHolder,
    device: Device,
    dssPort: number,
    streamType: number,
    p2pPreference: boolean,
    options: StartStreamOptions = {},
  ): Observable<LiveInfoEntity> {
    if (isLanReachable(device)) {
      return defer(() => from(resolveLiveLocalPwd(device))).pipe(
        map((key) =>
          LiveInfoEntity.of({
            rtsp_url: lanRtspUrl(device, key, streamType, options.forceUnderscore),
            reverse_type: 0,
            onlineType: 0,
            quality: streamType,
            stream_type: streamType,
          }),
        ),
      );
    }
    const p2p = canUseP2pStream(device);
    appLog(`是否使用p2p拉流：${p2pPreference}------支不支持p2p:${p2p}`);
    const card = simCardOf(device);
    return defer(() =>
      from(
        startSendStreamRequest(
          device,
          {
            streamType,
            dssPort,
            reqP2P: p2pPreference && p2p ? 2 : 0,
            keyCallAnswer: options.keyCallAnswer,
            callTime: options.callTime,
            iccid: card?.iccid ?? '',
            regionGroup: card?.regionGroup ?? '',
          },
          cancel,
        ),
      ),
    ).pipe(
      switchMap((request) => sendAndParse(request)),
      map((reply) => {
        const entity = LiveInfoEntity.fromJson(isJsonObject(reply.data) ? reply.data : {});
        entity.onlineType = 2;
        return entity;
      }),
    );
  }

  /** Starts the stream request; the callback gets the finished parameters, or null on failure. */
  startStreamWithLoading(
    device: Device,
    cancel: RequestCancelHolder,
    callback: StreamCallback,
  ): Subscription {
    const ports = this.owner.livePorts();
    this.lanRoad = isLanReachable(device);
    const request = this.requestStartSendStream(
      cancel,
      device,
      ports.dss_port,
      ports.stream_type,
      this.owner.p2pPreference(),
    );
    this.startSubscription?.unsubscribe();
    this.startSubscription = withLoading(request, { showLoading: false, showErrorToast: true }).subscribe({
      next: (entity) => {
        void this.startPlay(entity, device).then(callback);
      },
      error: (error: unknown) => this.retryLive(error, device, cancel, callback),
    });
    return this.startSubscription;
  }

  /** Drops the start under way, its port retries too; its callback is not called. */
  cancelStart(): void {
    this.startSubscription?.unsubscribe();
    this.startSubscription = null;
  }

  retryLive(error: unknown, device: Device, cancel: RequestCancelHolder, callback: StreamCallback): void {
    try {
      if (!(error instanceof ApiError)) {
        callback(null);
        return;
      }
      const ports = this.owner.livePorts();
      const data = isJsonObject(error.response) ? error.response.data : undefined;
      if (error.code === 10000) {
        const entity = LiveInfoEntity.fromJson(isJsonObject(data) ? data : {});
        entity.onlineType = 2;
        entity.stream_type = ports.stream_type;
        void this.startPlay(entity, device).then(callback);
        return;
      }
      if (!isPortRetryCode(error.code) || !isJsonObject(data)) {
        callback(null);
        return;
      }
      appLog('stop-----------isNeedRequest');
      ports.fail_port = [...ports.fail_port, ports.dss_port];
      const allowed = intList(data.allow_port);
      if (allowed === null) {
        callback(null);
        return;
      }
      appLog(`retryLive isNeedRequest--------------${JSON.stringify(allowed)}`);
      ports.allow_port = allowed;
      const next = allowed.find((port) => !ports.fail_port.includes(port));
      appLog(`retryLive availablePort--------------${next ?? ''}`);
      if (next === undefined) {
        ports.dss_port = FALLBACK_DSS_PORT;
        callback(null);
        return;
      }
      ports.dss_port = next;
      if (cancel.isCancelled) return;
      this.startStreamWithLoading(device, cancel, callback);
    } catch (failure) {
      appLog(`retryLive failed: ${failure instanceof Error ? failure.message : String(failure)}`, 'warn');
      callback(null);
    }
  }

  /** Completes the stream's parameters for the native player and keeps them. */
  async startPlay(entity: LiveInfoEntity, device: Device): Promise<LiveInfoEntity> {
    this.entity = entity;
    if (entity.stream_type !== 1) entity.quality = entity.stream_type;
    if (entity.allow_port && entity.allow_port.length > 0)
      this.owner.livePorts().allow_port = [...entity.allow_port];
    entity.device = device;
    entity.ipcId = device.ipc_id;
    entity.isImageStitching = isImageStitchingDevice(device);
    entity.isImageStitchingDevice = isImageStitchingDevice(device);
    entity.isMultiCameraDevice = isMultiLensDevice(device);
    entity.isThreeSensorDevice = isProdKindHorI(device);
    entity.isHalfSpeak = isProdDigit3At3(device);
    entity.isPan180 = isPan180(device);
    entity.hasPhysicalZoom = hasPhysicalZoom(device);
    entity.supportAov = supportAov(device);
    entity.isSignDevicePlay = true;
    entity.talk = true;
    const width = screenSize().width;
    entity.playerWidth = Math.round(width * 2);
    entity.playerHeight = Math.round(((width * 9) / 16) * 2);
    entity.ipcPreviewPicFolder = await ipcCoverFolder();
    entity.isSupportP2P = entity.transmit_type === 2;
    this.isWlan = (device.ipc_ip === AP_ADDRESS && device.ipc_mode === 'ap') || isLanReachable(device);
    const func = device.func_desc_code ?? '';
    const cache = func.length < 7 || (func.charCodeAt(6) & 1) === 0;
    appLog(
      `_startPlay-isWlan:${this.isWlan}---enableLiveStreamCache----${cache}  supportTwoWayVideoCalling:${entity.supportTwoWayVideoCalling}`,
    );
    appLog(JSON.stringify(livePlayParams(entity)));
    return entity;
  }

  /**
   * Asks the cloud to stop relaying; true when it did (or nothing was relayed), false on failure.
   * A 4G camera's SIM card is reported afterwards either way.
   */
  requestStopSendStream(
    device: Device,
    streamType = 1,
    rtspUrl = '',
    callback: (ok: boolean) => void = () => {},
  ): void {
    if (isLanReachable(device)) {
      callback(true);
      return;
    }
    void stopSendStreamRequest(device, streamType, rtspUrl)
      .then(
        (request) =>
          new Promise<boolean>((resolve) => {
            sendAndParse(request).subscribe({ next: () => resolve(true), error: () => resolve(false) });
          }),
      )
      .catch(() => false)
      .then((ok) => {
        callback(ok);
        this.reportSimCard(device);
      });
  }

  private reportSimCard(device: Device): void {
    const card = simCardOf(device);
    if (!card || card.iccid === '') return;
    sendAndParse(simIccidReportRequest(card.iccid, platform().clock.now())).subscribe({
      error: () => {},
    });
  }
}
