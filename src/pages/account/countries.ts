import { isSimplifiedChineseUi, isTraditionalChineseUi } from '../../core/format.ts';
import type { CountryRecord } from '../../models/account_records.ts';

// How the account pages show a country: its name in the UI's script and its dial code.

type CountryNames = Pick<CountryRecord, 'sc' | 'tc' | 'en'>;

export function countryDisplayName(country: CountryNames): string {
  if (isSimplifiedChineseUi()) return country.sc ?? '';
  if (isTraditionalChineseUi()) return country.tc ?? '';
  return country.en ?? '';
}

export function dialText(country: Pick<CountryRecord, 'code'>): string {
  return `+${country.code}`;
}

/** The countries whose shown name contains `text`, ignoring case, in list order; none for an empty text. */
export function searchCountries<T extends CountryNames>(list: readonly T[], text: string): T[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return [];
  return list.filter((c) => countryDisplayName(c).toLowerCase().includes(needle));
}
