import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { EMPTY, map, type Observable } from 'rxjs';
import { RequestCancelHolder } from '../../core/api_request.ts';
import { deviceCommonParams, sendDeviceCommand } from '../../core/device_command.ts';
import { formatDateTime } from '../../core/format.ts';
import { getIpcInfo, type CommandData } from '../../core/ipc_settings_commands.ts';
import { appLog } from '../../core/log.ts';
import { ApiError } from '../../core/reply.ts';
import { APP_ID } from '../../core/signing.ts';
import { tr } from '../../framework/i18n.ts';
import { isLanReachable, type Device } from '../../models/device.ts';
import { TfRecordFile } from '../../models/recording_records.ts';
import { platform } from '../../platform/platform.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { hideLoading } from '../../ui_kit/overlay.ts';
import { buildRecordGroups, type TimelineArea } from './tf_record_list.ts';

// The TF card's index: which days of a month hold recordings, which hours of a day, and the files
// of a span of hours. A card that answers hour reads is listed a page at a time, the latest
// hours first; one that does not is listed whole in one read.

export const TF_CARD_PATHS = {
  month: '/app/getMonthRecordDay',
  hours: '/app/getDayRecordHour',
  files: '/app/getDayRecordFile',
} as const;

const LAN_FORMS = {
  [TF_CARD_PATHS.month]: { msg_index: 21, msg_name: 'GetMonthRecordDay' },
  [TF_CARD_PATHS.hours]: { msg_index: 79, msg_name: 'GetDayRecordHours' },
  [TF_CARD_PATHS.files]: { msg_index: 22, msg_name: 'GetDayRecordFile' },
} as const;

export const NEW_LIST_REQUEST = 'start new record list request';

function dataOf(reply: { data: unknown }): CommandData {
  const d = reply.data;
  return typeof d === 'object' && d !== null && !Array.isArray(d) ? (d as CommandData) : {};
}

function cardQuery(
  path: keyof typeof LAN_FORMS,
  device: Device,
  body: CommandData,
  cancel: RequestCancelHolder | null,
  forceRetry: boolean,
): Observable<CommandData> {
  // The LAN form is the same body with the message's identity; the password goes in last.
  const data = isLanReachable(device) ? { ...body, ...LAN_FORMS[path] } : body;
  return sendDeviceCommand(path, device, data, { cancelHolder: cancel, forceRetry }).pipe(map(dataOf));
}

function withLens(body: CommandData, secondLens: boolean): CommandData {
  if (secondLens) body.channel = 1;
  return body;
}

export function getMonthRecordDay(
  device: Device,
  secondLens: boolean,
  month: number,
  year: number,
): Observable<CommandData> {
  const body: CommandData = { ...deviceCommonParams(device), year };
  // Cameras in the field got ipc_area after the year too; a map keeps its first place.
  body.ipc_area = device.ipc_area;
  body.month = month;
  return cardQuery(TF_CARD_PATHS.month, device, withLens(body, secondLens), null, false);
}

export function getDayRecordHour(
  cancel: RequestCancelHolder | null,
  day: number,
  device: Device,
  secondLens: boolean,
  month: number,
  year: number,
): Observable<CommandData> {
  const body: CommandData = { ...deviceCommonParams(device), year, day };
  body.ipc_area = device.ipc_area;
  body.month = month;
  return cardQuery(TF_CARD_PATHS.hours, device, withLens(body, secondLens), cancel, true);
}

/** Start and end hour -1 ask for the whole day. */
export function getDayRecordFile(
  cancel: RequestCancelHolder | null,
  day: number,
  device: Device,
  endHour: number,
  secondLens: boolean,
  month: number,
  startHour: number,
  year: number,
): Observable<CommandData> {
  const body: CommandData = { ...deviceCommonParams(device), year, month, day, app_id: APP_ID };
  if (startHour !== -1 && endHour !== -1) {
    body.start_hour = startHour;
    body.end_hour = endHour;
  }
  return cardQuery(TF_CARD_PATHS.files, device, withLens(body, secondLens), cancel, true);
}

export const SD_FILE_PREVIEW_DRAG_PATH = '/app/sdFilePreviewDrag';

/**
 * Where a previewed file goes on after a seek. A camera on the LAN seeks its own stream, so
 * nothing is sent and the stream ends empty; through the cloud the relay's push is told.
 */
export function sdFilePreviewDrag(device: Device, offset: number): Observable<CommandData> {
  if (isLanReachable(device)) return EMPTY;
  const body = { ...deviceCommonParams(device), msg_name: 'SdFilePreviewDrag', drag_sec: offset, from: 0 };
  return sendDeviceCommand(SD_FILE_PREVIEW_DRAG_PATH, device, body).pipe(map(dataOf));
}

export { getIpcInfo };

/** Each element as text, read as a decimal integer; what does not read is left out. */
export function intList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const v of value) {
    const n = Number.parseInt(String(v), 10);
    if (Number.isFinite(n)) out.push(n);
  }
  return out;
}

function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

function isEmptyDayFailure(error: unknown): boolean {
  return error instanceof ApiError && (error.code === 10155 || error.code === 19002);
}

/** What the list needs of the rest of the TF tab; the parts a later page brings only log. */
export interface TfListHooks {
  device(): Device | null;
  /** Stops the stitched view's cruise on the record player. */
  stopCruise(): void;
  /** The orientation read of an image-stitching camera. */
  refreshReverseType(): void;
  /** The file list with the selected event filter applied. */
  filter(files: readonly TfRecordFile[]): TfRecordFile[];
  /** The day-thumbnail queue starts over for another day. */
  resetThumbnailQueue(): void;
  clearThumbnailCache(): void;
  /** Marks the days in the record calendar. */
  markCalendarDays(days: readonly number[]): void;
  /** A list was built from a reply; the tab around it may play from it. */
  listBuilt?(): void;
}

/** Capability character 1 "F": an image-stitching camera. */
function isImageStitching(device: Device): boolean {
  const caps = device.ipc_prod_list ?? '';
  return caps.length >= 2 && caps[1] === 'F';
}

/** The record-list state of the TF tab and its loads. Dates are local midnights in ms. */
export class TfRecordList {
  recordDays: number[] = [];
  selectedDay = platform().clock.now();
  selectedDayOfMonth = 0;
  dateLabel = tr('today');
  emptyText = tr('string_cloud_list_empty');
  emptyCode = 0;
  streamCounts: number[] = [];
  supportHourQuery = false;
  recordHours: number[] = [];
  recordFiles: TfRecordFile[] = [];
  /** Replaced as a whole, also after a file's selection changed in place (the tiles redraw then). */
  groupedFiles = new Map<string, TfRecordFile[]>();
  groupCount = 0;
  /** Files of the last built list, and their spans on the day's ruler. */
  totalCount = 0;
  areas: TimelineArea[] = [];
  secondLens = false;
  listBusy = false;
  listCancelToken: RequestCancelHolder | null = null;
  pageCounter = 0;
  deleteSupport = false;
  thumbnailSupport = false;
  stitchingViewSupport = false;
  previewMode = 0;
  viewMode = -1;
  stitchViewSeeded = false;
  viewLayout = 0;

  constructor(private readonly hooks: TfListHooks) {
    makeObservable(this, {
      recordDays: observableShallow,
      recordHours: observableRef,
      selectedDay: observable,
      selectedDayOfMonth: observable,
      dateLabel: observable,
      emptyText: observable,
      emptyCode: observable,
      supportHourQuery: observable,
      groupedFiles: observableRef,
      groupCount: observable,
      totalCount: observable,
      areas: observableShallow,
      secondLens: observable,
      deleteSupport: observable,
      viewMode: observable,
      viewLayout: observable,
    });
  }

  /** The month's days; with `thenList`, the list of `date` follows. */
  queryMonth(date: number, thenList: boolean): void {
    const device = this.hooks.device();
    if (!device) return;
    const d = new Date(date);
    withLoading(getMonthRecordDay(device, this.secondLens, d.getMonth() + 1, d.getFullYear()), {
      showLoading: true,
      showErrorToast: false,
    }).subscribe({
      next: (data) => this.onMonthDays(data, date, thenList),
      error: (error: unknown) => this.onMonthFailed(error),
    });
  }

  onMonthDays(data: CommandData, date: number, thenList: boolean): void {
    const days = intList(data.days);
    if (days.length > 0) {
      const d = new Date(date);
      const marked = [...this.recordDays];
      for (const day of days) marked.push(new Date(d.getFullYear(), d.getMonth(), day).getTime());
      this.recordDays = marked;
      this.hooks.markCalendarDays(marked);
    }
    if (data.streams_cnt !== undefined) this.streamCounts = intList(data.streams_cnt);
    this.supportHourQuery = data.support_hour_query === 1;
    if (thenList) this.requestRecordList(date, true);
  }

  onMonthFailed(error: unknown): void {
    hideLoading();
    if (error instanceof ApiError && (error.code === 10050 || error.code === 10054)) {
      this.emptyText = error.info;
      this.emptyCode = error.code;
    }
  }

  /** Dropped, not queued, while a load runs. */
  requestRecordList(day: number, queryHours: boolean, keepPosition = false): void {
    if (this.listBusy) {
      appLog(`requestRecordList dropped: a list load runs`);
      return;
    }
    this.listBusy = true;
    const device = this.hooks.device();
    if (!device) {
      this.listBusy = false;
      return;
    }
    if (queryHours && this.supportHourQuery) {
      const token = this.newListToken();
      const d = new Date(day);
      getDayRecordHour(
        token,
        d.getDate(),
        device,
        this.secondLens,
        d.getMonth() + 1,
        d.getFullYear(),
      ).subscribe({
        next: (data) => this.onDayHours(data, day, keepPosition, token),
        error: () => this.onDayHoursFailed(day, keepPosition, token),
      });
      return;
    }
    this.loadDayFiles(day, !this.supportHourQuery, keepPosition);
  }

  private newListToken(): RequestCancelHolder {
    this.listCancelToken?.cancel(NEW_LIST_REQUEST);
    const token = new RequestCancelHolder();
    this.listCancelToken = token;
    return token;
  }

  /** Cancels the running list request; the list is free for the next load. */
  cancelList(reason: string): void {
    const token = this.listCancelToken;
    this.listCancelToken = null;
    token?.cancel(reason);
    this.listBusy = false;
  }

  onDayHours(data: CommandData, day: number, keepPosition: boolean, token?: RequestCancelHolder): void {
    if (token?.isCancelled) return this.endCancelled();
    if (data.hours !== undefined) this.recordHours = intList(data.hours).sort((a, b) => b - a);
    this.loadDayFiles(day, true, keepPosition);
  }

  onDayHoursFailed(day: number, keepPosition: boolean, token?: RequestCancelHolder): void {
    // A pause or a seek cancelled the read: no files follow it.
    if (token?.isCancelled) return this.endCancelled();
    this.recordHours = [];
    this.loadDayFiles(day, true, keepPosition);
  }

  private endCancelled(): void {
    appLog('record list request cancelled');
    this.listBusy = false;
  }

  /** The day's files, the next hours when the card is listed by hour. */
  loadDayFiles(day: number, clearFirst: boolean, keepPosition: boolean): void {
    const device = this.hooks.device();
    if (!device) {
      this.listBusy = false;
      return;
    }
    const token = this.newListToken();
    let start = -1;
    let end = -1;
    const hours = this.recordHours;
    if (this.supportHourQuery && hours.length >= 2) {
      start = hours[1]!;
      end = hours[0]!;
    } else if (this.supportHourQuery && hours.length === 1) {
      start = end = hours[0]!;
    }
    const d = new Date(day);
    let answered = false;
    withLoading(
      getDayRecordFile(
        token,
        d.getDate(),
        device,
        end,
        this.secondLens,
        d.getMonth() + 1,
        start,
        d.getFullYear(),
      ),
    ).subscribe({
      next: (data) => {
        answered = true;
        this.onDayFiles(data, day, start, end, clearFirst, keepPosition);
      },
      error: (error: unknown) => {
        answered = true;
        this.onDayFilesFailed(error, day);
      },
      // A cancelled request completes without a reply; the list is free again all the same.
      complete: () => {
        if (!answered && this.listCancelToken === token) this.listBusy = false;
        if (!answered && token.isCancelled) hideLoading();
      },
    });
  }

  onDayFiles(
    data: CommandData,
    day: number,
    start: number,
    end: number,
    clearFirst: boolean,
    keepPosition: boolean,
  ): void {
    hideLoading();
    if (!sameDay(this.selectedDay, day)) this.hooks.resetThumbnailQueue();
    if (start !== -1 && end !== -1) {
      this.recordHours = this.recordHours.slice(1);
      if (start !== end) this.recordHours = this.recordHours.slice(1);
    }
    this.selectedDay = day;
    this.selectedDayOfMonth = new Date(day).getDate();
    if ('delete_support' in data) this.deleteSupport = data.delete_support === 1;
    if (this.pageCounter === 0) {
      this.thumbnailSupport = data.thumbnail_support === 1;
      this.stitchingViewSupport = data.stitching_view_support === 1;
      const device = this.hooks.device();
      if (!this.stitchingViewSupport) {
        if (device && isImageStitching(device)) {
          if (!this.stitchViewSeeded) {
            this.stitchViewSeeded = true;
            this.viewMode = 1;
            this.viewLayout = 0;
          }
          this.hooks.refreshReverseType();
        } else {
          this.viewMode = -1;
        }
      } else if (this.viewMode === -1) {
        this.viewMode = 1;
      }
      if (data.preview_mode !== undefined) this.previewMode = Number(data.preview_mode) || 0;
      appLog(`thumbnailSupport---${this.thumbnailSupport}`);
    }
    if (clearFirst) {
      this.hooks.clearThumbnailCache();
      this.groupedFiles = new Map();
      this.groupCount = 0;
      this.recordFiles = [];
    }
    this.updateDateLabel(day);
    const files = Array.isArray(data.Files)
      ? data.Files.filter((f): f is Record<string, unknown> => typeof f === 'object' && f !== null).map((f) =>
          TfRecordFile.fromJson(f as never),
        )
      : [];
    this.recordFiles = [...files, ...this.recordFiles];
    this.present(this.hooks.filter(this.recordFiles), keepPosition);
    this.pageCounter++;
    this.listBusy = false;
  }

  onDayFilesFailed(error: unknown, day: number): void {
    if (isEmptyDayFailure(error)) {
      this.selectedDay = day;
      this.selectedDayOfMonth = new Date(day).getDate();
      this.updateDateLabel(day);
      this.recordFiles = [];
      this.groupedFiles = new Map();
      this.groupCount = 0;
    }
    this.hooks.stopCruise();
    hideLoading();
    this.listBusy = false;
  }

  updateDateLabel(day: number): void {
    this.dateLabel = sameDay(day, platform().clock.now()) ? tr('today') : formatDateTime(day, 'yyyy.MM.dd');
  }

  /** Groups the shown files under their hour labels, in start order, with the ruler's spans. */
  private present(files: readonly TfRecordFile[], keepPosition: boolean): void {
    if (keepPosition) appLog('record list kept at its position');
    const day = this.selectedDay;
    const built = buildRecordGroups(files, day, this.hooks.device()?.ipc_id ?? '', this.thumbnailSupport);
    this.totalCount = files.length;
    this.areas = built.areas;
    this.groupedFiles = built.groups;
    this.groupCount = built.groups.size;
    this.hooks.listBuilt?.();
  }
}
