import { describe, expect, it } from 'vitest';
import {
  Device,
  isImageStitchingDevice,
  isProdKindHorI,
  isSafeIpcId,
  isStitchOrEP,
  stitchImagePath,
  supportsFuncBitA,
} from './device.ts';

// The capability tests the device list's covers and call check read.
const caps = (length: number, set: Record<number, string>) =>
  Array.from({ length }, (_, i) => set[i] ?? '0').join('');

describe('capability tests of the cover pictures and the call check', () => {
  it.each<[string, Partial<Device>, (d: Device) => boolean, boolean]>([
    ['stitching at c[1] "F"', { ipc_prod_list: '0F' }, isImageStitchingDevice, true],
    ['no stitching with a short string', { ipc_prod_list: 'F' }, isImageStitchingDevice, false],
    ['stitching counts as stitch-or-E/P', { ipc_prod_list: '0F' }, isStitchOrEP, true],
    ['kind P is stitch-or-E/P', { ipc_prod_list: '0P' }, isStitchOrEP, true],
    ['kind K is stitch-or-E/P', { ipc_prod_list: '0K' }, isStitchOrEP, true],
    [
      'an E pair with lens bit c[17] is not',
      { ipc_prod_list: caps(18, { 1: 'E', 17: '1' }) },
      isStitchOrEP,
      false,
    ],
    ['a plain camera is not', { ipc_prod_list: '05' }, isStitchOrEP, false],
    ['kind H has three lenses', { ipc_prod_list: caps(18, { 1: 'H' }) }, isProdKindHorI, true],
    ['kind I has three lenses', { ipc_prod_list: '0I' }, isProdKindHorI, true],
    [
      'an H pair (c[17] bit 1) has two',
      { ipc_prod_list: caps(18, { 1: 'H', 17: '1' }) },
      isProdKindHorI,
      false,
    ],
    ['no kind without a string', { ipc_prod_list: '' }, isProdKindHorI, false],
    [
      'func bit A: c[20] bit 8 on new firmware',
      { ipc_version: 'V-20251001-a-b', ipc_prod_list: caps(21, { 20: '8' }) },
      supportsFuncBitA,
      true,
    ],
    [
      'func bit A is off when func_desc_code c[6] has bit 2',
      { ipc_version: 'V-20251001-a-b', ipc_prod_list: caps(21, { 20: '8' }), func_desc_code: '0000002' },
      supportsFuncBitA,
      false,
    ],
  ])('%s', (_name, values, test, expected) => {
    expect(test(Device.of(values))).toBe(expected);
  });

  it.each([
    ['10230000108', 'cache/ipc_cover/', 'cache/ipc_cover/10230000108_stitch.png'],
    ['10230000108', 'cache/ipc_cover', 'cache/ipc_cover/10230000108_stitch.png'],
    ['10230000108', '', ''],
    ['../x', 'cache/ipc_cover/', ''],
    ['a/b', 'cache/ipc_cover/', ''],
    ['', 'cache/ipc_cover/', ''],
  ])('the stitched picture of %j in %j is at %j', (ipcId, folder, path) => {
    expect(stitchImagePath({ ipc_id: ipcId }, folder)).toBe(path);
  });

  it.each([
    ['IPC_01-a', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['..', false],
    ['a.b', false],
    ['a b', false],
  ])('ipc_id %j is fit for a file name: %s', (ipcId, fit) => {
    expect(isSafeIpcId(ipcId)).toBe(fit);
  });
});
