import { afterEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp } from '../app/testing/app_harness.ts';
import { FALLBACK_TIME_ZONE, PhoneZone, phoneZone } from './phone_zone.ts';

// St. John's keeps UTC-3:30 in winter and UTC-2:30 from 8 March 2026 on; Tokyo keeps +9 all year.
const WINTER = Date.UTC(2026, 0, 15, 2, 10, 5);
const SUMMER = Date.UTC(2026, 6, 15, 2, 10, 5);

describe('PhoneZone', () => {
  it.each([
    ['UTC', WINTER, 0, 0, '2026-01-15 02:10:05'],
    ['Asia/Tokyo', WINTER, 540, 9, '2026-01-15 11:10:05'],
    ['Asia/Tokyo', SUMMER, 540, 9, '2026-07-15 11:10:05'],
    ['America/St_Johns', WINTER, -210, -3, '2026-01-14 22:40:05'],
    ['America/St_Johns', SUMMER, -150, -2, '2026-07-14 23:40:05'],
    ['Asia/Kathmandu', WINTER, 345, 5, '2026-01-15 07:55:05'],
    ['Pacific/Kiritimati', WINTER, 840, 14, '2026-01-15 16:10:05'],
  ])('%s at %i: %i minutes, %i whole hours, %s', (name, at, minutes, hours, local) => {
    const zone = new PhoneZone(name);
    expect(zone.offsetMinutes(at)).toBe(minutes);
    expect(zone.offsetHours(at)).toBe(hours);
    expect(zone.format(at, 'yyyy-MM-dd HH:mm:ss')).toBe(local);
  });

  it('shows the milliseconds of a moment before 1970 as a clock does', () => {
    expect(new PhoneZone('UTC').format(-1, 'yyyy-MM-dd HH:mm:ss.SSS')).toBe('1969-12-31 23:59:59.999');
  });
});

describe('phoneZone', () => {
  afterEach(() => resetAppState());

  it('is the zone the device information names', async () => {
    await setUpApp({ device: { timeZone: 'America/St_Johns' } });
    const zone = await phoneZone();
    expect(zone.name).toBe('America/St_Johns');
    expect(zone.offsetMinutes(WINTER)).toBe(-210);
  });

  it.each(['', 'Mars/Olympus_Mons'])('takes a zone the runtime does not know ("%s") as UTC', async (name) => {
    await setUpApp({ device: { timeZone: name } });
    expect((await phoneZone()).name).toBe(FALLBACK_TIME_ZONE);
  });
});
