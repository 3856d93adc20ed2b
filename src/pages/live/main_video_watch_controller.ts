import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { PageController } from '../../bindings/base_controllers.ts';
import { appLog, setWakeLock } from '../../core/log.ts';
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

  device: Device | null = null;
  tabIndex = 0;
  /** 0 live, 1 record tab, 2 third tab. */
  currentPage = 0;
  recordTabOpened = 0;
  /** True for 100 ms after a switch, so the tab bar does not animate the rebuild. */
  switching = false;
  singleTab = false;
  tabs: readonly string[] = [];
  title = '';
  room = '';

  fromType = 0;
  alarmTime = '';
  picUrl = '';
  relatedVideoId = '';
  private paused = false;

  constructor(private readonly registry: Registry) {
    super();
    makeObservable(this, {
      device: observableRef,
      tabIndex: observable,
      currentPage: observable,
      recordTabOpened: observable,
      switching: observable,
      singleTab: observable,
      tabs: observableShallow,
      title: observable,
      room: observable,
    });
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
    this.live.device = device;
    this.switchLiveDevice(device);
    void setWakeLock(true);
    if (isLanReachable(device)) liveCollaborators().getIpcInfo(device);
  }

  override onClose(): void {
    void setWakeLock(false);
  }

  switchLiveDevice(device: Device): void {
    const shown = this.device;
    if (shown) {
      if (shown.ipc_id === device.ipc_id) {
        this.refreshTitle(device);
        return;
      }
      if (this.currentPage === 0) this.live.onPausedKeepClient();
      else this.record?.pause('select');
    }
    this.device = device;
    if (this.tabIndex === 1) this.record?.pause('select');

    this.switching = true;
    this.tabIndex = -1;
    const tabs = [...LIVE_TABS];
    this.tabIndex = 0;
    const before = this.tabs;
    if (before.length !== tabs.length || before.some((t, i) => t !== tabs[i])) this.tabs = tabs;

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
    this.singleTab = this.tabs.length < 2;
    this.refreshTitle(device);
    this.setTimer(() => (this.switching = false), 100);
  }

  private openRecordTab(page: number): void {
    this.currentPage = page;
    this.recordTabOpened = 1;
    this.tabIndex = page;
    this.changeTab(page);
  }

  changeTab(type: number): void {
    const page = this.currentPage;
    const device = this.device;
    if (type === 0) {
      this.record?.pause('select');
      if (page !== 0) {
        if (device) this.live.startLiveForDevice(device);
        this.currentPage = 0;
      } else if (device && isProdKindHorI(device)) {
        const stored = prefsGetInt(`Tag_ThreeScreenLayoutMode_${device.ipc_id}`);
        if (stored === 0 && this.live.threeScreenMode === 1) this.live.threeScreenMode = 0;
      }
    } else if (type === 1) {
      if (page === 0) this.live.onPausedKeepClient(true);
      this.currentPage = 1;
      // Opened at an alarm the tab was entered already, with the alarm's time.
      if (page !== 1 && device) this.record?.playFromAlarm(device, '', '');
    } else if (type === 2) {
      if (page === 1) this.record?.pause('select');
      if (page === 0) this.live.onPausedKeepClient(true);
      this.currentPage = 2;
    }
  }

  refreshTitle(device: Device): void {
    this.title = liveTitleText(device);
    this.room = liveRoomText(liveCollaborators().roomNameOf(device));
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
    const page = this.currentPage;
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
    const device = this.device;
    if (this.currentPage === 0) {
      appLog('liveVideoWatch_VideoWatchController---onResumed');
      if (device) this.live.startLiveForDevice(device);
    } else {
      this.record?.resume();
    }
    void setWakeLock(true);
  }
}
