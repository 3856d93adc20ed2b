import { appLog } from '../../core/log.ts';
import { isLoggedIn } from '../../core/session.ts';
import { prefsGetJsonMap, PrefKeys } from '../../core/preferences.ts';
import { onAppReset } from '../../platform/app_reset.ts';

// Where a purchase started, and the statistics and analytics records of each outcome. The sinks
// transmit nothing in this build; the records are built and logged so the outcomes can be read.

export const PurchaseSource = {
  unknown: -1,
  deviceListPage: 0,
  personalCenter: 1,
  eventPageBuy: 3,
  eventPageReminder: 4,
  cloudVideoPageBuy: 5,
  cloudVideoPageReminder: 6,
} as const;
export type PurchaseSource = (typeof PurchaseSource)[keyof typeof PurchaseSource];

const CLOUD_EVENTS: Partial<Record<PurchaseSource, [fail: number, success: number]>> = {
  [PurchaseSource.deviceListPage]: [1003, 1002],
  [PurchaseSource.personalCenter]: [1016, 1015],
  [PurchaseSource.eventPageBuy]: [1026, 1025],
  [PurchaseSource.eventPageReminder]: [1034, 1033],
  [PurchaseSource.cloudVideoPageBuy]: [1038, 1037],
  [PurchaseSource.cloudVideoPageReminder]: [1046, 1045],
};

const SIM_EVENTS: Partial<Record<PurchaseSource, [fail: number, success: number]>> = {
  [PurchaseSource.deviceListPage]: [1008, 1007],
  [PurchaseSource.personalCenter]: [1020, 1019],
};

export const PERSONAL_CENTER_ORDER_PAY = 1023;

/** Each store's source and last order map, set by the page that opened the store. */
export const storeContext = {
  cloudSource: PurchaseSource.unknown as PurchaseSource,
  simSource: PurchaseSource.unknown as PurchaseSource,
  cloudParams: {} as Record<string, unknown>,
  simParams: {} as Record<string, unknown>,
};

onAppReset('store purchase context', () => {
  storeContext.cloudSource = PurchaseSource.unknown;
  storeContext.simSource = PurchaseSource.unknown;
  storeContext.cloudParams = {};
  storeContext.simParams = {};
});

/** The statistics sink: nothing leaves the phone. */
export function reportStatEvent(code: number, params: Record<string, unknown>): void {
  appLog(`statEvent ${code} ${Object.keys(params).join(',')}`);
}

function pick(businessCode: string, index: 0 | 1): number | undefined {
  if (businessCode === '001') return CLOUD_EVENTS[storeContext.cloudSource]?.[index];
  if (businessCode === '002') return SIM_EVENTS[storeContext.simSource]?.[index];
  return undefined;
}

function paramsOf(businessCode: string): Record<string, unknown> {
  return businessCode === '002' ? storeContext.simParams : storeContext.cloudParams;
}

export function reportPayFail(businessCode: string, msg: string): void {
  const code = pick(businessCode, 0);
  if (code !== undefined) reportStatEvent(code, { msg, params: paramsOf(businessCode) });
  else appLog(`pay failed (${businessCode}): ${msg}`);
}

export function reportPaySuccess(businessCode: string): void {
  const code = pick(businessCode, 1);
  if (code !== undefined) reportStatEvent(code, { params: paramsOf(businessCode) });
}

/** The analytics record of a failed payment; no analytics service receives it. */
export function payFailAnalytics(payWay: string, reason: string): Record<string, unknown> {
  const login = isLoggedIn() ? prefsGetJsonMap(PrefKeys.loginData) : null;
  return { Um_Key_PaymentMethod: payWay, Um_Key_Reasons: reason, Um_Key_UserID: login?.qz_id ?? '' };
}

/**
 * The Mine tab's count of unpaid orders. The Mine tab keeps no such count yet, so the change
 * is only logged.
 */
export function changePendingOrderCount(by: number): void {
  appLog(`pending orders ${by > 0 ? '+' : ''}${by}: the Mine tab keeps no count yet`);
}
