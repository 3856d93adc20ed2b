import { defer, firstValueFrom, from } from 'rxjs';
import { getIpcPwdForSocket } from '../../core/device_password.ts';
import { appLog } from '../../core/log.ts';
import { tr } from '../../framework/i18n.ts';
import type { Device } from '../../models/device.ts';
import type { LiveStreamPorts } from '../../models/live_params.ts';
import { Channels, invokeChannel, type LiveTalkArgs } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { hideLoading, showLoading, showToast } from '../../ui_kit/overlay.ts';
import {
  FunctionId,
  isVideoCallDevice,
  type BarOperator,
  type LiveFunctionBarView,
  type LiveFunctionModel,
} from './function_bar_model.ts';
import {
  audioTalkback,
  audioTalkbackStop,
  getAudioStreamAddr,
  keepAllowedTalkPorts,
  nextTalkPort,
} from './talk_requests.ts';

// Talk through the camera's speaker. Half duplex is press and hold: the phone opens its talk
// link while the finger is down and pauses it 500 ms after release. Full duplex is a tap that
// opens a session the camera pulls (the native side reports it with 30013) and a second tap
// that ends it.

/** What talk needs of the live page. */
export interface TalkPage {
  readonly bar: LiveFunctionBarView;
  device(): Device;
  operator(): BarOperator;
  /** The live state of the device: its talk ports. */
  ports(): LiveStreamPorts;
  /** Asks for the microphone, explaining a refusal; keeps the stream through the system dialog. */
  requestMicrophone(): Promise<boolean>;
  /** Switches the live sound on or off. */
  liveSound(on: boolean): Promise<void>;
  /** Marks every video window and overlay as talking or not. */
  markTalking(on: boolean): void;
}

const live = () => Channels.live;

/** The player's phone-side talk port; anything but a text is none. */
function talkPort(answer: unknown): string {
  return typeof answer === 'string' ? answer : '';
}

export class TalkControl {
  /** Exists from a half-duplex press's start until its end. */
  private pressToken: object | null = null;

  constructor(private readonly page: TalkPage) {}

  private get state() {
    return this.page.bar.state;
  }

  // -------------------------------------------------------------------------------------------
  // Half duplex.

  async pressStart(): Promise<void> {
    const token = {};
    this.pressToken = token;
    const state = this.state;
    appLog(`startHalfSpeak------startHalfSpeak,isOtherTalking=${state.otherUserTalking}`);
    if (state.otherUserTalking) {
      showToast(tr('can_not_talk'));
      await this.stopHalfSpeak(state.talkState);
      return;
    }
    const granted = await this.page.requestMicrophone();
    appLog(`startHalfSpeak权限状态：${granted}----status:${granted ? 'granted' : 'denied'}`);
    if (!granted) return;
    const connected =
      (await invokeChannel(platform().channels, live(), 'checkHalfSpeakConnect', {})) === true;
    appLog(`startHalfSpeak----isTalkConnect:${connected}`);
    if (connected) {
      if (state.talkState === 1) await this.stopHalfSpeak(1);
      else {
        state.talkState = 1;
        state.halfTalkIndicator = -1;
      }
      return;
    }
    const device = this.page.device();
    this.page.bar.talkMap = {};
    let ok = true;
    try {
      await firstValueFrom(
        withLoading(
          defer(() => from(this.askTalkAddress(device, false))),
          { showErrorToast: false },
        ),
      );
    } catch {
      ok = false;
    }
    if (!ok) return;
    const map = this.page.bar.talkMap;
    map.openSound = false;
    map.isHalfSpeak = true;
    appLog(`talkMap----${JSON.stringify(map)}`);
    const started = await this.startNativeTalk(device, map);
    appLog(`startSpeaking === startSpeaking:${started}`);
    if (!started) return;
    if (this.pressToken !== token) {
      await this.stopHalfSpeak(1);
      return;
    }
    await this.page.liveSound(true);
    state.talkState = 1;
    state.halfTalkIndicator = -1;
  }

  /** The finger left the half-duplex button: the link is paused 500 ms later. */
  pressEnd(button: LiveFunctionModel): void {
    appLog(`startHalfSpeak----(funModel)--funModelLongClickUp======${this.state.talkState}`);
    if (button.id !== FunctionId.halfTalk) return;
    this.pressToken = null;
    platform().clock.setTimeout(() => {
      void this.stopHalfSpeak(this.state.talkState === 1 ? 1 : 0);
    }, 500);
  }

  async stopHalfSpeak(flag: number): Promise<void> {
    appLog(`startHalfSpeak------stopHalfSpeak======${flag}`);
    this.pressToken = null;
    this.state.talkState = 0;
    this.state.halfTalkIndicator = 0;
    if (flag !== 1) return;
    await this.page.liveSound(true);
    await invokeChannel(platform().channels, live(), 'pauseHalfSpeak', {});
  }

  // -------------------------------------------------------------------------------------------
  // Full duplex.

  async tap(button: LiveFunctionModel): Promise<void> {
    appLog('+++++++++++++++++++1');
    const bar = this.page.bar;
    if (bar.talkBusy) return;
    bar.talkBusy = true;
    button.selected = button.selected === 1 ? 0 : 1;
    const device = this.page.device();
    if (isVideoCallDevice(device, this.page.operator()) && !this.state.fullScreen) {
      bar.expandedPanel = 1;
      bar.talkBusy = false;
      return;
    }
    const speaking =
      (await invokeChannel(platform().channels, live(), 'liveIsSpeaking', { cameraIndex: 0 })) === true;
    if (speaking) await this.fullDuplexStop();
    else await this.fullDuplexStart();
  }

  async fullDuplexStart(): Promise<void> {
    const bar = this.page.bar;
    if (!(await this.page.requestMicrophone())) {
      bar.talkBusy = false;
      return;
    }
    bar.talkMap = {};
    showLoading();
    const device = this.page.device();
    try {
      await firstValueFrom(withLoading(defer(() => from(this.askTalkAddress(device, true)))));
    } catch {
      hideLoading();
      bar.talkBusy = false;
      return;
    }
    const map = bar.talkMap;
    if (Object.keys(map).length === 0) return;
    map.openSound = true;
    map.isHalfSpeak = false;
    const started = await this.startNativeTalk(device, map);
    if (!started) {
      const button = bar.find(FunctionId.talk);
      if (button) button.selected = 0;
    }
  }

  /** The native side holds the talk link (30013 true): the camera is told to pull it. */
  async requestCameraPull(): Promise<void> {
    const bar = this.page.bar;
    const button = bar.find(FunctionId.talk);
    const device = this.page.device();
    if (this.state.p2p) {
      this.page.markTalking(true);
      if (button) button.selected = 1;
      hideLoading();
      bar.talkBusy = false;
      return;
    }
    const url = typeof bar.talkMap.rtsp_url === 'string' ? bar.talkMap.rtsp_url : '';
    appLog(`---reqAudioTalkBack---${url}`);
    try {
      await firstValueFrom(
        withLoading(
          defer(() => from(audioTalkback(device, url, 0))),
          { showErrorToast: false },
        ),
      );
      if (button) {
        if (!isVideoCallDevice(device, this.page.operator())) button.title = tr('during_call');
        button.selected = 1;
      }
      this.page.markTalking(true);
    } catch {
      await this.fullDuplexStop();
    } finally {
      hideLoading();
      bar.talkBusy = false;
    }
  }

  async fullDuplexStop(): Promise<void> {
    const bar = this.page.bar;
    const device = this.page.device();
    const call = isVideoCallDevice(device, this.page.operator());
    try {
      await audioTalkbackStop(device);
    } catch (error) {
      appLog(`audioTalkbackStop failed: ${String(error)}`, 'warn');
    }
    await invokeChannel(platform().channels, live(), 'liveStopSpeaking', {});
    const button = bar.find(FunctionId.talk);
    if (button) {
      if (!(this.state.fullScreen && call)) button.selected = 0;
      if (!call) button.title = tr('click_call');
    }
    this.page.markTalking(false);
    this.state.talkState = 0;
    bar.talkBusy = false;
  }

  /** The native talk failed: on the cloud road the next allowed port is tried, else it ends. */
  async retryTalk(cameraIndex = 0): Promise<void> {
    const button = this.page.bar.find(FunctionId.talk);
    appLog(`function-state-------retryTalkdddddd,cameraIndex=${cameraIndex}`);
    const device = this.page.device();
    const who = this.page.operator();
    const ports = this.page.ports();
    if (button && !who.onDeviceAp && who.userKey !== '' && device.onlineType === 1) {
      const next = nextTalkPort(ports);
      appLog(`function-state-------retry-availablePort=${next ?? 'none'}`);
      if (next !== undefined) {
        await this.fullDuplexStart();
        return;
      }
    }
    showToast(tr('talk_fail'));
    await this.fullDuplexStop();
    hideLoading();
  }

  // -------------------------------------------------------------------------------------------

  private async askTalkAddress(device: Device, full: boolean): Promise<void> {
    const port = talkPort(await invokeChannel(platform().channels, live(), 'liveGetTcpPort', {}));
    const ports = this.page.ports();
    const reply = await getAudioStreamAddr(device, port, { dssPort: full ? ports.talk_dss_port : 0 });
    Object.assign(this.page.bar.talkMap, reply);
    if (full) keepAllowedTalkPorts(ports, reply);
    if (!full && reply.online === true && typeof reply.rtsp_url === 'string') {
      await audioTalkback(device, reply.rtsp_url, 0);
    }
  }

  private async startNativeTalk(device: Device, map: Record<string, unknown>): Promise<boolean> {
    const args: LiveTalkArgs = {
      ...map,
      ipc_id: device.ipc_id,
      ip: device.ipc_ip,
      port: device.ipc_port,
      ipc_prod_list: device.ipc_prod_list ?? '',
      ipc_pwd: await getIpcPwdForSocket(device),
    };
    return (await invokeChannel(platform().channels, live(), 'liveToSpeaking', args)) === true;
  }

  /** The live player's business reports that concern the bar. */
  async onBusiness(code: number, value: unknown, index = 0): Promise<void> {
    const bar = this.page.bar;
    const state = this.state;
    switch (code) {
      case 30004:
      case 30005: {
        const button = bar.find(FunctionId.halfTalkState);
        if (button) button.selected = value === true ? 1 : 0;
        break;
      }
      case 30007: {
        const button = bar.find(FunctionId.sound);
        state.soundOn = value === true;
        if (button) button.selected = value === true ? 1 : 0;
        break;
      }
      case 30013:
        appLog(`bsHandler--------全双工--speak=${String(value)}`);
        if (value === true) await this.requestCameraPull();
        else if (value === false) await this.fullDuplexStop();
        break;
      case 200003: {
        appLog(`bsHandler-------BUSSINESS.BUSSINESS_LIGHTMODE:${String(value)}`);
        if (typeof value === 'number' && value !== state.lightModeIndex) {
          state.lightModeIndex = value;
          bar.syncFunctionStates(this.page.operator(), FunctionId.lamp);
        }
        break;
      }
      case 200034: {
        appLog(`bsHandler-------BUSSINESS.BUSSINESS_MODE_STATUS:${String(value)}`);
        if (typeof value === 'number' && value !== state.talkMode) {
          state.talkMode = value;
          bar.syncFunctionStates(this.page.operator(), FunctionId.talk);
        }
        break;
      }
      case -103:
        if (bar.find(FunctionId.talk)) await this.retryTalk(index);
        break;
    }
  }
}
