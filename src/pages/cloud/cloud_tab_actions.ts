import { when } from 'mobx';
import { defer, map, type Observable } from 'rxjs';
import {
  ApiRequest,
  RequestDataType,
  RequestProtocol,
  ServiceType,
  SignMethod,
} from '../../core/api_request.ts';
import { appLocale } from '../../core/app_locale.ts';
import { appLog } from '../../core/log.ts';
import { parseReplyByTransport } from '../../core/reply.ts';
import { sendRequest } from '../../core/send.ts';
import { sessionSource } from '../../core/session.ts';
import { nav } from '../../framework/navigator.ts';
import { PackageState } from '../../models/cloud_records.ts';
import { Device, isFourGDevice, isSharedDevice, supportsSimTalk } from '../../models/device.ts';
import { platform } from '../../platform/platform.ts';
import { PurchaseSource, reportStatEvent } from '../../app/services/pay_stats.ts';
import { WebPageArgs, FREE_CLAIM_PATH, onHost, webAppId, WEB_PLATFORM } from '../web/index.ts';
import type { CloudRecordsController } from './cloud_records_controller.ts';
import { requestRecordDays } from './cloud_requests.ts';

// What the cloud recordings page does on its controller: change the day or the filter, move the
// calendar's month, explain an empty day and act on that explanation's button.

export const FREE_PACKAGE_INFO_PATH = '/activity/free/package/info';
/** The statistics code of a tap on the free-claim tip. */
export const CLOUD_VIDEO_CLAIM_STORAGE = 1040;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The explanation of an empty day: a text key and, for a package action, its button key. */
export interface CloudTip {
  text: string;
  button: string | null;
}

/** Whether the camera's recordings may go to the cloud at all. */
export function supportsCloudStorage(device: Device): boolean {
  return !isFourGDevice(device) || supportsSimTalk(device);
}

/** The first rule that holds, in this order: the three package tips, then the list's own. */
export function cloudTipOf(device: Device, packageState: PackageState, canPlayBack: boolean): CloudTip {
  const shared = isSharedDevice(device);
  if (!shared && packageState === PackageState.freeToClaim)
    return { text: 'get_free_package_tip', button: 'get_now' };
  if (!shared && packageState === PackageState.expired)
    return { text: 'package_expiration_tip', button: 'cloud_open_3' };
  if (!shared && (packageState === PackageState.none || packageState === PackageState.ended))
    return { text: 'subscribe_tips', button: 'subscribe_now' };
  if (supportsCloudStorage(device)) {
    return {
      text: !shared || canPlayBack ? 'string_cloud_list_empty' : 'shared_device_no_access',
      button: null,
    };
  }
  return { text: 'string_cloud_no_service', button: null };
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Whether the shown day is today (the next-day button is drawn grey then). */
export function isToday(dayMs: number): boolean {
  return sameDay(new Date(dayMs), new Date(platform().clock.now()));
}

const filterBusy = new WeakSet<CloudRecordsController>();

/** The day list again from page 1; the filter may change once it answered. */
function reloadCloudDay(records: CloudRecordsController, autoPlay: boolean): void {
  records.packageState = PackageState.unknown;
  records.autoPlay = autoPlay;
  records.reloadCloudList();
}

/** Another day; a day after now is refused. */
export function changeCloudDay(records: CloudRecordsController, dayMs: number): void {
  if (dayMs > platform().clock.now()) return;
  records.page = 1;
  records.selectedDay = dayMs;
  records.filterValue = -1;
  records.currentIndex = 0;
  records.loaded = false;
  records.pausePlayers(false);
  reloadCloudDay(records, true);
}

export const previousCloudDay = (records: CloudRecordsController): void =>
  changeCloudDay(records, records.selectedDay - DAY_MS);
export const nextCloudDay = (records: CloudRecordsController): void =>
  changeCloudDay(records, records.selectedDay + DAY_MS);

/** The grid pulled down: page 1 again, the recording playing on, the selection cleared. */
export function refreshCloudList(records: CloudRecordsController): void {
  records.onRefresh();
  records.selected = [];
  records.allSelected = false;
}

/** Another filter; a tap on the chosen one, or while one loads, changes nothing. */
export function selectCloudFilter(records: CloudRecordsController, id: number): void {
  if (filterBusy.has(records)) return;
  if (id === records.filterValue) return;
  filterBusy.add(records);
  records.filterValue = id;
  records.page = 1;
  records.currentIndex = 0;
  records.pausePlayers(false);
  records.loaded = false;
  // The row takes taps again once this filter's list answered.
  when(
    () => records.loaded,
    () => filterBusy.delete(records),
  );
  reloadCloudDay(records, true);
}

/**
 * The calendar moved to month `monthMs`: the days of another month are asked (without an owner
 * field, for a shared camera too) and marked; the selected day's month comes with every day list.
 */
export function onCloudMonthChanged(
  records: CloudRecordsController,
  monthMs: number,
): Observable<Date[]> | null {
  const m = new Date(monthMs);
  appLog(
    `onChangeMonth----${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}-${String(m.getDate()).padStart(2, '0')}`,
  );
  if (m.getMonth() === new Date(records.selectedDay).getMonth()) return null;
  const device = records.device;
  if (isSharedDevice(device) && !records.hasPlaybackPermission(device)) return null;
  const asked = Device.fromJson({ ...Device.toJson(device), bind_type: '1' });
  return requestRecordDays(asked, monthMs).pipe(
    map((data) => {
      const days = Array.isArray(data.days) ? data.days.filter((d): d is number => Number.isInteger(d)) : [];
      records.recordDayNumbers = [...records.recordDayNumbers, ...days];
      const marks = [...records.recordDays];
      for (const d of days) {
        const date = new Date(m.getFullYear(), m.getMonth(), d);
        if (!marks.some((x) => sameDay(x, date))) marks.push(date);
      }
      records.recordDays = marks;
      return marks;
    }),
  );
}

/** The operations host's offer for a camera: {storage_duration, package_duration}. */
export function loadFreePackageInfo(ipcId: string): Observable<Record<string, unknown>> {
  return defer(() => {
    const request = new ApiRequest(FREE_PACKAGE_INFO_PATH, {
      serviceType: ServiceType.operation,
      signMethod: SignMethod.operation,
      dataType: RequestDataType.json,
      data: { ipc_id: ipcId, app_id: webAppId(), user_key: sessionSource().userKey() },
    });
    request.protocol = RequestProtocol.http;
    return parseReplyByTransport(sendRequest(request), request.protocol);
  }).pipe(
    map((reply) => {
      const d = reply.data;
      return typeof d === 'object' && d !== null && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
    }),
  );
}

const intOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** The free-claim page's address: the offer page in the app's language, with the platform. */
export function freeClaimAddress(): string {
  return onHost('oss', `${FREE_CLAIM_PATH}?lang=${appLocale()}&platform=${WEB_PLATFORM}`);
}

/**
 * Opens the free-claim page for `ipcId` once the offer is known; a failure opens nothing. The
 * page gets a record holding only the ipc_id, and the offer's two durations.
 */
export function claimFreePackage(ipcId: string, source = 'mine', onOpened?: () => void): void {
  loadFreePackageInfo(ipcId).subscribe({
    next: (data) => {
      const storage = intOrNull(data.storage_duration);
      const duration = intOrNull(data.package_duration);
      void nav.toNamed(
        '/freePackageGet',
        WebPageArgs.of({
          url: freeClaimAddress(),
          device: Device.fromJson({ ipc_id: ipcId }),
          source,
          scriptArgA: storage === null ? null : String(storage),
          scriptArgB: duration === null ? null : String(duration),
        }),
      );
      onOpened?.();
    },
    error: (e: unknown) =>
      appLog(`claimFreePackage failed: ${e instanceof Error ? e.name : typeof e}`, 'warn'),
  });
}

export function openFreeClaimPage(records: CloudRecordsController): void {
  claimFreePackage(records.device.ipc_id ?? '');
}

/** The tip's button, by the package state. */
export function onPackageTipAction(records: CloudRecordsController): void {
  const state = records.packageState;
  const device = records.device;
  if (state === PackageState.freeToClaim) {
    reportStatEvent(CLOUD_VIDEO_CLAIM_STORAGE, { ipc_id: device.ipc_id });
    openFreeClaimPage(records);
    return;
  }
  const source =
    state === PackageState.expired || state === PackageState.ended
      ? PurchaseSource.cloudVideoPageReminder
      : PurchaseSource.cloudVideoPageBuy;
  void nav.toNamed('/newCsPackageStore', { device, source });
}
