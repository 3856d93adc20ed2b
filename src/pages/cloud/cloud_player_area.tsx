/*
 * Picks one of two players from the current recording's address and draws the same controls over
 * either. CloudPlayerArea reads the records controller and mounts one area, which wraps its player
 * in a ControlsModel. A tap runs from PlayerControls through that model to the player, and the
 * player's observable fields redraw the controls. Video frames bypass React state: they are
 * painted straight onto a canvas, coming from a platform view for one player and from the
 * controller itself for the other. Each effect that listens for frames also stops listening and
 * releases its canvas when it is cleaned up.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { appLog } from '../../core/log.ts';
import { useTr } from '../../framework/i18n.ts';
import { LIVE_VIEW_PARAMS, ViewTypes } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import type { Unsubscribe } from '../../platform/ports.ts';
import { DownloadSheet } from '../../ui_kit/download_sheet.tsx';
import { IconButton } from '../../ui_kit/icon_button.tsx';
import { paintLiveFrame, releaseLiveFrames } from '../../ui_kit/live_frame_canvas.ts';
import { LoadingIcon } from '../../ui_kit/loading_icon.tsx';
import { screenSize } from '../../ui_kit/screen_scale.ts';
import { TF_CONTROL_ICONS, minutesSecondsText, PlayerAction } from '../live/index.ts';
import type { CloudDtsController } from './cloud_dts_controller.ts';
import { isDtsUrl, type CloudRecordsController } from './cloud_records_controller.ts';
import type { CloudVideoController } from './cloud_video_controller.ts';
import { colors } from '../../ui_kit/text_styles.ts';

// The player area above the cloud day list: the native cloud view for a ".dts" recording, the
// MP4 player's canvas for any other, or the camera's black 16:9 box while nothing plays; the
// controls over either, and the download sheet.

/** The observable fields of a player the controls draw; both player controllers have them. */
interface ControlsState {
  readonly paused: boolean;
  readonly loading: boolean;
  readonly controlsVisible: boolean;
  readonly soundOn: boolean;
  readonly fullScreen: boolean;
  /**
   * In the same unit as duration(), because the progress bar divides one by the other.
   */
  readonly position: number;
}

/** What the controls draw and call, the same for both players. */
interface ControlsModel {
  prefix: string;
  /** The player itself, read while the controls draw so they redraw with it. */
  state: ControlsState;
  /**
   * May be 0. The controls then show the position unclamped and hold the bar at its start.
   */
  duration(): number;
  playPause(): void;
  step(previous: boolean): void;
  sound(): void;
  snapshot(): void;
  download(): void;
  toggleFullScreen(): void;
  /**
   * The fraction runs from 0 to 1 in steps of 0.001, and calls repeat while the thumb moves. A
   * thumb at 250 of 1000 arrives as 0.25.
   */
  drag(fraction: number): void;
  /**
   * Ends a drag when the pointer or key is let go. It can also come without a drag before it,
   * since a key-up on the focused bar fires it whatever the key.
   */
  release(): void;
}

/**
 * Both bars share this style. It turns pointer events back on because the layer that holds the
 * bars turns them off.
 */
const gradientBar: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  color: '#fff',
  fontSize: 12,
  pointerEvents: 'auto',
};

/**
 * Fills the player area but ignores pointer events outside its bars and buttons, so a tap on the
 * picture reaches the element below, which shows or hides the controls. The fields of model.state
 * have to be read during this render: that is how the observer learns to redraw when they change.
 * The loading icon takes the place of the middle buttons and appears even while the controls are
 * hidden.
 */
const PlayerControls = observer(function PlayerControls({ model }: { model: ControlsModel }) {
  const tr = useTr();
  const full = model.state.fullScreen;
  const paused = model.state.paused;
  const shown = model.state.controlsVisible;
  const total = model.duration();
  // Keeps the shown time from passing the end: position 31 of 30 reads as 30. With a total of 0
  // the position is compared with itself and stays 31.
  const position = Math.min(model.state.position, total || model.state.position);
  const gap = full ? 20 : 6;
  const timeText = `${minutesSecondsText(position)} / ${minutesSecondsText(total)}`;
  return (
    <div
      data-testid={`${model.prefix}-controls`}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {shown && (
        <div
          style={{
            ...gradientBar,
            top: 0,
            height: full ? 80 : 44,
            padding: `${full ? 20 : 0}px ${gap}px 5px`,
            boxSizing: 'border-box',
            background: 'linear-gradient(rgba(0,0,0,0.7), transparent)',
          }}
        >
          {full && (
            <IconButton
              icon={TF_CONTROL_ICONS.back}
              label={tr('a11y_back')}
              onTap={() => model.toggleFullScreen()}
              testId={`${model.prefix}-back`}
            />
          )}
          <span style={{ flex: 1 }} />
          <IconButton
            icon={TF_CONTROL_ICONS.download}
            label={tr('a11y_download')}
            onTap={() => model.download()}
            testId={`${model.prefix}-download`}
          />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: screenSize().width * 0.3,
        }}
      >
        {model.state.loading ? (
          <LoadingIcon color={colors.theme} width={50} testId={`${model.prefix}-loading`} />
        ) : (
          shown && (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: screenSize().width * 0.3,
                pointerEvents: 'auto',
              }}
            >
              <IconButton
                icon={TF_CONTROL_ICONS.previous}
                label={tr('a11y_previous')}
                onTap={() => model.step(true)}
                testId={`${model.prefix}-previous`}
              />
              <IconButton
                icon={paused ? TF_CONTROL_ICONS.paused : TF_CONTROL_ICONS.playing}
                label={tr(paused ? 'a11y_play' : 'a11y_pause')}
                onTap={() => model.playPause()}
                testId={`${model.prefix}-play`}
                size={40}
              />
              <IconButton
                icon={TF_CONTROL_ICONS.next}
                label={tr('a11y_next')}
                onTap={() => model.step(false)}
                testId={`${model.prefix}-next`}
              />
            </div>
          )
        )}
      </div>
      {shown && (
        <div
          style={{
            ...gradientBar,
            bottom: 0,
            height: full ? 80 : 44,
            padding: `0 ${full ? 60 : 6}px 0 ${gap}px`,
            boxSizing: 'border-box',
            background: 'linear-gradient(transparent, rgba(0,0,0,0.7))',
          }}
        >
          <IconButton
            icon={model.state.soundOn ? TF_CONTROL_ICONS.soundOn : TF_CONTROL_ICONS.soundOff}
            label={tr('a11y_sound')}
            onTap={() => model.sound()}
            testId={`${model.prefix}-sound`}
          />
          <span data-testid={`${model.prefix}-position`} style={{ minWidth: 84 }}>
            {timeText}
          </span>
          <input
            type="range"
            min={0}
            max={1000}
            aria-label={timeText}
            data-testid={`${model.prefix}-progress`}
            value={total > 0 ? Math.round((position / total) * 1000) : 0}
            onChange={(e) => model.drag(Number(e.currentTarget.value) / 1000)}
            onPointerUp={() => model.release()}
            onKeyUp={() => model.release()}
            style={{ flex: 1, accentColor: colors.theme }}
          />
          {!paused && (
            <IconButton
              icon={TF_CONTROL_ICONS.snapshot}
              label={tr('a11y_snapshot')}
              onTap={() => model.snapshot()}
              testId={`${model.prefix}-snapshot`}
            />
          )}
          <IconButton
            icon={full ? TF_CONTROL_ICONS.fullScreenOn : TF_CONTROL_ICONS.fullScreenOff}
            label={tr(full ? 'a11y_exit_full_screen' : 'a11y_full_screen')}
            onTap={() => model.toggleFullScreen()}
            testId={`${model.prefix}-full-screen`}
          />
        </div>
      )}
    </div>
  );
});

/** One native cloud window: its view is made once, its id handed to the player. */
function CloudWindowView({
  index,
  style,
  onCreated,
}: {
  /**
   * Names the window in test ids and in the log. A changed index also makes the effect dispose the
   * view and create another.
   */
  index: number;
  style: CSSProperties;
  /**
   * Must be the same function on each render. It is an effect dependency, so an inline arrow would
   * dispose and recreate the native view whenever the parent redraws.
   */
  onCreated: (id: number) => void;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Creating the view is asynchronous, so the cleanup may run before the view exists. Both orders
  // have to end with the view disposed exactly once.
  useEffect(() => {
    // Kept in a variable because React has already cleared the ref by the time the cleanup runs on
    // unmount.
    const element = canvas.current;
    let disposed = false;
    let stop: Unsubscribe | null = null;
    let dispose: (() => Promise<void>) | null = null;
    platform()
      .views.create(ViewTypes.cloud, LIVE_VIEW_PARAMS)
      .then((view) => {
        dispose = () => view.dispose();
        // The window went away while the view was being made. The cleanup has already run and
        // found nothing to dispose, so it is done here, and the player never hears of the id.
        if (disposed) return void view.dispose();
        // Listening starts before the id is handed over, so frames that the player sets off
        // already have a listener.
        stop = view.onFrame((bytes) => paintLiveFrame(canvas.current, bytes));
        onCreated(view.id);
      })
      .catch((e: unknown) => appLog(`CloudWindowView ${index}: ${String(e)}`, 'warn'));
    // The frame listener stops before the canvas is released, so no late frame is painted onto a
    // released canvas. The view itself goes last.
    return () => {
      disposed = true;
      stop?.();
      releaseLiveFrames(element);
      void dispose?.();
    };
  }, [index, onCreated]);
  return (
    <div
      data-testid={`cloud-window-${index}`}
      style={{ position: 'absolute', overflow: 'hidden', background: '#000', ...style }}
    >
      <canvas
        ref={canvas}
        data-testid={`cloud-canvas-${index}`}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </div>
  );
}

/**
 * The state is the controller itself and not a copy, so MobX sees the reads made by
 * PlayerControls. The actions that return a promise are not awaited; their effect shows through
 * the observable fields.
 */
function dtsModel(c: CloudDtsController): ControlsModel {
  return {
    prefix: 'cloud-dts',
    state: c,
    duration: () => c.duration(),
    playPause: () => c.playPause(),
    step: (previous) => c.step(previous),
    // Sends nothing to the native side while the player is paused.
    sound: () => void c.cloudPlayerAction(PlayerAction.voice),
    snapshot: () => void c.cloudPlayerAction(PlayerAction.screen),
    download: () => c.tapDownload(),
    toggleFullScreen: () => void c.cloudPlayerAction(PlayerAction.full),
    drag: (f) => c.dragProgress(f),
    release: () => c.releaseProgress(),
  };
}

/**
 * Has the same shape as dtsModel, so PlayerControls needs no branch for the kind of player; the
 * prefix keeps the test ids of the two apart.
 */
function mp4Model(c: CloudVideoController): ControlsModel {
  return {
    prefix: 'cloud-mp4',
    state: c,
    duration: () => c.duration(),
    playPause: () => c.playPause(),
    step: (previous) => c.step(previous),
    sound: () => c.toggleSound(),
    snapshot: () => appLog('CloudVideoController snapshot: the album helpers bring the frame save'),
    download: () => void c.tapDownload(),
    toggleFullScreen: () => c.toggleFullScreen(),
    drag: (f) => c.dragProgress(f),
    release: () => c.releaseProgress(),
  };
}

/**
 * Both windows stay mounted whatever the stream count, because removing one would dispose its
 * native view and leave the player with a dead id. When the second is not needed it only shrinks
 * to one pixel in the corner.
 */
const CloudViewArea = observer(function CloudViewArea({
  c,
  height,
}: {
  c: CloudDtsController;
  height: number;
}) {
  const width = screenSize().width;
  // The 16:9 height of one window: 180 for a width of 320. Stacked windows then cover 0 to 180 and
  // 180 to 360, so the height passed in has to be double the base.
  const single = (width / 16) * 9;
  // Windows are stacked only for two prepared streams. In arrangement 2 both streams share the one
  // box, so the first window keeps the full area.
  const two = c.streamPrepared && c.streamCount === 2 && c.arrangement !== 2;
  // Laid out again whenever the player changes its windows.
  void c.windows;
  // Later children lie on top. The clear layer after the windows takes the taps that toggle the
  // controls, and it has to stay below PlayerControls or the buttons could not be pressed.
  return (
    <div
      data-testid="cloud-view-area"
      style={{ position: 'relative', width: '100%', height, background: '#000' }}
    >
      <CloudWindowView
        index={0}
        style={{ left: 0, top: 0, width: '100%', height: two ? single : '100%' }}
        onCreated={c.addViewId}
      />
      <CloudWindowView
        index={1}
        style={
          two
            ? { left: 0, top: single, width: '100%', height: single }
            : { left: 0, top: 0, width: 1, height: 1 }
        }
        onCreated={c.addViewId}
      />
      <div style={{ position: 'absolute', inset: 0 }} onClick={() => c.toggleControls()} />
      {c.wallClockText !== '' && c.splitState === 1 && (
        <span
          data-testid="cloud-dts-wall-clock"
          style={{ position: 'absolute', left: 8, top: 48, color: '#fff', fontSize: 12 }}
        >
          {c.wallClockText}
        </span>
      )}
      <PlayerControls model={dtsModel(c)} />
      {c.downloadSheetShown && (
        <DownloadSheet
          progress={c.downloadProgress}
          onCancel={() => c.cancelDownload()}
          testIdPrefix="cloud"
        />
      )}
    </div>
  );
});

const Mp4Area = observer(function Mp4Area({ c, height }: { c: CloudVideoController; height: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Subscribes again when the controller changes. Painting and releasing use the same captured
  // element, and the subscription ends first.
  useEffect(() => {
    const element = canvas.current;
    const stop = c.onFrame((bytes) => paintLiveFrame(element, bytes));
    return () => {
      stop();
      releaseLiveFrames(element);
    };
  }, [c]);
  return (
    <div
      data-testid="cloud-mp4-area"
      style={{ position: 'relative', width: '100%', height, background: '#000' }}
    >
      <canvas
        ref={canvas}
        data-testid="cloud-mp4-canvas"
        onClick={() => c.toggleControls()}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      <PlayerControls model={mp4Model(c)} />
      {c.downloadSheetShown && (
        <DownloadSheet
          progress={c.downloadProgress}
          onCancel={() => c.clickCancelDownload()}
          testIdPrefix="cloud"
        />
      )}
    </div>
  );
});

/** The page's player area: the player for the current recording, or the cover box. */
export const CloudPlayerArea = observer(function CloudPlayerArea({
  records,
  cover,
}: {
  records: CloudRecordsController;
  cover?: ReactNode;
}) {
  const url = records.playUrl;
  const height = records.playerHeight;
  // Edit mode takes the player off the page even with a recording chosen, which runs the cleanups
  // above; leaving edit mode mounts a new area.
  if (url !== '' && records.playerOn && !records.editMode) {
    return isDtsUrl(url) ? (
      <CloudViewArea c={records.dtsPlayer()} height={height} />
    ) : (
      <Mp4Area c={records.videoPlayer()} height={height} />
    );
  }
  // The cover has its own 16:9 height and does not use playerHeight, so a height raised for two
  // stacked streams does not stretch the empty box.
  return (
    <div
      data-testid="cloud-cover-box"
      style={{ width: '100%', height: (screenSize().width / 16) * 9, background: '#000', overflow: 'hidden' }}
    >
      {cover}
    </div>
  );
});
