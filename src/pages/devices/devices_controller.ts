import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import type { AppEvent } from '../../app/event_bus.ts';
import { AppEventCode, postEvent } from '../../app/event_bus.ts';
import { LanDeviceSearch } from '../../app/services/lan_search_service.ts';
import { autoWakeUpLowPowerIpc } from '../../app/services/low_power_wakeup.ts';
import { BaseRefreshController } from '../../bindings/list_controllers.ts';
import { deleteDeviceFromDb, queryDevicesFromDb, saveDeviceToDb } from '../../core/device_db.ts';
import { appLog, checkPermissions, openAppSettings } from '../../core/log.ts';
import { QzMsgdUserService } from '../../core/msgd/service.ts';
import { getFuncSetting } from '../../core/native_channels.ts';
import { NetworkStateService, type PingResult } from '../../core/network_state.ts';
import { PrefKeys, prefsGetString } from '../../core/preferences.ts';
import type { HttpResponseEntity } from '../../core/reply.ts';
import { sendAndParse } from '../../core/send.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { registry } from '../../framework/registry.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import {
  isFourGDevice,
  isProdKindJorK,
  isOwnDevice,
  supportsFuncBitA,
  capBit,
  Device,
} from '../../models/device.ts';
import { PositionTag, type SharedDevice } from '../../models/sharing_message_records.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { platform } from '../../platform/platform.ts';
import { openConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { dialogStack } from '../../ui_kit/dialog_stack.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { keepCloudPackages, loadCloudStoragePackages } from './cloud_packages.ts';
import { coverPictureStore, refreshDeviceCoverImages } from './cover_pictures.ts';
import {
  homeDevices,
  lanRecordForList,
  mergeListedRecord,
  orderDeviceList,
  ownedDevices,
  positionDisplayName,
  readSavedOrder,
  TAG_ALL,
} from './device_list.ts';
import {
  AP_MODE_ADDRESS,
  AP_MODE_COMMAND_PORT,
  getUserDeviceRequest,
  listPosTagRequest,
  livePopupQueryRequest,
  PENDING_SHARE_TYPE,
  pendingSharesRequest,
  readPendingShares,
  readPopups,
  readPositionTags,
  readUserDevices,
  verifyIpcPassword,
  type PopupRecord,
} from './devices_requests.ts';
import { cardStatePass, StateDevicePackage, type CardState } from './package_state.ts';

// The signed-in user's device list: the cached list first, then the server's, merged record by
// record into what is shown, with the LAN, access-point, package and cover state the cards draw.

const LOG = 'DevicesController---';
/** A ping waits this long after the previous one started. */
export const PING_INTERVAL_MS = 3000;
/** List updates wait this long once a list is showing, so a burst draws once. */
export const UPDATE_DEBOUNCE_MS = 1000;
/** A battery camera that went offline this recently (seconds) still counts as online. */
export const RECENT_OFFLINE_SECONDS = 8;
export const AP_SSID_PREFIX = 'IPC-';

/** `shown` is set once the home list has been drawn; other pages read it. */
export const homeList = observable({ shown: false });
onAppReset('home list shown', () => {
  homeList.shown = false;
});

/** The room drop-down: the rooms with "all" first, and the chosen one. */
export class PositionTagSelector {
  tags: PositionTag[] = [];
  selected: string = TAG_ALL;

  constructor() {
    makeObservable(this, { tags: observableRef, selected: observable });
  }

  /** Replaces the rooms, "all" first, and selects it. */
  replace(tags: readonly PositionTag[]): PositionTag {
    const all = PositionTag.of({ id: TAG_ALL, name: tr('all_text') });
    this.tags = [all, ...tags];
    appLog(`UserDeviceApi.listPosTag2---${this.tags.map((t) => `${t.id}:${t.name}`).join(',')}`);
    this.selected = all.id;
    return all;
  }
}

/** What the positions page shows of the rooms. */
export interface PositionsView {
  devices: Device[];
  tags: PositionTag[];
  groups: Record<string, Device[]>;
}

/** A room picker of the naming and room-switch pages. */
export interface RoomPicker {
  tags: PositionTag[];
  selected: string;
  busy: boolean;
  /** The device's room id as the page holds it. */
  readonly currentTag: string;
}

/** What a test or another page may hand in instead of the parts the controller finds itself. */
export interface DevicesControllerOptions {
  /** The LAN search; by default one that merges what it finds into this list. */
  lanSearch?: {
    startLanSearch(): Promise<void>;
    readonly lanDevices$: LanDeviceSearch['lanDevices$'];
    dispose(): void;
  };
  /** The local-network permission; the platform grants it unasked, so true by default. */
  checkLocalNetwork?: () => Promise<boolean>;
}

interface FilterRequest {
  immediate?: boolean;
  tag?: string;
  search?: string;
}

/** The loader's own update: the one that ends the running load. */
interface LoaderFilterRequest extends FilterRequest {
  endsLoad?: boolean;
}

/** A record that is a JSON map with an ipc_id, as event payloads must be. */
function devicePayload(payload: unknown): Device | null {
  return payload instanceof Device && payload.ipc_id !== '' ? payload : null;
}

export class DevicesController extends BaseRefreshController<Device> {
  /** The merged, unfiltered list. */
  devices: Device[] = [];
  /** The text the empty list shows. */
  readonly emptyTextKey = 'no_device';
  selectedTagTitle: string = tr('all_text');
  readonly positionTags = new PositionTagSelector();
  networkAbnormal = false;
  apMode = false;
  noticePermissionMissing = false;
  /** Shares other accounts offered this user that wait for an answer; the home tab tells of them. */
  pendingShares: SharedDevice[] = [];
  cardState: Record<string, CardState> = {};
  lightStates: Record<string, number> = {};
  motionStates: Record<string, string> = {};
  /** ipc_id -> when event 172 took the device off the list (ms). */
  readonly removedAt = new Map<string, number>();
  popups: PopupRecord[] = [];
  apDevice: Device = new Device();
  apDialogAllowed = true;
  refreshOnResume = false;
  checkNoticePermission = false;
  locationChecked = false;
  wakeUpPending = true;
  pingRunning = false;
  lastPingStart: number | null = null;
  private pingTimer: TimerHandle | null = null;
  private updateTimer: TimerHandle | null = null;
  /** The pending update ends the running load. */
  private pendingEndsLoad = false;
  readonly packageState: StateDevicePackage;

  /** A full load runs; a second request waits for it. */
  loadRunning = false;
  reloadPending = false;
  pingAfterLoad = false;
  /** Until the cached list has been shown once. */
  showCacheFirst = true;
  /** ipc_ids that joined the list during the current load. */
  readonly joinedIds: string[] = [];
  savedOrder: string[] = [];
  search = '';
  tag = TAG_ALL;
  /** The cloud packages were asked for and have not answered yet. */
  private packagesAsked = false;
  /** Dialog of the access point, while it is open. */
  private apDialogId: number | null = null;
  private readonly lanSearch: NonNullable<DevicesControllerOptions['lanSearch']>;
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly options: DevicesControllerOptions = {}) {
    super();
    makeObservable(this, {
      selectedTagTitle: observable,
      networkAbnormal: observable,
      apMode: observable,
      noticePermissionMissing: observable,
      pendingShares: observableRef,
      loadRunning: observable,
      cardState: observableRef,
      lightStates: observableRef,
      motionStates: observableRef,
    });
    this.packageState = new StateDevicePackage({
      signedIn: () => isLoggedIn(),
      networkAvailable: () => this.networkAvailable(),
      checkEnded: () => {
        if (!this.isClosed) this.runCardStatePass();
      },
    });
    this.lanSearch = options.lanSearch ?? new LanDeviceSearch({ accountDevices: () => this.devices });
  }

  /** The list the home tab draws. */
  get dataSource(): Device[] {
    return this.items;
  }

  /** Redraws the cards after their records changed in place (the records themselves are plain). */
  redrawCards(): void {
    this.items = [...this.items];
  }

  private get network(): NetworkStateService | undefined {
    return registry.tryFind(NetworkStateService);
  }

  private networkAvailable(): boolean {
    return this.network?.isNetworkAvailable ?? true;
  }

  private onDeviceAp(): boolean {
    return this.network?.isOnDeviceApWifi ?? false;
  }

  private userKey(): string {
    return isLoggedIn() ? sessionSource().userKey() : '';
  }

  override onInit(): void {
    super.onInit();
    appLog(`${LOG}onInit()`);
    this.showCacheFirst = true;
    this.savedOrder = readSavedOrder(prefsGetString(`${PrefKeys.userSortIpcIds}${this.userKey()}`));
    this.subscriptions.push(this.lanSearch.lanDevices$.subscribe((found) => this.onLanDeviceFound(found)));
    const network = this.network;
    if (network) {
      this.subscriptions.push(network.networkChanged$.subscribe(() => this.onNetworkChanged()));
      void network
        .refreshNetworkState()
        .then(() => this.refreshTagSelector())
        .catch((error: unknown) => appLog(`${LOG}network refresh failed: ${errorName(error)}`, 'warn'));
    } else {
      this.refreshTagSelector();
    }
    void this.askLocalNetwork();
    this.addDisposer(() => {
      for (const s of this.subscriptions.splice(0)) s.unsubscribe();
      this.lanSearch.dispose();
      this.packageState.dispose();
      this.cancelUpdate();
    });
  }

  private async askLocalNetwork(): Promise<void> {
    const granted = await (this.options.checkLocalNetwork ?? (async () => true))().catch(() => false);
    appLog(`checkLocalNetwork-----${granted}`);
    if (granted || this.isClosed) return;
    openConfirmDialog({
      title: tr('string_wenxin_tips'),
      content: tr('local_network_permission'),
      // A single-button dialog draws its cancel button only: the label and the action go there.
      cancelText: tr('string_ok'),
      singleButton: true,
      dismissOnTapOutside: false,
      onCancel: () => void openAppSettings(),
    });
  }

  // --- load --------------------------------------------------------------------------------

  override loadData(): void {
    appLog(`${LOG}loadData`);
    if (this.loadRunning) {
      this.reloadPending = true;
      appLog(`${LOG}loadData: 列表加载中，合并本次刷新请求`);
      return;
    }
    this.loadRunning = true;
    this.reloadPending = false;
    this.pingAfterLoad = true;
    void this.loaderRefresh();
    this.refreshTagSelector();
    this.loadPendingShares();
    this.lightStates = {};
    if (!this.networkAvailable()) this.refreshController.refreshCompleted();
  }

  override parsePage(reply: HttpResponseEntity): Device[] {
    return readUserDevices(reply);
  }

  private loadPendingShares(): void {
    if (!isLoggedIn() || !this.networkAvailable()) return;
    this.track(
      sendAndParse(pendingSharesRequest()).subscribe({
        next: (reply) => {
          this.pendingShares = readPendingShares(reply).filter((r) => r.type === PENDING_SHARE_TYPE);
        },
        // The notice keeps what it showed; the next load asks again.
        error: (error: unknown) => appLog(`${LOG}pending shares failed: ${errorName(error)}`, 'warn'),
      }),
    );
  }

  private async loaderRefresh(): Promise<void> {
    let cached: Device[] = [];
    try {
      cached = await queryDevicesFromDb();
    } catch (error) {
      appLog(`${LOG}cache read failed: ${errorName(error)}`, 'warn');
    }
    if (this.isClosed) return;
    this.lanSearch
      .startLanSearch()
      .catch((error: unknown) => appLog(`${LOG}LAN search failed: ${errorName(error)}`, 'warn'));
    if (this.showCacheFirst) {
      this.showCacheFirst = false;
      if (cached.length > 0) {
        this.devices = cached;
        this.filterDevices();
      }
    }
    if (!this.networkAvailable()) {
      for (const d of cached) d.online = 0;
      this.postProcess(cached);
      return;
    }
    this.track(
      sendAndParse(getUserDeviceRequest()).subscribe({
        next: (reply) => this.onServerList(readUserDevices(reply), cached),
        error: (error: unknown) => {
          appLog(`${LOG}getUserDevice failed: ${errorName(error)}`, 'warn');
          this.postProcess(cached);
        },
      }),
    );
  }

  private onServerList(received: Device[], cached: readonly Device[]): void {
    const nowSeconds = Math.floor(platform().clock.now() / 1000);
    for (const device of received) {
      const caps = device.ipc_prod_list;
      const lowPower = caps.length >= 12 && caps.charAt(11) !== '0';
      if (lowPower && device.online === 0 && nowSeconds - device.offline_at <= RECENT_OFFLINE_SECONDS)
        device.online = 1;
    }
    const ids = new Set(received.map((d) => d.ipc_id));
    this.devices = this.devices.filter((d) => ids.has(d.ipc_id));
    this.joinedIds.length = 0;
    for (const gone of cached.filter((d) => !ids.has(d.ipc_id))) {
      deleteDeviceFromDb(gone).catch((error: unknown) =>
        appLog(`${LOG}cache delete failed: ${errorName(error)}`, 'warn'),
      );
    }
    this.postProcess(received);
    this.queryPopups(received);
  }

  private queryPopups(devices: readonly Device[]): void {
    if (devices.length === 0) return;
    this.track(
      sendAndParse(livePopupQueryRequest(devices)).subscribe({
        next: (reply) => {
          this.popups = readPopups(reply);
        },
        error: (error: unknown) => appLog(`${LOG}live pop-up query failed: ${errorName(error)}`, 'warn'),
      }),
    );
  }

  /** The LAN state and the merge of each device, then the follow-up work of a fresh list. */
  private postProcess(list: readonly Device[]): void {
    const network = this.network;
    const wifi = network?.currentWifiInfo ?? null;
    const onAp = this.onDeviceAp();
    const available = this.networkAvailable();
    const me = this.userKey();
    let callCapable = false;
    for (const device of list) {
      if (!available) {
        const address = device.ipc_gw !== '' ? device.ipc_gw : device.ipc_ip;
        const dot = address.lastIndexOf('.');
        const prefix = dot >= 0 ? address.slice(0, dot) : '##';
        if (!wifi || !wifi.gateway.startsWith(prefix)) device.online = 0;
      }
      if (wifi && wifi.ssid === `${AP_SSID_PREFIX}${device.ipc_id}`) placeAtAccessPoint(device);
      this.mergeIntoDeviceList(device, { refilter: false });
      if (!callCapable && !onAp) {
        const kind =
          isProdKindJorK(device) || capBit(device.ipc_prod_list, 22, 2) || supportsFuncBitA(device);
        callCapable = kind && (device.online === 1 || device.online === 2) && isOwnDevice(device);
      }
    }
    const msgd = registry.tryFind(QzMsgdUserService);
    if (callCapable && me !== '') msgd?.startService();
    else msgd?.stopService();
    this.packageState.checkPackage(this.filterHomeDevices());
    this.filterDevices({ endsLoad: true } as LoaderFilterRequest);
  }

  /**
   * Merges one record into `devices`: an unlisted one joins, a listed one is replaced when a
   * field the cards show changed; either is cached. True when the list changed.
   */
  mergeIntoDeviceList(
    device: Device,
    options: { refilter?: boolean; adopt?: boolean; lanFound?: boolean } = {},
  ): boolean {
    void refreshDeviceCoverImages(coverPictureStore(), device, false).catch((error: unknown) =>
      appLog(`${LOG}cover read failed: ${errorName(error)}`, 'warn'),
    );
    const index = this.devices.findIndex((d) => d.ipc_id === device.ipc_id);
    let changed: boolean;
    if (index >= 0) {
      changed = mergeListedRecord(this.devices[index]!, device, {
        adopt: options.adopt,
        lanFound: options.lanFound,
        nowMs: platform().clock.now(),
      });
      if (changed) this.devices[index] = device;
    } else {
      if (options.lanFound) {
        device.onlineType = 0;
        if (device.online === 0) device.online = 1;
      }
      this.devices.push(device);
      this.joinedIds.push(device.ipc_id);
      changed = true;
    }
    if (changed) {
      saveDeviceToDb(device).catch((error: unknown) =>
        appLog(`${LOG}cache write failed: ${errorName(error)}`, 'warn'),
      );
      if (options.refilter ?? true) this.filterDevices();
    }
    return changed;
  }

  private onLanDeviceFound(found: Device): void {
    this.mergeIntoDeviceList(lanRecordForList(found), { adopt: true, lanFound: true });
  }

  // --- order, filter, update ---------------------------------------------------------------

  filterHomeDevices(): Device[] {
    return homeDevices(this.devices);
  }

  filterOwnedDevices(cloudOnly: boolean): Device[] {
    return ownedDevices(this.devices, this.userKey(), cloudOnly);
  }

  filterDevices(request: FilterRequest = {}): Device[] {
    const endsLoad = (request as LoaderFilterRequest).endsLoad === true;
    if (request.tag !== undefined) this.tag = request.tag;
    if (request.search !== undefined) this.search = request.search;
    if (this.isClosed) return [];
    const list = orderDeviceList({
      devices: this.devices,
      savedOrder: this.savedOrder,
      filter: { tag: this.tag, search: this.search },
      userKey: this.userKey(),
      onDeviceAp: this.onDeviceAp(),
    });
    this.scheduleUpdate(list, request.immediate ?? false, endsLoad);
    return list;
  }

  private cancelUpdate(): void {
    if (this.updateTimer !== null) platform().clock.clearTimeout(this.updateTimer);
    this.updateTimer = null;
  }

  // The cached list and a room change update the list too; only the loader's own update, the
  // one that follows the server's list, ends the load, so two loads never overlap.
  private scheduleUpdate(list: Device[], immediate: boolean, endsLoad: boolean): void {
    this.cancelUpdate();
    const ends = endsLoad || this.pendingEndsLoad;
    this.pendingEndsLoad = false;
    if (this.dataSource.length === 0 || immediate) {
      this.applyUpdate(list, ends);
      return;
    }
    this.pendingEndsLoad = ends;
    this.updateTimer = this.setTimer(() => {
      this.updateTimer = null;
      this.pendingEndsLoad = false;
      this.applyUpdate(list, ends);
    }, UPDATE_DEBOUNCE_MS);
  }

  private applyUpdate(list: Device[], endsLoad: boolean): void {
    try {
      appLog(`数据处理完毕，刷新界面列表--${list.map((d) => `${d.ipc_id} ${d.create_at}`).join(',')}`);
      const shown = this.dataSource;
      const same = shown.length === list.length && shown.every((d, i) => d === list[i]);
      // The same records may have changed in place: a new array redraws their cards.
      this.items = same ? [...list] : list;
      this.runCardStatePass();
      const network = this.network;
      if (network) {
        void network
          .refreshNetworkState()
          .then(() => this.checkApMode())
          .catch((error: unknown) => appLog(`${LOG}network refresh failed: ${errorName(error)}`, 'warn'));
      } else {
        void this.checkApMode();
      }
      this.endRefresh(this.dataSource.length === 0);
      homeList.shown = true;
      // The room list may draw an empty list first; the wake-up waits for the devices.
      const home = this.filterHomeDevices();
      if (this.wakeUpPending && home.length > 0) {
        this.wakeUpPending = false;
        appLog('autoWakeUpLowPowerIpc-----devices_controller');
        autoWakeUpLowPowerIpc(home);
      }
    } finally {
      if (endsLoad) this.endOfLoad();
    }
  }

  /** Ends the pull-to-refresh; with `noData` the list is emptied. */
  endRefresh(noData: boolean): void {
    appLog(`finishRefresh----dataSource.length:${this.dataSource.length}`);
    runInAction(() => {
      this.loading = false;
      this.refreshController.refreshCompleted();
      if (noData) {
        this.firstLoad = false;
        this.items = [];
      }
    });
  }

  private endOfLoad(): void {
    if (!this.loadRunning) return;
    this.loadRunning = false;
    if (this.reloadPending) {
      this.reloadPending = false;
      appLog(`${LOG}补一次合并后的设备列表刷新`);
      this.setTimer(() => {
        if (registry.isRegistered(DevicesController)) this.loadData();
      }, 0);
    } else if (this.pingAfterLoad) {
      this.pingAfterLoad = false;
      this.pingServer();
    }
  }

  // --- rooms -------------------------------------------------------------------------------

  /** Reads the rooms; the reply (or its failure) leaves "all" first and chosen. */
  refreshTagSelector(): void {
    if (!this.networkAvailable()) return;
    const apply = (tags: PositionTag[]) => {
      if (this.isClosed) return;
      const all = this.positionTags.replace(tags);
      this.applyPositionFilter(all.id);
    };
    this.track(
      sendAndParse(listPosTagRequest()).subscribe({
        next: (reply) => {
          appLog(`UserDeviceApi.listPosTag1---${JSON.stringify(reply.data)}`);
          apply(readPositionTags(reply));
        },
        error: (error: unknown) => {
          appLog(`UserDeviceApi.listPosTag1---failed: ${errorName(error)}`, 'warn');
          apply([]);
        },
      }),
    );
  }

  /**
   * The positions page's rooms: its devices become the home list, then the rooms are read and
   * its devices grouped by room (a device without one under "").
   */
  refreshPositionTags(page: PositionsView): void {
    page.devices = this.filterHomeDevices();
    this.track(
      sendAndParse(listPosTagRequest()).subscribe({
        next: (reply) => {
          page.tags = readPositionTags(reply);
          const groups: Record<string, Device[]> = {};
          for (const device of page.devices) (groups[device.pos_tag] ??= []).push(device);
          page.groups = groups;
        },
        error: (error: unknown) => appLog(`UserDeviceApi.listPosTag---failed: ${errorName(error)}`, 'warn'),
      }),
    );
  }

  /**
   * A room picker's rooms, under the loading overlay: "all" first, then the user's, and the
   * picker's current room chosen; the picker's busy flag ends with the request either way.
   */
  listenUserDeviceList(picker: RoomPicker): Subscription {
    const sub = withLoading(sendAndParse(listPosTagRequest())).subscribe({
      next: (reply) => {
        const all = PositionTag.of({ id: TAG_ALL, name: tr('all_text') });
        const tags = [all, ...readPositionTags(reply)];
        picker.tags = tags;
        const wanted = picker.currentTag.trim();
        picker.selected = tags.find((t) => t.id === wanted)?.id ?? all.id;
      },
      // The loading stream has shown the failure as a toast already.
      error: (error: unknown) => appLog(`UserDeviceApi.listPosTag---failed: ${errorName(error)}`, 'warn'),
    });
    sub.add(() => {
      picker.busy = false;
    });
    this.track(sub);
    return sub;
  }

  /** Chooses a room: the filter, the drop-down's title and the shown list follow. */
  applyPositionFilter(tagId: string): void {
    this.positionTags.selected = tagId;
    const tag = this.positionTags.tags.find((t) => t.id === tagId);
    this.selectedTagTitle = tag ? this.roomName(tag.name) : tr('all_text');
    this.filterDevices({ immediate: true, tag: tagId });
  }

  /** A preset room's text, or the name as typed. */
  roomName(name: string): string {
    return positionDisplayName(name, tr);
  }

  // --- connectivity ------------------------------------------------------------------------

  /** Tests the internet at most once per 3 s; a call in between runs once the 3 s are over. */
  pingServer(): void {
    const network = this.network;
    if (this.onDeviceAp()) {
      if (network) network.reachable = false;
      return;
    }
    const now = platform().clock.now();
    if (this.lastPingStart !== null && now - this.lastPingStart < PING_INTERVAL_MS) {
      const remaining = PING_INTERVAL_MS - (now - this.lastPingStart);
      if (this.pingTimer !== null) platform().clock.clearTimeout(this.pingTimer);
      this.pingTimer = this.setTimer(() => {
        this.pingTimer = null;
        this.pingServer();
      }, remaining);
      appLog(`pingServer: 调用过于频繁，${remaining}ms 后再执行`);
      return;
    }
    if (this.pingRunning || !network) return;
    this.pingRunning = true;
    this.lastPingStart = now;
    appLog('pingServer: 开始执行 ping 检测');
    void network.pingServer().then((result: PingResult) => {
      this.pingRunning = false;
      this.networkAbnormal = !result.success;
      appLog(
        result.success
          ? `pingServer ✅ 网络正常：${result.message}`
          : `pingServer ❌ 网络异常：${result.message}`,
      );
    });
  }

  private onNetworkChanged(): void {
    if (!registry.isRegistered(DevicesController)) return;
    appLog('---网络发生变化---');
    this.networkAbnormal = false;
    this.pingServer();
    this.pingAfterLoad = true;
    this.onRefresh();
  }

  /** The banners and the access-point camera, after every list update and on resume. */
  async checkApMode(): Promise<void> {
    if (this.isClosed) return;
    const network = this.network;
    const available = this.networkAvailable();
    const onAp = this.onDeviceAp();
    const name = network?.currentWifiInfo?.ssid ?? '';
    appLog(`hasNetWork:${available},hasNetWork:${this.networkAbnormal}   WiFi名称：${name}  apModel:${onAp}`);
    if (onAp) {
      this.apMode = true;
      this.networkAbnormal = false;
      const id = name.slice(AP_SSID_PREFIX.length);
      for (const device of this.dataSource) {
        appLog(`---------------------------------------设备id---${device.ipc_id}=====${id}------${name}`);
        if (device.ipc_id !== id) {
          device.online = 0;
          continue;
        }
        placeAtAccessPoint(device);
        this.apDevice = device;
        if (nav.currentRoute === '/MainPage' && !this.removedAt.has(device.ipc_id) && this.apDialogAllowed) {
          postEvent(AppEventCode.joinedDeviceAccessPoint, device);
        }
        await this.forceWifiUsage(true);
      }
      this.redrawCards();
    } else {
      if (!this.apDialogAllowed && this.apDialogId !== null) dialogStack.close(this.apDialogId);
      this.apDialogId = null;
      this.apDialogAllowed = true;
      this.apMode = false;
      this.networkAbnormal = !available;
      await this.forceWifiUsage(false);
      if (!this.locationChecked)
        this.locationChecked = await this.checkPermissionLocation(false, () => this.loadData());
    }
    await this.isToCheckNoticePermission();
  }

  private async forceWifiUsage(useWifi: boolean): Promise<boolean> {
    try {
      return await platform().connectivity.forceWifiUsage(useWifi);
    } catch (error) {
      appLog(`${LOG}forceWifiUsage failed: ${errorName(error)}`, 'warn');
      return false;
    }
  }

  /** On a nameless Wi-Fi behind a camera's gateway, asks for the location; true when it asked. */
  async checkPermissionLocation(alreadyChecked: boolean, onDone: () => void): Promise<boolean> {
    const wifi = this.network?.currentWifiInfo;
    if (!wifi) return false;
    appLog(
      `checkPermissionLocation-----------wifi------------${wifi.ssid} ${wifi.gateway} ${alreadyChecked}`,
    );
    if (wifi.ssid !== '' || wifi.gateway !== AP_MODE_ADDRESS || alreadyChecked) return false;
    const sdk = (await platform().deviceInfo.device()).sdkInt;
    const kind = sdk < 33 ? 'location' : 'locationWhenInUse';
    const granted = await checkPermissions([kind]);
    appLog(`checkPermissionLocation-----------isGranted------------${granted}`);
    if (granted) return false;
    const released = await this.forceWifiUsage(false);
    appLog(`checkPermissionLocation-----------------------${released}`);
    if (released) void openAppSettings();
    else onDone();
    return true;
  }

  async isToCheckNoticePermission(): Promise<void> {
    appLog(`isToCheckNoticePermission------${this.checkNoticePermission}`);
    this.checkNoticePermission = false;
    const granted = await checkPermissions(['notification']);
    this.noticePermissionMissing = !granted;
  }

  // --- events and resume -------------------------------------------------------------------

  override eventBusSubScribe(event: AppEvent): void {
    appLog(`deviceList----eventBusSubScribe:${event.toString()}`);
    switch (event.code) {
      case AppEventCode.deviceChanged:
        this.onDeviceChanged(event.payload);
        break;
      case AppEventCode.deviceBound:
        this.loadData();
        break;
      case AppEventCode.deviceRemoved: {
        appLog('Constants.EventTag_UnbindDeviceSuccessConstants.EventTag_UnbindDeviceSuccess');
        const device = devicePayload(event.payload);
        if (device) this.removeFromList(device.ipc_id);
        this.filterDevices();
        break;
      }
      case AppEventCode.reloadDevicesOnResume:
        this.refreshOnResume = true;
        break;
      case AppEventCode.batteryLevelChanged: {
        // The live page's report of the charge: the card shows it without waiting for a reload.
        const device = devicePayload(event.payload);
        const shown = device ? this.devices.find((d) => d.ipc_id === device.ipc_id) : undefined;
        if (!device || !shown) break;
        shown.curr_battery = device.curr_battery;
        this.redrawCards();
        break;
      }
      case AppEventCode.devicePackageChanged:
        if (typeof event.payload === 'string') {
          this.packageState.warnings.clear();
          for (const [id, card] of this.packageState.cardStatus) {
            if (card.sim_iccid === event.payload) this.packageState.cardStatus.delete(id);
          }
          this.redrawCards();
        }
        break;
      case AppEventCode.joinedDeviceAccessPoint: {
        const device = devicePayload(event.payload);
        if (device) this.showAccessPointDialog(device);
        break;
      }
      case AppEventCode.packageBought:
      case AppEventCode.freePackageReceived:
        this.reloadCloudPackages();
        break;
      case AppEventCode.deviceWifiChanged: {
        const device = devicePayload(event.payload);
        if (!device) break;
        this.removedAt.set(device.ipc_id, platform().clock.now());
        this.removeFromList(device.ipc_id);
        break;
      }
      case AppEventCode.pushTokenReceived:
        if (isLoggedIn()) {
          appLog(`推送的token111：${prefsGetString('fcm_device_token')}`);
          getFuncSetting().catch((error: unknown) =>
            appLog(`${LOG}push settings failed: ${errorName(error)}`, 'warn'),
          );
        }
        break;
      default:
        break;
    }
  }

  private onDeviceChanged(payload: unknown): void {
    const changed = devicePayload(payload);
    if (!changed) return;
    const listed = this.devices.find((d) => d.ipc_id === changed.ipc_id);
    if (listed) {
      listed.ipc_name = changed.ipc_name;
      listed.wired = changed.wired;
      listed.isMotionDetectionOn = changed.isMotionDetectionOn;
      listed.isBcdDetectionOn = changed.isBcdDetectionOn;
      if (changed.light_status >= 0 && changed.light_status !== listed.light_status) {
        listed.light_status = changed.light_status;
        this.lightStates = { ...this.lightStates, [listed.ipc_id]: changed.light_status };
      }
      if (changed.pos_tag !== listed.pos_tag) listed.pos_tag = changed.pos_tag;
      if (changed.motion_detect !== '') {
        listed.motion_detect = changed.motion_detect;
        this.motionStates = { ...this.motionStates, [listed.ipc_id]: changed.motion_detect };
      }
    }
    this.filterDevices();
  }

  private removeFromList(ipcId: string): void {
    this.devices = this.devices.filter((d) => d.ipc_id !== ipcId);
    this.items = this.items.filter((d) => d.ipc_id !== ipcId);
  }

  /** Asks once whether to bind the camera whose access point the phone joined. */
  private showAccessPointDialog(device: Device): void {
    if (!this.apDialogAllowed || dialogStack.isOpen) return;
    this.apDialogAllowed = false;
    this.apDialogId = openConfirmDialog({
      title: tr('string_wenxin_tips'),
      content: tr('device_add_in_network').replace('%s', device.ipc_id),
      // A single-button dialog draws its cancel button only: the label and the action go there.
      cancelText: tr('string_ok'),
      singleButton: true,
      dismissOnTapOutside: false,
      onCancel: () => {
        this.apDialogId = null;
        this.apDialogAllowed = true;
        this.verifyAccessPointPassword(device);
      },
    });
  }

  /** The password check at the access point; what follows a reply is the provisioning pages'. */
  verifyAccessPointPassword(device: Device): Subscription {
    const sub = verifyIpcPassword(device).subscribe({
      next: (defaultPassword) =>
        appLog(
          `${LOG}VerifyIpcPassword ${device.ipc_id}: ${defaultPassword}; the bind question and the first-connection password belong to provisioning`,
        ),
      error: (error: unknown) =>
        showToast(error instanceof Error && 'info' in error ? String(error.info) : tr('error_-1')),
    });
    this.track(sub);
    return sub;
  }

  override onResumed(): void {
    appLog(`${LOG}onResumed-----`);
    const network = this.network;
    void (network ? network.refreshNetworkState() : Promise.resolve())
      .then(() => this.checkApMode())
      .catch((error: unknown) => appLog(`${LOG}resume check failed: ${errorName(error)}`, 'warn'));
    if (this.refreshOnResume) {
      this.refreshOnResume = false;
      this.onRefresh();
    }
  }

  // --- package state -----------------------------------------------------------------------

  /**
   * A package was bound or a free one claimed: the kept summary is forgotten at once, so a page
   * that asks meanwhile (the events tab, the settings home) reads the server's, and read afresh
   * for the cards.
   */
  private reloadCloudPackages(): void {
    keepCloudPackages(null);
    this.packageState.cloudPackages = null;
    this.readCloudPackages();
  }

  /** The user's packages, kept or the server's, into the package state, and the cards again. */
  private readCloudPackages(): void {
    this.packagesAsked = true;
    loadCloudStoragePackages((packages) => {
      this.packagesAsked = false;
      if (this.isClosed || !packages) return;
      this.packageState.cloudPackages = packages;
      this.runCardStatePass();
    });
  }

  /** One card state per shown device, from the SIM records and the user's cloud packages. */
  runCardStatePass(): void {
    if (!isLoggedIn()) {
      this.cardState = {};
      return;
    }
    appLog(`getCardStatusInfoByIpcId-${JSON.stringify([...this.packageState.cardStatus])}`);
    const shown = this.dataSource;
    this.cardState = cardStatePass(shown, this.packageState);
    const cloudCards = shown.some((d) => !isFourGDevice(d));
    if (cloudCards && this.packageState.cloudPackages === null && !this.packagesAsked) {
      this.readCloudPackages();
    }
  }
}

/** The camera as it answers at its own access point. */
function placeAtAccessPoint(device: Device): void {
  device.onlineType = 0;
  device.online = 1;
  device.ipc_ip = AP_MODE_ADDRESS;
  device.ipc_port = AP_MODE_COMMAND_PORT;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
