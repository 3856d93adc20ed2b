import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useTr } from '../../framework/i18n.ts';
import { LoadingIcon } from '../../ui_kit/loading_icon.tsx';
import { safeAreaInsets, screenSize, sp } from '../../ui_kit/screen_scale.ts';
import { functionBarOf } from './function_bar_host.ts';
import { LiveControlsOverlay } from './live_controls_overlay.tsx';
import { LiveIpcCoverView } from './live_covers.tsx';
import { overlayModelOf } from './live_overlay_model.ts';
import { OverlayWindow, PanelWindow, VideoWindow, type Rect } from './live_windows.ts';
import { PlayerWindowView } from './player_window_view.tsx';
import { PlayState, type VideoWatchController } from './video_watch_controller.ts';
import {} from '../../ui_kit/text_styles.ts';

// The live tab's video area: one native live view per window of the live player at its
// rectangle, the cover of each window until it plays, the play-state layer and the controls.

export const AREA_BACKGROUND = '#F0F0F0';

const placed = (rect: Rect) => ({
  position: 'absolute' as const,
  left: rect.left,
  top: rect.top,
  width: rect.width,
  height: rect.height,
});

/** True while the stream is being fetched or the player is filling its first pictures. */
export const isStreamLoading = (state: PlayState): boolean =>
  state === PlayState.showLoad || state === PlayState.showStartStream;

/** "get_video_stream" with the loading mark while the stream is on its way; nothing otherwise. */
export const GetVideoStreamView = observer(function GetVideoStreamView({
  live,
}: {
  live: VideoWatchController;
}) {
  const tr = useTr();
  if (!isStreamLoading(live.playState)) return null;
  return (
    <div
      data-testid="get-video-stream"
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        padding: '10px 14px',
        borderRadius: 10,
        background: 'transparent',
        color: '#fff',
        fontSize: sp(13),
        textShadow: '0 1px 2px rgba(0,0,0,0.6)',
      }}
    >
      <LoadingIcon width={40} testId="get-video-stream-icon" />
      <span>{tr('get_video_stream')}</span>
    </div>
  );
});

/** The play-state layer over the windows: the loading view centred on the play area. */
const PlayStateLayer = observer(function PlayStateLayer({
  live,
  entry,
}: {
  live: VideoWatchController;
  entry: PanelWindow;
}) {
  return (
    <div
      data-testid="live-play-state"
      data-state={live.playState.name}
      style={{
        ...placed(entry.rect),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <GetVideoStreamView live={live} />
    </div>
  );
});

/** A window's cover until its lens plays; a stopped stream keeps it. */
const WindowCover = observer(function WindowCover({ window }: { window: VideoWindow }) {
  if (!window.showCover || window.playing) return null;
  const rect = window.rect;
  if (rect.width <= 1 || rect.height <= 1) return null;
  return (
    <div style={{ ...placed(rect), pointerEvents: 'none', overflow: 'hidden' }}>
      <LiveIpcCoverView device={window.device} cameraIndex={window.lensIndex} coverPath="" />
    </div>
  );
});

export const LiveVideoArea = observer(function LiveVideoArea({ live }: { live: VideoWatchController }) {
  const full = live.fullScreen;
  const { width, height } = screenSize();
  // The windows follow the screen: a turn to landscape (or back) lays them out again. The inset
  // is taken before the first layout reads it, and only while none is known.
  useEffect(() => {
    if (live.statusBarInset === 0) live.statusBarInset = safeAreaInsets().top;
    live.layout();
  }, [live, width, height, full]);
  const generation = live.windowGeneration;
  const bar = functionBarOf(live).bar;
  const items = live.windows;
  return (
    <div
      data-testid="live-video-area"
      style={{
        position: 'relative',
        width,
        height: live.playHeight,
        background: full ? '#000' : AREA_BACKGROUND,
        overflow: 'hidden',
      }}
    >
      {items.map((item) => {
        if (item instanceof VideoWindow) {
          return (
            <div key={`${generation}-video-${item.lensIndex}`}>
              <PlayerWindowView window={item} onCreated={live.onViewCreated} />
              <WindowCover window={item} />
            </div>
          );
        }
        if (item instanceof PanelWindow) {
          return <PlayStateLayer key={`${generation}-state`} live={live} entry={item} />;
        }
        if (item instanceof OverlayWindow) {
          return (
            <LiveControlsOverlay
              key={`${generation}-overlay`}
              live={live}
              model={overlayModelOf(item, bar)}
            />
          );
        }
        return null;
      })}
    </div>
  );
});
