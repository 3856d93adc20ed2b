import { makeObservable, observable, observableShallow } from 'mobx';
import { tr } from '../../framework/i18n.ts';
import { platform } from '../../platform/platform.ts';

// The initial state of the live page's controllers, as plain state holders the controllers
// own. Most fields are read by parts built later (zoom, the function bar, the record tab); the
// values here are where each of them starts.

const LENSES = 5;

/** State both live controllers share: talk and sound, the lens in use, per-lens values. */
export class LiveBaseState {
  functionButtons: unknown[] = [];
  texts = '';
  busy = false;
  lensIndex = 0;
  /** Per lens, five values (the talk and sound grid). */
  perLens: number[][] = zeroGrid();
  lensFlags: boolean[] = Array.from({ length: LENSES }, () => false);
  lensScales: number[] = Array.from({ length: LENSES }, () => 1);
  lensMarks: number[] = Array.from({ length: LENSES }, () => -1);
  mode = 1;

  constructor() {
    makeObservable(this, {
      functionButtons: observableShallow,
      texts: observable,
      busy: observable,
      mode: observable,
    });
  }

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
  zoom = 0;
  zoomScale = 1;
  zoomTarget = 1;
  zoomMax = 100;
  selectedZoomWindow = -1;
  selectedGestureWindow = -1;
  pageState = 1;
  counter = 10;
  marker = -1;

  constructor() {
    makeObservable(this, {
      zoom: observable,
      zoomScale: observable,
      zoomTarget: observable,
      zoomMax: observable,
      selectedZoomWindow: observable,
      selectedGestureWindow: observable,
      pageState: observable,
      counter: observable,
    });
  }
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
  playTime = '00:00';
  totalTime = '00:00';
  dayLabel = tr('today');
  emptyText = tr('string_cloud_list_empty');
  filters: FilterEntry[] = recordFilterEntries();
  resolution: readonly number[] = [640, 360];
  speed = 1.0;
  progress = 0.0;
  chosenIndex = -1;
  calendarDay = platform().clock.now();
  calendarMonth = platform().clock.now();
  readonly pageConstants = [1, 1, 20, 1000] as const;

  constructor() {
    makeObservable(this, {
      playTime: observable,
      totalTime: observable,
      dayLabel: observable,
      emptyText: observable,
      filters: observableShallow,
      speed: observable,
      progress: observable,
      chosenIndex: observable,
      calendarDay: observable,
      calendarMonth: observable,
    });
  }
}
