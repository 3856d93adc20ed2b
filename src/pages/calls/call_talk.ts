import { firstValueFrom, type Subscription } from 'rxjs';
import { deviceCommonParams, sendDeviceCommand } from '../../core/device_command.ts';
import { appLog } from '../../core/log.ts';
import { isNetworkAvailable, isOnDeviceApWifi } from '../../core/network_state.ts';
import { ApiError, errorText } from '../../core/reply.ts';
import { tr } from '../../framework/i18n.ts';
import { isLanReachable, type Device } from '../../models/device.ts';
import type { LiveStreamPorts } from '../../models/live_params.ts';
import { CALL_PUSH_REFUSED, type CallPushEvent } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import {
  audioTalkback,
  getAudioStreamAddr,
  keepAllowedTalkPorts,
  nextTalkPort,
  phoneWifiAddress,
  saveLiveState,
  type TalkAddress,
} from '../live/index.ts';
import type { CallChannel } from './call_channel.ts';
import { CallKind, failureKey, type CallConnection } from './call_connection.ts';

// The talk side of a call: the camera pulls the phone's picture and sound. The phone asks where
// to push (the cloud names a relay, or the phone serves the camera itself on the LAN), starts its
// push, tells the camera where to pull, and waits for the camera to pull. A refused relay port is
// tried again on the next port the cloud allows. Each failure becomes one end code of the call.

/** End codes of the talk path. */
export const TalkEnd = Object.freeze({
  /** Nothing better is known: the call dropped. */
  unknown: 102,
  /** The camera refused the talk. */
  talkRefused: 1003,
  /** The push address was refused. */
  addressRefused: 1004,
} as const);

/** The camera is in a call with another user. */
const BUSY_CODES: readonly number[] = [10101, 3003];
/** Call statuses of the call table. */
const STATUS_BUSY = 6;
const STATUS_HUNG_UP = 2;
const STATUS_REFUSED_ELSEWHERE = 5;

const PULL_TICK_MS = 5000;
const PULL_TICKS = 12;

function dataMap(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? { ...(value as Record<string, unknown>) }
    : {};
}

/** Whether the camera pulls the call's stream now ("doing"). */
export async function queryTalkback(device: Device): Promise<boolean> {
  const body: Record<string, unknown> = { ...deviceCommonParams(device) };
  if (isLanReachable(device)) Object.assign(body, { msg_index: 24, msg_name: 'QueryTalkback' });
  const reply = await firstValueFrom(sendDeviceCommand('/app/queryTalkback', device, body));
  return dataMap(reply.data).doing === true;
}

/** What the call page gives its talk path. */
export interface CallTalkPage {
  readonly channel: CallChannel;
  readonly callKind: number;
  device(): Device;
  ports(): LiveStreamPorts;
  /** The stream goes peer to peer: the native side signals the camera itself. */
  isP2p(): boolean;
  /** Windows whose picture has not come yet, one bit each. */
  pendingWindows(): number;
  /** The call carries no video of the phone. */
  voiceOnly(): boolean;
  /** The status of this call in the call table, and its change. */
  callStatus(): number;
  recordStatus(status: number): void;
  /** Refuses the camera's call. */
  refuse(): void;
  finishSoon(): void;
  endWith(code: number): void;
  /** The call proper starts: the camera pulls. */
  callStepSuccess(): void;
}

export class CallTalk {
  /** Where the camera pulls from, as the cloud named it. */
  talkRtspUrl = '';
  devicePulled = false;
  queryInFlight = false;
  private pullWait: TimerHandle | null = null;
  private ticks = 0;
  private closed = false;

  constructor(private readonly page: CallTalkPage) {}

  /** Asks where to push, then starts the push to the relay. */
  async getPushUrl(): Promise<void> {
    const page = this.page;
    const ports = page.ports();
    appLog(`   getPushUrl----------- ${ports.talk_dss_port}`);
    const check = page.callKind === CallKind.incoming ? 0 : 1;
    let reply: TalkAddress;
    try {
      reply = await getAudioStreamAddr(page.device(), '', {
        ipcStatusCheck: check,
        dssPort: ports.talk_dss_port,
      });
    } catch (error) {
      this.addressFailed(error);
      return;
    }
    if (this.closed) return;
    const url = typeof reply.rtsp_url === 'string' ? reply.rtsp_url : '';
    appLog(`   startPushServer2   ${url === '' ? 'none' : 'given'}`);
    this.talkRtspUrl = url;
    if (keepAllowedTalkPorts(ports, reply))
      appLog(`   talk_allow_port   ${JSON.stringify(ports.talk_allow_port)}`);
    await page.channel.callStartPushServer(url, false);
  }

  private addressFailed(error: unknown): void {
    const page = this.page;
    if (!(error instanceof ApiError)) {
      page.endWith(TalkEnd.unknown);
      return;
    }
    const status = page.callStatus();
    if (BUSY_CODES.includes(error.code) && status !== STATUS_REFUSED_ELSEWHERE)
      page.recordStatus(STATUS_BUSY);
    if (status !== STATUS_REFUSED_ELSEWHERE)
      showToast(BUSY_CODES.includes(error.code) ? tr('other_users_video_call') : errorText(error.code));
    page.endWith(error.code === 512 ? TalkEnd.addressRefused : error.code);
  }

  /** The native push client's reports. */
  async onPushEvent(event: CallPushEvent): Promise<void> {
    if (this.closed) return;
    const page = this.page;
    const device = page.device();
    const relayPath = !isOnDeviceApWifi() && isNetworkAvailable() && device.onlineType !== 0;
    switch (event.method) {
      case 'onCreateService': {
        appLog('CallPage   onCreateService');
        const ip = await phoneWifiAddress();
        const address =
          event.port === -1 || !ip ? this.talkRtspUrl : `rtsp://${ip}:${event.port}/qz_${device.ipc_id}`;
        await this.requestAudioTalkBack(address);
        return;
      }
      case 'onFailedCreateService':
        this.pushFailed();
        return;
      case 'onConnectionSuccessRtsp':
        if (relayPath && page.ports().talk_dss_port > 0) await saveLiveState(device.ipc_id, page.ports());
        return;
      case 'onConnectionFailedRtsp': {
        if (event.code !== CALL_PUSH_REFUSED || !relayPath) {
          this.pushFailed();
          return;
        }
        const ports = page.ports();
        const old = ports.talk_dss_port;
        if (nextTalkPort(ports) === undefined) {
          this.pushFailed();
          return;
        }
        appLog(`  retry getPushUrl,talk_dss_port=${old}`);
        await this.getPushUrl();
        return;
      }
      case 'callStepSuccessEvent':
        page.callStepSuccess();
        return;
      default:
        return;
    }
  }

  private pushFailed(): void {
    const page = this.page;
    // Only a camera's call is refused; a call the phone made (with or without its video) fails.
    if (page.callKind === CallKind.incoming) page.refuse();
    showToast(tr(failureKey(page.callKind)));
    page.finishSoon();
  }

  /** Tells the camera where to pull; on the P2P road the native side has told it already. */
  async requestAudioTalkBack(address: string): Promise<void> {
    const page = this.page;
    const device = page.device();
    if (page.isP2p()) {
      appLog('   requestAudioTalkBack  no request  mThisLivePlayIsP2P.isTrue:true');
      this.startWaitIpcPullStreamTask();
      await page.channel.callRtspPusPrepare();
      page.callStepSuccess();
      return;
    }
    appLog('   requestAudioTalkBack  ');
    try {
      await audioTalkback(device, address, page.voiceOnly() ? 0 : 1);
    } catch (error) {
      this.talkFailed(error);
      return;
    }
    if (this.closed) return;
    this.startWaitIpcPullStreamTask();
    if (!isLanReachable(device)) {
      await page.channel.callRtspPusPrepare();
      page.callStepSuccess();
    }
  }

  private talkFailed(error: unknown): void {
    const page = this.page;
    if (!(error instanceof ApiError)) {
      page.endWith(TalkEnd.unknown);
      return;
    }
    const status = page.callStatus();
    const busy = BUSY_CODES.includes(error.code);
    if (busy && status !== STATUS_REFUSED_ELSEWHERE) page.recordStatus(STATUS_BUSY);
    if (status !== STATUS_REFUSED_ELSEWHERE && status !== STATUS_HUNG_UP)
      showToast(busy ? tr('other_users_video_call') : errorText(error.code));
    page.endWith(error.code === 512 || error.code === 10102 ? TalkEnd.talkRefused : error.code);
  }

  /** Asks every 5 s whether the camera pulls; after a minute without, the call dropped. */
  startWaitIpcPullStreamTask(): void {
    appLog('CallPage   startWaitIpcPullStreamTask');
    this.cancelPullWait();
    this.ticks = 0;
    this.pullWait = platform().clock.setInterval(() => this.pullTick(), PULL_TICK_MS);
  }

  private pullTick(): void {
    this.ticks++;
    appLog(
      `   startWaitIpcPullStreamTask---seconds:${this.ticks}   queryTalkback:${this.queryInFlight}  ipcPullStream:${this.devicePulled}`,
    );
    if (!this.queryInFlight && !this.devicePulled) void this.queryTalkbackAction();
    if (this.devicePulled && this.page.pendingWindows() === 0) {
      this.cancelPullWait();
      return;
    }
    if (this.ticks >= PULL_TICKS) {
      this.cancelPullWait();
      this.page.endWith(TalkEnd.unknown);
    }
  }

  async queryTalkbackAction(): Promise<void> {
    this.queryInFlight = true;
    appLog('   queryTalkbackAction---');
    let doing: boolean;
    try {
      doing = await queryTalkback(this.page.device());
    } catch {
      this.queryInFlight = false;
      return;
    }
    this.queryInFlight = doing;
    const playing = await this.page.channel.checkIsPlaying();
    appLog(`CallPage   queryTalkbackAction---${doing}-----${JSON.stringify(playing)}`);
    if (this.closed || !(doing && playing.object && playing.playing)) return;
    this.cancelPullWait();
    this.devicePulled = true;
    this.page.callStepSuccess();
  }

  /** The camera said it pulls (its call status 1). */
  devicePulls(): void {
    this.devicePulled = true;
  }

  cancelPullWait(): void {
    if (this.pullWait !== null) platform().clock.clearInterval(this.pullWait);
    this.pullWait = null;
  }

  close(): void {
    this.closed = true;
    this.cancelPullWait();
  }
}

/**
 * Hands the native side's reports to the call's connection and talk path: each window's first
 * picture, the push client's states; the camera's business messages go to `onBusiness`.
 */
export function routeCallEvents(
  channel: CallChannel,
  connection: CallConnection,
  talk: CallTalk,
  onBusiness: (obj: unknown, code: number) => void,
): Subscription {
  return channel.events$.subscribe((event) => {
    if (event.kind === 'startPlay') connection.loadPlayStreamSuccess(event.needPull, event.seq);
    else if (event.kind === 'ConnectCheckerRtsp') void talk.onPushEvent(event.event);
    else onBusiness(event.obj, event.code);
  });
}
