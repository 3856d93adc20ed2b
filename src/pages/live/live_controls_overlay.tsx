/*
 * Turns taps on the video's controls into calls on the session's function bar host.
 * LiveControlsOverlay keeps no state of its own: a render reads full screen, visibility, sound and
 * window positions from the controller, and the overlay's rectangle and followed window from the
 * model. The round buttons go through tapFunction, the strip hands its items straight to
 * onFunctionTap, and both pass the promise to run. The back button instead calls setFullScreen on
 * the host directly. The root ignores pointer input, so parts that must be tapped switch it on
 * again.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { appLog } from '../../core/log.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useTr } from '../../framework/i18n.ts';
import { safeAreaInsets, screenSize, sp, w } from '../../ui_kit/screen_scale.ts';
import { onFunctionTap } from './function_bar_actions.tsx';
import { functionBarOf, type LiveFunctionBarHost } from './function_bar_host.ts';
import { FunctionId, LiveFunctionModel } from './function_bar_model.ts';
import { RecordingBadge } from './live_overlays.tsx';
import type { LiveOverlayModel } from './live_overlay_model.ts';
import { LIVE_PAGE_ASSETS } from './live_page_assets.ts';
import type { VideoWatchController } from './video_watch_controller.ts';
import { colors } from '../../ui_kit/text_styles.ts';

// The controls over the live video, in portrait and in full screen: the bands, the back button
// of full screen, the recording badge, the sound and full-screen buttons and, in full screen,
// the strip of the bar's functions. The status capsule, the centre play button, the pan-tilt
// pad and the zoom columns have their places here and draw once their values exist.

/** The overlay's design sizes: band heights in full screen and portrait. */
export const OVERLAY_SIZES = Object.freeze({
  fullTop: 60,
  fullBottom: 80,
  portraitTop: 20,
  portraitBottom: 44,
});
/**
 * The first colour sits at the outer edge of a band and the second at its inner edge, for the top
 * and the bottom band alike. Both are fully transparent, so the bands tint nothing with these
 * values.
 */
const BAND_COLOURS = ['rgba(0,0,0,0)', 'rgba(0,0,0,0)'] as const;
/**
 * Width taken by the two arrow buttons, 40 each. It must change together with the arrow width in
 * FunctionStrip, because the scrolling list gets what is left.
 */
const STRIP_ARROWS = 80;

/**
 * Click handlers do not wait for the action, so its rejection is caught here; otherwise it would
 * surface as an unhandled rejection. `what` only names the action in the log.
 */
function run(action: Promise<void>, what: string): void {
  void action.catch((error: unknown) => appLog(`live overlay ${what} failed: ${String(error)}`, 'warn'));
}

/** Taps the bar's own button of `id`, or a fresh one of that id when the bar has none. */
function tapFunction(host: LiveFunctionBarHost, id: number): void {
  const button = host.bar.find(id) ?? new LiveFunctionModel({ id, icons: [], options: [] });
  run(onFunctionTap(host, button), `tap ${id}`);
}

function RoundButton({
  label,
  icon,
  size,
  iconSize,
  dark,
  white = false,
  onTap,
  testId,
}: {
  label: string;
  icon: string;
  size: number;
  iconSize: number;
  dark: boolean;
  /** Draw the icon white: the bar's grey drawing of the same path would fade into the video. */
  white?: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        padding: 0,
        border: 'none',
        borderRadius: size / 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: dark ? 'rgba(50,50,50,0.5)' : 'rgba(255,255,255,0.25)',
        pointerEvents: 'auto',
      }}
    >
      <AssetImage
        src={icon}
        width={iconSize}
        height={iconSize}
        alt=""
        {...(white ? { style: { filter: 'brightness(0) invert(1)' } } : {})}
      />
    </button>
  );
}

/**
 * The gradient runs inward from the edge the band is fixed to, which is why its direction flips
 * with `top`. A band takes no pointer input, so it does not block the video under it.
 */
const band = (top: boolean, height: number): ReactNode => (
  <div
    aria-hidden="true"
    style={{
      position: 'absolute',
      left: 0,
      right: 0,
      [top ? 'top' : 'bottom']: 0,
      height,
      background: `linear-gradient(${top ? 'to bottom' : 'to top'}, ${BAND_COLOURS[0]}, ${BAND_COLOURS[1]})`,
      pointerEvents: 'none',
    }}
  />
);

/** The full-screen strip of the bar's functions between its two scroll arrows. */
const FunctionStrip = observer(function FunctionStrip({
  host,
  width,
}: {
  host: LiveFunctionBarHost;
  width: number;
}) {
  // The ref has to be created before the early return below, since React needs the same hooks in
  // the same order on each render.
  const list = useRef<HTMLDivElement>(null);
  const items = host.bar.functionList;
  // Below 80 the list's width, `width - STRIP_ARROWS`, would be negative, so the strip is left out
  // altogether. At exactly 80 the arrows fit and the list has no width.
  if (width < STRIP_ARROWS) return null;
  const scroll = (direction: 1 | -1) => {
    // One press moves the list by the width of its first button, which is at least 64 and grows
    // with a long label. With an empty list there is no first child and the press does nothing.
    const el = list.current;
    const first = el?.firstElementChild as HTMLElement | null;
    if (el && first) el.scrollBy({ left: direction * first.offsetWidth, behavior: 'smooth' });
  };
  const arrow = (direction: 1 | -1) => (
    <button
      type="button"
      aria-label={direction < 0 ? 'previous functions' : 'next functions'}
      onClick={() => scroll(direction)}
      style={{
        width: 40,
        height: 40,
        border: 'none',
        background: 'transparent',
        color: '#fff',
        padding: 0,
        fontSize: 28,
        lineHeight: 1,
      }}
    >
      {direction < 0 ? '‹' : '›'}
    </button>
  );
  return (
    <div data-testid="live-function-strip" style={{ display: 'flex', alignItems: 'center', width }}>
      {arrow(-1)}
      <div
        ref={list}
        style={{ display: 'flex', overflowX: 'auto', width: width - STRIP_ARROWS, scrollbarWidth: 'none' }}
      >
        {items.map((item, i) => (
          <button
            key={`${item.id}-${i}`}
            type="button"
            data-testid={`strip-function-${item.id}`}
            onClick={() => run(onFunctionTap(host, item), `strip ${item.id}`)}
            style={{
              flex: '0 0 auto',
              minWidth: 64,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              border: 'none',
              background: 'transparent',
              color: item.selected === 1 ? colors.theme : '#fff',
              fontSize: sp(10),
            }}
          >
            {item.shownIcon ? <AssetImage src={item.shownIcon} width={24} height={24} alt="" /> : null}
            <span style={{ whiteSpace: 'nowrap' }}>{item.shownText}</span>
          </button>
        ))}
      </div>
      {arrow(1)}
    </div>
  );
});

export const LiveControlsOverlay = observer(function LiveControlsOverlay({
  live,
  model,
}: {
  live: VideoWatchController;
  model: LiveOverlayModel;
}) {
  const tr = useTr();
  // Taps from the strip, the round buttons and the back button all go to this one host, which also
  // supplies the recording counters.
  const host = functionBarOf(live);
  const full = live.fullScreen;
  const visible = live.controlsVisible;
  const rect = model.rect;
  const screen = screenSize();
  const video = live.videoWindows;
  const selected = model.selectedWindow;
  // With no window selected (-1) the first window is followed. The result is undefined when that
  // window does not exist, and the full-screen offset then counts from 0.
  const followed = (selected >= 0 ? video[selected] : video[0])?.rect;
  // Portrait uses a scaled fixed offset; full screen hangs the badge below the followed window's
  // top edge. For a window at top 120 that gives 160 when it is selected and 150 when it is only
  // the default.
  const overlayTop = !full ? w(40) : (followed?.top ?? 0) + (selected >= 0 ? 40 : 30);
  // Without a counter the value is -1, for which the badge draws nothing; 0 already counts as
  // recording and shows 00:00.
  const seconds = host.counters()[0]?.seconds ?? -1;
  const soundOn = live.soundOn;

  // Built once because both layouts below place it. The tap sends the same id in either state, so
  // the direction of the change is not passed along.
  const fullScreenButton = (
    <RoundButton
      label={tr(full ? 'a11y_exit_full_screen' : 'a11y_full_screen')}
      icon={full ? LIVE_PAGE_ASSETS.fullScreenOn : LIVE_PAGE_ASSETS.fullScreenOff}
      size={full ? 40 : 32}
      iconSize={full ? 24 : 28}
      dark={full}
      onTap={() => tapFunction(host, FunctionId.fullScreen)}
      testId="overlay-full-screen"
    />
  );

  // Stays null in full screen while the screen is not wider than it is high. The row's container
  // is still drawn then, and the back button remains as the control for leaving full screen.
  let controlRow: ReactNode = null;
  if (!full) {
    controlRow = (
      <div style={{ display: 'flex', alignItems: 'center', height: '100%', padding: '0 12px', gap: 15 }}>
        <RoundButton
          label={tr('a11y_sound')}
          icon={
            soundOn
              ? 'assets/live/function/icon_live_sound_sel.png'
              : 'assets/live/function/icon_live_sound_nor.png'
          }
          size={32}
          iconSize={28}
          dark={false}
          white={!soundOn}
          onTap={() => tapFunction(host, FunctionId.sound)}
          testId="overlay-sound"
        />
        <span style={{ flex: 1 }} />
        {fullScreenButton}
      </div>
    );
  } else if (screen.width > screen.height) {
    // Equal columns on both sides keep the strip centred, although only the right one holds a
    // button. On a screen 800 wide each side is 206.4, the strip gets 387.2 and its list 307.2
    // after the arrows.
    const side = screen.width * 0.258;
    controlRow = (
      <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
        <div style={{ width: side }} />
        <FunctionStrip host={host} width={screen.width - 2 * side} />
        <div style={{ width: side, display: 'flex', justifyContent: 'flex-end', paddingRight: 10 }}>
          {fullScreenButton}
        </div>
      </div>
    );
  }

  // The root stays mounted when the controls are hidden; only its children go. Because
  // `pointerEvents: 'none'` is inherited, touches fall through to the video except where a child
  // sets 'auto', and the control row does so for its whole area, gaps between buttons included.
  return (
    <div
      data-testid="live-controls-overlay"
      data-full-screen={full}
      style={{
        position: 'absolute',
        left: rect.left,
        top: rect.top,
        width: rect.width,
        height: rect.height,
        pointerEvents: 'none',
      }}
    >
      {visible && band(true, full ? OVERLAY_SIZES.fullTop : OVERLAY_SIZES.portraitTop)}
      {visible && band(false, full ? OVERLAY_SIZES.fullBottom : OVERLAY_SIZES.portraitBottom)}
      {visible && full && (
        <button
          type="button"
          aria-label={tr('a11y_back')}
          data-testid="overlay-back"
          onClick={() => host.setFullScreen(false)}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 60,
            height: 60,
            border: 'none',
            background: 'transparent',
            pointerEvents: 'auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssetImage
            src={LIVE_PAGE_ASSETS.back}
            width={24}
            height={24}
            alt=""
            style={{ filter: 'invert(1)' }}
          />
        </button>
      )}
      {visible && <RecordingBadge seconds={seconds} left={safeAreaInsets().left + 5} top={overlayTop} />}
      {visible && (
        <div
          data-testid="overlay-control-row"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: full ? OVERLAY_SIZES.fullBottom : OVERLAY_SIZES.portraitBottom,
            pointerEvents: 'auto',
          }}
        >
          {controlRow}
        </div>
      )}
    </div>
  );
});
