/*
 * Renders the TF-card player controls over a real playback object and record list, with stub
 * hooks, and checks what the buttons do. Each test starts with a fresh harness, list and playback
 * holding two one-file groups on one day. A test draws the controls, picks a group and index where
 * it needs a current file and taps buttons by test id. Results are read from the screen, the
 * collected preview paths, the harness's recorded channel calls and the full-screen taps. State
 * changes that must redraw something run inside act, so React has finished before the next
 * assertion.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { tr } from '../../framework/i18n.ts';
import { TfRecordFile } from '../../models/recording_records.ts';
import { Channels } from '../../platform/channels.ts';
import { TfPlayback, type TfPlayerHooks } from './tf_playback.ts';
import { TfPlayerControls } from './tf_player_controls.tsx';
import { TfRecordList } from './tf_record_queries.ts';
import { overlayLayer } from '../../ui_kit/overlay.ts';

let h: AppHarness;
let playback: TfPlayback;
/**
 * Paths handed to the startPreview hook, in call order; a new empty list replaces it before each
 * test.
 */
let previews: string[];

beforeEach(async () => {
  h = await setUpApp();
  const list = new TfRecordList({
    device: () => null,
    stopCruise: () => {},
    refreshReverseType: () => {},
    filter: (f) => [...f],
    resetThumbnailQueue: () => {},
    clearThumbnailCache: () => {},
    markCalendarDays: () => {},
  });
  previews = [];
  // The cast turns off the check against the full hook type, so a test that leads the playback to
  // another hook has to add it here.
  const hooks = {
    device: () => null,
    currentTab: () => null,
    startPreview: (path: string) => previews.push(path),
  } as unknown as TfPlayerHooks;
  playback = new TfPlayback(list, hooks);
  // Months count from zero: this is local midnight of 5 January 2026, which becomes the 2026/01/05
  // folder in the path the play test expects.
  list.selectedDay = new Date(2026, 0, 5).getTime();
  list.groupedFiles = new Map([
    ['08', [TfRecordFile.fromJson({ file: '08-15-00(60)', size: 10, file_time: '' })]],
    ['09', [TfRecordFile.fromJson({ file: '09-05-30(90)', size: 10, file_time: '' })]],
  ]);
  playback.viewIds = [3];
});
afterEach(() => {
  // Unmount first, so no mounted control is left to react while the app state is reset.
  cleanup();
  resetAppState();
});

function draw(options: { loading?: boolean; full?: boolean; shown?: boolean } = {}) {
  // The page's observable state, read by the observer that holds the controls.
  const page = observable({
    fullScreen: options.full ?? false,
    loading: options.loading ?? false,
    controlsShown: options.shown ?? true,
  });
  const taps: string[] = [];
  // Reading page inside an observer is what turns a later page.loading = false into new props;
  // read outside it, they would keep their first values.
  const Controls = observer(() => (
    <TfPlayerControls
      playback={playback}
      fullScreen={page.fullScreen}
      loading={page.loading}
      controlsShown={page.controlsShown}
      onFullScreen={() => taps.push('full screen')}
    />
  ));
  render(<Controls />);
  return { page, taps };
}

describe('the TF player controls', () => {
  it('the loading picture is the kit loading icon, teal, 50 wide, only while loading', () => {
    const { page } = draw({ loading: true });
    const icon = screen.getByTestId('tf-loading');
    expect(icon.style.background.toUpperCase()).toContain('#1DBD9D');
    expect(icon.style.width).toBe('50px');
    act(() => {
      page.loading = false;
    });
    expect(screen.queryByTestId('tf-loading')).toBeNull();
  });

  it('play starts the current file; pause stops the player and its cruise', async () => {
    draw();
    playback.selectedGroup = '08';
    playback.selectedIndex = 0;
    expect(screen.getByTestId('tf-play').querySelector('img')!.getAttribute('src')).toContain('data:');
    fireEvent.click(screen.getByTestId('tf-play'));
    expect(previews).toEqual(['2026/01/05/08-15-00(60)']);
    // The first tap started playback, so the same button now pauses.
    fireEvent.click(screen.getByTestId('tf-play'));
    expect(h.channels.argsOf(Channels.record, 'recordPause')).toEqual([{ viewIds: [3] }]);
    expect(h.channels.argsOf(Channels.record, 'imageStitchingCruise').at(-1)).toEqual({ stop: true });
    expect(screen.getByTestId('tf-play').getAttribute('aria-label')).toBe(tr('a11y_play'));
  });

  it.each([
    ['previous on the first file', 'tf-previous', '08', 'first_video'],
    ['next on the last file', 'tf-next', '09', 'last_video'],
  ])('%s says so in full screen', (_what, button, group, key) => {
    draw({ full: true });
    playback.selectedGroup = group;
    // Each group holds one file, so index 0 has no neighbour inside its group: back from 08 or on
    // from 09 leaves the list.
    playback.selectedIndex = 0;
    fireEvent.click(screen.getByTestId(button));
    expect(previews).toEqual([]);
    expect(overlayLayer.current?.status).toBe(tr(key));
  });

  it('full screen is not entered while paused; the steps show only in full screen', () => {
    const { taps } = draw();
    expect(screen.queryByTestId('tf-next')).toBeNull();
    // Playback begins paused, so the button's own guard swallows this tap and the callback is not
    // reached.
    fireEvent.click(screen.getByTestId('tf-full-screen'));
    expect(taps).toEqual([]);
    act(() => {
      playback.paused = false;
    });
    fireEvent.click(screen.getByTestId('tf-full-screen'));
    expect(taps).toEqual(['full screen']);
  });

  it('hidden controls leave no button to reach', () => {
    draw({ shown: false });
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('the banner replaces the download button and reads the progress', () => {
    draw();
    act(() => {
      playback.downloadBannerShown = true;
      // This is 99.6 percent and the banner must say 99: the number is cut down, not rounded, so
      // 100 does not show early.
      playback.downloadProgress = 0.996;
    });
    expect(screen.queryByTestId('tf-download')).toBeNull();
    expect(screen.getByTestId('tf-download-banner').textContent).toBe(
      tr('download_file_processing').replace('%s', '99'),
    );
  });
});
