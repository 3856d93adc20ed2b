import { firstValueFrom } from 'rxjs';
import { appLog } from '../../core/log.ts';
import { PrefKeys, preferences, prefsSetString } from '../../core/preferences.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { registry } from '../../framework/registry.ts';
import { PayRecord } from '../../models/commerce_records.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { MainPaymentController } from './main_payment_controller.ts';
import { completeOpenPurchaseOf } from './open_purchases.ts';
import { queryPayStatus } from './order_requests.ts';

// Payments a store took whose order the pay server had not confirmed yet. Each one is kept on
// the phone until a later query of its order answers paid; every return to the foreground asks
// again. The records are the purchasing user's: a phone shared by two accounts never sends one
// account's receipts under the other's session.

/** A pending payment as stored; the keys keep their historic spelling. */
export interface PayInfoRecord {
  mPrePayInfo: PayRecord | null;
  payWay: string;
  outTradeNo: string;
  ipcId: string;
  fromType: string;
  bussNoTYpe: string;
  isSubScribe: boolean;
  contract: boolean;
}

export function payInfoRecord(fields: Partial<PayInfoRecord> & { outTradeNo: string }): PayInfoRecord {
  return {
    mPrePayInfo: null,
    payWay: '',
    ipcId: '',
    fromType: '',
    bussNoTYpe: '',
    isSubScribe: false,
    contract: false,
    ...fields,
  };
}

/** The preference that holds `userKey`'s records. */
export function payInfoListKey(userKey: string): string {
  return `${PrefKeys.payInfoList}_${userKey}`;
}

function writeRecord(r: PayInfoRecord): Record<string, unknown> {
  return {
    mPrePayInfo: r.mPrePayInfo ? r.mPrePayInfo.toJson() : null,
    payWay: r.payWay,
    outTradeNo: r.outTradeNo,
    ipcId: r.ipcId,
    fromType: r.fromType,
    bussNoTYpe: r.bussNoTYpe,
    isSubScribe: r.isSubScribe,
    contract: r.contract,
  };
}

class DamagedList extends Error {}

function textKey(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new DamagedList(key);
  return v;
}

function flagKey(map: Record<string, unknown>, key: string): boolean {
  const v = map[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new DamagedList(key);
  return v;
}

function readRecord(value: unknown): PayInfoRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new DamagedList('record');
  const map = value as Record<string, unknown>;
  const pre = map.mPrePayInfo;
  let record: PayRecord | null = null;
  if (pre !== undefined && pre !== null) {
    if (typeof pre !== 'object' || Array.isArray(pre)) throw new DamagedList('mPrePayInfo');
    record = PayRecord.fromJson(pre as never);
  }
  return {
    mPrePayInfo: record,
    payWay: textKey(map, 'payWay'),
    outTradeNo: textKey(map, 'outTradeNo'),
    ipcId: textKey(map, 'ipcId'),
    fromType: textKey(map, 'fromType'),
    bussNoTYpe: textKey(map, 'bussNoTYpe'),
    isSubScribe: flagKey(map, 'isSubScribe'),
    contract: flagKey(map, 'contract'),
  };
}

/** The stored text read as records; unset, empty or damaged reads as none. */
export function readPayInfoList(text: string | null): PayInfoRecord[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.map(readRecord);
  } catch (error) {
    appLog(`pay_info_list unreadable: ${error instanceof Error ? error.name : typeof error}`, 'warn');
    return [];
  }
}

function load(userKey: string): PayInfoRecord[] {
  return readPayInfoList(preferences()?.getString(payInfoListKey(userKey)) ?? null);
}

function save(userKey: string, list: readonly PayInfoRecord[]): Promise<boolean> {
  return prefsSetString(payInfoListKey(userKey), JSON.stringify(list.map(writeRecord)));
}

// Every change of a list reads it after the previous change was written: two changes that
// overlap (a resume's confirmation and a new purchase) would otherwise each write the list as
// they read it, and the later write would drop the other's record.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(change: () => Promise<T>): Promise<T> {
  const run = queue.then(change, change);
  queue = run.catch(() => undefined);
  return run;
}

onAppReset('stored payments queue', () => {
  queue = Promise.resolve();
});

/** The signed-in user's key, or null while nobody is signed in. */
function signedInUser(): string | null {
  if (!isLoggedIn()) return null;
  const key = sessionSource().userKey();
  return key === '' ? null : key;
}

/** `userKey`'s records (the signed-in user's by default); none while signed out. */
export function loadPayInfos(userKey: string | null = signedInUser()): Promise<PayInfoRecord[]> {
  return enqueue(() => Promise.resolve(userKey === null ? [] : load(userKey)));
}

/**
 * Keeps `record` for the purchasing user; true when one with its outTradeNo is kept already
 * (nothing written), else the write's flag.
 */
export function addPayInfo(record: PayInfoRecord, userKey: string | null = signedInUser()): Promise<boolean> {
  return enqueue(async () => {
    if (userKey === null) {
      appLog('addPayInfo: nobody is signed in; the payment is not kept', 'warn');
      return false;
    }
    const list = load(userKey);
    if (list.some((r) => r.outTradeNo === record.outTradeNo)) return true;
    list.push(record);
    return save(userKey, list);
  });
}

/** Drops every record of `outTradeNo`; nothing is written when there is none. */
export function removePayInfo(outTradeNo: string, userKey: string | null = signedInUser()): Promise<boolean> {
  return enqueue(async () => {
    if (userKey === null) return false;
    const list = load(userKey);
    const kept = list.filter((r) => r.outTradeNo !== outTradeNo);
    if (kept.length === list.length) return false;
    return save(userKey, kept);
  });
}

/** Asks again for each of the signed-in user's records; run on every return to the foreground. */
export async function resendStoredPayInfos(): Promise<void> {
  const userKey = signedInUser();
  if (userKey === null) return;
  const list = await loadPayInfos(userKey);
  if (list.length === 0) return;
  try {
    for (const r of list) void resendPayInfo(r, userKey);
  } catch (error) {
    appLog(`上传失败 ${error instanceof Error ? error.name : typeof error}`, 'warn');
  }
}

/** One query of a stored record; a paid order drops it, an unpaid store receipt stays kept. */
export async function resendPayInfo(record: PayInfoRecord, userKey: string): Promise<void> {
  registry.tryFind(MainPaymentController)?.selectDevice(record.ipcId);
  let paid = false;
  try {
    const data = await firstValueFrom(
      withLoading(queryPayStatus(record.mPrePayInfo, record.payWay, record.outTradeNo), {
        showLoading: false,
      }),
      { defaultValue: null },
    );
    paid = data?.status === 200;
  } catch (error) {
    appLog(
      `resendPayInfo ${record.outTradeNo} failed: ${error instanceof Error ? error.name : typeof error}`,
    );
  }
  if (paid) {
    await removePayInfo(record.outTradeNo, userKey);
    await completeOpenPurchaseOf(record.outTradeNo);
    return;
  }
  if (record.payWay === 'apple' || record.payWay === 'google') {
    await addPayInfo({ ...record, isSubScribe: false, contract: true }, userKey);
  }
}
