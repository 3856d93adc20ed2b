import { frameworkLog } from '../framework/log.ts';
import { int } from './convert.ts';
import { defineRecord, f } from './record.ts';
import { SubmoduleInfo } from './setting_reply_records.ts';

// One camera of the user's device list. The field order is the order of the written JSON (the
// device database stores that JSON), so it must not change. Defaults double as "no value"
// markers when two records of one device are merged.

export class Device extends defineRecord('Device', {
  owner: f.text(''),
  myUserKey: f.text(''),
  ipc_id: f.text(''),
  create_at: f.text(''),
  remark: f.text(''),
  bind_type: f.text('0'),
  level: f.int(0),
  ipc_uuid: f.text(''),
  pos_tag: f.text(''),
  ipc_prod_list: f.text(''),
  ipc_module: f.text(''),
  ipc_version: f.text(''),
  upgrade_version: f.text(''),
  submodule_version: f.text(''),
  submodule_prefix: f.text(''),
  ipc_name: f.text(''),
  ipc_area: f.text(''),
  motion_detect: f.text('0'),
  alarm_voice: f.text('0'),
  reverse_type: f.int(0),
  sub_reverse_type: f.int(0),
  timezone: f.text(''),
  language: f.text(''),
  upgrading: f.text('0'),
  online: f.int(0),
  bind_flag: f.int(0),
  ipc_net_type: f.int(),
  bit_data: f.int(),
  func_desc_code: f.text(''),
  btn_tx: f.text(''),
  url: f.text(''),
  status: f.int(0),
  device_mode: f.int(-1),
  bat_v: f.int(-1),
  curr_battery: f.int(-1),
  offline_at: f.int(0),
  update_time: f.int(0),
  tf_status: f.int(0),
  push_switch: f.text('0'),
  access_token: f.text(''),
  onlineType: f.int(1),
  wired: f.bool(false),
  typeOfNetwork: f.int(-1),
  dhcp: f.bool(true),
  ipc_ip: f.text(''),
  ipc_port: f.int(-1),
  ipc_mac: f.text(''),
  ipc_gw: f.text(''),
  ipc_mask: f.text(''),
  ipc_dns0: f.text(''),
  ipc_dns1: f.text(''),
  ipc_date: f.text(''),
  external_alarm: f.bool(false),
  ipc_datetime: f.bool(true),
  ap_essid: f.text(''),
  sta_essid: f.text(''),
  osd_title: f.text(''),
  osd_title_show: f.bool(false),
  osd_time_show: f.bool(false),
  ipc_mode: f.text('station'),
  config_flag: f.text(''),
  config_tag: f.text(''),
  is_streaming: f.int(0),
  onvif: f.bool(false),
  audio_type: f.int(0),
  bit_func_def: f.int(0),
  start_tone_vol: f.int(0),
  is_default_pwd: f.bool(false),
  allow_op: f.list(int),
  '4g_plat': f.text(''),
  bcd_pic_switch: f.int(0),
  light_status: f.int(-1),
  bcd_rec_switch: f.int(0),
  bpower_mode: f.int(2),
  pir_ctrl_func: f.int(1),
  alarm_voice_list: f.int(0),
  alarm_voice_index: f.int(0),
  submodule_list: f.list(() => SubmoduleInfo),
  offlineTimestamp: f.int(0),
  type: f.int(0),
  isDefence: f.bool(false),
  isMotionDetectionOn: f.bool(false),
  isBcdDetectionOn: f.bool(false),
  isAlarmVoiceOn: f.bool(false),
  isOutsideSoundOn: f.bool(false),
  domainNum: f.int(),
  domain: f.text(),
  home_ctl_status: f.int(0),
  isSub: f.bool(false),
  mainIndex: f.int(0),
  cameraName: f.text(''),
  call_func_enable: f.int(-1),
  talk_type: f.int(-1),
  cloud_package_status: f.text('0'),
  end_at: f.int(0),
  iccid: f.text(''),
  packageNo: f.text(''),
  datetime_display_mode: f.int(-1),
  common_bitflag: f.int(),
  switch_operator_enable: f.int(0),
}) {
  /** Device commands go straight to the camera only on this condition; otherwise through the cloud. */
  get isLanReachable(): boolean {
    return isLanReachable(this);
  }
}
Device.useAsReader();

export function deviceFromJson(json: Record<string, unknown>): Device {
  return Device.fromJson(json);
}

export function deviceToJson(device: Device): Record<string, unknown> {
  return Device.toJson(device);
}

/** Sets every field of `device` back to its default. */
export function initDeviceDefaults(device: Device): Device {
  return Object.assign(device, new Device());
}

// ---------------------------------------------------------------------------------------------
// Transport and ownership.

type Lan = Pick<Device, 'onlineType' | 'ipc_port'>;

export function isLanReachable(device: Lan): boolean {
  return device.onlineType === 0 && device.ipc_port !== -1;
}

type Ownership = Pick<Device, 'bind_type' | 'bind_flag' | 'owner'>;

export function isOwnDevice(device: Ownership): boolean {
  return device.bind_flag === 1 || device.bind_type === '1';
}

export function isSharedDevice(device: Pick<Device, 'bind_type'>): boolean {
  return device.bind_type === '2';
}

export function isBindTypeOwner(device: Pick<Device, 'bind_type'>): boolean {
  return device.bind_type === '1';
}

export function isUnboundDevice(device: Pick<Device, 'bind_type'>): boolean {
  return device.bind_type !== '1' && device.bind_type !== '2';
}

/** `userKey` is the signed-in user's key, empty or null when nobody is signed in. */
export function isMyOwnedDevice(device: Ownership, userKey: string | null | undefined): boolean {
  return !!userKey && device.owner === userKey && device.bind_type === '1';
}

/** Whether the device's permission list (`allow_op`) holds any of `ops`. */
export function allowOpHolds(device: Pick<Device, 'allow_op'>, ...ops: number[]): boolean {
  return (device.allow_op ?? []).some((op) => ops.includes(op));
}

// ---------------------------------------------------------------------------------------------
// Reading a capability string by position. Every test checks the length first, so a short or
// empty string answers "no" and never throws.

/** The character at `index`, or null when the string is too short. */
export function capChar(caps: string | null | undefined, index: number): string | null {
  return caps != null && caps.length > index ? caps.charAt(index) : null;
}

/** The character at `index` is one of `chars` (each one character). */
export function capCharIn(caps: string | null | undefined, index: number, chars: string): boolean {
  const c = capChar(caps, index);
  return c !== null && chars.includes(c);
}

/** The character code at `index` has any bit of `mask` set. */
export function capBit(caps: string | null | undefined, index: number, mask: number): boolean {
  return caps != null && caps.length > index && (caps.charCodeAt(index) & mask) !== 0;
}

// ---------------------------------------------------------------------------------------------
// Firmware versions ("0.1.517-20181206", "V2-20251001-a-b").

function versionNumber(version: string): bigint {
  const digits = version.replace(/[.-]/g, '');
  return /^\d+$/.test(digits) ? BigInt(digits) : 0n;
}

/** Both versions with "." and "-" removed and read as integers; false when either is empty. */
export function isVersionNewerThan(version: string | null | undefined, than: string): boolean {
  if (!version || !than) return false;
  return versionNumber(version) > versionNumber(than);
}

/**
 * The firmware's date part (second "-" field) is at least `minDate`. Versions of fewer than
 * four "-" fields carry no such part and answer false.
 */
export function isFirmwareDateAtLeast(version: string | null | undefined, minDate: number): boolean {
  const parts = (version ?? '').split('-');
  if (parts.length < 4) return false;
  const text = parts[1] ?? '';
  if (!/^\s*[+-]?\d+\s*$/.test(text)) {
    frameworkLog.debug(
      `FirmwareUtil.isSupportVersion error: FormatException: Invalid radix-10 number ${text}`,
    );
    return false;
  }
  return Number(text) >= minDate;
}

/** True without a version, and for versions of three "-" fields or fewer. */
export function firmwareAfter20250101(device: Pick<Device, 'ipc_version'>): boolean {
  const version = device.ipc_version;
  if (!version) return true;
  const parts = version.split('-');
  if (parts.length <= 3) return true;
  return (parts[1] ?? '') >= '20250101';
}

const MOTOR_FIRMWARE = '0.1.517-20181206';
const NEW_SCREEN_FIRMWARE = '0.1.3275-20220811';

// ---------------------------------------------------------------------------------------------
// Capability predicates. c[i] is the character at index i of ipc_prod_list.

type Caps = Pick<Device, 'ipc_prod_list' | 'func_desc_code' | 'ipc_id' | 'ipc_version'>;

const prod = (d: Caps) => d.ipc_prod_list ?? '';
const func = (d: Caps) => d.func_desc_code ?? '';
const idStarts = (d: Caps, ...prefixes: string[]) => prefixes.some((p) => (d.ipc_id ?? '').startsWith(p));

/** c[11] is not "0": failed HTTP requests for the device are retried (also the low-power test). */
export function supportsRequestRetry(device: Pick<Device, 'ipc_prod_list'>): boolean {
  const c = capChar(device.ipc_prod_list, 11);
  return c !== null && c !== '0';
}

/** At least 13 characters and c[11] is "5": the alarm switch goes under "alarming2". */
export function supportsAlarming2(device: Pick<Device, 'ipc_prod_list'>): boolean {
  const caps = device.ipc_prod_list ?? '';
  return caps.length >= 13 && caps.charAt(11) === '5';
}

/** Lowest bit of c[20]: the alarm switch is turned off when the live page closes (siren button). */
export function hasSirenSwitch(device: Pick<Device, 'ipc_prod_list'>): boolean {
  return capBit(device.ipc_prod_list, 20, 1);
}

/** Bit value 4 of c[16]; read with `funcDescChar5Is1` by the message-daemon status update. */
export function prodChar16HasBit4(device: Pick<Device, 'ipc_prod_list'>): boolean {
  return capBit(device.ipc_prod_list, 16, 4);
}

/** func_desc_code character 5 is "1". */
export function funcDescChar5Is1(device: Pick<Device, 'func_desc_code'>): boolean {
  return capChar(device.func_desc_code, 5) === '1';
}

/** A SIM/4G camera. */
export function isFourGDevice(device: Pick<Device, 'ipc_prod_list'>): boolean {
  return capChar(device.ipc_prod_list, 7) === '1';
}

/** Not 4G, or a 4G camera whose func_desc_code has "1" at character 1 (the cloud-capable test). */
export function supportsSimTalk(device: Pick<Device, 'ipc_prod_list' | 'func_desc_code'>): boolean {
  return !isFourGDevice(device) || capChar(device.func_desc_code, 1) === '1';
}

const kindIs = (d: Caps, chars: string) => capCharIn(prod(d), 1, chars);

export const isImageStitchingDevice = (d: Caps): boolean => kindIs(d, 'F');
export const isProdKindK = (d: Caps): boolean => kindIs(d, 'K');
export const isProdKindJ = (d: Caps): boolean => kindIs(d, 'J');
export const isProdKindI = (d: Caps): boolean => kindIs(d, 'I');
export const isProdKindD = (d: Caps): boolean => kindIs(d, 'D');
export const isProdKindG = (d: Caps): boolean => kindIs(d, 'G');
export const isProdKindC = (d: Caps): boolean => kindIs(d, 'C');
export const isProdKindQ = (d: Caps): boolean => kindIs(d, 'Q');
export const isProdKindJorK = (d: Caps): boolean => kindIs(d, 'JK');
export const isProdKindNorP = (d: Caps): boolean => kindIs(d, 'NP');
export const prodChar1In6toC = (d: Caps): boolean => kindIs(d, '6789ABC');

// Kind tests that fall back to the ipc_id prefix when the capability string is too short.
const kindOrPrefix = (d: Caps, char: string, ...prefixes: string[]) =>
  prod(d).length >= 2 ? prod(d).charAt(1) === char : idStarts(d, ...prefixes);

export const isProdKind6 = (d: Caps): boolean => kindOrPrefix(d, '0', '6');
export const isProdKind4 = (d: Caps): boolean => kindOrPrefix(d, '4', '4');
export const isProdKind3 = (d: Caps): boolean => kindOrPrefix(d, '3', '3');
export const isProdKind7 = (d: Caps): boolean => kindOrPrefix(d, '1', '7');
export const isProdKind2 = (d: Caps): boolean => kindOrPrefix(d, '2', '88', '5');

export function isLowPowerKind(d: Caps): boolean {
  if (prod(d) === '') return idStarts(d, '7', '88', '5', '3');
  return isProdKind3(d) || isProdKind2(d) || isProdKind7(d);
}

/** Pan-tilt motor: c[4] in 1, 2, 3, 4, 6 on firmware newer than the first motor firmware. */
export function hasMotor(d: Caps): boolean {
  if (isVersionNewerThan(d.ipc_version, MOTOR_FIRMWARE)) return capCharIn(prod(d), 4, '12346');
  return isProdKind6(d);
}

export const canPan = (d: Caps): boolean =>
  isVersionNewerThan(d.ipc_version, MOTOR_FIRMWARE) && capChar(prod(d), 4) === '2';
export const canTilt = (d: Caps): boolean =>
  isVersionNewerThan(d.ipc_version, MOTOR_FIRMWARE) && capChar(prod(d), 4) === '3';

export const hasMotorFlag5 = (d: Caps): boolean => hasMotor(d) && capChar(prod(d), 5) === '1';
export const supportsMoveTrack = hasMotorFlag5;
export const hasMotorLong = (d: Caps): boolean => hasMotor(d) && capBit(prod(d), 14, 2);

export const supportsPtzPreset = (d: Caps): boolean =>
  isImageStitchingDevice(d) || (hasMotor(d) && capBit(prod(d), 10, 4));

const ZOOM_LIMITS = ['100', '130', '200', '300', '400', '500', '800'];

/** c[13] as a digit 0..6 names the zoom limit; anything else gives "". */
export function zoomLimitText(d: Caps): string {
  const c = capChar(prod(d), 13);
  return c !== null && /^[0-6]$/.test(c) ? (ZOOM_LIMITS[Number(c)] ?? '') : '';
}

/** A camera that names a zoom limit zooms with its lens, not only digitally. */
export const hasPhysicalZoom = (d: Caps): boolean => zoomLimitText(d) !== '';

/** Kind "1": the 180-degree panorama camera (the home card draws its panorama icon for it). */
export const isPan180 = (d: Caps): boolean => isProdKind7(d);

/** The always-on video (AOV) power-saving kind, whose recordings run at a low frame rate. */
export const supportAov = (d: Caps): boolean => supportsAlarming2(d);

export const isProdDigit3At3 = (d: Caps): boolean => capCharIn(prod(d), 3, '03');
export const isProdDigit4or5At4 = (d: Caps): boolean => capCharIn(prod(d), 4, '45');
export const isProdDigit1At3 = (d: Caps): boolean => capChar(func(d), 3) === '1';
export const isProdDigit1At4 = (d: Caps): boolean => capChar(func(d), 4) === '1';

export const prodChar2Is1 = (d: Caps): boolean => capChar(prod(d), 2) === '1';
export const prodChar2Is3or5 = (d: Caps): boolean => capCharIn(prod(d), 2, '35');
export const hasDriveOffCapability = (d: Caps): boolean => capChar(prod(d), 2) === '7';
export const prodChar6Is5 = (d: Caps): boolean => capChar(prod(d), 6) === '5';
export const prodChar6Is6 = (d: Caps): boolean => capChar(prod(d), 6) === '6';
export const prodChar6Is7 = (d: Caps): boolean => capChar(prod(d), 6) === '7';
export const prodChar11Is4 = (d: Caps): boolean => capChar(prod(d), 11) === '4';
export const prodChar25Is1 = (d: Caps): boolean => capChar(prod(d), 25) === '1';
export const hasProdFlag24 = (d: Caps): boolean => capChar(prod(d), 24) === '1';
export const prodChar27Bit0Set = (d: Caps): boolean => capBit(prod(d), 27, 1);
export const prodChar10HasBit3 = (d: Caps): boolean => capBit(prod(d), 10, 8);
export const videoScreenFlag = (d: Caps): boolean => capBit(prod(d), 9, 1);
export const handFlag = (d: Caps): boolean => capBit(prod(d), 19, 1);
export const voiceRecognitionFlag = (d: Caps): boolean => capBit(prod(d), 19, 2);
export const supportsFuncBitB = (d: Caps): boolean => capBit(prod(d), 22, 2);
export const hasLongProdList15 = (d: Caps): boolean => !isProdKindG(d) && capBit(prod(d), 14, 8);
export const hasLongProdList15b = (d: Caps): boolean => capBit(prod(d), 14, 1);
export const isMultiLensKind = (d: Caps): boolean => capCharIn(prod(d), 23, '45');

/** Bits 3 and 4 of c[9] as a value 0..3; 0 when the string is too short. */
export function prodChar9Bits3To4(d: Caps): number {
  const caps = prod(d);
  return caps.length >= 10 ? (caps.charCodeAt(9) >> 3) & 3 : 0;
}
export const detectLevel = prodChar9Bits3To4;

const lensPair = (d: Caps, kind: string) =>
  (prod(d).length < 2 || prod(d).charAt(1) === kind) &&
  (capBit(prod(d), 17, 1) || capChar(func(d), 3) === '2');

export const isKindELensPair = (d: Caps): boolean => lensPair(d, 'E');
export const isKindHLensPair = (d: Caps): boolean => lensPair(d, 'H');
export const isKindEWithLens2 = isKindELensPair;
export const isKindHWithLens2 = isKindHLensPair;

export const isProdKindEorP = (d: Caps): boolean =>
  !isKindELensPair(d) && (isProdKindK(d) || kindIs(d, 'EP'));
export const isProdKindHorI = (d: Caps): boolean =>
  !isKindHLensPair(d) && prod(d).length >= 2 && (kindIs(d, 'HI') || isKindELensPair(d));
export const isStitchOrEP = (d: Caps): boolean => isProdKindEorP(d) || isImageStitchingDevice(d);

export function isMultiLensDevice(d: Caps): boolean {
  if (prod(d) === '') return false;
  if (isProdKindEorP(d) || isProdKindG(d)) return capBit(prod(d), 16, 1);
  return isProdKind6(d) && capBit(prod(d), 17, 1);
}

export function isScreenDevice(d: Caps): boolean {
  const caps = prod(d);
  if (caps.length < 3) return isProdKind3(d) || isProdKind4(d);
  if (capChar(caps, 12) === '2') return false;
  if (capCharIn(caps, 2, '13')) return true;
  return capChar(caps, 12) === '3';
}

export const isScreenCloudDevice = (d: Caps): boolean => isScreenDevice(d) && supportsRequestRetry(d);
export const isStitchOrCloudKind = (d: Caps): boolean => isImageStitchingDevice(d) && supportsRequestRetry(d);

export const isProdKindCDNP = (d: Caps): boolean =>
  kindIs(d, 'CDNP') || isScreenCloudDevice(d) || isStitchOrCloudKind(d);

export const isNewScreenFirmware = (d: Caps): boolean =>
  (isProdKindC(d) && d.ipc_version === NEW_SCREEN_FIRMWARE) || capChar(prod(d), 3) === '2';

export const isScreenKind67 = (d: Caps): boolean =>
  prodChar6Is7(d) || prodChar6Is6(d) || isNewScreenFirmware(d);

export const isAnyScreenKind = (d: Caps): boolean =>
  isProdKindCDNP(d) || prodChar6Is7(d) || prodChar6Is6(d) || isNewScreenFirmware(d) || isStitchOrCloudKind(d);

export const isLowPowerDevice = (d: Caps): boolean =>
  kindIs(d, 'CDNP') ||
  isScreenCloudDevice(d) ||
  isStitchOrCloudKind(d) ||
  prodChar6Is7(d) ||
  prodChar6Is6(d) ||
  isNewScreenFirmware(d);

export const isScreenKindC = (d: Caps): boolean =>
  isScreenCloudDevice(d) && !isProdKindC(d) && !prodChar6Is5(d);
export const supportsLightOrSiren = (d: Caps): boolean => isScreenKindC(d) && !prodChar11Is4(d);

export function isKindCGroup(d: Caps): boolean {
  if (isProdKindC(d)) return hasLongProdList15b(d) && !isScreenDevice(d);
  return kindIs(d, '6789AB');
}

export const isDualLensD = (d: Caps): boolean =>
  capChar(prod(d), 12) === '3' ||
  (prod(d).length >= 18 && prod(d).charAt(2) === '1' && prod(d).charAt(17) === 'D');

export const supportsIndicatorLight = (d: Caps): boolean =>
  (prod(d).length >= 11 && !capBit(prod(d), 10, 0x10)) || isLowPowerDevice(d);

/** A battery device of the street-lamp kind runs its functions only from 20 % up. */
export function batteryAllowsFunctions(d: Caps & Pick<Device, 'bat_v'>): boolean {
  return supportsAlarming2(d) ? d.bat_v >= 20 : true;
}
export const prodChar11Is5 = batteryAllowsFunctions;

/** Firmware from 2025-10-01 on, func_desc_code c[6] without bit value 2, and bit value 8 of c[20]. */
export function supportsFuncBitA(d: Caps): boolean {
  if (!isFirmwareDateAtLeast(d.ipc_version, 20251001)) return false;
  if (func(d).length > 6 && capBit(func(d), 6, 2)) return false;
  return capBit(prod(d), 20, 8);
}

// ---------------------------------------------------------------------------------------------
// Who may steer or command a camera. These gate buttons only: the cloud and the camera check the
// token and the password on every command themselves.

/** What the permission tests need besides the record: who is signed in and how the phone is connected. */
export interface OperatorContext {
  /** The signed-in user's key, "" when nobody is. */
  userKey: string;
  networkAvailable: boolean;
  /** The phone is joined to a camera's own access point. */
  onDeviceAp: boolean;
}

type Operated = Pick<Device, 'owner' | 'allow_op'>;

// Without a network or on the camera's own access point the cloud cannot tell the app what a
// shared user may do, so the camera's own password check is the only gate left.
const ownerOrOffline = (d: Operated, ctx: OperatorContext): boolean =>
  (ctx.userKey !== '' && d.owner === ctx.userKey) || !ctx.networkAvailable || ctx.onDeviceAp;

export function hasPtzPermission(d: Caps & Operated, ctx: OperatorContext): boolean {
  frameworkLog.debug(`设备productlist：${d.func_desc_code}----左右：${canPan(d)}---上下：${canTilt(d)}`);
  return ownerOrOffline(d, ctx) || isImageStitchingDevice(d) || allowOpHolds(d, 0, 4);
}

export function hasDeviceOpPermission(d: Operated, ctx: OperatorContext): boolean {
  return ownerOrOffline(d, ctx) || allowOpHolds(d, 0, 2);
}

export function hasDeviceOpPermission2(d: Operated, ctx: OperatorContext): boolean {
  return ownerOrOffline(d, ctx) || allowOpHolds(d, 0, 1);
}

export const hasPermissionJK = (d: Caps & Operated, ctx: OperatorContext): boolean =>
  isProdKindJorK(d) && hasDeviceOpPermission2(d, ctx);

/**
 * Where a stitching camera's stitched picture is kept: the cover folder, then the ipc_id and
 * "_stitch.png". An ipc_id that could leave the folder has no path ("").
 */
export function stitchImagePath(device: Pick<Device, 'ipc_id'>, folder: string): string {
  if (folder === '' || !isSafeIpcId(device.ipc_id)) return '';
  return `${folder.endsWith('/') ? folder : `${folder}/`}${device.ipc_id}_stitch.png`;
}

const IPC_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** An ipc_id fit to be part of a file name (it comes from a server or a camera). */
export function isSafeIpcId(ipcId: string): boolean {
  return IPC_ID_PATTERN.test(ipcId);
}

/** A camera handed over as a route argument: a `Device`, or its record as a plain map; anything else is none. */
export function deviceArgument(value: unknown): Device | null {
  if (value instanceof Device) return value;
  if (typeof value === 'object' && value !== null && !Array.isArray(value))
    return Device.fromJson(value as Record<string, unknown>);
  return null;
}
