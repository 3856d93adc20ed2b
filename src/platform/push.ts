import { onAppReset } from './app_reset.ts';
import {
  Channels,
  invokeChannel,
  setChannelHandler,
  type LocalNotificationArgs,
  type PushMessageShape,
} from './channels.ts';
import { platform } from './platform.ts';
import type { MethodChannelPort, Unsubscribe } from './ports.ts';

// The phone's push services as one port: the maker services' set-up and reports, Firebase
// messaging, the Huawei plugin's token stream and the local notifications with their sound. The
// native side of each is closed code of its maker, so everything that arrives is checked here.

/** A received push: its data map and, when the service sent one, the notification part. */
export interface PushMessage {
  messageId: string;
  data: Record<string, unknown>;
  notification: { title: string | null; body: string | null; hasPlatformDetails: boolean } | null;
}

export type MakerPushCall =
  | { kind: 'notification'; text: string }
  | { kind: 'notificationclick'; payload: string }
  | { kind: 'onRegisterId'; token: string };

export type HuaweiTokenEvent = { token: string } | { error: string };

export interface MakerKeys {
  oppoAppKey: string;
  oppoAppSecret: string;
  miAppKey: string;
  miAppId: string;
}

export type MakerPushBrand = 'OPPO' | 'VIVO' | 'XIAOMI' | 'HONOR';

export interface PushPort {
  /** Starts a maker's push service; the token when the service has one at once. */
  initMakerPush(brand: MakerPushBrand, keys: MakerKeys): Promise<string | null>;
  onMakerCall(listener: (call: MakerPushCall) => void): Unsubscribe;
  firebaseToken(): Promise<string | null>;
  /** The push whose tap started the app; given once. */
  initialMessage(): Promise<PushMessage | null>;
  /** Tells the push service whether the app is in front. */
  setAppResumed(resumed: boolean): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onOpenedFromBackground(listener: (message: PushMessage) => void): Unsubscribe;
  /** A push received while the app is in the background; the system shows it. */
  onBackgroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Asks the Huawei plugin for a token; it answers on `onHuaweiToken`. */
  requestHuaweiToken(): Promise<void>;
  onHuaweiToken(listener: (event: HuaweiTokenEvent) => void): Unsubscribe;
  onHuaweiDataMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onHuaweiNotificationOpened(listener: (map: Record<string, unknown>) => void): Unsubscribe;
  initNotifications(defaultIcon: string): Promise<boolean>;
  showNotification(notification: LocalNotificationArgs): Promise<void>;
  cancelAllNotifications(): Promise<void>;
  onNotificationTap(listener: (payload: string | null) => void): Unsubscribe;
  /** Plays a sound asset; false or a rejection when the phone refused. */
  playSound(asset: string): Promise<boolean>;
}

function asMap(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A push as the service sent it, or null when it is no push at all. */
export function readPushMessage(value: unknown): PushMessage | null {
  const raw = asMap(value) as Partial<PushMessageShape> | null;
  if (!raw) return null;
  const data = asMap(raw.data) ?? {};
  const part = asMap(raw.notification);
  return {
    messageId: typeof raw.messageId === 'string' ? raw.messageId : '',
    data: { ...data },
    notification: part
      ? {
          title: textOrNull(part.title),
          body: textOrNull(part.body),
          hasPlatformDetails: asMap(part.android) !== null,
        }
      : null,
  };
}

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
}

/**
 * The port over the native side's push channels. It takes the channels' calls to the app, so it
 * is made once per app.
 */
export function channelPush(channels: MethodChannelPort): PushPort {
  const maker = new Listeners<MakerPushCall>();
  const foreground = new Listeners<PushMessage>();
  const opened = new Listeners<PushMessage>();
  const background = new Listeners<PushMessage>();
  const refresh = new Listeners<string>();
  const huaweiToken = new Listeners<HuaweiTokenEvent>();
  const huaweiData = new Listeners<PushMessage>();
  const huaweiOpened = new Listeners<Record<string, unknown>>();
  const taps = new Listeners<string | null>();

  setChannelHandler(channels, Channels.push, (method, args) => {
    if (method === 'notification') maker.emit({ kind: 'notification', text: textOrNull(args) ?? '' });
    else if (method === 'notificationclick')
      maker.emit({ kind: 'notificationclick', payload: textOrNull(asMap(args)?.payload) ?? '' });
    else if (method === 'onRegisterId') maker.emit({ kind: 'onRegisterId', token: textOrNull(args) ?? '' });
    return null;
  });
  setChannelHandler(channels, Channels.firebaseMessaging, (method, args) => {
    if (method === 'onTokenRefresh') {
      const token = textOrNull(args);
      if (token !== null) refresh.emit(token);
      return null;
    }
    const message = readPushMessage(args);
    if (method === 'onMessage') {
      if (message) foreground.emit(message);
    } else if (method === 'onMessageOpenedApp') {
      if (message) opened.emit(message);
    } else if (method === 'onBackgroundMessage') {
      if (message) background.emit(message);
    }
    return null;
  });
  setChannelHandler(channels, Channels.huaweiPush, (method, args) => {
    if (method === 'onToken') huaweiToken.emit({ token: textOrNull(args) ?? '' });
    else if (method === 'onTokenError') huaweiToken.emit({ error: textOrNull(args) ?? String(args) });
    else if (method === 'onDataMessage') {
      const message = readPushMessage(args);
      if (message) huaweiData.emit(message);
    } else if (method === 'onNotificationOpened') huaweiOpened.emit({ ...(asMap(args) ?? {}) });
    return null;
  });
  setChannelHandler(channels, Channels.localNotifications, (_method, args) => {
    taps.emit(textOrNull(asMap(args)?.payload));
    return null;
  });

  return {
    initMakerPush: async (brand, keys) => {
      let answer: unknown;
      if (brand === 'OPPO')
        answer = await invokeChannel(channels, Channels.push, 'oppoPushInit', {
          platform: 35,
          appKey: keys.oppoAppKey,
          appSecret: keys.oppoAppSecret,
        });
      else if (brand === 'VIVO')
        answer = await invokeChannel(channels, Channels.push, 'vivoPushInit', { platform: 36 });
      else if (brand === 'XIAOMI')
        answer = await invokeChannel(channels, Channels.push, 'miPushInit', {
          platform: 33,
          appKey: keys.miAppKey,
          appId: keys.miAppId,
        });
      else answer = await invokeChannel(channels, Channels.push, 'honorPushInit', { platform: 38 });
      return textOrNull(answer);
    },
    onMakerCall: (l) => maker.add(l),
    firebaseToken: async () =>
      textOrNull(await invokeChannel(channels, Channels.firebaseMessaging, 'getToken')),
    initialMessage: async () =>
      readPushMessage(await invokeChannel(channels, Channels.firebaseMessaging, 'getInitialMessage')),
    setAppResumed: async (resumed) => {
      await invokeChannel(channels, Channels.firebaseMessaging, 'setAppResumed', { resumed });
    },
    onForegroundMessage: (l) => foreground.add(l),
    onOpenedFromBackground: (l) => opened.add(l),
    onBackgroundMessage: (l) => background.add(l),
    onTokenRefresh: (l) => refresh.add(l),
    requestHuaweiToken: async () => {
      await invokeChannel(channels, Channels.huaweiPush, 'getToken', { scope: 'HCM' });
    },
    onHuaweiToken: (l) => huaweiToken.add(l),
    onHuaweiDataMessage: (l) => huaweiData.add(l),
    onHuaweiNotificationOpened: (l) => huaweiOpened.add(l),
    initNotifications: async (defaultIcon) =>
      (await invokeChannel(channels, Channels.localNotifications, 'initialize', { defaultIcon })) === true,
    showNotification: async (notification) => {
      await invokeChannel(channels, Channels.localNotifications, 'show', notification);
    },
    cancelAllNotifications: async () => {
      await invokeChannel(channels, Channels.localNotifications, 'cancelAll');
    },
    onNotificationTap: (l) => taps.add(l),
    playSound: async (asset) =>
      (await invokeChannel(channels, Channels.localNotifications, 'playSound', { asset })) === true,
  };
}

let installed: PushPort | null = null;

/** The push port, made over the installed platform's channels on first use. */
export function pushPort(): PushPort {
  installed ??= channelPush(platform().channels);
  return installed;
}

/** Installs a port (tests), or with null forgets it. */
export function setPushPort(port: PushPort | null): void {
  installed = port;
}

onAppReset('push port', () => {
  installed = null;
});
