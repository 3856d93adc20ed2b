import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { getIpcInfo } from '../../src/core/ipc_settings_commands.ts';
import type { Device } from '../../src/models/device.ts';
import { requestRecordDays } from '../../src/pages/cloud/cloud_requests.ts';
import { phoneReport } from '../../src/pages/devices/version_check.ts';
import { setIpcDateTime } from '../../src/pages/provisioning/provisioning_requests.ts';
import { cameraNetwork } from '../../sim/index.ts';
import { SIM_START } from '../support/app_world.ts';
import { startLanHarness, type LanHarness } from './lan_harness.ts';

// A phone in one time zone, the test's runtime in the machine's: the camera's clock, the days the
// cloud counts recordings in and the phone report all take the phone's zone. The world starts at
// 2026-03-01 08:00 UTC, before St. John's moves its clocks on 8 March.

const FRONT_DOOR = '10230000101';

let h: LanHarness;
afterEach(async () => {
  await h?.dispose();
});

const frontDoor = (road: 'lan' | 'cloud'): Promise<Device> => h.deviceByRoad(FRONT_DOOR, road);

// Recordings near the ends of days: 1 March 01:00 and 16:00, 2 March 01:00 and 31 March 23:30 UTC.
const RECORDINGS = [
  Date.UTC(2026, 2, 1, 1, 0),
  Date.UTC(2026, 2, 1, 16, 0),
  Date.UTC(2026, 2, 2, 1, 0),
  Date.UTC(2026, 2, 31, 23, 30),
];
// A day of March in every zone of the world, so the month asked is March whatever the machine's.
const MARCH_4 = Date.UTC(2026, 2, 4, 12, 0);

describe.each([
  // zone, whole hours sent, the phone's clock at the start, March's days with recordings
  ['UTC', 0, '2026-03-01 08:00:00', [1, 2, 31]],
  ['Asia/Tokyo', 9, '2026-03-01 17:00:00', [1, 2]],
  // -3:30, cut to -3: the cloud counts 31 March 23:30 UTC as 20:30, 1 March 01:00 as 28 February.
  ['America/St_Johns', -3, '2026-03-01 04:30:00', [1, 31]],
])('a phone in %s', (zone, hours, local, days) => {
  it.each(['lan', 'cloud'] as const)(
    'sets the camera to its local time and its zone over the %s road',
    async (road) => {
      h = await startLanHarness({ timeZone: zone });
      expect(h.clock.now()).toBe(SIM_START);
      const device = await frontDoor(road);
      await firstValueFrom(setIpcDateTime(device));
      // The camera refuses a time that its zone does not bring to the time now.
      expect(cameraNetwork(h.sim.cameras.require(FRONT_DOOR)).dateTimes).toEqual([
        { ipc_datetime: local, timezone: String(hours) },
      ]);
      // It keeps that clock and zone, and reports them; a change of the clock's display sends
      // them back as the record holds them.
      const info = await firstValueFrom(getIpcInfo(await frontDoor('lan')));
      expect([info.ipc_date, info.timezone]).toEqual([local, String(hours)]);
      Object.assign(device, { ipc_date: info.ipc_date, timezone: info.timezone });
      await firstValueFrom(setIpcDateTime(device, 1));
      expect(cameraNetwork(h.sim.cameras.require(FRONT_DOOR)).dateTimes[1]).toEqual({
        ipc_datetime: local,
        timezone: String(hours),
      });
    },
  );

  it('asks the cloud for the days of recordings in the zone the camera is given', async () => {
    h = await startLanHarness({ timeZone: zone });
    h.sim.cloud.domains.cloudVideo.add(
      FRONT_DOOR,
      RECORDINGS.map((ms) => ({ create_at: ms / 1000 })),
    );
    const device = await frontDoor('cloud');
    await firstValueFrom(setIpcDateTime(device));
    const reply = await firstValueFrom(requestRecordDays(device, MARCH_4));
    const asked = h.sim.cloud.requests.entries.filter((r) => r.path === '/app/recordDays');
    expect(asked.map((r) => [r.params.ym, r.params.timezone])).toEqual([['202603', hours]]);
    expect(cameraNetwork(h.sim.cameras.require(FRONT_DOOR)).dateTimes.map((d) => d.timezone)).toEqual([
      String(hours),
    ]);
    expect(reply.days).toEqual(days);
    expect((await phoneReport()).ua_timezone).toBe(hours);
  });
});
