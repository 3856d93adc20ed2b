/*
 * Registers a set of line drawings when the module loads, then renders them as buttons in an
 * overlay that keeps no state of its own. What it shows comes from two sources: observable fields
 * of the playback, tracked by the observer, and plain props from the parent. Taps go back the same
 * two ways, as method calls on the playback or as the full-screen callback. The picture changes
 * only after one of those sources has changed, so a tap that the playback or parent ignores leaves
 * the controls as they were.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { registerAssets } from '../../framework/assets/catalog.ts';
import { useTr } from '../../framework/i18n.ts';
import { DownloadSheet } from '../../ui_kit/download_sheet.tsx';
import { IconButton } from '../../ui_kit/icon_button.tsx';
import { LoadingIcon } from '../../ui_kit/loading_icon.tsx';
import { downloadBannerText, type TfPlayback } from './tf_playback.ts';
import { colors } from '../../ui_kit/text_styles.ts';

// The controls over the record view while a TF-card file plays: play or pause, the steps to the
// previous and next file in full screen, the position, sound, picture, download with its banner
// and sheet, and the full-screen switch; the loading picture while the camera starts streaming.

function drawing(glyph: string, colour = '#FFFFFF'): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${colour}" ` +
    `stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${glyph}</svg>`;
  // The markup must be escaped: a raw # from a colour such as #FFFFFF would start a URL fragment
  // and cut the drawing short.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

// The record players draw white on their dark bar, where the live page's function bar draws
// grey on white: the buttons both have get paths of the players' own, since the catalog holds
// one drawing per path.
const PLAYER = 'assets/live/player/';

/**
 * The paused and playing keys name the player's state, not the action: paused holds the triangle
 * that starts playback, playing the two bars that pause it. The paths act as catalog keys, so one
 * ending in .webp can still stand for an SVG drawing.
 */
export const TF_CONTROL_ICONS = {
  paused: 'assets/live/record/icon_video_replay_stop.webp',
  playing: 'assets/live/record/icon_video_replay_play.webp',
  previous: `${PLAYER}previous.svg`,
  next: `${PLAYER}next.svg`,
  fullScreenOn: `${PLAYER}full_screen_on.svg`,
  fullScreenOff: `${PLAYER}full_screen_off.svg`,
  download: 'assets/base/icon_download.webp',
  back: 'assets/base/icon_left_return.png',
  soundOn: `${PLAYER}sound_on.svg`,
  soundOff: `${PLAYER}sound_off.svg`,
  snapshot: `${PLAYER}snapshot.svg`,
} as const;

// Runs on import, before the component below can render. A new path in the table above needs its
// drawing added here as well. The "on" states of sound and full screen take the theme colour, the
// other drawings the default white.
registerAssets({
  [TF_CONTROL_ICONS.paused]: drawing('<path d="M8 5l11 7-11 7z"/>'),
  [TF_CONTROL_ICONS.playing]: drawing('<path d="M8 5v14M16 5v14"/>'),
  [TF_CONTROL_ICONS.previous]: drawing('<path d="M15 5l-7 7 7 7"/>'),
  [TF_CONTROL_ICONS.next]: drawing('<path d="M9 5l7 7-7 7"/>'),
  [TF_CONTROL_ICONS.fullScreenOn]: drawing(
    '<path d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5"/>',
    colors.theme,
  ),
  [TF_CONTROL_ICONS.fullScreenOff]: drawing('<path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/>'),
  [TF_CONTROL_ICONS.download]: drawing('<path d="M12 4v11M7 10l5 5 5-5M5 20h14"/>'),
  [TF_CONTROL_ICONS.back]: drawing('<path d="M15 5l-7 7 7 7"/>'),
  [TF_CONTROL_ICONS.soundOn]: drawing(
    '<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16 9a4 4 0 0 1 0 6"/>',
    colors.theme,
  ),
  [TF_CONTROL_ICONS.soundOff]: drawing('<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M17 10l4 4M21 10l-4 4"/>'),
  [TF_CONTROL_ICONS.snapshot]: drawing(
    '<rect x="3" y="7" width="18" height="13" rx="2"/><circle cx="12" cy="13.5" r="3.5"/><path d="M8 7l2-3h4l2 3"/>',
  ),
});

/**
 * Minutes are not wrapped into hours: 125.9 gives 02:05 and 3725 gives 62:05.
 */
function mmss(seconds: number): string {
  // Fractions are dropped and a negative time counts as zero, so -3 shows as 00:00.
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

export interface TfPlayerControlsProps {
  playback: TfPlayback;
  /**
   * Owned by the parent: the controls only read it and ask for a change through onFullScreen.
   */
  fullScreen: boolean;
  /** The camera is being asked to stream: the loading picture shows. */
  loading: boolean;
  /**
   * Governs the button bar alone; the loading picture, download banner and download sheet are
   * drawn whatever its value.
   */
  controlsShown: boolean;
  /**
   * Called both to enter and to leave, without saying which, so the parent has to work out the
   * direction from its own state.
   */
  onFullScreen: () => void;
}

/**
 * Base look of the bar. The 44 height is for the small view; in full screen the render replaces it
 * with 80, which works because height is written after this object is spread.
 */
const bar: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '0 6px',
  height: 44,
  background: 'linear-gradient(transparent, rgba(0,0,0,0.7))',
  color: '#fff',
  fontSize: 12,
};

/**
 * The observer tracks the playback fields read during this render, so the playback itself must be
 * passed down; copies of its values made in a parent that is not an observer would go stale.
 */
export const TfPlayerControls = observer(function TfPlayerControls({
  playback,
  fullScreen,
  loading,
  controlsShown,
  onFullScreen,
}: TfPlayerControlsProps) {
  const tr = useTr();
  const full = fullScreen;
  const paused = playback.paused;
  const total = playback.durationSec;
  // The position may run past the known length, so it is capped: 61 of 60 seconds shows 01:00 /
  // 01:00, and with a length of 0 it stays at 00:00.
  const position = Math.min(playback.positionSec, total);
  // One flag drives two places: it shows the banner and takes away the download button, so a
  // second download cannot be started from the bar meanwhile.
  const banner = playback.downloadBannerShown;
  // The banner text and the download sheet share this one value, so they agree within a render.
  const progress = playback.downloadProgress;
  // The root covers the whole view but ignores pointers, so taps outside the bar reach what lies
  // beneath; the bar turns pointer events on again for its buttons.
  return (
    <div data-testid="tf-player-controls" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {loading && (
        <div style={{ position: 'absolute', left: 'calc(50% - 25px)', top: 'calc(50% - 25px)' }}>
          <LoadingIcon color={colors.theme} width={50} testId="tf-loading" />
        </div>
      )}
      {banner && (
        <div
          data-testid="tf-download-banner"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            padding: 6,
            textAlign: 'center',
            background: 'rgba(0,0,0,0.6)',
            color: '#fff',
            fontSize: 13,
          }}
        >
          {downloadBannerText(progress)}
        </div>
      )}
      {controlsShown && (
        <div style={{ ...bar, pointerEvents: 'auto', height: full ? 80 : 44 }}>
          {full && (
            <IconButton
              icon={TF_CONTROL_ICONS.back}
              label={tr('a11y_back')}
              onTap={onFullScreen}
              testId="tf-back"
            />
          )}
          {full && (
            <IconButton
              icon={TF_CONTROL_ICONS.previous}
              label={tr('a11y_previous')}
              onTap={() => playback.step(-1)}
              testId="tf-previous"
            />
          )}
          <IconButton
            icon={paused ? TF_CONTROL_ICONS.paused : TF_CONTROL_ICONS.playing}
            label={tr(paused ? 'a11y_play' : 'a11y_pause')}
            onTap={() => playback.togglePlay()}
            testId="tf-play"
          />
          {full && (
            <IconButton
              icon={TF_CONTROL_ICONS.next}
              label={tr('a11y_next')}
              onTap={() => playback.step(1)}
              testId="tf-next"
            />
          )}
          <span data-testid="tf-position" style={{ minWidth: 90 }}>
            {mmss(position)} / {mmss(total)}
          </span>
          <span style={{ flex: 1 }} />
          <IconButton
            icon={playback.soundOn ? TF_CONTROL_ICONS.soundOn : TF_CONTROL_ICONS.soundOff}
            label={tr('a11y_sound')}
            onTap={() => playback.sound()}
            testId="tf-sound"
          />
          <IconButton
            icon={TF_CONTROL_ICONS.snapshot}
            label={tr('a11y_snapshot')}
            onTap={() => void playback.snapshot()}
            testId="tf-snapshot"
          />
          {!banner && (
            <IconButton
              icon={TF_CONTROL_ICONS.download}
              label={tr('a11y_download')}
              onTap={() => void playback.download()}
              testId="tf-download"
            />
          )}
          <IconButton
            icon={full ? TF_CONTROL_ICONS.fullScreenOn : TF_CONTROL_ICONS.fullScreenOff}
            label={tr(full ? 'a11y_exit_full_screen' : 'a11y_full_screen')}
            onTap={() => {
              // Entering full screen needs a running player, but leaving does not: someone who
              // pauses in full screen can still get out, here or by the back button, which has no
              // such check.
              if (!full && paused) return;
              onFullScreen();
            }}
            testId="tf-full-screen"
          />
        </div>
      )}
      {playback.downloadSheetShown && (
        <DownloadSheet progress={progress} onCancel={() => playback.stopDownload()} testIdPrefix="tf" />
      )}
    </div>
  );
});
