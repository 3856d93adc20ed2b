import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

// What a camera reads from the phone: the text of the QR code it films, the payload it gets
// over Bluetooth (the same Wi-Fi form), and the configuration tag the cloud files it under.

export const QR_PREFIX = 'qzk';

/** The QR page's kinds of content. */
export const QrContentType = Object.freeze({ wifi: 0, bindTag: 1, apn: 3 } as const);

/** Standard Base64 of the UTF-8 bytes. */
export function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of utf8ToBytes(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** A uniform integer in 0 .. bound-1 from the platform's cryptographic source. */
export function secureRandomBelow(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  for (;;) {
    const b = randomBytes(4);
    const n = (((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0) as number;
    if (n < limit) return n % bound;
  }
}

/**
 * The Wi-Fi form: "qzk", one filler character from ")" to "{", then Base64 of
 * "wifi=S;pwd=P;mac=M". `filler` is 0 .. 82.
 */
export function wifiContent(
  ssid: string,
  password: string,
  mac: string,
  filler = secureRandomBelow(83),
): string {
  return `${QR_PREFIX}${String.fromCharCode(41 + filler)}${base64Utf8(`wifi=${ssid};pwd=${password};mac=${mac}`)}`;
}

/**
 * The bind tag of a 4G camera: "qzk#" and a number the cloud pairs the camera with this phone
 * by. It is a multiple (1 .. 19) of the time in seconds, as cameras expect; the factor comes from
 * the cryptographic source and is never 0, so two phones do not share a tag by a zero factor or a
 * predictable draw.
 */
export function bindTagContent(nowMs: number, factor = 1 + secureRandomBelow(19)): string {
  return `${QR_PREFIX}#${factor * Math.floor(nowMs / 1000)}`;
}

export interface ApnArguments {
  apnName?: unknown;
  authMode?: unknown;
  apnUserName?: unknown;
  apnPwd?: unknown;
}

/** The APN form of a 4G camera: "qzk!", the APN fields when a name is given, three check characters. */
export function apnContent(args: unknown, draw: (bound: number) => number = secureRandomBelow): string {
  let out = `${QR_PREFIX}!`;
  if (typeof args !== 'object' || args === null) return out;
  const a = args as ApnArguments;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const name = text(a.apnName);
  if (name !== '') {
    out += `a=${name};u=${typeof a.authMode === 'number' ? Math.trunc(a.authMode) : 0};`;
    if (text(a.apnUserName) !== '') out += `n=${text(a.apnUserName)};`;
    if (text(a.apnPwd) !== '') out += `p=${text(a.apnPwd)};`;
  }
  return out + String.fromCharCode(75 + draw(48), 75 + draw(49), 75 + draw(50));
}

/** The content of a QR page of `type`; null for a type without content. */
export function buildProvisionQrContent(
  type: number,
  args: { wifi?: { ssid: string; password: string; bssid: string }; apn?: unknown; nowMs: number },
): string | null {
  switch (type) {
    case QrContentType.wifi:
      return wifiContent(args.wifi?.ssid ?? '', args.wifi?.password ?? '', args.wifi?.bssid ?? '');
    case QrContentType.bindTag:
      return bindTagContent(args.nowMs);
    case QrContentType.apn:
      return apnContent(args.apn);
    default:
      return null;
  }
}

/** The cloud's key for a content: lower-case hex MD5 of its UTF-8 bytes. */
export function configTag(content: string): string {
  return bytesToHex(md5(utf8ToBytes(content)));
}
