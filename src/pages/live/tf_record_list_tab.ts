import { makeObservable, observable, reaction } from 'mobx';
import { formatSdCard, deleteTfRecords } from '../../core/ipc_settings_commands.ts';
import { appLog } from '../../core/log.ts';
import { ApiError } from '../../core/reply.ts';
import { tr, trCount } from '../../framework/i18n.ts';
import type { Device } from '../../models/device.ts';
import { fileTimeSeconds, type TfRecordFile } from '../../models/recording_records.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import { showConfirmDialog } from '../../ui_kit/dialogs.tsx';
import { withLoading } from '../../ui_kit/loading_stream.ts';
import { hideLoading, showToast } from '../../ui_kit/overlay.ts';
import { alarmDay, buildRecordGroups, pickAlarmFile, selectedPaths, selectUpTo } from './tf_record_list.ts';
import { TfRulerController } from './tf_ruler.ts';
import { mainThumbnailQueue } from './tf_thumbnails.ts';
import type { TfTab } from './tf_tab.ts';

// The recordings tab over the card's list and playback: entering it (from the tab or an alarm),
// playing the newest file or the one an alarm points at once there is a list and a view, the
// day ruler's spans, the day change, and the edit mode with select all, delete and the wipe of a
// damaged card.

export const SELECT_ALL_LIMIT = 20;
/** The card answered that it is damaged: the tab offers to wipe it. */
export const CARD_DAMAGED = 10054;

export interface TfRecordTabHooks {
  device(): Device | null;
  setDevice(device: Device): void;
  /** Stops the camera's preview, pausing the players once it stopped. */
  stopPreview(): void;
  /** The live page's tab, null without one. */
  currentTab(): number | null;
  /** Leaves the live page (after a wipe). */
  back(): void;
}

export class TfRecordTabModel {
  editMode = false;
  selectAll = false;
  readonly ruler = new TfRulerController();
  selectedCount = 0;
  fromAlarm = false;
  pendingAlarm: string | null = null;
  /** Where to seek once the chosen file started. */
  pendingSeek: number | null = null;
  /** The next list with files plays one of them. */
  autoPlay = false;

  constructor(
    private readonly tab: TfTab,
    private readonly hooks: TfRecordTabHooks,
  ) {
    const queue = mainThumbnailQueue();
    queue.target = { device: () => hooks.device(), day: () => tab.list.selectedDay };
    tab.playback.onStarted = () => this.seekAfterStart();
    makeObservable(this, {
      editMode: observable,
      selectAll: observable,
    });
  }

  /** Plays once both a list and a record view are there; gives the disposer. */
  start(): () => void {
    return reaction(
      () => [this.tab.list.groupedFiles, this.tab.playback.viewIds] as const,
      () => this.playWhenReady(),
    );
  }

  /** The tab opens for `device`, at an alarm's time when given. */
  playFromAlarm(device: Device, alarmTime: string | null): void {
    this.fromAlarm = true;
    if (alarmTime) this.pendingAlarm = alarmTime;
    const day = alarmDay(alarmTime, platform().clock.now());
    const current = this.hooks.device();
    const open = this.tab.playback.currentFile !== null;
    if (open && (!current?.ipc_id || current.ipc_id === device.ipc_id)) return;
    this.hooks.setDevice(device);
    const { list, playback } = this.tab;
    list.recordDays = [];
    list.selectedDay = day;
    list.groupedFiles = new Map();
    list.recordFiles = [];
    list.pageCounter = 0;
    playback.selectedGroup = '';
    playback.selectedIndex = -1;
    playback.currentFile = null;
    this.editMode = false;
    playback.editMode = false;
    list.deleteSupport = (device.ipc_prod_list ?? '')[24] === '1';
    hideLoading();
    mainThumbnailQueue().reset();
    this.autoPlay = true;
    list.queryMonth(day, true);
  }

  /** The list was built: the ruler gets its spans and the newest (or the alarm's) file may play. */
  onListBuilt(): void {
    this.ruler.updateAreas(this.tab.list.areas);
    this.playWhenReady();
  }

  private playWhenReady(): void {
    const { list, playback } = this.tab;
    const groups = list.groupedFiles;
    if (!this.autoPlay || groups.size === 0 || playback.viewIds.length === 0) return;
    if (this.editMode) return;
    this.autoPlay = false;
    const alarm = this.fromAlarm ? this.pendingAlarm : null;
    this.pendingAlarm = null;
    const pick = pickAlarmFile(groups, alarm);
    if (!pick) return;
    this.pendingSeek = alarm ? pick.seek : null;
    appLog(
      `record tab plays ${pick.file.file ?? ''}${this.pendingSeek !== null ? ` from ${this.pendingSeek}` : ''}`,
    );
    playback.playRecordItem(pick.label, pick.index, pick.file);
    this.ruler.scrollToArea(fileTimeSeconds(pick.file));
  }

  private seekAfterStart(): void {
    const second = this.pendingSeek;
    if (second === null) return;
    this.pendingSeek = null;
    this.tab.playback.positionSec = second;
    this.tab.playback.dragToSecond(second);
  }

  /** A tile: in edit mode it toggles its mark, otherwise it plays. */
  tapTile(label: string, index: number, file: TfRecordFile): void {
    if (!this.editMode) {
      this.tab.playback.playRecordItem(label, index, file);
      return;
    }
    file.selected = !file.selected;
    const all = [...this.tab.list.groupedFiles.values()].flat();
    this.selectAll = all.length > 0 && all.every((f) => f.selected);
    this.tab.list.groupedFiles = new Map(this.tab.list.groupedFiles);
  }

  /** The ruler came to rest at `second` of the day under the user's finger. */
  onRulerSeek(second: number): void {
    this.tab.playback.onTimelineSeek(second);
  }

  /** Another day: the list of it, playing its newest file when windows are open. */
  changeDay(day: number): void {
    const { list, playback } = this.tab;
    if (day > platform().clock.now()) return;
    list.pageCounter = 0;
    this.tab.selectedFilter = 0;
    if (playback.viewIds.length > 0) {
      void invokeChannel(platform().channels, Channels.record, 'recordNew', {
        viewIds: [...playback.viewIds],
      }).catch(() => {});
      playback.currentFile = null;
      playback.selectedGroup = '';
      playback.selectedIndex = -1;
      this.autoPlay = true;
      this.hooks.stopPreview();
    }
    list.cancelList('another day');
    list.requestRecordList(day, true);
  }

  toggleEdit(): void {
    this.selectAll = false;
    const groups = this.tab.list.groupedFiles;
    if (groups.size === 0 && !this.editMode) return;
    this.hooks.stopPreview();
    const on = !this.editMode;
    this.editMode = on;
    this.tab.playback.editMode = on;
    if (!on) {
      for (const files of groups.values()) for (const f of files) f.selected = false;
      this.tab.list.groupedFiles = new Map(this.tab.list.groupedFiles);
      this.ruler.updateAreas(this.tab.list.areas);
    }
  }

  toggleSelectAll(): void {
    this.selectedCount = 0;
    const on = !this.selectAll;
    this.selectAll = on;
    const groups = this.tab.list.groupedFiles;
    if (on) this.selectedCount = selectUpTo(groups, SELECT_ALL_LIMIT);
    else for (const files of groups.values()) for (const f of files) f.selected = false;
    this.tab.list.groupedFiles = new Map(this.tab.list.groupedFiles);
  }

  deleteSelected(): void {
    const list = this.tab.list;
    const paths = selectedPaths(list.groupedFiles, list.selectedDay);
    const device = this.hooks.device();
    if (paths.length === 0 || !device) {
      showToast(tr('select_one_least'));
      return;
    }
    showConfirmDialog({
      title: trCount('confirm_delete_message', paths.length),
      content: tr('delete_confirm_tip'),
      testId: 'tf-delete-confirm',
      onCancel: () => appLog('1222'),
      onConfirm: () => {
        deleteTfRecords(device, paths).subscribe({
          next: () => this.removeSelected(),
          error: (error: unknown) => {
            if (error instanceof ApiError) showToast(tr(`error_${error.code}`));
            appLog(`1222${String(error)}`);
          },
        });
      },
    });
  }

  /** Takes the deleted files out of the list, its count and the ruler's spans. */
  private removeSelected(): void {
    const list = this.tab.list;
    const groups = new Map(list.groupedFiles);
    for (const [label, files] of [...groups]) {
      const kept = files.filter((f) => !f.selected);
      if (kept.length === 0) groups.delete(label);
      else groups.set(label, kept);
    }
    list.recordFiles = list.recordFiles.filter((f) => !f.selected);
    this.selectAll = false;
    const remaining = [...groups.values()].flat();
    const device = this.hooks.device();
    list.areas = buildRecordGroups(remaining, list.selectedDay, device?.ipc_id ?? '', false).areas;
    list.totalCount = remaining.length;
    list.groupedFiles = groups;
    list.groupCount = groups.size;
    this.ruler.updateAreas(list.areas);
    if (groups.size === 0) {
      this.editMode = false;
      this.tab.playback.editMode = false;
    }
  }

  /** The empty state of a damaged card: wipe it after asking, then leave the page. */
  tapEmpty(): void {
    if (this.tab.list.emptyCode !== CARD_DAMAGED) return;
    showConfirmDialog({
      title: tr('string_tips'),
      content: tr('format_ipc_tip'),
      testId: 'tf-format-confirm',
      onConfirm: () => this.formatCard(),
    });
  }

  private formatCard(): void {
    const device = this.hooks.device();
    if (!device) return;
    const body = { ipc_prod_list: device.ipc_prod_list };
    withLoading(formatSdCard(body, device), { showLoading: true, showErrorToast: true }).subscribe({
      next: () => {
        showToast(tr('error_10051'));
        this.hooks.back();
      },
      error: () => {},
    });
  }

  dispose(): void {
    this.ruler.dispose();
    this.tab.playback.onStarted = null;
  }
}
