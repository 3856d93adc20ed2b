/*
 * Runs the demo cameras' records through the app's own capability checks. Each camera's
 * configuration becomes a device record once, when the module loads, and the tests look it up by
 * id. One group checks which rows the settings home lists; the other checks that the live page,
 * the capability predicates and the cloud player's arguments agree on the kind of window.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceFromJson,
  isImageStitchingDevice,
  isLowPowerKind,
  isProdKindEorP,
} from '../../src/models/device.ts';
import { cloudCreateArgs } from '../../src/pages/cloud/cloud_dts_controller.ts';
import { homeLayout } from '../../src/pages/device_settings/settings_home_model.ts';
import { lensCount } from '../../src/pages/live/live_windows.ts';
import { demoCameras, WINDOW_KIND_CAMERAS } from '../../sim/demo_data.ts';

// The demo cameras' capability strings as the app reads them: each settings row and window
// layout appears on the cameras that have it and on no other.

const records = new Map(
  demoCameras().map((c) => [
    c.config.ipcId,
    deviceFromJson({ ...c.config.info, ipc_id: c.config.ipcId, bind_type: '1', online: 1 }),
  ]),
);
const device = (ipcId: string) => {
  const d = records.get(ipcId);
  // An id missing from the demo data fails here with its name, rather than later inside a layout
  // function.
  if (!d) throw new Error(`no demo camera ${ipcId}`);
  return d;
};

/** The rows of the general list the settings home shows an owner of the camera, online. */
const generalRows = (ipcId: string) =>
  homeLayout(device(ipcId), { apDirect: false, networkAvailable: true }).generalList.map((e) => e.title);

describe('the demo cameras in the settings home', () => {
  it.each([
    ['Front Door', '10230000101', { indicator: true, clock: false }],
    ['Garden, a battery camera', '73100000102', { indicator: true, clock: false }],
    ['Cabin 4G', '88200000103', { indicator: false, clock: false }],
    ['Living Room, pan-tilt', '60100000104', { indicator: false, clock: false }],
    ['Hall Screen', '10230000107', { indicator: false, clock: true }],
    ['Yard Trio, three lenses', '10230000108', { indicator: false, clock: false }],
    ['Kitchen Screen', '10230000131', { indicator: false, clock: true }],
  ])('%s (%s): the indicator and alarm-clock rows %j', (_, ipcId, rows) => {
    const titles = generalRows(ipcId);
    // Both directions are checked: a row that appears on a camera without the feature fails just
    // like a row that is missing.
    expect(titles.includes('indicator_setting')).toBe(rows.indicator);
    expect(titles.includes('alarm_clock_setting')).toBe(rows.clock);
  });
});

describe('the demo cameras of each window kind', () => {
  // The ids come from the demo data, so a camera can be swapped there without touching this table.
  const { split, pictureInPicture, fisheye } = WINDOW_KIND_CAMERAS;

  it.each([
    ['split: a stitched pair', split, 2, { stitched: true, lensPair: false, fisheye: false }],
    [
      'picture-in-picture: a lens pair',
      pictureInPicture,
      2,
      { stitched: false, lensPair: true, fisheye: false },
    ],
    ['fisheye: one round lens', fisheye, 1, { stitched: false, lensPair: false, fisheye: true }],
  ])('%s (%s) has %i windows on the live page', (_, ipcId, windows, kind) => {
    const d = device(ipcId);
    expect(lensCount(d)).toBe(windows);
    // The three predicates exclude one another in these rows: each camera answers true to exactly
    // one. For the fisheye camera that one is isLowPowerKind.
    expect(isImageStitchingDevice(d)).toBe(kind.stitched);
    expect(isProdKindEorP(d)).toBe(kind.lensPair);
    expect(isLowPowerKind(d)).toBe(kind.fisheye);
    // The cloud player is told the same.
    const args = cloudCreateArgs({ url: 'u', name: 'n', url_hash: '', mp4_duration: '10' }, d, -1, []);
    // The lens pair has no flag in this comparison, so both values are false for it, while the
    // other two cameras set one each.
    expect([args.isFisheye, args.imageStitchingDevice]).toEqual([kind.fisheye, kind.stitched]);
  });
});
