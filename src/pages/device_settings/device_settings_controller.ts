import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { AppEventCode, postEvent, type AppEvent } from '../../app/event_bus.ts';
import { LanWakeupService } from '../../app/services/lan_wakeup_service.ts';
import { BaseRefreshController } from '../../bindings/list_controllers.ts';
import { getIpcInfo, rebootIpc, removeUserDevice } from '../../core/ipc_settings_commands.ts';
import { appLog } from '../../core/log.ts';
import { isNetworkAvailable, isOnDeviceApWifi, NetworkStateService } from '../../core/network_state.ts';
import type { HttpResponseEntity } from '../../core/reply.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { tr, trCount } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import { registry } from '../../framework/registry.ts';
import type { CloudPackageInfo, CloudPackageItem } from '../../models/cloud_records.ts';
import {
  Device,
  deviceFromJson,
  deviceToJson,
  isMyOwnedDevice,
  isSharedDevice,
  supportsRequestRetry,
} from '../../models/device.ts';
import { platform } from '../../platform/platform.ts';
import { unreachableText, withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import {
  keepCloudPackages,
  loadCloudStoragePackages,
  mergeDeviceRecord,
  ownedDevices,
  positionDisplayName,
  loadMyCloudStoragePkg,
  DevicesController,
} from '../devices/index.ts';
import { showRebootDialog, showUnbindDialog } from './device_settings_dialogs.tsx';
import { isOnlineOrDormant, showResetDeviceOption } from './settings_home_model.ts';
import { settingsItemTarget, type IpcSetPageAction } from './settings_items.ts';

// The settings home of one camera ("/ipcSetPage"): its record kept fresh while the page is open,
// the room and cloud-package texts, the dispatcher every card and row goes through, and the
// reboot and unbind of the camera. The general page and the settings sub-pages take their camera
// from here while this controller is registered.

const LOG = 'DeviceSettingsController';
/** A woken battery camera is read this long after the wake-up. */
export const WAKE_READ_DELAY_MS = 3000;
/** After a reboot the user sees its toast this long before the main page. */
export const REBOOT_BACK_MS = 2000;
/** After an unbind the user sees its toast this long before the main page. */
export const UNBIND_BACK_MS = 1000;
export const MAIN_ROUTE = '/MainPage';

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function copyDevice(device: Device): Device {
  return deviceFromJson(deviceToJson(device));
}

function packageOf(summary: CloudPackageInfo | null, ipcId: string): CloudPackageItem | undefined {
  if (!summary) return undefined;
  return [...summary.inused_package, ...summary.usable_package].find((p) => p.ipc_id === ipcId);
}

/** The cloud card's badge: the device's package state in the user's language. */
export function cloudPackageStatusText(summary: CloudPackageInfo | null, ipcId: string): string {
  const entry = packageOf(summary, ipcId);
  if (!entry) return tr('not_activated_text');
  const days = entry.remain_day ?? 0;
  if (entry.status !== '0' && days < 1) return tr('card_expired');
  if ((entry.lifetime_pkg ?? 0) !== 0) return tr('long_time');
  return trCount('expiry_in_day', days);
}

function userKey(): string {
  return isLoggedIn() ? sessionSource().userKey() : '';
}

export class DeviceSettingsController extends BaseRefreshController<never> {
  device: Device = new Device();
  /** Joined to a camera's own access point when the page opened. */
  apDirect = false;
  networkAvailable = true;
  resetDevice = false;
  roomName = '';
  cloudStatusText = '';
  cloudDevices: Device[] = [];
  /** The reboot or unbind request waiting for its answer. */
  busy = false;
  infoRequestCancel: Subscription | null = null;
  private networkWatch: Subscription | null = null;

  constructor() {
    super();
    makeObservable(this, {
      device: observableRef,
      apDirect: observable,
      networkAvailable: observable,
      resetDevice: observable,
      roomName: observable,
      cloudStatusText: observable,
      cloudDevices: observableRef,
      busy: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    const given = this.argument<unknown>('device');
    if (given instanceof Device) this.device = copyDevice(given);
    this.apDirect = isOnDeviceApWifi();
    this.networkAvailable = isNetworkAvailable();
    const network = registry.tryFind(NetworkStateService);
    if (network) {
      this.networkWatch = network.networkChanged$.subscribe(() => {
        this.networkAvailable = isNetworkAvailable();
      });
    }
    this.roomName = this.lookUpRoomName();
    this.cloudStatusText = tr('not_activated_text');
  }

  override onReady(): void {
    if (this.refreshController.beginRefresh()) this.onRefresh();
  }

  override onClose(): void {
    this.infoRequestCancel?.unsubscribe();
    this.infoRequestCancel = null;
    appLog(`${LOG}-onClose: the device read is cancelled`);
    registry.tryFind(LanWakeupService)?.cancelTask();
    this.networkWatch?.unsubscribe();
    this.networkWatch = null;
  }

  // -------------------------------------------------------------------------------------------
  // Refresh.

  loadData(): void {}

  parsePage(_reply: HttpResponseEntity): never[] {
    return [];
  }

  override onRefresh(): void {
    const device = this.device;
    if (!isOnlineOrDormant(device) || isSharedDevice(device)) {
      this.endRefresh();
      return;
    }
    const retries = supportsRequestRetry(device);
    if (retries && device.onlineType !== 1 && device.onlineType !== 2 && device.online !== 2) {
      this.wake(device);
      this.setTimer(() => this.readDeviceInfo(false), WAKE_READ_DELAY_MS);
      return;
    }
    this.readDeviceInfo(retries);
  }

  private wake(device: Device): void {
    const wakeup = registry.tryFind(LanWakeupService);
    if (!wakeup) return;
    wakeup
      .lanWakeup(device)
      .catch((error: unknown) => appLog(`${LOG}-wake failed: ${errorName(error)}`, 'warn'));
  }

  /** Reads the camera afresh; `wakeAfter` wakes it again once the answer is in. */
  readDeviceInfo(wakeAfter: boolean): void {
    this.infoRequestCancel?.unsubscribe();
    const asked = this.device;
    this.infoRequestCancel = getIpcInfo(asked).subscribe({
      next: (data) => {
        const fresh = deviceFromJson(data);
        const current = this.device;
        if (current.ipc_id !== asked.ipc_id) return;
        const merged = mergeDeviceRecord(current, fresh);
        if ('call_func_enable' in data) merged.call_func_enable = fresh.call_func_enable;
        if ('audio_type' in data) merged.audio_type = fresh.audio_type;
        this.device = merged;
        if (wakeAfter) this.wake(merged);
      },
      error: (error: unknown) => {
        appLog(`${LOG}-getIpcInfo failed: ${errorName(error)}`, 'warn');
        // The header still shows the state the list had; the user is told it could not be checked.
        const text = unreachableText(error);
        if (text && !this.isClosed) showToast(text);
        this.endRefresh();
      },
      complete: () => {
        this.updatePackageText();
        this.endRefresh();
      },
    });
  }

  private endRefresh(): void {
    if (this.refreshController.isRefreshing) this.refreshController.refreshCompleted();
  }

  private devicesController(): DevicesController | undefined {
    return registry.tryFind(DevicesController);
  }

  private updatePackageText(): void {
    const list = this.devicesController();
    if (!list) return;
    const apply = (summary: CloudPackageInfo | null) => {
      if (this.isClosed) return;
      this.cloudStatusText = cloudPackageStatusText(summary, this.device.ipc_id);
    };
    if (list.packageState.cloudPackages) apply(list.packageState.cloudPackages);
    else loadCloudStoragePackages(apply);
  }

  private lookUpRoomName(): string {
    const tag = this.device.pos_tag;
    const found = this.devicesController()?.positionTags.tags.find((t) => t.id === tag);
    return found ? positionDisplayName(found.name, tr) : '';
  }

  override eventBusSubScribe(event: AppEvent): void {
    const payload = event.payload;
    const sameDevice = payload instanceof Device && payload.ipc_id === this.device.ipc_id;
    switch (event.code) {
      case AppEventCode.deviceChanged:
        appLog(`deviceList----eventBusSubScribe1111:${event.code}`);
        if (!sameDevice) return;
        runInAction(() => {
          this.device = copyDevice(payload);
          this.roomName = this.lookUpRoomName();
        });
        return;
      case AppEventCode.deviceLanguageSaved:
        appLog(`deviceList----eventBusSubScribe1111:${event.code}`);
        if (sameDevice) this.device = copyDevice(payload);
        return;
      case AppEventCode.packageBought:
        appLog(`deviceList----eventBusSubScribe1111:${event.code}`);
        this.reloadPackages();
        return;
      default:
        return;
    }
  }

  private reloadPackages(): void {
    const sub = loadMyCloudStoragePkg().subscribe({
      next: (summary) => {
        keepCloudPackages(summary);
        const list = this.devicesController();
        if (list) list.packageState.cloudPackages = summary;
        this.cloudStatusText = cloudPackageStatusText(summary, this.device.ipc_id);
      },
      error: (error: unknown) => appLog(`${LOG}-packages failed: ${errorName(error)}`, 'warn'),
    });
    this.addDisposer(() => sub.unsubscribe());
  }

  // -------------------------------------------------------------------------------------------
  // The dispatcher.

  /** Opens the page of `item` for the current camera (or asks to reboot, or refuses with a toast). */
  openSettingsItem(item: IpcSetPageAction): void {
    const target = settingsItemTarget(item, this.device, this.cloudStatusText);
    appLog(`${LOG}-openSettingsItem:${item.name}`);
    switch (target.kind) {
      case 'reboot':
        this.confirmRebootDevice();
        return;
      case 'toast':
        showToast(tr(target.key));
        return;
      case 'route':
        void (target.args === undefined ? nav.toNamed(target.route) : nav.toNamed(target.route, target.args));
        return;
    }
  }

  /** The header's copy button: the camera's id to the clipboard. */
  async copyDeviceId(): Promise<void> {
    try {
      await platform().clipboard.writeText(this.device.ipc_id);
      showToast(tr('copy_success'));
    } catch (error) {
      appLog(`${LOG}-clipboard refused: ${errorName(error)}`, 'warn');
    }
  }

  // -------------------------------------------------------------------------------------------
  // Cloud card.

  refreshCloudDeviceList(): void {
    const list = this.devicesController();
    const next = list ? ownedDevices(list.devices, userKey(), false) : [];
    const now = this.cloudDevices;
    const same = next.length === now.length && next.every((d, i) => d.ipc_id === now[i]?.ipc_id);
    if (!same) this.cloudDevices = next;
  }

  /** Where the cloud card leads: the store of the one cloud camera, the chooser, or the add-device offer. */
  openCloudStorage(): 'noDevice' | 'store' | 'chooser' {
    this.refreshCloudDeviceList();
    const devices = this.cloudDevices;
    if (devices.length === 0) return 'noDevice';
    if (devices.length === 1) {
      void nav.toNamed('/newCsPackageStore', { device: devices[0] });
      return 'store';
    }
    void nav.toNamed('/selectCloudDevice');
    return 'chooser';
  }

  // -------------------------------------------------------------------------------------------
  // Reboot and unbind.

  confirmRebootDevice(): void {
    showRebootDialog(() => this.rebootDevice());
  }

  /** Tells the user only what the server answered: the main page after a reboot it took, the page kept otherwise. */
  rebootDevice(): void {
    if (this.busy) return;
    this.busy = true;
    const sub = withLoading(rebootIpc(this.device)).subscribe({
      next: () => {
        showToast(tr('restart_success'));
        this.setTimer(() => nav.backUntil(MAIN_ROUTE), REBOOT_BACK_MS);
      },
      error: (error: unknown) => {
        appLog(`${LOG}-rebootIpc failed: ${errorName(error)}`, 'warn');
        this.busy = false;
      },
    });
    this.addDisposer(() => sub.unsubscribe());
  }

  confirmUnbindDevice(): void {
    if (isMyOwnedDevice(this.device, userKey())) this.resetDevice = true;
    showUnbindDialog(this);
  }

  /** Whether the unbind dialog's content is the owner's. */
  get unbindIsMine(): boolean {
    return isMyOwnedDevice(this.device, userKey());
  }

  get offersReset(): boolean {
    return showResetDeviceOption(this.device, this.apDirect);
  }

  /**
   * Takes the camera off the account. The list hears of it (event 130) only once the server
   * has let it go, so a refused unbind leaves the camera where it was.
   */
  unbindDevice(): void {
    if (this.busy) return;
    this.busy = true;
    const device = this.device;
    const shared = isSharedDevice(device);
    const sub = withLoading(removeUserDevice(device, this.resetDevice)).subscribe({
      next: () => {
        postEvent(AppEventCode.deviceRemoved, device);
        showToast(tr(shared ? 'delete_success' : 'unbind_ipc_success'));
        this.setTimer(() => nav.backUntil(MAIN_ROUTE), UNBIND_BACK_MS);
      },
      error: (error: unknown) => {
        appLog(`${LOG}-removeUserDevice failed: ${errorName(error)}`, 'warn');
        this.busy = false;
      },
    });
    this.addDisposer(() => sub.unsubscribe());
  }
}
