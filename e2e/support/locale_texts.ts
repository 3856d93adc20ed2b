import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppLocale } from '../../src/framework/i18n.ts';

/** The app's text table of `locale` (key to text), as the build takes it. */
export function localeTexts(locale: AppLocale): Record<string, string> {
  const file = join(process.cwd(), 'src', 'framework', 'locales', `${locale}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}
