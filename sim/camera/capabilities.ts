// What a simulated camera can do, written as the capability string ("ipc_prod_list") its
// firmware reports. The app reads the string one character per position: some positions as a
// character ("5" a mains camera, "1" a 4G one), others as bits of the character's code (bit 0x10
// of position 22: an alarm clock). A bit position is written from 0x40, "@", with the camera's
// bits over it, so a bit the camera lacks reads as clear: "0" (0x30) would carry bits 0x10 and
// 0x20 and give every camera the features those bits stand for.

/** What one camera is and has; each feature names the position the app reads it at. */
export interface CameraFeatures {
  /** Position 1, the product kind: "5" mains, "3" battery, "2" 4G, "0" pan-tilt, "J" screen, "H" three lenses, "F" stitched pair, "E" lens pair, "1" fisheye. */
  kind: string;
  /** Position 2, the form: "1" a screen, "3" a lamp. */
  form?: '1' | '3';
  /** Position 4, the pan-tilt motor: "1" pan and tilt. */
  motor?: '1';
  /** Position 7: a 4G camera. */
  fourG?: boolean;
  /** Position 9, bits 3 and 4: the level of smart detection (0 none; 2 people and vehicles). */
  detectLevel?: 0 | 1 | 2 | 3;
  /** Position 10, bit 0x10 clear: the camera has a status light the user may switch. */
  indicator?: boolean;
  /** Position 10, bit 4: preset positions of the pan-tilt motor. */
  ptzPresets?: boolean;
  /** Position 11: "1" a low-power camera (the app retries its requests), "5" an always-on-video one. */
  lowPower?: '1' | '5';
  /** Position 13, the zoom limit as a digit: "0" 1x ("100") up to "6" 8x. */
  zoom?: '0' | '1' | '2' | '3' | '4' | '5' | '6';
  /** Position 20, bit 1: a siren the live page switches. */
  siren?: boolean;
  /** Position 22, bit 0x10: an alarm clock. */
  alarmClock?: boolean;
  /** Position 27, bit 1: asks to be kept awake while the phone watches. */
  keepAwake?: boolean;
  /** Position 27, bit 2: reports its charge in per cent. */
  batteryPercent?: boolean;
}

/** The string's length: the positions the app reads end at 27. */
export const CAPABILITY_LENGTH = 28;

const bits = (...set: [boolean | undefined, number][]) =>
  String.fromCharCode(0x40 | set.reduce((n, [on, bit]) => (on ? n | bit : n), 0));

/** The capability string of a camera with these features. */
export function capabilityString(f: CameraFeatures): string {
  if (f.kind.length !== 1) throw new Error(`a product kind is one character: ${f.kind}`);
  const chars = Array.from({ length: CAPABILITY_LENGTH }, () => '0');
  chars[1] = f.kind;
  chars[2] = f.form ?? '0';
  chars[4] = f.motor ?? '0';
  chars[7] = f.fourG ? '1' : '0';
  chars[9] = String.fromCharCode(0x40 | ((f.detectLevel ?? 0) << 3));
  chars[10] = bits([!f.indicator, 0x10], [f.ptzPresets, 4]);
  chars[11] = f.lowPower ?? '0';
  chars[13] = f.zoom ?? '0';
  chars[14] = bits();
  chars[16] = bits();
  chars[17] = bits();
  chars[19] = bits();
  chars[20] = bits([f.siren, 1]);
  chars[22] = bits([f.alarmClock, 0x10]);
  chars[27] = bits([f.keepAwake, 1], [f.batteryPercent, 2]);
  return chars.join('');
}
