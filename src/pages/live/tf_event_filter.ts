import type { Device } from '../../models/device.ts';
import { supportsAlarming2 } from '../../models/device.ts';
import type { TfRecordFile } from '../../models/recording_records.ts';
import { recordFilterEntries, type FilterEntry } from './live_controller_state.ts';

// The event filter of the TF card's list: all files, those without a person (type 1), those with
// one (type 100), and on cameras with the second alarm kind those with a car (4), which then
// replaces the plain movement entry.

export const PERSON_TYPE = 100;
export const MOVEMENT_TYPE = 1;
export const CAR_FILTER = 4;

/** First two characters of each ";" item as hexadecimal; empty items skipped. */
function eventCodes(file: Pick<TfRecordFile, 'alarm_event'>): number[] {
  return (file.alarm_event ?? '')
    .split(';')
    .filter((item) => item !== '')
    .map((item) => Number.parseInt(item.slice(0, 2), 16));
}

/** 100 for a file with a person event (its events, or "_.p"/"_.tp" in its name), else 1; kept in `type`. */
export function fileType(file: TfRecordFile): number {
  if (file.type !== -1 && file.type !== null) return file.type;
  const name = file.file ?? '';
  const person = eventCodes(file).includes(1) || /_.p/.test(name) || /_.tp/.test(name);
  file.type = person ? PERSON_TYPE : MOVEMENT_TYPE;
  return file.type;
}

export function hasCarEvent(file: Pick<TfRecordFile, 'alarm_event'>): boolean {
  return eventCodes(file).includes(4);
}

/** The files the selected filter keeps; any other value keeps them all. */
export function filteredFiles(files: readonly TfRecordFile[], selected: number): TfRecordFile[] {
  switch (selected) {
    case MOVEMENT_TYPE:
      return files.filter((f) => fileType(f) === MOVEMENT_TYPE);
    case PERSON_TYPE:
      return files.filter((f) => fileType(f) === PERSON_TYPE);
    case CAR_FILTER:
      return files.filter(hasCarEvent);
    default:
      return [...files];
  }
}

/** The filter entries for a camera: the car entry in place of movement with the second alarm kind. */
export function setupFilters(
  device: Pick<Device, 'ipc_prod_list'>,
  entries = recordFilterEntries(),
): FilterEntry[] {
  if (!supportsAlarming2(device)) return entries;
  const out = entries.filter((e) => e.value !== MOVEMENT_TYPE);
  if (!out.some((e) => e.value === CAR_FILTER)) {
    out.push({
      label: 'str_car_cloud',
      value: CAR_FILTER,
      icons: ['assets/live/record/icon_filter_car_nor.webp', 'assets/live/record/icon_filter_car_sel.webp'],
    });
  }
  return out;
}
