import { defer, from, Observable, switchMap } from 'rxjs';
import { deviceCommonParams, prepareDeviceCommand, sendDeviceCommand } from '../../core/device_command.ts';
import { CACHE_IMAGE_FOLDER } from '../../core/device_db.ts';
import { isFetchableUrl } from '../../core/http_transport.ts';
import { appLog } from '../../core/log.ts';
import { sendRequest } from '../../core/send.ts';
import { APP_ID } from '../../core/signing.ts';
import { isLanReachable, type Device } from '../../models/device.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';

// The small pictures of a day's card files. The camera hands them out five names at a time in one
// binary reply, entry after entry behind a "qznft" marker; a queue gathers the rows' asks, drops
// doubles, sends one batch at a time, keeps each picture in the cache folder and gives it to the
// row that asked. Through the cloud the batch comes as a file to download from "file_url".

export const THUMBNAIL_PATH = '/app/getDayRecordThumbnail';
export const BATCH_SIZE = 5;
export const BATCH_WAIT_MS = 1000;
export const AFTER_BATCH_MS = 100;
export const AFTER_FAILURE_MS = 2000;
/** Waits before the second, third and fourth try of a download the server answered badly. */
export const DOWNLOAD_RETRY_MS: readonly number[] = [1000, 2000, 4000];
const DOWNLOAD_TIMEOUT_MS = 10_000;
/** A batch of five small pictures; anything larger is not one. */
export const DOWNLOAD_MAX_BYTES = 8 * 1024 * 1024;
const MARKER = new TextEncoder().encode('qznft');
const TIME_PREFIX = /^(\d{2}-\d{2}-\d{2})/;

export interface ReceivedPicture {
  fileType: number;
  fileName: string;
  content: Uint8Array;
}

export class ThumbnailFormatError extends Error {
  override readonly name = 'ThumbnailFormatError';
}

/** The name the camera knows a file's picture by: "HH-MM-SS.jpg", else the file's own name. */
export function thumbnailTimeFromName(name: string): string {
  const m = TIME_PREFIX.exec(name);
  return m ? `${m[1]}.jpg` : name;
}

/** A picture's key as it may name a file of the cache folder: letters, digits, "_", "-", one ".jpg". */
export function isSafeThumbnailKey(key: string): boolean {
  return /^[A-Za-z0-9_-]{1,160}(\.jpg)?$/.test(key);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The entries of a batch reply; an entry that does not start with the marker or runs past the data fails. */
export function parseDownloadedFiles(bytes: Uint8Array): ReceivedPicture[] {
  const out: ReceivedPicture[] = [];
  let at = 0;
  while (at < bytes.length) {
    const startsWithMarker =
      bytes.length - at >= MARKER.length && MARKER.every((b, i) => bytes[at + i] === b);
    if (!startsWithMarker) throw new ThumbnailFormatError(`Expected file header at position ${at}`);
    if (bytes.length - at < 7) throw new ThumbnailFormatError(`Truncated file header at position ${at}`);
    const fileType = bytes[at + 5]!;
    const n = bytes[at + 6]!;
    if (at + 11 + n > bytes.length) throw new ThumbnailFormatError(`Truncated file header at position ${at}`);
    const fileName = utf8.decode(bytes.subarray(at + 7, at + 7 + n));
    const length = new DataView(bytes.buffer, bytes.byteOffset).getUint32(at + 7 + n);
    const end = at + 11 + n + length;
    // A length past the data would hand over a cut picture as if whole.
    if (end > bytes.length) throw new ThumbnailFormatError(`File at position ${at} runs past the data`);
    const content = bytes.slice(at + 11 + n, end);
    appLog(
      `DownloadQueue收到数据fileType---${fileType}    fileName:${fileName}   fileContent:${content.length}`,
    );
    out.push({ fileType, fileName, content });
    at = end;
  }
  return out;
}

export class BadResponseError extends Error {
  override readonly name = 'BadResponseError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** The bytes at `url`; a status other than 200 is tried again after 1, 2 and 4 s. */
export async function downloadFileBytes(url: string): Promise<Uint8Array> {
  if (!isFetchableUrl(url)) throw new Error('file_url is not an address the app fetches');
  for (let attempt = 0; ; attempt++) {
    const response = await platform().http.request({ method: 'GET', url, timeoutMs: DOWNLOAD_TIMEOUT_MS });
    if (response.status === 200) {
      if (response.body.length > DOWNLOAD_MAX_BYTES) throw new Error('file_url answered too many bytes');
      return response.body;
    }
    const wait = DOWNLOAD_RETRY_MS[attempt];
    if (wait === undefined) throw new BadResponseError(response.status);
    appLog(`thumbnail download answered HTTP ${response.status}; again in ${wait} ms`);
    await new Promise<void>((resolve) => platform().clock.setTimeout(resolve, wait));
  }
}

/** One batch of pictures of `day` (local ms): the binary part on the LAN, the downloaded file through the cloud. */
export function getDayRecordThumbnail(
  device: Device,
  names: readonly string[],
  day: number,
): Observable<Uint8Array> {
  const d = new Date(day);
  const body: Record<string, unknown> = {
    app_id: APP_ID,
    ...deviceCommonParams(device),
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    files: [...names],
  };
  if (isLanReachable(device)) {
    const lanBody = { ...body, msg_index: 75, msg_name: 'GetDayRecordThumbnail' };
    return defer(() =>
      from(prepareDeviceCommand(THUMBNAIL_PATH, device, lanBody, { expectJsonReply: false, retryCount: 0 })),
    ).pipe(
      switchMap(
        (request) =>
          new Observable<Uint8Array>((out) =>
            sendRequest(request).subscribe({
              next: (reply) => out.next(reply instanceof Uint8Array ? reply : new Uint8Array(0)),
              error: (e: unknown) => out.error(e),
              complete: () => out.complete(),
            }),
          ),
      ),
    );
  }
  return sendDeviceCommand(THUMBNAIL_PATH, device, body).pipe(
    switchMap((reply) => {
      const data = reply.data as Record<string, unknown> | null;
      const url = data && typeof data.file_url === 'string' ? data.file_url : '';
      if (!url) throw new Error('thumbnail reply without file_url');
      return from(downloadFileBytes(url));
    }),
  );
}

export interface QueueItem {
  key: string;
  name: string;
  requestName: string;
  onLoaded: (bytes: Uint8Array) => void;
}

/** Where a queue sends its batches: the camera and day the card list shows. */
export interface QueueTarget {
  device(): Device | null;
  day(): number;
  /** The batch request; the camera's by default, a test's own elsewhere. */
  fetch?(device: Device, names: readonly string[], day: number): Observable<Uint8Array>;
}

export class DownloadQueue {
  private waiting: QueueItem[] = [];
  private inFlight = new Map<string, QueueItem>();
  private busy = false;
  private delayTimer: TimerHandle | null = null;
  private laterTimer: TimerHandle | null = null;
  private generation = 0;
  target: QueueTarget | null = null;

  enqueue(item: QueueItem): void {
    const waits = this.waiting.some((w) => w.key === item.key);
    const flies = this.inFlight.has(item.key);
    appLog(
      `DownloadQueue模型已存在或正在下载: 1:${waits}  2:${flies} ${[...this.inFlight.keys()].join(',')}`,
    );
    if (waits || flies) {
      appLog(`DownloadQueue模型已存在或正在下载: ${item.key}`);
      return;
    }
    this.waiting.push(item);
    appLog(`DownloadQueue添加模型: ${item.key}, 当前队列长度: ${this.waiting.length}`);
    this.schedule();
  }

  /** Forgets what waits and what flies: the list shows another day or camera. */
  reset(): void {
    this.generation++;
    this.waiting = [];
    this.inFlight.clear();
    this.busy = false;
    this.clearTimer('delayTimer');
    this.clearTimer('laterTimer');
  }

  get pending(): number {
    return this.waiting.length;
  }

  private clearTimer(which: 'delayTimer' | 'laterTimer'): void {
    if (this[which] !== null) platform().clock.clearTimeout(this[which]);
    this[which] = null;
  }

  private schedule(): void {
    if (this.busy) {
      appLog('DownloadQueue当前有请求正在进行，等待完成');
      return;
    }
    this.clearTimer('delayTimer');
    if (this.waiting.length === 0) return;
    if (this.waiting.length < BATCH_SIZE) {
      appLog('DownloadQueue设置1秒延迟计时器');
      this.delayTimer = platform().clock.setTimeout(() => {
        this.delayTimer = null;
        if (this.waiting.length > 0 && !this.busy) this.startBatch();
      }, BATCH_WAIT_MS);
      return;
    }
    this.startBatch();
  }

  private scheduleLater(ms: number): void {
    this.clearTimer('laterTimer');
    this.laterTimer = platform().clock.setTimeout(() => {
      this.laterTimer = null;
      this.schedule();
    }, ms);
  }

  private startBatch(): void {
    this.busy = true;
    this.inFlight.clear();
    const batch = this.waiting.splice(0, BATCH_SIZE);
    for (const item of batch) this.inFlight.set(item.key, item);
    const keys = batch.map((i) => i.key);
    appLog(`DownloadQueue开始下载批次 (${batch.length}个): ${keys.join(', ')}`);
    appLog(`DownloadQueue等待队列长度: ${this.waiting.length}`);
    const generation = this.generation;
    const current = () => generation === this.generation;
    const target = this.target;
    const device = target?.device() ?? null;
    try {
      if (!target || !device) throw new Error('no camera to ask');
      const fetch = target.fetch ?? getDayRecordThumbnail;
      let done = false;
      fetch(
        device,
        batch.map((i) => i.requestName),
        target.day(),
      ).subscribe({
        next: (bytes) => {
          if (!current()) return;
          this.handleBatchReply(batch, bytes);
          done = true;
          this.onBatchDone(keys);
        },
        error: (error: unknown) => {
          appLog(`DownloadQueue批次出错: ${String(error)}`);
          if (current() && !done) this.onBatchDone(keys);
        },
        complete: () => {
          if (current() && !done) this.onBatchDone(keys);
        },
      });
    } catch (error) {
      this.onBatchFailed(error);
    }
  }

  private handleBatchReply(batch: readonly QueueItem[], bytes: Uint8Array): void {
    let pictures: ReceivedPicture[] = [];
    try {
      pictures = parseDownloadedFiles(bytes);
    } catch (error) {
      appLog(`DownloadQueue解析失败: ${error instanceof Error ? error.message : String(error)}`);
    }
    for (const picture of pictures) {
      const item = batch.find((i) => i.requestName === picture.fileName);
      if (!item) continue;
      if (isSafeThumbnailKey(item.key)) {
        platform()
          .files.write('cache', `${CACHE_IMAGE_FOLDER}/${item.key}`, picture.content)
          .catch((error: unknown) => appLog(`DownloadQueue写入失败: ${String(error)}`, 'warn'));
      }
      item.onLoaded(picture.content);
    }
  }

  private onBatchDone(keys: readonly string[]): void {
    for (const key of keys) this.inFlight.delete(key);
    this.inFlight.clear();
    this.busy = false;
    appLog(`DownloadQueue下载完成: ${keys.join(', ')}`);
    this.scheduleLater(AFTER_BATCH_MS);
  }

  private onBatchFailed(error: unknown): void {
    appLog(`DownloadQueue下载失败: ${error instanceof Error ? error.message : String(error)}`);
    this.busy = false;
    this.inFlight.clear();
    this.scheduleLater(AFTER_FAILURE_MS);
  }
}

let mainQueue = new DownloadQueue();
let secondQueue = new DownloadQueue();
onAppReset('TF thumbnail queues', () => {
  mainQueue.reset();
  secondQueue.reset();
  mainQueue = new DownloadQueue();
  secondQueue = new DownloadQueue();
});

export function mainThumbnailQueue(): DownloadQueue {
  return mainQueue;
}

export function secondThumbnailQueue(): DownloadQueue {
  return secondQueue;
}

/** Asks the main queue for the picture of `name`, kept under `key`. */
export function loadThumbnail(
  queue: DownloadQueue,
  key: string,
  name: string,
  onLoaded: (b: Uint8Array) => void,
): void {
  queue.enqueue({ key, name, requestName: thumbnailTimeFromName(name), onLoaded });
}

/** The kept picture of `key`, or null. */
export async function readThumbnail(key: string): Promise<Uint8Array | null> {
  if (!isSafeThumbnailKey(key)) return null;
  const bytes = await platform().files.read('cache', `${CACHE_IMAGE_FOLDER}/${key}`);
  return bytes && bytes.length > 0 ? bytes : null;
}
