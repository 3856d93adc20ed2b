/*
 * Holds the state behind the cloud recordings page and drives two players from it. Choosing a
 * camera sets the device first, then starts separate reads for filters, recorded days and the
 * list, since these read the device from the shared state. A list reply is grouped into the hour
 * map, and playing, stepping to a neighbour and selecting all work on that map by label and index.
 * A play request settles the address at once but reaches a player only after a debounce. Changes
 * made inside a recording are published by replacing the map with a copy.
 */
import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { concatMap, from, last, type Subscription } from 'rxjs';
import { BaseRefreshController } from '../../bindings/list_controllers.ts';
import { RequestCancelHolder } from '../../core/api_request.ts';
import { getIpcAlarmDetectInfo, getMdSwitch } from '../../core/ipc_settings_commands.ts';
import { appLog } from '../../core/log.ts';
import { isSimplifiedChineseUi } from '../../core/format.ts';
import { sessionSource } from '../../core/session.ts';
import { registry } from '../../framework/registry.ts';
import { tr, trCount } from '../../framework/i18n.ts';
import { CloudVideo, PackageState } from '../../models/cloud_records.ts';
import { isJsonObject } from '../../models/convert.ts';
import { detectLevel, Device, isSharedDevice, supportsAlarming2 } from '../../models/device.ts';
import { AlarmDetectionReply } from '../../models/device_reply_records.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { showConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { screenSize } from '../../ui_kit/screen_scale.ts';
import type { HttpResponseEntity } from '../../core/reply.ts';
import { CloudDtsController } from './cloud_dts_controller.ts';
import { loadCloudPackageState } from './cloud_package_state.ts';
import type { CloudPlayerPage } from './cloud_player_page.ts';
import {
  classifiesEvents,
  cloudVideoUrl,
  MarkOp,
  mappedEventType,
  requestCloudList,
  requestMarkVideo,
  requestRecordDays,
} from './cloud_requests.ts';
import { CloudVideoController } from './cloud_video_controller.ts';

// The cloud recordings of one camera and one day: the paged list grouped by hour, the filters,
// the days that hold recordings, the recording that plays (in the native cloud view for ".dts"
// files, else in the MP4 player) with its neighbours, marking seen and deleting in batches.

export const CLOUD_TAG = 'cloud';
/**
 * Must stay the size of every request of a paged list: the server cuts pages by it, so mixing
 * sizes between pages would repeat or skip recordings.
 */
export const CLOUD_PAGE_SIZE = 50;
/** With an alarm time the whole day comes in one page, so the nearest recording is in it. */
export const ALARM_PAGE_SIZE = 1500;
/**
 * Stepping quickly through recordings starts only the last one, because each new request within
 * this second replaces the waiting one.
 */
export const PLAY_DEBOUNCE_MS = 1000;
export const SCROLL_DELAY_MS = 100;
/** At most this many recordings are selected at once, and deleted per request. */
export const SELECT_LIMIT = 100;

export interface CloudFilterEntry {
  value: number;
  title: string;
  normalIcon: string;
  selectedIcon: string;
}

/**
 * The state suffix completes the file name: icon('all', false) gives
 * "assets/live/record/icon_filter_all_nor.webp".
 */
const icon = (name: string, sel: boolean) =>
  `assets/live/record/icon_filter_${name}_${sel ? 'sel' : 'nor'}.webp`;
/**
 * The title is looked up when the entry is built, so an existing list keeps the text it was built
 * with.
 */
const entry = (value: number, key: string, name: string): CloudFilterEntry => ({
  value,
  title: tr(key),
  normalIcon: icon(name, false),
  selectedIcon: icon(name, true),
});

/**
 * Returns a fresh array on each call, so a controller can replace or extend its list without
 * touching another's. The values are sent as the event type unchanged; only 701 and 702 can be
 * mapped to other numbers.
 */
export function baseCloudFilters(): CloudFilterEntry[] {
  return [
    entry(-1, 'all_text', 'all'),
    entry(1, 'str_move_cloud', 'move'),
    entry(100, 'str_human_cloud', 'human'),
  ];
}

/** The hour group of a recording: "0:00" in simplified Chinese, else "12:00 AM" style. */
export function hourLabel(createAtSec: number): string {
  // Seconds become milliseconds for Date, and getHours answers in local time, so the group follows
  // the device's zone. Hours 0 and 12 need their own cases: 13 gives "1:00 PM" by subtraction,
  // while 12 would give "0:00 PM".
  const hour = new Date(createAtSec * 1000).getHours();
  if (isSimplifiedChineseUi()) return `${hour}:00`;
  if (hour === 0) return '12:00 AM';
  if (hour < 12) return `${hour}:00 AM`;
  if (hour === 12) return '12:00 PM';
  return `${hour - 12}:00 PM`;
}

/** Whether the recording plays in the native cloud view: exactly ".dts" at the end. */
export function isDtsUrl(url: string): boolean {
  // The match is case-sensitive and covers the whole text, so "a.dts?x=1" does not count and goes
  // to the MP4 player.
  return url.endsWith('.dts');
}

/** Cuts `items` into batches of `size`. */
export function batches<T>(items: readonly T[], size: number): T[][] {
  // 250 items with size 100 give batches of 100, 100 and 50, as slice stops at the end of the
  // list. An empty list gives no batches. The size must be above zero, or the loop would not
  // advance.
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export class CloudRecordsController extends BaseRefreshController<CloudVideo> implements CloudPlayerPage {
  device = new Device();
  selectedDay = platform().clock.now();
  recordDays: Date[] = [];
  recordDayNumbers: number[] = [];
  filters: CloudFilterEntry[] = baseCloudFilters();
  filterValue = -1;
  /**
   * Recordings by hour label. A Map keeps insertion order, so the labels stay in the order the
   * server's recordings first named them, and stepping to a neighbour relies on that order. Each
   * label is created together with its first recording, so no group is empty.
   */
  hours: Map<string, CloudVideo[]> = new Map();
  currentLabel = '';
  currentIndex = 0;
  current: CloudVideo | null = null;
  playUrl = '';
  totalPages = 1;
  totalCount = 0;
  editMode = false;
  allSelected = false;
  /**
   * The url hashes of the ticked recordings, kept in step with each recording's own selected flag:
   * the tiles show the flag, while deletion sends this list.
   */
  selected: string[] = [];
  fullScreen = false;
  playerHeight = (screenSize().width / 16) * 9;
  stackedWindows = 1;
  /**
   * The player height to return to after full screen; 0 means none was saved.
   */
  savedHeight = 0;
  ready = false;
  loaded = false;
  /** create_at in seconds, as text, of a recording to jump to; "" for none. */
  alarmTime = '';
  /**
   * A one-time request: the first list reply clears it, so later pages and refreshes do not start
   * a recording by themselves.
   */
  autoPlay = false;
  packageState: PackageState = PackageState.unknown;
  packageAsked = false;
  aiFlags = 0;
  alarmDetect = new AlarmDetectionReply();
  aiSource = 2;
  /** Whether the page shows a player now (the page's player switch). */
  playerOn = true;

  /**
   * Belongs to the newest list request; starting another list or closing the controller cancels
   * it.
   */
  private cancelToken: RequestCancelHolder | null = null;
  private playTimer: TimerHandle | null = null;
  private listSub: Subscription | null = null;

  constructor() {
    super();
    this.pageSize = CLOUD_PAGE_SIZE;
    // Fields missing here, such as totalPages and alarmTime, are plain values, and changing them
    // redraws nothing. The hour map is compared by reference, so code that changes it or a
    // recording in it must assign a new Map for observers to notice.
    makeObservable(this, {
      device: observableRef,
      selectedDay: observable,
      recordDays: observableShallow,
      filters: observableShallow,
      filterValue: observable,
      hours: observableRef,
      currentLabel: observable,
      currentIndex: observable,
      current: observableRef,
      playUrl: observable,
      totalCount: observable,
      editMode: observable,
      allSelected: observable,
      selected: observableShallow,
      fullScreen: observable,
      playerHeight: observable,
      ready: observable,
      loaded: observable,
      packageState: observableRef,
      aiFlags: observable,
      playerOn: observable,
    });
  }

  /**
   * Ends both the subscription and the request beneath it, so a late list reply cannot write into
   * a closed controller.
   */
  override onClose(): void {
    this.listSub?.unsubscribe();
    this.cancelToken?.cancel('on close');
  }

  /**
   * Drops a waiting run before scheduling the new one. The handle is cleared before the run, so a
   * later call does not try to clear a timer that has already fired.
   */
  private debounce(run: () => void): TimerHandle {
    if (this.playTimer !== null) this.clock.clearTimeout(this.playTimer);
    return this.setTimer(() => {
      this.playTimer = null;
      run();
    }, PLAY_DEBOUNCE_MS);
  }

  // The players, made on first use and then found by type.
  dtsPlayer(): CloudDtsController {
    // Code that only pauses or stops a player uses tryFind directly instead of this method, so
    // stopping never creates one.
    return registry.tryFind(CloudDtsController) ?? registry.put(CloudDtsController, new CloudDtsController());
  }

  videoPlayer(): CloudVideoController {
    return (
      registry.tryFind(CloudVideoController) ?? registry.put(CloudVideoController, new CloudVideoController())
    );
  }

  // -------------------------------------------------------------------------------------------
  // Device, list and filters.

  selectCloudDevice(device: Device, autoPlay = false, alarmTime = ''): void {
    // The order matters here: the old camera's id is compared before the device is replaced, and
    // the device is replaced before the three loads, which read it from the field.
    this.packageState = PackageState.unknown;
    this.alarmTime = alarmTime;
    this.ready = false;
    this.autoPlay = autoPlay;
    const before = this.device;
    const changed = before.ipc_id !== device.ipc_id;
    if (changed || alarmTime !== '') this.page = 1;
    this.stackedWindows = 1;
    this.playerHeight = (screenSize().width / 16) * 9;
    // Passing false is needed, because leaving edit mode with a reload would call this method
    // again for the old camera.
    if (this.editMode) this.leaveEditMode(false);
    // A new camera starts at today, while choosing the same one again keeps the day the user
    // picked.
    if (!before.ipc_id || changed) this.selectedDay = platform().clock.now();
    if (changed) this.packageAsked = false;
    this.device = device;
    this.loadCloudFilters();
    this.pausePlayers(false);
    this.ready = true;
    this.loadRecordDays();
    this.reloadCloudList();
  }

  /**
   * Keeps the play address, so reading the list again does not take the source away from the
   * recording that is playing.
   */
  loadData(): void {
    this.reloadCloudList(true);
  }

  /**
   * A reply without a video array gives an empty page, and entries that are not objects are
   * dropped.
   */
  parsePage(reply: HttpResponseEntity): CloudVideo[] {
    const data = isJsonObject(reply.data) ? reply.data : {};
    return Array.isArray(data.videos)
      ? data.videos.filter(isJsonObject).map((v) => CloudVideo.fromJson(v))
      : [];
  }

  override onRefresh(): void {
    appLog('CloudVideoController--onRefresh');
    this.page = 1;
    this.refreshController.resetNoData();
    this.refreshController.refreshCompleted();
    // Clearing the alarm time also brings the request back from the large single page to the
    // normal page size.
    this.alarmTime = '';
    this.reloadCloudList(true);
  }

  override onLoadMore(): void {
    appLog('CloudVideoController--onLoading');
    this.refreshController.loadComplete();
    // While an alarm time is set, no further page is asked for, as that list was requested as one
    // page for the whole day.
    if (this.alarmTime === '' && this.page < this.totalPages) {
      this.page += 1;
      this.reloadCloudList();
    } else this.refreshController.loadNoData();
  }

  reloadCloudList(keepUrl = false): void {
    if (this.page === 1) {
      if (!keepUrl) this.playUrl = '';
      this.refreshController.resetNoData();
    }
    // Device and page are captured for this request, so its reply is handled as the page that was
    // asked for even if the field moves on.
    const device = this.device;
    // The previous request is cancelled and unsubscribed before the new one starts. Otherwise a
    // slow reply for another day, filter or camera could overwrite or extend the new list.
    this.cancelToken?.cancel('new list');
    const token = new RequestCancelHolder();
    this.cancelToken = token;
    const page = this.page;
    this.listSub?.unsubscribe();
    this.listSub = withLoading(
      requestCloudList(
        device,
        {
          dayMs: this.selectedDay,
          page,
          pageSize: this.alarmTime !== '' ? ALARM_PAGE_SIZE : CLOUD_PAGE_SIZE,
          eventType: mappedEventType(this.filterValue, device, this.aiFlags),
        },
        token,
      ),
    ).subscribe({
      next: (data) => this.onListReply(data, page),
      // A failed load also counts as loaded, so the page can tell it from one still under way.
      // Unsubscribing calls neither handler, so a replaced request leaves both flags alone.
      error: () => {
        this.loading = false;
        this.loaded = true;
      },
      complete: () => (this.loaded = true),
    });
  }

  private onListReply(data: Record<string, unknown>, page: number): void {
    this.loading = false;
    const pager = data.pager;
    if (pager !== undefined) {
      appLog(`=====pager---${JSON.stringify(pager)}`);
      const total = isJsonObject(pager) ? Number(pager.total_page) : NaN;
      // A missing, unreadable or non-positive page count becomes 1, which stops paging. A reply
      // with no pager at all keeps the earlier count.
      this.totalPages = Number.isFinite(total) && total > 0 ? total : 1;
    }
    const videos = Array.isArray(data.videos)
      ? data.videos.filter(isJsonObject).map((v) => CloudVideo.fromJson(v))
      : [];
    const count = isJsonObject(pager) ? Number(pager.total_count) : NaN;
    this.totalCount = Number.isFinite(count) ? count : videos.length;
    if (page === 1) {
      this.currentLabel = '';
      this.hours = new Map();
    }
    // Page 1 starts afresh, while later pages extend a copy. If page 1 ends within the 9:00 group,
    // the 9:00 recordings of page 2 are appended to that same group.
    const map = page === 1 ? new Map<string, CloudVideo[]>() : new Map(this.hours);
    for (const v of videos) {
      const label = hourLabel(v.create_at ?? 0);
      // Builds a new array rather than pushing, as the copied Map still shares its arrays with the
      // map on display.
      map.set(label, [...(map.get(label) ?? []), v]);
    }
    this.hours = map;
    // The flat list follows the order of the groups, so it agrees with the order used for
    // stepping.
    this.items = [...map.values()].flat();
    if (this.autoPlay) {
      this.autoPlay = false;
      if (map.size > 0) this.autoPlayAfterList(map);
    }
    if (page >= this.totalPages) this.setTimer(() => this.refreshController.loadNoData(), 0);
    // The package is asked about only when an own camera's list is empty, and once per camera: the
    // flag is cleared when a different camera is chosen.
    if (!isSharedDevice(this.device) && map.size === 0 && !this.packageAsked) {
      this.packageAsked = true;
      const asked = this.device;
      loadCloudPackageState(asked, (state) => {
        // A reply for a camera no longer shown is dropped.
        if (this.device.ipc_id === asked.ipc_id) this.packageState = state;
      });
    }
  }

  private autoPlayAfterList(map: Map<string, CloudVideo[]>): void {
    // The caller checks that the map is not empty, so a first label exists.
    if (this.currentLabel === '') this.currentLabel = [...map.keys()][0]!;
    appLog(`alarmTimealarmTimealarmTimealarmTime------alarmTime:${this.alarmTime}`);
    if (this.alarmTime !== '' && this.alarmTime !== 'null') {
      const target = Number(this.alarmTime);
      const first = map.get(this.currentLabel)?.[0];
      // The search starts from the first recording's distance, and only a strictly smaller one
      // replaces it. With a target of 1000 and a first recording at 940 the start is 60; one at
      // 1010 wins with 10, and a later one at 990, also 10, does not replace it.
      let best = first ? Math.abs((first.create_at ?? 0) - target) : Infinity;
      let hit: { label: string; index: number; video: CloudVideo } | null = null;
      for (const [label, list] of map) {
        list.forEach((video, index) => {
          const d = Math.abs((video.create_at ?? 0) - target);
          if (d < best) {
            best = d;
            hit = { label, index, video };
          }
        });
      }
      // The cast is for the type checker, which does not see the assignment inside the forEach
      // callback and would treat the value as null.
      const found = hit as { label: string; index: number; video: CloudVideo } | null;
      if (found) {
        this.currentIndex = found.index;
        this.currentLabel = found.label;
        this.current = found.video;
      }
      this.alarmTime = '';
    }
    const label = this.currentLabel;
    const index = this.currentIndex;
    const video = map.get(label)?.[index];
    if (video) this.playCloudItem(label, index, video);
  }

  loadRecordDays(): void {
    const device = this.device;
    if (isSharedDevice(device) && !this.hasPlaybackPermission(device)) return;
    // The month is fixed before the request, because the reply holds bare day numbers. Days 3 and
    // 17 asked for in May become 3 and 17 May even if the selected day has changed meanwhile.
    const day = new Date(this.selectedDay);
    requestRecordDays(device, this.selectedDay).subscribe({
      next: (data) => {
        const days = Array.isArray(data.days)
          ? data.days.filter((d): d is number => Number.isInteger(d))
          : [];
        this.recordDayNumbers = days;
        this.recordDays = days.map((d) => new Date(day.getFullYear(), day.getMonth(), d));
      },
      error: (e: unknown) => appLog(`CloudRecordsController---record days failed: ${String(e)}`, 'warn'),
    });
  }

  loadCloudFilters(): void {
    const device = this.device;
    // Chooses which camera command supplies the detection flags; both replies are then read
    // through the same record type.
    const fromDetect = supportsAlarming2(device) || detectLevel(device) > 0;
    this.aiSource = fromDetect ? 4 : 2;
    const read = fromDetect ? getIpcAlarmDetectInfo(device) : getMdSwitch(device);
    withLoading(read, { showLoading: false, showErrorToast: false }).subscribe({
      next: (data) => {
        this.alarmDetect = isJsonObject(data)
          ? AlarmDetectionReply.fromJson(data)
          : new AlarmDetectionReply();
        const flags = this.alarmDetect.algorithm_detection ?? 0;
        // Stored before the check below, because the list request also uses these flags to map
        // filter 701 or 702 to the event type it sends.
        this.aiFlags = flags;
        if (!classifiesEvents(device)) return;
        let list = [...this.filters];
        // Adds or removes one filter so that it matches its bit, leaving the others in place.
        // Flags of 4 add 701 and remove 702; flags of 12 keep both. The presence check prevents
        // duplicates when the flags are read again.
        const toggle = (value: number, bit: number, key: string, name: string) => {
          const has = list.some((f) => f.value === value);
          if ((flags & bit) !== 0 && !has) list.push(entry(value, key, name));
          if ((flags & bit) === 0 && has) list = list.filter((f) => f.value !== value);
        };
        toggle(701, 4, 'str_car_record', 'car');
        toggle(702, 8, 'str_pet_record', 'pet');
        this.filters = list;
      },
      error: (e: unknown) => appLog(`CloudRecordsController---filters failed: ${String(e)}`, 'warn'),
    });
  }

  /**
   * The owner passes by user key, provided that key is not empty; anyone else needs operation 0 or
   * 3 in the device's allowed list.
   */
  hasPlaybackPermission(device: Device): boolean {
    const userKey = sessionSource().userKey();
    return (
      (!!userKey && device.owner === userKey) || (device.allow_op ?? []).some((op) => op === 0 || op === 3)
    );
  }

  // -------------------------------------------------------------------------------------------
  // Playing.

  isDtsRecording(): boolean {
    return isDtsUrl(this.playUrl);
  }

  playCloudItem(label: string, index: number, video: CloudVideo): void {
    // In edit mode a tap only toggles the tick and returns before any playing state changes.
    if (this.editMode) {
      video.selected = !video.selected;
      const hash = video.url_hash ?? '';
      // The hash is removed first and added back only when ticked, so it cannot appear twice.
      const list = this.selected.filter((h) => h !== hash);
      this.selected = video.selected ? [...list, hash] : list;
      this.allSelected = [...this.hours.values()].every((l) => l.every((v) => v.selected));
      this.hours = new Map(this.hours);
      return;
    }
    this.currentLabel = label;
    this.currentIndex = index;
    this.current = video;
    appLog(`videoListMap:${this.hours.size},${label},${index}`);
    // What plays is looked up in the current map rather than taken from the argument, so a label
    // or index that no longer exists starts nothing.
    const item = this.hours.get(label)?.[index];
    if (!item) {
      appLog(`111111111---:no recording at ${label} ${index}`);
      return;
    }
    // Status "2" means already seen, which saves a request each time the recording is played
    // again.
    if (item.status !== '2') this.markSeen(item);
    const device = this.device;
    try {
      const session = sessionSource();
      // With css_plat 0 the address is built from the device, the session and the hash. Any other
      // value, a missing one included, uses the recording's own url, or an empty text if it has
      // none.
      this.playUrl =
        item.css_plat !== 0
          ? (item.url ?? '')
          : cloudVideoUrl(
              device,
              { userKey: session.userKey(), token: session.token() },
              item.url_hash ?? '',
            );
    } catch (e) {
      appLog(`111111111---:${String(e)}`, 'warn');
      return;
    }
    this.playTimer = this.debounce(() => this.startPlayer(item));
  }

  private startPlayer(item: CloudVideo): void {
    const url = this.playUrl;
    const device = this.device;
    if (isDtsUrl(url)) {
      // Only one player may run, so each branch quiets the other one before starting its own, and
      // only if it exists.
      void registry.tryFind(CloudVideoController)?.stop();
      const dts = this.dtsPlayer();
      // Set up once, while the player holds no recording; device and page are assigned on each
      // start, as they may have changed since.
      if (dts.video === null) dts.setUp(item, device, true, this);
      dts.device = device;
      dts.page = this;
      // The copy carries the settled address, leaving the url of the listed recording untouched.
      dts.startReallyPlay({ ...item, url } as CloudVideo);
      return;
    }
    const dts = registry.tryFind(CloudDtsController);
    if (dts) dts.onPaused(false);
    this.stackedWindows = 1;
    this.playerHeight = (screenSize().width / 16) * 9;
    void this.videoPlayer().setUp(item, device, url, true, this);
  }

  private markSeen(video: CloudVideo): void {
    requestMarkVideo(this.device, [video.url_hash ?? ''], MarkOp.seen).subscribe({
      next: () => {
        // The status changes only after the server accepts it, so a failed request is tried again
        // the next time the recording is played.
        video.status = '2';
        this.hours = new Map(this.hours);
      },
      error: (e: unknown) => appLog(`CloudRecordsController---mark seen failed: ${String(e)}`, 'warn'),
    });
  }

  playNeighbour(previous: boolean, onChanged?: () => void): void {
    const map = this.hours;
    const label = this.currentLabel;
    const list = map.get(label);
    if (map.size === 0 || !list) return;
    const index = this.currentIndex;
    // Moves within the hour first; the code below crosses to another hour only from the first or
    // last index.
    if ((!previous && index < list.length - 1) || (previous && index > 0)) {
      const next = previous ? index - 1 : index + 1;
      this.playCloudItem(label, next, list[next]!);
      onChanged?.();
      return;
    }
    const labels = [...map.keys()];
    const at = labels.indexOf(label);
    if ((previous && at === 0) || (!previous && at === labels.length - 1)) {
      showToast(tr(previous ? 'first_video' : 'last_video'));
      this.showEndState();
      return;
    }
    // Going back enters the earlier group at its end: from index 0 of the second group to index 3
    // of a first group with four recordings. Going forward enters at index 0.
    const nextLabel = labels[previous ? at - 1 : at + 1]!;
    const nextList = map.get(nextLabel)!;
    const nextIndex = previous ? nextList.length - 1 : 0;
    appLog(`playCategory=${nextLabel},choseIndex.value=${nextIndex}`);
    this.playCloudItem(nextLabel, nextIndex, nextList[nextIndex]!);
  }

  private showEndState(): void {
    // The current address tells which player is in use, by the same test that chose it when
    // starting.
    if (this.isDtsRecording()) registry.tryFind(CloudDtsController)?.showFinished();
    else registry.tryFind(CloudVideoController)?.showFinished();
  }

  /** The app went to the background: the recording stops playing. */
  override onPaused(): void {
    this.pausePlayers(false);
  }

  /** Pauses both players (the page left, or another device was chosen). */
  pausePlayers(finish = false): void {
    registry.tryFind(CloudDtsController)?.onPaused(finish);
    void registry.tryFind(CloudVideoController)?.stop();
  }

  // -------------------------------------------------------------------------------------------
  // Edit mode.

  private everyRecording(): CloudVideo[] {
    return [...this.hours.values()].flat();
  }

  toggleSelectAll(): void {
    const all = !this.allSelected;
    this.allSelected = all;
    const chosen: string[] = [];
    // With 150 recordings the first 100 in group order are ticked and the other 50 unticked. The
    // switch still counts as on, so the next call clears all ticks.
    for (const video of this.everyRecording()) {
      // Past the limit a recording is unticked, so the ticks shown are the ones deleted.
      const tick = all && chosen.length < SELECT_LIMIT;
      video.selected = tick;
      if (tick) chosen.push(video.url_hash ?? '');
    }
    this.selected = chosen;
    this.hours = new Map(this.hours);
  }

  confirmDelete(): void {
    const count = this.selected.length;
    if (count === 0) {
      showToast(tr('select_one_least'));
      return;
    }
    showConfirmDialog({
      title: tr('delete_confirm_tip'),
      content: trCount('confirm_delete_message', count),
      confirmText: tr('delete'),
      // Deletion reads the selection when the user confirms, not when the dialog opens.
      onConfirm: () => this.deleteSelected(),
    });
  }

  /** Deletes the selected recordings a hundred at a time; a failed batch stops the rest. */
  deleteSelected(): void {
    const device = this.device;
    const parts = batches(this.selected, SELECT_LIMIT);
    // Runs after success and after failure alike, since earlier batches may already be deleted
    // when a later one fails. Edit mode is left without its own reload, as the list is already
    // being read.
    const done = () => {
      this.page = 1;
      this.reloadCloudList();
      this.leaveEditMode(false);
    };
    withLoading(
      from(parts).pipe(
        concatMap((part) => requestMarkVideo(device, part, MarkOp.delete)),
        last(undefined, null),
      ),
    ).subscribe({ complete: done, error: done });
  }

  leaveEditMode(reload = true): void {
    // The flags live on the recordings themselves, so they must be cleared along with the hash
    // list, or old ticks would return the next time edit mode opens.
    for (const v of this.everyRecording()) v.selected = false;
    this.editMode = false;
    this.allSelected = false;
    this.selected = [];
    this.hours = new Map(this.hours);
    if (reload) {
      this.page = 1;
      this.selectCloudDevice(this.device);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Player height and full screen.

  enterFullScreen(): void {
    this.fullScreen = true;
    // The height must be saved before the next line overwrites it with the full screen's.
    this.savedHeight = this.playerHeight;
    this.playerHeight = screenSize().height;
  }

  leaveFullScreen(): void {
    this.fullScreen = false;
    this.playerHeight = this.savedHeight || (screenSize().width / 16) * 9;
  }

  setPlayerHeightFor(streamCount: number, sharedHeight: boolean): void {
    // In full screen the height belongs to the screen, so a stream count arriving then is ignored.
    if (this.fullScreen) return;
    const base = (screenSize().width * 9) / 16;
    this.stackedWindows = streamCount;
    // At a width of 360 the base is 202.5; three streams give 607.5 unless they share one height.
    // A count of 0 still gives one window's height.
    this.playerHeight = sharedHeight ? base : base * Math.max(1, streamCount);
  }
}
