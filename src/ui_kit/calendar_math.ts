import { twoDigits } from './time_wheel_state.ts';

// Day arithmetic for the recordings calendar, in the phone's local time: weeks start on Sunday,
// the first reachable day is 16 October 2010 and the last is today.

export const CALENDAR_FIRST_DAY = new Date(2010, 9, 16);

const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const WEEKDAY_KEYS = [
  'weekday_sunday',
  'weekday_monday',
  'weekday_tuesday',
  'weekday_wednesday',
  'weekday_thursday',
  'weekday_friday',
  'weekday_saturday',
] as const;

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A day marks as having recordings when any event day falls on it, whatever its time. */
export function hasEventOn(day: Date, eventDays: readonly Date[]): boolean {
  if (eventDays.length === 0) return false;
  return eventDays.some((e) => sameDay(e, day));
}

export function isSelectableDay(day: Date, today: Date): boolean {
  const d = startOfDay(day).getTime();
  return d >= CALENDAR_FIRST_DAY.getTime() && d <= startOfDay(today).getTime();
}

/** The weeks on screen for the month of `focused`, Sunday first, with the neighbours' days. */
export function monthWeeks(focused: Date): Date[][] {
  const first = new Date(focused.getFullYear(), focused.getMonth(), 1);
  const start = new Date(first.getFullYear(), first.getMonth(), 1 - first.getDay());
  const weeks: Date[][] = [];
  let cursor = start;
  do {
    const week: Date[] = [];
    for (let i = 0; i < 7; i++) {
      week.push(cursor);
      cursor = new Date(cursor.getFullYear(), cursor.getMonth(), cursor.getDate() + 1);
    }
    weeks.push(week);
  } while (cursor.getMonth() === focused.getMonth() && cursor.getFullYear() === focused.getFullYear());
  return weeks;
}

/** The Sunday-first week that holds `focused`. */
export function weekOf(focused: Date): Date[] {
  const start = new Date(focused.getFullYear(), focused.getMonth(), focused.getDate() - focused.getDay());
  return Array.from(
    { length: 7 },
    (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i),
  );
}

/** 1-12 as "12月" for a simplified Chinese interface, else "Jan" to "Dec". */
export function monthName(month: number, simplifiedChinese: boolean): string {
  return simplifiedChinese ? `${month}月` : (MONTHS_EN[month - 1] ?? '');
}

export function monthTitle(d: Date): string {
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}`;
}

export function formatYmd(d: Date): string {
  return `${monthTitle(d)}-${twoDigits(d.getDate())}`;
}

/** The names beside the month title, wrapping December and January. */
export function neighbourMonthNames(
  focused: Date,
  simplifiedChinese: boolean,
): { previous: string; next: string } {
  const m = focused.getMonth() + 1;
  return {
    previous: monthName(m === 1 ? 12 : m - 1, simplifiedChinese),
    next: monthName(m === 12 ? 1 : m + 1, simplifiedChinese),
  };
}

/** The first of the month `by` months from `d`. */
export function addMonths(d: Date, by: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + by, 1);
}
