// Small text helpers shared by every subsystem: JSON and date-time texts, the UI language tests
// that pick 24- or 12-hour clocks, and the device title texts of cards and the live page.

import { onAppReset } from '../platform/app_reset.ts';

/** JSON indented by two spaces; null stays null; a value JSON cannot encode comes back as it is. */
export function prettyJson(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  try {
    return JSON.stringify(value, null, 2) ?? value;
  } catch {
    return value;
  }
}

// ---------------------------------------------------------------------------------------------
// UI language. The locale module sets it when the language is chosen; until then the fallback
// language applies.

let currentUiLocale = 'en_US';

/** Accepts "zh_CN", "zh-Hant-TW", "zh_Hans" and the like. */
export function setUiLocale(tag: string): void {
  currentUiLocale = tag;
}

export function uiLocale(): string {
  return currentUiLocale;
}

interface LocaleParts {
  language: string;
  script: string;
  country: string;
}

function localeParts(tag: string): LocaleParts {
  const parts = tag.split(/[-_]/).filter((p) => p !== '');
  const out: LocaleParts = { language: (parts[0] ?? '').toLowerCase(), script: '', country: '' };
  for (const part of parts.slice(1)) {
    if (/^[A-Za-z]{4}$/.test(part)) out.script = part.toLowerCase();
    else if (/^([A-Za-z]{2}|\d{3})$/.test(part)) out.country = part.toUpperCase();
  }
  return out;
}

const TRADITIONAL_COUNTRIES = ['TW', 'HK', 'MO'];

export function isTraditionalChineseUi(tag: string = currentUiLocale): boolean {
  const p = localeParts(tag);
  return p.language === 'zh' && (p.script === 'hant' || TRADITIONAL_COUNTRIES.includes(p.country));
}

/** Chinese without the traditional script: the UI shows 24-hour clocks. */
export function isSimplifiedChineseUi(tag: string = currentUiLocale): boolean {
  return localeParts(tag).language === 'zh' && !isTraditionalChineseUi(tag);
}

export function is12HourClock(tag: string = currentUiLocale): boolean {
  return !isSimplifiedChineseUi(tag);
}

// ---------------------------------------------------------------------------------------------
// Date-time texts, in local time.

export const DEFAULT_DATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const TOKENS = /yyyy|yy|MM|M|dd|d|HH|H|mm|m|SSS|S|ss|s/g;

function toDate(time: Date | number): Date {
  return time instanceof Date ? time : new Date(time);
}

/** A moment as a wall clock shows it: month 1 to 12, hour 0 to 23. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** `time` as the runtime's local clock shows it. */
export function localWallClock(time: Date | number): WallClock {
  const d = toDate(time);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
  };
}

/** The fields of `w` by a `formatDateTime` pattern. */
export function formatWallClock(w: WallClock, pattern: string): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return String(w.year);
      case 'yy':
        return pad(w.year % 100);
      case 'MM':
        return pad(w.month);
      case 'M':
        return String(w.month);
      case 'dd':
        return pad(w.day);
      case 'd':
        return String(w.day);
      case 'HH':
        return pad(w.hour);
      case 'H':
        return String(w.hour);
      case 'mm':
        return pad(w.minute);
      case 'm':
        return String(w.minute);
      case 'ss':
        return pad(w.second);
      case 's':
        return String(w.second);
      case 'SSS':
        return pad(w.millisecond, 3);
      default:
        return String(w.millisecond);
    }
  });
}

/**
 * Formats by `pattern` (yyyy/yy, MM/M, dd/d, HH/H, mm/m, ss/s, SSS/S). With the default pattern
 * and `allow12h`, a UI that is not simplified Chinese gets the 12-hour text of `formatAmPmTime`.
 */
export function formatDateTime(
  time: Date | number,
  pattern: string = DEFAULT_DATE_TIME_PATTERN,
  allow12h = true,
  locale: string = currentUiLocale,
): string {
  const d = toDate(time);
  if (pattern === DEFAULT_DATE_TIME_PATTERN && allow12h && !isSimplifiedChineseUi(locale)) {
    return formatAmPmTime(d);
  }
  return formatWallClock(localWallClock(d), pattern);
}

/** "yyyy-MM-dd AM hh:mm:ss" on a 12-hour clock: hour 0 shows as 12, PM from 12 on. */
export function formatAmPmTime(time: Date | number): string {
  const d = toDate(time);
  const hour = d.getHours();
  const marker = hour < 12 ? 'AM' : 'PM';
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${date} ${marker} ${pad(h12)}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

// ---------------------------------------------------------------------------------------------
// Settings texts: storage sizes, minutes of the day and the Base64 texts cameras send.

/** Megabytes as "…MB" up to 1024 and "…GB" with two decimals above; nothing reads as "0MB". */
export function sizeText(mb: number | null | undefined): string {
  if (mb == null || !Number.isFinite(mb)) return '0MB';
  return mb <= 1024 ? `${mb}MB` : `${(mb / 1024).toFixed(2)}GB`;
}

/**
 * A minute of the day: "HH:mm" in a simplified Chinese UI, else "hh:mm AM"/"hh:mm PM" with
 * hour 0 as 12 AM and 12 as 12 PM.
 */
export function formatMinuteOfDay(minutes: number, locale: string = currentUiLocale): string {
  const whole = Math.trunc(minutes);
  const hours = Math.trunc(whole / 60);
  const rest = whole % 60;
  if (isSimplifiedChineseUi(locale)) return `${pad(hours)}:${pad(rest)}`;
  const marker = hours < 12 ? 'AM' : 'PM';
  const h12 = hours === 0 ? 12 : hours > 12 ? hours - 12 : hours;
  return `${pad(h12)}:${pad(rest)} ${marker}`;
}

/**
 * A count of seconds as "mm:ss", with the hours before them when there are any: 125 s is
 * "02:05", 3725 s "01:02:05" (a long recording must not read as two minutes).
 */
export function dateTimeOfSeconds(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(whole / 3600);
  const text = `${pad(Math.trunc((whole % 3600) / 60))}:${pad(whole % 60)}`;
  return hours > 0 ? `${pad(hours)}:${text}` : text;
}

const BASE64_TEXT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2,3})?$/;

/** Base64 of UTF-8 back to text; anything that is not both gives the empty text. */
export function decodeBase64Text(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  const compact = text.replace(/[\r\n]/g, '');
  if (!BASE64_TEXT.test(compact)) return '';
  try {
    const binary = atob(compact);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return '';
  }
}

/** The other way round: UTF-8 bytes of the text in Base64. */
export function encodeBase64Text(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

// ---------------------------------------------------------------------------------------------
// Device titles.

/** The first `keep` characters and "..." when the text is longer than `limit`. */
export function cutText(text: string, keep: number, limit: number): string {
  const chars = Array.from(text);
  return chars.length > limit ? `${chars.slice(0, keep).join('')}...` : text;
}

/** The card and live-page title: the name, or the id when the name is empty. */
export function deviceTitleText(device: { ipc_name: string | null; ipc_id: string | null }): string {
  const name = device.ipc_name ? device.ipc_name : (device.ipc_id ?? '');
  return cutText(name, 22, 23);
}

/** The room shown after the title ("| " and the room's name); empty when there is no room. */
export function positionTagText(roomName: string | null | undefined): string {
  return roomName == null ? '' : `| ${cutText(roomName, 16, 17)}`;
}

const startUiLocale = currentUiLocale;
onAppReset('UI locale', () => setUiLocale(startUiLocale));
