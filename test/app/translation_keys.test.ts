import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_LOCALES } from '../../src/framework/i18n.ts';

// Every key the code looks up by name must read as a real text in each of the app's languages:
// a missing one would show the fallback's English, or the bare key, to a user (or a screen
// reader) in that language.

const SRC = join(process.cwd(), 'src');
// The tables as shipped: the app fetches all but the fallback's when their language is chosen.
const tables = Object.fromEntries(
  APP_LOCALES.map((locale) => [
    locale,
    JSON.parse(readFileSync(join(SRC, 'framework', 'locales', `${locale}.json`), 'utf8')) as Record<
      string,
      unknown
    >,
  ]),
);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/**
 * The first argument of a call that starts right after `open`, up to its top-level comma or
 * closing parenthesis, without what nested calls and literals inside it hold.
 */
function firstArgument(text: string, open: number): string {
  let depth = 0;
  let out = '';
  for (let i = open; i < text.length; i++) {
    const c = text[i]!;
    if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      if (depth === 0) return out;
      depth--;
    } else if (c === ',' && depth === 0) return out;
    else if (depth === 0) out += c;
  }
  return '';
}

/**
 * The literal keys given to `tr(...)` or a component's `t(...)`, also both arms of `t(a ? 'x' : 'y')`;
 * a count's `trCount('x', n)` looks up both its forms, "x_one" and "x_other".
 */
function usedKeys(source: string): string[] {
  const keys: string[] = [];
  for (const call of source.matchAll(/(?<![\w.$])(tr|t|trCount)\(/g)) {
    const arg = firstArgument(source, call.index + call[0].length);
    for (const literal of arg.matchAll(/'([^'\\\n]+)'|"([^"\\\n]+)"/g)) {
      const key = literal[1] ?? literal[2]!;
      if (call[1] === 'trCount') keys.push(`${key}_one`, `${key}_other`);
      else keys.push(key);
    }
  }
  return keys;
}

describe('translation keys', () => {
  it.each([
    { source: `tr('string_ok')`, keys: ['string_ok'] },
    { source: `t("a11y_back") + tr('x', [1, 2])`, keys: ['a11y_back', 'x'] },
    { source: `t(all ? 'unselect_all' : 'choose_all')`, keys: ['unselect_all', 'choose_all'] },
    { source: `tr(key) + translate('not_a_lookup') + obj.t('method')`, keys: [] },
    { source: `t(emptyTextKey(kind ?? 'default'))`, keys: [] },
    { source: `trCount('total_events', n)`, keys: ['total_events_one', 'total_events_other'] },
  ])('reads the keys of $source', ({ source, keys }) => {
    expect(usedKeys(source)).toEqual(keys);
  });

  it('finds keys in the kit, the framework and the app', () => {
    const files = sourceFiles(SRC).map((f) => relative(SRC, f));
    const all = new Set(sourceFiles(SRC).flatMap((f) => usedKeys(readFileSync(f, 'utf8'))));
    expect(files.length).toBeGreaterThan(20);
    for (const key of ['a11y_back', 'a11y_close', 'a11y_loading', 'string_cancel'])
      expect(all).toContain(key);
  });

  it('has a text for every used key in all 13 tables', () => {
    const missing: string[] = [];
    for (const file of sourceFiles(SRC)) {
      for (const key of usedKeys(readFileSync(file, 'utf8'))) {
        for (const locale of APP_LOCALES) {
          const text = tables[locale]![key];
          if (typeof text !== 'string' || text.trim() === '') {
            missing.push(`${locale}: "${key}" (${relative(SRC, file)})`);
          }
        }
      }
    }
    expect([...new Set(missing)]).toEqual([]);
  });
});
