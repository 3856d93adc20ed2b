// The phone's time zone. Cameras and servers read the phone's wall clock and its offset from UTC
// from several requests; all of them take the zone the device information names, read here, so a
// camera's clock, its zone and the days the cloud counts recordings in never disagree.

import { onAppReset } from '../platform/app_reset.ts';
import { platform } from '../platform/platform.ts';
import { formatWallClock, type WallClock } from './format.ts';
import { appLog } from './log.ts';

/** What a phone that names no zone the runtime knows is taken to be in. */
export const FALLBACK_TIME_ZONE = 'UTC';

const MINUTE_MS = 60_000;

/** One time zone by its IANA name: its wall clock and its offset from UTC at any moment. */
export class PhoneZone {
  private readonly fields: Intl.DateTimeFormat;

  /** Throws a RangeError for a name the runtime does not know. */
  constructor(readonly name: string) {
    this.fields = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** `atMs` as a clock in this zone shows it. */
  wallClock(atMs: number): WallClock {
    const part: Record<string, number> = {};
    for (const p of this.fields.formatToParts(atMs)) {
      if (p.type !== 'literal') part[p.type] = Number(p.value);
    }
    return {
      year: part.year ?? 1970,
      month: part.month ?? 1,
      day: part.day ?? 1,
      hour: part.hour ?? 0,
      minute: part.minute ?? 0,
      second: part.second ?? 0,
      millisecond: ((atMs % 1000) + 1000) % 1000,
    };
  }

  /** Minutes east of UTC at `atMs`: 540 in Tokyo, -210 in St. John's in winter, -150 in summer. */
  offsetMinutes(atMs: number): number {
    const w = this.wallClock(atMs);
    const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.millisecond);
    return Math.round((asUtc - atMs) / MINUTE_MS) || 0;
  }

  /**
   * The offset in whole hours east of UTC, cut toward zero as the cameras and servers take it:
   * Tokyo 9, St. John's -3 (its -3:30) and -2 in summer.
   */
  offsetHours(atMs: number): number {
    return Math.trunc(this.offsetMinutes(atMs) / 60) || 0;
  }

  /** `atMs` in this zone by a `formatDateTime` pattern ("yyyy-MM-dd HH:mm:ss"). */
  format(atMs: number, pattern: string): string {
    return formatWallClock(this.wallClock(atMs), pattern);
  }
}

const zones = new Map<string, PhoneZone>();
// An unknown name is warned of again after a reset.
onAppReset('phone zones', () => zones.clear());

function zoneNamed(name: string): PhoneZone {
  let zone = zones.get(name);
  if (!zone) {
    try {
      zone = new PhoneZone(name);
    } catch {
      appLog(`PhoneZone: unknown time zone "${name}", taken as ${FALLBACK_TIME_ZONE}`, 'warn');
      zone = zoneNamed(FALLBACK_TIME_ZONE);
    }
    zones.set(name, zone);
  }
  return zone;
}

/**
 * The phone's time zone as its device information names it now (a phone may travel while the app
 * runs). Every request that sends a zone, an offset or a local time reads it here, never from the
 * runtime's own zone.
 */
export async function phoneZone(): Promise<PhoneZone> {
  const { timeZone } = await platform().deviceInfo.device();
  return zoneNamed(typeof timeZone === 'string' && timeZone !== '' ? timeZone : FALLBACK_TIME_ZONE);
}
