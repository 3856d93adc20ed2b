import { int, text, type JsonObject } from './convert.ts';
import { defineRecord, f, type FieldSpec } from './record.ts';
import { defineEnum, type EnumOf } from './text_forms.ts';
import type { RecordingListItem } from './recording_records.ts';

/**
 * One recording kept in the cloud. The server must send every field but `cover` and
 * `sub_alarm_type`; a reply that lacks one leaves it null rather than failing the list.
 */
export class CloudVideo
  extends defineRecord('CloudVideo', {
    create_at: f.required(f.int()),
    mp4_size: f.required(f.int()),
    mp4_duration: f.required(f.text()),
    url_hash: f.required(f.text()),
    name: f.required(f.text()),
    app_id: f.required(f.text()),
    css_plat: f.required(f.int()),
    url: f.required(f.text()),
    status: f.required(f.text()),
    event_type: f.required(f.text()),
    cover: f.text(''),
    sub_alarm_type: f.list(int, null) as FieldSpec<number[] | null>,
  })
  implements RecordingListItem
{
  thumbnail = '';
  selected = false;
}
CloudVideo.useAsReader();

/** A cloud storage package of a device; the server sends dates, durations and flags as texts. */
export class CloudPackageItem extends defineRecord('CloudPackageItem', {
  end_at: f.text(),
  id: f.text(),
  ipc_id: f.text(),
  is_auto_renew: f.text(),
  package_duration: f.text(),
  package_id: f.text(),
  package_name: f.text(),
  package_no: f.text(),
  start_at: f.text(),
  lifetime_pkg: f.int(),
  status: f.text(),
  storage_duration: f.text(),
  trade_no: f.text(),
  remain_day: f.int(),
}) {}
CloudPackageItem.useAsReader();

/** A device's packages by state, with the days that hold recordings. */
export class CloudPackageInfo extends defineRecord('CloudPackageInfo', {
  inused_package: f.list(() => CloudPackageItem),
  usable_package: f.list(() => CloudPackageItem),
  ipc_record: f.list(text),
}) {}
CloudPackageInfo.useAsReader();

export const cloudVideoFromJson = (json: JsonObject): CloudVideo => CloudVideo.fromJson(json);
export const cloudVideoToJson = (record: CloudVideo): JsonObject => CloudVideo.toJson(record);
export const cloudPackageItemFromJson = (json: JsonObject): CloudPackageItem =>
  CloudPackageItem.fromJson(json);
export const cloudPackageItemToJson = (record: CloudPackageItem): JsonObject =>
  CloudPackageItem.toJson(record);
export const cloudPackageInfoFromJson = (json: JsonObject): CloudPackageInfo =>
  CloudPackageInfo.fromJson(json);
export const cloudPackageInfoToJson = (record: CloudPackageInfo): JsonObject =>
  CloudPackageInfo.toJson(record);

/**
 * What a camera's cloud storage is doing for the signed-in user, as the cloud list's empty day
 * and the events tab's tip choose their text by it: unknown (not asked yet, or the question
 * failed), no package and the free one taken, a free package to claim, a package in use, and
 * the two end states the server marks an in-use package with ("-1" and "-2").
 */
export const PackageState = defineEnum('PackageState', {
  unknown: -1,
  none: 0,
  freeToClaim: 1,
  inUse: 2,
  expired: 3,
  ended: 4,
});
export type PackageState = EnumOf<typeof PackageState>;
