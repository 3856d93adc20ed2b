import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { isSimplifiedChineseUi } from '../core/format.ts';
import { tr, useTr } from '../framework/i18n.ts';
import { onAppReset } from '../platform/app_reset.ts';
import { dialogStack, insets } from './dialog_stack.ts';
import { showToast } from './overlay.ts';
import { w } from './screen_scale.ts';
import { safeInset } from './safe_area.tsx';
import { colors } from './text_styles.ts';
import { TimeRangeWheelPicker } from './time_wheel.tsx';
import { twoDigits, TimeRangeWheelState, type AmPm } from './time_wheel_state.ts';

// The start and end time pickers of the alarm, power, recording and schedule pages: a centred
// dialog that refuses a range of no length, and a bottom sheet that takes any. Both hand the
// choice to two callbacks, start first; callers count them when one range is one action.

/** A time as the callers hold it: hour 0-23 (or 1-12 with its AM/PM), minute 0-59. */
export interface PickedTime {
  hour: number;
  minute: number;
}

export type PickedTimeCallback = (time: PickedTime, amPm: AmPm) => void;

/** 24-hour wheels only for the simplified Chinese interface, whatever the phone's clock says. */
export function pickersUse24Hour(): boolean {
  return isSimplifiedChineseUi();
}

/** A 12-hour wheel hour and its AM/PM as 0-23; anything else as 0. */
export function toHour24(hour: number, amPm: string): number {
  if (!Number.isInteger(hour) || hour < 1 || hour > 12) return 0;
  if (amPm === 'AM') return hour === 12 ? 0 : hour;
  if (amPm === 'PM') return hour === 12 ? 12 : hour + 12;
  return 0;
}

/** The whole hours (with `hours`) or the minutes past the hour of a minute of the day, two digits. */
export function hourOrMinuteText(minutes: number, hours: boolean): string {
  return twoDigits(hours ? Math.floor(minutes / 60) : minutes % 60);
}

/** How a 0-23 hour opens on the wheel. */
export function wheelOpening(hour: number, is24Hour: boolean): { hour: number; amPm: AmPm } {
  if (is24Hour) return { hour, amPm: 'AM' };
  if (hour === 0) return { hour: 12, amPm: 'AM' };
  if (hour < 12) return { hour, amPm: 'AM' };
  if (hour === 12) return { hour: 12, amPm: 'PM' };
  return { hour: hour - 12, amPm: 'PM' };
}

/** A picked time as a minute of the day, by the wheels' mode. */
export function pickedMinuteOfDay(
  time: PickedTime,
  amPm: AmPm,
  is24Hour: boolean = pickersUse24Hour(),
): number {
  return (is24Hour ? time.hour : toHour24(time.hour, amPm)) * 60 + time.minute;
}

export type PickerVariant = 'dialog' | 'sheet';

export interface TimeRangePickerSpec {
  variant: PickerVariant;
  start: PickedTime;
  end: PickedTime;
  title: string;
  onStart: PickedTimeCallback;
  onEnd: PickedTimeCallback;
  onConfirm?: () => void;
  header?: ReactNode;
}

/** One open picker: its wheels and its three buttons. */
export class TimeRangePickerSession {
  readonly wheel: TimeRangeWheelState;
  private dialogId: number | null = null;
  private closed = false;

  constructor(readonly spec: TimeRangePickerSpec) {
    const is24Hour = pickersUse24Hour();
    const start = wheelOpening(spec.start.hour, is24Hour);
    const end = wheelOpening(spec.end.hour, is24Hour);
    this.wheel = new TimeRangeWheelState({
      start: { hour: start.hour, minute: spec.start.minute },
      end: { hour: end.hour, minute: spec.end.minute },
      startAmPm: start.amPm,
      endAmPm: end.amPm,
      is24Hour,
    });
  }

  /** @internal the opener keeps the dialog's id */
  attach(id: number): void {
    this.dialogId = id;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  cancel(): void {
    this.close();
  }

  reset(): void {
    this.wheel.reset();
  }

  /** False when the dialog refuses a range that starts where it ends (it stays open then). */
  confirm(): boolean {
    const v = this.wheel.values;
    const equal = v.startHour === v.endHour && v.startMinute === v.endMinute && v.startAmPm === v.endAmPm;
    if (equal && this.spec.variant === 'dialog') {
      showToast(tr('select_custom_time_tips'));
      return false;
    }
    this.close();
    this.spec.onStart({ hour: v.startHour, minute: v.startMinute }, v.startAmPm);
    this.spec.onEnd({ hour: v.endHour, minute: v.endMinute }, v.endAmPm);
    this.spec.onConfirm?.();
    return true;
  }

  /** @internal the dialog left the stack (a tap outside, the back key) */
  dismissed(): void {
    this.closed = true;
    if (active === this) active = null;
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    if (active === this) active = null;
    if (this.dialogId !== null) dialogStack.close(this.dialogId);
  }
}

let active: TimeRangePickerSession | null = null;
onAppReset('time range picker', () => {
  active = null;
});

/** The picker on screen, if any (tests and the back key reach it here). */
export function activeTimeRangePicker(): TimeRangePickerSession | null {
  return active;
}

const ButtonRow = observer(function ButtonRow({ s, height }: { s: TimeRangePickerSession; height: number }) {
  const t = useTr();
  const button = (text: string, color: string, onTap: () => void, testId: string) => (
    <button
      type="button"
      className="qv-plain-btn"
      data-testid={testId}
      onClick={onTap}
      style={{ flex: '1 1 0', height: '100%', color, fontSize: w(16) }}
    >
      {text}
    </button>
  );
  const divider = (
    <span aria-hidden="true" style={{ width: 1, alignSelf: 'stretch', background: '#EEEEEE' }} />
  );
  return (
    <div style={{ display: 'flex', alignItems: 'center', height, borderTop: '1px solid #EEEEEE' }}>
      {button(t('string_cancel'), '#666666', () => s.cancel(), 'time-range-cancel')}
      {divider}
      {button(t('str_reset'), '#666666', () => s.reset(), 'time-range-reset')}
      {divider}
      {button(t('string_ok'), colors.theme, () => void s.confirm(), 'time-range-ok')}
    </div>
  );
});

const PickerBody = observer(function PickerBody({ s }: { s: TimeRangePickerSession }) {
  const dialog = s.spec.variant === 'dialog';
  const wheels = (
    <div style={{ height: w(320), display: 'flex', alignItems: 'center' }}>
      <TimeRangeWheelPicker
        state={s.wheel}
        start={{ hour: s.wheel.startHour, minute: s.wheel.startMinute }}
        end={{ hour: s.wheel.endHour, minute: s.wheel.endMinute }}
        is24Hour={s.wheel.is24Hour}
      />
    </div>
  );
  if (dialog) {
    return (
      <div
        role="dialog"
        aria-label={s.spec.title}
        data-testid="time-range-dialog"
        style={{ background: colors.white, borderRadius: 10, overflow: 'hidden', width: '100%' }}
      >
        <div
          style={{
            textAlign: 'center',
            color: '#5B5B5B',
            fontSize: w(17),
            padding: `${w(16)}px ${w(12)}px 0`,
          }}
        >
          {s.spec.title}
        </div>
        {s.spec.header}
        {wheels}
        <ButtonRow s={s} height={w(88) / 2} />
      </div>
    );
  }
  return (
    <div
      role="dialog"
      aria-label={s.spec.title}
      data-testid="time-range-sheet"
      style={{ padding: `0 ${w(30)}px` }}
    >
      <div style={{ background: colors.white, borderRadius: 10 }}>
        <div
          style={{
            textAlign: 'center',
            color: colors.text,
            fontSize: w(17),
            paddingTop: w(22),
            paddingBottom: w(28),
          }}
        >
          {s.spec.title}
        </div>
        {wheels}
        <div style={{ height: w(28) }} />
      </div>
      <div style={{ background: colors.white, borderRadius: 10, marginTop: w(10), overflow: 'hidden' }}>
        <ButtonRow s={s} height={w(120) / 2} />
      </div>
      <div style={{ height: safeInset('bottom') }} />
    </div>
  );
});

function open(spec: TimeRangePickerSpec): TimeRangePickerSession {
  active?.cancel();
  const session = new TimeRangePickerSession(spec);
  active = session;
  const id = dialogStack.open({
    body: <PickerBody s={session} />,
    placement: spec.variant === 'dialog' ? 'center' : 'bottom',
    backKeyCloses: true,
    dismissOnTapOutside: true,
    margin: spec.variant === 'dialog' ? insets(20, 40) : undefined,
    testId: `time-range-${spec.variant}-frame`,
    onClosed: () => session.dismissed(),
  });
  session.attach(id);
  return session;
}

/** The centred picker: refuses a range that starts where it ends. */
export function showTimeRangePicker(
  onEnd: PickedTimeCallback,
  end: PickedTime,
  onStart: PickedTimeCallback,
  start: PickedTime,
  title: string,
  options: { header?: ReactNode; onConfirm?: () => void } = {},
): TimeRangePickerSession {
  return open({ variant: 'dialog', start, end, title, onStart, onEnd, ...options });
}

/** The bottom-sheet picker: takes any range. */
export function showTimeRangePickerAlt(
  onEnd: PickedTimeCallback,
  end: PickedTime,
  onStart: PickedTimeCallback,
  start: PickedTime,
  title: string,
): TimeRangePickerSession {
  return open({ variant: 'sheet', start, end, title, onStart, onEnd });
}
