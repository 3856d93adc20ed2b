/*
 * Loads the device list and the cloud records controller against the simulator, then picks a
 * camera and waits for its recordings and package state. Faults are set in the simulator
 * beforehand, and the checks read the controller's state, the simulator's request log and a list
 * of toasts. A last table tests on its own how a recording's event fields turn into kinds.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PackageState } from '../../src/models/cloud_records.ts';
import { registry } from '../../src/framework/registry.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';
import { cloudEventKinds } from '../../src/pages/cloud/cloud_record_tile.tsx';
import { CLOUD_TAG, CloudRecordsController } from '../../src/pages/cloud/cloud_records_controller.ts';
import { cloudTipOf } from '../../src/pages/cloud/cloud_tab_actions.ts';
import type { DevicesController } from '../../src/pages/devices/devices_controller.ts';
import { startWebHarness, type WebHarness } from '../web/web_harness.ts';

// The cloud grid's data over loopback against the simulator, on the fake clock: each listed
// recording names a cover the cloud-video host draws (or has lost), and an empty day's package
// question stays silent when the package service fails.

const TRIO = '10230000108';
const LAMP = '10230000106';

let h: WebHarness;
let list: DevicesController;
let records: CloudRecordsController;
let toasts: string[];
let stopWatching: () => void;

/**
 * Brings the app up to a loaded device list. `arrange` runs before the app opens, so a fault it
 * sets is already there for the first request.
 */
async function start(arrange: (h: WebHarness) => void = () => undefined): Promise<void> {
  h = await startWebHarness();
  arrange(h);
  toasts = [];
  // Collects toasts as they appear, because the overlay holds only the current one and a toast may
  // be gone by the time a test looks.
  stopWatching = reaction(
    () => overlayLayer.current,
    (item) => {
      if (item?.kind === 'toast') toasts.push(item.status ?? '');
    },
  );
  list = h.open();
  list.loadData();
  // The devices must be there first, since `device` below looks them up without a check for a
  // missing one.
  await h.until(() => list.devices.length === 6);
  await h.pump(() => !list.loadRunning);
  records = registry.put(CloudRecordsController, new CloudRecordsController(), { tag: CLOUD_TAG });
}

afterEach(async () => {
  // The optional calls let the cleanup run even when `start` failed halfway.
  stopWatching?.();
  await h?.dispose();
});

const asked = (path: string) => h.sim.cloud.requests.entries.filter((r) => r.path === path).length;
const device = (id: string) => list.devices.find((d) => d.ipc_id === id)!;

/**
 * Counts from local midnight of the fake clock, in seconds: 3600 is one o'clock on a day without a
 * clock change. Recordings placed this way fall on the day the grid shows.
 */
function todayAt(seconds: number): number {
  const at = new Date(h.clock.now());
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime() / 1000 + seconds;
}

describe('covers of the listed recordings', () => {
  beforeEach(() => start());

  it('each recording names a JPEG cover; a lost one answers 404 and one without names none', async () => {
    const [kept, lost] = h.sim.cloud.domains.cloudVideo.add(LAMP, [
      { create_at: todayAt(3600) },
      { create_at: todayAt(3660), event_type: 100 },
      { create_at: todayAt(3720), cover: false },
    ]);
    // The recording stays listed with its cover address; only fetching the picture fails.
    h.sim.cloud.domains.cloudVideo.lostCovers.add(lost!.url_hash);
    records.selectCloudDevice(device(LAMP));
    await h.pump(() => records.loaded && records.hours.size > 0);
    // Flattens the hour groups into one list. All three recordings lie in the same hour, and the
    // checks below rely on the order in which they were added.
    const listed = [...records.hours.values()].flat();
    expect(listed.map((v) => v.cover === '')).toEqual([false, false, true]);

    const kept$ = await fetch(listed[0]!.cover!);
    expect(kept$.status).toBe(200);
    expect(kept$.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await kept$.arrayBuffer());
    // Every JPEG starts with the bytes ff d8, so this looks at the picture itself and not only at
    // its declared type.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(listed[0]!.url_hash).toBe(kept!.url_hash);
    expect((await fetch(listed[1]!.cover!)).status).toBe(404);
  });
});

describe('the empty day when the package service fails', () => {
  const PACKAGES = '/userDevice/getMyCloudStoragePkg';
  // Two ways to fail: the service answers with an error of its own, or the HTTP answer is a 502.
  const failures: [string, (h: WebHarness) => void][] = [
    ['an error code', (h) => h.sim.cloud.domains.store.packageQueryFails.add(h.userKey)],
    ['a broken answer', (h) => h.sim.cloud.failNext(PACKAGES, Infinity, { status: 502 })],
  ];

  it.each(failures)(
    'on %s asks again, falls back to the free-package check and toasts nothing',
    async (_name, fail) => {
      await start(fail);
      // Starting the app may already have asked for packages, so only requests above this count
      // belong to the selection.
      const before = asked(PACKAGES);
      records.selectCloudDevice(device(TRIO));
      await h.pump(() => records.loaded && records.packageState !== PackageState.unknown);
      expect(asked(PACKAGES)).toBeGreaterThan(before);
      expect(records.packageState).toBe(PackageState.freeToClaim);
      expect(cloudTipOf(device(TRIO), PackageState.freeToClaim, true).text).toBe('get_free_package_tip');
      // The condition never holds, so this only lets time pass for a late toast to show; the catch
      // swallows the pump giving up.
      await h.pump(() => false, 500, 10).catch(() => undefined);
      expect(toasts).toEqual([]);
    },
  );

  it('with the free-package check failing too, the state stays unknown and nothing toasts', async () => {
    await start(failures[0]![1]);
    h.sim.cloud.failNext('/activity/free/package/check', 1, { code: '500', info: 'busy' });
    // The lamp keeps its week of alarms in the cloud; here its day is empty.
    h.sim.cloud.domains.cloudVideo.add(LAMP, []);
    records.selectCloudDevice(device(LAMP));
    // The expected state is `unknown`, which cannot be told from "not decided yet", so the wait
    // watches for the free-package request instead.
    await h.pump(() => records.loaded && asked('/activity/free/package/check') > 0);
    await h.pump(() => false, 500, 10).catch(() => undefined);
    expect(records.packageState).toBe(PackageState.unknown);
    // With no package state known, the tip speaks only of the empty list and offers nothing to
    // claim.
    expect(cloudTipOf(device(LAMP), PackageState.unknown, true).text).toBe('string_cloud_list_empty');
    expect(toasts).toEqual([]);
  });
});

describe('event kinds of a tile', () => {
  // The columns are a name, the event type as text, the listed sub-kinds and the expected kinds.
  // Type '8' takes its kinds from the list, [100, 101] giving both, and falls back to [1] when it
  // is empty; '102' keeps its own kind beside an empty list.
  it.each<[string, string, number[] | null, number[]]>([
    ['motion', '1', null, [1]],
    ['a person', '100', null, [100]],
    ['a vehicle', '101', null, [101]],
    ['a pet', '102', [], [102]],
    ['a combined event lists its kinds', '8', [100, 101], [100, 101]],
    ['a combined event naming none is motion', '8', [], [1]],
  ])('%s', (_name, event_type, sub_alarm_type, kinds) => {
    expect(cloudEventKinds({ event_type, sub_alarm_type })).toEqual(kinds);
  });
});
