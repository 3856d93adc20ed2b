/*
 * Draws the events tab as observers over one EventController, so a change in what the controller
 * exposes redraws the parts that read it. EventsTabView finds the controller and passes it down as
 * c; the header, preview, calendar, filters, list and tip read their state from it and send taps
 * back as calls on it. The selected index ties the list to the preview, and the focused date and
 * month text tie the week strip to the calendar button. A scroll target set on the controller is
 * used up by the list once its rows are drawn.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { appLog } from '../../core/log.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useController } from '../../framework/hooks.ts';
import { appLanguage, tr, useTr, trCount } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { UI_KIT_ASSETS } from '../../ui_kit/assets.ts';
import { EventCalendar } from '../../ui_kit/date_picker_sheet.tsx';
import { EmptyState } from '../../ui_kit/empty_state.tsx';
import { showDatePickerSheet } from '../../ui_kit/date_picker_sheet.tsx';
import { showOptionPickerSheet, type PickerOption } from '../../ui_kit/option_picker.tsx';
import { RefreshList, type RefreshListSource } from '../../ui_kit/refresh_list.tsx';
import { plainButton } from '../../ui_kit/plain_button.ts';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { deviceTitle, claimFreePackage, DevicePickerHeader } from '../cloud/index.ts';
import { NoDevicesState } from '../../ui_kit/no_devices_state.tsx';
import { PurchaseSource, reportStatEvent } from '../../app/services/pay_stats.ts';
import { PackageState } from '../../models/cloud_records.ts';
import { platform } from '../../platform/platform.ts';
import { EventController, monthTextOf } from './event_controller.ts';
import type { AlarmPicture } from './event_requests.ts';
import { eventKindOf } from '../../ui_kit/event_kinds.ts';
import { EVENTS_TAB_ASSETS } from './events_tab_assets.ts';

// The events tab: a camera's alarm pictures of one day, with a preview of the chosen one, the
// week strip and month calendar, the event-type filters, the list and the cloud package tip.

const GREY = '#BABABA';
const EVENT_PAGE_CLAIM_STORAGE = 1028;

/** "HH:mm:ss" of create_at in local time; 12-hour form with AM/PM outside simplified Chinese. */
export function eventTimeText(createAt: string, nowMs: number, chinese: boolean): string {
  // create_at is text in seconds. A blank would convert to 0 and show a time of 1970, so blank or
  // non-numeric text falls back to nowMs; "1700000000" becomes 1700000000000 ms.
  const seconds = Number(createAt);
  const d = new Date(createAt.trim() !== '' && Number.isFinite(seconds) ? seconds * 1000 : nowMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  if (chinese) return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  // Hours 0 and 12 both leave remainder 0 and are written as 12, so 00:05:09 reads 12:05:09 AM and
  // 13:05:09 reads 01:05:09 PM.
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${pad(hour)}:${pad(d.getMinutes())}:${pad(d.getSeconds())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/**
 * Offers the cameras by position: an option's key is its index in the list taken here, so the
 * chosen key leads straight back to the device. With no devices, no sheet opens.
 */
function openPicker(c: EventController): void {
  const list = c.devices;
  if (list.length === 0) return;
  // findIndex gives -1 when the current camera is not in the list; the sheet then starts on the
  // first option.
  const at = list.findIndex((d) => d.ipc_id === c.currentDevice.ipc_id);
  const options: PickerOption<number>[] = list.map((d, i) => ({ key: i, title: deviceTitle(d) }));
  showOptionPickerSheet(
    at < 0 ? 0 : at,
    options,
    (o) => c.switchEventDevice(list[o.key]!),
    tr('switching_devices'),
    { testId: 'events-device-picker' },
  );
}

/**
 * Opens the month view on the chosen day and hands it the days that have events. Confirming a day
 * selects it through the controller; paging to another month changes the month text and leaves the
 * chosen day alone.
 */
function openMonthCalendar(c: EventController): void {
  showDatePickerSheet({
    initialDate: new Date(c.selectedDate),
    eventDays: c.eventDates.map((s) => new Date(s * 1000)),
    onConfirm: (date) => {
      appLog(`onDaySelected----${monthTextOf(date.getTime())}-${String(date.getDate()).padStart(2, '0')}`);
      c.selectEventDay(date.getTime());
    },
    onMonthChanged: (date) => {
      c.monthText = monthTextOf(date.getTime());
      appLog(`onChangeMonth----${monthTextOf(date.getTime())}-${String(date.getDate()).padStart(2, '0')}`);
    },
  });
}

/**
 * Reports the press first, so both paths below are counted. A free package goes to the claim and
 * returns; otherwise the package store opens for this camera, with a source that tells a user
 * without a package from one whose package has run out.
 */
function runTipAction(c: EventController): void {
  const state = c.packageTipState;
  const device = c.currentDevice;
  reportStatEvent(EVENT_PAGE_CLAIM_STORAGE, { ipc_id: device.ipc_id });
  if (state === PackageState.freeToClaim) {
    claimFreePackage(device.ipc_id ?? '', 'event');
    return;
  }
  const source = state === PackageState.none ? PurchaseSource.eventPageBuy : PurchaseSource.eventPageReminder;
  void nav.toNamed('/newCsPackageStore', { device, source });
}

/**
 * Text keys of the tip and of its action, by package state. A state without an entry shows no
 * strip, so a new state needs a pair here before it can be offered.
 */
const TIPS = new Map<PackageState, [string, string]>([
  [PackageState.none, ['cloud_package_not_open_tip', 'subscribe_now']],
  [PackageState.freeToClaim, ['get_free_package_tip', 'get_now']],
  [PackageState.expired, ['package_expiration_tip', 'cloud_open_3']],
  [PackageState.ended, ['package_expiration_tip', 'cloud_open_3']],
]);

const PackageTip = observer(function PackageTip({ c }: { c: EventController }) {
  const t = useTr();
  const tip = TIPS.get(c.packageTipState);
  // Both must hold: the controller's flag and a state that has texts. useTr runs above this return
  // because hooks must run in the same order at each render.
  if (!c.showPackageTip || !tip) return null;
  // The strip is no button itself: its tip and its close icon are two buttons side by side, since
  // a button inside a button is neither reachable nor announced.
  return (
    <div
      data-testid="events-package-tip"
      style={{
        position: 'absolute',
        left: w(20),
        right: w(20),
        bottom: h(20),
        background: 'rgba(0,0,0,0.72)',
        borderRadius: 10,
      }}
    >
      <button
        type="button"
        data-testid="events-package-tip-action"
        onClick={() => runTipAction(c)}
        style={{
          ...plainButton,
          width: '100%',
          boxSizing: 'border-box',
          padding: `${h(12)}px ${w(34)}px ${h(12)}px ${w(14)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: w(10),
          color: colors.white,
          fontSize: sp(13),
          textAlign: 'start',
        }}
      >
        <span style={{ flex: '1 1 auto' }}>{t(tip[0])}</span>
        <span
          style={{
            color: colors.theme,
            flex: '0 0 auto',
            maxWidth: '30vw',
            fontWeight: 600,
            textAlign: 'center',
          }}
        >
          {t(tip[1])}
        </span>
      </button>
      <button
        type="button"
        aria-label={t('a11y_close')}
        data-testid="events-package-tip-close"
        onClick={() => {
          c.showPackageTip = false;
        }}
        style={{ ...plainButton, position: 'absolute', top: 4, right: 4, display: 'flex' }}
      >
        <AssetImage src={EVENTS_TAB_ASSETS.closeTip} width={20} height={20} alt="" />
      </button>
    </div>
  );
});

/**
 * One picture's row. Outside edit mode the card selects the event and the play button starts its
 * playback; in edit mode a click on the row toggles its selection, a check mark is drawn, the card
 * shrinks and the play button goes away.
 */
const EventRow = observer(function EventRow({
  c,
  event,
  index,
}: {
  c: EventController;
  event: AlarmPicture;
  /**
   * Position in c.events. It is compared with selectedIndex, passed to the controller's calls and
   * put into the test id that the list looks up when it scrolls.
   */
  index: number;
}) {
  const t = useTr();
  const edit = c.editMode;
  const lit = index === c.selectedIndex && !edit;
  const tone = lit ? colors.theme : GREY;
  const kind = eventKindOf(event.event_type);
  const time = eventTimeText(event.create_at, platform().clock.now(), appLanguage() === 'zh_CN');
  return (
    <div
      data-testid={`event-row-${index}`}
      data-event-type={event.event_type}
      onClick={edit ? () => c.toggleEventSelected(index) : undefined}
      style={{ display: 'flex', alignItems: 'flex-start', gap: w(12), padding: `${h(8)}px ${w(16)}px` }}
    >
      {edit ? (
        <AssetImage
          src={event.isSelect ? UI_KIT_ASSETS.checked : UI_KIT_ASSETS.unchecked}
          width={w(48)}
          height={w(48)}
          alt=""
          style={{ alignSelf: 'center' }}
        />
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: h(4) }}>
        <button
          type="button"
          data-testid={`event-card-${index}`}
          aria-label={`${t(kind.textKey)} ${time}`}
          aria-pressed={lit}
          onClick={(e) => {
            // In edit mode the surrounding row has a click handler of its own. Without this stop,
            // one click on the card would run selectEvent and then bubble up to toggle the row's
            // selection as well.
            e.stopPropagation();
            c.selectEvent(index);
          }}
          style={{
            ...plainButton,
            width: edit ? w(170) : w(200),
            height: edit ? w(105) : w(124),
            borderRadius: 15,
            overflow: 'hidden',
            boxSizing: 'border-box',
            border: lit ? `4px solid ${colors.theme}` : 'none',
            background: '#222',
          }}
        >
          <img src={event.pic_url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        </button>
        {!edit ? (
          <button
            type="button"
            data-testid={`event-play-${index}`}
            onClick={() => {
              c.selectEvent(index);
              c.playAlarmEvent(event);
            }}
            style={{ ...plainButton, display: 'flex', alignItems: 'center', color: tone, fontSize: sp(13) }}
          >
            <span style={{ maxWidth: w(80), textAlign: 'right' }}>{t('permit_playback')}</span>
            <AssetImage src={UI_KIT_ASSETS.arrowRight} width={w(32)} height={w(32)} alt="" />
          </button>
        ) : null}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(6), minWidth: 0, flex: '1 1 auto' }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: w(6), color: tone, fontSize: sp(14) }}>
          <span data-testid={`event-time-${index}`}>{time}</span>
          {event.status !== 2 ? (
            <span
              data-testid={`event-unseen-${index}`}
              style={{ width: 10, height: 10, borderRadius: 5, background: '#FA5151' }}
            />
          ) : null}
        </span>
        <span style={{ color: tone, fontSize: sp(13) }}>{t(kind.textKey)}</span>
        <AssetImage src={kind.icon} width={w(40)} height={w(40)} alt="" />
      </div>
    </div>
  );
});

/**
 * Draws the day's events in a refreshable list, or the empty state. The wrapper's ref limits the
 * scroll effect's search for a row to this list.
 */
const EventList = observer(function EventList({ c }: { c: EventController }) {
  const t = useTr();
  const list = c.events;
  const target = c.scrollTarget;
  const box = useRef<HTMLDivElement | null>(null);
  // Memoised on the controller, so RefreshList gets the same source object across renders. Getters
  // instead of copied values let that one object still give the current rows and paging state.
  const source = useMemo<RefreshListSource>(
    () => ({
      // Read through the controller, so the list redraws when its rows change.
      get items() {
        return c.events;
      },
      get pullUpEnabled() {
        return c.hasMore;
      },
      refreshController: c.refreshController,
      onRefresh: () => c.onRefresh(),
      onLoading: () => c.onLoading(),
    }),
    [c],
  );
  // A one-shot request to scroll, where -1 means none. The effect runs after the rows are in the
  // document, so for target 7 it can find "event-row-7" and bring it to the top. Without the reset
  // to -1, a later change of the list would scroll there again, and asking for row 7 a second time
  // would change nothing.
  useEffect(() => {
    if (target < 0) return;
    box.current?.querySelector(`[data-testid="event-row-${target}"]`)?.scrollIntoView({ block: 'start' });
    // Cleared even when no such row was found, so an old target does not act on a later list.
    c.scrollTarget = -1;
  }, [target, list, c]);
  // This return stays below the hooks, since React needs the same hooks in the same order with or
  // without rows.
  if (list.length === 0) {
    return (
      <EmptyState
        testId="events-empty"
        picture={EVENTS_TAB_ASSETS.noData}
        size={w(100)}
        text={t('string_message_list_empty')}
        top={h(40)}
        gap={h(10)}
      />
    );
  }
  return (
    <div ref={box} data-testid="events-list" style={{ height: '100%' }}>
      <RefreshList source={source}>
        {list.map((event, i) => (
          <EventRow key={event.id || i} c={c} event={event} index={i} />
        ))}
        {/* Room for the package tip over the list's end. */}
        <div style={{ height: h(90) }} />
      </RefreshList>
    </div>
  );
});

const Preview = observer(function Preview({ c }: { c: EventController }) {
  const t = useTr();
  const list = c.events;
  // An index outside the list falls back to the first event: index 5 with 3 events shows event 0.
  // An empty list gives undefined, which brings up the cover picture without the download and
  // share buttons.
  const chosen = list[c.selectedIndex] ?? list[0];
  return (
    <div
      data-testid="events-preview"
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        background: '#111',
        flex: '0 0 auto',
      }}
    >
      {chosen ? (
        <>
          <img src={chosen.pic_url} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />

          <button
            type="button"
            data-testid="events-download"
            aria-label={t('a11y_download')}
            onClick={() => void c.downloadSelectedPicture()}
            style={{ ...plainButton, position: 'absolute', top: 5, right: 10 }}
          >
            <AssetImage src={EVENTS_TAB_ASSETS.download} width={w(40)} height={w(40)} alt="" />
          </button>
          <button
            type="button"
            data-testid="events-share"
            aria-label={t('a11y_share')}
            onClick={() => void c.shareSelectedPicture()}
            style={{ ...plainButton, position: 'absolute', top: 5, right: 60 }}
          >
            <AssetImage src={EVENTS_TAB_ASSETS.share} width={w(40)} height={w(40)} alt="" />
          </button>
        </>
      ) : (
        <AssetImage
          src={EVENTS_TAB_ASSETS.cover}
          width="100%"
          height="100%"
          alt=""
          style={{ objectFit: 'cover' }}
        />
      )}
    </div>
  );
});

/**
 * The filter buttons and the event total. The chosen id alone decides which button counts as
 * pressed and which of its two icons it shows; a filter without a title key is announced by its
 * id.
 */
const Filters = observer(function Filters({ c }: { c: EventController }) {
  const t = useTr();
  const chosen = c.selectedFilter;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `${h(6)}px ${w(16)}px` }}>
      {c.filters.map((f) => (
        <button
          key={f.id}
          type="button"
          data-testid={`events-filter-${f.id}`}
          aria-pressed={f.id === chosen}
          aria-label={f.titleKey ? t(f.titleKey) : String(f.id)}
          onClick={() => c.selectFilter(f.id)}
          style={plainButton}
        >
          <AssetImage src={f.id === chosen ? f.selectedIcon : f.normalIcon} width={40} height={40} alt="" />
        </button>
      ))}
      <span
        data-testid="events-total"
        style={{ marginLeft: 'auto', color: colors.midGrey, fontSize: sp(13) }}
      >
        {trCount('total_events', c.eventTotal)}
      </span>
    </div>
  );
});

/**
 * The title falls back from the camera's name to its id and then to a general text; || is used so
 * that an empty name falls through too.
 */
const Header = observer(function Header({ c }: { c: EventController }) {
  const t = useTr();
  const device = c.currentDevice;
  return (
    <DevicePickerHeader
      testId="events"
      title={device.ipc_name || device.ipc_id || t('str_device')}
      gap={w(40)}
      onPick={() => openPicker(c)}
      canEdit={c.canEditEvents()}
      editing={c.editMode}
      onToggleEdit={() => c.toggleEventEditMode()}
    />
  );
});

/** Tab 2 of the main page; it finds its controller itself. */
export const EventsTabView = observer(function EventsTabView() {
  // The hook has to run before the return for no devices. The parts below get the controller as a
  // prop and do not look it up again.
  const c = useController(EventController);
  if (c.devices.length === 0) return <NoDevicesState testId="events-no-devices" top={h(136)} />;
  // eventDates holds seconds, while Date takes milliseconds.
  const eventDays = c.eventDates.map((s) => new Date(s * 1000));
  return (
    <div
      data-testid="events-tab"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}
    >
      <Header c={c} />
      <Preview c={c} />
      <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${w(8)}px` }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <EventCalendar
            selectedDay={new Date(c.selectedDate)}
            focusedDay={new Date(c.focusedDate)}
            eventDays={eventDays}
            format="week"
            testId="events-week"
            onDaySelected={(day, focused) => c.selectEventDay(day.getTime(), focused.getTime())}
            onPageChanged={(focused) => {
              // The strip shows the week it was paged to; the chosen day stays until a tap.
              c.focusedDate = focused.getTime();
              // The month text follows the paged week, and it is also the calendar button's
              // accessible label.
              c.monthText = monthTextOf(focused.getTime());
              appLog(`controller.showMonth.value--${c.monthText}`);
            }}
          />
        </div>
        <button
          type="button"
          data-testid="events-month-calendar"
          aria-label={c.monthText}
          onClick={() => openMonthCalendar(c)}
          style={{
            ...plainButton,
            width: 44,
            height: 44,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssetImage src={EVENTS_TAB_ASSETS.calendar} width={30} height={30} alt="" />
        </button>
      </div>
      <Filters c={c} />
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <EventList c={c} />
        <PackageTip c={c} />
      </div>
    </div>
  );
});
