/*
 * Checks how a card state is derived from a SIM card or cloud package, and which cautions reach
 * the user. The deriving functions run on hand-built values, and the StateDevicePackage cases call
 * its steps directly, so no request is sent. Those steps look devices up in `checkDevices`, which
 * a running check would have filled, so each case fills it first. The caution cases install a fake
 * clock because the days left are counted from the platform's time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState } from '../../app/testing/index.ts';
import { CloudPackageInfo, CloudPackageItem } from '../../models/cloud_records.ts';
import { Device } from '../../models/device.ts';
import { FakeClock } from '../../platform/clock.ts';
import { installClockPlatform } from '../../platform/testing/clock_platform.ts';
import {
  asksStoreAbout,
  CardState,
  cardStatePass,
  cloudCardState,
  daysUntil,
  fourGCardState,
  StateDevicePackage,
  type SimCardInfo,
} from './package_state.ts';
import type { SimCautionItem, SimRecord } from './devices_requests.ts';

/**
 * Devices given this product list take the 4G branch of cardStatePass; the one built without it is
 * read as a cloud device.
 */
const FOUR_G = '00000001';
const card = (type: number): SimCardInfo => ({ sim_iccid: 'ICC', type, region_group: '' });

// Being online (1 or 2) hides the ended codes 8, 12 and 16, but code 4 shows either way. Without a
// card the state is open4G.
describe('card states of 4G devices', () => {
  it.each<[number, SimCardInfo | undefined, CardState]>([
    [1, undefined, CardState.open4G],
    [0, undefined, CardState.open4G],
    [1, card(12), CardState.open4G],
    [2, card(12), CardState.open4G],
    [0, card(12), CardState.open4GStop],
    [0, card(8), CardState.open4GStop],
    [0, card(16), CardState.open4GStop],
    [0, card(4), CardState.open4GWillStop],
    [1, card(4), CardState.open4GWillStop],
    [0, card(0), CardState.open4G],
  ])('online %i with %j shows %s', (online, info, expected) => {
    expect(fourGCardState(Device.of({ ipc_prod_list: FOUR_G, online }), info)).toBe(expected);
  });
});

describe('card states of cloud devices', () => {
  // Status '0' by default lets a row reach the day count; '1' would return openCloud before the
  // days are read.
  const item = (values: Partial<CloudPackageItem>) =>
    CloudPackageItem.of({ ipc_id: 'a', status: '0', remain_day: 0, ...values });
  // The edges are 7 (above 6, still open) and 1 (the last warning day). At 0 only package number
  // '-1' reads as ended, and a null count is treated as 0.
  it.each<[string, CloudPackageItem | undefined, CardState]>([
    ['no package', undefined, CardState.noOpenCloud],
    ['a package in use', item({ status: '1', remain_day: 0 }), CardState.openCloud],
    ['7 days left', item({ remain_day: 7 }), CardState.openCloud],
    ['6 days left', item({ remain_day: 6 }), CardState.openCloudWillStop],
    ['1 day left', item({ remain_day: 1 }), CardState.openCloudWillStop],
    ['no day left on an ended package', item({ remain_day: 0, package_no: '-1' }), CardState.openCloudStop],
    ['no day left on another package', item({ remain_day: 0, package_no: '0' }), CardState.noOpenCloud],
    ['no day count at all', item({ remain_day: null }), CardState.noOpenCloud],
  ])('%s shows %s', (_what, entry, expected) => {
    expect(cloudCardState(entry)).toBe(expected);
  });
});

describe('the card-state pass over the shown list', () => {
  it('gives each device its state and leaves out the 4G cards of the caution group', () => {
    const shown = [
      Device.of({ ipc_id: 'cloud', online: 1 }),
      Device.of({ ipc_id: 'lte', ipc_prod_list: FOUR_G, online: 0 }),
      Device.of({ ipc_id: 'cautioned', ipc_prod_list: FOUR_G, online: 0 }),
    ];
    // The pass reads just these two fields of a record; the group's prefix drops the device from
    // the result altogether.
    const simRecords = [{ ipc_id: 'cautioned', region_group: 'QZS-x' } as SimRecord];
    const cloudPackages = CloudPackageInfo.of({
      inused_package: [],
      usable_package: [CloudPackageItem.of({ ipc_id: 'cloud', status: '0', remain_day: 3 })],
      ipc_record: [],
    });
    // Keyed by ipc_id, not by ICCID.
    const cardStatus = new Map([['lte', card(12)]]);
    expect(cardStatePass(shown, { cardStatus, simRecords, cloudPackages })).toEqual({
      cloud: CardState.openCloudWillStop,
      lte: CardState.open4GStop,
    });
  });
});

describe("the store's cautions", () => {
  const NOW = Date.UTC(2026, 2, 10, 12);
  const DAY = 86_400_000;
  beforeEach(() => installClockPlatform(new FakeClock(NOW)));
  afterEach(() => resetAppState());

  const state = () => {
    const s = new StateDevicePackage({
      signedIn: () => true,
      networkAvailable: () => true,
      checkEnded: () => {},
    });
    // Keyed by ICCID, as onSimListReply leaves the map, because a caution names its card that way.
    s.checkDevices.set('ICC', Device.of({ ipc_id: 'cam', ipc_prod_list: FOUR_G }));
    return s;
  };
  // The empty ipcId is filled in from `checkDevices`; left empty, no status would be stored.
  const item = (type: number, package_end_at = '', start_day = 1): SimCautionItem => ({
    ipcId: '',
    sim_iccid: 'ICC',
    type,
    package_end_at,
    start_day,
  });

  // The limit is 7 - start_day: 6 days for start_day 1, 3 for start_day 4. The extra second keeps
  // the division just above a whole day. An unreadable end still warns, but returns before the
  // status is saved, hence undefined.
  it.each<[string, SimCautionItem, boolean, number | undefined]>([
    ['nothing to say', item(0), false, undefined],
    ['an ended package', item(6), true, 6],
    ['a package ending in 6 days, shown from 6 days before', item(9, String(NOW + 6 * DAY + 1000)), true, 9],
    ['a package ending in 7 days', item(9, String(NOW + 7 * DAY + 1000)), false, undefined],
    [
      'a package ending in 3 days, shown from 3 days before',
      item(9, String(NOW + 3 * DAY + 1000), 4),
      true,
      9,
    ],
    [
      'a package ending in 4 days, shown from 3 days before',
      item(9, String(NOW + 4 * DAY + 1000), 4),
      false,
      undefined,
    ],
    ['a package ending at "0"', item(9, '0'), true, undefined],
    ['a package ending at no time', item(9, ''), true, undefined],
    ['a package end of 11 digits', item(9, '17770000000'), true, undefined],
    ['a package end that is no number', item(9, 'soon'), true, undefined],
  ])('%s: kept %s, the card status %s', (_what, caution, kept, status) => {
    const s = state();
    expect(s.keepSimCaution(caution)).toBe(kept);
    expect(s.cardStatus.get('cam')?.type).toBe(status);
  });

  // The quotient is cut toward zero, so -2 days and 5 ms gives -2, and a result of 0 becomes 1 or
  // -1 by its side of now.
  it('counts a day begun as a whole one either way', () => {
    expect([
      daysUntil(NOW, NOW),
      daysUntil(NOW + 1000, NOW),
      daysUntil(NOW - 1000, NOW),
      daysUntil(NOW + DAY, NOW),
      daysUntil(NOW - 2 * DAY - 5, NOW),
    ]).toEqual([1, 1, -1, 1, -2]);
  });

  // The detection flag counts for 'QZ-bohe' alone.
  it.each<[string, number, boolean]>([
    ['', 0, true],
    ['QZS-east', 0, true],
    ['QZ-bohe', 1, true],
    ['QZ-bohe', 0, false],
    ['QZ-sukuiot', 1, false],
  ])('asks the store about a card of group "%s" with detection %i: %s', (region_group, detect, asked) => {
    expect(asksStoreAbout({ region_group, sim_status_detect: detect })).toBe(asked);
  });

  it('ends the check, and says so, when the store is asked about none of the cards', () => {
    let ended = 0;
    const s = new StateDevicePackage({
      signedIn: () => true,
      networkAvailable: () => true,
      checkEnded: () => ended++,
    });
    // Keyed by ipc_id here, since the SIM list reply looks devices up by it before re-keying them
    // to the ICCID.
    s.checkDevices.set('cam', Device.of({ ipc_id: 'cam', ipc_prod_list: FOUR_G }));
    s.onSimListReply('cam', [
      { ipc_id: 'cam', sim_iccid: 'ICC', region_group: 'QZ-sukuiot', sim_status_detect: 1 } as SimRecord,
    ]);
    expect({ ended, done: s.done }).toEqual({ ended: 1, done: true });
  });
});
