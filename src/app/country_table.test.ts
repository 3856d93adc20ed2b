/*
 * Checks the built-in country data and the functions that match, search and group it. The cases
 * largely run against the real table, so changing a row's spelling, region code or position can
 * fail an expectation here. Two small helpers carry the lookups: one fetches a row by region code,
 * the other reports which letter sections hold it. Hand-made lists and blank records are used for
 * inputs the table does not have, such as empty names.
 */
import { describe, expect, it } from 'vitest';
import { CountryRecord } from '../models/account_records.ts';
import {
  builtInCountryTable,
  countryMatches,
  filterCountries,
  groupCountriesByLetter,
  type CountryRow,
} from './country_table.ts';

/**
 * Throws for an unknown region code, so a missing row fails with its code in the message instead
 * of as a property read on undefined.
 */
const byLocale = (locale: string): CountryRow => {
  const row = builtInCountryTable.find((c) => c.locale === locale);
  if (!row) throw new Error(`no row ${locale}`);
  return row;
};

/**
 * Returns the letters of all sections that hold the row, not just the first: comparing with a
 * one-letter array therefore fails both when the row is missing ([]) and when it sits in two
 * sections.
 */
const groupOf = (groups: { letter: string; countries: readonly CountryRow[] }[], locale: string) =>
  groups.filter((g) => g.countries.some((c) => c.locale === locale)).map((g) => g.letter);

describe('builtInCountryTable', () => {
  it('starts with Angola', () => {
    expect(builtInCountryTable[0]).toEqual({
      sc: '安哥拉',
      en: 'Angola',
      pinyin: 'angela',
      locale: 'AO',
      tc: '安哥拉',
      code: 244,
    });
  });

  it('holds the world: unique upper-case region codes, filled names, plain pinyin, positive dial codes', () => {
    expect(builtInCountryTable.length).toBeGreaterThanOrEqual(220);
    expect(builtInCountryTable.length).toBeLessThanOrEqual(245);
    const locales = builtInCountryTable.map((c) => c.locale);
    expect(new Set(locales).size).toBe(locales.length);
    for (const c of builtInCountryTable) {
      expect(c.locale, c.en).toMatch(/^[A-Z]{2}$/);
      // This pattern leaves no room for spaces, tone marks or "ü", so 菲律宾 has to be spelled
      // feilvbin.
      expect(c.pinyin, c.locale).toMatch(/^[a-z]+$/);
      // Dial codes need not be unique, unlike region codes: US and CA share 1, RU and KZ share 7.
      expect(Number.isInteger(c.code) && c.code > 0, c.locale).toBe(true);
      for (const name of [c.sc, c.tc, c.en]) expect(name.trim(), c.locale).not.toBe('');
      // Chinese names are written in Han characters only; a stray Latin letter or bracket is a typo.
      for (const name of [c.sc, c.tc]) expect(name, c.locale).toMatch(/^\p{Script=Han}+$/u);
    }
  });

  it.each([
    ['CN', 86, '中国', '中國', 'China', 'zhongguo'],
    ['US', 1, '美国', '美國', 'United States', 'meiguo'],
    ['CA', 1, '加拿大', '加拿大', 'Canada', 'jianada'],
    ['DE', 49, '德国', '德國', 'Germany', 'deguo'],
    ['JP', 81, '日本', '日本', 'Japan', 'riben'],
    ['TW', 886, '中国台湾', '中國台灣', 'Taiwan', 'zhongguotaiwan'],
    ['HK', 852, '中国香港', '中國香港', 'Hong Kong', 'zhongguoxianggang'],
    ['MO', 853, '中国澳门', '中國澳門', 'Macao', 'zhongguoaomen'],
    ['BR', 55, '巴西', '巴西', 'Brazil', 'baxi'],
    ['TH', 66, '泰国', '泰國', 'Thailand', 'taiguo'],
    ['MM', 95, '缅甸', '緬甸', 'Myanmar', 'miandian'],
    ['RU', 7, '俄罗斯', '俄羅斯', 'Russia', 'eluosi'],
    ['GB', 44, '英国', '英國', 'United Kingdom', 'yingguo'],
    ['LC', 1758, '圣卢西亚', '聖盧西亞', 'Saint Lucia', 'shengluxiya'],
    ['UZ', 998, '乌兹别克斯坦', '烏茲別克斯坦', 'Uzbekistan', 'wuzibiekesitan'],
    ['PE', 51, '秘鲁', '秘魯', 'Peru', 'bilu'],
    ['HN', 504, '洪都拉斯', '洪都拉斯', 'Honduras', 'hongdulasi'],
  ])('%s has dial code %i and names %s / %s / %s', (locale, code, sc, tc, en, pinyin) => {
    const row = byLocale(locale);
    expect(row.code).toBe(code);
    expect(row.sc).toBe(sc);
    expect(row.tc).toBe(tc);
    expect(row.en).toBe(en);
    expect(row.pinyin).toBe(pinyin);
  });
});

describe('countryMatches', () => {
  const china = byLocale('CN');

  it.each([
    ['china', true],
    ['CHINA', true],
    ['中国', true],
    ['中國', true],
    ['cn', true],
    ['Chin', false],
    ['中国香港', false],
    ['', false],
  ])('%j against China: %s', (name, expected) => {
    // 'Chin' and '中国香港' show that the whole name has to be equal: neither a part of it nor a
    // longer name containing it is enough.
    expect(countryMatches(china, name)).toBe(expected);
  });

  it('finds the located country as the first matching row of the table', () => {
    expect(builtInCountryTable.find((c) => countryMatches(c, 'china'))?.locale).toBe('CN');
    expect(builtInCountryTable.find((c) => countryMatches(c, 'United States'))?.locale).toBe('US');
  });

  it('never matches the blank last choice, which has empty names', () => {
    const blank = CountryRecord.fromJson({ sc: '', en: '', tc: '', pinyin: '', locale: '', code: 0 });
    expect(countryMatches(blank, '')).toBe(false);
    expect(countryMatches(CountryRecord.fromJson({}), 'china')).toBe(false);
  });
});

describe('filterCountries', () => {
  it('gives nothing for an empty or blank query', () => {
    expect(filterCountries(builtInCountryTable, '', false)).toEqual([]);
    expect(filterCountries(builtInCountryTable, '  ', true)).toEqual([]);
  });

  it('searches the English name on an English UI, ignoring case and accents, in table order', () => {
    const found = filterCountries(builtInCountryTable, 'guinea', false).map((c) => c.locale);
    // toEqual compares order as well: this is the table order of Equatorial Guinea, Guinea,
    // Guinea-Bissau and Papua New Guinea, not an order by region code.
    expect(found).toEqual(['GQ', 'GN', 'GW', 'PG']);
    expect(filterCountries(builtInCountryTable, 'cote', false).map((c) => c.locale)).toEqual(['CI']);
    expect(filterCountries(builtInCountryTable, '中国', false)).toEqual([]);
  });

  it('searches both Chinese names on a Chinese UI, not the English one', () => {
    const simplified = filterCountries(builtInCountryTable, '中国', true).map((c) => c.locale);
    expect(simplified.sort()).toEqual(['CN', 'HK', 'MO', 'TW']);
    // Only the traditional name contains 澳門, the simplified one being 中国澳门, so this hit proves
    // that the second Chinese name is searched.
    expect(filterCountries(builtInCountryTable, '澳門', true).map((c) => c.locale)).toEqual(['MO']);
    expect(filterCountries(builtInCountryTable, 'china', true)).toEqual([]);
  });
});

describe('groupCountriesByLetter', () => {
  it.each([
    [true, 'AO', 'A'],
    [false, 'AO', 'A'],
    [true, 'CN', 'Z'],
    [false, 'CN', 'C'],
    [true, 'TH', 'T'],
    [false, 'MM', 'M'],
    [false, 'AX', 'A'],
    [false, 'TR', 'T'],
  ])('chinese UI %s puts %s under %s', (chineseUi, locale, letter) => {
    expect(groupOf(groupCountriesByLetter(builtInCountryTable, chineseUi), locale)).toEqual([letter]);
  });

  it.each([true, false])('chinese UI %s: letters ascend, none empty, every row exactly once', (chineseUi) => {
    const groups = groupCountriesByLetter(builtInCountryTable, chineseUi);
    const letters = groups.map((g) => g.letter);
    // Sorting works in place, so a copy is sorted; sorting letters directly would compare the
    // array with itself and pass in any order.
    expect(letters).toEqual([...letters].sort());
    expect(groups.every((g) => g.countries.length > 0)).toBe(true);
    // A row whose key began outside A to Z would land in no section and make this total fall
    // short.
    expect(groups.flatMap((g) => g.countries)).toHaveLength(builtInCountryTable.length);
  });

  it('keeps list order inside a section and leaves out empty keys and empty letters', () => {
    const list = [
      { en: 'Zeta', pinyin: 'b' },
      { en: '', pinyin: '' },
      { en: 'Alpha', pinyin: 'a' },
      { en: 'Zulu', pinyin: 'bb' },
    ];
    // Alpha is third in the list but opens the result, since sections follow the alphabet; Zeta
    // stays before Zulu as in the list, and the row with empty keys appears nowhere.
    expect(groupCountriesByLetter(list, false)).toEqual([
      { letter: 'A', countries: [list[2]] },
      { letter: 'Z', countries: [list[0], list[3]] },
    ]);
    expect(groupCountriesByLetter(list, true)).toEqual([
      { letter: 'A', countries: [list[2]] },
      { letter: 'B', countries: [list[0], list[3]] },
    ]);
  });
});
