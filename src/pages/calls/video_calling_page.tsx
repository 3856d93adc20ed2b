/*
 * Draws a call from the state of one VideoCallingController, which the page looks up and passes
 * down to its parts. While the controller says it is waiting, the page shows the device and who is
 * to answer; after that it shows the camera windows, the own preview and the call time. Components
 * that read the controller are observers, so a change there redraws them, and taps go straight
 * back to it as method calls. Pictures take another path: CallingView creates a native view,
 * reports its id to the controller and paints arriving frames on a canvas without passing through
 * React state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties } from 'react';
import { appLog } from '../../core/log.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useController } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import type { PageProps } from '../../framework/routes.ts';
import { CALL_PREVIEW_VIEW_PARAMS, LIVE_VIEW_PARAMS, ViewTypes } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import { paintLiveFrame, releaseLiveFrames } from '../../ui_kit/live_frame_canvas.ts';
import { LoadingIcon } from '../../ui_kit/loading_icon.tsx';
import { UI_KIT_ASSETS } from '../../ui_kit/assets.ts';
import { h, screenSize, sp, w } from '../../ui_kit/screen_scale.ts';
import { deviceTypeIcon } from '../devices/index.ts';
import { callWindowsLayout } from './call_layout.ts';
import {
  CallButtonId,
  CallType,
  isAudioOnlyCaller,
  panTiltDirections,
  Direction,
  VideoCallingController,
  type CallButton,
} from './video_calling_controller.ts';
import {} from '../../ui_kit/text_styles.ts';

// The call page: the waiting layout with the answer buttons while the camera rings or is being
// called, then the camera's picture with the phone's own camera in a corner, the call time and
// the row of call buttons. The page has no back action: only the controller's endings leave it.

const WHITE = '#FFFFFF';

/**
 * A cell takes a third of the screen width, so the wrapping row holds three: at a width of 390 a
 * cell is 130 wide and its label at most 122. A blank keeps its cell and so holds its neighbours
 * in their columns, while a hidden camera switch returns null and lets the buttons after it move
 * up one place.
 */
const ButtonCell = observer(function ButtonCell({
  c,
  button,
}: {
  c: VideoCallingController;
  button: CallButton;
}) {
  const t = useTr();
  const cell = { width: screenSize().width / 3, display: 'flex', justifyContent: 'center' } as const;
  if (button.id === CallButtonId.blank) return <div style={cell} data-testid="call-button-blank" />;
  if (button.id === CallButtonId.switchCamera && !c.showCameraSwitch) return null;
  // The selected value is an index into both titles and icons. A button with a single title and
  // selected 1 finds nothing at index 1 and falls back to its first title; the icon below follows
  // the same rule.
  const title = button.titles[button.selected] ?? button.titles[0];
  return (
    <div style={cell}>
      <button
        type="button"
        data-testid={`call-button-${button.id}`}
        data-selected={button.selected}
        onClick={() => c.tapButton(button.id)}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(6),
          border: 'none',
          background: 'transparent',
          color: WHITE,
          fontSize: sp(12),
          fontFamily: 'inherit',
          padding: `${h(8)}px 0`,
          cursor: 'pointer',
        }}
      >
        <AssetImage src={button.icons[button.selected] ?? button.icons[0]} width={60} height={60} alt="" />
        <span style={{ maxWidth: screenSize().width / 3 - 8, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {t(title)}
        </span>
      </button>
    </div>
  );
});

/**
 * The key joins the button id with its position, so two blanks in one row stay distinct. A button
 * that changes position is therefore mounted anew.
 */
const ButtonRow = observer(function ButtonRow({ c }: { c: VideoCallingController }) {
  if (!c.showButtons) return null;
  return (
    <div data-testid="call-buttons" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
      {c.buttons.map((b, i) => (
        <ButtonCell key={`${b.id}-${i}`} c={c} button={b} />
      ))}
    </div>
  );
});

/**
 * Only an incoming call asks the user to accept; every other call type, voice calls included,
 * falls to the text about waiting for an answer. The loading line is separate and appears under
 * either text while the controller is connecting.
 */
const WaitingLayout = observer(function WaitingLayout({ c }: { c: VideoCallingController }) {
  const t = useTr();
  return (
    <div
      data-testid="call-waiting"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: WHITE,
        paddingTop: h(180),
      }}
    >
      <AssetImage src={deviceTypeIcon(c.device)} width={100} height={100} alt="" />
      <div style={{ height: h(25) }} />
      <div data-testid="call-device-name" style={{ fontSize: sp(18), fontWeight: 600 }}>
        {c.deviceLabel} <span style={{ fontWeight: 400, opacity: 0.7 }}>{c.roomLabel}</span>
      </div>
      <div data-testid="call-waiting-text" style={{ fontSize: sp(14), marginTop: h(10) }}>
        {/* The camera rings the user, or the user's call waits for the camera to take it. */}
        {t(c.callType === CallType.incoming ? 'waiting_accept_call' : 'call_waiting_answer')}
      </div>
      {c.connecting ? (
        <div style={{ fontSize: sp(13), marginTop: h(8) }}>{t('live_page_is_loading')}</div>
      ) : null}
    </div>
  );
});

/**
 * One native calling view: the camera's picture (window `index`) or the phone's own camera
 * (index -1). The view reports its id once it exists; its pictures land on the canvas.
 */
function CallingView({
  c,
  index,
  testId,
  style,
  fit,
}: {
  c: VideoCallingController;
  index: number;
  testId: string;
  /**
   * Spread after the position and overflow of the box, so the caller supplies the edges and size;
   * the canvas then fills whatever box results.
   */
  style: CSSProperties;
  /** How the picture fills its box: the camera's whole, the phone's own covering its corner. */
  fit: 'contain' | 'cover';
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Tied to the controller and the index alone: a new size or style keeps the native view, while
  // another index disposes it and creates a new one.
  useEffect(() => {
    // Kept here because React has already cleared the ref by the time the cleanup runs on unmount,
    // and the cleanup still needs the element to release its frames.
    const element = canvas.current;
    // Creation is asynchronous, so the component may be gone before the view arrives. The flag
    // tells the late callback to dispose the view at once; the cleanup has then run with dispose
    // still null, so the view is disposed once and its id never reaches the controller.
    let disposed = false;
    let stop: (() => void) | null = null;
    let dispose: (() => Promise<void>) | null = null;
    platform()
      .views.create(ViewTypes.calling, index === -1 ? CALL_PREVIEW_VIEW_PARAMS : LIVE_VIEW_PARAMS)
      .then((view) => {
        dispose = () => view.dispose();
        if (disposed) return void view.dispose();
        stop = view.onFrame((bytes) => paintLiveFrame(canvas.current, bytes));
        // Reported after the frame listener is attached, so pictures that the controller starts in
        // response already have somewhere to go.
        c.createPlatformViewSuccess(index, view.id);
      })
      .catch((error: unknown) => appLog(`CallPage view ${index}: ${String(error)}`, 'warn'));
    // Frames are stopped before the canvas is released, so no later frame is painted on it, and
    // the native view goes last. The optional calls cover an unmount before creation has finished
    // or after it has failed.
    return () => {
      disposed = true;
      stop?.();
      releaseLiveFrames(element);
      void dispose?.();
    };
  }, [c, index]);
  return (
    <div data-testid={testId} style={{ position: 'absolute', overflow: 'hidden', ...style }}>
      <canvas ref={canvas} style={{ display: 'block', width: '100%', height: '100%', objectFit: fit }} />
    </div>
  );
}

/**
 * Windows are keyed by position, so a change of layout only restyles those that stay, and a change
 * of count mounts or disposes just the difference. The own preview comes after them and so lies on
 * top; turning the camera off unmounts it and disposes its native view. Any nonzero pending mask
 * shows one shared loading sign, placed 35 above the layout's centre, however many windows are
 * still without a stream.
 */
const CallArea = observer(function CallArea({ c }: { c: VideoCallingController }) {
  const t = useTr();
  const width = screenSize().width;
  // The phone's own camera sits in the top right corner, 3:4 and 0.3 of the width; a single camera
  // picture starts right below it, or higher up when the camera takes no picture from the phone.
  const audioOnlyCamera = isAudioOnlyCaller(c.device);
  // On a screen 400 wide the preview is 120 by 160, and 160 is then the offset handed to the
  // layout. An audio-only caller has no preview to clear, so h(150) is passed instead.
  const preview = width * 0.3;
  const previewHeight = preview * (4 / 3);
  const layout = callWindowsLayout(width, c.windowCount, audioOnlyCamera ? h(150) : previewHeight, h(100));
  return (
    <div data-testid="call-area" style={{ position: 'relative', flex: '1 1 auto' }}>
      {layout.windows.map((frame, n) => (
        <CallingView
          key={n}
          c={c}
          index={n}
          testId={`call-window-${n}`}
          fit="contain"
          style={{
            left: 0,
            top: frame.top,
            width,
            height: frame.height,
            background: '#111418',
          }}
        />
      ))}
      {!c.voiceOnly && !audioOnlyCamera && c.cameraOn ? (
        <CallingView
          c={c}
          index={-1}
          testId="call-own-preview"
          fit="cover"
          style={{
            right: w(10),
            top: 0,
            width: preview,
            height: previewHeight,
            borderRadius: w(10),
            background: '#2A2F36',
          }}
        />
      ) : null}
      {c.pendingMask !== 0 && !c.waiting ? (
        <div
          data-testid="call-stream-loading"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: layout.centre - 35,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            color: WHITE,
            fontSize: sp(12),
          }}
        >
          <LoadingIcon width={36} />
          <span>{t('get_video_stream')}</span>
        </div>
      ) : null}
    </div>
  );
});

/** The pad's arrows by direction, each at its edge of the panel. */
const PTZ_ARROWS = new Map<Direction, [string, string, CSSProperties]>([
  [Direction.up, [UI_KIT_ASSETS.ptzUp, 'ptz_up', { top: 20, left: '50%', transform: 'translateX(-50%)' }]],
  [
    Direction.down,
    [UI_KIT_ASSETS.ptzDown, 'ptz_down', { bottom: 20, left: '50%', transform: 'translateX(-50%)' }],
  ],
  [
    Direction.left,
    [UI_KIT_ASSETS.ptzLeft, 'ptz_left', { left: '25%', top: '50%', transform: 'translateY(-50%)' }],
  ],
  [
    Direction.right,
    [UI_KIT_ASSETS.ptzRight, 'ptz_right', { right: '25%', top: '50%', transform: 'translateY(-50%)' }],
  ],
]);

/**
 * Whether the panel is open is the controller's state, so closing goes through it and the page
 * brings the button row back in the same change.
 */
const PtzPanel = observer(function PtzPanel({ c }: { c: VideoCallingController }) {
  const t = useTr();
  if (!c.ptzOpen) return null;
  return (
    <div
      data-testid="call-ptz-panel"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: h(250),
        background: 'rgba(64, 64, 64, 0.5)',
      }}
    >
      {panTiltDirections(c.device).map((direction) => {
        // The lookup relies on panTiltDirections returning only the four directions in the map.
        // Direction.stop has no entry there, and destructuring a missing one would throw during
        // render. A new direction needs its arrow added to the map first.
        const [arrow, label, place] = PTZ_ARROWS.get(direction)!;
        return (
          <button
            key={direction.name}
            type="button"
            aria-label={t(label)}
            data-testid={`call-ptz-${direction.index}`}
            onPointerDown={() => c.ptzMove(direction)}
            onPointerUp={() => c.ptzMove(Direction.stop)}
            style={{
              position: 'absolute',
              width: 48,
              height: 48,
              border: 'none',
              borderRadius: 24,
              background: 'rgba(255, 255, 255, 0.15)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...place,
            }}
          >
            <AssetImage src={arrow} width={24} height={24} alt="" />
          </button>
        );
      })}
      <button
        type="button"
        aria-label={t('a11y_close')}
        data-testid="call-ptz-close"
        onClick={() => c.closePtz()}
        style={{
          position: 'absolute',
          top: 10,
          right: 10,
          width: 44,
          height: 44,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AssetImage src="assets/base/close.webp" width={24} height={24} alt="" />
      </button>
    </div>
  );
});

/**
 * Leaving the waiting state swaps WaitingLayout for CallArea, and only then are the native views
 * created; going back would dispose them. The button row stands outside that choice and so serves
 * both states. It gives way while the direction panel is open, since both occupy the bottom of the
 * page.
 */
export const VideoCallingPage = observer(function VideoCallingPage(_props: PageProps) {
  const c = useController(VideoCallingController);
  const t = useTr();
  const waiting = c.waiting;
  return (
    <div
      data-testid="video-calling-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000000',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {waiting ? (
        <WaitingLayout c={c} />
      ) : (
        <>
          <div
            data-testid="call-top-line"
            style={{ color: WHITE, textAlign: 'center', marginTop: h(20), fontSize: sp(15) }}
          >
            {t('in_talking')}
            <span data-testid="call-duration">{c.durationText}</span>
          </div>
          <CallArea c={c} />
        </>
      )}
      <PtzPanel c={c} />
      {c.ptzOpen ? null : (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: h(50) }}>
          <ButtonRow c={c} />
        </div>
      )}
    </div>
  );
});
