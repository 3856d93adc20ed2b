import { makeObservable, observable } from 'mobx';
import { type Subscription } from 'rxjs';
import { registerWebrtcChannelHandler } from '../../app/services/webrtc_channel.ts';
import { RequestCancelHolder } from '../../core/api_request.ts';
import { appLog } from '../../core/log.ts';
import { isNetworkAvailable } from '../../core/network_state.ts';
import { ApiError, errorText } from '../../core/reply.ts';
import { sessionSource } from '../../core/session.ts';
import { tr } from '../../framework/i18n.ts';
import { allowOpHolds, isLanReachable, supportsFuncBitB, type Device } from '../../models/device.ts';
import { livePlayParams, type LiveInfoEntity, type LiveStreamPorts } from '../../models/live_params.ts';
import type { CallInitEncoderArgs } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { saveLiveState, FALLBACK_DSS_PORT, isPortRetryCode, LiveStreamService } from '../live/index.ts';
import type { CallChannel } from './call_channel.ts';

// Bringing a call's media up once the page's windows exist: the phone's encoder, camera and
// microphone over the call channel, the camera's stream through the cloud (trying the next relay
// port the cloud allows when one is refused), the stream handed to the native player, and on
// the first window's picture the start of the talk path that the camera pulls.

/** Calls the page makes (1), answers (2), or makes without the phone's video (3). */
export const CallKind = Object.freeze({ outgoing: 1, incoming: 2, voiceOnly: 3 } as const);

/** Encoder constants of the call: the bit rate and the picture the phone encodes. */
const ENCODER_RATE = 32;
const ENCODER_WIDTH = 240.0;
const ENCODER_HEIGHT = 320.0;
/** The last view reports; the connection starts this long after. */
const CONNECT_DELAY_MS = 100;
/** The directly reached camera gets the phone's server this long after the first picture. */
const LAN_SERVER_DELAY_MS = 2000;
const DROPPED_LEAVE_MS = 1000;
/** No access to the device. */
export const CALL_NO_ACCESS = 401;
const ACCESS_CODES: readonly number[] = [401, 3023];

/** What the call page gives its connection: its state, and its ways to end the call. */
export interface CallConnectionPage {
  readonly channel: CallChannel;
  readonly callKind: number;
  /** The route's audio encode type (default 8) and rate (default 8000). */
  readonly audioEncodeType: number;
  readonly rate: number;
  /** Device-video windows of the page. */
  readonly expectedViewCount: number;
  device(): Device;
  setDevice(device: Device): void;
  /** The live state of the device: push and talk ports with their tried and allowed lists. */
  ports(): LiveStreamPorts;
  onlyAudio(): boolean;
  soundOn(): boolean;
  /** The user answered on this phone. */
  answeredHere(): boolean;
  /** The page is on its way out. */
  leaving(): boolean;
  /** Stops the ring, the vibration and the no-answer timer. */
  stopRinging(): void;
  /** Records this call as answered here (status 4). */
  recordAnswered(): void;
  /** Leaves the page after its short delay. */
  finishSoon(): void;
  /** The page's end-code handler. */
  endWith(code: number): void;
  /** The device list reloaded: the record of the same ipc_id, or null. */
  reloadDevice(): Promise<Device | null>;
  /** The talk path's start, once the first window plays (the talk side of the call). */
  startTalkPath(): void;
}

/** The encoder arguments of a call. */
export function encoderArgs(audioEncodeType: number, rate: number, callKind: number): CallInitEncoderArgs {
  return {
    audioEncodeType,
    rate: ENCODER_RATE,
    sampleRate: rate,
    screenWidth: ENCODER_WIDTH,
    screenHeight: ENCODER_HEIGHT,
    callType: callKind === CallKind.incoming ? 1 : 0,
  };
}

/** The device takes no video from the phone: character 22 of its capability string has bit 2. */
export function takesNoPhoneVideo(device: Pick<Device, 'ipc_prod_list'>): boolean {
  return supportsFuncBitB({
    ipc_prod_list: device.ipc_prod_list,
    func_desc_code: '',
    ipc_id: '',
    ipc_version: '',
  });
}

/** The failure toast of the call's kind. */
export function failureKey(callKind: number): string {
  return callKind === CallKind.incoming ? 'answer_failed' : 'call_failed';
}

export class CallConnection {
  /** The call proper may start: the talk path reported its success. */
  stepSuccess = false;
  connecting = false;
  playing = false;
  /** One bit per window still loading. */
  windowLoadingMask = 0;
  /** The phone's camera facing the camera reported. */
  facing = '';
  /** The stream the cloud opened; null before. */
  streamResult: LiveInfoEntity | null = null;
  /** Set once a port from an allow list is in use. */
  portChosen = false;
  callTime = 0;
  private readonly stream: LiveStreamService;
  private cancel = new RequestCancelHolder();
  private subscription: Subscription | null = null;
  private readonly timers = new Set<TimerHandle>();
  private closed = false;

  constructor(private readonly page: CallConnectionPage) {
    this.stream = new LiveStreamService({ livePorts: () => page.ports(), p2pPreference: () => true });
    this.windowLoadingMask = (1 << page.expectedViewCount) - 1;
    makeObservable(this, {
      stepSuccess: observable,
      connecting: observable,
      playing: observable,
      windowLoadingMask: observable,
    });
  }

  /** Whether the stream goes over P2P (the native side holds the link). */
  get isP2p(): boolean {
    return this.streamResult?.isSupportP2P === true;
  }

  /** A native window reported its view; the last device window starts the connection. */
  createPlatformViewSuccess(cameraIndex: number, viewId: number): void {
    appLog(`CallPage createPlatformViewSuccess-----cameraIndex:${cameraIndex}   viewId:${viewId}`);
    if (cameraIndex === -1) return;
    const ids = this.page.channel.viewIds;
    ids.push(`${cameraIndex}_${viewId}`);
    if (ids.length === this.page.expectedViewCount)
      this.later(CONNECT_DELAY_MS, () => void this.startNewConnect());
  }

  async startNewConnect(): Promise<void> {
    const page = this.page;
    appLog('CallPage   startNewConnect');
    page.stopRinging();
    this.stepSuccess = false;
    appLog('CallPage   startNewConnectInitEncoder');
    const encoded = await page.channel.callInitEncoder(
      encoderArgs(page.audioEncodeType, page.rate, page.callKind),
    );
    if (!encoded) {
      // Nothing more starts on a phone whose encoder refused: the call leaves.
      appLog('CallPage   initEncoder error');
      this.fail();
      return;
    }
    if (page.answeredHere()) {
      page.recordAnswered();
      this.connecting = true;
    }
    if (!takesNoPhoneVideo(page.device())) {
      const info = await page.channel.callOpenCamera(page.onlyAudio());
      appLog(`CallPage   cameraInfo: ${JSON.stringify(info)}`);
      if (!info) {
        appLog('CallPage   isCameraSuccess error');
        this.fail();
        return;
      }
      appLog(`CallPage   isCameraSuccess ${JSON.stringify(info)}`);
      this.facing = info.facing;
    }
    if (this.closed) return;
    void page.channel.callOpenRecordAudio();
    if (!this.streamResult) {
      appLog('CallPage   startNewConnectStartSendStream2');
      await this.startSendStream(this.callTime);
      return;
    }
    if (await page.channel.callCheckRtspClientStopped()) await this.startSendStream(this.callTime);
    else await page.channel.callCreate(livePlayParams(this.streamResult));
    appLog('CallPage   startNewConnectStartSendStream1');
  }

  /** Asks the cloud for the device's stream; a refused port retries on the next allowed one. */
  async startSendStream(callTime: number): Promise<void> {
    const page = this.page;
    appLog(`CallPage   startSendStream----callTime:${callTime}`);
    this.callTime = callTime;
    if (this.closed) return;
    const streamType = this.streamResult?.quality ?? 2;
    let device = page.device();
    const keep =
      this.portChosen ||
      (device.access_token !== '' && page.callKind !== CallKind.incoming) ||
      !isNetworkAvailable();
    if (!keep) {
      const fresh = await page.reloadDevice();
      if (fresh) {
        page.setDevice(fresh);
        device = fresh;
      }
    }
    appLog('CallPage   observable.flatMap');
    const userKey = sessionSource().userKey();
    if (!(userKey !== '' && device.owner === userKey) && !allowOpHolds(device, 0, 1)) {
      appLog(`CallPage   no access: ${errorText(CALL_NO_ACCESS)}`);
      page.endWith(CALL_NO_ACCESS);
      return;
    }
    appLog('CallPage   getVideoStreamByService');
    this.cancel = new RequestCancelHolder();
    const ports = page.ports();
    this.subscription?.unsubscribe();
    this.subscription = this.stream
      .requestStartSendStream(this.cancel, device, ports.dss_port, streamType, true, {
        keyCallAnswer: true,
        callTime,
        forceUnderscore: true,
      })
      .subscribe({
        next: (entity) => void this.onStreamResult(entity, device),
        error: (error: unknown) => void this.onSendStreamError(error),
      });
  }

  private async onStreamResult(entity: LiveInfoEntity, device: Device): Promise<void> {
    appLog('CallPage   getVideoStreamByService--success');
    const result = await this.stream.startPlay(entity, device);
    if (this.closed) return;
    this.streamResult = result;
    // Over P2P the native engine signals the camera through the daemon before it plays.
    if (result.isSupportP2P) registerWebrtcChannelHandler();
    appLog('CallPage   getVideoStreamByService--startPlay');
    // Nothing plays until the first window's picture comes.
    this.playing = false;
    await this.page.channel.callCreate(livePlayParams(result));
    appLog('CallPage   startNewConnectStartSendStream2---startPlay');
    await saveLiveState(device.ipc_id, this.page.ports());
  }

  private async onSendStreamError(error: unknown): Promise<void> {
    const page = this.page;
    const code = error instanceof ApiError ? error.code : -1;
    if (ACCESS_CODES.includes(code)) {
      page.endWith(code);
      return;
    }
    const response = error instanceof ApiError ? error.response : {};
    const data = response.data;
    if (!isPortRetryCode(code) || typeof data !== 'object' || data === null || Array.isArray(data)) {
      this.dealDroppedCall();
      return;
    }
    if (page.leaving()) {
      this.dealDroppedCall();
      return;
    }
    const ports = page.ports();
    ports.fail_port = [...ports.fail_port, ports.dss_port];
    const allowed = (data as Record<string, unknown>).allow_port;
    if (!Array.isArray(allowed)) {
      this.dealDroppedCall();
      return;
    }
    const list = allowed.filter((p): p is number => typeof p === 'number' && Number.isSafeInteger(p));
    appLog(`CallPage allowPortList=${JSON.stringify(list)}`);
    const next = list.find((p) => !ports.fail_port.includes(p));
    if (next === undefined) {
      ports.dss_port = FALLBACK_DSS_PORT;
      appLog('CallPage disconnectEvent');
      this.dealDroppedCall();
      return;
    }
    appLog(`CallPage availablePort=${next}`);
    ports.dss_port = next;
    this.portChosen = true;
    await this.startSendStream(this.callTime);
  }

  /** Ends the call as dropped, once; nothing when the page is leaving already. */
  dealDroppedCall(): void {
    if (this.page.leaving()) return;
    showToast(tr('dropped_call'));
    this.later(DROPPED_LEAVE_MS, () => this.page.finishSoon());
  }

  /** The native player's first picture of window `seq`. */
  loadPlayStreamSuccess(needPull: boolean, seq: number): void {
    appLog(`CallPage   loadPlayStreamSuccess---startPlay--${needPull}   ${seq}`);
    if (this.closed) return;
    const page = this.page;
    this.playing = true;
    if (this.windowLoadingMask !== 0) this.windowLoadingMask &= ~(seq + 1);
    if (seq !== 0) return;
    const device = page.device();
    const direct = isLanReachable(device);
    void page.channel.callInitServer({
      ipcId: device.ipc_id,
      isSupportP2P: this.isP2p,
      onlyAudio: page.onlyAudio(),
      wlan: direct,
    });
    if (!direct) page.startTalkPath();
    else this.later(LAN_SERVER_DELAY_MS, () => void page.channel.callStartPushServer('', true));
    void page.channel.callReOpenSound(page.soundOn());
  }

  /** Stops the request under way and the timers: the call ended. */
  close(): void {
    this.closed = true;
    this.cancel.cancel('close page');
    this.subscription?.unsubscribe();
    this.subscription = null;
    for (const t of this.timers) platform().clock.clearTimeout(t);
    this.timers.clear();
  }

  private fail(): void {
    showToast(tr(failureKey(this.page.callKind)));
    this.page.finishSoon();
  }

  private later(ms: number, fn: () => void): void {
    const handle = platform().clock.setTimeout(() => {
      this.timers.delete(handle);
      fn();
    }, ms);
    this.timers.add(handle);
  }
}

export interface PreviewBox {
  width: number;
  height: number;
}

/**
 * The size of the phone's own preview window so the camera's picture covers its box: the wider
 * side overflows. A picture wider than the box keeps the box's height, else its width.
 */
export function fitPreviewToCamera(box: PreviewBox, cameraWidth: number, cameraHeight: number): PreviewBox {
  if (cameraWidth <= 0 || cameraHeight <= 0 || box.width <= 0 || box.height <= 0) return { ...box };
  const a = cameraWidth / cameraHeight;
  const d = box.width / box.height;
  return a > d
    ? { width: box.width * (a / d), height: box.height }
    : { width: box.width, height: box.height * (d / a) };
}

/** The preview window of a voice-only call is 1 × 1; otherwise the box, at the screen's right edge. */
export function onlyAudioPreview(
  on: boolean,
  box: PreviewBox,
  screenWidth: number,
): PreviewBox & { left: number } {
  return on ? { width: 1, height: 1, left: screenWidth - 1 } : { ...box, left: screenWidth - box.width };
}
