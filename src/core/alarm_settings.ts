import { concat, defer, EMPTY, type Observable } from 'rxjs';
import { tr } from '../framework/i18n.ts';
import { prodChar10HasBit3, prodChar9Bits3To4, supportsAlarming2, type Device } from '../models/device.ts';
import { AlarmDetectionReply, type AlarmTimeSlot } from '../models/device_reply_records.ts';
import { decodeBase64Text, encodeBase64Text, formatMinuteOfDay } from './format.ts';
import { setIpcAlarmDetectInfo, setMdSwitch, type CommandData } from './ipc_settings_commands.ts';
import { appLog } from './log.ts';

// A camera's alarm settings as the alarm page shows them, read from either detection read, and
// the two bodies the page writes back. The page keeps these values in its observables; this
// module only turns a reply into values and values into commands.

/** The camera's voice number for "no sound"; the camera reports it back for that choice too. */
export const NO_SOUND_VOICE_INDEX = 255;

/** Where a voice list is shown: the alarm page offers more of the camera's voices than the sound page. */
export type VoicePage = 'alarm' | 'voice';

function offeredBit(bit: number, page: VoicePage): boolean {
  if (bit === 1 || bit === 2) return true;
  if (bit === 4 || bit === 5) return page === 'alarm';
  return bit >= 6 && bit <= 15;
}

/**
 * The voice numbers a camera's alarm_voice_list offers, lowest first. Bit 0 is already the
 * default entry; bit 3 and bits above 15 are never offered. A missing or negative list (cameras
 * write -1 or -2 for "none") offers none.
 */
export function alarmVoiceBits(list: number | null | undefined, page: VoicePage): number[] {
  if (list == null || !Number.isInteger(list) || list < 0) return [];
  const out: number[] = [];
  for (let bit = 1; bit <= 15; bit++) if ((list & (1 << bit)) !== 0 && offeredBit(bit, page)) out.push(bit);
  return out;
}

export const alarmVoiceTitleKey = (bit: number): string => `alarm_voice_Bit${bit}`;

/** "device_setting_alarm_all_time", "night_desc(06:00 PM~05:59 AM)", "day_desc(...)" or "start~end". */
export function rangeText(start: number, end: number): string {
  if (start === 0 && end === 0) return tr('device_setting_alarm_all_time');
  const span = `${formatMinuteOfDay(start)}~${formatMinuteOfDay(end)}`;
  if (start === 1080 && end === 359) return `${tr('night_desc')}(${span})`;
  if (start === 360 && end === 1079) return `${tr('day_desc')}(${span})`;
  return span;
}

/** "start - end" of a defence range. */
export function defenceRangeText(start: number, end: number): string {
  return `${formatMinuteOfDay(start)} - ${formatMinuteOfDay(end)}`;
}

/** The period presets of the light and sound alarms: night, day, all day, then a custom range. */
export function alarmPeriodOptions(): { value: number; title: string }[] {
  return [
    { value: 0, title: rangeText(1080, 359) },
    { value: 1, title: rangeText(360, 1079) },
    { value: 2, title: rangeText(0, 0) },
    { value: 3, title: tr('scheduled_settings') },
  ];
}

/**
 * 2 when the camera takes its detection settings in the alarm group (setIpcAlarmDetectInfo),
 * 1 when it keeps them apart (setMdSwitch).
 */
export function alarmWriteMode(device: Device): 1 | 2 {
  return prodChar10HasBit3(device) || prodChar9Bits3To4(device) > 0 ? 2 : 1;
}

/** Cameras that keep detection apart and lack the newer alarm are read with getMdSwitch. */
export function readsWithMdSwitch(device: Device): boolean {
  return alarmWriteMode(device) !== 2 && !supportsAlarming2(device);
}

/** A recorded sound's name as the camera keeps it: Base64 of UTF-8, or older plain text. */
export function recordedSoundName(value: string | null | undefined): string {
  if (!value) return '';
  return decodeBase64Text(value) || value;
}

export interface AlarmSettings {
  detectInfo: AlarmDetectionReply;
  motionAlarmOn: boolean;
  allDayDefence: boolean;
  defenceRanges: AlarmTimeSlot[];
  rangeTexts: string[];
  /** Seconds; -1 when the camera did not say. */
  alarmInterval: number;
  /** Position in `soundNames`; 0 no sound, -1 the recorded sound. */
  soundIndex: number;
  soundNames: string[];
  /** The camera's voice number of each entry of `soundNames`. */
  soundVoiceIndexes: number[];
  soundName: string;
  /** The recorded sound's name, written back with every later write while it stays chosen. */
  customSoundName: string;
  soundAlarmOn: boolean;
  lightAlarmOn: boolean;
  lightAlarmDuration: number;
  lightPeriodText: string;
  soundPeriodText: string;
  sdType: number;
  regionMode: 1 | 2;
  sensitivity: number;
  alarmTimeText: string;
}

/** What the alarm page holds before the first read. */
export function initialAlarmSettings(): AlarmSettings {
  const soundNames = [tr('none'), tr('alarm_voice_Bit0')];
  return {
    detectInfo: new AlarmDetectionReply(),
    motionAlarmOn: false,
    allDayDefence: true,
    defenceRanges: [],
    rangeTexts: [],
    alarmInterval: -1,
    soundIndex: 0,
    soundNames,
    soundVoiceIndexes: [-1, 0],
    soundName: '',
    customSoundName: '',
    soundAlarmOn: false,
    lightAlarmOn: false,
    lightAlarmDuration: -1,
    lightPeriodText: '',
    soundPeriodText: '',
    sdType: 0,
    regionMode: 1,
    sensitivity: 0,
    alarmTimeText: '10',
  };
}

function detectInfoOf(reply: unknown): AlarmDetectionReply {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return new AlarmDetectionReply();
  try {
    return AlarmDetectionReply.fromJson(reply as Record<string, unknown>);
  } catch (error) {
    appLog(`AlarmSettings---reply unreadable: ${error instanceof Error ? error.name : typeof error}`, 'warn');
    return new AlarmDetectionReply();
  }
}

/**
 * The alarm page's values from a getMdSwitch or getIpcAlarmDetectInfo reply. Each member is
 * applied on its own: one the camera left out keeps the page's value and stops nothing else.
 */
export function readAlarmSettings(reply: unknown, device: Device): AlarmSettings {
  const out = initialAlarmSettings();
  const info = detectInfoOf(reply);
  out.detectInfo = info;
  if (info.type != null) out.allDayDefence = info.type < 1;
  out.alarmInterval = info.alarm_interval ?? -1;
  out.lightAlarmOn = info.light_alarm_switch === 1;
  out.lightAlarmDuration = info.light_alarm_duration;
  out.soundAlarmOn = info.sound_alarm_switch === 1;
  out.sdType = info.sd_type ?? 0;
  out.motionAlarmOn = info.motion_detect ?? false;
  out.alarmTimeText = info.alarm_time == null ? '' : String(info.alarm_time);
  out.regionMode = out.sdType === 2 ? 2 : 1;
  out.sensitivity = info.sensitivity ?? 0;

  // A range that starts where it ends is the camera's "12 hours from start".
  const ranges = info.time ?? [];
  for (const range of ranges) if (range.start === range.end) range.end = (range.end ?? 0) + 720;
  if (ranges.length > 0 && !ranges.some((r) => r.enable)) ranges[0]!.enable = true;
  out.defenceRanges = ranges;
  out.rangeTexts = ranges.map((r) => defenceRangeText(r.start ?? 0, r.end ?? 0));

  applyVoice(out, info, supportsAlarming2(device));

  const light = info.light_alarm_period;
  const sound = info.sound_alarm_period;
  out.lightPeriodText = rangeText(light?.start ?? 0, light?.end ?? 0);
  out.soundPeriodText = rangeText(sound?.start ?? 0, sound?.end ?? 0);
  return out;
}

function applyVoice(out: AlarmSettings, info: AlarmDetectionReply, alarming2: boolean): void {
  const recorded = recordedSoundName(info.alarm_priv_audio);
  const voiceOn = info.alarm_voice === true;
  const index = info.alarm_voice_index;
  if (index != null) {
    for (const bit of alarmVoiceBits(info.alarm_voice_list, 'alarm')) {
      out.soundNames.push(tr(alarmVoiceTitleKey(bit)));
      out.soundVoiceIndexes.push(bit);
    }
  }
  if (recorded !== '') {
    // The recorded sound is chosen: later writes send its name again rather than a voice number.
    out.soundIndex = -1;
    out.customSoundName = recorded;
    out.soundName = recorded;
    return;
  }
  if (index == null) {
    out.soundIndex = voiceOn ? 1 : 0;
    out.soundName = out.soundNames[out.soundIndex]!;
    return;
  }
  if (index === NO_SOUND_VOICE_INDEX) out.soundIndex = 0;
  else {
    const at = out.soundVoiceIndexes.indexOf(index);
    if (at >= 0) out.soundIndex = at;
  }
  if (voiceOn || alarming2) out.soundName = out.soundNames[out.soundIndex]!;
  else {
    out.soundIndex = 0;
    out.soundName = out.soundNames[0]!;
  }
}

// ---------------------------------------------------------------------------------------------
// Writes.

/** The page values the two alarm writes are built from. */
export type AlarmWriteState = Pick<
  AlarmSettings,
  | 'soundIndex'
  | 'soundVoiceIndexes'
  | 'customSoundName'
  | 'soundAlarmOn'
  | 'lightAlarmOn'
  | 'lightAlarmDuration'
  | 'motionAlarmOn'
  | 'allDayDefence'
  | 'defenceRanges'
  | 'alarmInterval'
> & {
  /** The light and sound periods as last read or chosen; missing ones are not sent. */
  lightPeriod?: { start: number | null; end: number | null } | null;
  soundPeriod?: { start: number | null; end: number | null } | null;
};

export interface AlarmWrite {
  body: CommandData;
  voiceIndex: number;
}

function privAudio(state: AlarmWriteState): string {
  return state.soundIndex === -1 ? encodeBase64Text(state.customSoundName) : '';
}

function voiceIndexOf(state: AlarmWriteState): number {
  if (state.soundIndex === -1) return -1;
  if (state.soundIndex === 0) return NO_SOUND_VOICE_INDEX;
  return state.soundVoiceIndexes[state.soundIndex] ?? NO_SOUND_VOICE_INDEX;
}

const period = (p: { start: number | null; end: number | null }) => ({
  start: p.start ?? 0,
  end: p.end ?? 0,
});

/** The light and sound alarm body. */
export function alarmLinkageWrite(state: AlarmWriteState): AlarmWrite {
  const body: CommandData = {
    sound_alarm_switch: state.soundAlarmOn,
    light_alarm_switch: state.lightAlarmOn,
    alarm_time: 3,
    alarm_priv_audio: privAudio(state),
    alarm_play_count: 1,
  };
  if (state.lightAlarmDuration >= 0) body.light_alarm_duration = state.lightAlarmDuration;
  if (state.lightPeriod) body.light_alarm_period = period(state.lightPeriod);
  if (state.soundPeriod) body.sound_alarm_period = period(state.soundPeriod);
  return { body, voiceIndex: voiceIndexOf(state) };
}

/**
 * The detection body, or null when an enabled custom range starts where it ends: the camera
 * would read that as never, so the page tells the user ("start_inter_end") and sends nothing.
 */
export function motionAlarmWrite(state: AlarmWriteState): AlarmWrite | null {
  const body: CommandData = { alarm_voice: state.soundIndex !== 0, motion_detect: state.motionAlarmOn };
  if (!state.allDayDefence) {
    if (state.defenceRanges.some((r) => r.enable && r.start === r.end)) return null;
    body.time = state.defenceRanges;
  }
  body.type = state.allDayDefence ? 0 : 1;
  body.alarm_time = 3;
  body.alarm_priv_audio = privAudio(state);
  body.alarm_play_count = 1;
  if (state.alarmInterval >= 0) body.alarm_interval = state.alarmInterval;
  return { body, voiceIndex: voiceIndexOf(state) };
}

/** The device record's own copies of the two switches, so the device list shows the new state. */
export function markMotionState(
  device: Device,
  state: Pick<AlarmWriteState, 'motionAlarmOn' | 'soundIndex'>,
): void {
  device.motion_detect = state.motionAlarmOn ? '1' : '0';
  device.alarm_voice = state.soundIndex !== 0 ? '1' : '0';
}

/** Sends the light and sound alarm; always in the alarm group. */
export function sendAlarmLinkage(device: Device, state: AlarmWriteState): Observable<CommandData> {
  const { body, voiceIndex } = alarmLinkageWrite(state);
  return setIpcAlarmDetectInfo(device, body, voiceIndex);
}

/** Sends the detection settings by the camera's write mode; null when the ranges were refused. */
export function sendMotionAlarm(
  device: Device,
  state: AlarmWriteState,
  writeMode: 1 | 2 = alarmWriteMode(device),
): Observable<CommandData> | null {
  markMotionState(device, state);
  const write = motionAlarmWrite(state);
  if (write === null) return null;
  return writeMode === 1
    ? setMdSwitch(device, write.body, write.voiceIndex)
    : setIpcAlarmDetectInfo(device, write.body, write.voiceIndex);
}

/**
 * The writes of the detection switch. Switching it off turns the light and sound alarm off first
 * (the caller has cleared both in `state`), then the detection: each write is a connection of its
 * own, so only waiting for the first reply keeps the two in that order at the camera. Null when
 * nothing is sent (switching on with a refused range: `motionAlarmWrite` gives null then too).
 */
export function sendMotionAlarmSwitch(
  device: Device,
  state: AlarmWriteState,
  writeMode: 1 | 2 = alarmWriteMode(device),
): Observable<CommandData> | null {
  if (state.motionAlarmOn) return sendMotionAlarm(device, state, writeMode);
  const linkage = sendAlarmLinkage(device, state);
  // Deferred so the detection write leaves only after the linkage reply.
  const motion = defer(() => sendMotionAlarm(device, state, writeMode) ?? EMPTY);
  return concat(linkage, motion);
}
