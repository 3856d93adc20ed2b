import { describe, expect, it } from 'vitest';
import { APP_LOCALES } from '../framework/i18n.ts';
import { languageOf } from '../core/app_locale.ts';
import { fontStack } from './font_stack.ts';

// Every language draws in a face the app ships; none is left to whatever the machine happens to
// have installed. (Which face each language gets is what the browser test of the fonts shows.)
const shipped = ['"Roboto"', '"Noto Sans SC"', '"Noto Sans Thai"', '"Noto Sans KR"'];

describe('font stacks', () => {
  it.each(APP_LOCALES)(
    '%s lists only shipped faces, the Chinese one among them, before the generic',
    (locale) => {
      const families = fontStack(languageOf(locale)).split(', ');
      expect(families.at(-1)).toBe('sans-serif');
      expect(families.slice(0, -1).filter((f) => !shipped.includes(f))).toEqual([]);
      expect(families).toContain('"Noto Sans SC"');
    },
  );

  it.each([
    ['de', '"Roboto"'],
    ['ru', '"Roboto"'],
    ['ja', '"Noto Sans SC"'],
    ['iw', '"Roboto"'],
  ])('%s draws in %s first', (language, face) => {
    expect(fontStack(language).split(', ')[0]).toBe(face);
  });
});
