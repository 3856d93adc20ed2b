import { appLog, requestPermission } from '../../core/log.ts';
import { PrefKeys, prefsGetString, prefsSetInt, prefsSetString } from '../../core/preferences.ts';
import { appLifecycle, type AppLifecycleObserver } from '../../framework/lifecycle.ts';
import { deviceFromJson } from '../../models/device.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { platform } from '../../platform/platform.ts';
import { pushPort, type MakerKeys, type MakerPushBrand, type PushPort } from '../../platform/push.ts';
import type { Unsubscribe } from '../../platform/ports.ts';
import { AppEventCode, postEvent } from '../event_bus.ts';
import { appGlobals } from '../globals.ts';
import {
  firebaseMessagingBackgroundHandler,
  onForegroundMessage,
  onLocalNotificationTap,
  onOpenedFromBackground,
  onOpenedFromTerminated,
  routePushClick,
} from './push_notifications.ts';

// Where the phone's pushes come from: Firebase, or the phone maker's own service for a Chinese
// interface. Each new token is kept as "fcm_device_token" with the service's code under
// "device_type", and announced with event 176, whose listener hands it to the server.

export const PushDeviceType = {
  firebase: 32,
  xiaomi: 33,
  huawei: 34,
  oppo: 35,
  vivo: 36,
  honor: 38,
} as const;

const FIREBASE_FAILED = '该手机不支持Google推送，请检查相关配置';
const DEFAULT_ICON = '@mipmap/launcher';

interface PushState {
  /** The last token, for log lines only; requests read the preference. */
  cachedPushToken: string | null;
  /** Which service the token belongs to. */
  pushDeviceType: number;
  unsubscribes: Unsubscribe[];
  makerListening: boolean;
}

const state: PushState = {
  cachedPushToken: null,
  pushDeviceType: 0,
  unsubscribes: [],
  makerListening: false,
};

export function cachedPushToken(): string {
  state.cachedPushToken ??= prefsGetString(PrefKeys.fcmDeviceToken);
  return state.cachedPushToken;
}

export function pushDeviceType(): number {
  return state.pushDeviceType;
}

function announceToken(): void {
  postEvent(AppEventCode.pushTokenReceived, deviceFromJson({}));
}

async function storeToken(token: string | null): Promise<void> {
  await prefsSetString(PrefKeys.fcmDeviceToken, token ?? '');
}

function makerKeys(): MakerKeys {
  const keys = platform().settings.push;
  return {
    oppoAppKey: keys?.oppoAppKey ?? '',
    oppoAppSecret: keys?.oppoAppSecret ?? '',
    miAppKey: keys?.miAppKey ?? '',
    miAppId: keys?.miAppId ?? '',
  };
}

/** The push channel's reports: the Xiaomi id and the maker notifications' taps. */
function listenToMakerChannel(port: PushPort): void {
  if (state.makerListening) return;
  state.makerListening = true;
  state.unsubscribes.push(
    port.onMakerCall((call) => {
      if (call.kind === 'notificationclick') {
        appLog(`PushService-ushService:notificationclick:${call.payload}`);
        routePushClick(call.payload);
      } else if (call.kind === 'onRegisterId') {
        state.cachedPushToken = call.token;
        void storeToken(call.token).then(() => {
          announceToken();
          appLog(`获取到的注册Id--${call.token}`);
        });
      }
    }),
  );
}

function startHuaweiPlugin(port: PushPort): void {
  state.unsubscribes.push(
    port.onHuaweiDataMessage((message) => appLog(`📩 收到消息HUAWEI: ${JSON.stringify(message.data)}`)),
    port.onHuaweiNotificationOpened((map) => appLog(`📩 收到通知消息HUAWEI: ${JSON.stringify(map)}`)),
    port.onHuaweiToken((event) => {
      if ('error' in event) {
        appLog(`获取华为推送 Token 失败: ${event.error}`, 'warn');
        return;
      }
      appLog(`收到华为推送 Token: ${event.token}`);
      if (event.token === '') return;
      state.cachedPushToken = event.token;
      void storeToken(event.token).then(announceToken);
    }),
  );
}

function requestHuaweiToken(port: PushPort): void {
  port
    .requestHuaweiToken()
    .catch((error: unknown) => appLog(`获取华为推送 Token 失败: ${String(error)}`, 'warn'));
}

/** Starts the phone maker's push service for `brand` (upper case) and keeps its token. */
export async function initVendorPush(brand: string): Promise<void> {
  const port = pushPort();
  listenToMakerChannel(port);
  // The maker's service, too, shows pushes differently while the app is in front.
  await reportAppState(port);
  let token: string | null;
  if (brand === 'HUAWEI') {
    startHuaweiPlugin(port);
    token = '';
  } else if (brand === 'XIAOMI') {
    // The id arrives later as "onRegisterId".
    await port.initMakerPush('XIAOMI', makerKeys());
    return;
  } else if (brand === 'OPPO' || brand === 'VIVO' || brand === 'HONOR') {
    token = await port.initMakerPush(brand as MakerPushBrand, makerKeys());
  } else {
    token = '';
  }
  state.cachedPushToken = token ?? '';
  await storeToken(token);
  appLog(`获取到的推送id--${token ?? ''}`);
  announceToken();
  // The plugin's token is asked for once the empty one is kept, so the empty one never replaces it.
  if (brand === 'HUAWEI') requestHuaweiToken(port);
}

/** The Firebase path: records the service and sets up `PushService`. */
export async function startFirebasePush(): Promise<void> {
  appGlobals.osPlatform = '4';
  state.pushDeviceType = PushDeviceType.firebase;
  await prefsSetInt(PrefKeys.deviceType, PushDeviceType.firebase);
  appLog('-------Firebase初始化成功-----');
  listenToMakerChannel(pushPort());
  await new PushService(pushPort()).initPushService();
}

const lifecycleReporter: AppLifecycleObserver = {
  onPaused: () =>
    void pushPort()
      .setAppResumed(false)
      .catch(() => undefined),
  onResumed: () =>
    void pushPort()
      .setAppResumed(true)
      .catch(() => undefined),
};

/** Tells the push services whether the app is in front, now and at each change. */
async function reportAppState(port: PushPort): Promise<void> {
  appLifecycle.addObserver(lifecycleReporter);
  await port.setAppResumed(!appLifecycle.isPaused).catch((error: unknown) => {
    appLog(`PushService-app state not reported: ${String(error)}`, 'warn');
  });
}

/** Firebase messaging: the local notifications, the handlers of received and tapped pushes. */
export class PushService {
  constructor(private readonly port: PushPort) {}

  async initPushService(): Promise<void> {
    try {
      await this.port.initNotifications(DEFAULT_ICON);
      state.unsubscribes.push(this.port.onNotificationTap((payload) => onLocalNotificationTap(payload)));
      await this.ensureNotificationPermission();
      const token = await this.port.firebaseToken();
      state.unsubscribes.push(
        this.port.onBackgroundMessage((message) => firebaseMessagingBackgroundHandler(message)),
        this.port.onForegroundMessage((message) => void onForegroundMessage(message)),
        this.port.onOpenedFromBackground((message) => onOpenedFromBackground(message)),
        this.port.onTokenRefresh((fresh) => {
          appLog(`PushService-message-Token11:${fresh}`);
          // A refreshed token is announced too, so the server never keeps a stale one.
          void storeToken(fresh).then(announceToken);
        }),
      );
      await reportAppState(this.port);
      appLog(`PushService-message-Token:${token ?? ''}`);
      if (token !== '') {
        await storeToken(token);
        appLog(`推送的token222：${cachedPushToken()}`);
        announceToken();
      }
      onOpenedFromTerminated(await this.port.initialMessage());
    } catch (error) {
      appLog(FIREBASE_FAILED, 'warn');
      appLog(`PushService-firebase_error:${error instanceof Error ? error.message : String(error)}`, 'warn');
    }
  }

  private ensureNotificationPermission(): Promise<boolean> {
    return requestPermission('notification');
  }
}

export function resetPushService(): void {
  for (const off of state.unsubscribes.splice(0)) off();
  appLifecycle.removeObserver(lifecycleReporter);
  state.cachedPushToken = null;
  state.pushDeviceType = 0;
  state.makerListening = false;
}

onAppReset('push service', resetPushService);
