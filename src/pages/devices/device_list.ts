import {
  Device,
  isFourGDevice,
  isOwnDevice,
  isUnboundDevice,
  supportsRequestRetry,
} from '../../models/device.ts';

// The rules of the home device list that need no controller: merging two records of one camera,
// the order the list is shown in, the room filter and the room names.

// ---------------------------------------------------------------------------------------------
// Merging a fresh record into one the app already holds.

/** Always the fresh value: the server sends these whole, an empty value is meant. */
const ALWAYS_FRESH: ReadonlySet<string> = new Set([
  'reverse_type',
  'submodule_list',
  'cloud_package_status',
  'datetime_display_mode',
]);

/** Fields neither input decides: a caller that needs one copies it from the fresh record. */
const NEITHER: ReadonlySet<string> = new Set([
  'sub_reverse_type',
  'ipc_net_type',
  'bit_data',
  'config_tag',
  'is_default_pwd',
  'allow_op',
  'light_status',
  'isOutsideSoundOn',
  'isSub',
  'mainIndex',
  'cameraName',
  'call_func_enable',
  'talk_type',
  'end_at',
  'iccid',
  'packageNo',
  'switch_operator_enable',
]);

type Field = keyof Device & string;
const FIELDS = Object.keys(Device.fields) as Field[];

function copyValue(value: unknown): unknown {
  return Array.isArray(value) ? [...(value as unknown[])] : value;
}

/**
 * A new record of `old` updated by `fresh`. Replies leave fields out and a missing field reads as
 * its default, so a fresh default never overwrites what is known; a truth value that is off by
 * default is on when either record says so, one that is on by default off when either says so.
 * Neither input is changed.
 */
export function mergeDeviceRecord(old: Device, fresh: Device): Device {
  const out = new Device();
  const defaults = new Device() as unknown as Record<string, unknown>;
  const target = out as unknown as Record<string, unknown>;
  const a = old as unknown as Record<string, unknown>;
  const b = fresh as unknown as Record<string, unknown>;
  for (const key of FIELDS) {
    const def = defaults[key];
    if (ALWAYS_FRESH.has(key)) target[key] = copyValue(b[key]);
    else if (NEITHER.has(key)) continue;
    // Its own default is "0", yet only an empty text means "not sent": a fresh "0" is an answer.
    else if (key === 'push_switch') target[key] = b[key] !== '' ? b[key] : a[key];
    else if (typeof def === 'boolean')
      target[key] = def ? a[key] === true && b[key] === true : a[key] === true || b[key] === true;
    else target[key] = b[key] === def ? copyValue(a[key]) : copyValue(b[key]);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Merging a record into the shown list.

/** How long a battery camera that went offline is still shown with its old offline time. */
export const LOW_POWER_OFFLINE_GRACE_MS = 30_000;

export interface ListMergeOptions {
  /** Keep the list's ownership, position, mode and switch fields (a LAN record knows none of them). */
  adopt?: boolean;
  /** The record was found by the LAN search. */
  lanFound?: boolean;
  nowMs: number;
}

/** Fields of the listed record that `adopt` keeps. */
const ADOPTED: readonly Field[] = [
  'bind_type',
  'allow_op',
  'device_mode',
  'pos_tag',
  'func_desc_code',
  'bit_data',
  'status',
  'push_switch',
  'light_status',
];

/**
 * Takes from `listed` what `fresh` lacks and tells whether a field the cards show changed. `fresh`
 * is updated in place: it is the record the list keeps when something changed.
 */
export function mergeListedRecord(listed: Device, fresh: Device, options: ListMergeOptions): boolean {
  const lowPower = supportsRequestRetry(fresh);
  if (lowPower && fresh.online === 0) {
    const since =
      listed.offlineTimestamp > 0 ? listed.offlineTimestamp : listed.online !== 0 ? options.nowMs : 0;
    fresh.offlineTimestamp = since > 0 && options.nowMs - since < LOW_POWER_OFFLINE_GRACE_MS ? since : 0;
  } else {
    fresh.offlineTimestamp = 0;
  }
  if (fresh.online === 0) fresh.onlineType = listed.onlineType;
  if (options.adopt) {
    const target = fresh as unknown as Record<string, unknown>;
    const source = listed as unknown as Record<string, unknown>;
    for (const key of ADOPTED) target[key] = copyValue(source[key]);
  }
  if (fresh.create_at === '') fresh.create_at = listed.create_at;
  if (fresh.ipc_prod_list === '') fresh.ipc_prod_list = listed.ipc_prod_list;
  if (fresh.owner === '') fresh.owner = listed.owner;
  if (fresh.access_token === '') fresh.access_token = listed.access_token;
  if (fresh.ipc_ip === '') fresh.ipc_ip = listed.ipc_ip;
  if (fresh.ipc_port < 1) fresh.ipc_port = listed.ipc_port;
  if (options.lanFound) {
    fresh.onlineType = 0;
    if (fresh.online === 0) fresh.online = 1;
  }
  return (
    fresh.ipc_name !== listed.ipc_name ||
    fresh.motion_detect !== listed.motion_detect ||
    fresh.bind_type !== listed.bind_type ||
    fresh.ipc_prod_list !== listed.ipc_prod_list ||
    fresh.online !== listed.online ||
    fresh.onlineType !== listed.onlineType ||
    fresh.create_at !== listed.create_at ||
    (lowPower && fresh.curr_battery !== listed.curr_battery)
  );
}

/**
 * A record the LAN search found: the camera answers for itself only, so what the account decides
 * (ownership, owner, access token) never comes from it. A camera the list does not hold joins
 * unbound, and an unbound device is never sent the account's device password.
 */
export function lanRecordForList(found: Device): Device {
  const record = Device.fromJson(Device.toJson(found));
  record.bind_type = '0';
  record.bind_flag = 0;
  record.owner = '';
  record.myUserKey = '';
  record.access_token = '';
  return record;
}

// ---------------------------------------------------------------------------------------------
// Order and filter.

export const TAG_ALL = '-100';
export const TAG_OWN = '-101';
export const TAG_SHARED = '-102';

/** Orders by the position of each ipc_id in the saved list (ids not in it go last, in list order). */
export function applyDeviceOrder(list: readonly Device[], savedIds: readonly string[]): Device[] {
  const rank = new Map(savedIds.map((id, i) => [id, i] as const));
  return list
    .map((device, i) => ({ device, i, r: rank.get(device.ipc_id) ?? Number.MAX_SAFE_INTEGER }))
    .sort((x, y) => x.r - y.r || x.i - y.i)
    .map((e) => e.device);
}

const isOnline = (d: Device) => d.online === 1 || d.online === 2;

/**
 * Online first; then the signed-in user's own devices, then other own devices; then the newest
 * by create_at (compared as text, as the server writes it sortably).
 */
export function sortDevices(list: readonly Device[], userKey: string): Device[] {
  const mine = (d: Device) => userKey !== '' && d.owner === userKey && d.bind_type === '1';
  const key = (d: Device) => [isOnline(d) ? 0 : 1, mine(d) ? 0 : 1, isOwnDevice(d) ? 0 : 1] as const;
  return [...list].sort((x, y) => {
    const a = key(x);
    const b = key(y);
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
    return x.create_at < y.create_at ? 1 : x.create_at > y.create_at ? -1 : 0;
  });
}

export interface PositionFilter {
  tag: string;
  search: string;
}

/** The search on ipc_id or name, then the room: all, own, shared or one room by id. */
export function filterByPositionTag(list: readonly Device[], filter: PositionFilter): Device[] {
  const search = filter.search;
  const found =
    search === '' ? [...list] : list.filter((d) => d.ipc_id.includes(search) || d.ipc_name.includes(search));
  switch (filter.tag) {
    case TAG_ALL:
      return found;
    case TAG_OWN:
      return found.filter((d) => d.bind_type === '1');
    case TAG_SHARED:
      return found.filter((d) => d.bind_type === '2');
    default:
      return found.filter((d) => d.pos_tag === filter.tag);
  }
}

export interface ListOrderInput {
  devices: readonly Device[];
  savedOrder: readonly string[];
  filter: PositionFilter;
  userKey: string;
  /** The phone is joined to a camera's access point: the reachable ones come first. */
  onDeviceAp: boolean;
}

/**
 * The shown list: devices the user has not placed yet (bound, not in the saved order) first by
 * `sortDevices`, then the saved ones in their saved order, then the rest; filtered by room.
 */
export function orderDeviceList(input: ListOrderInput): Device[] {
  const saved = new Set(input.savedOrder);
  const placed = input.devices.filter((d) => saved.has(d.ipc_id));
  const unplaced = input.devices.filter((d) => !saved.has(d.ipc_id) && !isUnboundDevice(d));
  const rest = input.devices.filter((d) => !saved.has(d.ipc_id) && isUnboundDevice(d));
  const ordered = [
    ...sortDevices(unplaced, input.userKey),
    ...applyDeviceOrder(placed, input.savedOrder),
    ...rest,
  ];
  const filtered = filterByPositionTag(ordered, input.filter);
  if (!input.onDeviceAp) return filtered;
  return [...filtered.filter(isOnline), ...filtered.filter((d) => !isOnline(d))];
}

/** Devices of the user's list, owned or shared; a record of an unbound camera is not one. */
export function homeDevices(devices: readonly Device[]): Device[] {
  return devices.filter((d) => d.bind_type === '1' || d.bind_type === '2');
}

/**
 * The signed-in user's own devices (owner and bind_type "1"): with `cloudOnly` the 4G ones,
 * else the others plus the 4G ones whose func_desc_code c[1] is "1" (they take cloud packages).
 */
export function ownedDevices(devices: readonly Device[], userKey: string, cloudOnly: boolean): Device[] {
  if (userKey === '') return [];
  const mine = devices.filter((d) => d.owner === userKey && d.bind_type === '1');
  if (cloudOnly) return mine.filter(isFourGDevice);
  return mine.filter(
    (d) => !isFourGDevice(d) || (d.func_desc_code.length > 1 && d.func_desc_code.charAt(1) === '1'),
  );
}

/** The saved order's preference text: ids joined by ","; an empty text is no order. */
export function readSavedOrder(text: string): string[] {
  return text === '' ? [] : text.split(',');
}

// ---------------------------------------------------------------------------------------------
// Room names.

/** Preset room keys as the server stores them, with the translation key of each. */
export const PRESET_ROOM_KEYS: Readonly<Record<string, string>> = Object.freeze({
  qz_living_room_X: 'living_room',
  qz_bedroom_x: 'bedroom',
  qz_dining_room_X: 'dining_room',
  qz_kitchen_X: 'kitchen',
  qz_balcony_X: 'balcony',
  qz_backyard_X: 'backyard',
  qz_workshop_X: 'workshop',
  qz_office_X: 'office',
  qz_reception_X: 'reception',
});

/** The nine preset room keys mapped to their texts in the current language. */
export function presetRoomNames(translate: (key: string) => string): Record<string, string> {
  return Object.fromEntries(Object.entries(PRESET_ROOM_KEYS).map(([key, text]) => [key, translate(text)]));
}

/** A preset room shows its translated name; a name the user typed shows as typed. */
export function positionDisplayName(name: string, translate: (key: string) => string): string {
  return Object.hasOwn(PRESET_ROOM_KEYS, name) ? translate(PRESET_ROOM_KEYS[name]!) : name;
}
