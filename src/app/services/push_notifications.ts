import { isFetchableUrl } from '../../core/http_transport.ts';
import { appLog } from '../../core/log.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import type { LocalNotificationArgs } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import { pushPort, type PushMessage } from '../../platform/push.ts';
import { vibration } from '../../platform/vibration.ts';
import { callHandling } from './call_handling.ts';

// What becomes of a push: in front it turns into a local notification with sound, vibration and
// its picture, or, for a call, goes to the call handling; every tap ends in the push router.

export const PUSH_CHANNEL = { id: 'channel_2', name: 'Notification', description: 'description' } as const;
export const ALARM_SOUND = 'assets/sound/alarm/alarm1.wav';
/** Where each notification's own picture is kept, under the documents folder. */
export const PUSH_PICTURE_FOLDER = 'push_pictures';
export const MAX_PUSH_PICTURE_BYTES = 2 * 1024 * 1024;
/** Pictures older than the newest few are removed as new ones arrive. */
const KEPT_PICTURES = 20;

const CALL_TYPES = new Set([10, 12]);

type ClickRouter = (data: Record<string, unknown>, opts?: { fromLaunch?: boolean }) => Promise<void>;

// The push router lives in its own module, loaded when a tap first needs it.
const routerModules = import.meta.glob<{ dealNotificationPushClick?: ClickRouter }>('./push_router.ts');

async function loadRouter(): Promise<ClickRouter | null> {
  const load = routerModules['./push_router.ts'];
  if (!load) return null;
  return (await load()).dealNotificationPushClick ?? null;
}

/** Hands a tapped push's data map to the push router. */
export function routePushClick(
  data: Record<string, unknown> | string,
  opts: { fromLaunch?: boolean } = {},
): void {
  const map = typeof data === 'string' ? { custom: data } : data;
  void loadRouter()
    .then((router) => {
      if (router) return router(map, opts);
      appLog(`PushService-tap not routed: no push router in this build`);
      return undefined;
    })
    .catch((error: unknown) => appLog(`PushService-tap routing failed: ${String(error)}`, 'warn'));
}

function logMessage(message: PushMessage): void {
  appLog(`PushService-messageId: ${message.messageId}`);
  appLog(`PushService-title: ${message.notification?.title ?? ''}`);
  appLog(`PushService-body: ${message.notification?.body ?? ''}`);
  appLog(`PushService-payload: ${JSON.stringify(message.data)}`);
}

export async function onForegroundMessage(message: PushMessage | null): Promise<void> {
  if (!message) return;
  appLog('PushService-前台通知');
  logMessage(message);
  try {
    await showPushNotification(message);
  } catch (error) {
    appLog(`PushService-showLocalNotification failed: ${String(error)}`, 'warn');
  }
}

/**
 * A push received while the app is in the background. The system shows it by itself; on the
 * phone this runs apart from the app's pages, so it only logs and changes nothing.
 */
export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  appLog(`PushService-后台通知 ,${JSON.stringify(message)}`);
  appLog(`PushService-Handling a background message: ${message.messageId}`);
  logMessage(message);
}

export function onOpenedFromBackground(message: PushMessage): void {
  appLog('PushService-打开通知');
  appLog(`PushService-Handling a background message: ${message.messageId}`);
  logMessage(message);
  routePushClick(message.data);
}

export function onOpenedFromTerminated(message: PushMessage | null): void {
  if (!message) return;
  appLog(`PushService-应用从终止状态打开：${message.notification?.title ?? ''}`);
  routePushClick(message.data, { fromLaunch: true });
}

export function onLocalNotificationTap(payload: string | null): void {
  if (payload === null || payload === '') {
    appLog('PushService-initNotifications()-推送payload为null或空，跳过解析');
    return;
  }
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    appLog('PushService-tap payload is not JSON', 'warn');
    return;
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
  routePushClick(data as Record<string, unknown>);
}

/** A stable 31-bit hash (the notification id of a text). */
export function hash31(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

function decodeCustom(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function intOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value);
  return null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : value == null ? null : String(value);
}

async function alarmFeedback(): Promise<void> {
  try {
    if (await vibration().hasVibrator()) await vibration().haptic('warning');
  } catch (error) {
    appLog(`PushService-haptic failed: ${String(error)}`, 'warn');
  }
  try {
    if (!(await pushPort().playSound(ALARM_SOUND))) appLog('PushService-alarm sound refused', 'warn');
  } catch (error) {
    appLog(`PushService-alarm sound refused: ${String(error)}`, 'warn');
  }
}

function notificationArgs(
  id: number,
  title: string | null,
  body: string | null,
  picturePath: string | null,
  data: Record<string, unknown>,
): LocalNotificationArgs {
  return {
    id,
    title,
    body,
    channelId: PUSH_CHANNEL.id,
    channelName: PUSH_CHANNEL.name,
    channelDescription: PUSH_CHANNEL.description,
    picturePath,
    payload: JSON.stringify(data),
  };
}

/** A push received while the app is in front. */
export async function showPushNotification(message: PushMessage): Promise<void> {
  const { data } = message;
  appLog(`PushService-message.data:${JSON.stringify(data)}`);
  if ('custom' in data) {
    const title = textOrNull(data.title);
    const body = textOrNull(data.body);
    const customText = typeof data.custom === 'string' ? data.custom : JSON.stringify(data.custom);
    // A custom member that is no JSON still shows the push, without a picture or a type.
    const custom = decodeCustom(customText);
    if (!custom) appLog('PushService-custom is not a JSON map; shown as it is', 'warn');
    const type = intOf(custom?.type);
    const pictureUrl = textOrNull(custom?.pictureurl);
    const id = hash31(customText);
    let picturePath: string | null = null;
    if (pictureUrl && pictureUrl.startsWith('http') && !CALL_TYPES.has(type ?? -1)) {
      appLog(`PushService-showLocalNotification: title：${title}    body：${body}  pictureurl:${pictureUrl}`);
      picturePath = await downloadPushPicture(pictureUrl, id);
      appLog(`PushService-showLocalNotification: imagePath-${picturePath ?? ''}`);
      if (picturePath) appLog('PushService-showLocalNotification: bigPicture-true');
    }
    await alarmFeedback();
    if (type !== null && CALL_TYPES.has(type) && custom) {
      callHandling().dealCallAction({ ...custom, action: 0, time: custom.call_time });
      return;
    }
    await pushPort().showNotification(notificationArgs(id, title, body, picturePath, data));
    return;
  }
  const part = message.notification;
  if (part?.hasPlatformDetails) {
    const id = hash31(`${part.title ?? ''}\n${part.body ?? ''}`);
    await pushPort().showNotification(notificationArgs(id, part.title, part.body, null, data));
  }
}

const IMAGE_MAGIC: readonly number[][] = [
  [0xff, 0xd8, 0xff],
  [0x89, 0x50, 0x4e, 0x47],
  [0x47, 0x49, 0x46],
  [0x52, 0x49, 0x46, 0x46],
];

function looksLikeImage(bytes: Uint8Array): boolean {
  return IMAGE_MAGIC.some((magic) => magic.every((b, i) => bytes[i] === b));
}

const savedPictures: string[] = [];

/**
 * Fetches a push's picture into a file of that notification's own; the path under the documents
 * folder, or null when the address is refused, the fetch fails or the reply is no picture.
 */
export async function downloadPushPicture(url: string, notificationId: number): Promise<string | null> {
  appLog(`PushService-showLocalNotification: url：${url}`);
  if (!isFetchableUrl(url)) {
    appLog('PushService-showLocalNotification: picture address refused', 'warn');
    return null;
  }
  const path = `${PUSH_PICTURE_FOLDER}/${notificationId}.jpg`;
  appLog(`PushService-showLocalNotification: filePath：${path}`);
  try {
    const reply = await platform().http.request({
      method: 'GET',
      url,
      headers: { 'User-Agent': 'Android' },
      timeoutMs: 15000,
    });
    const type = Object.entries(reply.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
    appLog(`PushService-showLocalNotification: response.data：${reply.body.length}`);
    if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`);
    if (reply.body.length === 0 || reply.body.length > MAX_PUSH_PICTURE_BYTES)
      throw new Error('picture size');
    if (!type.toLowerCase().startsWith('image/') || !looksLikeImage(reply.body))
      throw new Error('not a picture');
    await platform().files.write('documents', path, reply.body);
  } catch (error) {
    appLog(`PushService-showLocalNotification: no picture: ${String(error)}`, 'warn');
    return null;
  }
  savedPictures.push(path);
  while (savedPictures.length > KEPT_PICTURES) {
    const old = savedPictures.shift()!;
    if (old !== path)
      void platform()
        .files.remove('documents', old)
        .catch(() => undefined);
  }
  return path;
}

onAppReset('push pictures', () => {
  savedPictures.length = 0;
});
