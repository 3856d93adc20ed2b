/*
 * Checks the scaled sizes, insets, button options and preference writers against a screen size
 * each case can choose. Expected numbers are worked out by hand from the design size, so a case at
 * 375 x 812 reads in plain design units and one at 390 x 844 shows whether scaling took place.
 * Screen size, open store and last location are module state shared by the cases, so they are put
 * back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  closePreferences,
  openPreferences,
  PrefKeys,
  prefsGetDouble,
  prefsGetString,
} from '../core/preferences.ts';
import { MemoryPreferences } from '../core/testing/memory_preferences.ts';
import { setScreenSize } from '../ui_kit/screen_scale.ts';
import {
  DISABLED_BUTTON_TEXT_COLOR,
  lastSavedLocation,
  paddingSymmetric0x60,
  prefsSetBool,
  prefsSetDouble,
  prefsSetJson,
  resetLastLocation,
  saveIpcCoverUrl,
  saveLastLocation,
  scaledButtonOptions,
  scaledFont,
  scaledHeight,
  scaledInsets,
  scaledWidth,
  type InsetOptions,
} from './layout_helpers.ts';

afterEach(() => {
  closePreferences();
  resetLastLocation();
  setScreenSize(375, 812);
});

describe('scaled sizes', () => {
  it('scale from 375 x 812 on a phone and from 768 x 1024 on a tablet', () => {
    setScreenSize(390, 844);
    expect(scaledWidth(48)).toBeCloseTo((48 * 390) / 375);
    expect(scaledFont(48)).toBeCloseTo((48 * 390) / 375);
    expect(scaledHeight(100)).toBeCloseTo((100 * 844) / 812);
    setScreenSize(800, 1280);
    expect(scaledWidth(768)).toBeCloseTo(800);
    expect(scaledHeight(1024)).toBeCloseTo(1280);
  });

  // At 375 wide the factor is 1, so the default side stays 30. The first and last rows give both a
  // pair option and single sides: `horizontal: 10` beats `left: 5`, and `vertical: 8` beats both 1
  // and 2.
  it.each<[InsetOptions | undefined, { left: number; top: number; right: number; bottom: number }]>([
    [
      { horizontal: 10, left: 5 },
      { left: 10, top: 0, right: 10, bottom: 0 },
    ],
    [undefined, { left: 30, top: 0, right: 30, bottom: 0 }],
    [
      { left: 5, top: 3 },
      { left: 5, top: 3, right: 30, bottom: 0 },
    ],
    [
      { vertical: 8, top: 1, bottom: 2 },
      { left: 30, top: 8, right: 30, bottom: 8 },
    ],
  ])('scaledInsets(%j) at the design size gives %j', (options, expected) => {
    expect(scaledInsets(options)).toEqual(expected);
  });

  it('scaledInsets scales its default sides with the width', () => {
    setScreenSize(390, 844);
    expect(scaledInsets().left).toBeCloseTo((30 * 390) / 375);
  });

  it('the upgrade dialog pads 60 width-scaled units at the sides, nothing above and below', () => {
    // At the design width an unscaled 60 would pass too; at 390 the side must be 60 * 390 / 375 =
    // 62.4.
    setScreenSize(390, 844);
    expect(paddingSymmetric0x60()).toEqual({
      left: scaledWidth(60),
      top: 0,
      right: scaledWidth(60),
      bottom: 0,
    });
  });

  it('button options default to 100 high, radius 20, white text, and always the grey disabled text', () => {
    setScreenSize(375, 812);
    expect(scaledButtonOptions({ label: 'ok' })).toEqual({
      label: 'ok',
      height: 100,
      radius: 20,
      textStyle: { color: '#FFFFFF' },
      disabledTextStyle: { color: DISABLED_BUTTON_TEXT_COLOR },
    });
    // A height or radius passed in is taken as it stands; the height scaling applies to the
    // defaults alone.
    const custom = scaledButtonOptions({}, 44, 8, { color: 'red' });
    expect(custom).toMatchObject({ height: 44, radius: 8, textStyle: { color: 'red' } });
    expect(custom.disabledTextStyle).toEqual({ color: 'rgba(186, 186, 186, 1)' });
  });
});

describe('preference writers', () => {
  it('do nothing before the store is open', async () => {
    closePreferences();
    expect(await prefsSetJson('k', { a: 1 })).toBe(false);
    expect(await prefsSetBool('b', true)).toBe(false);
    expect(await prefsSetDouble('d', 1.5)).toBe(false);
    // The store opens after the refused writes, so an empty backend shows they were dropped and
    // not queued for later.
    const backend = new MemoryPreferences();
    await openPreferences(backend);
    expect(backend.raw.size).toBe(0);
  });

  it('saveLastLocation keeps the position, clears the place name and stores both numbers', async () => {
    await openPreferences(new MemoryPreferences());
    await saveLastLocation(39.9042, 116.4074);
    // The place name is emptied because it belonged to the earlier position.
    expect(lastSavedLocation()).toEqual({ latitude: 39.9042, longitude: 116.4074, placeName: '' });
    expect(prefsGetDouble(PrefKeys.locationLatitude)).toBe(39.9042);
    expect(prefsGetDouble(PrefKeys.locationLongitude)).toBe(116.4074);
    await saveIpcCoverUrl('http://127.0.0.1/c.jpg');
    // The key is spelled out here so that a change to the constant's value, which would orphan
    // covers already stored, fails the test.
    expect(prefsGetString('IpcCoverUlr')).toBe('http://127.0.0.1/c.jpg');
  });
});
