import { twoDigits } from './time_wheel_state.ts';

/** A position past the end is the end. */
export function clampPosition(position: number, duration: number): number {
  return position > duration ? duration : position;
}

/** Position over duration in 0..1; a duration of 0 (nothing loaded yet) is 0, not NaN. */
export function progressFraction(position: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.min(1, Math.max(0, position / duration));
}

/** Minutes and seconds of the time of day the seconds reach from midnight: 3700 s is "01:40". */
export function formatMmSs(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds)) % 3600;
  return `${twoDigits(Math.floor(s / 60))}:${twoDigits(s % 60)}`;
}

export function zoomTrackLength(availableHeight: number): number {
  return 0.8 * availableHeight - 32;
}

/** Where the zoom thumb stands along the track, from the bottom of it. */
export function zoomThumbOffset(zoom: number, maximum: number, trackLength: number): number {
  if (maximum <= 1) return 0;
  return Math.min(trackLength, Math.max(0, ((zoom - 1) / (maximum - 1)) * trackLength));
}

export function zoomFraction(offset: number, trackLength: number): number {
  if (trackLength <= 0) return 0;
  return Math.min(1, Math.max(0, offset / trackLength));
}

export interface DropDownItem {
  label: string;
  redDot?: boolean;
}

export interface DropDownEntry<V> {
  value: V;
  label: string;
  redDot: boolean;
  selected: boolean;
}

/** Either ready entries, or a map from key to item; the selected key is drawn in the theme colour. */
export function dropDownEntries(
  items:
    | ReadonlyMap<number, DropDownItem>
    | Readonly<Record<number, DropDownItem>>
    | readonly DropDownEntry<number>[],
  selectedKey = 0,
): DropDownEntry<number>[] {
  if (Array.isArray(items)) return [...(items as readonly DropDownEntry<number>[])];
  const pairs: [number, DropDownItem][] =
    items instanceof Map
      ? [...items.entries()]
      : Object.entries(items as Record<number, DropDownItem>).map(([k, v]) => [Number(k), v]);
  return pairs.map(([value, item]) => ({
    value,
    label: item.label,
    redDot: item.redDot === true,
    selected: value === selectedKey,
  }));
}
