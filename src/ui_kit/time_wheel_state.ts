import { makeAutoObservable } from 'mobx';

// The arithmetic behind the hour, minute and AM/PM wheels. Hours and minutes wrap around; the
// AM/PM wheel stops at its ends. Rows are 32 units high.

export const WHEEL_ROW_HEIGHT = 32;
export const AM_PM_ITEMS = ['AM', 'PM'] as const;
export type AmPm = (typeof AM_PM_ITEMS)[number];

export function twoDigits(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

/** The row a wheel lands on after moving `by` rows from `row`. */
export function wheelRowAfter(row: number, by: number, count: number, wraps: boolean): number {
  if (count <= 0) return 0;
  const next = row + by;
  if (wraps) return ((next % count) + count) % count;
  return Math.min(count - 1, Math.max(0, next));
}

/** 24-hour: "00" to "23"; 12-hour: "12", "01" to "11" (row 0 is twelve o'clock). */
export function hourLabels(is24Hour: boolean): string[] {
  if (is24Hour) return Array.from({ length: 24 }, (_, i) => twoDigits(i));
  return ['12', ...Array.from({ length: 11 }, (_, i) => twoDigits(i + 1))];
}

export const MINUTE_LABELS: readonly string[] = Array.from({ length: 60 }, (_, i) => twoDigits(i));

/** The 12-hour wheel's row of a 0-23 hour: 0 and 12 sit on row 0 ("12"). */
export function twelveHourRow(hour: number): number {
  return hour % 12;
}

export interface WheelTime {
  hour: number;
  minute: number;
  second: number;
}

/** One time of day on an hour and a minute wheel (and AM/PM on a 12-hour clock). */
export class TimeWheelState {
  hour: number;
  minute: number;
  readonly second: number;
  readonly is24Hour: boolean;

  constructor(initial: WheelTime, is24Hour: boolean) {
    this.hour = initial.hour;
    this.minute = initial.minute;
    this.second = initial.second;
    this.is24Hour = is24Hour;
    makeAutoObservable(this);
  }

  // Read from the hour after every change: an AM/PM flip moves the hour across noon, and the
  // next hour row must land on the new half of the day (00:30 -> PM -> "01" is 13:30).
  get isPM(): boolean {
    return this.hour >= 12;
  }

  get hourLabels(): string[] {
    return hourLabels(this.is24Hour);
  }

  get hourRow(): number {
    return this.is24Hour ? this.hour : twelveHourRow(this.hour);
  }

  get amPmRow(): number {
    return this.isPM ? 1 : 0;
  }

  get time(): WheelTime {
    return { hour: this.hour, minute: this.minute, second: this.second };
  }

  /** Returns whether the time changed (the owner is told then). */
  settleHour(row: number): boolean {
    let next: number;
    if (this.is24Hour) next = row;
    else {
      const h = row === 0 ? 12 : row;
      if (this.isPM) next = h === 12 ? 12 : h + 12;
      else next = h === 12 ? 0 : h;
    }
    this.hour = next;
    return true;
  }

  settleMinute(row: number): boolean {
    this.minute = row;
    return true;
  }

  settleAmPm(row: number): boolean {
    if (this.is24Hour) return false;
    if ((row === 1) === this.isPM) return false;
    this.hour = (this.hour + 12) % 24;
    return true;
  }
}

export type RangeSide = 'start' | 'end';

export interface TimeRangeWheelConfig {
  start: { hour: number; minute: number };
  end: { hour: number; minute: number };
  startAmPm?: AmPm;
  endAmPm?: AmPm;
  is24Hour: boolean;
}

export interface TimeRangeValues {
  startHour: number;
  startMinute: number;
  startAmPm: AmPm;
  endHour: number;
  endMinute: number;
  endAmPm: AmPm;
}

/**
 * The start and end wheels of a time range. It tells nobody of a change: the owning sheet reads
 * the six values when the user confirms.
 */
export class TimeRangeWheelState implements TimeRangeValues {
  startHour: number;
  startMinute: number;
  startAmPm: AmPm;
  endHour: number;
  endMinute: number;
  endAmPm: AmPm;
  readonly is24Hour: boolean;
  readonly amPmItems = AM_PM_ITEMS;
  /** Bumped by `reset` so each wheel scrolls back to its first row. */
  resetCount = 0;

  constructor(config: TimeRangeWheelConfig) {
    this.is24Hour = config.is24Hour;
    this.startHour = config.start.hour;
    this.startMinute = config.start.minute;
    this.startAmPm = config.startAmPm ?? 'AM';
    this.endHour = config.end.hour;
    this.endMinute = config.end.minute;
    // A missing end AM/PM reads as morning, like a missing start.
    this.endAmPm = config.endAmPm ?? 'AM';
    makeAutoObservable(this);
  }

  get hourCount(): number {
    return this.is24Hour ? 24 : 12;
  }

  hourLabel(row: number): string {
    return twoDigits(row === 0 && !this.is24Hour ? 12 : row);
  }

  /** The row a side's hour sits on: a 12-hour wheel shows 12 on its first row. */
  hourRow(side: RangeSide): number {
    const hour = side === 'start' ? this.startHour : this.endHour;
    return ((hour % this.hourCount) + this.hourCount) % this.hourCount;
  }

  minuteRow(side: RangeSide): number {
    return side === 'start' ? this.startMinute : this.endMinute;
  }

  amPmRow(side: RangeSide): number {
    return (side === 'start' ? this.startAmPm : this.endAmPm) === 'AM' ? 0 : 1;
  }

  settleHour(side: RangeSide, row: number): void {
    const hour = row === 0 ? (this.is24Hour ? 0 : 12) : row;
    if (side === 'start') this.startHour = hour;
    else this.endHour = hour;
  }

  settleMinute(side: RangeSide, row: number): void {
    if (side === 'start') this.startMinute = row;
    else this.endMinute = row;
  }

  settleAmPm(side: RangeSide, row: number): void {
    const text = AM_PM_ITEMS[Math.min(1, Math.max(0, row))]!;
    if (side === 'start') this.startAmPm = text;
    else this.endAmPm = text;
  }

  get values(): TimeRangeValues {
    return {
      startHour: this.startHour,
      startMinute: this.startMinute,
      startAmPm: this.startAmPm,
      endHour: this.endHour,
      endMinute: this.endMinute,
      endAmPm: this.endAmPm,
    };
  }

  /** Both ends to midnight, every wheel on its first row. */
  reset(): void {
    const midnight = this.is24Hour ? 0 : 12;
    this.startHour = midnight;
    this.endHour = midnight;
    this.startMinute = 0;
    this.endMinute = 0;
    this.startAmPm = 'AM';
    this.endAmPm = 'AM';
    this.resetCount += 1;
  }
}
