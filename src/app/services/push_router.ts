import { queryDevicesFromDb } from '../../core/device_db.ts';
import { appLog } from '../../core/log.ts';
import { isLoggedIn } from '../../core/session.ts';
import { nav } from '../../framework/navigator.ts';
import { registry } from '../../framework/registry.ts';
import type { Device } from '../../models/device.ts';
import { MainPageController } from '../../pages/devices/main_tabs.ts';
import { EventController } from '../../pages/events/event_controller.ts';
import { MainVideoWatchController } from '../../pages/live/main_video_watch_controller.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { platform } from '../../platform/platform.ts';
import { hideLoading, showLoading } from '../../ui_kit/overlay.ts';
import { appGlobals } from '../globals.ts';
import { backToRoute, MAIN_ROUTE } from '../root_app.tsx';
import { callHandling, isCallHandlingInstalled } from './call_handling.ts';
import { cancelAllNotifications } from './call_records.ts';

// A tapped push opens what it is about: the alarm pictures of the camera for a motion or PIR
// alarm, the camera's live page for a low battery, the call handling for a call. The tap may come
// from the tray, from the notification that started the app, or from a maker's push service.

const LOG = 'PushService-dealNotificationPushClick';
export const LIVE_ROUTE = '/liveVideoWatch';

export const PushType = {
  motion: 1,
  pir: 2,
  lowBattery: 3,
  call: 10,
  callAgain: 12,
} as const;

/** How long an open live page waits before it changes to the pushed camera. */
export const SWITCH_LIVE_DELAY_MS = 1000;
/** How long after going back to the main page the live page opens. */
export const OPEN_LIVE_DELAY_MS = 500;
/** How long a call push waits once for the call handling to be installed. */
export const CALL_HANDLING_WAIT_MS = 500;

/** The events tab's step that opens a camera's alarm pictures at a time once the tab is ready. */
export interface AlarmPushOpener {
  openPushOnceReady(ipcId: string, alarmTimeSeconds: number): unknown;
}

const noEventsTab: AlarmPushOpener = {
  openPushOnceReady(ipcId, alarmTimeSeconds) {
    appLog(`${LOG}--no events tab came up for ${ipcId} at ${alarmTimeSeconds}`, 'warn');
    hideLoading();
  },
};

/** How long an alarm push that started the app waits for the main page's events tab. */
export const EVENTS_TAB_WAIT_MS = 30_000;
const EVENTS_TAB_POLL_MS = 1000;

/**
 * The events tab's controller, waited for while the main page is not up yet (the push that
 * started the app comes before it).
 */
async function eventsTabOpener(): Promise<AlarmPushOpener> {
  for (let waited = 0; ; waited += EVENTS_TAB_POLL_MS) {
    const controller = registry.tryFind(EventController);
    if (controller) return controller;
    if (waited >= EVENTS_TAB_WAIT_MS) return noEventsTab;
    await wait(EVENTS_TAB_POLL_MS);
  }
}

let alarmOpener: AlarmPushOpener | null = null;
/** The custom member of the push that started the app, once routed (null before). */
let launchPush: string | null = null;

onAppReset('push router', () => {
  alarmOpener = null;
  launchPush = null;
});

/** Replaces how an alarm push reaches the events tab (tests, other builds); null restores it. */
export function installAlarmPushOpener(next: AlarmPushOpener | null): void {
  alarmOpener = next;
}

/** The main page's tab of the alarm pictures. */
const EVENTS_TAB = 2;

function eventsTabShowing(): boolean {
  return registry.tryFind(MainPageController)?.currentTab === EVENTS_TAB;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The push's custom member: a JSON text (or a map) under "custom", under "aps" on some services,
 * or the data itself when it carries "type" at the top. Null when there is none.
 */
function customOf(data: Record<string, unknown>): unknown {
  if ('custom' in data) return data.custom;
  if (isMap(data.aps) && 'custom' in data.aps) return data.aps.custom;
  if ('type' in data) return data;
  return null;
}

/** An integer member, or a text holding a decimal one; -1 for anything else. */
function typeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : -1;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : -1;
  }
  return -1;
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

/**
 * Routes a tapped push by its custom member's type. Nothing happens while signed out. A push that
 * started the app is routed once, however often the services report it. Unknown types and
 * failures hide the loading overlay this shows; the pages opened hide it otherwise.
 */
export async function dealNotificationPushClick(
  data: Record<string, unknown>,
  opts: { fromLaunch?: boolean } = {},
): Promise<void> {
  if (!isLoggedIn()) return;
  // The services may report the push that started the app more than once, also as a tap.
  const key = JSON.stringify(customOf(data) ?? null);
  if (launchPush !== null && (opts.fromLaunch || key === launchPush)) {
    appLog(`${LOG}--launch push already routed`);
    return;
  }
  if (opts.fromLaunch) launchPush = key;
  showLoading();
  try {
    await route(data);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    appLog(`PushService-dealNotificationPushClick error: ${String(error)}\n${stack}`, 'error');
    hideLoading();
  }
}

async function route(data: Record<string, unknown>): Promise<void> {
  const raw = customOf(data);
  if (raw === null || raw === undefined || raw === '') {
    appLog(`${LOG}-no payload`);
    hideLoading();
    return;
  }
  appLog(`${LOG}-jsonDecode`);
  const decoded: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
  if (!isMap(decoded)) throw new TypeError('the custom member is not a JSON map');
  const custom: Record<string, unknown> = { ...decoded };
  appLog(`${LOG}--custom:${JSON.stringify(custom)}`);
  if (!('type' in custom)) {
    appLog(`${LOG}--no type in custom`);
    hideLoading();
    return;
  }
  const type = typeOf(custom.type);
  const ipcId = textOf(custom.ipc_id);
  const timestamp = textOf(custom.timestamp);
  appLog(`${LOG}-type:${type} ipc_id:${ipcId} timestamp:${timestamp}`);

  switch (type) {
    case PushType.motion:
    case PushType.pir: {
      appLog(`${LOG}--移动侦测/PIR`);
      if (eventsTabShowing()) hideLoading();
      const seconds = Number(timestamp ?? '');
      const opener = alarmOpener ?? (await eventsTabOpener());
      // The tab waits for the device list by itself; a failure there still ends the overlay.
      const opening = opener.openPushOnceReady(ipcId ?? '', Number.isFinite(seconds) ? seconds : 0);
      if (opening instanceof Promise) {
        opening.catch((error: unknown) => {
          appLog(`${LOG}--events tab failed: ${String(error)}`, 'error');
          hideLoading();
        });
      }
      return;
    }
    case PushType.lowBattery: {
      appLog(`${LOG}--低电量`);
      const devices = await queryDevicesFromDb();
      const device = devices.find((d) => d.ipc_id === ipcId) ?? null;
      // The live page draws no overlay of its own, so none is left over it.
      hideLoading();
      await openDeviceFromPush(device);
      return;
    }
    case PushType.call:
    case PushType.callAgain:
      appLog(`${LOG}--呼叫`);
      await handOnCall(custom);
      return;
    default:
      appLog(`${LOG}--unknown type:${type}`);
      hideLoading();
  }
}

function prepareCall(custom: Record<string, unknown>): void {
  if ('call_time' in custom) {
    custom.action = 0;
    custom.time = custom.call_time;
  }
  // The call handling ignores calls while the app counts as paused.
  appGlobals.appPausedFlag = 0;
}

async function handOnCall(custom: Record<string, unknown>): Promise<void> {
  if (isCallHandlingInstalled()) {
    appLog(`${LOG}--QzMsgdUserService is registered`);
    prepareCall(custom);
    await cancelAllNotifications();
    callHandling().dealCallAction(custom);
    return;
  }
  await wait(CALL_HANDLING_WAIT_MS);
  appLog(`${LOG}--QzMsgdUserService is delayed`);
  prepareCall(custom);
  const installed = isCallHandlingInstalled();
  try {
    callHandling().dealCallAction(custom);
  } catch (error) {
    appLog(`${LOG}--call handling failed: ${String(error)}`, 'error');
    hideLoading();
    return;
  }
  // Without the video-call handler nothing else would end the overlay.
  if (!installed) hideLoading();
}

/**
 * Opens the live page of a pushed camera on the remote path: an open live page changes to it
 * after a second; otherwise the stack goes back to the main page first when a live page is in
 * it, and the live page opens half a second later.
 */
export async function openDeviceFromPush(device: Device | null): Promise<void> {
  if (!device) return;
  device.online = 1;
  device.onlineType = 1;
  appLog(`PushService-openDeviceFromPush currentRoute:${nav.currentRoute}`);
  if (nav.currentRoute === LIVE_ROUTE) {
    await wait(SWITCH_LIVE_DELAY_MS);
    registry.tryFind(MainVideoWatchController)?.switchLiveDevice(device);
    return;
  }
  if (registry.isRegistered(MainVideoWatchController)) backToRoute(MAIN_ROUTE);
  await wait(OPEN_LIVE_DELAY_MS);
  void nav.toNamed(LIVE_ROUTE, { device });
}
