/*
 * Checks the scaling from design units to pixels, the handling of window resizes, the intake of
 * safe-area insets and the choice of font by language. Screen size, insets and UI language are
 * shared module state that outlasts a single test, so each test that reads them first sets the
 * values it relies on.
 */
import { describe, expect, it } from 'vitest';
import {
  designSizeFor,
  followWindowSize,
  h,
  safeAreaInsets,
  screenSize,
  setSafeAreaInsets,
  setScreenSize,
  w,
} from './screen_scale.ts';
import { setUiLocale } from '../core/format.ts';
import { fontFamilyFor, textStyleW500Dark } from './text_styles.ts';

describe('screen scaling', () => {
  it.each([
    [390, { width: 375, height: 812 }],
    [599, { width: 375, height: 812 }],
    [600, { width: 768, height: 1024 }],
  ])('width %i designs at %j', (width, design) => {
    expect(designSizeFor(width)).toEqual(design);
  });

  it('scales horizontal by width and vertical by height of the design', () => {
    setScreenSize(750, 1624);
    // 750 is at least 600, so the tablet width of 768 divides here and 15 becomes about 14.65; at
    // 390 the phone width of 375 applies.
    expect(w(15)).toBeCloseTo(15 * (750 / 768));
    setScreenSize(390, 844);
    expect(w(375)).toBeCloseTo(390);
    expect(h(812)).toBeCloseTo(844);
  });

  it('keeps its scale when the keyboard takes height, and scales anew when the phone turns', () => {
    setScreenSize(390, 844);
    // The width is still 390, so the call returns early and the height stays 844 instead of
    // dropping to 344.
    followWindowSize(390, 344);
    expect(screenSize()).toEqual({ width: 390, height: 844 });
    expect(h(812)).toBeCloseTo(844);
    followWindowSize(844, 390);
    expect(screenSize()).toEqual({ width: 844, height: 390 });
    followWindowSize(390, 844);
    expect(h(812)).toBeCloseTo(844);
  });
});

describe('safe-area insets', () => {
  it.each([
    [
      'a notched phone',
      { top: 24, bottom: 34, left: 0, right: 0 },
      { top: 24, bottom: 34, left: 0, right: 0 },
    ],
    [
      'a turned phone',
      { top: 0, bottom: 21, left: 47, right: 47 },
      { top: 0, bottom: 21, left: 47, right: 47 },
    ],
    [
      'sides that are no length',
      { top: -3, bottom: Number.NaN, left: Number.POSITIVE_INFINITY, right: '8' as unknown as number },
      { top: 0, bottom: 0, left: 0, right: 0 },
    ],
    ['sides left out', { top: 24 }, { top: 24, bottom: 0, left: 0, right: 0 }],
  ])('%s reports %j', (_name, reported, taken) => {
    // Starting from 9 on each side proves that a missing or unusable side is overwritten with 0,
    // not left at its earlier value.
    setSafeAreaInsets({ top: 9, bottom: 9, left: 9, right: 9 });
    setSafeAreaInsets(reported);
    expect(safeAreaInsets()).toEqual(taken);
  });
});

describe('fonts by language', () => {
  it.each([
    ['en', /^"Roboto"/],
    ['zh', /^"Noto Sans SC"/],
    ['de', /^"Roboto"/],
  ])('%s uses %s', (code, family) => {
    expect(fontFamilyFor(code)).toMatch(family);
  });

  it('styles follow the UI language', () => {
    setUiLocale('zh_TW');
    expect(textStyleW500Dark().fontFamily).toMatch(/^"Noto Sans SC"/);
    setUiLocale('en_US');
    // The style is built anew by each call, so it must be asked for again after the language
    // changes.
    expect(textStyleW500Dark().fontFamily).toMatch(/^"Roboto"/);
  });
});
