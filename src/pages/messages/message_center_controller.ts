import { makeObservable, observable, observableRef, reaction } from 'mobx';
import { firstValueFrom } from 'rxjs';
import { BaseRefreshController } from '../../bindings/list_controllers.ts';
import { ServiceType } from '../../core/api_request.ts';
import { appLog, checkPermissions, openAppSettings } from '../../core/log.ts';
import type { HttpResponseEntity } from '../../core/reply.ts';
import { sendAndParse } from '../../core/send.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { registry } from '../../framework/registry.ts';
import { isFourGDevice, isOwnDevice, type Device } from '../../models/device.ts';
import { platform } from '../../platform/platform.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { DevicesController, listIpcSimInfoRequest, ownedDevices, readSimRecords } from '../devices/index.ts';
import { loadVersionReadMark } from './message_read_marks.ts';
import {
  appVersionHistoryRequest,
  categoryRoute,
  messageCenterItemsRequest,
  readAppMessages,
  readCenterItems,
  simMessageListRequest,
} from './message_requests.ts';
import type { AppMessage, MessageCenterItem } from './message_records.ts';

const LOG = 'MessageCenterController';

/** The ipc_ids of the user's own SIM cameras on the home tab's device list. */
function ownSimCameraIds(): string[] {
  const devices: readonly Device[] = registry.tryFind(DevicesController)?.dataSource ?? [];
  return devices.filter((d) => isOwnDevice(d) && isFourGDevice(d)).map((d) => d.ipc_id);
}

/** Equal notes by their fields: a reload that brings the same notes redraws nothing. */
function sameMessages(a: readonly AppMessage[], b: readonly AppMessage[]): boolean {
  return (
    a.length === b.length &&
    a.every((m, i) => {
      const o = b[i];
      return (
        o !== undefined &&
        m.id === o.id &&
        m.title === o.title &&
        m.content === o.content &&
        m.create_at === o.create_at &&
        m.msg_type === o.msg_type
      );
    })
  );
}

/**
 * "/message": the categories the server offers this app (tab 0), the newest version note on the
 * app-version row, the SIM-card messages of the user's own SIM cameras, and the banner that asks
 * for the notification permission while the phone refuses it.
 */
export class MessageCenterController extends BaseRefreshController<MessageCenterItem> {
  override readonly declaredRouteName = '/message';
  selectedTab = 0;
  readonly tabTitles: readonly string[] = [tr('sys_notify'), tr('act_profit')];
  newestVersion: AppMessage[] = [];
  simMessages: AppMessage[] = [];
  /** The iccids of the user's own SIM cameras, joined by ","; the SIM message page reads it. */
  simIccids = '';
  /** Whether the phone lets the app notify; the banner shows while it does not. */
  notifyPermissionGranted = true;
  private appVersion: Promise<string> | null = null;
  /** Counts the SIM loads: only the latest one's cards and messages are kept. */
  private simLoads = 0;

  constructor() {
    super();
    makeObservable(this, {
      selectedTab: observable,
      newestVersion: observableRef,
      simMessages: observableRef,
      simIccids: observable,
      notifyPermissionGranted: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    loadVersionReadMark();
    void this.checkNotifyPermission();
    void this.refreshMessageCenter();
    // The centre may open before the home tab has loaded the cameras (a slow phone, a slow
    // cloud); their cards' messages come once the list brings other SIM cameras.
    this.addDisposer(
      reaction(
        () => ownSimCameraIds().join(','),
        () => {
          if (!this.isClosed) void this.loadSimMessages();
        },
      ),
    );
  }

  override onResumed(): void {
    void this.checkNotifyPermission();
  }

  async checkNotifyPermission(): Promise<void> {
    const granted = await checkPermissions(['notification']);
    if (!this.isClosed) this.notifyPermissionGranted = granted;
  }

  openNotifySettings(): void {
    void openAppSettings();
  }

  private version(): Promise<string> {
    this.appVersion ??= platform()
      .deviceInfo.package()
      .then((p) => p.version)
      .catch(() => '');
    return this.appVersion;
  }

  /** Tab 0 reloads the categories; either tab reloads the newest version note and the SIM messages. */
  async refreshMessageCenter(): Promise<void> {
    this.items = [];
    if (this.selectedTab === 0) await this.getMessageCenterItems();
    await this.loadNewestVersion();
    await this.loadSimMessages();
  }

  async getMessageCenterItems(): Promise<void> {
    const version = await this.version();
    if (this.isClosed) return;
    this.requestPage(messageCenterItemsRequest(version), ServiceType.core);
  }

  override loadData(): void {
    void this.getMessageCenterItems();
  }

  override parsePage(reply: HttpResponseEntity): MessageCenterItem[] {
    return readCenterItems(reply);
  }

  override onRefresh(): void {
    appLog(`${LOG}--onRefresh`);
    super.onRefresh();
  }

  async loadNewestVersion(): Promise<void> {
    const version = await this.version();
    if (this.isClosed) return;
    try {
      const reply = await firstValueFrom(
        withLoading(sendAndParse(appVersionHistoryRequest(version, 1)), { showErrorToast: false }),
      );
      const list = readAppMessages(reply);
      if (!this.isClosed && !sameMessages(list, this.newestVersion)) this.newestVersion = list;
    } catch (error) {
      appLog(`${LOG}---appVerHistory failed: ${error instanceof Error ? error.name : typeof error}`, 'warn');
    }
  }

  async loadSimMessages(): Promise<void> {
    const load = ++this.simLoads;
    // A load that a newer one overtook (the device list brought other cameras meanwhile) keeps
    // nothing: its cards are already out of date.
    const current = () => !this.isClosed && load === this.simLoads;
    await this.collectSimIccids(current);
    if (!current()) return;
    try {
      const reply = await firstValueFrom(withLoading(sendAndParse(simMessageListRequest(this.simIccids))));
      if (current()) this.simMessages = readAppMessages(reply);
    } catch (error) {
      appLog(`${LOG}---message list failed: ${error instanceof Error ? error.name : typeof error}`, 'warn');
    }
  }

  /** The user's own SIM cameras of the device list; their cards' iccids become `simIccids`. */
  async collectSimIccids(current: () => boolean = () => !this.isClosed): Promise<void> {
    const ids = ownSimCameraIds();
    try {
      const reply = await firstValueFrom(sendAndParse(listIpcSimInfoRequest(ids)));
      const iccids = readSimRecords(reply)
        .map((r) => r.sim_iccid)
        .filter((i) => i !== '');
      if (current()) this.simIccids = iccids.join(',');
    } catch (error) {
      appLog(`${LOG}---listIpcSimInfo failed: ${error instanceof Error ? error.name : typeof error}`, 'warn');
    }
  }

  /** Choosing the other tab reloads; tab 1 has no rows of its own. */
  changeTab(index: number): void {
    if (index === this.selectedTab) return;
    this.selectedTab = index;
    void this.refreshMessageCenter();
  }

  /**
   * The offer card's button: the cloud-storage store for the user's first own camera that can
   * keep its recordings in the cloud; a user without one is asked to add a camera first.
   */
  openCloudOffer(): void {
    const devices: readonly Device[] = registry.tryFind(DevicesController)?.dataSource ?? [];
    const [device] = ownedDevices(devices, isLoggedIn() ? sessionSource().userKey() : '', false);
    if (!device) {
      showToast(tr('act_offer_no_camera'));
      return;
    }
    void nav.toNamed('/newCsPackageStore', { device });
  }

  openMessageCategory(item: MessageCenterItem): void {
    if (item.disable !== 0) {
      showToast(tr('no_open_message'));
      return;
    }
    const route = categoryRoute(item.id);
    if (route) void nav.toNamed(route);
  }
}
