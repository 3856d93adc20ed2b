import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { AppEvent } from '../../app/event_bus.ts';
import { AppEventCode } from '../../app/event_bus.ts';
import { PageController } from '../../bindings/base_controllers.ts';
import { appLog } from '../../core/log.ts';
import { tr } from '../../framework/i18n.ts';
import type { Registry } from '../../framework/registry.ts';
import { PackageState } from '../../models/cloud_records.ts';
import { Device } from '../../models/device.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { dialogStack } from '../../ui_kit/dialog_stack.ts';
import { showOptionPickerSheet, type PickerOption } from '../../ui_kit/option_picker.tsx';
import { DevicesController, MainPageController } from '../devices/index.ts';
import { CLOUD_TAG, CloudRecordsController } from './cloud_records_controller.ts';

/** A cloud list made by the tab's refresh loads its device this long after (ms). */
export const CLOUD_LOAD_DELAY_MS = 500;

/** What the main page offers the tab: its current tab and the switch between tabs. */
export interface MainTabs {
  readonly currentTab: number;
  changeTab(index: number): void;
}

/** The tab the cloud recordings are on. */
export const CLOUD_TAB_INDEX = 1;

const isOnline = (d: Device) => d.online === 1 || d.online === 2;

/** The picker's and the button's name of a device: its name, else its ipc_id. */
export const deviceTitle = (d: Device): string => d.ipc_name || d.ipc_id || '';

/**
 * The cloud-storage tab: the cameras it offers, the one shown, and an event to play handed
 * over by the events tab or the picker. Event 1000 opens it on a device.
 */
export class CloudController extends PageController {
  /** The tab's badge: -100 a dot, 1 and more a number. */
  badgeCount = 0;
  tabIndex = 0;
  currentDevice: Device = new Device();
  deviceChosen = false;
  devices: Device[] = [];
  fullScreen = false;
  /** Cloud package state of the chosen device. */
  packageState: PackageState = PackageState.none;
  /** The cloud list's edit mode, for the top bar's icon. */
  editMode = false;
  /** Whether the cloud list holds any recording (the edit icon shows only then). */
  hasRecordings = false;
  /** Set until the first resume has loaded the tab. */
  reloadNeeded = true;
  resetPosition = false;
  /** Set by the picker and by an event handed over to play; the next refresh shows that device. */
  pending = false;
  pendingDevice = new Device();
  /** create_at seconds, as text, of the recording to seek to; "" for none. */
  pendingAlarmTime = '';
  pendingPicUrl = '';
  /** The delayed load of the list the tab's first refresh made, until it runs. */
  private firstLoad: TimerHandle | null = null;

  constructor(private readonly registry: Registry) {
    super();
    makeObservable(this, {
      badgeCount: observable,
      tabIndex: observable,
      currentDevice: observableRef,
      deviceChosen: observable,
      devices: observableShallow,
      fullScreen: observable,
      packageState: observableRef,
      editMode: observable,
      hasRecordings: observable,
    });
  }

  /** The main page holding this tab, when it is open. */
  mainTabs(): MainTabs | undefined {
    return this.registry.tryFind(MainPageController);
  }

  override eventBusSubScribe(event: AppEvent): void {
    appLog(`CloudController---eventBusSubScribe==${event.code}`);
    if (event.code === AppEventCode.packageBought || event.code === AppEventCode.freePackageReceived) {
      // A package bought or claimed: the empty day no longer offers one.
      const records = this.records();
      if (records) records.packageState = PackageState.inUse;
      return;
    }
    if (event.code !== AppEventCode.showCloudTab || !(event.payload instanceof Device)) return;
    this.currentDevice = event.payload;
    this.deviceChosen = true;
    this.resetPosition = true;
    this.showTab();
  }

  override onResumed(): void {
    appLog('CloudController---onResumed');
    // A first showing, an event handed over or a device chosen elsewhere loads the list; a
    // plain return to the tab keeps what it shows.
    if (!this.reloadNeeded && !this.pending && !this.resetPosition) return;
    // Before the device list has loaded there is nothing to show: the next resume tries again.
    this.reloadNeeded = !this.refreshCloudTab(this.resetPosition);
  }

  /** Shows tab 1; when it shows already, its refresh runs at once. */
  private showTab(): void {
    const main = this.mainTabs();
    if (!main) return;
    if (main.currentTab === CLOUD_TAB_INDEX) this.onResumed();
    else main.changeTab(CLOUD_TAB_INDEX);
  }

  /** The events tab hands over an alarm: the tab opens on its device at that time. */
  playCloudEvent(device: Device, alarmTimeMs: number, picUrl = ''): void {
    this.pending = true;
    this.pendingDevice = device;
    this.pendingAlarmTime = String(Math.floor(alarmTimeMs / 1000));
    this.pendingPicUrl = picUrl;
    this.showTab();
  }

  records(): CloudRecordsController | undefined {
    return this.registry.tryFind(CloudRecordsController, { tag: CLOUD_TAG });
  }

  /** The cloud list, made and registered under "cloud" when no page made it yet. */
  ensureRecords(): CloudRecordsController {
    return (
      this.records() ??
      this.registry.put(CloudRecordsController, new CloudRecordsController(), { tag: CLOUD_TAG })
    );
  }

  /** Owned and shared cameras, the online ones first. */
  private tabDevices(): Device[] {
    const all = this.registry.tryFind(DevicesController)?.filterHomeDevices() ?? [];
    return [...all.filter(isOnline), ...all.filter((d) => !isOnline(d))];
  }

  /** Shows the tab's camera; false when there is no camera to show. */
  refreshCloudTab(resetPosition: boolean): boolean {
    const list = this.tabDevices();
    const shown = this.devices;
    if (list.length !== shown.length || list.some((d, i) => d !== shown[i])) this.devices = list;
    if (!this.currentDevice.ipc_id) {
      if (list.length === 0) return false;
      this.currentDevice = list[0]!;
    }
    if (this.pending) {
      this.currentDevice = this.pendingDevice.ipc_id ? this.pendingDevice : (list[0] ?? new Device());
    }
    const device = this.currentDevice;
    const pending = this.pending;
    const alarmTime = this.pendingAlarmTime;
    const picUrl = this.pendingPicUrl;
    const existing = this.records();
    if (existing) {
      // A camera picked before the first load ran is the one to show: that load is dropped.
      if (this.firstLoad !== null) this.clock.clearTimeout(this.firstLoad);
      this.firstLoad = null;
      this.loadInto(existing, device, resetPosition, pending, alarmTime, picUrl);
    } else {
      const made = this.ensureRecords();
      this.firstLoad = this.setTimer(() => {
        this.firstLoad = null;
        this.loadInto(made, device, resetPosition, pending, alarmTime, picUrl);
      }, CLOUD_LOAD_DELAY_MS);
    }
    this.pending = false;
    this.resetPosition = false;
    this.pendingAlarmTime = '';
    this.pendingPicUrl = '';
    return true;
  }

  private loadInto(
    records: CloudRecordsController,
    device: Device,
    resetPosition: boolean,
    pending: boolean,
    alarmTime: string,
    picUrl: string,
  ): void {
    if (resetPosition) {
      // Back to the top of the list: the first recording is the one played.
      records.currentLabel = '';
      records.currentIndex = 0;
    }
    appLog(
      `CloudController---load ${device.ipc_id} pending=${pending} alarm=${alarmTime} pic=${picUrl !== ''}`,
    );
    records.selectCloudDevice(device, pending || alarmTime !== '', alarmTime);
  }

  /** The top bar's device button: choose one of the tab's cameras. */
  openDevicePicker(): void {
    const list = this.devices;
    if (list.length === 0) return;
    const currentId = this.currentDevice.ipc_id;
    const at = list.findIndex((d) => d.ipc_id === currentId);
    const options: PickerOption<number>[] = list.map((d, i) => ({ key: i, title: deviceTitle(d) }));
    showOptionPickerSheet(
      at < 0 ? 0 : at,
      options,
      (option) => {
        // The current camera's row reloads it too, so every row answers and closes the sheet.
        const top = dialogStack.top;
        if (top) dialogStack.close(top.id);
        this.chooseDevice(list[option.key]!);
      },
      tr('switching_devices'),
      { testId: 'cloud-device-picker', checkSelected: (key) => key === (at < 0 ? 0 : at) },
    );
  }

  chooseDevice(device: Device): void {
    this.currentDevice = device;
    this.pendingDevice = device;
    this.pending = true;
    this.refreshCloudTab(true);
  }

  /** The top bar's edit icon. */
  toggleEditMode(): void {
    const records = this.records();
    if (!records || records.hours.size === 0) return;
    if (records.editMode) records.leaveEditMode(true);
    else {
      records.editMode = true;
      records.allSelected = false;
      records.selected = [];
    }
    this.editMode = records.editMode;
  }
}
