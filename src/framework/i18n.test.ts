/*
 * Runs the translation module against its real locale tables: plural forms, the fallback chain,
 * placeholder filling, MobX reactivity and the mapping of locale codes. The cases share one
 * i18next instance, so a text added with `addResource` is still there for the cases after it. Only
 * the language is put back between cases.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { setFrameworkLogger } from './log.ts';
import {
  APP_LOCALES,
  appLanguage,
  fromI18nextCode,
  i18nInstance,
  initTranslations,
  setAppLanguage,
  toI18nextCode,
  languageReady,
  tr,
  trCount,
  type AppLocale,
} from './i18n.ts';

describe('translations', () => {
  // The autorun case expects "en_US" as its first entry, so a language left over from the case
  // before would break it.
  afterEach(() => setAppLanguage('en_US'));

  // French plural rules count 0 as singular, so it reads `total_events_one`, while Chinese has no
  // singular class and reads `total_events_other` even for 1.
  it.each([
    ['en_US', 1, '1 event'],
    ['en_US', 0, '0 events'],
    ['en_US', 2, '2 events'],
    ['de_DE', 1, '1 Ereignis'],
    ['fr_FR', 0, '0 événement'],
    ['fr_FR', 2, '2 événements'],
    // Russian's "few" and "many" counts read in its own other form, not in English.
    ['ru_RU', 3, 'Событий: 3'],
    ['ru_RU', 5, 'Событий: 5'],
    ['ru_RU', 21, 'Событий: 21'],
    ['zh_CN', 1, '共1个事件'],
  ] as const)('%s shows %i events as "%s"', async (locale, count, text) => {
    initTranslations(locale);
    await languageReady();
    expect(trCount('total_events', count)).toBe(text);
  });

  it('takes a count sent as text by its number and shows it as sent', () => {
    initTranslations('en_US');
    expect(trCount('share_users_count', '1')).toBe('Shared with 1 account');
    expect(trCount('share_users_count', '12')).toBe('Shared with 12 accounts');
    // `Number('n/a')` is NaN, which the plural rules class as "other"; the placeholder still gets
    // the text as it was sent.
    expect(trCount('share_users_count', 'n/a')).toBe('Shared with n/a accounts');
  });

  it('looks a key up in the current language, then en_US, then gives the key itself', () => {
    initTranslations('en_US');
    const i = i18nInstance();
    i.addResource('en-US', 'translation', 'only_in_english', 'Only in English');
    i.addResource('en-US', 'translation', 'in_both', 'English text');
    i.addResource('ja-JP', 'translation', 'in_both', '日本語');
    setAppLanguage('ja_JP');
    expect(tr('in_both')).toBe('日本語');
    expect(tr('only_in_english')).toBe('Only in English');
    expect(tr('no_such_key_anywhere')).toBe('no_such_key_anywhere');
    expect(tr('app_name')).toBe('Quvio');
  });

  it('never falls back through a bare language table ("zh" between zh_TW and en_US)', () => {
    const i = i18nInstance();
    i.addResource('zh', 'translation', 'route_not_found_title', 'WRONG');
    setAppLanguage('zh_TW');
    expect(tr('route_not_found_title')).toBe('找不到路由');
    setAppLanguage('zh_CN');
    expect(tr('route_not_found_title')).toBe('路由没有找到');
  });

  it('falls back to en_US for an empty text', () => {
    const i = i18nInstance();
    i.addResource('de-DE', 'translation', 'half_done', '');
    i.addResource('en-US', 'translation', 'half_done', 'Done in English');
    setAppLanguage('de_DE');
    expect(tr('half_done')).toBe('Done in English');
  });

  it.each([
    { args: [3, 5], out: 'from 3 to 5' },
    { args: [3], out: 'from 3 to %s' },
    { args: [3, 5, 7], out: 'from 3 to 5' },
    { args: [], out: 'from %s to %s' },
  ])('fills "%s" placeholders in order: $args', ({ args, out }) => {
    i18nInstance().addResource('en-US', 'translation', 'range_text', 'from %s to %s');
    // Each value replaces the first "%s" still left. With [3] the second one stays as it is; with
    // [3, 5, 7] the 7 finds none and is dropped.
    expect(tr('range_text', args)).toBe(out);
  });

  it('interpolates named values without HTML escaping', () => {
    i18nInstance().addResource('en-US', 'translation', 'hello_name', 'Hi {{name}}');
    expect(tr('hello_name', { name: '<Ana & Bo>' })).toBe('Hi <Ana & Bo>');
  });

  it('makes observers re-run when the language changes', () => {
    const seen: string[] = [];
    // `autorun` runs once straight away, which gives the "en_US:Back" entry before any switch.
    const stop = autorun(() => seen.push(`${appLanguage()}:${tr('route_not_found_back')}`));
    setAppLanguage('fr_FR');
    // The same language again returns early without reporting a change, so French appears once in
    // the list.
    setAppLanguage('fr_FR');
    setAppLanguage('ru_RU');
    stop();
    expect(seen).toEqual(['en_US:Back', 'fr_FR:Retour', 'ru_RU:Назад']);
  });

  it('maps every app locale key to an i18next code and back, and refuses unknown locales', () => {
    for (const l of APP_LOCALES) expect(fromI18nextCode(toI18nextCode(l))).toBe(l);
    expect(toI18nextCode('zh_TW')).toBe('zh-TW');
    // Without a region the code stays "zh", which is not in APP_LOCALES.
    expect(fromI18nextCode('zh')).toBeNull();
    const warnings: string[] = [];
    setFrameworkLogger({ info: () => {}, warn: (m) => warnings.push(m), error: () => {} });
    setAppLanguage('xx_YY' as AppLocale);
    // Put back before the expectations, so a failing one cannot leave the collecting logger in
    // place.
    setFrameworkLogger(null);
    expect(appLanguage()).toBe('en_US');
    expect(warnings).toHaveLength(1);
  });
});
