import type { CSSProperties } from 'react';
import { phoneLocation, type LocationSource, type Placemark } from '../core/location.ts';
import { PrefKeys, prefsSetDouble, prefsSetString } from '../core/preferences.ts';
import { h, sp, w } from '../ui_kit/screen_scale.ts';
import { colors } from '../ui_kit/text_styles.ts';
import { onAppReset } from '../platform/app_reset.ts';

// Sizes that many pages build from design values, and small preference writers. The typed
// writers do nothing (and resolve false) until start-up has opened the preferences store.

export { prefsSetBool, prefsSetDouble, prefsSetJson } from '../core/preferences.ts';

/** A width in design units, scaled to the screen. */
export const scaledWidth = (v: number): number => w(v);
/** A height in design units, scaled to the screen. */
export const scaledHeight = (v: number): number => h(v);
/** A font size in design units; fonts follow the width. */
export const scaledFont = (v: number): number => sp(v);

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface InsetOptions {
  left?: number;
  right?: number;
  /** Both sides; wins over `left` and `right`. */
  horizontal?: number;
  /** Top and bottom; wins over `top` and `bottom`. */
  vertical?: number;
  top?: number;
  bottom?: number;
}

/** Edge insets; a side not given is 30 width-scaled units, top and bottom not given are 0. */
export function scaledInsets(options: InsetOptions = {}): Insets {
  const side = scaledWidth(30);
  const left = options.horizontal ?? options.left ?? side;
  const right = options.horizontal ?? options.right ?? side;
  const top = options.vertical ?? options.top ?? 0;
  const bottom = options.vertical ?? options.bottom ?? 0;
  return { left, top, right, bottom };
}

/** The insets of the upgrade dialog's content. */
export function paddingSymmetric0x60(): Insets {
  return scaledInsets({ horizontal: scaledWidth(60), vertical: 0 });
}

export interface ButtonOptions {
  height: number;
  radius: number;
  textStyle: CSSProperties;
  disabledTextStyle: CSSProperties;
}

export const DISABLED_BUTTON_TEXT_COLOR = 'rgba(186, 186, 186, 1)';

/**
 * `options` with a button's size and texts filled in: height 100 and radius 20 height-scaled units
 * and white text unless given, and always the grey disabled text.
 */
export function scaledButtonOptions<T extends object>(
  options: T,
  height?: number,
  radius?: number,
  textStyle?: CSSProperties,
): T & ButtonOptions {
  return {
    ...options,
    height: height ?? scaledHeight(100),
    radius: radius ?? scaledHeight(20),
    textStyle: textStyle ?? { color: colors.white },
    disabledTextStyle: { color: DISABLED_BUTTON_TEXT_COLOR },
  };
}

export function saveIpcCoverUrl(value: string): Promise<boolean> {
  return prefsSetString(PrefKeys.ipcCoverUrl, value);
}

export interface LastLocation {
  latitude: number;
  longitude: number;
  /** The place name found for the position; cleared whenever a new position is saved. */
  placeName: string;
}

let lastLocation: LastLocation | null = null;

/** The position saved last in this run, or null. */
export function lastSavedLocation(): LastLocation | null {
  return lastLocation ? { ...lastLocation } : null;
}

/** Keeps the position in memory and stores it for the next start. */
export async function saveLastLocation(latitude: number, longitude: number): Promise<void> {
  lastLocation = { latitude, longitude, placeName: '' };
  await prefsSetDouble(PrefKeys.locationLongitude, longitude);
  await prefsSetDouble(PrefKeys.locationLatitude, latitude);
}

/** Forgets the position kept in memory (tests). */
export function resetLastLocation(): void {
  lastLocation = null;
}

/** The place marks of a position, from the phone's geocoder. */
export function reverseGeocode(
  latitude: number,
  longitude: number,
  source: LocationSource = phoneLocation,
): Promise<Placemark[]> {
  return source.placemarkFromCoordinates(latitude, longitude);
}

onAppReset('last location', () => resetLastLocation());
