import { concatMap, from, last, type Subscription } from 'rxjs';
import { BaseRefreshController } from '../../bindings/list_controllers.ts';
import { RequestCancelHolder } from '../../core/api_request.ts';
import { getIpcAlarmDetectInfo, getMdSwitch } from '../../core/ipc_settings_commands.ts';
import { appLog } from '../../core/log.ts';
import { isSimplifiedChineseUi } from '../../core/format.ts';
import { sessionSource } from '../../core/session.ts';
import { obs } from '../../framework/controller.ts';
import { registry } from '../../framework/registry.ts';
import { tr } from '../../framework/i18n.ts';
import { CloudVideo } from '../../models/cloud_records.ts';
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
export const CLOUD_PAGE_SIZE = 50;
/** With an alarm time the whole day comes in one page, so the nearest recording is in it. */
export const ALARM_PAGE_SIZE = 1500;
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

const icon = (name: string, sel: boolean) =>
  `assets/live/record/icon_filter_${name}_${sel ? 'sel' : 'nor'}.webp`;
const entry = (value: number, key: string, name: string): CloudFilterEntry => ({
  value,
  title: tr(key),
  normalIcon: icon(name, false),
  selectedIcon: icon(name, true),
});

export function baseCloudFilters(): CloudFilterEntry[] {
  return [
    entry(-1, 'all_text', 'all'),
    entry(1, 'str_move_cloud', 'move'),
    entry(100, 'str_human_cloud', 'human'),
  ];
}

/** The hour group of a recording: "0:00" in simplified Chinese, else "12:00 AM" style. */
export function hourLabel(createAtSec: number): string {
  const hour = new Date(createAtSec * 1000).getHours();
  if (isSimplifiedChineseUi()) return `${hour}:00`;
  if (hour === 0) return '12:00 AM';
  if (hour < 12) return `${hour}:00 AM`;
  if (hour === 12) return '12:00 PM';
  return `${hour - 12}:00 PM`;
}

/** Whether the recording plays in the native cloud view: exactly ".dts" at the end. */
export function isDtsUrl(url: string): boolean {
  return url.endsWith('.dts');
}

/** Cuts `items` into batches of `size`. */
export function batches<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export class CloudRecordsController extends BaseRefreshController<CloudVideo> implements CloudPlayerPage {
  readonly device = obs(new Device());
  readonly selectedDay = obs(platform().clock.now());
  readonly recordDays = obs<Date[]>([]);
  recordDayNumbers: number[] = [];
  readonly filters = obs<CloudFilterEntry[]>(baseCloudFilters());
  readonly filterValue = obs(-1);
  readonly hours = obs<Map<string, CloudVideo[]>>(new Map());
  readonly currentLabel = obs('');
  readonly currentIndex = obs(0);
  readonly current = obs<CloudVideo | null>(null);
  readonly playUrl = obs('');
  totalPages = 1;
  readonly totalCount = obs(0);
  readonly editMode = obs(false);
  readonly allSelected = obs(false);
  readonly selected = obs<string[]>([]);
  readonly fullScreen = obs(false);
  readonly playerHeight = obs((screenSize().width / 16) * 9);
  stackedWindows = 1;
  savedHeight = 0;
  readonly ready = obs(false);
  readonly loaded = obs(false);
  /** create_at in seconds, as text, of a recording to jump to; "" for none. */
  alarmTime = '';
  autoPlay = false;
  readonly packageState = obs(-1);
  packageAsked = false;
  readonly aiFlags = obs(0);
  alarmDetect = new AlarmDetectionReply();
  aiSource = 2;
  /** Whether the page shows a player now (the page's player switch). */
  readonly playerOn = obs(true);

  private cancelToken: RequestCancelHolder | null = null;
  private playTimer: TimerHandle | null = null;
  private listSub: Subscription | null = null;

  constructor() {
    super();
    this.pageSize = CLOUD_PAGE_SIZE;
  }

  override onClose(): void {
    this.listSub?.unsubscribe();
    this.cancelToken?.cancel('on close');
  }

  private debounce(run: () => void): TimerHandle {
    if (this.playTimer !== null) this.clock.clearTimeout(this.playTimer);
    return this.setTimer(() => {
      this.playTimer = null;
      run();
    }, PLAY_DEBOUNCE_MS);
  }

  // The players, made on first use and then found by type.
  dtsPlayer(): CloudDtsController {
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
    this.packageState.value = -1;
    this.alarmTime = alarmTime;
    this.ready.value = false;
    this.autoPlay = autoPlay;
    const before = this.device.peek();
    const changed = before.ipc_id !== device.ipc_id;
    if (changed || alarmTime !== '') this.page = 1;
    this.stackedWindows = 1;
    this.playerHeight.value = (screenSize().width / 16) * 9;
    if (this.editMode.peek()) this.leaveEditMode(false);
    if (!before.ipc_id || changed) this.selectedDay.value = platform().clock.now();
    if (changed) this.packageAsked = false;
    this.device.value = device;
    this.loadCloudFilters();
    this.pausePlayers(false);
    this.ready.value = true;
    this.loadRecordDays();
    this.reloadCloudList();
  }

  loadData(): void {
    this.reloadCloudList(true);
  }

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
    this.alarmTime = '';
    this.reloadCloudList(true);
  }

  override onLoadMore(): void {
    appLog('CloudVideoController--onLoading');
    this.refreshController.loadComplete();
    if (this.alarmTime === '' && this.page < this.totalPages) {
      this.page += 1;
      this.reloadCloudList();
    } else this.refreshController.loadNoData();
  }

  reloadCloudList(keepUrl = false): void {
    if (this.page === 1) {
      if (!keepUrl) this.playUrl.value = '';
      this.refreshController.resetNoData();
    }
    const device = this.device.peek();
    this.cancelToken?.cancel('new list');
    const token = new RequestCancelHolder();
    this.cancelToken = token;
    const page = this.page;
    this.listSub?.unsubscribe();
    this.listSub = withLoading(
      requestCloudList(
        device,
        {
          dayMs: this.selectedDay.peek(),
          page,
          pageSize: this.alarmTime !== '' ? ALARM_PAGE_SIZE : CLOUD_PAGE_SIZE,
          eventType: mappedEventType(this.filterValue.peek(), device, this.aiFlags.peek()),
        },
        token,
      ),
    ).subscribe({
      next: (data) => this.onListReply(data, page),
      error: () => {
        this.loading = false;
        this.loaded.value = true;
      },
      complete: () => (this.loaded.value = true),
    });
  }

  private onListReply(data: Record<string, unknown>, page: number): void {
    this.loading = false;
    const pager = data.pager;
    if (pager !== undefined) {
      appLog(`=====pager---${JSON.stringify(pager)}`);
      const total = isJsonObject(pager) ? Number(pager.total_page) : NaN;
      this.totalPages = Number.isFinite(total) && total > 0 ? total : 1;
    }
    const videos = Array.isArray(data.videos)
      ? data.videos.filter(isJsonObject).map((v) => CloudVideo.fromJson(v))
      : [];
    const count = isJsonObject(pager) ? Number(pager.total_count) : NaN;
    this.totalCount.value = Number.isFinite(count) ? count : videos.length;
    if (page === 1) {
      this.currentLabel.value = '';
      this.hours.value = new Map();
    }
    const map = page === 1 ? new Map<string, CloudVideo[]>() : new Map(this.hours.peek());
    for (const v of videos) {
      const label = hourLabel(v.create_at ?? 0);
      map.set(label, [...(map.get(label) ?? []), v]);
    }
    this.hours.value = map;
    this.items.value = [...map.values()].flat();
    if (this.autoPlay) {
      this.autoPlay = false;
      if (map.size > 0) this.autoPlayAfterList(map);
    }
    if (page >= this.totalPages) this.setTimer(() => this.refreshController.loadNoData(), 0);
    if (!isSharedDevice(this.device.peek()) && map.size === 0 && !this.packageAsked) {
      this.packageAsked = true;
      const asked = this.device.peek();
      loadCloudPackageState(asked, (state) => {
        // A reply for a camera no longer shown is dropped.
        if (this.device.peek().ipc_id === asked.ipc_id) this.packageState.value = state;
      });
    }
  }

  private autoPlayAfterList(map: Map<string, CloudVideo[]>): void {
    if (this.currentLabel.peek() === '') this.currentLabel.value = [...map.keys()][0]!;
    appLog(`alarmTimealarmTimealarmTimealarmTime------alarmTime:${this.alarmTime}`);
    if (this.alarmTime !== '' && this.alarmTime !== 'null') {
      const target = Number(this.alarmTime);
      const first = map.get(this.currentLabel.peek())?.[0];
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
      const found = hit as { label: string; index: number; video: CloudVideo } | null;
      if (found) {
        this.currentIndex.value = found.index;
        this.currentLabel.value = found.label;
        this.current.value = found.video;
      }
      this.alarmTime = '';
    }
    const label = this.currentLabel.peek();
    const index = this.currentIndex.peek();
    const video = map.get(label)?.[index];
    if (video) this.playCloudItem(label, index, video);
  }

  loadRecordDays(): void {
    const device = this.device.peek();
    if (isSharedDevice(device) && !this.hasPlaybackPermission(device)) return;
    const day = new Date(this.selectedDay.peek());
    requestRecordDays(device, this.selectedDay.peek()).subscribe({
      next: (data) => {
        const days = Array.isArray(data.days)
          ? data.days.filter((d): d is number => Number.isInteger(d))
          : [];
        this.recordDayNumbers = days;
        this.recordDays.value = days.map((d) => new Date(day.getFullYear(), day.getMonth(), d));
      },
      error: (e: unknown) => appLog(`CloudRecordsController---record days failed: ${String(e)}`, 'warn'),
    });
  }

  loadCloudFilters(): void {
    const device = this.device.peek();
    const fromDetect = supportsAlarming2(device) || detectLevel(device) > 0;
    this.aiSource = fromDetect ? 4 : 2;
    const read = fromDetect ? getIpcAlarmDetectInfo(device) : getMdSwitch(device);
    withLoading(read, { showLoading: false, showErrorToast: false }).subscribe({
      next: (data) => {
        this.alarmDetect = isJsonObject(data)
          ? AlarmDetectionReply.fromJson(data)
          : new AlarmDetectionReply();
        const flags = this.alarmDetect.algorithm_detection ?? 0;
        this.aiFlags.value = flags;
        if (!classifiesEvents(device)) return;
        let list = [...this.filters.peek()];
        const toggle = (value: number, bit: number, key: string, name: string) => {
          const has = list.some((f) => f.value === value);
          if ((flags & bit) !== 0 && !has) list.push(entry(value, key, name));
          if ((flags & bit) === 0 && has) list = list.filter((f) => f.value !== value);
        };
        toggle(701, 4, 'str_car_record', 'car');
        toggle(702, 8, 'str_pet_record', 'pet');
        this.filters.value = list;
      },
      error: (e: unknown) => appLog(`CloudRecordsController---filters failed: ${String(e)}`, 'warn'),
    });
  }

  hasPlaybackPermission(device: Device): boolean {
    const userKey = sessionSource().userKey();
    return (
      (!!userKey && device.owner === userKey) || (device.allow_op ?? []).some((op) => op === 0 || op === 3)
    );
  }

  // -------------------------------------------------------------------------------------------
  // Playing.

  isDtsRecording(): boolean {
    return isDtsUrl(this.playUrl.peek());
  }

  playCloudItem(label: string, index: number, video: CloudVideo): void {
    if (this.editMode.peek()) {
      video.selected = !video.selected;
      const hash = video.url_hash ?? '';
      const list = this.selected.peek().filter((h) => h !== hash);
      this.selected.value = video.selected ? [...list, hash] : list;
      this.allSelected.value = [...this.hours.peek().values()].every((l) => l.every((v) => v.selected));
      this.hours.value = new Map(this.hours.peek());
      return;
    }
    this.currentLabel.value = label;
    this.currentIndex.value = index;
    this.current.value = video;
    appLog(`videoListMap:${this.hours.peek().size},${label},${index}`);
    const item = this.hours.peek().get(label)?.[index];
    if (!item) {
      appLog(`111111111---:no recording at ${label} ${index}`);
      return;
    }
    if (item.status !== '2') this.markSeen(item);
    const device = this.device.peek();
    try {
      const session = sessionSource();
      this.playUrl.value =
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
    const url = this.playUrl.peek();
    const device = this.device.peek();
    if (isDtsUrl(url)) {
      void registry.tryFind(CloudVideoController)?.stop();
      const dts = this.dtsPlayer();
      if (dts.video === null) dts.setUp(item, device, true, this);
      dts.device = device;
      dts.page = this;
      dts.startReallyPlay({ ...item, url } as CloudVideo);
      return;
    }
    const dts = registry.tryFind(CloudDtsController);
    if (dts) dts.onPaused(false);
    this.stackedWindows = 1;
    this.playerHeight.value = (screenSize().width / 16) * 9;
    void this.videoPlayer().setUp(item, device, url, true, this);
  }

  private markSeen(video: CloudVideo): void {
    requestMarkVideo(this.device.peek(), [video.url_hash ?? ''], MarkOp.seen).subscribe({
      next: () => {
        video.status = '2';
        this.hours.value = new Map(this.hours.peek());
      },
      error: (e: unknown) => appLog(`CloudRecordsController---mark seen failed: ${String(e)}`, 'warn'),
    });
  }

  playNeighbour(previous: boolean, onChanged?: () => void): void {
    const map = this.hours.peek();
    const label = this.currentLabel.peek();
    const list = map.get(label);
    if (map.size === 0 || !list) return;
    const index = this.currentIndex.peek();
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
    const nextLabel = labels[previous ? at - 1 : at + 1]!;
    const nextList = map.get(nextLabel)!;
    const nextIndex = previous ? nextList.length - 1 : 0;
    appLog(`playCategory=${nextLabel},choseIndex.value=${nextIndex}`);
    this.playCloudItem(nextLabel, nextIndex, nextList[nextIndex]!);
  }

  private showEndState(): void {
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
    return [...this.hours.peek().values()].flat();
  }

  toggleSelectAll(): void {
    const all = !this.allSelected.peek();
    this.allSelected.value = all;
    const chosen: string[] = [];
    for (const video of this.everyRecording()) {
      // Past the limit a recording is unticked, so the ticks shown are the ones deleted.
      const tick = all && chosen.length < SELECT_LIMIT;
      video.selected = tick;
      if (tick) chosen.push(video.url_hash ?? '');
    }
    this.selected.value = chosen;
    this.hours.value = new Map(this.hours.peek());
  }

  confirmDelete(): void {
    const count = this.selected.peek().length;
    if (count === 0) {
      showToast(tr('select_one_least'));
      return;
    }
    showConfirmDialog({
      title: tr('delete_confirm_tip'),
      content: tr('confirm_delete_message').replace('%s', String(count)),
      confirmText: tr('delete'),
      onConfirm: () => this.deleteSelected(),
    });
  }

  /** Deletes the selected recordings a hundred at a time; a failed batch stops the rest. */
  deleteSelected(): void {
    const device = this.device.peek();
    const parts = batches(this.selected.peek(), SELECT_LIMIT);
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
    for (const v of this.everyRecording()) v.selected = false;
    this.editMode.value = false;
    this.allSelected.value = false;
    this.selected.value = [];
    this.hours.value = new Map(this.hours.peek());
    if (reload) {
      this.page = 1;
      this.selectCloudDevice(this.device.peek());
    }
  }

  // -------------------------------------------------------------------------------------------
  // Player height and full screen.

  enterFullScreen(): void {
    this.fullScreen.value = true;
    this.savedHeight = this.playerHeight.peek();
    this.playerHeight.value = screenSize().height;
  }

  leaveFullScreen(): void {
    this.fullScreen.value = false;
    this.playerHeight.value = this.savedHeight || (screenSize().width / 16) * 9;
  }

  setPlayerHeightFor(streamCount: number, sharedHeight: boolean): void {
    if (this.fullScreen.peek()) return;
    const base = (screenSize().width * 9) / 16;
    this.stackedWindows = streamCount;
    this.playerHeight.value = sharedHeight ? base : base * Math.max(1, streamCount);
  }
}
