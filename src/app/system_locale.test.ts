/*
 * Checks the locale parser against a table of phone texts, covering scripts, replaced codes and
 * missing input.
 */
import { describe, expect, it } from 'vitest';
import { parseSystemLocale } from './system_locale.ts';

describe('the phone locale text', () => {
  // With 'en' the single piece is also the country, and stays lower case because only replaced
  // regions are rewritten.
  it.each([
    ['zh-Hant-TW', { language: 'zh', script: 'Hant', country: 'TW' }],
    ['en', { language: 'en', script: null, country: 'en' }],
    ['de-DD', { language: 'de', script: null, country: 'DE' }],
    ['my-BU', { language: 'my', script: null, country: 'MM' }],
    ['iw-IL', { language: 'he', script: null, country: 'IL' }],
    ['in-ID', { language: 'id', script: null, country: 'ID' }],
    ['', { language: '', script: null, country: null }],
    [null, { language: '', script: null, country: null }],
  ])('%s reads as %o', (text, expected) => {
    expect(parseSystemLocale(text)).toEqual(expected);
  });
});
