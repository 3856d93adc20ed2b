import { describe, expect, it } from 'vitest';
import { designSizeFor, h, setScreenSize, w } from './screen_scale.ts';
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
    expect(w(15)).toBeCloseTo(15 * (750 / 768));
    setScreenSize(390, 844);
    expect(w(375)).toBeCloseTo(390);
    expect(h(812)).toBeCloseTo(844);
  });
});

describe('fonts by language', () => {
  it.each([
    ['en', /^Roboto/],
    ['zh', /^NotoSansSC/],
    ['de', /^system-ui/],
  ])('%s uses %s', (code, family) => {
    expect(fontFamilyFor(code)).toMatch(family);
  });

  it('styles follow the UI language', () => {
    setUiLocale('zh_TW');
    expect(textStyleW500Dark().fontFamily).toMatch(/^NotoSansSC/);
    setUiLocale('en_US');
    expect(textStyleW500Dark().fontFamily).toMatch(/^Roboto/);
  });
});
