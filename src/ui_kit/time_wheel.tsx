/*
 * Draws scrolling columns of labels and builds a single-time picker and a start/end picker from
 * them. A column holds only its drag in progress; the settled row lives in a MobX state object and
 * comes back down as `row`. A gesture becomes a number of rows, `wheelRowAfter` makes that a
 * target row, and `onSettle` passes it to the state, whose change re-renders the observing picker.
 * The single picker also calls `onChange`, while the range picker leaves its owner to read the
 * state object.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type WheelEvent } from 'react';
import { useTr } from '../framework/i18n.ts';
import { h, w } from './screen_scale.ts';
import { colors } from './text_styles.ts';
import {
  AM_PM_ITEMS,
  MINUTE_LABELS,
  TimeRangeWheelState,
  TimeWheelState,
  WHEEL_ROW_HEIGHT,
  twoDigits,
  wheelRowAfter,
  type RangeSide,
  type TimeRangeWheelConfig,
  type WheelTime,
} from './time_wheel_state.ts';

const IDLE = '#D5D5D5';
/**
 * Odd, so that one row sits in the middle with `floor(5 / 2)` = 2 rows on either side.
 */
const VISIBLE_ROWS = 5;

export interface WheelColumnProps {
  labels: readonly string[];
  /**
   * The settled row, owned by the caller: after `onSettle` the column stays here unless a new
   * value comes back.
   */
  row: number;
  wraps: boolean;
  onSettle(row: number): void;
  isSelected(row: number): boolean;
  label: string;
  testId?: string;
  /** Changes to move the wheel back to `row` even when the row number stays the same. */
  resetKey?: number;
}

/** A fixed-row scrolling column: drag, wheel, arrow keys or a tap on a row choose. */
export function WheelColumn({ labels, row, wraps, onSettle, isSelected, label, testId }: WheelColumnProps) {
  const rowH = h(WHEEL_ROW_HEIGHT);
  const [drag, setDrag] = useState<{ startY: number; dy: number; moved: boolean } | null>(null);
  const count = labels.length;
  const dy = drag?.dy ?? 0;
  // Dragging up gives a negative `dy` and moves to later rows. With rows 32 high and `dy` = -40,
  // `shift` is round(1.25) = 1 and `rest` is -40 + 32 = -8, so the next row is at the centre,
  // drawn 8 above its resting place.
  const shift = Math.round(-dy / rowH);
  const centre = wheelRowAfter(row, shift, count, wraps);
  const rest = dy + shift * rowH;
  const half = Math.floor(VISIBLE_ROWS / 2);

  const settleBy = (by: number) => {
    const next = wheelRowAfter(row, by, count, wraps);
    // A zero move, such as a drag released less than half a row away, is dropped. Any other move
    // is passed on even if clamping leaves the row unchanged; the state decides whether that
    // counts as a change.
    if (next !== row || by !== 0) onSettle(next);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    setDrag({ startY: e.clientY, dy: 0, moved: false });
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag) return;
    const d = e.clientY - drag.startY;
    // Four pixels of slack separate a tap from a drag; once crossed, `moved` stays true even if
    // the finger comes back.
    const moved = drag.moved || Math.abs(d) > 4;
    // Captured only once it is a drag, so a tap still reaches the row under the finger.
    if (moved && !drag.moved) e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag({ ...drag, dy: d, moved });
  };
  // `shift` belongs to the render this handler came from, so clearing the drag first does not lose
  // it. A press that never moved settles nothing here and is left to the row's click handler.
  const onPointerUp = () => {
    if (!drag) return;
    const moved = drag.moved;
    setDrag(null);
    if (moved) settleBy(shift);
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    // One row per event, whatever the size of `deltaY`.
    if (e.deltaY !== 0) settleBy(e.deltaY > 0 ? 1 : -1);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowDown') settleBy(1);
    else if (e.key === 'ArrowUp') settleBy(-1);
    else return;
    // Reached only for the two arrow keys; other keys keep their default action.
    e.preventDefault();
  };

  const rows: { offset: number; index: number }[] = [];
  for (let k = -half - 1; k <= half + 1; k++) {
    const raw = centre + k;
    if (!wraps && (raw < 0 || raw >= count)) continue;
    // A wheel that stops leaves the places past its ends empty, while a wrapping one folds them
    // back: centre 0 with `k` = -2 gives -2 + 60 = 58.
    rows.push({ offset: k, index: ((raw % count) + count) % count });
  }

  return (
    <div
      role="listbox"
      aria-label={label}
      tabIndex={0}
      data-testid={testId}
      data-row={row}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => setDrag(null)}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        height: rowH * VISIBLE_ROWS,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'grab',
      }}
    >
      {rows.map(({ offset, index }) => {
        // Follows the settled value, not the row under the finger, so the highlight stays with the
        // old row until the drag is released.
        const selected = isSelected(index);
        const distance = Math.abs(offset);
        return (
          <div
            key={`${offset}:${index}`}
            role="option"
            aria-selected={selected}
            data-testid={testId ? `${testId}-row` : undefined}
            data-label={labels[index]}
            onClick={() => {
              // The tapped row's distance from the centre is the move itself: offset 2 from minute
              // 59 lands on 1.
              if (offset !== 0 && !drag?.moved) settleBy(offset);
            }}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: (half + offset) * rowH + rest,
              height: rowH,
              lineHeight: `${rowH}px`,
              textAlign: 'center',
              fontSize: w(distance === 0 ? 20 : 17),
              fontWeight: 500,
              color: selected ? colors.theme : IDLE,
              opacity: distance > half ? 0 : 1 - distance * 0.15,
            }}
          >
            {labels[index]}
          </div>
        );
      })}
    </div>
  );
}

export interface TimeWheelPickerProps {
  initial: WheelTime;
  is24Hour: boolean;
  /** Told at once of every change, with the initial second kept. */
  onChange(time: WheelTime): void;
  testId?: string;
}

/** One time of day; the alarm-clock page's picker. */
export const TimeWheelPicker = observer(function TimeWheelPicker({
  initial,
  is24Hour,
  onChange,
  testId = 'time-wheel',
}: TimeWheelPickerProps) {
  const tr = useTr();
  // Built once from the first props; a later `initial` or `is24Hour` does not reach the wheels.
  const [state] = useState(() => new TimeWheelState(initial, is24Hour));
  // Callers pass the result of a `settle` method, so the state has already moved when `state.time`
  // is read. A false result, such as PM chosen while PM is shown, stays silent.
  const report = (changed: boolean) => {
    if (changed) onChange(state.time);
  };
  const gap = <div style={{ width: w(30), flexShrink: 0 }} />;
  // On a 24-hour clock the selected row is found by reading its label back as a number. On a
  // 12-hour clock the label "01" stands for hour 1 or 13, so rows are compared instead.
  const hourLabels = state.hourLabels;
  return (
    <div data-testid={testId} style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          height: h(64),
          transform: 'translateY(-50%)',
          borderRadius: 5,
          background: 'rgba(215, 241, 234, 0.5)',
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', width: '100%' }}>
        <WheelColumn
          label={tr('a11y_hour')}
          testId={`${testId}-hour`}
          labels={hourLabels}
          row={state.hourRow}
          wraps
          isSelected={(r) => (state.is24Hour ? Number(hourLabels[r]) === state.hour : r === state.hourRow)}
          onSettle={(r) => report(state.settleHour(r))}
        />
        {gap}
        <span style={{ color: colors.theme, fontSize: w(20), fontWeight: 500 }}>:</span>
        {gap}
        <WheelColumn
          label={tr('a11y_minute')}
          testId={`${testId}-minute`}
          labels={MINUTE_LABELS}
          row={state.minute}
          wraps
          isSelected={(r) => r === state.minute}
          onSettle={(r) => report(state.settleMinute(r))}
        />
        {!state.is24Hour && (
          <>
            {gap}
            <WheelColumn
              label={tr('a11y_am_pm')}
              testId={`${testId}-ampm`}
              labels={AM_PM_ITEMS}
              row={state.amPmRow}
              wraps={false}
              isSelected={(r) => (r === 1) === state.isPM}
              onSettle={(r) => report(state.settleAmPm(r))}
            />
          </>
        )}
      </div>
      <output data-testid={`${testId}-value`} hidden>
        {`${twoDigits(state.hour)}:${twoDigits(state.minute)}`}
      </output>
    </div>
  );
});

export interface TimeRangeWheelPickerProps extends TimeRangeWheelConfig {
  /** Where the owner reaches the six values (and the reset) when the user confirms. */
  stateRef?: { current: TimeRangeWheelState | null };
  /** The wheels' values held by the owner from the start (the config then only types the props). */
  state?: TimeRangeWheelState;
  testId?: string;
}

/** A start and an end time side by side; tells nobody of changes. */
export const TimeRangeWheelPicker = observer(function TimeRangeWheelPicker({
  stateRef,
  state: given,
  testId = 'time-range-wheel',
  ...config
}: TimeRangeWheelPickerProps) {
  const tr = useTr();
  // A given state wins and `config` is then unused, including its `is24Hour`. The choice is made
  // on the first render and kept.
  const [state] = useState(() => given ?? new TimeRangeWheelState(config));
  const owner = useRef(stateRef);
  // Fills the owner's slot after mounting, not during the first render. Cleanup empties it only if
  // it still holds this state, which spares one put there by another picker.
  useEffect(() => {
    const ref = owner.current;
    if (ref) ref.current = state;
    return () => {
      if (ref && ref.current === state) ref.current = null;
    };
  }, [state]);

  const hours = Array.from({ length: state.hourCount }, (_, r) => state.hourLabel(r));
  // `resetCount` is part of each key, so a reset makes React replace the columns, which drops a
  // drag still in progress; the rows themselves come from the state.
  const side = (s: RangeSide) => (
    <>
      <WheelColumn
        key={`${s}-h-${state.resetCount}`}
        label={tr(`a11y_${s}_hour`)}
        testId={`${testId}-${s}-hour`}
        labels={hours}
        row={state.hourRow(s)}
        wraps
        isSelected={(r) => r === state.hourRow(s)}
        onSettle={(r) => state.settleHour(s, r)}
      />
      <WheelColumn
        key={`${s}-m-${state.resetCount}`}
        label={tr(`a11y_${s}_minute`)}
        testId={`${testId}-${s}-minute`}
        labels={MINUTE_LABELS}
        row={state.minuteRow(s)}
        wraps
        isSelected={(r) => r === state.minuteRow(s)}
        onSettle={(r) => state.settleMinute(s, r)}
      />
      {!state.is24Hour && (
        <WheelColumn
          key={`${s}-a-${state.resetCount}`}
          label={tr(`a11y_${s}_am_pm`)}
          testId={`${testId}-${s}-ampm`}
          labels={state.amPmItems}
          row={state.amPmRow(s)}
          wraps={false}
          isSelected={(r) => r === state.amPmRow(s)}
          onSettle={(r) => state.settleAmPm(s, r)}
        />
      )}
    </>
  );
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', margin: `0 ${w(20)}px` }}>
      {side('start')}
      <span style={{ marginRight: w(24), color: colors.text, fontSize: w(16), fontWeight: 500 }}>
        {tr('to')}
      </span>
      {side('end')}
    </div>
  );
});
