import { appLog } from '../../core/log.ts';
import type { Device } from '../../models/device.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import type { LiveBarState } from './live_windows.ts';

// What the live page asks of the parts built beside it: the function bar, the record tab, the
// device information read, the SEI and zoom handling and the watch-limit timer. Each comes with
// a stand-in that logs the call, so the page runs before its neighbours exist; the neighbour
// installs its own with `installLiveCollaborators`.

/** The function bar: its buttons, the steps of a pause and the business codes it handles. */
export interface LiveFunctionBar {
  /** Builds the bar's buttons for a camera's first window. */
  buildForDevice(device: Device, bar: LiveBarState): void;
  /** Before a pause of a playing stream: stop local recording, sound off, end an active talk. */
  pauseSteps(device: Device): Promise<void>;
  /** After a pause or stop: the buttons again, the stitched-view button deselected. */
  rebuild(device: Device): void;
  /** Codes 30004, 30005, 30007, 30013, 200003, 200034, 200035, -103 (talk retry), with their value. */
  onBusinessCode(value: unknown, code: number, index: number): void;
  /** The player's "completeTakePic": 0 when the picture was saved. */
  onPictureTaken(seq: number): void;
  /** Every item takes its selected state afresh from the page's values. */
  syncFunctionStates?(): void;
}

/** The record tab of the live page (its opening is the record tab controller's own). */
export interface LiveRecordTab {
  /** "select" (the user went elsewhere) or "live_main" (the app went to the background). */
  pause(reason: 'select' | 'live_main'): void;
  resume(): void;
}

export interface LiveCollaborators {
  bar: LiveFunctionBar;
  recordTab: LiveRecordTab;
  /** Reads the information of a camera on the LAN ("GetIpcInfo"). */
  getIpcInfo(device: Device): void;
  /** SEI data of the player (zoom). */
  onSeiData(args: unknown): void;
  /** The camera's stream information: the overlay's time text and the indicator states. */
  onStreamInformation(list: readonly unknown[], time: unknown, index: number): void;
  /** The camera's zoom report (200020) for a window's zoom record. */
  onDeviceZoom(list: readonly unknown[], index: number): void;
  /** The zoom the stream's pictures carry (201113), for the picture settings and their label. */
  onSeiZoom(list: readonly unknown[]): void;
  /** Business codes no handler of the live page takes. */
  onLiveBusinessEvent(value: unknown, code: number, index: number): void;
  /** The watch-limit timer: its configuration, start and stop. */
  fetchLiveConfig(device: Device): void;
  start10MinDialogTimer(start: boolean): void;
  /** The page's own close: stop recording, leave full screen, go back. */
  checkLivePageClose(): void;
  /** The room name shown after the title; "" when none. */
  roomNameOf(device: Device): string;
  /** The device list refreshes after a camera went to sleep. */
  refreshDeviceList(): void;
}

const log = (what: string) => appLog(`live page: ${what} (not built yet)`);

const standIns = (): LiveCollaborators => ({
  bar: {
    buildForDevice: (device) => log(`function bar createFunctionWithDevice ${device.ipc_id}`),
    pauseSteps: async () => log('function bar pause steps'),
    rebuild: () => log('function bar rebuild'),
    onBusinessCode: (_value, code, index) => log(`function bar business code ${code} index ${index}`),
    onPictureTaken: (seq) => log(`function bar picture taken ${seq}`),
  },
  recordTab: {
    pause: (reason) => log(`record tab pause ${reason}`),
    resume: () => log('record tab resume'),
  },
  getIpcInfo: (device) => log(`getIpcInfo ${device.ipc_id}`),
  onSeiData: () => log('seiData'),
  onStreamInformation: (list, _time, index) =>
    log(`stream information of ${list.length} values index ${index}`),
  onDeviceZoom: (_list, index) => log(`device zoom report index ${index}`),
  onSeiZoom: () => log('picture zoom report'),
  onLiveBusinessEvent: (_value, code, index) => log(`onLiveBusinessEvent ${code} index ${index}`),
  fetchLiveConfig: (device) => log(`live config ${device.ipc_id}`),
  start10MinDialogTimer: (start) => log(`start10MinDialogTimer start=${start}`),
  checkLivePageClose: () => log('checkLivePageClose'),
  roomNameOf: () => '',
  refreshDeviceList: () => log('device list refresh'),
});

let current: LiveCollaborators = standIns();
onAppReset('live page collaborators', () => {
  current = standIns();
});

export function liveCollaborators(): LiveCollaborators {
  return current;
}

/** Replaces some collaborators; the returned function puts the previous ones back. */
export function installLiveCollaborators(next: Partial<LiveCollaborators>): () => void {
  const before = current;
  current = { ...current, ...next };
  return () => {
    current = before;
  };
}
