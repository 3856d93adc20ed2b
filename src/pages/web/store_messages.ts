/*
 * Turns the codes a cloud or SIM store page sends into toasts, a closed page, a package bind or a
 * script run in that page. cloudShowJsMsg and simShowJsMsg are the two entries; each switches on
 * the code and also runs commonStep, the cloud one last and the SIM one first. The state they
 * change belongs to the StorePage handed in: the pending-pay mark, the SIM read flag and the
 * camera's record. A request for start data is answered later, by a script built from the camera,
 * the user and the locale.
 */
import { firstValueFrom } from 'rxjs';
import { AppEventCode, postEvent } from '../../app/event_bus.ts';
import { currentLocaleTag } from '../../app/services/account_service.ts';
import { ServiceType } from '../../core/api_request.ts';
import { appLog } from '../../core/log.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { tr } from '../../framework/i18n.ts';
import type { Device } from '../../models/device.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { loadIpcSimInfo } from '../devices/index.ts';
import { buildPageCall } from './page_script.ts';
import { findHomeDevice, addressOn, bindCloudStoragePackage, BUSINESS_CLOUD } from '../orders/index.ts';
import { reportPayFail, reportPaySuccess } from '../../app/services/pay_stats.ts';

// What the store pages tell the app through "showJsMsg": their start-data request, their pay
// results and their errors. Each store has its own table; the codes it leaves out fall back to
// the table every web page shares.

/** What a store page's controller lends the message tables. */
export interface StorePage {
  device: Device | null;
  /** The store's country code. */
  storeCountry?: string;
  /** Marks the page for 300 ms after it reported a pay that is still pending or failed. */
  setPayPending(pending: boolean): void;
  closePage(): void;
  runPageScript(script: string): Promise<unknown>;
  setPendingTimer(run: () => void, ms: number): void;
  /** The SIM store: whether its camera's SIM record was read. */
  simRecordLoaded?: { value: boolean };
  /** Opens the coupon page. */
  openCoupon(): void;
}

/**
 * The values are translation keys, resolved when the toast is shown.
 */
const DEFAULT_TOASTS: Readonly<Record<string, string>> = {
  '1000': 'get_package_error',
  '1001': 'choose_package',
  '1002': 'order_info_error',
  '1003': 'package_not_found_tip',
  '4027': 'receive_pkg_fail',
  '500': 'operate_fial',
  '200': 'operate_success',
};

/** The table of every web page without its own. */
export function defaultShowJsMsg(page: Pick<StorePage, 'closePage' | 'openCoupon'>, code: string): void {
  // A code outside the table gives undefined and goes on to the two codes that need more than a
  // toast; any other code does nothing.
  const key = DEFAULT_TOASTS[code];
  if (key) {
    showToast(tr(key));
    return;
  }
  if (code === '4005') {
    showToast(tr('not_support_survice'));
    page.closePage();
  } else if (code === '20001') {
    page.openCoupon();
  }
}

/** Whatever the code, the page's own wording of these three is shown too. */
function commonStep(code: string, message: string): void {
  // The "!" holds because all three codes are keys of DEFAULT_TOASTS. For the SIM store this is
  // their only toast, as its switch has no case for them.
  if (code === '1000' || code === '1001' || code === '1002') showToast(tr(DEFAULT_TOASTS[code]!));
  // Only the length of the message is logged, so its content, such as a trade number, stays out of
  // the log.
  appLog(`showJsMsg code=${code} message=${message.length} chars`);
}

function markPayPending(page: StorePage): void {
  page.setPayPending(true);
  page.setPendingTimer(() => page.setPayPending(false), 300);
}

/**
 * Logged out gives "", which keeps the later script arguments in their positions.
 */
function userKey(): string {
  return isLoggedIn() ? sessionSource().userKey() : '';
}

export async function answerCloudPackageList(page: StorePage): Promise<void> {
  const device = page.device;
  // The script's arguments are positional, so a missing camera or country is sent as "" and not
  // left out. The camera is taken before the wait for the locale, the country after it.
  const script = buildPageCall([
    addressOn(ServiceType.oss, '/api/package-product/cloud'),
    4,
    device?.ipc_id ?? '',
    device?.ipc_name ?? '',
    21,
    userKey(),
    '',
    await currentLocaleTag(),
    page.storeCountry ?? '',
  ]);
  appLog('CS-package---js: getPackageList');
  await page.runPageScript(script);
}

/** The camera's SIM card, read once per store page before the page is answered. */
async function loadSimRecord(page: StorePage): Promise<void> {
  const device = page.device;
  // A page without simRecordLoaded never triggers the read, and neither does a camera without an
  // id.
  if (!device || device.ipc_id === '' || !page.simRecordLoaded || page.simRecordLoaded.value) return;
  // Without the default, a stream that ends with no value would reject; null lets it count as a
  // read that found nothing.
  const reply = await firstValueFrom(loadIpcSimInfo(device), { defaultValue: null });
  const data = reply?.data;
  const iccid =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>).sim_iccid : undefined;
  // Only a non-empty text overwrites the number, so a poor reply keeps the one the camera's record
  // already holds.
  if (typeof iccid === 'string' && iccid !== '') device.iccid = iccid;
  // A failed request throws before this line, so the next ask for the list reads again; a reply
  // without a number still counts as read.
  page.simRecordLoaded.value = true;
}

export async function answerSimPackageList(page: StorePage): Promise<void> {
  try {
    // Must finish first, because the iccid it stores is one of the arguments below.
    await loadSimRecord(page);
    const device = page.device;
    // Ten positional arguments against the cloud store's nine: the iccid is added before 21, and
    // packageNo fills the place the cloud list leaves empty.
    const script = buildPageCall([
      addressOn(ServiceType.oss, '/api/package-product/sim'),
      4,
      device?.ipc_id ?? '',
      device?.ipc_name ?? '',
      device?.iccid ?? '',
      21,
      userKey(),
      device?.packageNo ?? '',
      await currentLocaleTag(),
      page.storeCountry ?? '',
    ]);
    appLog('message=== getPackageList');
    await page.runPageScript(script);
  } catch (error) {
    appLog(`message===${String(error)}`, 'warn');
  }
}

/** Binds the package the cloud store's message names, then closes the store. */
export function bindPackageOfMessage(page: StorePage, message: string): void {
  if (message === '') {
    reportPayFail(BUSINESS_CLOUD, 'bindCloud--message-isEmpty');
    page.closePage();
    return;
  }
  let map: unknown;
  try {
    map = JSON.parse(message);
  } catch (error) {
    reportPayFail(BUSINESS_CLOUD, `bindCloud error--${String(error)}`);
    page.closePage();
    appLog(`json error ${String(error)}`);
    return;
  }
  // typeof is "object" for null and for arrays too, so both are ruled out before fields are read.
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return;
  const fields = map as Record<string, unknown>;
  if (typeof fields.trade_no !== 'string' || typeof fields.ipc_id !== 'string') return;
  // The message only names the camera; its token and product list come from the app's own record.
  const device = findHomeDevice(fields.ipc_id);
  withLoading(
    bindCloudStoragePackage({
      ipc_id: device.ipc_id,
      trade_no: fields.trade_no,
      access_token: device.access_token,
      ipc_prod_list: device.ipc_prod_list,
    }),
    { delayMs: 1 },
  ).subscribe({
    next: () => {
      showToast(tr('pay_success'));
      reportPaySuccess(BUSINESS_CLOUD);
      page.closePage();
    },
    // A failed bind is reported and the store stays open, unlike a message that cannot be parsed.
    error: (error: unknown) => reportPayFail(BUSINESS_CLOUD, `bindCloud error--${String(error)}`),
  });
}

export function cloudShowJsMsg(page: StorePage, code: string, message: string): void {
  switch (code) {
    case '1005':
      // Not awaited, so commonStep below logs the code before the script runs.
      void answerCloudPackageList(page);
      break;
    case '30001':
      page.closePage();
      break;
    case '30002':
    case '30012':
      // Posted before the bind starts, so listeners hear of the purchase whatever the bind's
      // outcome.
      postEvent(AppEventCode.packageBought, page.device);
      bindPackageOfMessage(page, message);
      break;
    case '30004':
    case '30014':
      if (code === '30014') showToast(tr('pay_fail'));
      markPayPending(page);
      break;
    case '30005':
      break;
    default:
      defaultShowJsMsg(page, code);
  }
  commonStep(code, message);
}

export function simShowJsMsg(page: StorePage, code: string, message: string): void {
  // Runs before the switch, so its log line is written even when a case closes the page.
  commonStep(code, message);
  appLog(`showJsMsg-----${code},   ${message.length} chars`);
  switch (code) {
    case '1004':
      showToast(tr('sim_card_no_not_exist'));
      break;
    case '1005':
      void answerSimPackageList(page);
      break;
    case '4005':
      showToast(tr('not_support_survice'));
      page.closePage();
      break;
    case '5001':
      showToast(tr('sim_card_no_not_exist'));
      page.closePage();
      break;
    case '20001':
      page.openCoupon();
      break;
    case '30001':
    case '30011':
      if (code === '30011') showToast(tr('pay_success'));
      page.closePage();
      break;
    // The pending pair here is 30003 and 30013, while the cloud store uses 30004 and 30014.
    case '30003':
    case '30013':
      if (code === '30013') showToast(tr('pay_fail'));
      markPayPending(page);
      break;
    // There is no hand-over to defaultShowJsMsg: a shared code such as 4005 or 20001 works here
    // only because it has its own case.
    default:
      break;
  }
}
