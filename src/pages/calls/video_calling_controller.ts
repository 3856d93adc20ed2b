import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { Subscription } from 'rxjs';
import { AppEventCode, postEvent, type AppEvent } from '../../app/event_bus.ts';
import { queryDevicesFromDb } from '../../core/device_db.ts';
import { formatDateTime } from '../../core/format.ts';
import { appLog } from '../../core/log.ts';
import { prefsGetBool } from '../../core/preferences.ts';
import { isNetworkAvailable, isOnDeviceApWifi } from '../../core/network_state.ts';
import { errorText } from '../../core/reply.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import {
  canPan,
  canTilt,
  Device,
  hasMotor,
  hasPtzPermission,
  isImageStitchingDevice,
  isProdKindK,
  isStitchOrEP,
  supportsFuncBitB,
} from '../../models/device.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { permissionsPort } from '../../platform/permissions.ts';
import { platform } from '../../platform/platform.ts';
import { vibration } from '../../platform/vibration.ts';
import { setAndroidAudioMode } from '../../ui_kit/close_handlers.ts';
import { dialogStack } from '../../ui_kit/dialog_stack.ts';
import { showConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { showToast } from '../../ui_kit/overlay.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { LiveStreamPorts } from '../../models/live_params.ts';
import { defineEnum, type EnumOf } from '../../models/text_forms.ts';
import { loadLiveState } from '../live/index.ts';
import { formatMinutesSeconds } from '../orders/index.ts';
import { CallChannel, type CallEvent } from './call_channel.ts';

const TAG = 'CallPage';

/** How the call came about: 1 the app calls with video, 2 the camera calls, 3 the app calls by voice. */
export const CallType = { none: 0, outgoing: 1, incoming: 2, outgoingVoice: 3 } as const;

/** Per-call states in the call table. */
export const CallState = { unknown: -1, hungUp: 2, handled: 3, answered: 4, otherEnded: 5 } as const;

/** The call page's buttons; -1 is an empty cell. */
export const CallButtonId = {
  blank: -1,
  microphone: 2,
  ptz: 7,
  sound: 21,
  answerVideo: 32,
  answerVoice: 33,
  phoneCamera: 34,
  hangUp: 46,
  switchCamera: 47,
} as const;

export interface CallButton {
  id: number;
  /** Title keys for the normal and the selected look (the same key when it does not change). */
  titles: readonly [string, string];
  icons: readonly [string, string];
  /** 0 normal, 1 selected. */
  selected: number;
}

export const NO_ANSWER_MS = 60_000;
export const LONG_CALL_SECONDS = 1800;
const VIBRATE_EVERY_MS = 800;
const LEAVE_DELAY_MS = 1000;
const FINISH_DELAY_MS = 500;
const PORT_RETRY_DELAY_MS = 3000;
const FALLBACK_PORT = 544;
/** The daemon's call-status message and its stream-port failure. */
const CALL_STATUS_CODE = 200028;
const STREAM_PORT_FAILED = -102;

/** The call table, kept per camera and call id. */
export interface CallRecordsPort {
  status(ipcId: string, callId: string): number;
  add(ipcId: string, callId: string, status?: number): void;
  /** Tells the camera the call is answered (`action`: 2 refused). */
  answer(device: Device, callTime: number, callId: string, action: number): Promise<void>;
}

/** The media work of a call: the stream the camera sends and pulls, and the talk path. */
export interface CallMediaPort {
  /** Brings the media path up once the page's windows exist (after an answer or for a call out). */
  start(controller: VideoCallingController): void;
  /** Starts the camera's stream again on the port now chosen. */
  restartStream(controller: VideoCallingController): void;
  stopSendStream(device: Device, streamType: number, rtspUrl: string): Promise<boolean>;
  audioTalkbackStop(device: Device): Promise<void>;
  /** The cloud's sound switch for the camera; true once it answered. */
  audioSwitch(device: Device, on: boolean): Promise<boolean>;
  /** A device window's native view exists. */
  viewCreated(cameraIndex: number, viewId: number): void;
  /** What the native side reported. */
  onEvent(event: CallEvent): void;
  /** The camera said it pulls the phone's stream. */
  devicePulls(): void;
  close(): void;
}

export interface CallRingPort {
  start(): void;
  stop(): void;
}

export interface VideoCallingOptions {
  channel?: CallChannel;
  records?: CallRecordsPort;
  media?: Partial<CallMediaPort>;
  ring?: CallRingPort;
  /** Cancels the call's notification on the phone. */
  cancelNotification?: (device: Device, callId: string) => void;
  /** The room name of a room tag, '' when none. */
  roomNameOf?: (device: Device) => string;
  /** Sends a pan-tilt direction to the camera (22 stops it). */
  sendPtz?: (device: Device, direction: number) => void;
}

/** A pan-tilt move and its release (stop), with the numbers the camera and the player take. */
export const Direction = defineEnum('Direction', { up: 0, down: 1, left: 2, right: 3, stop: 22 });
export type Direction = EnumOf<typeof Direction>;
/** The user's switch for haptic feedback on presses. */
const SHAKE_SWITCH_KEY = 'TAG_SHAKE_SWITCH';
const PTZ_STOP_DELAY_MS = 500;

function memoryRecords(): CallRecordsPort {
  const table = new Map<string, number>();
  return {
    status: (ipcId, callId) => table.get(`${ipcId}\n${callId}`) ?? CallState.unknown,
    add: (ipcId, callId, status = CallState.handled) => void table.set(`${ipcId}\n${callId}`, status),
    answer: () => Promise.resolve(),
  };
}

const noRing: CallRingPort = { start: () => {}, stop: () => {} };

function intArg(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : fallback;
}

/** "| " and the room name, cut to 8 characters and "..." when longer; '' without a name. */
export function roomLabel(name: string): string {
  if (name === '') return '';
  const chars = [...name];
  return `| ${chars.length > 8 ? `${chars.slice(0, 8).join('')}...` : name}`;
}

/** Character 22 of the capability string has bit 2: the camera calls by voice only. */
export function isAudioOnlyCaller(device: Device): boolean {
  return supportsFuncBitB(device);
}

/** Two windows for a kind K camera, or a voice-only caller with a stitched or two-lens picture. */
export function callWindowCount(device: Device): number {
  return isProdKindK(device) || (supportsFuncBitB(device) && isStitchOrEP(device)) ? 2 : 1;
}

/** The camera can be turned: it has a pan-tilt motor, or it stitches a panorama the player turns. */
export function offersPanTilt(device: Device): boolean {
  return hasMotor(device) || isImageStitchingDevice(device);
}

/** The pad's directions a camera moves in. */
export function panTiltDirections(device: Device): readonly Direction[] {
  if (canPan(device) || isImageStitchingDevice(device)) return [Direction.left, Direction.right];
  if (canTilt(device)) return [Direction.up, Direction.down];
  return [Direction.up, Direction.down, Direction.left, Direction.right];
}

/** The cloud carries the call: the camera is not on the LAN (a forced-cloud camera never is). */
export function isCloudPath(device: Pick<Device, 'onlineType' | 'ipc_port'>): boolean {
  return device.onlineType !== 0 || device.ipc_port === -1;
}

/** The call page: ringing or calling, the call clock, the buttons and every way the call ends. */
export class VideoCallingController extends PageController {
  override readonly declaredRouteName = '/videoCalling';

  deviceLabel = '';
  roomLabel = '';
  device: Device = new Device();
  /** The camera calls and nobody answered yet. */
  ringing = false;
  /** Until the call is answered or connected. */
  waiting = true;
  /** The user answered; the media path is coming up. */
  connecting = false;
  /** The native side reported the call step success. */
  connected = false;
  buttons: readonly CallButton[] = [];
  showButtons = true;
  showCameraSwitch = true;
  durationText = '00:00';
  ptzOpen = false;
  voiceOnly = false;
  cameraOn = true;
  soundOn = true;
  microphoneOn = true;
  /** Bit n set while window n has not started playing. */
  pendingMask = 0;
  windowCount = 1;

  readonly channel: CallChannel;
  private readonly records: CallRecordsPort;
  private readonly media: Partial<CallMediaPort>;
  private readonly ring: CallRingPort;
  private readonly options: VideoCallingOptions;

  callType: number = CallType.none;
  callId = '';
  callStatus = 0;
  callTime = 0;
  rate = 8000;
  audioEncodeType = 8;
  /** The live session's video record of a call out: its quality and address are reused. */
  liveVideo: { quality?: number; rtsp_url?: string } | null = null;
  /** The camera's stream state during the call: push and talk ports with their tried lists. */
  livePorts: LiveStreamPorts = new LiveStreamPorts();

  finished = false;
  clickAnswer = false;
  hangupByUser = false;
  nonUserHangup = false;
  hungUpOnPause = false;
  devicePulled = false;
  answeredHere = false;
  private hasHungUpShown = false;
  private pageActive = true;
  returnedFromSettings = false;
  private noAnswerTimer: TimerHandle | null = null;
  private vibrateTimer: TimerHandle | null = null;
  private clockTimer: TimerHandle | null = null;
  private clockTicks = 0;
  private longCallShown = false;
  private events: Subscription | null = null;
  private ptzTimer: TimerHandle | null = null;
  /** Pan-tilt presses of this call. */
  ptzPresses = 0;
  /** The phone camera's facing, as the native side last reported it. */
  facing = '';
  /** Device windows whose native view reported, as [camera index, view id]. */
  readonly reportedViews: [number, number][] = [];

  constructor(options: VideoCallingOptions = {}) {
    super();
    this.options = options;
    this.channel = options.channel ?? new CallChannel();
    this.records = options.records ?? memoryRecords();
    this.media = options.media ?? {};
    this.ring = options.ring ?? noRing;
    makeObservable(this, {
      deviceLabel: observable,
      roomLabel: observable,
      device: observableRef,
      ringing: observable,
      waiting: observable,
      connecting: observable,
      connected: observable,
      buttons: observableShallow,
      showButtons: observable,
      showCameraSwitch: observable,
      durationText: observable,
      ptzOpen: observable,
      voiceOnly: observable,
      cameraOn: observable,
      soundOn: observable,
      microphoneOn: observable,
      pendingMask: observable,
      windowCount: observable,
      callType: observable,
    });
  }

  override onInit(): void {
    // The system back does nothing here: only the call's own endings leave the page.
    this.addDisposer(nav.addBackHandler(() => !this.leftPage && nav.currentRoute === '/videoCalling'));
    void this.readCallArgs();
  }

  // --- start -----------------------------------------------------------------------------------

  async readCallArgs(): Promise<void> {
    const device = this.argument<unknown>('device');
    if (device instanceof Device) this.device = device;
    else if (typeof device === 'object' && device !== null && !Array.isArray(device))
      this.device = Device.fromJson(device as Record<string, unknown>);
    this.rate = intArg(this.argument('rate'), 8000);
    this.audioEncodeType = intArg(this.argument('audio_encode_type'), 8);
    this.callTime = intArg(this.argument('call_time'), 0);
    this.callType = intArg(this.argument('call_type'), CallType.none);
    this.callStatus = intArg(this.argument('call_status'), 0);
    const callId = this.argument<unknown>('call_id');
    this.callId = typeof callId === 'string' ? callId : '';
    const video = this.argument<unknown>('reqVideoInfo');
    this.liveVideo = typeof video === 'object' && video !== null ? (video as typeof this.liveVideo) : null;
    appLog(`${TAG} call ${this.device.ipc_id} ${this.callId} type ${this.callType}`);
    if (this.callType === CallType.none) {
      this.finished = true;
      this.finishPage();
      return;
    }
    void setAndroidAudioMode(true);
    void permissionsPort()?.setWakeLock(true);
    this.livePorts = loadLiveState(this.device.ipc_id);
    if (!hasPtzPermission(this.device, this.operator())) this.ptzOpen = false;
    await this.checkCallPermissions();
  }

  private operator() {
    return {
      userKey: isLoggedIn() ? sessionSource().userKey() : '',
      networkAvailable: isNetworkAvailable(),
      onDeviceAp: isOnDeviceApWifi(),
    };
  }

  /** Camera and microphone first; a call does not start without both. */
  async checkCallPermissions(): Promise<void> {
    const port = permissionsPort();
    const ask = async (kind: 'camera' | 'microphone') =>
      (await (port?.request ?? port?.status)?.call(port, kind)) === 'granted';
    const camera = await ask('camera');
    const microphone = await ask('microphone');
    if (this.isClosed) return;
    if (camera && microphone) {
      await this.startCallFlow();
      return;
    }
    // Asked again after a visit to the settings: one question on screen, not one per visit.
    dialogStack.closeAll();
    showConfirmDialog({
      title: tr('string_permission_title'),
      content: tr('string_permission_call_open').replace('%s', missingPermissionsText(camera, microphone)),
      cancelText: tr('string_cancel'),
      confirmText: tr('string_to_setting'),
      onConfirm: () => {
        this.returnedFromSettings = true;
        void port?.openAppSettings();
      },
    });
  }

  async startCallFlow(): Promise<void> {
    this.channel.listen();
    this.events?.unsubscribe();
    this.events = this.channel.events$.subscribe((event) => this.onChannelEvent(event));
    if (this.callType === CallType.incoming) {
      this.ringing = true;
      const [stored] = await queryDevicesFromDb(this.device.ipc_id).catch((error: unknown) => {
        appLog(`${TAG} stored device unreadable: ${String(error)}`, 'warn');
        return [];
      });
      if (this.isClosed) return;
      // A camera's call goes through the cloud, even from a camera the phone also sees on the LAN.
      if (stored) this.device = Device.fromJson({ ...stored.toJson(), onlineType: 1 });
      this.setLabels();
      if (this.callStatus !== 1) {
        this.showIncomingCallUi();
        return;
      }
      this.clickAnswer = true;
      this.voiceOnly = false;
      this.ringing = false;
      this.waiting = false;
    } else {
      this.callId = formatDateTime(this.clock.now(), 'yyyy-MM-dd HH:mm:ss', false);
      this.ringing = false;
      this.voiceOnly = this.callType === CallType.outgoingVoice;
      this.setLabels();
    }
    this.buildCallWindows();
    this.media.start?.(this);
  }

  private setLabels(): void {
    const d = this.device;
    this.deviceLabel = d.ipc_name === '' ? d.ipc_id : d.ipc_name;
    this.roomLabel = roomLabel(this.options.roomNameOf?.(d) ?? '');
  }

  /** The answer buttons, the 60-second no-answer timer, the ring and the vibration. */
  showIncomingCallUi(): void {
    const voiceOnlyCaller = isAudioOnlyCaller(this.device);
    const list: CallButton[] = [];
    const fixed = (id: number, title: string, icon: string): CallButton => ({
      id,
      titles: [title, title],
      icons: [icon, icon],
      selected: 0,
    });
    if (!voiceOnlyCaller)
      list.push(
        fixed(CallButtonId.answerVideo, 'call_receive_video', 'assets/live/function/icon_call_video.png'),
      );
    list.push(fixed(CallButtonId.hangUp, 'call_hangup', 'assets/call/icon_call_hangup.png'));
    if (voiceOnlyCaller) list.push(fixed(CallButtonId.blank, '', ''));
    list.push(
      fixed(CallButtonId.answerVoice, 'call_receive_voice', 'assets/live/function/icon_call_voice.png'),
    );
    this.buttons = list;
    this.noAnswerTimer = this.setTimer(() => {
      this.noAnswerTimer = null;
      this.showCallEndReason(1002);
    }, NO_ANSWER_MS);
    this.device = Device.fromJson({ ...this.device.toJson(), onlineType: 1 });
    this.ring.start();
    this.scheduleVibration();
  }

  private scheduleVibration(): void {
    this.vibrateTimer = this.setTimer(() => {
      void vibration()
        .hasVibrator()
        .then((can) => (can ? vibration().vibrate(500) : undefined))
        .catch(() => {});
      this.scheduleVibration();
    }, VIBRATE_EVERY_MS);
  }

  private stopRinging(): void {
    this.ring.stop();
    if (this.vibrateTimer !== null) this.clock.clearTimeout(this.vibrateTimer);
    this.vibrateTimer = null;
  }

  private cancelNoAnswer(): void {
    if (this.noAnswerTimer !== null) this.clock.clearTimeout(this.noAnswerTimer);
    this.noAnswerTimer = null;
  }

  /** The camera's windows (two for a two-lens camera) and the call buttons. */
  buildCallWindows(): void {
    const count = callWindowCount(this.device);
    this.windowCount = count;
    this.pendingMask = count === 2 ? 3 : 1;
    this.buildCallButtons();
  }

  buildCallButtons(): void {
    const audioOnly = isAudioOnlyCaller(this.device);
    const b = (id: number, open: string, closed: string, on: string, off: string): CallButton => ({
      id,
      titles: [open, closed],
      icons: [`assets/call/${on}`, `assets/call/${off}`],
      selected: 0,
    });
    const list: CallButton[] = [
      b(
        CallButtonId.sound,
        'call_sound_open',
        'call_sound_close',
        'icon_sound_select.png',
        'icon_sound_no_select.png',
      ),
      b(
        CallButtonId.microphone,
        'call_microphone_open',
        'call_microphone_close',
        'icon_talk_select.png',
        'icon_talk_no_select.png',
      ),
    ];
    if (!audioOnly)
      list.push(
        b(
          CallButtonId.phoneCamera,
          'call_phone_camera_open',
          'call_phone_camera_close',
          'icon_camera_select.png',
          'icon_camera_no_select.png',
        ),
      );
    // A camera that reported no pan or tilt is not offered the pad.
    if (offersPanTilt(this.device))
      list.push(b(CallButtonId.ptz, 'call_ptz', 'call_ptz', 'icon_call_ptz.png', 'icon_call_ptz.png'));
    if (audioOnly) list.push({ id: CallButtonId.blank, titles: ['', ''], icons: ['', ''], selected: 0 });
    list.push(
      b(CallButtonId.hangUp, 'call_hangup', 'call_hangup', 'icon_call_hangup.png', 'icon_call_hangup.png'),
    );
    if (!audioOnly)
      list.push(
        b(
          CallButtonId.switchCamera,
          'call_change_camera',
          'call_change_camera',
          'icon_call_change_camera.png',
          'icon_call_change_camera.png',
        ),
      );
    this.buttons = list;
  }

  // --- the media path reports ------------------------------------------------------------------

  /** The connection started: the ring, the vibration and the no-answer timer end. */
  onConnectionStarted(): void {
    this.stopRinging();
    this.cancelNoAnswer();
  }

  /** The native side's call step succeeded. */
  markConnected(): void {
    this.connected = true;
    this.connecting = false;
    this.waiting = false;
  }

  /** Window `index` plays the camera's picture. */
  windowPlaying(index: number): void {
    this.pendingMask = this.pendingMask & ~(1 << index);
    this.startCall();
  }

  /** The camera confirmed that it pulls the phone's stream; a repeat of it changes nothing. */
  ipcPullStreamResponse(): void {
    appLog('CallPage   ipcPullStreamResponse');
    if (this.devicePulled) return;
    this.media.devicePulls?.();
    this.onDevicePulled();
  }

  /** The camera pulls the phone's stream. */
  onDevicePulled(): void {
    this.devicePulled = true;
    this.startCall();
  }

  startCall(): void {
    appLog(`   startCallstartCall----${this.pendingMask} ${this.devicePulled}`);
    if (this.finished || !this.devicePulled || this.pendingMask !== 0 || this.clockTimer !== null) return;
    void this.soundOnAtStart();
    this.startClock();
    void this.channel.callReOpenSound(this.soundOn);
  }

  private async soundOnAtStart(): Promise<void> {
    const device = this.device;
    if (this.media.audioSwitch && !(await this.media.audioSwitch(device, true))) return;
    await this.channel.callSoundSwitch(true);
  }

  private startClock(): void {
    this.durationText = '00:00';
    this.clockTicks = 0;
    const tick = () => {
      this.clockTicks += 1;
      this.durationText = formatMinutesSeconds(this.clockTicks);
      if (this.clockTicks === LONG_CALL_SECONDS) this.maybeLongCallTip();
      this.clockTimer = this.setTimer(tick, 1000);
    };
    this.clockTimer = this.setTimer(tick, 1000);
  }

  private maybeLongCallTip(): void {
    if (this.longCallShown || !isCloudPath(this.device)) return;
    this.longCallShown = true;
    showConfirmDialog({
      title: tr('string_wenxin_tips'),
      content: tr('long_time_watch_tip'),
      cancelText: tr('video_play'),
      confirmText: tr('hang_up'),
      onConfirm: () => {
        this.hangupByUser = true;
        this.clickHangUp();
      },
    });
  }

  private stopClock(): void {
    if (this.clockTimer !== null) this.clock.clearTimeout(this.clockTimer);
    this.clockTimer = null;
  }

  /** A native view of the page exists; the phone's own preview reports camera index -1. */
  createPlatformViewSuccess(cameraIndex: number, viewId: number): void {
    if (cameraIndex === -1) return;
    this.reportedViews.push([cameraIndex, viewId]);
    this.media.viewCreated?.(cameraIndex, viewId);
  }

  /** This call's state in the call table. */
  currentCallStatus(): number {
    return this.records.status(this.device.ipc_id, this.callId);
  }

  recordStatus(status: number): void {
    this.records.add(this.device.ipc_id, this.callId, status);
  }

  private onChannelEvent(event: CallEvent): void {
    this.media.onEvent?.(event);
    if (event.kind === 'ConnectCheckerRtsp' && event.event.method === 'callStepSuccessEvent') {
      this.markConnected();
      return;
    }
    if (event.kind !== 'bussinessHandler') return;
    if (event.code === CALL_STATUS_CODE) {
      // The native side reports the status as the integer itself; a map with "status" is read too.
      const obj = event.obj;
      const status = typeof obj === 'number' ? obj : (obj as { status?: unknown } | null)?.status;
      if (typeof status === 'number' && Number.isSafeInteger(status)) this.callStatusProcessing(status);
    } else if (event.code === STREAM_PORT_FAILED) {
      this.onStreamPortFailed();
    }
  }

  // --- buttons ---------------------------------------------------------------------------------

  /** A tap on a call button; the in-call ones do nothing before the call connects. */
  tapButton(id: number): void {
    switch (id) {
      case CallButtonId.answerVideo:
      case CallButtonId.answerVoice:
        if (this.ringing) this.answer(id === CallButtonId.answerVoice);
        return;
      case CallButtonId.hangUp:
        this.hangupByUser = true;
        this.options.cancelNotification?.(this.device, this.callId);
        this.clickHangUp();
        return;
    }
    if (!this.connected) return;
    switch (id) {
      case CallButtonId.microphone:
        void this.switchMicrophone();
        break;
      case CallButtonId.sound:
        void this.switchSound();
        break;
      case CallButtonId.phoneCamera:
        this.switchPhoneCamera();
        break;
      case CallButtonId.switchCamera:
        if (this.cameraOn) void this.switchCamera();
        break;
      case CallButtonId.ptz:
        if (hasPtzPermission(this.device, this.operator())) this.ptzOpen = !this.ptzOpen;
        else showToast(tr('error_401'));
        break;
    }
  }

  private answer(voiceOnly: boolean): void {
    this.options.cancelNotification?.(this.device, this.callId);
    this.answeredHere = true;
    this.clickAnswer = true;
    this.voiceOnly = voiceOnly;
    if (voiceOnly) this.showCameraSwitch = false;
    this.ringing = false;
    this.waiting = false;
    this.connecting = true;
    // Answering starts the connection: the ring and the no-answer timer end here.
    this.onConnectionStarted();
    this.buildCallWindows();
    this.media.start?.(this);
  }

  private select(id: number, selected: boolean): void {
    this.buttons = this.buttons.map((b) => (b.id === id ? { ...b, selected: selected ? 1 : 0 } : b));
  }

  private async switchMicrophone(): Promise<void> {
    const on = await this.channel.callMicrophoneSwitch();
    appLog(`${TAG} clickMicrophones,on=${on}`);
    this.microphoneOn = on;
    this.select(CallButtonId.microphone, !on);
  }

  private async switchSound(): Promise<void> {
    const on = await this.channel.callSoundSwitch();
    appLog(`${TAG} clickSpeakers,on=${on}`);
    this.soundOn = on;
    this.select(CallButtonId.sound, !on);
  }

  /** The phone's other camera; a reply that is not a map is ignored. */
  private async switchCamera(): Promise<void> {
    const reply = await this.channel.callSwitchCamera();
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return;
    appLog(`${TAG}   isCameraSuccess ${JSON.stringify(reply)}`);
    const facing = (reply as { facing?: unknown }).facing;
    if (typeof facing === 'string') this.facing = facing;
  }

  private switchPhoneCamera(): void {
    const on = !this.cameraOn;
    this.cameraOn = on;
    this.select(CallButtonId.phoneCamera, !on);
    void this.channel.callEnableVideo(on);
  }

  closePtz(): void {
    this.ptzOpen = false;
  }

  /** A press of the pan-tilt panel; its release is sent 500 ms later unless a press follows. */
  ptzMove(move: Direction): void {
    const direction = move.index;
    if (prefsGetBool(SHAKE_SWITCH_KEY))
      void vibration()
        .haptic('light')
        .catch(() => {});
    const device = this.device;
    // A stitched panorama has no motor: the player turns its picture instead.
    if (isImageStitchingDevice(device)) {
      void invokeChannel(platform().channels, Channels.live, 'imageStitchingDeviceMove', { direction }).catch(
        (error: unknown) => appLog(`${TAG} panorama turn ${direction} refused: ${String(error)}`, 'warn'),
      );
      return;
    }
    this.ptzPresses += 1;
    if (this.ptzTimer !== null) this.clock.clearTimeout(this.ptzTimer);
    this.ptzTimer = this.setTimer(
      () => {
        this.ptzTimer = null;
        const device = this.device;
        if (this.options.sendPtz) this.options.sendPtz(device, direction);
        else appLog(`${TAG} ptz ${move} for ${device.ipc_id}: no pan-tilt command in this build`);
      },
      move === Direction.stop ? PTZ_STOP_DELAY_MS : 0,
    );
  }

  // --- call status from the daemon -------------------------------------------------------------

  callStatusProcessing(status: number): void {
    appLog(`${TAG}   callStatusProcessing  ${status}`);
    const ipcId = this.device.ipc_id;
    switch (status) {
      case 1:
        this.ipcPullStreamResponse();
        break;
      case 2:
        if (this.records.status(ipcId, this.callId) !== CallState.handled && this.connected) {
          this.records.add(ipcId, this.callId, CallState.handled);
          this.endAsHungUp();
        }
        break;
      case 3:
        showToast(tr('did_not_answer'));
        this.postDelayFinishRunnable();
        break;
      case 4:
        showToast(tr('device_network_fluctuation'));
        this.postDelayFinishRunnable();
        break;
      case 5:
        this.endAsHungUp();
        break;
    }
  }

  private endAsHungUp(): void {
    if (this.hasHungUpShown) return;
    this.hasHungUpShown = true;
    showToast(tr('has_hung_up'));
    this.postDelayFinishRunnable();
  }

  /** The camera's push port failed: the next allowed port, or the call is dropped. */
  onStreamPortFailed(): void {
    const device = this.device;
    if (isOnDeviceApWifi() || !isLoggedIn() || device.onlineType !== 1) return;
    const p = this.livePorts;
    if (!p.fail_port.includes(p.dss_port)) p.fail_port = [...p.fail_port, p.dss_port];
    const next = p.allow_port.find((port) => !p.fail_port.includes(port));
    if (next === undefined) {
      p.dss_port = FALLBACK_PORT;
      this.showCallEndReason(102);
      return;
    }
    p.dss_port = next;
    const stop = this.media.stopSendStream?.(device, p.stream_type, this.liveVideo?.rtsp_url ?? '');
    void (stop ?? Promise.resolve(true)).then((ok) => {
      if (!ok) {
        p.dss_port = FALLBACK_PORT;
        this.showCallEndReason(102);
        return;
      }
      this.setTimer(() => {
        if (!this.finished) this.media.restartStream?.(this);
      }, PORT_RETRY_DELAY_MS);
    });
  }

  // --- endings ---------------------------------------------------------------------------------

  override eventBusSubScribe(event: AppEvent): void {
    if (event.code !== AppEventCode.callAction3 || !this.ringing) return;
    const p = (event.payload ?? {}) as { ipc_id?: unknown; call_id?: unknown };
    if (p.ipc_id !== this.device.ipc_id) return;
    if (typeof p.call_id === 'string' && p.call_id !== '' && this.callId !== '' && p.call_id !== this.callId)
      return;
    this.showCallEndReason(1002);
  }

  showCallEndReason(code: number): void {
    const status = this.records.status(this.device.ipc_id, this.callId);
    if (status === CallState.otherEnded || status === CallState.hungUp) return;
    const toasts: Record<number, string> = {
      [-1]: 'call_end',
      100: 'did_not_answer',
      102: 'dropped_call',
      1001: 'did_not_answer',
      1003: 'device_answering_failed',
      1004: this.callType === CallType.incoming ? 'answer_failed' : 'call_failed',
      3023: 'has_hung_up',
    };
    if (code === 401) {
      showToast(errorText(401));
      this.clickAnswer = false;
      this.nonUserHangup = false;
      this.hangupByUser = true;
    } else if (toasts[code]) {
      showToast(tr(toasts[code]));
    }
    this.postDelayFinishRunnable();
  }

  postDelayFinishRunnable(): void {
    appLog(`${TAG}   postDelayFinishRunnable`);
    if (!this.pageActive) return;
    this.pageActive = false;
    if (this.ringing) {
      this.stopRinging();
      this.cancelNoAnswer();
      this.finished = true;
      this.leave();
      return;
    }
    this.setTimer(() => this.clickHangUp(), LEAVE_DELAY_MS);
  }

  clickHangUp(): void {
    const ipcId = this.device.ipc_id;
    appLog(`   clickHangUp,ipc_id=${ipcId},callId=${this.callId},hangupByUser=${this.hangupByUser}`);
    if (this.hangupByUser) this.records.add(ipcId, this.callId, CallState.hungUp);
    this.stopRinging();
    this.stopCall();
  }

  /** Every ending releases the media path and leaves once; the camera hears of it by event 159. */
  stopCall(): void {
    if (this.closing) return;
    this.finished = true;
    this.closing = true;
    void this.channel.callPause();
    appLog(`${TAG}   stopCall`);
    this.cancelNoAnswer();
    this.stopClock();
    this.release();
    this.finishPage();
    postEvent(AppEventCode.callStopped, this.device.ipc_id);
  }

  private closing = false;

  release(): void {
    const connected = this.connected;
    appLog(
      `   release ,unanswered=${!connected},clickAnswer=${this.clickAnswer},callType=${this.callType},nonUserHangup=${this.nonUserHangup}`,
    );
    const device = this.device;
    if (connected) {
      void this.media.stopSendStream?.(device, this.liveVideo?.quality ?? 1, this.liveVideo?.rtsp_url ?? '');
      void this.media.audioTalkbackStop?.(device).catch(() => {});
    } else if (this.callType === CallType.incoming) {
      this.refuceCall();
    }
  }

  refuceCall(): void {
    appLog(`${TAG}------------- refuceCall`);
    const device = this.device;
    void this.records.answer(device, this.callTime, this.callId, 2).catch(() => {});
    this.records.add(device.ipc_id, this.callId, CallState.hungUp);
  }

  private leftPage = false;

  finishPage(): void {
    appLog(`${TAG}   finishPage`);
    void this.channel.callFinish();
    platform().clock.setTimeout(() => this.leave(), FINISH_DELAY_MS);
  }

  private leave(): void {
    if (this.leftPage) return;
    this.leftPage = true;
    if (nav.currentRoute === '/videoCalling') nav.back();
  }

  override onPaused(): void {
    void permissionsPort()?.setWakeLock(false);
    if (this.finished) return;
    if (this.devicePulled) {
      void this.channel.callPause();
      if (this.connected) void this.media.audioTalkbackStop?.(this.device).catch(() => {});
      void this.media.stopSendStream?.(
        this.device,
        this.liveVideo?.quality ?? 1,
        this.liveVideo?.rtsp_url ?? '',
      );
      this.finished = true;
    }
    this.hungUpOnPause = true;
    this.clickHangUp();
  }

  override onResumed(): void {
    if (this.returnedFromSettings) {
      this.returnedFromSettings = false;
      void this.checkCallPermissions();
    } else if (this.finished && !this.closing) {
      this.finishPage();
    }
  }

  override onClose(): void {
    this.stopRinging();
    this.cancelNoAnswer();
    this.stopClock();
    this.events?.unsubscribe();
    this.media.close?.();
    this.channel.close();
    void setAndroidAudioMode(false);
    // The screen stays on only for the call: a call that ended in front lets it sleep again.
    void permissionsPort()?.setWakeLock(false);
    appLog(`${TAG}   onClose`);
  }
}

/** The camera text, "、" and the microphone text, for what is missing. */
export function missingPermissionsText(camera: boolean, microphone: boolean): string {
  let text = camera ? '' : tr('string_permission_camera');
  if (!microphone) text += `${text === '' ? '' : '、'}${tr('mcrophone_no_permission')}`;
  return text;
}
