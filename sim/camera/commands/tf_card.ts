import { RET_OK } from '../protocol.ts';
import type { SimCamera } from '../camera.ts';
import type { CommandContext, CommandTable } from './table.ts';

// What a camera's TF card holds and the three index reads over it: the days of a month, the
// hours of a day and the files of a span of hours. Files are named as the firmware writes them,
// "HH-MM-SS(seconds)"; the relay hands the cloud's forms over as text, so every number is read
// with Number().

export const MSG_MONTH_RECORD_DAY = { msg_name: 'GetMonthRecordDay', msg_index: 21 } as const;
export const MSG_DAY_RECORD_FILE = { msg_name: 'GetDayRecordFile', msg_index: 22 } as const;
export const MSG_DAY_RECORD_HOURS = { msg_name: 'GetDayRecordHours', msg_index: 79 } as const;

/** The card answers a day without files so (10155 is the other code firmware uses). */
export const RET_NO_RECORDINGS = 19002;

export interface TfCardFile {
  file: string;
  size: number;
  alarm_event: string;
}

export interface TfCardStore {
  /** "yyyy-mm-dd" to the day's files, any order. */
  readonly days: Map<string, TfCardFile[]>;
  supportHourQuery: boolean;
  streamsCnt: number[];
  deleteSupport: number;
  thumbnailSupport: number;
  previewMode: number;
  /** ret of a files or hours read of a day with nothing on the card. */
  emptyDayRet: number;
  /** Whether the store was filled with the demo recordings yet. */
  seeded: boolean;
}

const stores = new WeakMap<SimCamera, TfCardStore>();

export function dayKey(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Bytes a second of the card's recordings takes. */
export const BYTES_PER_SECOND = 64_000;

export function tfFile(start: string, seconds: number, alarmEvent = ''): TfCardFile {
  return { file: `${start}(${seconds})`, size: seconds * BYTES_PER_SECOND, alarm_event: alarmEvent };
}

/** A demo day: files in hours 3, 8 and 9, one of them with a person event. */
function demoDay(): TfCardFile[] {
  return [
    tfFile('03-00-00', 60),
    tfFile('08-15-00', 60, '01'),
    tfFile('08-40-00', 120),
    tfFile('09-05-30', 90, '04'),
  ];
}

/**
 * The camera's card. Untouched, it holds the demo recordings of today and the two days before
 * (as of `now`), so every camera the world starts has something to play.
 */
export function tfCardOf(camera: SimCamera, now: number): TfCardStore {
  let store = stores.get(camera);
  if (!store) {
    store = {
      days: new Map(),
      supportHourQuery: true,
      streamsCnt: [1],
      deleteSupport: 1,
      thumbnailSupport: 0,
      previewMode: 0,
      emptyDayRet: RET_NO_RECORDINGS,
      seeded: false,
    };
    stores.set(camera, store);
  }
  if (!store.seeded) {
    store.seeded = true;
    for (const back of [0, 1, 2]) {
      const d = new Date(now);
      d.setDate(d.getDate() - back);
      store.days.set(dayKey(d.getFullYear(), d.getMonth() + 1, d.getDate()), demoDay());
    }
  }
  return store;
}

/** An empty card with the given hour-query support, for a test that fills it itself. */
export function clearTfCard(camera: SimCamera, now: number, supportHourQuery = true): TfCardStore {
  const store = tfCardOf(camera, now);
  store.days.clear();
  store.supportHourQuery = supportHourQuery;
  return store;
}

export function fileHour(file: TfCardFile): number {
  return Number(file.file.slice(0, 2));
}

function int(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) ? n : NaN;
}

function dayFiles(command: Record<string, unknown>, ctx: CommandContext): TfCardFile[] | undefined {
  const store = tfCardOf(ctx.camera, ctx.now);
  return store.days.get(dayKey(int(command.year), int(command.month), int(command.day)));
}

export function registerTfCardCommands(table: CommandTable): void {
  table.on(MSG_MONTH_RECORD_DAY, (command, ctx) => {
    const store = tfCardOf(ctx.camera, ctx.now);
    const prefix = dayKey(int(command.year), int(command.month), 1).slice(0, 8);
    const days = [...store.days.entries()]
      .filter(([key, files]) => key.startsWith(prefix) && files.length > 0)
      .map(([key]) => Number(key.slice(8)))
      .sort((a, b) => a - b);
    const reply: Record<string, unknown> = {
      ...ctx.camera.baseReply(command, RET_OK),
      days,
      streams_cnt: store.streamsCnt,
    };
    if (store.supportHourQuery) reply.support_hour_query = 1;
    return { json: reply };
  });

  table.on(MSG_DAY_RECORD_HOURS, (command, ctx) => {
    const store = tfCardOf(ctx.camera, ctx.now);
    if (!store.supportHourQuery) return { json: ctx.camera.baseReply(command, -1) };
    const files = dayFiles(command, ctx) ?? [];
    if (files.length === 0) return { json: ctx.camera.baseReply(command, store.emptyDayRet) };
    const hours = [...new Set(files.map(fileHour))].sort((a, b) => a - b);
    return { json: { ...ctx.camera.baseReply(command, RET_OK), hours } };
  });

  table.on(MSG_DAY_RECORD_FILE, (command, ctx) => {
    const store = tfCardOf(ctx.camera, ctx.now);
    let files = dayFiles(command, ctx) ?? [];
    const start = command.start_hour === undefined ? -1 : int(command.start_hour);
    const end = command.end_hour === undefined ? -1 : int(command.end_hour);
    if (start >= 0 && end >= 0) files = files.filter((f) => fileHour(f) >= start && fileHour(f) <= end);
    if (files.length === 0) return { json: ctx.camera.baseReply(command, store.emptyDayRet) };
    const key = dayKey(int(command.year), int(command.month), int(command.day));
    const sorted = [...files].sort((a, b) => a.file.localeCompare(b.file));
    return {
      json: {
        ...ctx.camera.baseReply(command, RET_OK),
        Files: sorted.map((f) => ({ ...f, file_time: `${key} ${f.file.slice(0, 8).replaceAll('-', ':')}` })),
        delete_support: store.deleteSupport,
        thumbnail_support: store.thumbnailSupport,
        stitching_view_support: 0,
        preview_mode: store.previewMode,
      },
    };
  });
}
