/*
 * Draws the cloud tab from two controllers: CloudTabView takes the camera-level one, gets the
 * records controller from it and hands that down to the bar, filters, tip and tiles. Components
 * keep no copy of the day, filter or selection; they read the records controller while rendering,
 * and taps go back to it, mostly through the functions of cloud_tab_actions. As the components are
 * observers, a change to an observable field they read redraws them. Local to the view are only
 * the grid's element and its PlayItemScroller, which live as long as the grid is mounted.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { sessionSource } from '../../core/session.ts';
import { formatDateTime } from '../../core/format.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useController } from '../../framework/hooks.ts';
import { useTr, trCount } from '../../framework/i18n.ts';
import { registry } from '../../framework/registry.ts';
import { isMyOwnedDevice } from '../../models/device.ts';
import { plainButton } from '../../ui_kit/plain_button.ts';
import { RadioGroup } from '../../ui_kit/radio_group.tsx';
import { RefreshList, type RefreshListSource } from '../../ui_kit/refresh_list.tsx';
import { h, sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';
import { showDatePickerSheet } from '../../ui_kit/date_picker_sheet.tsx';
import { cardActionsOf, DevicePageAction, DevicesController } from '../devices/index.ts';
import { NoDevicesState } from '../../ui_kit/no_devices_state.tsx';
import { CLOUD_TAB_INDEX, CloudController, deviceTitle } from './cloud_controller.ts';
import { CloudPlayerArea } from './cloud_player_area.tsx';
import { CloudDtsController } from './cloud_dts_controller.ts';
import { CloudRecordTile } from './cloud_record_tile.tsx';
import { DevicePickerHeader } from './device_picker_header.tsx';
import { isDtsUrl, type CloudRecordsController } from './cloud_records_controller.ts';
import { CloudVideoController } from './cloud_video_controller.ts';
import {
  changeCloudDay,
  cloudTipOf,
  isToday,
  nextCloudDay,
  onCloudMonthChanged,
  onPackageTipAction,
  previousCloudDay,
  refreshCloudList,
  selectCloudFilter,
} from './cloud_tab_actions.ts';
import { CLOUD_TAB_ASSETS } from './cloud_tab_assets.ts';
import { PlayItemScroller } from './cloud_tab_scroll.ts';

// The cloud-storage tab: the camera picker and edit icon over the camera's cloud recordings of
// one day, with the date bar, the event filters and the hour-grouped tiles, or the reason the
// day is empty.

const THEME = '#0E7C66';

/**
 * Opens with the day and marks known at that moment; later marks reach the open sheet only through
 * the assignment in onMonthChanged.
 */
function openCalendar(records: CloudRecordsController): void {
  // The month callback uses this constant after the call has returned. A reply delivered while
  // showDatePickerSheet was still running would touch it before it is initialised and throw.
  const sheet = showDatePickerSheet({
    initialDate: new Date(records.selectedDay),
    eventDays: records.recordDays,
    // A date later than now is refused inside changeCloudDay, so confirming one keeps the shown
    // day, its filter and its list.
    onConfirm: (date) => changeCloudDay(records, date.getTime()),
    // onCloudMonthChanged returns null when it asks for nothing, for example for a shared camera
    // without playback permission; the optional call then skips the subscription.
    onMonthChanged: (date) => {
      // The open sheet takes the whole list of marks; a failed request leaves them as they were.
      onCloudMonthChanged(records, date.getTime())?.subscribe({
        // The marks arrive as a new, complete array, old days included, so replacing the sheet's
        // list loses none.
        next: (marks) => (sheet.eventDays = marks),
        // This empty handler is needed: RxJS rethrows an error globally when the subscriber has no
        // error callback.
        error: () => undefined,
      });
    },
  });
}

/**
 * The next button is only painted grey for today and still takes taps; changeCloudDay does the
 * refusing. With 10 May 09:00 selected and the clock at 15:00, one step gives 11 May 09:00, which
 * is after now, so nothing changes.
 */
const DateBar = observer(function DateBar({ records }: { records: CloudRecordsController }) {
  const t = useTr();
  const day = records.selectedDay;
  // Compares local calendar dates and not a span of 24 hours: 00:05 and 23:50 of the same date
  // both count as today.
  const today = isToday(day);
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${h(10)}px ${w(16)}px`, gap: w(10) }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          background: '#F5F5F5',
          borderRadius: 999,
          padding: `${h(4)}px ${w(6)}px`,
          gap: w(8),
        }}
      >
        <button
          type="button"
          data-testid="cloud-day-previous"
          aria-label={t('a11y_previous_day')}
          style={plainButton}
          onClick={() => previousCloudDay(records)}
        >
          <AssetImage src={CLOUD_TAB_ASSETS.previousDay} width={w(24)} height={w(24)} alt="" />
        </button>
        <button
          type="button"
          data-testid="cloud-day-text"
          style={{ ...plainButton, fontSize: sp(14), color: colors.text, minWidth: w(84) }}
          onClick={() => openCalendar(records)}
        >
          {today ? t('today') : formatDateTime(day, 'yyyy.MM.dd')}
        </button>
        <button
          type="button"
          data-testid="cloud-day-next"
          aria-label={t('a11y_next_day')}
          style={{ ...plainButton, filter: today ? 'grayscale(1)' : undefined, opacity: today ? 0.4 : 1 }}
          onClick={() => nextCloudDay(records)}
        >
          <AssetImage src={CLOUD_TAB_ASSETS.nextDay} width={w(24)} height={w(24)} alt="" />
        </button>
      </div>
      <span data-testid="cloud-total" style={{ fontSize: sp(13), color: colors.midGrey }}>
        {trCount('total_events', records.totalCount)}
      </span>
    </div>
  );
});

/**
 * The highlight moves at once, because selectCloudFilter sets filterValue before the list is asked
 * for. Until that list has answered, further taps are dropped there, not here.
 */
const FilterRow = observer(function FilterRow({ records }: { records: CloudRecordsController }) {
  const chosen = records.filterValue;
  return (
    <RadioGroup style={{ display: 'flex', gap: w(14), padding: `0 ${w(16)}px ${h(8)}px` }}>
      {records.filters.map((f) => (
        <button
          key={f.value}
          type="button"
          role="radio"
          aria-checked={f.value === chosen}
          aria-label={f.title}
          data-testid={`cloud-filter-${f.value}`}
          style={plainButton}
          onClick={() => selectCloudFilter(records, f.value)}
        >
          <AssetImage
            src={f.value === chosen ? f.selectedIcon : f.normalIcon}
            width={w(40)}
            height={w(40)}
            alt=""
          />
        </button>
      ))}
    </RadioGroup>
  );
});

const EmptyDayTip = observer(function EmptyDayTip({ records }: { records: CloudRecordsController }) {
  const t = useTr();
  const device = records.device;
  // Gives text keys, not texts. An owned camera with an expired package gets
  // 'package_expiration_tip' with the button key 'cloud_open_3'; tips without a package action
  // have a null button, and no button is drawn.
  const tip = cloudTipOf(device, records.packageState, records.hasPlaybackPermission(device));
  // While a day loads, packageState is reset to unknown, and an owned camera that supports cloud
  // storage would then show 'string_cloud_list_empty' before the answer is in.
  if (!records.loaded) return null;
  return (
    <div
      data-testid="cloud-tip"
      data-text={tip.text}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: h(40),
        gap: h(14),
      }}
    >
      <AssetImage src={CLOUD_TAB_ASSETS.empty} width={w(120)} height={w(96)} alt="" />
      <p
        style={{
          margin: 0,
          padding: `0 ${w(20)}px`,
          textAlign: 'center',
          fontSize: sp(14),
          color: colors.midGrey,
        }}
      >
        {t(tip.text)}
      </p>
      {tip.button ? (
        <button
          type="button"
          data-testid="cloud-tip-action"
          onClick={() => onPackageTipAction(records)}
          style={{
            ...plainButton,
            width: w(200),
            background: THEME,
            color: colors.white,
            borderRadius: 22,
            padding: `${h(11)}px 0`,
            fontSize: sp(15),
          }}
        >
          {t(tip.button)}
        </button>
      ) : null}
    </div>
  );
});

/** Whether the player of `url` is registered and runs; tiles show it on the playing one. */
function playerRuns(url: string): boolean {
  // The kind of URL decides which controller is asked, since each kind of recording has its own
  // player.
  const player = isDtsUrl(url)
    ? registry.tryFind(CloudDtsController)
    : registry.tryFind(CloudVideoController);
  // Looks at paused alone: an MP4 that is still loading counts as running, because setUp clears
  // paused before the file opens.
  return player ? !player.paused : false;
}

/**
 * A playing tile is identified by hour label plus index within that hour, since the index restarts
 * at 0 in each group; an empty playUrl means no tile is marked.
 */
const HourGroups = observer(function HourGroups({ records }: { records: CloudRecordsController }) {
  const playingLabel = records.currentLabel;
  const playingIndex = records.currentIndex;
  const playUrl = records.playUrl;
  const edit = records.editMode;
  // The order of this array is the order of the sections on the page, and the scroller's position
  // counts in it.
  const groups = [...records.hours.entries()];
  const notPaused = playerRuns(playUrl);
  const box = useRef<HTMLDivElement | null>(null);
  // One scroller per mounted grid, because it keeps scroll flags and a timer between renders. The
  // empty dependency list is enough: its callbacks read only box.current, which is looked up at
  // call time.
  const scroller = useMemo(
    () =>
      new PlayItemScroller({
        bringPlayingIntoView: () => {
          const tile = box.current?.querySelector('[data-playing="true"]');
          tile?.scrollIntoView({ block: 'center', behavior: 'smooth' });
          // False tells the scroller that no playing tile is in the page; it may then jump to the
          // tile's section and try once more.
          return !!tile;
        },
        // A position outside the rendered sections finds no element, and the optional call does
        // nothing.
        jumpToSection: (position) =>
          box.current?.querySelectorAll('section')[position]?.scrollIntoView({ block: 'end' }),
      }),
    [],
  );
  useEffect(() => () => scroller.dispose(), [scroller]);
  // With groups A, B and C and B playing this is 1; it is -1 when the playing hour is not in the
  // shown list, and the effect below then leaves the grid alone.
  const position = groups.findIndex(([label]) => label === playingLabel);
  // playingIndex is a dependency although the body does not read it: going from tile 0 to tile 1
  // of one hour keeps position the same, yet must bring the new tile into view.
  useEffect(() => {
    if (playUrl !== '' && position >= 0) scroller.setPlayItem(position);
  }, [scroller, playUrl, position, playingIndex]);
  return (
    <div ref={box} onScrollCapture={() => scroller.onScroll()} style={{ paddingBottom: h(12) }}>
      {groups.map(([label, videos]) => (
        <section key={label} aria-label={label}>
          <h3 style={{ margin: 0, padding: `${h(8)}px ${w(20)}px`, fontSize: sp(13), fontWeight: 500 }}>
            {label}
          </h3>
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(3, 1fr)',
              gap: w(8),
              padding: `0 ${w(16)}px`,
            }}
          >
            {videos.map((video, index) => (
              <CloudRecordTile
                key={video.url_hash ?? index}
                video={video}
                label={label}
                index={index}
                playing={label === playingLabel && index === playingIndex && playUrl !== ''}
                editMode={edit}
                notPaused={notPaused}
                onTap={(l, i, v) => records.playCloudItem(l, i, v)}
              />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
});

/** The recordings of the shown camera: player, date bar, filters, and the tiles or the tip. */
export const CloudRecordsView = observer(function CloudRecordsView({
  records,
}: {
  records: CloudRecordsController;
}) {
  // Kept the same object between renders and rebuilt only for another records controller.
  const source: RefreshListSource = useMemo(
    () => ({
      // Read through the controller, so the list redraws when its rows are replaced.
      get items() {
        return records.items;
      },
      pullUpEnabled: true,
      refreshController: records.refreshController,
      // Goes through refreshCloudList and not straight to records.onRefresh, which would leave the
      // selection to outlive the reloaded list.
      onRefresh: () => refreshCloudList(records),
      onLoading: () => records.onLoadMore(),
    }),
    [records],
  );
  // Full screen leaves only the player, which keeps its place in the tree and so is not remounted.
  // The grid is unmounted; on return it gets a new scroller, and its effect looks for the playing
  // tile again.
  const full = records.fullScreen;
  return (
    <div
      data-testid="cloud-records"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <CloudPlayerArea records={records} />
      {!full ? <DateBar records={records} /> : null}
      {!full ? <FilterRow records={records} /> : null}
      {!full ? (
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          {records.hours.size === 0 ? (
            <EmptyDayTip records={records} />
          ) : (
            <RefreshList source={source}>
              <HourGroups records={records} />
            </RefreshList>
          )}
        </div>
      ) : null}
    </div>
  );
});

const NoDevices = observer(function NoDevices() {
  const devices = useController(DevicesController);
  return (
    <NoDevicesState
      testId="cloud-no-devices"
      top={h(80) + h(56)}
      onAdd={() => cardActionsOf(devices).onCardAction(DevicePageAction.toAddNewDevice, null, false)}
    />
  );
});

const TopBar = observer(function TopBar({
  cloud,
  records,
}: {
  cloud: CloudController;
  records: CloudRecordsController;
}) {
  const t = useTr();
  const device = cloud.currentDevice;
  // The || also replaces an empty title, which ?? would let through.
  const title = deviceTitle(device) || t('str_device');
  // Editing needs both an owned camera and at least one hour group, so an empty day offers no edit
  // icon.
  const own = isMyOwnedDevice(device, sessionSource().userKey());
  return (
    <DevicePickerHeader
      testId="cloud"
      title={title}
      gap={w(10)}
      onPick={() => cloud.openDevicePicker()}
      canEdit={own && records.hours.size > 0}
      editing={records.editMode}
      onToggleEdit={() => cloud.toggleEditMode()}
    />
  );
});

/** Tab 1 of the main page; it finds its controllers itself. */
export const CloudTabView = observer(function CloudTabView() {
  const cloud = useController(CloudController);
  const records = useMemo(() => cloud.ensureRecords(), [cloud]);
  const devices = cloud.devices;
  const listed = useController(DevicesController).dataSource.length;
  const shown = cloud.mainTabs()?.currentTab === CLOUD_TAB_INDEX;
  // Runs when shown or listed changes: if the tab is open with 0 cameras and 2 arrive, listed goes
  // from 0 to 2 and onResumed is called, provided a reload is still needed.
  useEffect(() => {
    // The tab was shown before the device list loaded: it loads once the list arrives.
    if (shown && listed > 0 && cloud.reloadNeeded) cloud.onResumed();
  }, [cloud, shown, listed]);
  // Has to stay below the hooks above, as React requires the same hooks in the same order on each
  // render.
  if (devices.length === 0) return <NoDevices />;
  return (
    <div
      data-testid="cloud-tab"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}
    >
      {!records.fullScreen ? <TopBar cloud={cloud} records={records} /> : null}
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <CloudRecordsView records={records} />
      </div>
    </div>
  );
});
