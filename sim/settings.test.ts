/*
 * Runs motionSetting on copies of the shipped settings with the motion block replaced, then on
 * those settings unchanged.
 */
import { describe, expect, it } from 'vitest';
import { motionSetting } from './settings.ts';
import { defaultSettings } from './testing.ts';

// The simulator's own settings: what a missing or broken motion setting gives at start.
const settings = defaultSettings();

// A text in the third column need only be part of the error; 0 to 0 is ordered but fails on
// minSeconds <= 0.
describe('the motion setting', () => {
  it.each<[string, object | undefined, string | null]>([
    ['absent: off, two to ten minutes', undefined, null],
    ['a wait that is no range', { minSeconds: 300, maxSeconds: 60 }, 'minSeconds <= maxSeconds'],
    ['no wait at all', { minSeconds: 0, maxSeconds: 0 }, 'minSeconds <= maxSeconds'],
    ['a switch that is no boolean', { generator: 'yes' }, 'true or false'],
  ])('%s', (_name, motion, fault) => {
    // An explicit undefined overrides the shipped block, so the built-in defaults apply.
    const given = { ...settings, sim: { ...settings.sim, motion: motion as never } };
    if (fault === null)
      expect(motionSetting(given)).toEqual({ generator: false, minSeconds: 120, maxSeconds: 600 });
    else expect(() => motionSetting(given)).toThrow(fault);
  });

  // Here true must come from the settings file, as the built-in default is false.
  it('the shipped defaults run the generator for npm start', () => {
    expect(motionSetting(settings)).toEqual({ generator: true, minSeconds: 120, maxSeconds: 600 });
  });
});
