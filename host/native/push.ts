import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  callApp,
  Channels,
  handle,
  type LocalNotificationArgs,
  type PushMessageShape,
} from '../../src/platform/channels.ts';
import { checkRelativePath } from '../../src/platform/node/files.ts';
import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { hostLog } from '../log.ts';
import type { NativeContext } from './context.ts';
import { APP_SOUNDS } from './push_sound.ts';
import { argsOf } from './args.ts';

// The phone's push services as this machine plays them: Firebase messaging, the makers' services,
// the Huawei plugin and the notification shade. Each service issues tokens of its own; a push
// from the simulator reaches the app only for a token issued here. While the app is in front a
// push goes to it, else it waits in the shade, and with no app running it becomes the message
// that starts the app once tapped.

export type PushServiceName = 'firebase' | 'oppo' | 'vivo' | 'xiaomi' | 'honor' | 'huawei';

export type Delivery = 'foreground' | 'shade' | 'initial' | 'refused';

interface ShadeItem {
  readonly kind: 'remote' | 'local';
  /** The service of a remote push; its tap is reported on that service's channel. */
  readonly service?: PushServiceName;
  readonly message?: PushMessageShape;
  readonly payload?: string;
  readonly title: string;
  readonly body: string;
  readonly picturePath: string | null;
}

/** Pictures the shade inlines, by the first bytes of the file. */
const PICTURE_TYPES: readonly [string, number[]][] = [
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/gif', [0x47, 0x49, 0x46]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]],
];
const MAX_SHADE_PICTURE = 2 * 1024 * 1024;

function pictureType(bytes: Uint8Array): string | null {
  for (const [type, magic] of PICTURE_TYPES) if (magic.every((b, i) => bytes[i] === b)) return type;
  return null;
}

export class PushHost {
  private readonly issued = new Map<string, PushServiceName>();
  private readonly shade = new Map<string, ShadeItem>();
  private nextShadeId = 1;
  private appState: 'none' | 'resumed' | 'paused' = 'none';
  private initial: PushMessageShape | null = null;
  /** The service of the start message; a maker's reports its tap once the app is up. */
  private initialService: PushServiceName | null = null;
  /** What the app asked of the services, oldest first: "<method>" per call. */
  readonly calls: string[] = [];
  readonly sounds: string[] = [];
  readonly haptics: string[] = [];
  readonly vibrations: number[] = [];
  /** The local notifications the app showed. */
  readonly shown: LocalNotificationArgs[] = [];
  /** When false, the phone refuses to play sounds (as a muted or busy phone may). */
  soundAllowed = true;
  hasVibrator = true;
  /** Where the cloud posts pushes, once the endpoint is open. */
  endpointUrl: string | null = null;

  constructor(
    private readonly side: NativeSide,
    private readonly dataDir: string | undefined,
  ) {}

  /** A fresh token of `service`, remembered as issued here. */
  issue(service: PushServiceName): string {
    const token = `${service}-${randomBytes(16).toString('hex')}`;
    this.issued.set(token, service);
    return token;
  }

  issuedBy(token: string): PushServiceName | undefined {
    return this.issued.get(token);
  }

  get tokens(): string[] {
    return [...this.issued.keys()];
  }

  get state(): 'none' | 'resumed' | 'paused' {
    return this.appState;
  }

  setAppState(resumed: boolean): void {
    const starting = this.appState === 'none';
    this.appState = resumed ? 'resumed' : 'paused';
    // Firebase hands its start message over when asked; a maker's service reports the tap that
    // started the app on the push channel.
    if (starting && this.initial && this.initialService && this.initialService !== 'firebase') {
      const custom = this.initial.data.custom;
      this.initial = null;
      this.initialService = null;
      void callApp(this.side, Channels.push, 'notificationclick', {
        payload: typeof custom === 'string' ? custom : '',
      }).catch((error: unknown) =>
        hostLog(`Host-push: the app did not take a tap: ${String(error)}`, 'warn'),
      );
    }
  }

  /** The app's process ended: pushes wait as the start message. */
  appGone(): void {
    this.appState = 'none';
  }

  takeInitialMessage(): PushMessageShape | null {
    const message = this.initial;
    this.initial = null;
    this.initialService = null;
    return message;
  }

  /** A push from the cloud for `token`. */
  async deliver(token: string, message: PushMessageShape): Promise<Delivery> {
    const service = this.issued.get(token);
    if (!service) return 'refused';
    // A phone maker's service (Huawei's too) shows its pushes itself, in front too; the app hears
    // of them on the maker's channel, and a tap comes back on the push channel as
    // "notificationclick".
    const systemShown = service !== 'firebase';
    if (this.appState === 'resumed') {
      if (!systemShown) {
        try {
          await callApp(this.side, Channels.firebaseMessaging, 'onMessage', message);
          return 'foreground';
        } catch (error) {
          hostLog(`Host-push: the app did not take a push: ${String(error)}`, 'warn');
        }
      } else {
        const told =
          service === 'huawei'
            ? callApp(this.side, Channels.huaweiPush, 'onDataMessage', message)
            : callApp(this.side, Channels.push, 'notification', JSON.stringify(message.data));
        await told.catch((error: unknown) =>
          hostLog(`Host-push: the app did not take a push: ${String(error)}`, 'warn'),
        );
      }
    }
    const title = String(message.notification?.title ?? message.data.title ?? '');
    const body = String(message.notification?.body ?? message.data.body ?? '');
    if (this.appState === 'paused' || (systemShown && this.appState === 'resumed')) {
      // Firebase runs the app's background handler before the system shows the push.
      if (service === 'firebase') {
        await callApp(this.side, Channels.firebaseMessaging, 'onBackgroundMessage', message).catch(
          (error: unknown) => hostLog(`Host-push: the background handler failed: ${String(error)}`, 'warn'),
        );
      }
      const shown = await this.toShade({ kind: 'remote', service, message, title, body, picturePath: null });
      if (shown) return 'shade';
    }
    // No app to draw the shade: a tap on the system's notification starts the app with it.
    this.initial = message;
    this.initialService = service;
    return 'initial';
  }

  /** A local notification of the app. */
  async showLocal(args: LocalNotificationArgs): Promise<void> {
    this.shown.push(args);
    await this.toShade({
      kind: 'local',
      payload: args.payload,
      title: args.title ?? '',
      body: args.body ?? '',
      picturePath: args.picturePath,
    });
  }

  /** The shade's entries, newest last. */
  get shadeIds(): string[] {
    return [...this.shade.keys()];
  }

  /** The user taps a notification in the shade. */
  async tap(id: string): Promise<boolean> {
    const item = this.shade.get(id);
    if (!item) return false;
    this.shade.delete(id);
    if (item.kind === 'local') {
      await callApp(this.side, Channels.localNotifications, 'onTap', { payload: item.payload ?? null });
    } else if (item.service && item.service !== 'firebase') {
      if (item.service === 'huawei')
        await callApp(this.side, Channels.huaweiPush, 'onNotificationOpened', item.message?.data ?? {});
      const custom = item.message?.data.custom;
      await callApp(this.side, Channels.push, 'notificationclick', {
        payload: typeof custom === 'string' ? custom : '',
      });
    } else if (item.message) {
      await callApp(this.side, Channels.firebaseMessaging, 'onMessageOpenedApp', item.message);
    }
    return true;
  }

  /** Takes down the ringing notifications of cameras' calls (pushes of type 10 or 12); how many. */
  clearCallNotifications(): number {
    let cleared = 0;
    for (const [id, item] of this.shade) {
      if (item.kind !== 'remote' || !isCallPush(item.message)) continue;
      this.shade.delete(id);
      void callApp(this.side, Channels.notificationShade, 'clear', { id }).catch(() => undefined);
      cleared++;
    }
    return cleared;
  }

  clearShade(): void {
    for (const id of this.shade.keys())
      void callApp(this.side, Channels.notificationShade, 'clear', { id }).catch(() => undefined);
    this.shade.clear();
  }

  private async toShade(item: ShadeItem): Promise<boolean> {
    const id = `n${this.nextShadeId++}`;
    this.shade.set(id, item);
    try {
      await callApp(this.side, Channels.notificationShade, 'show', {
        id,
        title: item.title,
        body: item.body,
        picture: await this.inlinePicture(item.picturePath),
      });
      return true;
    } catch (error) {
      // A local notification stays in the shade for a later tap even when nothing draws it.
      if (item.kind === 'local') return true;
      hostLog(`Host-push: no page draws the shade: ${String(error)}`, 'warn');
      return false;
    }
  }

  private async inlinePicture(path: string | null): Promise<string | null> {
    if (!path || !this.dataDir) return null;
    try {
      const parts = checkRelativePath(path);
      const bytes = await readFile(join(this.dataDir, 'documents', ...parts));
      const type = bytes.length <= MAX_SHADE_PICTURE ? pictureType(bytes) : null;
      return type ? `data:${type};base64,${bytes.toString('base64')}` : null;
    } catch {
      return null;
    }
  }
}

/** A camera's call: the push's "custom" member names type 10 or 12. */
function isCallPush(message: PushMessageShape | undefined): boolean {
  const custom = message?.data.custom;
  let parsed: unknown = custom;
  if (typeof custom === 'string') {
    try {
      parsed = JSON.parse(custom);
    } catch {
      return false;
    }
  }
  const type = argsOf(parsed).type;
  return type === 10 || type === 12 || type === '10' || type === '12';
}

const hosts = new WeakMap<NativeSide, PushHost>();

/** The push stand-in of a native side (tests deliver and tap through it). */
export function pushHostOf(side: NativeSide): PushHost | undefined {
  return hosts.get(side);
}

/** Answers the push channels; gives the stand-in. */
export function installPushHandlers(side: NativeSide, context: Pick<NativeContext, 'dataDir'>): PushHost {
  const push = new PushHost(side, context.dataDir);
  hosts.set(side, push);
  const later = (fn: () => Promise<unknown>) =>
    setImmediate(() => void fn().catch((e: unknown) => hostLog(`Host-push: ${String(e)}`, 'warn')));

  handle(side, Channels.push, 'oppoPushInit', () => (push.calls.push('oppoPushInit'), push.issue('oppo')));
  handle(side, Channels.push, 'vivoPushInit', () => (push.calls.push('vivoPushInit'), push.issue('vivo')));
  handle(side, Channels.push, 'honorPushInit', () => (push.calls.push('honorPushInit'), push.issue('honor')));
  handle(side, Channels.push, 'fcm_call_cancel', () => {
    push.calls.push('fcm_call_cancel');
    push.clearCallNotifications();
    return null;
  });
  handle(side, Channels.push, 'miPushInit', () => {
    push.calls.push('miPushInit');
    const token = push.issue('xiaomi');
    // The Xiaomi service registers in the background and reports the id later.
    later(() => callApp(side, Channels.push, 'onRegisterId', token));
    return null;
  });
  handle(side, Channels.huaweiPush, 'getToken', () => {
    push.calls.push('getToken');
    const token = push.issue('huawei');
    later(() => callApp(side, Channels.huaweiPush, 'onToken', token));
    return null;
  });
  handle(
    side,
    Channels.firebaseMessaging,
    'getToken',
    () => (push.calls.push('firebase.getToken'), push.issue('firebase')),
  );
  handle(side, Channels.firebaseMessaging, 'getInitialMessage', () => push.takeInitialMessage());
  handle(side, Channels.firebaseMessaging, 'setAppResumed', ({ resumed }) => {
    push.setAppState(resumed === true);
    return null;
  });
  handle(side, Channels.localNotifications, 'initialize', () => true);
  handle(side, Channels.localNotifications, 'show', async (args) => {
    await push.showLocal(args);
    return null;
  });
  handle(side, Channels.localNotifications, 'cancelAll', () => {
    push.calls.push('cancelAll');
    push.clearShade();
    return null;
  });
  handle(side, Channels.localNotifications, 'playSound', ({ asset }) => {
    const sound = APP_SOUNDS.get(asset);
    if (!sound || sound().length <= 44) throw new Error(`no sound ${asset} in the app`);
    if (!push.soundAllowed) throw new Error('the phone refused to play');
    push.sounds.push(asset);
    return true;
  });
  handle(side, Channels.notificationShade, 'tap', async ({ id }) => {
    await push.tap(id);
    return null;
  });
  handle(side, Channels.vibration, 'hasVibrator', () => push.hasVibrator);
  handle(side, Channels.vibration, 'vibrate', ({ ms }) => {
    push.vibrations.push(ms);
    return null;
  });
  handle(side, Channels.vibration, 'haptic', ({ kind }) => {
    push.haptics.push(kind);
    return null;
  });
  return push;
}
