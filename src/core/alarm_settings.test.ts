/*
 * Pins down how camera alarm settings are read from a reply and written back. Replies go through
 * `readAlarmSettings` together with a device whose capability string steers the result; write
 * bodies are built from a complete `AlarmWriteState` that each case varies. The helpers for
 * voices, time ranges and recorded names are checked on their own first. Times are minutes since
 * midnight throughout, and the two devices made at the top are shared by the cases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations, setAppLanguage, tr } from '../framework/i18n.ts';
import { Device } from '../models/device.ts';
import { AlarmTimeSlot } from '../models/device_reply_records.ts';
import {
  alarmLinkageWrite,
  alarmVoiceBits,
  alarmWriteMode,
  initialAlarmSettings,
  motionAlarmWrite,
  rangeText,
  readAlarmSettings,
  recordedSoundName,
  type AlarmWriteState,
} from './alarm_settings.ts';
import { encodeBase64Text } from './format.ts';

// Literal English such as "None" and "Alarm sound 5" is compared below, so the language is fixed
// before the first test runs.
beforeAll(() => {
  initTranslations('en_US');
  setAppLanguage('en_US');
});

/** A capability string with the given characters at their positions, "0" elsewhere. */
const caps = (at: Record<number, string>, length = 32) =>
  Array.from({ length }, (_, i) => at[i] ?? '0').join('');
/**
 * A real `Device` instance with only its capability string replaced. Positions count from 0: `{
 * 11: '5' }` puts "5" in the twelfth of 32 characters, and a position of 32 or more would be
 * dropped silently.
 */
const device = (at: Record<number, string> = {}) => Object.assign(new Device(), { ipc_prod_list: caps(at) });
const plain = device();
/**
 * Differs from `plain` in one character, which is enough to keep a chosen voice while
 * `alarm_voice` is false.
 */
const alarming2 = device({ 11: '5' });

describe('voices and periods', () => {
  it.each<[number | null, 'alarm' | 'voice', number[]]>([
    [0b110110, 'alarm', [1, 2, 4, 5]],
    [0b110110, 'voice', [1, 2]],
    [0b1111111111111111, 'voice', [1, 2, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]],
    [(1 << 16) | (1 << 3) | 1, 'alarm', []],
    [null, 'alarm', []],
    [-1, 'alarm', []],
    [-2, 'alarm', []],
  ])('alarm_voice_list %s on the %s page offers %j', (list, page, bits) => {
    // Bit n of the list stands for voice n: 0b110110 has bits 1, 2, 4 and 5 set, and the voice
    // page leaves out 4 and 5. Bits 0, 3 and 16 yield nothing on the alarm page. A negative list
    // offers no voices, although its two's-complement form has nearly all bits set.
    expect(alarmVoiceBits(list, page)).toEqual(bits);
  });

  // 1080 is 18 × 60, so 06:00 PM, and 359 is 5 × 60 + 59, so 05:59 AM; a start later than the end
  // runs over midnight. Equal ends of 0 mean the whole day, and only the two preset ranges get a
  // name in front.
  it.each<[number, number, string]>([
    [1080, 359, `${tr('night_desc')}(06:00 PM~05:59 AM)`],
    [360, 1079, `${tr('day_desc')}(06:00 AM~05:59 PM)`],
    [0, 0, tr('device_setting_alarm_all_time')],
    [0, 60, '12:00 AM~01:00 AM'],
  ])('rangeText(%d, %d) is %j', (start, end, text) => expect(rangeText(start, end)).toBe(text));

  // "Doorbell" has eight characters, all from the Base64 alphabet, so length and alphabet alone
  // cannot tell an encoded name from a plain one; it must come back unchanged.
  it.each([
    ['5a625bqt', '家庭'],
    ['Doorbell', 'Doorbell'],
    ['', ''],
  ])('recorded sound %j reads as %j', (raw, name) => expect(recordedSoundName(raw)).toBe(name));

  // Character 9 is read by its code's bits 3 and 4, which every digit has set.
  it.each<[Record<number, string>, 1 | 2]>([
    [{ 9: 'A' }, 1],
    [{ 9: 'A', 10: '8' }, 2],
    [{}, 2],
    [{ 9: 'A', 11: '5' }, 1],
  ])('capabilities %j write detection in mode %d', (at, mode) =>
    expect(alarmWriteMode(device(at))).toBe(mode),
  );
});

describe('readAlarmSettings', () => {
  // Bits 1, 2, 4 and 5, so the number 4 used in the cases is an offered voice. Names count from
  // one, which makes number 4 "Alarm sound 5".
  const voices = 0b110110;

  it.each<[string, Record<string, unknown>, Device, { soundIndex: number; soundName: string }]>([
    [
      'index 255 is no sound',
      { alarm_voice: true, alarm_voice_list: voices, alarm_voice_index: 255 },
      plain,
      {
        soundIndex: 0,
        soundName: 'None',
      },
    ],
    [
      'a camera voice is found by its number',
      { alarm_voice: true, alarm_voice_list: voices, alarm_voice_index: 4 },
      plain,
      {
        soundIndex: 4,
        soundName: 'Alarm sound 5',
      },
    ],
    [
      'a voice with the alarm voice off reads as none',
      { alarm_voice: false, alarm_voice_list: voices, alarm_voice_index: 4 },
      plain,
      {
        soundIndex: 0,
        soundName: 'None',
      },
    ],
    [
      'the newer alarm keeps the voice with alarm_voice off',
      { alarm_voice: false, alarm_voice_list: voices, alarm_voice_index: 4 },
      alarming2,
      {
        soundIndex: 4,
        soundName: 'Alarm sound 5',
      },
    ],
    [
      'no index: the default voice when the alarm voice is on',
      { alarm_voice: true },
      plain,
      {
        soundIndex: 1,
        soundName: 'Alarm sound 1',
      },
    ],
    [
      'a recorded sound in Base64 is chosen as such',
      { alarm_voice: true, alarm_priv_audio: encodeBase64Text('Bark 2'), alarm_voice_index: 4 },
      plain,
      {
        soundIndex: -1,
        soundName: 'Bark 2',
      },
    ],
    [
      'an older plain recorded name is shown as it is',
      { alarm_priv_audio: 'not base64!' },
      plain,
      {
        soundIndex: -1,
        soundName: 'not base64!',
      },
    ],
  ])('%s', (_name, reply, dev, expected) => {
    const read = readAlarmSettings(reply, dev);
    expect({ soundIndex: read.soundIndex, soundName: read.soundName }).toEqual(expected);
    // The recorded name is also kept in a field of its own, which the write bodies take it from.
    if (expected.soundIndex === -1) expect(read.customSoundName).toBe(expected.soundName);
  });

  it('applies every member it gets, whatever the camera left out', () => {
    // With no `type` in the reply the defence counts as all day, and a missing sound period reads
    // as all day too, while the light period that did arrive is applied.
    const read = readAlarmSettings(
      { motion_detect: true, alarm_interval: 300, light_alarm_period: { start: 1080, end: 359 } },
      plain,
    );
    expect(read).toMatchObject({
      motionAlarmOn: true,
      allDayDefence: true,
      alarmInterval: 300,
      soundIndex: 0,
      soundName: 'None',
      lightPeriodText: `${tr('night_desc')}(06:00 PM~05:59 AM)`,
      soundPeriodText: tr('device_setting_alarm_all_time'),
      alarmTimeText: '',
    });
  });

  it('gives ranges that start where they end twelve hours, and enables the first when none is', () => {
    // The first range starts and ends at 600, so its end moves by 720 minutes to 1320, 10:00 PM.
    // Both ranges arrive disabled, so the first is switched on; the second keeps 0 to 60 and stays
    // off.
    const read = readAlarmSettings(
      {
        type: 1,
        time: [
          { index: 0, enable: false, start: 600, end: 600 },
          { index: 1, enable: false, start: 0, end: 60 },
        ],
      },
      plain,
    );
    expect(read.allDayDefence).toBe(false);
    expect(read.defenceRanges.map((r) => [r.enable, r.start, r.end])).toEqual([
      [true, 600, 1320],
      [false, 0, 60],
    ]);
    expect(read.rangeTexts).toEqual(['10:00 AM - 10:00 PM', '12:00 AM - 01:00 AM']);
  });

  // Replies of the wrong shape, or with members of the wrong type, must not throw; they leave the
  // defaults in place.
  it.each([null, 'text', [1], { type: 'x', time: 'y' }])('reads %j as the initial settings', (reply) => {
    const read = readAlarmSettings(reply, plain);
    expect(read.soundNames).toEqual(initialAlarmSettings().soundNames);
    expect(read.motionAlarmOn).toBe(false);
  });
});

describe('alarm write bodies', () => {
  // `soundIndex` is a position in `soundVoiceIndexes`, not a camera number: position 2 holds voice
  // 4. Position 0 means no sound and -1 the recorded one. The spread comes last so that a case's
  // values win.
  const state = (over: Partial<AlarmWriteState> = {}): AlarmWriteState => ({
    soundIndex: 2,
    soundVoiceIndexes: [-1, 0, 4],
    customSoundName: 'Bark',
    soundAlarmOn: true,
    lightAlarmOn: false,
    lightAlarmDuration: 30,
    motionAlarmOn: true,
    allDayDefence: true,
    defenceRanges: [],
    alarmInterval: -1,
    ...over,
  });
  const range = (enable: boolean, start: number, end: number) =>
    Object.assign(new AlarmTimeSlot(), { index: 0, enable, start, end });

  it.each<[string, Partial<AlarmWriteState>, number, string]>([
    ['a camera voice goes by its number', {}, 4, ''],
    ['no sound is 255', { soundIndex: 0 }, 255, ''],
    [
      'the recorded sound goes by its name, without a number',
      { soundIndex: -1 },
      -1,
      encodeBase64Text('Bark'),
    ],
  ])('%s', (_name, over, voiceIndex, privAudio) => {
    // Both builders must encode the sound alike. The base state is all day, so `motionAlarmWrite`
    // returns a body here and the assertion holds.
    for (const write of [alarmLinkageWrite(state(over)), motionAlarmWrite(state(over))!]) {
      expect(write.voiceIndex).toBe(voiceIndex);
      expect(write.body.alarm_priv_audio).toBe(privAudio);
    }
  });

  it('the linkage body carries the switches, a known duration and the periods it has', () => {
    // A duration of -1 means unknown and is left out of the body, as is the sound period the state
    // lacks.
    const write = alarmLinkageWrite(
      state({ lightPeriod: { start: 1080, end: 359 }, lightAlarmDuration: -1 }),
    );
    expect(write.body).toEqual({
      sound_alarm_switch: true,
      light_alarm_switch: false,
      alarm_time: 3,
      alarm_priv_audio: '',
      alarm_play_count: 1,
      light_alarm_period: { start: 1080, end: 359 },
    });
  });

  // An interval of 0 is a real value and is sent; only a negative one is omitted. An enabled range
  // from 60 to 60 blocks the whole write, whereas reading widens such a range to twelve hours; a
  // disabled one does no harm.
  it.each<[string, Partial<AlarmWriteState>, Record<string, unknown> | null]>([
    ['all day sends no ranges', { alarmInterval: 0 }, { type: 0, alarm_interval: 0 }],
    [
      'custom ranges go with type 1',
      { allDayDefence: false, defenceRanges: [range(true, 0, 60)] },
      { type: 1 },
    ],
    [
      'an enabled range that starts where it ends sends nothing',
      { allDayDefence: false, defenceRanges: [range(true, 60, 60)] },
      null,
    ],
    [
      'a disabled one of that kind is sent',
      { allDayDefence: false, defenceRanges: [range(false, 60, 60), range(true, 0, 1)] },
      { type: 1 },
    ],
  ])('motion body: %s', (_name, over, expected) => {
    const write = motionAlarmWrite(state(over));
    if (expected === null) expect(write).toBeNull();
    else {
      expect(write!.body).toMatchObject({ alarm_voice: true, motion_detect: true, ...expected });
      // `toMatchObject` ignores extra members, so absence needs its own checks: `time` must be
      // missing altogether for all-day defence, not merely empty.
      expect('time' in write!.body).toBe(!state(over).allDayDefence);
      if (state(over).alarmInterval < 0) expect(write!.body).not.toHaveProperty('alarm_interval');
    }
  });
});
