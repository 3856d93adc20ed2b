import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import { PageController } from '../../bindings/base_controllers.ts';
import {
  alarmPeriodOptions,
  alarmWriteMode,
  motionAlarmWrite,
  rangeText,
  readAlarmSettings,
  readsWithMdSwitch,
  sendAlarmLinkage,
  sendMotionAlarm,
  sendMotionAlarmSwitch,
  type AlarmWriteState,
} from '../../core/alarm_settings.ts';
import { getIpcAlarmDetectInfo, getMdSwitch } from '../../core/ipc_settings_commands.ts';
import { appLog } from '../../core/log.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { Device, supportsAlarming2 } from '../../models/device.ts';
import { AlarmDetectionReply, AlarmTimeSlot } from '../../models/device_reply_records.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showOptionPickerSheet, type PickerOption } from '../../ui_kit/option_picker.tsx';
import { showToast } from '../../ui_kit/overlay.ts';
import {
  hourOrMinuteText,
  pickedMinuteOfDay,
  pickersUse24Hour,
  showTimeRangePicker,
  showTimeRangePickerAlt,
  type PickedTime,
} from '../../ui_kit/time_range_pickers.tsx';
import { twoDigits, type AmPm } from '../../ui_kit/time_wheel_state.ts';

// "/alarmSetting": the detection alarm switch, its defence time, interval and sound, and the
// light and sound alarms of cameras that have them. Every change is written at once; a write
// the camera refuses is told with a toast and the page reads the camera again, so it never
// shows a setting the camera does not hold.

const LOG = 'AlarmSettingController';

export interface OptionItem {
  value: number;
  title: string;
}

/** Light alarm or sound alarm: which period a period edit changes. */
export type LinkageKind = 0 | 1;

const PERIOD_PRESETS: readonly (readonly [number, number])[] = [
  [1080, 359],
  [360, 1079],
  [0, 0],
];

/** The preset a period opens on: night, day, all day, or the custom choice. */
export function periodPreset(start: number, end: number): number {
  const i = PERIOD_PRESETS.findIndex(([s, e]) => s === start && e === end);
  return i >= 0 ? i : 3;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export class AlarmSettingController extends PageController {
  /** The camera; its record's motion_detect and alarm_voice follow the writes, for the device list. */
  device: Device = new Device();
  detectInfo: AlarmDetectionReply = new AlarmDetectionReply();
  writeMode: 1 | 2 = 1;
  motionAlarmOn = false;
  allDayDefence = true;
  defenceRanges: AlarmTimeSlot[] = [];
  rangeTexts: string[] = [];
  alarmInterval = -1;
  intervalOptions: OptionItem[] = [0, 60, 120, 180, 300, 600].map((value) => ({
    value,
    title: value === 0 ? tr('not_interval') : tr('minute', [value / 60]),
  }));
  soundIndex = 0;
  soundNames: string[] = [tr('none'), tr('alarm_voice_Bit0')];
  soundVoiceIndexes: number[] = [-1, 0];
  soundName = '';
  customSoundName = '';
  soundAlarmOn = false;
  lightAlarmOn = false;
  lightAlarmDuration = -1;
  readonly lightDurationOptions: OptionItem[] = [10, 20, 30, 40, 50, 60].map((value) => ({
    value,
    title: tr('second', [value]),
  }));
  lightPeriodText = '';
  soundPeriodText = '';
  periodOptions: OptionItem[] = [];
  periodEditCount = 0;
  rangeEditCount = 0;
  /** Writes that have not answered yet; the page may show that it is busy. */
  pendingWrites = 0;
  private readonly requests: Subscription[] = [];

  constructor() {
    super();
    makeObservable(this, {
      device: observableRef,
      motionAlarmOn: observable,
      allDayDefence: observable,
      defenceRanges: observableRef,
      rangeTexts: observableRef,
      alarmInterval: observable,
      soundIndex: observable,
      soundName: observable,
      soundAlarmOn: observable,
      lightAlarmOn: observable,
      lightAlarmDuration: observable,
      lightPeriodText: observable,
      soundPeriodText: observable,
      pendingWrites: observable,
    });
  }

  override onInit(): void {
    const given = this.argument<unknown>('device');
    if (given instanceof Device) this.device = given;
    this.writeMode = alarmWriteMode(this.device);
    if (supportsAlarming2(this.device))
      this.intervalOptions = this.intervalOptions.filter((o) => o.value !== 0);
    this.periodOptions = alarmPeriodOptions();
    this.loadAlarmSettings();
  }

  override onClose(): void {
    for (const sub of this.requests.splice(0)) sub.unsubscribe();
  }

  private track(sub: Subscription): void {
    this.requests.push(sub);
  }

  /** Reads the camera's alarm settings into the page (the read its kind answers). */
  loadAlarmSettings(): void {
    const read = readsWithMdSwitch(this.device)
      ? getMdSwitch(this.device)
      : getIpcAlarmDetectInfo(this.device);
    this.track(
      withLoading(read).subscribe({
        next: (data) => this.applyAlarmDetectInfo(data),
        error: (error: unknown) => appLog(`${LOG}-loadAlarmSettings failed: ${errorName(error)}`, 'warn'),
      }),
    );
  }

  applyAlarmDetectInfo(data: unknown): void {
    const s = readAlarmSettings(data, this.device);
    runInAction(() => {
      this.detectInfo = s.detectInfo;
      this.motionAlarmOn = s.motionAlarmOn;
      this.allDayDefence = s.allDayDefence;
      this.defenceRanges = s.defenceRanges;
      this.rangeTexts = s.rangeTexts;
      this.alarmInterval = s.alarmInterval;
      this.soundNames = s.soundNames;
      this.soundVoiceIndexes = s.soundVoiceIndexes;
      this.soundIndex = s.soundIndex;
      this.soundName = s.soundName;
      this.customSoundName = s.customSoundName;
      this.soundAlarmOn = s.soundAlarmOn;
      this.lightAlarmOn = s.lightAlarmOn;
      this.lightAlarmDuration = s.lightAlarmDuration;
      this.lightPeriodText = s.lightPeriodText;
      this.soundPeriodText = s.soundPeriodText;
    });
  }

  /** The values the two writes are built from, as the page shows them now. */
  writeState(): AlarmWriteState {
    return {
      soundIndex: this.soundIndex,
      soundVoiceIndexes: this.soundVoiceIndexes,
      customSoundName: this.customSoundName,
      soundAlarmOn: this.soundAlarmOn,
      lightAlarmOn: this.lightAlarmOn,
      lightAlarmDuration: this.lightAlarmDuration,
      motionAlarmOn: this.motionAlarmOn,
      allDayDefence: this.allDayDefence,
      defenceRanges: this.defenceRanges,
      alarmInterval: this.alarmInterval,
      lightPeriod: this.detectInfo.light_alarm_period,
      soundPeriod: this.detectInfo.sound_alarm_period,
    };
  }

  /**
   * Runs a write without the overlay: the page already shows the new value. A failure's toast
   * comes from the loading stream; the read that follows puts back what the camera holds.
   */
  private runWrite(write: Observable<unknown>): void {
    this.pendingWrites += 1;
    const done = () => (this.pendingWrites = Math.max(0, this.pendingWrites - 1));
    this.track(
      withLoading(write, { showLoading: false }).subscribe({
        error: (error: unknown) => {
          done();
          appLog(`${LOG}-write failed, reading the camera again: ${errorName(error)}`, 'warn');
          if (!this.isClosed) this.loadAlarmSettings();
        },
        complete: done,
      }),
    );
  }

  sendAlarmLinkage(): void {
    this.runWrite(sendAlarmLinkage(this.device, this.writeState()));
  }

  sendMotionAlarm(): void {
    const write = sendMotionAlarm(this.device, this.writeState(), this.writeMode);
    if (write === null) {
      showToast(tr('start_inter_end'));
      return;
    }
    this.runWrite(write);
  }

  // -------------------------------------------------------------------------------------------
  // Page handlers.

  toggleMotionAlarm(): void {
    runInAction(() => {
      this.motionAlarmOn = !this.motionAlarmOn;
      if (!this.motionAlarmOn) {
        this.lightAlarmOn = false;
        this.soundAlarmOn = false;
      }
    });
    const state = this.writeState();
    if (motionAlarmWrite(state) === null) showToast(tr('start_inter_end'));
    const write = sendMotionAlarmSwitch(this.device, state, this.writeMode);
    if (write) this.runWrite(write);
  }

  toggleAllDayDefence(): void {
    this.allDayDefence = !this.allDayDefence;
    this.sendMotionAlarm();
  }

  toggleLightAlarm(): void {
    this.lightAlarmOn = !this.lightAlarmOn;
    this.sendAlarmLinkage();
  }

  toggleSoundAlarm(): void {
    this.soundAlarmOn = !this.soundAlarmOn;
    this.sendAlarmLinkage();
  }

  /** Another interval than the current one is stored and written. */
  pickInterval(value: number): void {
    if (value === this.alarmInterval) return;
    this.alarmInterval = value;
    this.sendMotionAlarm();
  }

  chooseInterval(): void {
    showOptionPickerSheet(
      this.alarmInterval,
      this.intervalOptions.map((o): PickerOption<number> => ({ key: o.value, title: o.title })),
      (picked) => this.pickInterval(picked.key),
      tr('alarm_interval'),
    );
  }

  pickLightDuration(value: number): void {
    if (value === this.lightAlarmDuration) return;
    this.lightAlarmDuration = value;
    this.sendAlarmLinkage();
  }

  chooseLightDuration(): void {
    showOptionPickerSheet(
      this.lightAlarmDuration,
      this.lightDurationOptions.map((o): PickerOption<number> => ({ key: o.value, title: o.title })),
      (picked) => this.pickLightDuration(picked.key),
      tr('light_alarm_time'),
    );
  }

  /** The light (0) or sound (1) period record, made empty when the camera reported none. */
  periodRecord(kind: LinkageKind): AlarmTimeSlot {
    const key = kind === 0 ? 'light_alarm_period' : 'sound_alarm_period';
    let record = this.detectInfo[key];
    if (!record) {
      record = AlarmTimeSlot.of({ enable: false, start: 0, end: 0 });
      this.detectInfo[key] = record;
    }
    return record;
  }

  choosePeriod(kind: LinkageKind): void {
    const record = this.periodRecord(kind);
    const preset = periodPreset(record.start ?? 0, record.end ?? 0);
    showOptionPickerSheet(
      preset,
      this.periodOptions.map((o): PickerOption<number> => ({ key: o.value, title: o.title })),
      (picked) => this.pickPeriod(kind, picked.key),
      tr('setting_choose_record_time'),
    );
  }

  /** A preset is stored and written once; the custom choice opens the time picker. */
  pickPeriod(kind: LinkageKind, option: number): void {
    if (option === 3) {
      this.editPeriod(kind);
      return;
    }
    const preset = PERIOD_PRESETS[option];
    if (!preset) return;
    this.setPeriod(kind, preset[0], preset[1]);
    this.sendAlarmLinkage();
  }

  editPeriod(kind: LinkageKind): void {
    this.periodEditCount = 0;
    const record = this.periodRecord(kind);
    const start = record.start ?? 0;
    const end = record.end ?? 0;
    const at = (m: number): PickedTime => ({ hour: Math.floor(m / 60), minute: m % 60 });
    showTimeRangePicker(
      (time, amPm) => {
        this.periodEditCount += 1;
        this.setPeriod(kind, this.periodRecord(kind).start ?? 0, pickedMinuteOfDay(time, amPm));
      },
      at(end),
      (time, amPm) => {
        this.periodEditCount += 1;
        this.setPeriod(kind, pickedMinuteOfDay(time, amPm), this.periodRecord(kind).end ?? 0);
      },
      at(start),
      tr('defense_time'),
    );
  }

  /** Stores a period and its text; the second callback of one edit sends it. */
  setPeriod(kind: LinkageKind, start: number, end: number): void {
    const record = this.periodRecord(kind);
    record.start = start;
    record.end = end;
    const text = rangeText(start, end);
    if (kind === 1) this.soundPeriodText = text;
    else this.lightPeriodText = text;
    if (this.periodEditCount > 1) {
      this.periodEditCount = 0;
      this.sendAlarmLinkage();
    }
  }

  /** The last enabled range stays enabled: a camera with no range would never defend. */
  toggleDefenceRange(i: number): void {
    const ranges = this.defenceRanges.slice();
    const range = ranges[i];
    if (!range) return;
    const enabled = ranges.filter((r) => r.enable).length;
    range.enable = enabled >= 2 ? !range.enable : true;
    this.defenceRanges = ranges;
    this.sendMotionAlarm();
  }

  editDefenceRange(i: number): void {
    const range = this.defenceRanges[i];
    if (!range) return;
    this.rangeEditCount = 0;
    const parts = (this.rangeTexts[i] ?? '').split('-');
    let startText = parts.length === 2 ? parts[0]!.trim() : '00:00 AM';
    let endText = parts.length === 2 ? parts[1]!.trim() : '00:00 AM';
    const wheelTime = (m: number): PickedTime => ({
      hour: Number(hourOrMinuteText(m, true)),
      minute: Number(hourOrMinuteText(m, false)),
    });
    const text = (time: PickedTime, amPm: AmPm) =>
      `${twoDigits(time.hour)}:${twoDigits(time.minute)}${pickersUse24Hour() ? '' : ` ${amPm}`}`;
    const apply = (side: 'start' | 'end', time: PickedTime, amPm: AmPm) => {
      this.rangeEditCount += 1;
      if (side === 'start') startText = text(time, amPm);
      else endText = text(time, amPm);
      const ranges = this.defenceRanges.slice();
      const target = ranges[i];
      if (!target) return;
      if (side === 'start') target.start = pickedMinuteOfDay(time, amPm);
      else target.end = pickedMinuteOfDay(time, amPm);
      const texts = this.rangeTexts.slice();
      texts[i] = `${startText} - ${endText}`;
      runInAction(() => {
        this.rangeTexts = texts;
        this.defenceRanges = ranges;
      });
      if (this.rangeEditCount > 1) {
        this.rangeEditCount = 0;
        this.sendMotionAlarm();
      }
    };
    showTimeRangePickerAlt(
      (time, amPm) => apply('end', time, amPm),
      wheelTime(range.end ?? 0),
      (time, amPm) => apply('start', time, amPm),
      wheelTime(range.start ?? 0),
      tr('customized_alarm_time'),
    );
  }

  /**
   * Opens the sound page and takes its choice by name: the positions it returns count its own
   * list, which differs from this page's. A name this page does not list is the recorded sound.
   */
  async openChooseAlarmVoice(): Promise<void> {
    const result = await nav.toNamed<unknown>('/chooseAlarmVoice', { device: this.device });
    this.applyChosenVoice(result);
  }

  applyChosenVoice(result: unknown): void {
    if (typeof result !== 'object' || result === null) return;
    const name = (result as Record<string, unknown>).choseVoiceName;
    if (typeof name !== 'string' || name === '') return;
    const at = this.soundNames.indexOf(name);
    runInAction(() => {
      this.soundName = name;
      if (at >= 0) this.soundIndex = at;
      else {
        this.soundIndex = -1;
        this.customSoundName = name;
      }
    });
  }
}
