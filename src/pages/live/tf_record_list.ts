import { appLog } from '../../core/log.ts';
import { appLanguage } from '../../framework/i18n.ts';
import { fileTimeSeconds, type TfRecordFile } from '../../models/recording_records.ts';
import { fileLength } from './tf_playback.ts';
import { themeAlpha } from '../../ui_kit/text_styles.ts';

// A day's card files as the tab shows them: grouped under hour labels in start order, each with
// its day path and the name its small picture is kept under, and the file an alarm points at.

const TIME_PREFIX = /^(\d{2}-\d{2}-\d{2})/;
const two = (n: number) => String(n).padStart(2, '0');

/** The hour label of a group: "13:00" in simplified Chinese, "01:00 PM" elsewhere. */
export function hourGroupLabel(hour: number, chinese = appLanguage() === 'zh_CN'): string {
  if (chinese) return `${two(hour)}:00`;
  if (hour === 0) return '12:00 AM';
  if (hour < 12) return `${two(hour)}:00 AM`;
  if (hour === 12) return '12:00 PM';
  return `${two(hour - 12)}:00 PM`;
}

/** "yyyy/MM/dd" of a local day. */
export function dayPathOf(day: number): string {
  const d = new Date(day);
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

/** Only what may name a file: a camera's name could carry anything. */
function safePart(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '_');
}

/** "tf_<ipc_id>_<y>_<m>_<d>_<HH-MM-SS>.jpg", month and day unpadded. */
export function thumbnailNameOf(ipcId: string, day: number, file: string): string {
  const d = new Date(day);
  const m = TIME_PREFIX.exec(file);
  const part = m ? m[1]! : file;
  return `tf_${safePart(ipcId)}_${d.getFullYear()}_${d.getMonth() + 1}_${d.getDate()}_${safePart(part)}.jpg`;
}

export interface TimelineArea {
  start: number;
  end: number;
  color: string;
}

/** A recording's stretch of the timeline: the theme colour at half strength. */
export const AREA_COLOR = themeAlpha(0.5);

export interface BuiltRecordList {
  areas: TimelineArea[];
  groups: Map<string, TfRecordFile[]>;
}

/**
 * The timeline's areas (in list order) and the hour groups (files in start order). With
 * `thumbnails` each file gets the name its picture is kept under in `thumbnail`.
 */
export function buildRecordGroups(
  files: readonly TfRecordFile[],
  day: number,
  ipcId: string,
  thumbnails: boolean,
  chinese = appLanguage() === 'zh_CN',
): BuiltRecordList {
  const areas = files.map((f) => {
    const start = fileTimeSeconds(f);
    return { start, end: start + fileLength(f), color: AREA_COLOR };
  });
  const groups = new Map<string, TfRecordFile[]>();
  for (const file of [...files].sort((a, b) => fileTimeSeconds(a) - fileTimeSeconds(b))) {
    const name = file.file ?? '';
    const hour = Number.parseInt(name.split('-')[0] ?? '', 10);
    const label = hourGroupLabel(Number.isFinite(hour) ? hour : 0, chinese);
    const list = groups.get(label) ?? [];
    list.push(file);
    groups.set(label, list);
    if (thumbnails) file.thumbnail = thumbnailNameOf(ipcId, day, name);
  }
  return { areas, groups };
}

/** "yyyy/MM/dd/<file>" of each selected file, groups in order. */
export function selectedPaths(groups: ReadonlyMap<string, readonly TfRecordFile[]>, day: number): string[] {
  const out: string[] = [];
  for (const files of groups.values()) {
    for (const f of files) if (f.selected) out.push(`${dayPathOf(day)}/${f.file ?? ''}`);
  }
  return out;
}

/**
 * Marks at most `limit` files, groups in order and each group from its last file back. Gives
 * the number marked.
 */
export function selectUpTo(groups: ReadonlyMap<string, readonly TfRecordFile[]>, limit = 20): number {
  let count = 0;
  for (const files of groups.values()) {
    for (let i = files.length - 1; i >= 0 && count < limit; i--) {
      files[i]!.selected = true;
      count++;
    }
  }
  return count;
}

/** The local day of an alarm time (epoch seconds as text); today when it does not read. */
export function alarmDay(alarmTime: string | null | undefined, now: number): number {
  if (!alarmTime) return now;
  const seconds = Number(alarmTime.trim());
  if (!/^-?\d+$/.test(alarmTime.trim()) || !Number.isSafeInteger(seconds)) {
    appLog(`解析 alarmTime 失败: FormatException: Invalid radix-10 number (at character 1) ${alarmTime}`);
    return now;
  }
  return seconds * 1000;
}

/** Seconds since local midnight of an alarm time; 0 when it does not read ("null" reads as 0). */
export function alarmSecondOfDay(alarmTime: string): number {
  const text = alarmTime === 'null' ? '0' : alarmTime.trim();
  if (!/^-?\d+$/.test(text)) return 0;
  const d = new Date(Number(text) * 1000);
  return d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
}

export interface AlarmPick {
  label: string;
  index: number;
  file: TfRecordFile;
  /** Where to seek once the file plays; null when the alarm lies outside it. */
  seek: number | null;
}

/**
 * The file nearest an alarm: the newest file first, another only when strictly nearer; a seek
 * into it when the alarm second falls inside.
 */
export function pickAlarmFile(
  groups: ReadonlyMap<string, readonly TfRecordFile[]>,
  alarmTime: string | null,
): AlarmPick | null {
  const labels = [...groups.keys()];
  const lastLabel = labels[labels.length - 1];
  if (lastLabel === undefined) return null;
  const lastGroup = groups.get(lastLabel)!;
  let pick: AlarmPick = {
    label: lastLabel,
    index: lastGroup.length - 1,
    file: lastGroup[lastGroup.length - 1]!,
    seek: null,
  };
  if (!alarmTime) return pick;
  const a = alarmSecondOfDay(alarmTime);
  let best = Math.abs(fileTimeSeconds(pick.file) - a);
  for (const [label, files] of groups) {
    files.forEach((file, index) => {
      const d = Math.abs(a - fileTimeSeconds(file));
      if (d < best) {
        best = d;
        pick = { label, index, file, seek: null };
      }
    });
  }
  const start = fileTimeSeconds(pick.file);
  if (start <= a && a < start + fileLength(pick.file)) pick.seek = a - start;
  return pick;
}
