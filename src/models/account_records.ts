import { isJsonObject } from './convert.ts';
import { defineRecord, f } from './record.ts';
import { alertTextFields } from './status_user_records.ts';

/** Preference key of the country last picked on the country picker. */
export const LAST_CHOSEN_COUNTRY_KEY = 'last_choose_country';

export class CountryRecord extends defineRecord('CountryRecord', {
  sc: f.text(),
  en: f.text(),
  pinyin: f.text(),
  locale: f.text(),
  tc: f.text(),
  code: f.int(),
}) {}
CountryRecord.useAsReader();

/**
 * The country kept under "last_choose_country", given the stored JSON text. Nothing stored,
 * empty text or damaged text all give the blank country (empty names, code 0).
 */
export function lastChosenCountryFrom(stored: string | null | undefined): CountryRecord {
  if (stored) {
    try {
      const json: unknown = JSON.parse(stored);
      if (isJsonObject(json)) return CountryRecord.fromJson(json);
    } catch {
      // damaged text counts as nothing stored
    }
  }
  return CountryRecord.fromJson({ sc: '', en: '', tc: '', pinyin: '', locale: '', code: 0 });
}

/** The account profile; "qz_id" is the account's public user number. */
export class UserInfo extends defineRecord('UserInfo', {
  qz_id: f.text(''),
  username: f.text(''),
  sex: f.int(0),
  nickname: f.text(''),
  app_id: f.text(''),
  main_email: f.text(''),
  sub_email: f.text(''),
  phone: f.text(''),
  user_key: f.text(''),
  country_code: f.text(''),
  third_party: f.text(''),
  avatar: f.text(''),
  status: f.int(1),
}) {}
UserInfo.useAsReader();

export class UserEntry extends defineRecord('UserEntry', {
  app_id: f.text(''),
  qz_id: f.text(''),
  user_key: f.text(''),
  avatar: f.text(''),
  nickname: f.text(''),
}) {}
UserEntry.useAsReader();

export class UserEntryListAlert extends defineRecord('UserEntryListAlert', alertTextFields()) {}
UserEntryListAlert.useAsReader();

export class UserEntryList extends defineRecord('UserEntryList', {
  result: f.list(() => UserEntry),
  alert: f.record(() => UserEntryListAlert),
}) {}
UserEntryList.useAsReader();

/** One grant of a shared device, as listed under "records" in the share replies. */
export class ShareGrant extends defineRecord('ShareGrant', {
  grant_to: f.required(f.text()),
  create_at: f.required(f.text()),
  ipc_id: f.required(f.text()),
  remark: f.required(f.text()),
  level: f.required(f.text()),
  /** "1" own, "2" shared. */
  bind_type: f.required(f.text()),
  nickname: f.required(f.text()),
  qz_id: f.required(f.text()),
  avatar: f.required(f.text()),
}) {}
ShareGrant.useAsReader();
