import { makeObservable, observable, observableRef } from 'mobx';
import type { Subscription } from 'rxjs';
import { AppEventCode, postEvent } from '../../app/event_bus.ts';
import { appLog } from '../../core/log.ts';
import { currentWifiInfo, isNetworkAvailable, isOnDeviceApWifi } from '../../core/network_state.ts';
import { saveDeviceToDb } from '../../core/device_db.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { getFuncSetting } from '../../core/native_channels.ts';
import { tr } from '../../framework/i18n.ts';
import { nav } from '../../framework/navigator.ts';
import type { RouteName } from '../../framework/route_catalogue.ts';
import {
  Device,
  isFourGDevice,
  isMyOwnedDevice,
  isOwnDevice,
  isSharedDevice,
  isUnboundDevice,
} from '../../models/device.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { openConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { DevicePageAction, hasPlaybackPermission } from './card_model.ts';
import type { DevicesController } from './devices_controller.ts';
import { openAddDevice, openDeviceService, openManageHomes, openShareDevice } from './device_actions.ts';
import { openFeedbackEntry } from './feedback_entry.ts';
import { changeDeviceMode, ipcSwitch, ipcSwitchNameParams, lightSetting } from './main_requests.ts';
import { PurchaseSource } from '../../app/services/pay_stats.ts';
import { setStoreSource } from '../../app/services/store_exit.ts';

// The home tab's dispatcher: every tap on the tab and its cards ends here as one action. With
// the check, ownership, the phone's Wi-Fi and the device's online state guard it first.

const AP_PREFIX = 'IPC-';

function userKey(): string {
  return isLoggedIn() ? sessionSource().userKey() : '';
}

function copyOf(device: Device): Device {
  return Device.fromJson(Device.toJson(device));
}

/** The alarm-off period the phone's push settings hold, as the home tab counts it down. */
export interface AlarmOffRecord {
  /** The first flag of the record; what the alarm-off flag falls back to. */
  flag: boolean;
  value: string;
}

/** The per-device state of the cards that the list controller does not keep itself. */
export class DeviceCardActions {
  /** ipc_id -> expanded; a missing entry counts as expanded. */
  expanded: Record<string, boolean> = {};
  /** A wake-up is on its way; a second one waits for it. */
  changeModeBusy = false;
  /** ipc_ids whose lamp command is on its way: taps in between are ignored. */
  private readonly lampInFlight = new Set<string>();
  alarmOffSeconds = 0;
  alarmOff = false;
  searchOpen = false;
  alarmOffRecord: AlarmOffRecord | null = null;
  private countdown: TimerHandle | null = null;

  private readonly pending = new Set<Subscription>();

  constructor(readonly list: DevicesController) {
    makeObservable(this, {
      expanded: observableRef,
      alarmOffSeconds: observable,
      alarmOff: observable,
      searchOpen: observable,
    });
  }

  /** Holds a command's subscription until it ends; a closed list drops them all. */
  private keep(sub: Subscription): void {
    if (sub.closed) return;
    this.pending.add(sub);
    sub.add(() => this.pending.delete(sub));
  }

  /** Ends what the cards started: commands on their way and the countdown. */
  dispose(): void {
    for (const sub of [...this.pending]) sub.unsubscribe();
    this.stopCountdown();
  }

  // --- the dispatcher --------------------------------------------------------------------------

  /** With the check and a device, the guard decides; otherwise the action runs. */
  onCardAction(action: DevicePageAction, device: Device | null = null, check = true): void {
    appLog(`DevicesController---onCardAction ${action} ${device?.ipc_id ?? ''} ${check}`);
    if (check && device) {
      this.checkCardAction(device, action);
      return;
    }
    this.perform(action, device);
  }

  /** The guard: shared devices, the device's own access point, then the online state. */
  checkCardAction(device: Device, action: DevicePageAction): void {
    if (
      isSharedDevice(device) &&
      (action === DevicePageAction.toShareDevice ||
        action === DevicePageAction.toSetIpcName ||
        action === DevicePageAction.toHomeManage)
    ) {
      showToast(tr('can_not_operation'));
      return;
    }
    if (isOnDeviceApWifi() && currentWifiInfo()?.ssid === `${AP_PREFIX}${device.ipc_id}`) {
      device.online = 1;
      if (
        action === DevicePageAction.toLive ||
        action === DevicePageAction.toSetIpcName ||
        action === DevicePageAction.toIpcSet
      ) {
        appLog(`DevicesController---AP mode ${action} ${device.ipc_id}`);
        this.perform(action, device);
      } else {
        showToast(tr('ap_mode_netless_tip'));
      }
      return;
    }
    if (isOwnDevice(device) || isSharedDevice(device)) {
      if (device.online === 1 || device.online === 2) this.perform(action, device);
      else showToast(tr('device_offline_can_not_operation'));
      return;
    }
    if (isUnboundDevice(device)) {
      // Binding is provisioning's; the offer is only noted until it exists.
      appLog(`DevicesController---bind offer for ${device.ipc_id} belongs to provisioning`);
      return;
    }
    showToast(tr('device_offline_can_not_operation'));
  }

  runIfNetworkAvailable(action: () => void): void {
    if (isNetworkAvailable()) action();
    else showToast(tr('device_list_network_alarm'));
  }

  private open(route: RouteName, args?: unknown): void {
    void nav.toNamed(route, args);
  }

  private perform(action: DevicePageAction, device: Device | null): void {
    const withDevice = (run: (d: Device) => void) => {
      if (device) run(device);
    };
    switch (action) {
      case DevicePageAction.toLive:
        return withDevice((d) => {
          appLog(`curDevice-----entity.onlineType:${d.onlineType}`);
          this.open('/liveVideoWatch', { device: d });
        });
      case DevicePageAction.toIpcSet:
        return withDevice((d) => this.open('/ipcSetPage', { device: d }));
      case DevicePageAction.toHelp:
        appLog('设备离线--跳转客服--网页');
        openFeedbackEntry(this.list);
        return;
      case DevicePageAction.toRechage:
        return withDevice((d) => this.toRechage(d));
      case DevicePageAction.toAddNewDevice:
        return this.runIfNetworkAvailable(() => openAddDevice());
      case DevicePageAction.toDeleteUnBindDevice:
        return withDevice((d) => this.removeUnbound(d));
      case DevicePageAction.toHomeManage:
        return withDevice((d) => this.runIfNetworkAvailable(() => openManageHomes(d)));
      case DevicePageAction.toShareDevice:
        return withDevice((d) => this.runIfNetworkAvailable(() => openShareDevice(d)));
      case DevicePageAction.toShareMembers:
        return withDevice((d) =>
          this.runIfNetworkAvailable(() => this.open('/deviceShareMember', { device: d })),
        );
      case DevicePageAction.toSetIpcName:
        return withDevice((d) => this.open('/changeDeviceName', { device: d }));
      case DevicePageAction.toBuyService:
        return withDevice((d) => this.runIfNetworkAvailable(() => openDeviceService(this.list, d)));
      case DevicePageAction.toCloudView:
        return withDevice((d) => {
          if (hasPlaybackPermission(d, userKey())) this.open('/liveVideoWatch', { device: d, fromType: 2 });
          else showToast(tr('error_401'));
        });
      case DevicePageAction.toEventView:
        return withDevice((d) => postEvent(AppEventCode.showEventsTab, d));
      case DevicePageAction.toMotionSwitch:
        return withDevice((d) => this.runIfNetworkAvailable(() => this.toMotionSwitch(d)));
      case DevicePageAction.toChangeIpcNet:
        return withDevice((d) => this.toChangeIpcNet(d));
      case DevicePageAction.toSetLight:
        return withDevice((d) => this.runIfNetworkAvailable(() => this.toSetLight(d)));
      case DevicePageAction.toWakeUp:
        return withDevice((d) => this.runIfNetworkAvailable(() => this.toWakeUp(d)));
    }
  }

  // --- pages -----------------------------------------------------------------------------------

  /** The SIM shop for the tapped device's card; the tapped device itself when none is listed. */
  private toRechage(device: Device): void {
    if (!isLoggedIn()) {
      this.open('/Login');
      return;
    }
    const me = userKey();
    const sims = this.list.devices.filter((d) => isFourGDevice(d) && isMyOwnedDevice(d, me));
    const picked =
      sims.length < 2 ? (sims[0] ?? device) : (sims.find((d) => d.ipc_id === device.ipc_id) ?? device);
    const record = copyOf(picked);
    record.packageNo = '';
    setStoreSource('sim', PurchaseSource.deviceListPage);
    this.open('/traffic-shop', { device: record });
  }

  private toChangeIpcNet(device: Device): void {
    this.open('/setWifi', {
      fromQrCode: 2,
      deviceData: {
        ipc_id: device.ipc_id,
        ipc_prod_list: device.ipc_prod_list,
        access_token: device.access_token,
      },
      errType: 0,
      Device: device,
    });
  }

  private removeUnbound(device: Device): void {
    const id = device.ipc_id;
    this.list.devices = this.list.devices.filter((d) => d.ipc_id !== id);
    this.list.items = this.list.items.filter((d) => d.ipc_id !== id);
  }

  // --- commands --------------------------------------------------------------------------------

  private setLightState(ipcId: string, value: number): void {
    this.list.lightStates = { ...this.list.lightStates, [ipcId]: value };
  }

  /**
   * The lamp: the card shows the new state at once; a failure puts both the map and the record
   * back, and only a success tells the other pages. Taps while a command is out are ignored.
   */
  toSetLight(device: Device): void {
    if (device.online === 0 || this.lampInFlight.has(device.ipc_id)) return;
    const previous = device.light_status;
    const next = previous !== 0 ? 0 : 1;
    device.light_status = next;
    this.setLightState(device.ipc_id, next);
    this.lampInFlight.add(device.ipc_id);
    this.keep(
      lightSetting(device, next).subscribe({
        next: () => {
          this.lampInFlight.delete(device.ipc_id);
          postEvent(AppEventCode.deviceChanged, device);
        },
        error: (error: unknown) => {
          this.lampInFlight.delete(device.ipc_id);
          appLog(`DevicesController---lightSetting failed: ${errorText(error)}`, 'warn');
          device.light_status = previous;
          this.setLightState(device.ipc_id, previous);
          showToast(failureText(error));
        },
      }),
    );
  }

  /** Do-not-disturb: asks first while detection is on, then flips motion_detect. */
  toMotionSwitch(device: Device): void {
    if (device.online === 0) return;
    const on = device.motion_detect !== '0' && device.motion_detect !== 'false';
    if (!on) {
      this.flipMotion(device);
      return;
    }
    openConfirmDialog({
      title: tr('string_tips_text'),
      content: tr('close_wurao_tip'),
      cancelText: tr('string_cancel'),
      confirmText: tr('string_ok'),
      onConfirm: () => this.flipMotion(device),
    });
  }

  private setMotionState(ipcId: string, value: string): void {
    this.list.motionStates = { ...this.list.motionStates, [ipcId]: value };
  }

  private flipMotion(device: Device): void {
    const previous = device.motion_detect;
    const next = previous === '1' ? '0' : '1';
    device.motion_detect = next;
    this.setMotionState(device.ipc_id, next);
    const params = { ...ipcSwitchNameParams(device), motion_detect: next === '1' };
    this.keep(
      withLoading(ipcSwitch(params, device), { showLoading: false }).subscribe({
        next: () => {
          postEvent(AppEventCode.deviceChanged, device);
          if (isUnboundDevice(device)) return;
          if (device.myUserKey === '' && isLoggedIn()) device.myUserKey = userKey();
          saveDeviceToDb(device).catch((error: unknown) =>
            appLog(`DevicesController---cache write failed: ${errorText(error)}`, 'warn'),
          );
        },
        error: () => {
          device.motion_detect = previous;
          this.setMotionState(device.ipc_id, previous);
        },
      }),
    );
  }

  /** Wakes a sleeping camera; a failure gives the mode back so the card offers it again. */
  toWakeUp(device: Device): void {
    if (this.changeModeBusy || device.device_mode === 0) return;
    const previous = device.device_mode;
    device.device_mode = 0;
    this.changeModeBusy = true;
    this.list.redrawCards();
    this.keep(
      changeDeviceMode(device, 0).subscribe({
        next: () => {
          this.changeModeBusy = false;
          postEvent(AppEventCode.deviceChanged, device);
        },
        error: (error: unknown) => {
          this.changeModeBusy = false;
          appLog(`DevicesController---changeDeviceMode failed: ${errorText(error)}`, 'warn');
          device.device_mode = previous;
          this.list.redrawCards();
          showToast(failureText(error));
        },
      }),
    );
  }

  // --- the card's own toggles ------------------------------------------------------------------

  isExpanded(ipcId: string): boolean {
    return this.expanded[ipcId] ?? true;
  }

  toggleExpanded(ipcId: string): void {
    const current = this.expanded[ipcId];
    this.expanded = { ...this.expanded, [ipcId]: current === undefined ? false : !current };
  }

  // --- the alarm-off countdown -----------------------------------------------------------------

  /** Starts or ends the one-second countdown by the seconds left. */
  countdownStep(): void {
    if (this.alarmOffSeconds > 0) {
      this.alarmOff = false;
      if (this.countdown !== null) return;
      this.countdown = platform().clock.setInterval(() => {
        if (this.list.isClosed) {
          this.stopCountdown();
          return;
        }
        this.alarmOffSeconds = this.alarmOffSeconds - 1;
        if (this.alarmOffSeconds < 1) {
          this.stopCountdown();
          this.alarmOff = true;
        }
      }, 1000);
      return;
    }
    this.alarmOff = this.alarmOffRecord?.flag ?? false;
    this.stopCountdown();
  }

  private stopCountdown(): void {
    if (this.countdown !== null) platform().clock.clearInterval(this.countdown);
    this.countdown = null;
  }

  /** Ends the alarm-off period now: the push settings go out with the record's value "0". */
  endAlarmOff(): void {
    const record = this.alarmOffRecord ?? { flag: false, value: '' };
    record.value = '0';
    this.alarmOffRecord = record;
    void getFuncSetting({ flag: record.flag, motion_push_start_time: record.value }).then(
      () => {
        this.alarmOffSeconds = 0;
        this.countdownStep();
      },
      (error: unknown) => {
        appLog(`DevicesController---alarm-off end failed: ${errorText(error)}`, 'warn');
        showToast(failureText(error));
      },
    );
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name} ${error.message}` : String(error);
}

function failureText(error: unknown): string {
  const info = error instanceof Error && 'info' in error ? String((error as { info: unknown }).info) : '';
  return info !== '' ? info : tr('error_-1');
}

let actionsByList = new WeakMap<DevicesController, DeviceCardActions>();
onAppReset('home card actions', () => {
  actionsByList = new WeakMap();
});

/** The card state and dispatcher of a list controller, made on first use. */
export function cardActionsOf(list: DevicesController): DeviceCardActions {
  let actions = actionsByList.get(list);
  if (!actions) {
    actions = new DeviceCardActions(list);
    actionsByList.set(list, actions);
  }
  return actions;
}
