import { obs } from '../../framework/controller.ts';
import { tr } from '../../framework/i18n.ts';
import { platform } from '../../platform/platform.ts';

// The initial state of the live page's controllers, as plain state holders the controllers
// own. Most fields are read by parts built later (zoom, the function bar, the record tab); the
// values here are where each of them starts.

const LENSES = 5;

/** State both live controllers share: talk and sound, the lens in use, per-lens values. */
export class LiveBaseState {
  readonly functionButtons = obs<unknown[]>([]);
  readonly texts = obs('');
  readonly busy = obs(false);
  lensIndex = 0;
  /** Per lens, five values (the talk and sound grid). */
  perLens: number[][] = zeroGrid();
  lensFlags: boolean[] = Array.from({ length: LENSES }, () => false);
  lensScales: number[] = Array.from({ length: LENSES }, () => 1);
  lensMarks: number[] = Array.from({ length: LENSES }, () => -1);
  readonly mode = obs(1);

  /** After a pause nothing of the talk or sound is left on. */
  resetTalkAndSound(): void {
    this.perLens = zeroGrid();
    this.lensScales = Array.from({ length: LENSES }, () => 1);
    this.lensMarks = Array.from({ length: LENSES }, () => -1);
  }
}

function zeroGrid(): number[][] {
  return Array.from({ length: LENSES }, () => Array.from({ length: LENSES }, () => 0));
}

/** The live player's own fields. */
export class VideoWatchState {
  resolution: readonly number[] = [640, 360];
  readonly insets = { top: 0, gap: 10, barHeight: 50, panelHeight: 180, smallPanelHeight: 120 } as const;
  readonly viewCount = 120;
  readonly zoom = obs(0);
  readonly zoomScale = obs(1);
  readonly zoomTarget = obs(1);
  readonly zoomMax = obs(100);
  readonly selectedZoomWindow = obs(-1);
  readonly selectedGestureWindow = obs(-1);
  readonly pageState = obs(1);
  readonly counter = obs(10);
  marker = -1;
}

export interface FilterEntry {
  label: string;
  value: number;
  icons: readonly [string, string];
}

const filterIcon = (name: string): readonly [string, string] => [
  `assets/live/record/icon_filter_${name}_nor.webp`,
  `assets/live/record/icon_filter_${name}_sel.webp`,
];

/** The event filters of the recording lists; the events tab uses -1 for "all". */
export function recordFilterEntries(allValue = 0): FilterEntry[] {
  return [
    { label: 'all_text', value: allValue, icons: filterIcon('all') },
    { label: 'str_move_cloud', value: 1, icons: filterIcon('move') },
    { label: 'str_human_cloud', value: 100, icons: filterIcon('human') },
  ];
}

/** The record tab's fields. */
export class RecordVideoPageState {
  readonly playTime = obs('00:00');
  readonly totalTime = obs('00:00');
  readonly dayLabel = obs(tr('today'));
  readonly emptyText = obs(tr('string_cloud_list_empty'));
  readonly filters = obs<FilterEntry[]>(recordFilterEntries());
  resolution: readonly number[] = [640, 360];
  readonly speed = obs(1.0);
  readonly progress = obs(0.0);
  readonly chosenIndex = obs(-1);
  readonly calendarDay = obs(platform().clock.now());
  readonly calendarMonth = obs(platform().clock.now());
  readonly pageConstants = [1, 1, 20, 1000] as const;
}
