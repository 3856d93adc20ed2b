import { firstValueFrom } from 'rxjs';
import { Channels, invokeChannel } from '../platform/channels.ts';
import { platform } from '../platform/platform.ts';
import { ApiRequest, ServiceType, SignMethod, type ApiRequestOptions } from './api_request.ts';
import { appLog } from './log.ts';
import { currentWifiInfo } from './network_state.ts';
import { PrefKeys, prefsGetInt, prefsGetString, prefsSetJson } from './preferences.ts';
import { sendAndParse } from './send.ts';
import { APP_ID } from './signing.ts';

// The app's small native-channel calls and the session-side requests of the account service
// and a few pages.

type Params = Record<string, unknown>;

function isMap(v: unknown): v is Params {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function post(path: string, data: Params, options: ApiRequestOptions = {}) {
  return firstValueFrom(sendAndParse(new ApiRequest(path, { ...options, data })));
}

const nowSeconds = () => Math.floor(platform().clock.now() / 1000);

/** Reports a P2P session of a live view; gives the reply's data. */
export async function p2pReport(report: Params): Promise<unknown> {
  appLog(`p2pReport----${JSON.stringify(report)}`);
  const body: Params = {
    ...report,
    app_id: APP_ID,
    local_net_type: currentWifiInfo() ? 'WiFi' : '4G',
    report_at: nowSeconds(),
  };
  appLog(`p2pReport2----${JSON.stringify(body)}`);
  const entity = await post('/app/p2pReport', body);
  appLog(`p2pReport3----${entity.toString()}`);
  return entity.data;
}

/** Fetches the hosts of motion pictures and keeps them under "motion_pic_hosts". */
export async function fetchMotionPicHosts(): Promise<void> {
  const entity = await post('/app/getMotionPicHosts', { app_id: APP_ID });
  const data = isMap(entity.data) ? entity.data : {};
  await prefsSetJson(PrefKeys.motionPicHosts, { hosts: data.hosts, protocol: data.protocol });
}

export function loadIpcCoverUrl(): string {
  return prefsGetString(PrefKeys.ipcCoverUrl);
}

/** The push registration the cloud sends notices to: the push token stands as the device id. */
export async function deviceTypeParams(): Promise<Params> {
  const token = prefsGetString(PrefKeys.fcmDeviceToken);
  const type = prefsGetInt(PrefKeys.deviceType);
  return {
    app_id: APP_ID,
    device_id: token,
    device_type: type,
    device_id_slave: token,
    device_type_slave: type,
  };
}

/** The motion-push settings a page may hold; each missing one takes its default. */
export interface FuncSettingValues {
  flag?: boolean | null;
  ringtone?: string | null;
  display_style?: string | null;
  sound_or_vibration?: string | null;
  upush?: string | null;
  motion_push_start_time?: string | null;
}

export const DEFAULT_RINGTONE = '900001';

function ringtoneOf(value: string | null | undefined): string {
  if (value == null || value === '') return DEFAULT_RINGTONE;
  const n = Number(value);
  return Number.isFinite(n) && n >= 900000 ? value : DEFAULT_RINGTONE;
}

/** The body of the motion-push function setting. */
export async function funcSettingBody(record: FuncSettingValues | null = null): Promise<Params> {
  return {
    ...(await deviceTypeParams()),
    func: 'FUNC_SETTING',
    flag: record?.flag ?? true,
    ringtone: ringtoneOf(record?.ringtone),
    display_style: record?.display_style ?? '2',
    sound_or_vibration: record?.sound_or_vibration ?? '3',
    upush: record?.upush ?? '0',
    motion_push_start_time: record?.motion_push_start_time ?? '0',
  };
}

/**
 * Asks for the user's motion-push settings; gives the reply's data. The query names no push
 * registration: the settings are the user's, and the setting that follows names the phone's.
 */
export async function queryMotionPushSwitch(): Promise<unknown> {
  return (await post('/userDevice/motionPushSwitch', { app_id: APP_ID, func: 'FUNC_QUERY' })).data;
}

export async function getFuncSetting(record: FuncSettingValues | null = null): Promise<unknown> {
  return (await post('/userDevice/motionPushSwitch', await funcSettingBody(record))).data;
}

/** Asks the pay host whether this app version is under review; failures only log. */
export async function checkPackage(version: string): Promise<unknown> {
  appLog(`获取版本---${version}`);
  try {
    const entity = await post(
      '/userPackage/checkPackage',
      { app_id: APP_ID, type: 3, version },
      { serviceType: ServiceType.pay, signMethod: SignMethod.base },
    );
    return entity.data;
  } catch (error) {
    appLog(`审核接口--${String(error)}`);
    return null;
  }
}

/** A text as it is, a map as form text, anything else "". */
export function bodyToText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isMap(value)) {
    const form = new URLSearchParams();
    for (const [k, v] of Object.entries(value)) form.append(k, v == null ? '' : String(v));
    return form.toString();
  }
  return '';
}

export async function notifyLiveFinish(): Promise<void> {
  try {
    await invokeChannel(platform().channels, Channels.live, 'liveFinish');
  } catch (error) {
    appLog(`notifyLiveFinish error: ${error instanceof Error ? error.name : typeof error}`, 'warn');
  }
}
