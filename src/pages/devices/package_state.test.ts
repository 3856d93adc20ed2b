import { describe, expect, it } from 'vitest';
import { CloudPackageInfo, CloudPackageItem } from '../../models/cloud_records.ts';
import { Device } from '../../models/device.ts';
import {
  CardState,
  cardStatePass,
  cloudCardState,
  fourGCardState,
  type SimCardInfo,
} from './package_state.ts';
import type { SimRecord } from './devices_requests.ts';

const FOUR_G = '00000001';
const card = (type: number): SimCardInfo => ({ sim_iccid: 'ICC', type, region_group: '' });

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
  const item = (values: Partial<CloudPackageItem>) =>
    CloudPackageItem.of({ ipc_id: 'a', status: '0', remain_day: 0, ...values });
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
    const simRecords = [{ ipc_id: 'cautioned', region_group: 'QZS-x' } as SimRecord];
    const cloudPackages = CloudPackageInfo.of({
      inused_package: [],
      usable_package: [CloudPackageItem.of({ ipc_id: 'cloud', status: '0', remain_day: 3 })],
      ipc_record: [],
    });
    const cardStatus = new Map([['lte', card(12)]]);
    expect(cardStatePass(shown, { cardStatus, simRecords, cloudPackages })).toEqual({
      cloud: CardState.openCloudWillStop,
      lte: CardState.open4GStop,
    });
  });
});
