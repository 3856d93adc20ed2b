/*
 * Keeps the state behind a list of one camera's alarm pictures for one day and runs the requests
 * that fill, mark, delete, save, share and play them. Most paths meet in switchEventDevice, which
 * settles the camera, resets the day and starts a load; loadEvents then asks for a page and
 * onListReply stores it and picks a row. Bus events, resumes and alarm pushes leave flags that
 * switchEventDevice and onListReply use up, so a flag has to be set before the switch that should
 * see it. The functions ahead of the class are helpers for detection values, file names, dates and
 * the nearest row.
 */
import { makeObservable, observable, observableRef, observableShallow, reaction } from 'mobx';
import { defer, switchMap, type Subscription } from 'rxjs';
import type { AppEvent } from '../../app/event_bus.ts';
import { AppEventCode } from '../../app/event_bus.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { RequestCancelHolder } from '../../core/api_request.ts';
import { getIpcAlarmDetectInfo, getMdSwitch, type CommandData } from '../../core/ipc_settings_commands.ts';
import { appLog } from '../../core/log.ts';
import { phoneZone } from '../../core/phone_zone.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { tr, trCount } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import type { Registry } from '../../framework/registry.ts';
import type { AppFolder, TimerHandle } from '../../platform/ports.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import { requestAlbumPermission } from '../web/index.ts';
import { PackageState } from '../../models/cloud_records.ts';
import { isJsonObject } from '../../models/convert.ts';
import {
  Device,
  isMyOwnedDevice,
  isSharedDevice,
  supportsAlarming2,
  supportsSimTalk,
} from '../../models/device.ts';
import { showConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { RefreshController } from '../../ui_kit/refresh_list.tsx';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { hideLoading, showLoading, showToast } from '../../ui_kit/overlay.ts';
import { CloudController, judgeHasChance } from '../cloud/index.ts';
import { DevicesController, hasPlaybackPermission, MainPageController } from '../devices/index.ts';
import {
  buildPicAuthMap,
  EVENTS_PAGE_SIZE,
  eventTypeForFilter,
  getMotionPicList,
  markPic,
  MarkPicOp,
  motionPicHostFor,
  startOfDaySeconds,
  type AlarmPicture,
} from './event_requests.ts';

/** The main page's tab the events are on. */
export const EVENTS_TAB_INDEX = 2;
const CLOUD_TAB_INDEX = 1;
/** How often a push waits for the device list's first load (ms). */
export const PUSH_READY_POLL_MS = 1000;
/** A push opens this long after the device list is ready (ms). */
export const PUSH_OPEN_DELAY_MS = 1000;
/** The list overlay waits this long before it shows (ms). */
const LIST_OVERLAY_DELAY_MS = 1000;
const DAY_MS = 24 * 3600 * 1000;

/**
 * The id is what selectedFilter holds and what the event type of a list request is worked out
 * from; titleKey is a translation key and may be empty.
 */
export interface EventFilter {
  id: number;
  titleKey: string;
  normalIcon: string;
  selectedIcon: string;
}

const REC = 'assets/live/record/';
/**
 * Builds both icon paths from one name: "pet" gives icon_filter_pet_nor.webp and
 * icon_filter_pet_sel.webp under the record folder.
 */
const filter = (id: number, titleKey: string, name: string): EventFilter => ({
  id,
  titleKey,
  normalIcon: `${REC}icon_filter_${name}_nor.webp`,
  selectedIcon: `${REC}icon_filter_${name}_sel.webp`,
});
/**
 * Car and pet stay out of the base filters; applyDetectionFilters appends them when the camera
 * reports the matching bit.
 */
export const CAR_FILTER = filter(701, '', 'car');
export const PET_FILTER = filter(702, '', 'pet');
/**
 * A function, so each controller starts with an array of its own.
 */
const baseFilters = (): EventFilter[] => [
  filter(-1, 'all_text', 'all'),
  filter(1, 'str_move_cloud', 'move'),
  filter(100, 'str_human_cloud', 'human'),
];

/** The detection value of a detection read; -1 when it is missing or unreadable. */
export function algorithmDetectionOf(reply: unknown): number {
  // Numbers and numeric text are both accepted: 12 and "12" give 12, while "", 1.5 and a missing
  // field end as -1. Blank text is ruled out first because Number("") would be 0, which is a valid
  // answer meaning no bits are set.
  const raw = isJsonObject(reply) ? reply.algorithm_detection : undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isInteger(n) ? n : -1;
}

/** Whether the camera keeps its detection settings in the newer read. */
export function readsDetectionInfo(device: Device): boolean {
  // Capabilities are read as bits of character codes at fixed places, so the length is checked
  // before each look. At index 9, "0" has code 48; 48 >> 3 is 6 and 6 & 3 is 2, so the answer is
  // true. "A" has code 65, which gives 8 and then 0, so it does not count.
  const prod = device.ipc_prod_list ?? '';
  if (prod.length >= 11 && (prod.charCodeAt(10) & 8) !== 0) return true;
  return prod.length >= 10 && ((prod.charCodeAt(9) >> 3) & 3) !== 0;
}

/** The album file name of a camera's alarm picture: only letters, digits, "_" and "-" of its ipc_id. */
export function alarmPictureFileName(ipcId: string, nowMs: number, pictureUrl: string): string {
  // The ending comes from the prefix of a data address; every other address, including a web
  // address, gets "jpg".
  const ext = pictureUrl.startsWith('data:image/svg+xml')
    ? 'svg'
    : pictureUrl.startsWith('data:image/png')
      ? 'png'
      : 'jpg';
  // Dropping the other characters keeps a slash or dot in the id from changing the path: "ab:12/3"
  // at 1700000000000 becomes "ab123_1700000000000.jpg".
  return `${ipcId.replace(/[^A-Za-z0-9_-]/g, '')}_${nowMs}.${ext}`;
}

/** A picture's bytes: decoded from a data address, else fetched. */
async function pictureBytes(url: string): Promise<Uint8Array> {
  // Matches base64 data with nothing but a media type before it; the s flag lets the payload
  // contain line breaks. A data address in another form falls through to the address check below
  // and throws.
  const data = /^data:[^,;]+;base64,(.*)$/s.exec(url);
  // atob gives one character per byte, so each character code is the byte itself.
  if (data) return Uint8Array.from(atob(data[1]!), (ch) => ch.charCodeAt(0));
  if (!/^https?:\/\//i.test(url)) throw new Error('not a picture address');
  const reply = await platform().http.request({ method: 'GET', url, headers: {} });
  if (reply.status !== 200) throw new Error(`the picture answered ${reply.status}`);
  return reply.body;
}

/** "yyyy-MM" of a moment, local time. */
export function monthTextOf(ms: number): string {
  // getMonth counts from 0, hence the + 1; the padding keeps March as "03".
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/** "yyyyMMdd" of a moment, local time. */
export function dayTextOf(ms: number): string {
  const d = new Date(ms);
  // "2024-03" loses its dash and gains the padded day, so 5 March 2024 becomes "20240305".
  return `${monthTextOf(ms).replace('-', '')}${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The list index nearest a time: the first exact match, else the smallest distance, the
 * earlier row keeping a tie. -1 for an empty list.
 */
export function nearestEventIndex(events: readonly AlarmPicture[], target: string): number {
  if (events.length === 0) return -1;
  // The exact match compares text; the distances after it are numeric.
  const exact = events.findIndex((e) => e.create_at === target);
  if (exact >= 0) return exact;
  const t = Number(target);
  let best = 0;
  let bestDistance = Infinity;
  events.forEach((e, i) => {
    const distance = Math.abs(Number(e.create_at) - t);
    // The strict comparison lets the earlier row keep a tie: for times 100 and 110 and target 105,
    // both distances are 5 and row 0 stays. With a target that is not a number every distance is
    // NaN, nothing compares as smaller, and row 0 is returned.
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

/**
 * The events tab: one camera's alarm pictures of a day by event type, its edit mode, the
 * package tip, and the way an alarm push opens it. Event 1001 opens it on a device; 179 tells
 * it a free package was received.
 */
export class EventController extends PageController {
  badgeCount = 0;
  /**
   * Starts as a blank device; switchEventDevice replaces an empty ipc_id with the first camera of
   * the home list.
   */
  currentDevice: Device = new Device();
  /**
   * Set when a bus event names the camera; falling back to the first camera of the list leaves it
   * as it was.
   */
  deviceChosen = false;
  devices: Device[] = [];
  editMode = false;
  monthText = '';
  /** The chosen day and the day the week strip is on (ms). */
  selectedDate: number;
  /**
   * setSelectedDate moves both days together, while selectEventDay may give the strip a day of its
   * own.
   */
  focusedDate: number;
  /** Start-of-day seconds of the days known to hold pictures. */
  eventDates: number[] = [];
  /**
   * -1 stands for all types and is also the fallback when the chosen filter disappears.
   */
  selectedFilter = -1;
  filters: EventFilter[] = baseFilters();
  /**
   * Follows the isSelect marks on the rows, so code that changes those marks has to keep this
   * count and allSelected in step.
   */
  selectedCount = 0;
  allSelected = false;
  eventTotal = 0;
  events: AlarmPicture[] = [];
  /**
   * The row shown in the preview. Download, share and single marks work on it, independently of
   * the edit mode marks.
   */
  selectedIndex = 0;
  /** The row the list should bring into view; -1 for none. */
  scrollTarget = -1;
  hasMore = false;
  /** The list's pull-down and pull-up states. */
  readonly refreshController = new RefreshController();
  /** The package state the tip is chosen by. */
  packageTipState: PackageState = PackageState.unknown;
  showPackageTip = false;
  busy = false;
  algorithmDetection = 0;

  /**
   * The page the next load asks for. onListReply moves it on after a full page, and a refresh puts
   * it back to 1.
   */
  page = 1;
  readonly pageSize = EVENTS_PAGE_SIZE;
  /**
   * Empty until the first camera switch; loadEvents then works the host out from the camera's
   * area.
   */
  motionPicHost = '';
  /**
   * Forces the next switchEventDevice to load even when the camera is the same and pictures are
   * already there.
   */
  reloadRequested = false;
  /**
   * A push is waiting for its list. The flag survives switchEventDevice and is cleared by the
   * first list reply, or when the push's camera is not found.
   */
  pushFlag = false;
  pushTimestamp = '';
  pushIpcId = '';
  /**
   * Belongs to the newest list request. Each load makes a new one, because a cancelled holder must
   * not be attached to the next request.
   */
  private cancelHolder = new RequestCancelHolder();
  private listSub: Subscription | null = null;
  private pushPoll: TimerHandle | null = null;

  constructor(private readonly registry: Registry) {
    super();
    const now = registry.clock.now();
    this.selectedDate = now;
    this.focusedDate = now;
    // The page number, the host and the reload and push fields are left out, so changing them does
    // not redraw anything. The ref entries notice a new object being assigned, not a change inside
    // it.
    makeObservable(this, {
      badgeCount: observable,
      currentDevice: observableRef,
      deviceChosen: observable,
      devices: observableShallow,
      editMode: observable,
      monthText: observable,
      selectedDate: observable,
      focusedDate: observable,
      eventDates: observableShallow,
      selectedFilter: observable,
      filters: observableShallow,
      selectedCount: observable,
      allSelected: observable,
      eventTotal: observable,
      events: observable,
      selectedIndex: observable,
      scrollTarget: observable,
      hasMore: observable,
      packageTipState: observableRef,
      showPackageTip: observable,
      busy: observable,
      algorithmDetection: observable,
    });
  }

  private now(): number {
    return this.registry.clock.now();
  }

  private mainPage(): MainPageController | undefined {
    return this.registry.tryFind(MainPageController);
  }

  override eventBusSubScribe(event: AppEvent): void {
    if (event.code === AppEventCode.showEventsTab && event.payload instanceof Device) {
      this.currentDevice = event.payload;
      this.deviceChosen = true;
      // currentDevice already is the new camera at this point, so the id comparison in
      // switchEventDevice would find no change. This flag is what makes it load.
      this.reloadRequested = true;
      const main = this.mainPage();
      // With the tab already showing, the switch runs directly; otherwise the flag waits for the
      // switch made when the tab resumes.
      if (main?.currentTab === EVENTS_TAB_INDEX) this.switchEventDevice(event.payload);
      else main?.changeTab(EVENTS_TAB_INDEX);
    } else if (event.code === AppEventCode.freePackageReceived) {
      this.packageTipState = PackageState.inUse;
      this.showPackageTip = false;
      this.busy = false;
    }
  }

  override onInit(): void {
    // A tab shown before the device list arrived holds no camera; each new list shows the first
    // one while the tab is on screen, as a resume would.
    this.addDisposer(
      reaction(
        () => this.registry.tryFind(DevicesController)?.dataSource,
        () => {
          // Once the tab holds cameras, a refreshed device list does not disturb the chosen camera
          // or its pictures.
          if (this.devices.length > 0 || this.mainPage()?.currentTab !== EVENTS_TAB_INDEX) return;
          this.switchEventDevice(this.currentDevice);
        },
      ),
    );
  }

  /**
   * Leaving edit mode here also gives up the main page's editOwner, so the edit state does not
   * stay behind on another tab.
   */
  override onPaused(): void {
    this.cancelHolder.cancel('on pause');
    if (this.editMode) this.toggleEventEditMode();
  }

  /**
   * Coming back with the same camera and a filled list keeps the pictures and the day; only the
   * device list and the package tip are looked at again.
   */
  override onResumed(): void {
    this.switchEventDevice(this.currentDevice);
  }

  override onClose(): void {
    this.cancelHolder.cancel('on pause');
    this.listSub?.unsubscribe();
    this.refreshController.dispose();
    // The poll runs on the shared clock and would go on after the controller is closed.
    if (this.pushPoll !== null) this.registry.clock.clearInterval(this.pushPoll);
  }

  private homeDevices(): Device[] {
    return this.registry.tryFind(DevicesController)?.filterHomeDevices() ?? [];
  }

  /**
   * Chooses the camera in this order: the one a waiting push names, the one passed in, then the
   * first of the home list. The picture list is reloaded only when something calls for it, but the
   * package tip is asked for again on each pass that gets a camera.
   */
  switchEventDevice(device: Device): void {
    const list = this.homeDevices();
    this.devices = list;
    let chosen = device;
    if (this.pushFlag) {
      const pushed = list.find((d) => d.ipc_id === this.pushIpcId);
      if (!pushed) {
        // The push's camera is gone: say so once; the next showing loads as usual.
        this.pushFlag = false;
        showToast(tr('device_not_found'));
        return;
      }
      chosen = pushed;
    }
    // A blank device means nothing was chosen yet. With no home cameras either, there is nothing
    // to load, and a later device list triggers another try.
    if (!chosen.ipc_id) {
      if (list.length === 0) return;
      chosen = list[0]!;
    }
    if (this.editMode) this.toggleEventEditMode();
    const current = this.currentDevice;
    // A push reloads even for the same camera, because its alarm may be newer than the pictures
    // already loaded.
    if (
      chosen.ipc_id !== current.ipc_id ||
      this.events.length === 0 ||
      this.reloadRequested ||
      this.pushFlag
    ) {
      this.reloadRequested = false;
      this.eventDates = [];
      // The day goes back to today, which is also the day a pushed alarm is then looked for in.
      this.setSelectedDate(this.now());
      this.events = [];
      this.currentDevice = chosen;
      this.page = 1;
      // Has to come before the requests below, which read the host from this field.
      this.motionPicHost = motionPicHostFor(chosen.ipc_area ?? '');
      this.readFilterCapabilities();
      this.onRefresh();
      this.checkYesterdayHasEvents();
    }
    this.packageTipState = PackageState.unknown;
    this.showPackageTip = false;
    const shown = this.currentDevice;
    if (supportsSimTalk(shown) && isMyOwnedDevice(shown, sessionSource().userKey())) {
      judgeHasChance(shown, (tip) => {
        // The answer can arrive after the user moved to another camera, whose tip it must not
        // change.
        if (this.currentDevice.ipc_id !== shown.ipc_id) return;
        this.packageTipState = tip.state;
        this.showPackageTip = tip.showTip;
      });
    }
  }

  setSelectedDate(ms: number): void {
    this.selectedDate = ms;
    this.focusedDate = ms;
    this.monthText = monthTextOf(ms);
  }

  /** Which detection read the camera answers is decided for each camera anew. */
  readFilterCapabilities(): void {
    const device = this.currentDevice;
    const read = readsDetectionInfo(device) ? getIpcAlarmDetectInfo(device) : getMdSwitch(device);
    withLoading(read).subscribe({
      next: (reply) => {
        // A late reply from the previous camera is dropped, or its car and pet filters would
        // appear on this one.
        if (this.currentDevice.ipc_id === device.ipc_id) this.applyDetectionFilters(reply);
      },
      error: () => appLog('MessageController---detection read failed', 'warn'),
    });
  }

  applyDetectionFilters(reply: CommandData | null): void {
    const value = algorithmDetectionOf(reply);
    appLog(`请求回来的是：${value}`);
    this.algorithmDetection = value;
    // Car and pet are taken out first, so repeated replies do not add them twice and a camera
    // without them loses those of the one before.
    let list = this.filters.filter((f) => f.id !== 701 && f.id !== 702);
    // -1: the camera did not say, which means neither car nor pet detection.
    if (supportsAlarming2(this.currentDevice) && value >= 0) {
      // Bit 4 adds car and bit 8 adds pet: 12 adds both, 4 only car, and 0 neither.
      if ((value & 4) !== 0) list = [...list, CAR_FILTER];
      appLog(`支不支持宠物检测：---${value}----${(value & 8) !== 0}`);
      if ((value & 8) !== 0) list = [...list, PET_FILTER];
    }
    this.filters = list;
    // A choice such as pet cannot stay selected when the new camera's list no longer offers it.
    if (!list.some((f) => f.id === this.selectedFilter)) this.selectedFilter = -1;
  }

  /** The event type the list asks for with the chosen filter. */
  eventTypeParam(): number {
    return eventTypeForFilter(this.selectedFilter, this.currentDevice, this.algorithmDetection);
  }

  /**
   * The no-data mark of an earlier pull-up is cleared first, so the fresh list can be pulled up
   * again.
   */
  onRefresh(): void {
    appLog('MessageController--onRefresh');
    this.page = 1;
    this.refreshController.resetNoData();
    this.loadEvents(true);
  }

  /**
   * The page number is already right here, since the previous full page moved it on.
   */
  onLoading(): void {
    if (!this.hasMore) return;
    this.loadEvents(false);
  }

  /**
   * One list request runs at a time. The old one is both cancelled and unsubscribed, so a reply
   * for an earlier day, filter or camera cannot land in the new list. Day and page are copied
   * before the request and handed on to onListReply, which stores the rows under the values they
   * were asked with.
   */
  loadEvents(reset = false): void {
    this.cancelHolder.cancel('on pause');
    this.listSub?.unsubscribe();
    const holder = new RequestCancelHolder();
    this.cancelHolder = holder;
    if (reset) this.page = 1;
    const device = this.currentDevice;
    const auth = buildPicAuthMap(device);
    if (!isLoggedIn() || Object.keys(auth).length === 0) return;
    const day = this.selectedDate;
    const page = this.page;
    const eventType = this.eventTypeParam();
    const host = this.motionPicHost || motionPicHostFor(device.ipc_area ?? '');
    // The time zone is read on subscribing, and its offset is taken for the requested day, so a
    // day on the other side of a clock change gets its own offset.
    const source = defer(phoneZone).pipe(
      switchMap((zone) =>
        getMotionPicList(
          auth,
          device.ipc_id ?? '',
          startOfDaySeconds(day),
          page,
          zone.offsetHours(day),
          eventType,
          holder,
          host,
          this.pageSize,
        ),
      ),
    );
    // The loading overlay is for an empty list; a refresh or a further page leaves the pictures
    // visible.
    const empty = this.events.length === 0;
    this.listSub = withLoading(source, { showLoading: empty, delayMs: LIST_OVERLAY_DELAY_MS }).subscribe({
      next: (reply) => this.onListReply(reply.data, reply.total, page, day),
      error: (error: unknown) => {
        appLog(`MessageController---list failed ${String(error)}`, 'warn');
        this.endPull(false);
      },
    });
  }

  /** Ends a running pull-down or pull-up; `more`: another page may follow. */
  private endPull(more: boolean): void {
    // Each state is checked first because many loads start without a pull, for instance after a
    // camera switch.
    const rc = this.refreshController;
    if (rc.isRefreshing) rc.refreshCompleted();
    if (rc.isLoading) {
      if (more) rc.loadComplete();
      else rc.loadNoData();
    }
  }

  /**
   * Page 1 replaces the list and later pages are appended. Only page 1 decides whether the day is
   * marked as having pictures.
   */
  private onListReply(rows: AlarmPicture[], total: number, page: number, day: number): void {
    this.eventTotal = total;
    const list = page === 1 ? rows : [...this.events, ...rows];
    if (page === 1) this.selectedIndex = 0;
    this.events = list;
    const dayStart = startOfDaySeconds(day);
    if (page === 1) {
      // Taking the day out before adding it back avoids duplicates and removes the mark of a day
      // that has become empty.
      const dates = this.eventDates.filter((d) => d !== dayStart);
      this.eventDates = rows.length > 0 ? [...dates, dayStart] : dates;
    }
    // A full page may have a successor, a shorter one is the last. A day whose pictures exactly
    // fill a page therefore allows one more request, which brings no rows.
    if (rows.length >= this.pageSize) {
      this.hasMore = true;
      this.page = page + 1;
    } else this.hasMore = false;
    this.endPull(this.hasMore);
    // The push uses up its flag here and picks the row nearest its time instead of row 0. Without
    // a push, a further page leaves the selection and scroll position alone.
    if (this.pushFlag) {
      this.pushFlag = false;
      this.scrollToTime(this.pushTimestamp);
    } else if (page === 1 && list.length > 0) {
      this.selectEvent(0);
      this.scrollTarget = 0;
    }
  }

  /**
   * Reads yesterday's first page just to learn whether the day gets a mark; the rows are not kept.
   * It has its own cancel holder, so a new list load does not stop it, and a failure merely leaves
   * the day unmarked.
   */
  checkYesterdayHasEvents(): void {
    if (!isLoggedIn()) return;
    const device = this.currentDevice;
    const yesterday = this.now() - DAY_MS;
    const host = this.motionPicHost;
    defer(phoneZone)
      .pipe(
        switchMap((zone) =>
          getMotionPicList(
            buildPicAuthMap(device),
            device.ipc_id ?? '',
            startOfDaySeconds(yesterday),
            1,
            zone.offsetHours(yesterday),
            0,
            new RequestCancelHolder(),
            host,
          ),
        ),
      )
      .subscribe({
        next: (reply) => {
          const start = startOfDaySeconds(yesterday);
          // The user may have opened yesterday before this reply, in which case onListReply has
          // already added the day.
          if (reply.data.length > 0 && !this.eventDates.includes(start)) {
            this.eventDates = [...this.eventDates, start];
          }
        },
        error: () => undefined,
      });
  }

  /** Brings the picture nearest `target` (epoch seconds as text) into view and selects it. */
  scrollToTime(target: string): void {
    appLog(`滚动到目标时间戳==${target}`);
    const index = nearestEventIndex(this.events, target);
    if (index < 0) return;
    appLog(`滚动到目标索引==${index}`);
    this.selectEvent(index);
    this.scrollTarget = index;
  }

  /**
   * Choosing a row also marks it seen. The row's status changes at once, before the server
   * answers, and a failed request is logged without turning it back.
   */
  selectEvent(index: number): void {
    const event = this.events[index];
    this.selectedIndex = index;
    // Status 2 is seen, so choosing the same row again sends nothing.
    if (!event || event.status === 2) return;
    event.status = 2;
    if (!event.id) return;
    markPic(
      {
        ids: [event.id],
        ipcId: this.currentDevice.ipc_id ?? '',
        day: dayTextOf(this.selectedDate),
        op: MarkPicOp.seen,
        type: 1,
      },
      this.motionPicHost,
    ).subscribe({ error: () => appLog('MessageController---seen mark failed', 'warn') });
  }

  selectEventDay(dayMs: number, focusedMs = dayMs): void {
    // Compares starts of days, so another moment of the same day does not reload.
    if (startOfDaySeconds(dayMs) === startOfDaySeconds(this.selectedDate)) return;
    if (this.editMode) this.toggleEventEditMode();
    this.selectedDate = dayMs;
    this.focusedDate = focusedMs;
    this.monthText = monthTextOf(dayMs);
    this.page = 1;
    this.selectedIndex = 0;
    this.selectedCount = 0;
    // Emptying the list removes the old day's pictures at once and lets loadEvents show its
    // overlay if the reply is slow.
    this.events = [];
    this.onRefresh();
  }

  /**
   * Choosing the current filter again acts as a plain refresh. The old rows stay until the reply
   * replaces them.
   */
  selectFilter(id: number): void {
    if (id !== this.selectedFilter) {
      this.selectedFilter = id;
      this.allSelected = false;
    }
    this.onRefresh();
  }

  /** The edit icon shows for the user's own camera with pictures on the day. */
  canEditEvents(): boolean {
    return isMyOwnedDevice(this.currentDevice, sessionSource().userKey()) && this.events.length > 0;
  }

  toggleEventEditMode(): void {
    const list = this.events;
    // An empty list cannot enter edit mode but can leave it, which matters after a delete has
    // taken the last row.
    if (list.length === 0 && !this.editMode) return;
    for (const e of list) e.isSelect = false;
    this.allSelected = false;
    this.selectedCount = 0;
    const on = !this.editMode;
    this.editMode = on;
    const main = this.mainPage();
    // The main page learns which tab is being edited; -1 means none.
    if (main) main.editOwner = on ? EVENTS_TAB_INDEX : -1;
  }

  /** A row's check circle in edit mode. */
  toggleEventSelected(index: number): void {
    const event = this.events[index];
    if (!event) return;
    event.isSelect = !event.isSelect;
    this.selectedCount = Math.max(0, this.selectedCount + (event.isSelect ? 1 : -1));
    // Worked out from all rows, so unmarking one after a select-all turns the flag off, and
    // marking the last one turns it on.
    this.allSelected = this.events.every((e) => e.isSelect);
  }

  /**
   * Works as a switch: when all rows are already marked, it clears them.
   */
  selectAllEvents(): void {
    const all = !this.allSelected;
    this.allSelected = all;
    for (const e of this.events) e.isSelect = all;
    this.selectedCount = all ? this.events.length : 0;
  }

  /** The edit bar's delete: asks first, naming the count unless the whole day goes. */
  deleteSelectedEvents(): void {
    const count = this.selectedCount;
    if (count === 0) {
      showToast(tr('select_one_least'));
      return;
    }
    showConfirmDialog({
      title: tr('delete_confirm_tip'),
      content: this.allSelected ? '' : trCount('confirm_delete_message', count),
      // The rows are gathered when the user confirms, from the marks as they are then.
      onConfirm: () => this.markEvents(true, false),
      testId: 'events-delete-confirm',
    });
  }

  /**
   * With single set it works on the preview's row, otherwise on the marked rows. Marking a single
   * row seen is left to selectEvent, which runs without the loading veil.
   */
  markEvents(remove: boolean, single: boolean): void {
    const list = this.events;
    const current = list[this.selectedIndex];
    if (single && !remove) {
      this.selectEvent(this.selectedIndex);
      return;
    }
    const chosen = single ? (current ? [current] : []) : list.filter((e) => e.isSelect);
    if (chosen.length === 0) return;
    // Type 3 goes with a full selection and type 1 with listed ids; a single row is sent as type 1
    // even while everything is marked.
    const everything = this.allSelected && !single;
    showLoading();
    markPic(
      {
        ids: chosen.map((e) => e.id),
        ipcId: this.currentDevice.ipc_id ?? '',
        day: dayTextOf(this.selectedDate),
        op: remove ? MarkPicOp.delete : MarkPicOp.seen,
        type: everything ? 3 : 1,
      },
      this.motionPicHost,
    ).subscribe({
      next: (reply) => {
        appLog(`MessageController---markPic ${JSON.stringify(reply)}`);
        hideLoading();
        // Rows leave the list after the server accepted the delete, matched by object and not by
        // id.
        const gone = new Set(chosen);
        if (remove) this.events = this.events.filter((e) => !gone.has(e));
        else for (const e of chosen) e.status = 2;
        this.selectedCount = 0;
        if (remove) {
          this.allSelected = false;
          if (this.editMode) this.toggleEventEditMode();
          // Deleting shifts what each later page holds, so the list starts again from page 1.
          this.onRefresh();
        }
      },
      // Rows, marks and edit mode stay as they were, so the user can try again.
      error: (error: unknown) => {
        hideLoading();
        appLog(`MessageController---markPic failed ${String(error)}`, 'warn');
      },
    });
  }

  /** The preview's picture when it has one to save. */
  private chosenPicture(): AlarmPicture | undefined {
    const picture = this.events[this.selectedIndex];
    return picture?.pic_url ? picture : undefined;
  }

  /** Writes `picture` into `folder` under its file name, with the loading veil up; gives the name. */
  private async writePicture(picture: AlarmPicture, folder: AppFolder): Promise<string> {
    const name = alarmPictureFileName(
      picture.ipc_id || (this.currentDevice.ipc_id ?? ''),
      this.now(),
      picture.pic_url,
    );
    showLoading();
    // The bytes are fetched before the write begins, so a failed fetch leaves no file behind.
    await platform().files.write(folder, name, await pictureBytes(picture.pic_url));
    return name;
  }

  /** The preview's download: the chosen picture into the album, then the media library told. */
  async downloadSelectedPicture(): Promise<boolean> {
    const picture = this.chosenPicture();
    if (!picture) return false;
    // Asked before the veil goes up; a refusal ends here without a toast from this method.
    if (!(await requestAlbumPermission())) return false;
    try {
      const name = await this.writePicture(picture, 'album');
      // Not waited for, and its failure is ignored: the file is already written, so the download
      // still counts as done.
      void invokeChannel(platform().channels, Channels.file, 'scanFileToMediaLibrary', {
        filePath: name,
      }).catch(() => undefined);
      hideLoading();
      showToast(tr('download_success'));
      return true;
    } catch (error) {
      appLog(`MessageController---picture download failed ${String(error)}`, 'warn');
      hideLoading();
      showToast(tr('download_fail'));
      return false;
    }
  }

  /**
   * The preview's share: the chosen picture written to the cache folder and offered to the
   * phone's share sheet with the app's share text. A picture that cannot be offered is told.
   */
  async shareSelectedPicture(): Promise<boolean> {
    const picture = this.chosenPicture();
    if (!picture) {
      showToast(tr('save_fail'));
      return false;
    }
    appLog('doShareItemsdoShareItemsdoShareItemsdoShareItems');
    try {
      const name = await this.writePicture(picture, 'cache');
      // The veil comes down before the share sheet is opened, so it does not stay up while the
      // sheet is in use.
      hideLoading();
      const shown = await invokeChannel(platform().channels, Channels.shareSheet, 'shareFiles', {
        paths: [name],
        text: tr('str_shared'),
      });
      // Any answer other than true, null included, takes the failure path below.
      if (shown !== true) throw new Error('the share sheet took nothing');
      return true;
    } catch (error) {
      hideLoading();
      appLog(`MessageController---picture share failed ${String(error)}`, 'warn');
      showToast(tr('share_fail'));
      return false;
    }
  }

  /** Plays an alarm back: in the cloud tab, or on the live page for a camera without cloud. */
  playAlarmEvent(picture: AlarmPicture): void {
    const device = this.currentDevice;
    // Sharing alone does not allow playback; a shared camera also needs the permission for this
    // user.
    if (isSharedDevice(device) && !hasPlaybackPermission(device, sessionSource().userKey())) {
      showToast(tr('error_401'));
      return;
    }
    if (!supportsSimTalk(device)) {
      // The live page is opened for online values 1 and 2; any other value gets the offline toast.
      if (device.online === 1 || device.online === 2) {
        void nav.toNamed('/liveVideoWatch', {
          device,
          fromType: 4,
          alarmTime: picture.create_at,
          pic_url: picture.pic_url,
        });
      } else showToast(tr('device_is_offline'));
      return;
    }
    // The cloud tab may not have made its controller yet, so one is registered here to take the
    // event before the tab is shown.
    const cloud =
      this.registry.tryFind(CloudController) ??
      this.registry.put(CloudController, new CloudController(this.registry));
    const seconds = Number(picture.create_at);
    // create_at is in seconds and the player takes milliseconds: "1700000000" becomes
    // 1700000000000. A time that is not a number falls back to now.
    cloud.playCloudEvent(device, Number.isFinite(seconds) ? seconds * 1000 : this.now(), picture.pic_url);
    const main = this.mainPage();
    if (main && main.currentTab !== CLOUD_TAB_INDEX) main.changeTab(CLOUD_TAB_INDEX);
  }

  /** An alarm push: waits for the device list's first load, then opens the tab at the time. */
  openPushOnceReady(ipcId: string, alarmTimeSeconds: number): void {
    const clock = this.registry.clock;
    // A newer push replaces one that is still waiting, so a single poll runs at a time.
    if (this.pushPoll !== null) clock.clearInterval(this.pushPoll);
    this.pushPoll = clock.setInterval(() => {
      const home = this.registry.tryFind(DevicesController);
      // Tries again at the next tick while the device list is absent or loading; the camera could
      // not be found in it yet.
      if (!home || home.loading || home.loadRunning) return;
      if (this.pushPoll !== null) clock.clearInterval(this.pushPoll);
      this.pushPoll = null;
      // A push without a camera id has nothing to open, so only the loading veil is taken away.
      if (!ipcId) {
        hideLoading();
        return;
      }
      appLog(`MessageController---push ${alarmTimeSeconds} ${ipcId}`);
      this.setTimer(() => this.openPushNow(ipcId, String(alarmTimeSeconds)), PUSH_OPEN_DELAY_MS);
    }, PUSH_READY_POLL_MS);
  }

  private openPushNow(ipcId: string, timestamp: string): void {
    if (nav.currentRoute !== '/MainPage') nav.backUntil('/MainPage');
    // The zero delay lets the return to the main page finish its own call before the tab is looked
    // at.
    this.setTimer(() => {
      hideLoading();
      const main = this.mainPage();
      if (!main) return;
      // On the events tab no tab change would follow, so the switch has to be run here.
      if (main.currentTab === EVENTS_TAB_INDEX) {
        this.setPushTarget(ipcId, timestamp, true);
        return;
      }
      // The target is stored before the tab changes, so the switch made when the tab is shown
      // finds it.
      this.setPushTarget(ipcId, timestamp);
      main.changeTab(EVENTS_TAB_INDEX);
    }, 0);
  }

  /**
   * Stores the target for the next switchEventDevice, or runs that at once with runNow. The
   * current camera passed there is only a placeholder, since the set flag makes pushIpcId decide.
   */
  setPushTarget(ipcId: string, timestamp: string, runNow = false): void {
    this.pushIpcId = ipcId;
    this.pushTimestamp = timestamp;
    this.pushFlag = true;
    if (runNow) this.switchEventDevice(this.currentDevice);
  }
}
