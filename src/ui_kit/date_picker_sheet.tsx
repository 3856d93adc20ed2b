/*
 * Draws a calendar of days and the bottom sheet in which a user picks one. showDatePickerSheet
 * registers a new controller, shows the sheet and then stores the dialog id that closing needs.
 * Taps, swipes and the today button write to the controller, whose observable fields make the
 * sheet redraw and pass the new values down to EventCalendar, which holds no React state itself.
 * The picked day leaves through onConfirm when OK is pressed, and only if it differs from the
 * initial day.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { isSimplifiedChineseUi } from '../core/format.ts';
import { appLog } from '../core/log.ts';
import { Controller } from '../framework/controller.ts';
import { useTr } from '../framework/i18n.ts';
import { registry as appRegistry, type Registry } from '../framework/registry.ts';
import { platform } from '../platform/platform.ts';
import {
  WEEKDAY_KEYS,
  addMonths,
  formatYmd,
  hasEventOn,
  isSelectableDay,
  monthTitle,
  monthWeeks,
  neighbourMonthNames,
  sameDay,
  weekOf,
} from './calendar_math.ts';
import { dialogStack } from './dialog_stack.ts';
import { showBottomSheet } from './dialogs.tsx';
import { h, w } from './screen_scale.ts';
import { colors } from './text_styles.ts';

/**
 * Goes through the platform clock rather than the system time, so a fake clock also decides which
 * day counts as today.
 */
const today = () => new Date(platform().clock.now());

/**
 * selectedDay is the highlighted day and focusedDay decides which month or week is drawn. Both
 * belong to the caller: unless it feeds the values from the callbacks back in as props, a tap or
 * swipe changes nothing on screen.
 */
export interface EventCalendarProps {
  selectedDay: Date;
  focusedDay: Date;
  eventDays?: readonly Date[];
  format?: 'month' | 'week';
  onDaySelected(selected: Date, focused: Date): void;
  onPageChanged(focused: Date): void;
  tag?: string;
  testId?: string;
}

/** A month (or week) of days, Sunday first, with a marker under each day that has recordings. */
export function EventCalendar({
  selectedDay,
  focusedDay,
  eventDays = [],
  format = 'month',
  onDaySelected,
  onPageChanged,
  tag = '',
  testId = 'event-calendar',
}: EventCalendarProps) {
  const tr = useTr();
  appLog(`${'-'.repeat(32)}${formatYmd(selectedDay)}              tag:${tag}`);
  // Read once per render, so that all cells and the paging check are judged against the same
  // moment.
  const now = today();
  const weeks = format === 'week' ? [weekOf(focusedDay)] : monthWeeks(focusedDay);
  // Pages by whole weeks or months, +1 forward and -1 back. The week case relies on Date carrying
  // extra days over: from 30 March, one week forward asks for 37 March, which becomes 6 April.
  const page = (by: number) => {
    const target =
      format === 'week'
        ? new Date(focusedDay.getFullYear(), focusedDay.getMonth(), focusedDay.getDate() + 7 * by)
        : addMonths(focusedDay, by);
    // Only forward paging can be refused, and only when the target is both unselectable and later
    // than now. An unselectable target in the past does not block, and paging back has no limit
    // here.
    if (by > 0 && !isSelectableDay(target, now) && target > now) return;
    onPageChanged(target);
  };
  const cell = { flex: 1, display: 'flex', justifyContent: 'center' } as const;
  return (
    <div data-testid={testId}>
      <div style={{ display: 'flex', marginTop: h(22) }}>
        {WEEKDAY_KEYS.map((k) => (
          <div key={k} style={{ ...cell, height: 16, fontSize: w(12), color: colors.secondary }}>
            {tr(k)}
          </div>
        ))}
      </div>
      <div
        // Sideways swipes page the calendar; the browser keeps only vertical panning, so a swipe
        // is never taken as its back gesture.
        style={{ touchAction: 'pan-y' }}
        onTouchStart={(e) => (e.currentTarget.dataset.x = String(e.touches[0]?.clientX ?? ''))}
        onTouchEnd={(e) => {
          // The start position was kept as a data attribute on the element, so a touch causes no
          // render until it turns the page.
          const from = Number(e.currentTarget.dataset.x);
          // On touchend the lifted finger is found in changedTouches, no longer in touches. If it
          // is missing, the distance becomes 0 and nothing moves.
          const to = e.changedTouches[0]?.clientX ?? from;
          // A movement of 40 px or less is left to count as a tap. A finger going from x = 200 to
          // x = 120 moved left by 80, so the calendar pages forward.
          if (Math.abs(to - from) > 40) page(to < from ? 1 : -1);
        }}
      >
        {weeks.map((week) => (
          <div key={formatYmd(week[0]!)} style={{ display: 'flex', height: h(96) / 2 }}>
            {week.map((day) => {
              // Days outside the focused month are greyed in the month grid. A week row can span
              // two months, so there all its days count as inside.
              const inMonth = format === 'week' || day.getMonth() === focusedDay.getMonth();
              const selectable = isSelectableDay(day, now);
              const selected = sameDay(day, selectedDay);
              // Today and the selected day share the same filled circle. Today is faded to 0.45
              // unless it is also the selected day, which keeps the two apart.
              const isToday = sameDay(day, now);
              const marked = hasEventOn(day, eventDays);
              return (
                <div key={formatYmd(day)} style={cell}>
                  <button
                    type="button"
                    data-testid="calendar-day"
                    data-day={formatYmd(day)}
                    data-selected={selected}
                    data-event={marked}
                    disabled={!selectable}
                    aria-pressed={selected}
                    onClick={() => onDaySelected(day, day)}
                    style={{
                      position: 'relative',
                      width: w(34),
                      height: w(34),
                      border: 'none',
                      borderRadius: '50%',
                      padding: 0,
                      background: selected || isToday ? colors.theme : 'transparent',
                      opacity: selected || !isToday ? 1 : 0.45,
                      color:
                        selected || isToday
                          ? colors.white
                          : !selectable
                            ? '#9E9E9E'
                            : inMonth
                              ? colors.text
                              : '#9E9E9E',
                      fontSize: w(14),
                      cursor: selectable ? 'pointer' : 'default',
                    }}
                  >
                    {day.getDate()}
                    {marked && (
                      <span
                        aria-hidden
                        data-testid="calendar-marker"
                        style={{
                          position: 'absolute',
                          left: '50%',
                          bottom: -6,
                          width: 5,
                          height: 5,
                          marginLeft: -2.5,
                          borderRadius: '50%',
                          background: selected ? colors.text : colors.theme,
                        }}
                      />
                    )}
                  </button>
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The open date sheet's state; one per open sheet. */
export class DatePickerSheetController extends Controller {
  monthTitle: string;
  previousMonth = '';
  nextMonth = '';
  /**
   * Paging leaves this day alone, so the selection may lie outside the month on screen.
   */
  selectedDay: Date;
  focusedDay: Date;
  eventDays: readonly Date[];
  /** The dialog-stack entry of the sheet, once shown. */
  sheetId: number | null = null;

  constructor(initial: Date, eventDays: readonly Date[]) {
    super();
    // The dates and the day list are observed by reference: assign a new object to change them.
    // Calling setDate on the held Date, or pushing into the list, would not redraw the sheet.
    makeObservable(this, {
      monthTitle: observable,
      previousMonth: observable,
      nextMonth: observable,
      selectedDay: observableRef,
      focusedDay: observableRef,
      eventDays: observableRef,
      sheetId: observable,
    });
    // TypeScript does not count assignments made inside setMonth, so the fields without an
    // initializer are set here; setMonth then fills in the neighbour month names as well.
    this.monthTitle = monthTitle(initial);
    this.selectedDay = initial;
    this.focusedDay = initial;
    // Copies the list, so later changes to the caller's array do not reach the sheet.
    this.eventDays = [...eventDays];
    this.setMonth(initial);
  }

  /**
   * Changes the visible month and the three header texts together. Writing focusedDay directly
   * would turn the grid but leave the old titles above it.
   */
  setMonth(day: Date): void {
    const names = neighbourMonthNames(day, isSimplifiedChineseUi());
    this.monthTitle = monthTitle(day);
    this.previousMonth = names.previous;
    this.nextMonth = names.next;
    this.focusedDay = day;
  }
}

export interface DatePickerSheetProps {
  controller: DatePickerSheetController;
  initialDate: Date;
  onConfirm(date: Date): void;
  onMonthChanged?(date: Date): void;
}

function closeSheet(sheetId: number | null): void {
  // A dialog open over the sheet goes first, then the sheet itself.
  const top = dialogStack.top;
  // The top entry is looked up once, so a single dialog above the sheet is closed. With a null
  // sheetId no entry can match, and whatever is on top is closed.
  if (top && top.id !== sheetId) dialogStack.close(top.id);
  if (sheetId !== null) dialogStack.close(sheetId);
}

export const DatePickerSheet = observer(function DatePickerSheet({
  controller: c,
  initialDate,
  onConfirm,
  onMonthChanged,
}: DatePickerSheetProps) {
  const tr = useTr();
  const block = { background: colors.white, borderRadius: 12, overflow: 'hidden' } as const;
  const button = (id: string, text: string, color: string, onClick: () => void) => (
    <button
      type="button"
      data-testid={`date-sheet-${id}`}
      onClick={onClick}
      style={{ flex: 1, height: h(56), border: 'none', background: 'transparent', color, fontSize: w(16) }}
    >
      {text}
    </button>
  );
  return (
    <div data-testid="date-picker-sheet" style={{ padding: `0 ${w(30)}px`, boxSizing: 'border-box' }}>
      <div style={{ ...block, borderRadius: '12px 12px 0 0', paddingBottom: h(16) }}>
        <div style={{ display: 'flex', alignItems: 'center', height: h(100), padding: `0 ${w(16)}px` }}>
          <span data-testid="date-sheet-previous" style={{ color: colors.secondary, fontSize: w(14) }}>
            {c.previousMonth}
          </span>
          <span
            data-testid="date-sheet-title"
            style={{ flex: 1, textAlign: 'center', color: colors.text333, fontWeight: 600, fontSize: w(18) }}
          >
            {c.monthTitle}
          </span>
          <span data-testid="date-sheet-next" style={{ color: colors.secondary, fontSize: w(14) }}>
            {c.nextMonth}
          </span>
        </div>
        <EventCalendar
          selectedDay={c.selectedDay}
          focusedDay={c.focusedDay}
          eventDays={c.eventDays}
          onDaySelected={(day) => (c.selectedDay = day)}
          onPageChanged={(focused) => {
            // The controller moves first, so onMonthChanged runs when the sheet already stands on
            // the new month.
            c.setMonth(focused);
            onMonthChanged?.(focused);
          }}
          tag="date sheet"
        />
      </div>
      <div style={{ ...block, display: 'flex', marginTop: h(10) }}>
        {button('cancel', tr('string_cancel'), colors.secondary, () => closeSheet(c.sheetId))}
        {button('today', tr('string_to_today'), colors.secondary, () => {
          const now = today();
          c.selectedDay = now;
          // Selecting a day does not turn the page, so the month has to be set as well, from the
          // same clock reading.
          c.setMonth(now);
        })}
        {button('ok', tr('string_ok'), colors.theme, () => {
          // Compares the formatted days and not the Date objects, since the today button stores a
          // time of day too. Midnight and 9:00 on 20 March are the same day, so onConfirm is not
          // called, yet the sheet still closes.
          if (formatYmd(c.selectedDay) !== formatYmd(initialDate)) onConfirm(c.selectedDay);
          closeSheet(c.sheetId);
        })}
      </div>
      <div style={{ height: h(10) }} />
    </div>
  );
});

export interface DatePickerSheetOptions {
  initialDate: Date;
  eventDays?: readonly Date[];
  onConfirm(date: Date): void;
  onMonthChanged?(date: Date): void;
  registry?: Registry;
}

/** Opens the sheet with a fresh controller in place of any earlier sheet's. */
export function showDatePickerSheet(o: DatePickerSheetOptions): DatePickerSheetController {
  const registry = o.registry ?? appRegistry;
  // Has to come before put, which registers the new controller under the same class key.
  registry.delete(DatePickerSheetController, { force: true });
  const controller = registry.put(
    DatePickerSheetController,
    new DatePickerSheetController(o.initialDate, o.eventDays ?? []),
  );
  showBottomSheet(
    <DatePickerSheet
      controller={controller}
      initialDate={o.initialDate}
      onConfirm={o.onConfirm}
      onMonthChanged={o.onMonthChanged}
    />,
    { testId: 'date-sheet', scrollControlled: true },
  );
  // The id exists only after the sheet is shown, and it is read at once, while the sheet is still
  // the top entry. The buttons read c.sheetId when clicked, so setting it after the first render
  // is soon enough.
  controller.sheetId = dialogStack.top?.id ?? null;
  return controller;
}
