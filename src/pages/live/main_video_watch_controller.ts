import { PageController } from '../../bindings/base_controllers.ts';
import { appLog, setWakeLock } from '../../core/log.ts';
import { obs } from '../../framework/controller.ts';
import type { Registry } from '../../framework/registry.ts';
import { Device, isLanReachable, isProdKindHorI } from '../../models/device.ts';
import { prefsGetInt } from '../../core/preferences.ts';
import { liveKeepFlag } from '../../ui_kit/permission_explain.tsx';
import { liveCollaborators } from './live_collaborators.ts';
import { RecordVideoPageController } from './record_video_page_controller.ts';
import { VideoWatchController } from './video_watch_controller.ts';

// The live page's host: the current camera, its title, and the live and record tabs. It hands
// the app's pause and resume to the tab that is shown.

export const LIVE_TABS: readonly string[] = Object.freeze(['live_video_play', 'text_video_record']);

/** Opened how: 0 live; 1 the record tab; 3 the third tab; 4 the record tab at an alarm. */
export const FromType = Object.freeze({ live: 0, record: 1, third: 3, alarm: 4 } as const);

/** The name (else the ipc_id) cut to 22 characters with "..." when longer than 23. */
export function liveTitleText(device: Device): string {
  const name = device.ipc_name || device.ipc_id;
  return name.length > 23 ? `${name.slice(0, 22)}...` : name;
}

/** The room cut to 16 characters with "..." when longer than 17, after "| "; "" without one. */
export function liveRoomText(room: string): string {
  if (room === '') return '';
  return `| ${room.length > 17 ? `${room.slice(0, 16)}...` : room}`;
}

function intArgument(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  return 0;
}

const textArgument = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export class MainVideoWatchController extends PageController {
  override readonly declaredRouteName = '/liveVideoWatch';

  readonly device = obs<Device | null>(null);
  readonly tabIndex = obs(0);
  /** 0 live, 1 record tab, 2 third tab. */
  readonly currentPage = obs(0);
  readonly recordTabOpened = obs(0);
  /** True for 100 ms after a switch, so the tab bar does not animate the rebuild. */
  readonly switching = obs(false);
  readonly singleTab = obs(false);
  readonly tabs = obs<readonly string[]>([]);
  readonly title = obs('');
  readonly room = obs('');

  fromType = 0;
  alarmTime = '';
  picUrl = '';
  relatedVideoId = '';
  private paused = false;

  constructor(private readonly registry: Registry) {
    super();
  }

  get live(): VideoWatchController {
    return this.registry.find(VideoWatchController);
  }

  private get record(): RecordVideoPageController | undefined {
    return this.registry.tryFind(RecordVideoPageController);
  }

  override onInit(): void {
    const device = this.argument<unknown>('device');
    const args = this.arguments;
    if (args && typeof args === 'object' && 'fromType' in args) {
      this.fromType = intArgument(this.argument('fromType'));
      this.alarmTime = textArgument(this.argument('alarmTime'));
      this.picUrl = textArgument(this.argument('pic_url'));
      // Read for the record tab of a later build; the live page does not use it.
      this.relatedVideoId = textArgument(this.argument('RelatedVideoId'));
    } else {
      this.fromType = FromType.live;
    }
    if (!(device instanceof Device)) {
      appLog('MainVideoWatchController-onInit: no device in the arguments', 'warn');
      return;
    }
    this.live.device.value = device;
    this.switchLiveDevice(device);
    void setWakeLock(true);
    if (isLanReachable(device)) liveCollaborators().getIpcInfo(device);
  }

  override onClose(): void {
    void setWakeLock(false);
  }

  switchLiveDevice(device: Device): void {
    const shown = this.device.peek();
    if (shown) {
      if (shown.ipc_id === device.ipc_id) {
        this.refreshTitle(device);
        return;
      }
      if (this.currentPage.peek() === 0) this.live.onPausedKeepClient();
      else this.record?.pause('select');
    }
    this.device.value = device;
    if (this.tabIndex.peek() === 1) this.record?.pause('select');

    this.switching.value = true;
    this.tabIndex.value = -1;
    const tabs = [...LIVE_TABS];
    this.tabIndex.value = 0;
    const before = this.tabs.peek();
    if (before.length !== tabs.length || before.some((t, i) => t !== tabs[i])) this.tabs.value = tabs;

    appLog(`fromType----fromType------fromType：${this.fromType}`);
    switch (this.fromType) {
      case FromType.record:
      case FromType.alarm:
        this.openRecordTab(1);
        this.record?.playFromAlarm(device, this.alarmTime, this.picUrl);
        break;
      case FromType.third:
        this.openRecordTab(2);
        break;
      default:
        this.live.startLiveForDevice(device);
    }
    this.fromType = 0;
    this.alarmTime = '';
    this.picUrl = '';
    this.singleTab.value = this.tabs.peek().length < 2;
    this.refreshTitle(device);
    this.setTimer(() => (this.switching.value = false), 100);
  }

  private openRecordTab(page: number): void {
    this.currentPage.value = page;
    this.recordTabOpened.value = 1;
    this.tabIndex.value = page;
    this.changeTab(page);
  }

  changeTab(type: number): void {
    const page = this.currentPage.peek();
    const device = this.device.peek();
    if (type === 0) {
      this.record?.pause('select');
      if (page !== 0) {
        if (device) this.live.startLiveForDevice(device);
        this.currentPage.value = 0;
      } else if (device && isProdKindHorI(device)) {
        const stored = prefsGetInt(`Tag_ThreeScreenLayoutMode_${device.ipc_id}`);
        if (stored === 0 && this.live.threeScreenMode.peek() === 1) this.live.threeScreenMode.value = 0;
      }
    } else if (type === 1) {
      if (page === 0) this.live.onPausedKeepClient(true);
      this.currentPage.value = 1;
      // Opened at an alarm the tab was entered already, with the alarm's time.
      if (page !== 1 && device) this.record?.playFromAlarm(device, '', '');
    } else if (type === 2) {
      if (page === 1) this.record?.pause('select');
      if (page === 0) this.live.onPausedKeepClient(true);
      this.currentPage.value = 2;
    }
  }

  refreshTitle(device: Device): void {
    this.title.value = liveTitleText(device);
    this.room.value = liveRoomText(liveCollaborators().roomNameOf(device));
  }

  /** A page opened over the live page: it pauses as for the background, keeping its client. */
  override onPageHidden(): void {
    appLog('liveVideoWatch_Main_VideoWatchController---onPageHidden');
    this.onPaused();
  }

  /** Back on top: it resumes as from the background. */
  override onPageShown(): void {
    appLog('liveVideoWatch_Main_VideoWatchController---onPageShown');
    this.onResumed();
  }

  override onPaused(): void {
    // A permission dialog of the live page's own asking: the stream stays as it is.
    if (liveKeepFlag.value) return;
    const page = this.currentPage.peek();
    appLog(`liveVideoWatch_Main_VideoWatchController---onPaused=${page}`);
    if (page === 0) this.live.onPausedKeepClient(true);
    else this.record?.pause('live_main');
    this.paused = true;
    void setWakeLock(false);
  }

  override onResumed(): void {
    appLog(`liveVideoWatch_Main_VideoWatchController---onResumed,hasPause=${this.paused}`);
    if (!this.paused) return;
    this.paused = false;
    const device = this.device.peek();
    if (this.currentPage.peek() === 0) {
      appLog('liveVideoWatch_VideoWatchController---onResumed');
      if (device) this.live.startLiveForDevice(device);
    } else {
      this.record?.resume();
    }
    void setWakeLock(true);
  }
}
