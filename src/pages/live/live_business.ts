import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { AppEventCode, postEvent } from '../../app/event_bus.ts';
import { appLog } from '../../core/log.ts';
import type { Device } from '../../models/device.ts';
import type { LiveInfoEntity } from '../../models/live_params.ts';
import type { LiveFunctionBar } from './live_collaborators.ts';

// What a streaming camera and the player report while the live page plays ("business" events:
// picture quality, battery, light state, play information, picture turn...), applied to the live
// page's own state. Codes the page's player steps or the function bar own are not taken here.

/** Light-state reports closer together than this change the shown state once. */
export const LIGHT_STATE_HOLD_MS = 3000;
/** Two-state reports closer together than this change the first state once. */
export const TWO_STATE_HOLD_MS = 5000;
/** The window layout that never turns with the picture. */
export const LAYOUT_LOCKED = -2;

/** The business codes handled here. */
export const LiveBusinessCode = {
  windowFlag: 20107,
  deviceTime: 20110,
  streamInfo: 20111,
  quality: 200004,
  battery: 200012,
  nothing: 200013,
  twoState: 200029,
  lightState: 200032,
  secondStatus: 200033,
  deviceZoom: 200020,
  seiZoom: 201113,
  signal: 201122,
  rate: 201123,
  playInfo: 1230000,
  reverseType: 400002,
} as const;

/** The function bar's codes for what the play information carries. */
const BAR_TALK_TYPE = 200034;
const BAR_LIGHT_MODE = 200003;

/** The network the camera reports it streams over, with the strength values the status shows. */
export type CameraSignal =
  | { kind: 'cellular'; values: readonly [number, number, number] }
  | { kind: 'wifi'; strength: number }
  | { kind: 'wired' };

/** The live page's values these reports keep; every one a view reads is observable. */
export class LiveBusinessState {
  /** Per window: the flag a window report (20107) sets. */
  windowFlags: boolean[] = [];
  /** The light state shown on the bar, and when it last changed (ms on the app's clock). */
  lightState = -1;
  lightStateChangedAt = Number.NEGATIVE_INFINITY;
  /** What the camera says its light is, its level and its mode. */
  lightStateReal = -1;
  lightLevel = -1;
  lightMode = -1;
  /** While set (the user is moving the light's controls), reports leave level and mode alone. */
  holdLight = false;
  /**
   * The page's two states; the first follows code 200029, the camera's report that another user
   * talks through it (the talk button then refuses with "can_not_talk").
   */
  twoStates: readonly [boolean, boolean] = [false, false];
  twoStateChangedAt = Number.NEGATIVE_INFINITY;
  retryCount = 0;
  /** The last value of code 200033. */
  secondStatus = -1;
  /** The camera's network as its last signal report said; null before one. */
  signal: CameraSignal | null = null;
  /** The data rate the status shows; "" before a report. */
  rateText = '';
  /**
   * The sixth value of the stream information of a half-duplex camera reached on the LAN, which
   * the page keeps as the camera last said it; undefined before one.
   */
  lanStreamValue: unknown = undefined;
  /** The stream type the camera was last watched in, set once it plays; -1 before. */
  qualityIndex = -1;
  /** Set while the stream's answer asks the status to show its direct-link mark. */
  statusMarked = false;

  constructor() {
    makeObservable(this, {
      windowFlags: observableShallow,
      lightState: observable,
      lightStateReal: observable,
      lightLevel: observable,
      lightMode: observable,
      twoStates: observableShallow,
      secondStatus: observable,
      signal: observableRef,
      rateText: observable,
      lanStreamValue: observableRef,
      qualityIndex: observable,
      statusMarked: observable,
    });
  }
}

/** What the handler needs of the live page. */
export interface LiveBusinessPage {
  readonly state: LiveBusinessState;
  /** The live player: its camera, and the stitched view's orientation the camera reports. */
  readonly live: { readonly device: Device; reversType: number };
  /** The stream's answer while a stream runs. */
  streamResult(): LiveInfoEntity | null;
  bar(): LiveFunctionBar;
  /** The app's clock, in ms. */
  now(): number;
  /** The window layout index; LAYOUT_LOCKED keeps the layout whatever the picture does. */
  layoutIndex(): number;
  /** Recomputes the window rectangles and refreshes the window list. */
  relayout(): void;
  /** The camera streams: the wake-ups of a sleeping camera stop. */
  stopWakingCamera(): void;
  /** The stream information (time and indicator states) with its time value, for a window. */
  streamInformation(list: readonly unknown[], time: unknown, index: number): void;
  /** The camera's zoom report for a window's zoom record. */
  deviceZoom(list: readonly unknown[], index: number): void;
  /** The zoom the stream's pictures carry, for the picture settings. */
  seiZoom(list: readonly unknown[]): void;
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function intList(value: unknown): number[] | null {
  return Array.isArray(value) && value.every(isInt) ? value : null;
}

/** A whole number given as text; null when it is none. */
function intOfText(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\s*-?\d+\s*$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

function wrongType(code: number): true {
  appLog(`live business ${code}: a value of the wrong type is ignored`, 'warn');
  return true;
}

/** The bar's items take their states afresh (the bar builds that step when it has one). */
function syncBar(page: LiveBusinessPage): void {
  page.bar().syncFunctionStates?.();
}

/**
 * Applies one report; true when the code is one of this handler's (a value of the wrong type is
 * then ignored), false for codes other handlers take.
 */
export function handleLiveBusiness(
  page: LiveBusinessPage,
  value: unknown,
  code: number,
  index: number,
): boolean {
  const { state } = page;
  switch (code) {
    case LiveBusinessCode.windowFlag: {
      if (typeof value !== 'string' && typeof value !== 'number') return wrongType(code);
      const flags = [...state.windowFlags];
      if (String(value) === '1') flags[index] = true;
      state.windowFlags = flags;
      return true;
    }
    case LiveBusinessCode.deviceTime:
      if (!isInt(value)) return wrongType(code);
      applyDeviceTime(page, value);
      return true;
    case LiveBusinessCode.quality: {
      if (!isInt(value)) return wrongType(code);
      appLog(`BUSSINESS.BUSSINESS_QUALITY--------${value}`);
      const result = page.streamResult();
      if (result && result.quality !== value) {
        result.quality = value;
        page.bar().onBusinessCode(value, code, index);
      }
      return true;
    }
    case LiveBusinessCode.battery: {
      const list = intList(value);
      if (!list) return wrongType(code);
      if (index !== 0 || list.length === 0) return true;
      page.bar().onBusinessCode(list, code, index);
      const level = list[0]!;
      const device = page.live.device;
      if (level >= 1 && level <= 100 && level !== device.curr_battery) {
        device.curr_battery = level;
        postEvent(AppEventCode.batteryLevelChanged, device);
      }
      return true;
    }
    case LiveBusinessCode.nothing:
      return true;
    case LiveBusinessCode.streamInfo:
      // Stream information means the camera is awake, whatever else the report holds.
      page.stopWakingCamera();
      if (!Array.isArray(value)) return wrongType(code);
      applyStreamInfo(page, value, index);
      return true;
    case LiveBusinessCode.seiZoom:
      if (!Array.isArray(value)) return wrongType(code);
      page.seiZoom(value);
      return true;
    case LiveBusinessCode.deviceZoom:
      if (!Array.isArray(value)) return wrongType(code);
      page.deviceZoom(value, index);
      return true;
    case LiveBusinessCode.rate: {
      const text = rateText(value);
      if (text === null) return wrongType(code);
      if (index === 0) state.rateText = text;
      return true;
    }
    case LiveBusinessCode.lightState: {
      const list = intList(value);
      if (!list) return wrongType(code);
      applyLightState(page, list);
      return true;
    }
    case LiveBusinessCode.secondStatus:
      if (!isInt(value)) return wrongType(code);
      if (value !== state.secondStatus) {
        state.secondStatus = value;
        syncBar(page);
      }
      return true;
    case LiveBusinessCode.signal: {
      const list = intList(value);
      if (!list) return wrongType(code);
      if (index === 0) applySignal(page, list);
      return true;
    }
    case LiveBusinessCode.twoState: {
      if (!isInt(value)) return wrongType(code);
      const on = value === 1;
      const [first, second] = state.twoStates;
      const now = page.now();
      if (on !== first && now - state.twoStateChangedAt > TWO_STATE_HOLD_MS) {
        state.twoStates = [on, second];
        state.twoStateChangedAt = now;
        state.retryCount = 0;
        syncBar(page);
      }
      return true;
    }
    case LiveBusinessCode.playInfo:
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return wrongType(code);
      applyPlayInfo(page, value as Record<string, unknown>, index);
      return true;
    case LiveBusinessCode.reverseType: {
      if (!isInt(value)) return wrongType(code);
      appLog(
        `------------BUSSINESS_REVERS_TYPE----------------------------${value}    ${page.live.reversType}`,
      );
      if (value !== page.live.reversType && page.layoutIndex() !== LAYOUT_LOCKED) {
        page.live.reversType = value;
        page.relayout();
      }
      return true;
    }
    default:
      return false;
  }
}

function isLanRoad(device: Device): boolean {
  return device.onlineType === 0 && device.ipc_port !== -1;
}

function applyStreamInfo(page: LiveBusinessPage, list: readonly unknown[], index: number): void {
  page.streamInformation(list, list[2], index);
  const device = page.live.device;
  const talkKind = device.ipc_prod_list.charAt(3);
  if ((talkKind === '0' || talkKind === '3') && isLanRoad(device) && list.length > 5) {
    page.state.lanStreamValue = list[5];
  }
}

// A rate comes as a number, as text, or as a list holding it first; the status shows it whole.
function rateText(value: unknown): string | null {
  const first = Array.isArray(value) ? (value as unknown[])[0] : value;
  if (typeof first === 'string' && first.trim() === '') return '';
  const n = typeof first === 'number' ? first : typeof first === 'string' ? Number(first) : Number.NaN;
  return Number.isFinite(n) ? String(Math.trunc(n)) : null;
}

// The camera's clock never takes the shown time back behind the phone's.
function applyDeviceTime(page: LiveBusinessPage, seconds: number): void {
  const result = page.streamResult();
  if (!result) return;
  result.gmt_second = Math.max(Math.floor(page.now() / 1000), seconds);
}

function hasLightReport(device: Device): boolean {
  return device.ipc_prod_list.charAt(25) === '1';
}

function applyLightState(page: LiveBusinessPage, list: number[]): void {
  const { state } = page;
  const device = page.live.device;
  if (!hasLightReport(device) || list.length === 0) return;
  const first = list[0]!;
  const now = page.now();
  // A camera repeats its light state while it switches: the shown state follows once, not back
  // and forth.
  if (first !== state.lightState && now - state.lightStateChangedAt > LIGHT_STATE_HOLD_MS) {
    state.lightState = first;
    state.lightStateChangedAt = now;
    syncBar(page);
  }
  if (list.length > 1 && !state.holdLight) {
    device.light_status = list[1]!;
    state.lightLevel = list[1]!;
    state.lightStateReal = first;
    if (list.length > 2) state.lightMode = list[2]!;
  }
}

// Six values: 4G strengths at 0, 2 and 4 (or the Wi-Fi strength at 4) and the network at 5 (0 4G,
// 1 Wi-Fi, 2 wired). A report the status cannot use is dropped; the page goes on.
function applySignal(page: LiveBusinessPage, list: number[]): void {
  try {
    if (list.length < 6) return;
    const network = list[5]!;
    const device = page.live.device;
    let signal: CameraSignal | null = null;
    if (network === 0 && device.ipc_prod_list.charAt(7) === '1') {
      signal = { kind: 'cellular', values: [list[0]!, list[2]!, list[4]!] };
    } else if (network === 1) {
      signal = { kind: 'wifi', strength: list[4]! };
    } else if (network === 2) {
      signal = { kind: 'wired' };
    }
    if (!signal) return;
    device.typeOfNetwork = network;
    page.state.signal = signal;
  } catch (error) {
    appLog(`live business signal: ${error instanceof Error ? error.message : String(error)}`, 'warn');
  }
}

function applyPlayInfo(page: LiveBusinessPage, info: Record<string, unknown>, index: number): void {
  appLog(`BUSSINESS_GET_PLAY_INFO---${JSON.stringify(info)}`);
  const bar = page.bar();
  const talkType = intOfText(info['talk_type']);
  if (talkType !== null) bar.onBusinessCode(talkType, BAR_TALK_TYPE, index);
  const lightMode = intOfText(info['light_mode']);
  if (lightMode !== null) bar.onBusinessCode(lightMode, BAR_LIGHT_MODE, index);
  const seconds = intOfText(info['gmt_second']);
  if (seconds !== null) applyDeviceTime(page, seconds);
}
