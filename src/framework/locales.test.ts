/*
 * Holds every locale table against the English one, so that files, keys and placeholders stay in
 * step across languages. The tables are loaded eagerly and keyed by file name:
 * "./locales/de_DE.json" becomes "de_DE".
 */
import { describe, expect, it } from 'vitest';
import { APP_LOCALES } from './i18n.ts';

const files = import.meta.glob<Record<string, unknown>>('./locales/*.json', {
  eager: true,
  import: 'default',
});
const tables = Object.fromEntries(
  Object.entries(files).map(([path, table]) => [path.replace('./locales/', '').replace('.json', ''), table]),
);
const english = tables['en_US'] ?? {};
/**
 * Sorted, so a translation may use its placeholders in another order, but repeats count: "%s to
 * %s" does not match a text with a single "%s".
 */
const placeholders = (text: string) => (text.match(/%s|\{\{\w+\}\}/g) ?? []).sort();

describe('locale tables', () => {
  it('has one file per app locale and no other', () => {
    expect(Object.keys(tables).sort()).toEqual([...APP_LOCALES].sort());
  });

  it.each(APP_LOCALES.filter((l) => l !== 'en_US'))('%s has exactly the keys of en_US', (locale) => {
    expect(Object.keys(tables[locale] ?? {}).sort()).toEqual(Object.keys(english).sort());
  });

  it.each(APP_LOCALES)(
    '%s has a non-empty text with the same placeholders as en_US for every key',
    (locale) => {
      for (const [key, text] of Object.entries(tables[locale] ?? {})) {
        expect(typeof text, `${locale} ${key}`).toBe('string');
        // The second argument of `expect` names the locale and key, since one case walks a whole
        // table.
        expect((text as string).trim(), `${locale} ${key}`).not.toBe('');
        expect(placeholders(text as string), `${locale} ${key}`).toEqual(placeholders(String(english[key])));
      }
    },
  );
});
