/*
 * Drives the callback-style package functions and turns each answer into a value that can be
 * awaited. A case first edits the simulator's package or claim records, then asks through tipOf,
 * which pumps the harness until the callback has stored a tip. Later cases count the logged
 * requests to show how many reads and checks the askers cause, including a camera for which
 * nothing is sent at all. The last suite needs no host: it feeds built devices and package entries
 * straight to rebuildCloudCautions and compares the warnings that come out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOME_ACCOUNT } from '../../sim/index.ts';
import { CloudPackageInfo, PackageState } from '../../src/models/cloud_records.ts';
import { Device } from '../../src/models/device.ts';
import {
  judgeHasChance,
  loadCloudPackageState,
  rebuildCloudCautions,
  type PackageTip,
} from '../../src/pages/cloud/cloud_package_state.ts';
import { startWebHarness, type WebHarness } from '../web/web_harness.ts';

// The cloud package state of a camera against the simulated main and operations hosts over
// loopback: the user's packages read once for both askers, then the free-package check.

const LAMP = '10230000106';
/**
 * No package is set up for this camera in the cases below, so its state hangs on the free-package
 * check: free to claim by default, none once its id is in freePackageClaimed.
 */
const TRIO = '10230000108';
const BARN = '88200000110';
let h: WebHarness;

beforeEach(async () => {
  h = await startWebHarness();
});
afterEach(async () => {
  await h?.dispose();
});

const requests = (path: string) => h.sim.cloud.requests.entries.filter((r) => r.path === path);
/**
 * Returns the simulator's own record, not a copy, so a case that edits it changes what the next
 * package request answers. The edit has to come before the first ask, because the packages are
 * kept after one read.
 */
const packages = () => h.sim.cloud.domains.store.cloudPackages.get(HOME_ACCOUNT.userKey)!;

/**
 * Looks the camera up in the harness's device list and bridges the callback to a promise. Null
 * stands for "not answered yet", so a callback that is not called keeps the pump waiting instead
 * of giving a false result.
 */
async function tipOf(ipcId: string): Promise<PackageTip> {
  const device = (await h.devices()).find((d) => d.ipc_id === ipcId)!;
  let tip: PackageTip | null = null;
  judgeHasChance(device, (t) => (tip = t));
  await h.pump(() => tip !== null);
  return tip!;
}

describe('the package tip of a camera', () => {
  // The two cases with a pair of packages fix which entry decides: the first one. Pushing a '-1'
  // copy behind the running package leaves the state in use, while unshifting the same copy in
  // front of it gives expired.
  it.each<[string, string, (() => void) | null, PackageTip]>([
    ['in use', LAMP, null, { state: PackageState.inUse, showTip: false }],
    [
      'expired',
      LAMP,
      () => (packages().inused_package[0]!.status = '-1'),
      { state: PackageState.expired, showTip: true },
    ],
    [
      'in the other end state',
      LAMP,
      () => (packages().inused_package[0]!.status = '-2'),
      { state: PackageState.ended, showTip: true },
    ],
    [
      'two in use, the first one running',
      LAMP,
      () => packages().inused_package.push({ ...packages().inused_package[0]!, status: '-1' }),
      { state: PackageState.inUse, showTip: false },
    ],
    [
      'two in use, the first one expired',
      LAMP,
      () => packages().inused_package.unshift({ ...packages().inused_package[0]!, status: '-1' }),
      { state: PackageState.expired, showTip: true },
    ],
    ['free to claim', TRIO, null, { state: PackageState.freeToClaim, showTip: true }],
    [
      'claimed already',
      TRIO,
      () => h.sim.cloud.domains.operations.freePackageClaimed.add(TRIO),
      { state: PackageState.none, showTip: true },
    ],
  ])('%s', async (_name, ipcId, arrange, expected) => {
    arrange?.();
    expect(await tipOf(ipcId)).toEqual(expected);
  });

  it('reads the packages once for the events tip and the cloud list, and checks only cameras without one', async () => {
    // Counted as a difference, since starting the harness may already have read the packages.
    // Three asks follow, and at most one more read is allowed; zero is fine when the packages were
    // kept earlier.
    const before = requests('/userDevice/getMyCloudStoragePkg').length;
    await tipOf(LAMP);
    await tipOf(TRIO);
    const trio = (await h.devices()).find((d) => d.ipc_id === TRIO)!;
    let state: PackageState | null = null;
    loadCloudPackageState(trio, (s) => (state = s));
    await h.pump(() => state !== null);
    expect(state).toBe(PackageState.freeToClaim);
    expect(requests('/userDevice/getMyCloudStoragePkg').length - before).toBeLessThanOrEqual(1);
    // TRIO is asked about twice, once by the tip and once by the list, so the result of the check
    // is not shared as the packages are. LAMP is missing because its package answers the question.
    expect(requests('/activity/free/package/check').map((r) => r.params.ipc_id)).toEqual([TRIO, TRIO]);
  });

  // Unknown differs from none here: none shows the tip, unknown hides it, so a failed request does
  // not offer a purchase on a guess.
  it('a failed check leaves the state unknown and no toast', async () => {
    h.sim.cloud.domains.operations.freePackageClaimed.clear();
    const stranger = Device.fromJson({ ipc_id: '99999999999', bind_type: '1' });
    let tip: PackageTip | null = null;
    judgeHasChance(stranger, (t) => (tip = t));
    await h.pump(() => tip !== null);
    expect(tip).toEqual({ state: PackageState.unknown, showTip: false });
    expect(h.toast()).toBeNull();
  });

  it('a 4G camera without cloud storage asks nothing', async () => {
    const barn = (await h.devices()).find((d) => d.ipc_id === BARN)!;
    // Taken after h.devices(), so requests made by fetching the device list do not count against
    // the camera.
    const before = h.sim.cloud.requests.entries.length;
    let called = false;
    loadCloudPackageState(barn, () => (called = true));
    await h.pump(() => true);
    expect(called).toBe(false);
    expect(h.sim.cloud.requests.entries.length).toBe(before);
  });
});

describe('warnings for packages running out', () => {
  const own = (ipc_id: string) => Device.fromJson({ ipc_id, owner: 'me', bind_type: '1' });
  const info = (entries: [string, number][]) =>
    CloudPackageInfo.fromJson({
      inused_package: entries.map(([ipc_id, remain_day]) => ({ ipc_id, remain_day })),
      usable_package: [],
      ipc_record: [],
    });

  // Camera D has two entries, 9 days and then 3; the later one wins, which gives type 2 where 9
  // would give no warning. S has one day left but belongs to 'other', and Z matches no device, so
  // neither appears. The keys of cautionDevices must name the same cameras as the cautions.
  it('no day left gives type 6, five days type 2, six days none; shared cameras and the last entry', () => {
    const shared = Device.fromJson({ ipc_id: 'S', owner: 'other', bind_type: '2' });
    const { cautions, cautionDevices } = rebuildCloudCautions(
      [own('A'), own('B'), own('C'), own('D'), shared],
      info([
        ['A', 0],
        ['B', 5],
        ['C', 6],
        ['D', 9],
        ['D', 3],
        ['S', 1],
        ['Z', 1],
      ]),
      'me',
    );
    expect(cautions).toEqual([
      { ipc_id: 'A', card: 'cloud', type: 6, text: '' },
      { ipc_id: 'B', card: 'cloud', type: 2, text: '' },
      { ipc_id: 'D', card: 'cloud', type: 2, text: '' },
    ]);
    expect([...cautionDevices.keys()]).toEqual(['A', 'B', 'D']);
  });
});
