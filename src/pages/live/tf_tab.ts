import { makeObservable, observable } from 'mobx';
import { appLog } from '../../core/log.ts';
import type { Device } from '../../models/device.ts';
import type { TfRecordFile } from '../../models/recording_records.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import { storageBeforeAlbumSave } from '../../ui_kit/permission_explain.tsx';
import { getIpcInfo } from '../../core/ipc_settings_commands.ts';
import { loadLiveState, saveLiveState } from './live_state.ts';
import { TfPlayback, type TfPlayerHooks } from './tf_playback.ts';
import { TfRecordList, type TfListHooks } from './tf_record_queries.ts';
import { filteredFiles } from './tf_event_filter.ts';

// The TF tab's parts put together for one camera: its record list and the playback over it,
// with the live page's and the preview's parts reached through hooks. What the page around it
// has not given yet is a stand-in that logs, and the record player is asked directly.

const log = (what: string) => appLog(`TF tab: ${what}`);

export interface TfTabParts {
  list?: Partial<TfListHooks>;
  player?: Partial<TfPlayerHooks>;
}

export class TfTab {
  /** The event filter's value (0 all). */
  selectedFilter = 0;
  readonly list: TfRecordList;
  readonly playback: TfPlayback;

  constructor(
    private readonly device: () => Device | null,
    parts: TfTabParts = {},
  ) {
    const listHooks: TfListHooks = {
      device,
      stopCruise: () => this.playback.applyCruise(true),
      refreshReverseType: () => this.refreshReverseType(),
      filter: (files: readonly TfRecordFile[]) => filteredFiles(files, this.selectedFilter),
      resetThumbnailQueue: () => log('day thumbnails start over'),
      clearThumbnailCache: () => log('day thumbnail cache cleared'),
      markCalendarDays: (days) => log(`calendar marks ${days.length} days`),
      ...parts.list,
    };
    this.list = new TfRecordList(listHooks);
    const playerHooks: TfPlayerHooks = {
      device,
      currentTab: () => null,
      startPreview: (path, second) => this.playDirect(path, second),
      sendPlayRequest: (path, second) => this.playDirect(path, second),
      stopPreview: async () => {
        log('stop of the camera preview asked');
        return true;
      },
      playForDownload: (path, viewIds) => {
        void invokeChannel(platform().channels, Channels.record, 'recordDownload', {
          viewIds,
          file: path,
          channelNum: 1,
        }).catch((error: unknown) => log(`recordDownload failed: ${String(error)}`));
      },
      storageBeforeAlbumSave: () => storageBeforeAlbumSave(true),
      onNetwork: () => true,
      streamState: (d) => loadLiveState(d.ipc_id ?? ''),
      saveStreamState: (d, state) => void saveLiveState(d.ipc_id ?? '', state),
      refreshReverseType: () => this.refreshReverseType(),
      ...parts.player,
    };
    this.playback = new TfPlayback(this.list, playerHooks);
    makeObservable(this, {
      selectedFilter: observable,
    });
  }

  /** The player is handed the record path itself, without the camera's preview request. */
  private playDirect(path: string, second: number): void {
    log(`record player started directly on ${path}`);
    void invokeChannel(platform().channels, Channels.record, 'recordCreate', {
      viewIds: [...this.playback.viewIds],
      file: path,
      second,
    }).catch((error: unknown) => log(`recordCreate failed: ${String(error)}`));
  }

  private refreshReverseType(): void {
    const device = this.device();
    if (!device) return;
    getIpcInfo(device).subscribe({
      next: (data) => {
        this.playback.reverseType = Number(data.reverse_type) || 0;
        if (!this.playback.needsRestart) {
          void invokeChannel(platform().channels, Channels.record, 'imageStitchingReverseType', {
            reverse_type: this.playback.reverseType,
          }).catch(() => {});
        }
      },
      error: () => log('orientation read failed'),
    });
  }

  /** Plays the first file of the day once the list and a view are there. */
  playFirst(): boolean {
    const [first] = this.list.groupedFiles.entries();
    if (!first || this.playback.viewIds.length === 0 || this.playback.currentFile) return false;
    const [group, files] = first;
    if (!files[0]) return false;
    this.playback.playRecordItem(group, 0, files[0]);
    return true;
  }
}
