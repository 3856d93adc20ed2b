import { int } from './convert.ts';
import { defineRecord, f } from './record.ts';

/** What the recordings lists keep on a TF-card file or a cloud recording besides its JSON form. */
export interface RecordingListItem {
  /** Local thumbnail of the recording, "" until the list has one. */
  thumbnail: string;
  /** Set while the user selects items in the list's edit mode. */
  selected: boolean;
}

/** One recording file on the device's TF card; its name begins with "HH-MM-SS". */
export class TfRecordFile
  extends defineRecord('TfRecordFile', {
    file: f.required(f.text()),
    size: f.required(f.int()),
    totalTime: f.int(0),
    file_time: f.required(f.text()),
    alarm_event: f.text(),
    type: f.int(-1),
    isSelect: f.bool(false),
    subTypeList: f.list(int),
  })
  implements RecordingListItem
{
  thumbnail = '';
  selected = false;
}
TfRecordFile.useAsReader();

export class LightTimeSlot extends defineRecord('LightTimeSlot', {
  index: f.int(0),
  enable: f.bool(false),
  start: f.int(0),
  end: f.int(0),
}) {}
LightTimeSlot.useAsReader();

export class LightPlan extends defineRecord('LightPlan', {
  brightness: f.int(0),
  action: f.int(0),
  lighting_plan: f.list(() => LightTimeSlot),
}) {}
LightPlan.useAsReader();

/** A slot of the recording schedule and of the lamp timer. */
export class ScheduleTimeSlot extends defineRecord('ScheduleTimeSlot', {
  index: f.int(),
  enable: f.bool(false),
  start: f.int(),
  end: f.int(),
  sub_type: f.required(f.int()),
}) {}
ScheduleTimeSlot.useAsReader();

/** Settings reply of a device with a screen. */
export class ScreenDeviceInfo extends defineRecord('ScreenDeviceInfo', {
  ret: f.int(),
  ret_desc: f.text(),
  ipc_id: f.text(),
  screen_sleep_wait: f.int(),
  living_stream_hint: f.int(),
  voice_wakeup_switch: f.int(),
  broadcaster: f.int(),
  bg_img_id: f.int(),
  gesture_switch: f.int(),
  gesture_sensitivity: f.int(),
  ipc_screen_w: f.int(),
  ipc_screen_h: f.int(),
  call_btn_num: f.int(),
  clock_style: f.int(),
  graph_mode: f.int(),
}) {}
ScreenDeviceInfo.useAsReader();

export class DeviceEntry extends defineRecord('DeviceEntry', {
  type: f.int(0),
  deviceID: f.text(''),
  deviceName: f.text(''),
}) {}
DeviceEntry.useAsReader();

/** The alarm picture a push message points to. */
export class AlarmPictureInfo extends defineRecord('AlarmPictureInfo', {
  type: f.int(0),
  date: f.int(0),
  timestamp: f.text(''),
  ipc_id: f.text(''),
  ipc_uuid: f.text(''),
  pictureurl: f.text(''),
  picturename: f.text(''),
  ipc_name: f.text(''),
}) {}
AlarmPictureInfo.useAsReader();

export class PushPayload extends defineRecord('PushPayload', {
  custom: f.record(() => AlarmPictureInfo),
  body: f.text(''),
  title: f.text(''),
}) {}
PushPayload.useAsReader();

const TWO_DIGITS = /^\d\d$/;

function clockPart(name: string, from: number): number {
  const part = name.slice(from, from + 2);
  return TWO_DIGITS.test(part) ? Number(part) : 0;
}

/**
 * Seconds of the day at which a TF-card file starts, from the "HH?MM?SS" head of its name.
 * A name without a readable head counts as midnight so a list with one bad name still sorts.
 */
export function fileTimeSeconds(record: Pick<TfRecordFile, 'file'>): number {
  const name = record.file ?? '';
  return clockPart(name, 0) * 3600 + clockPart(name, 3) * 60 + clockPart(name, 6);
}

export function compareTfRecordFile(a: Pick<TfRecordFile, 'file'>, b: Pick<TfRecordFile, 'file'>): number {
  return fileTimeSeconds(a) - fileTimeSeconds(b);
}

/**
 * Half minutes of the local day at which a cloud recording starts ("create_at" in epoch
 * seconds): 08:20:29 is 1000, 08:20:30 is 1001. A recording without a start time gives -1.
 */
export function recordingTimeKey(video: { create_at: number | null }): number {
  if (video.create_at === null || !Number.isFinite(video.create_at)) return -1;
  const at = new Date(video.create_at * 1000);
  return (at.getHours() * 60 + at.getMinutes()) * 2 + (at.getSeconds() >= 30 ? 1 : 0);
}

export function compareCloudVideo(a: { create_at: number | null }, b: { create_at: number | null }): number {
  return recordingTimeKey(a) - recordingTimeKey(b);
}
