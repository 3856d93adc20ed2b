import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appLog } from '../../core/log.ts';
import { isLoggedIn, sessionSource } from '../../core/session.ts';
import { AssetImage } from '../../framework/assets/asset_image.tsx';
import { useController, useNavigator, useRoute } from '../../framework/hooks.ts';
import { useTr } from '../../framework/i18n.ts';
import { isProdKindHorI } from '../../models/device.ts';
import { platform } from '../../platform/platform.ts';
import { showToast } from '../../ui_kit/overlay.ts';
import { safeAreaInsets, screenSize, sp, w, widthFraction } from '../../ui_kit/screen_scale.ts';
import { useSafeAreaInsets } from '../../ui_kit/safe_area.tsx';
import { useFittedFontSize } from '../../ui_kit/text_fit.ts';
import { hasPlaybackPermission } from '../devices/index.ts';
import { functionBarOf } from './function_bar_host.ts';
import { FunctionId } from './function_bar_model.ts';
import { LiveFunctionBarList } from './function_bar_view.tsx';
import { MainVideoWatchController } from './main_video_watch_controller.ts';
import { HalfSpeakTip, halfSpeakTipAnchor } from './live_overlays.tsx';
import { LIVE_PAGE_ASSETS } from './live_page_assets.ts';
import { checkLivePageClose, setLiveOrientation } from './live_page_close.ts';
import { CONTROL_MEASURE_DELAY_MS, livePageViewOf, type LivePageView } from './live_page_panels.ts';
import { AREA_BACKGROUND, LiveVideoArea } from './live_video_area.tsx';
import { FunctionBarWindow } from './live_windows.ts';
import { PlayState, VideoWatchController } from './video_watch_controller.ts';
import { RecordVideoPageController } from './record_video_page_controller.ts';
import { TfRecordArea } from './tf_record_view.tsx';
import { TfRecordingsTab } from './tf_recordings_tab.tsx';
import { colors } from '../../ui_kit/text_styles.ts';

// The live page of one camera: the top bar with its title, back and settings, the live and
// recordings tabs, the video area, the live control view under it, and the panels and the talk
// tip that float over the page. Everything it draws is the controllers' state.

const GREY = '#484A48';

const userKey = (): string => (isLoggedIn() ? sessionSource().userKey() : '');

/** 0 the live area and control view, 1 the recordings tab's (drawn with that tab). */
const areaIndexOf = (host: MainVideoWatchController): number => (host.currentPage === 0 ? 0 : 1);

/** The control view floats over the page for three-lens cameras in stacked layout with no lens enlarged. */
function overlayMode(host: MainVideoWatchController, live: VideoWatchController): boolean {
  return (
    areaIndexOf(host) === 0 &&
    isProdKindHorI(live.device) &&
    live.threeScreenMode === 0 &&
    live.selectedWindow < 0
  );
}

/** The phone's back goes to the page's close check while the page is on top. */
function useLiveBack(live: VideoWatchController): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  const close = useRef<() => void>(() => {});
  close.current = () => {
    void checkLivePageClose(live, () => {
      if (route) navigator.backUntilWhere((r) => r !== route);
    });
  };
  useEffect(
    () =>
      navigator.addBackHandler(() => {
        if (navigator.top !== route) return false;
        close.current();
        return true;
      }),
    [navigator, route],
  );
  return () => close.current();
}

/** Landscape while full screen; a page that goes in full screen turns the phone back. */
function useLiveOrientation(fullScreen: boolean): void {
  const was = useRef(false);
  useEffect(() => {
    if (fullScreen === was.current) return;
    was.current = fullScreen;
    void setLiveOrientation(fullScreen);
  }, [fullScreen]);
  useEffect(
    () => () => {
      if (was.current) void setLiveOrientation(false);
    },
    [],
  );
}

/** The bar's brightness and street-lamp buttons open this page's panels. */
function usePanelCommands(live: VideoWatchController, view: LivePageView): void {
  useEffect(() => {
    const host = functionBarOf(live);
    const before = host.commands;
    host.commands = {
      ...before,
      brightnessPanel: (show) => view.switchBrightnessPanel(show),
      streetLampPanel: (show) => view.switchStreetLampPanel(show),
    };
    return () => {
      host.commands = before;
    };
  }, [live, view]);
}

const TopBar = observer(function TopBar({
  host,
  live,
  onBack,
}: {
  host: MainVideoWatchController;
  live: VideoWatchController;
  onBack: () => void;
}) {
  const tr = useTr();
  const navigator = useNavigator();
  const openSettings = () => {
    const state = live.playState;
    if (areaIndexOf(host) === 0 && state !== PlayState.stop && state !== PlayState.playing) return;
    live.setKeepClientOnPause(true);
    void navigator.toNamed('/ipcSetPage', { device: host.device });
  };
  return (
    <header
      data-testid="live-top-bar"
      style={{
        // The bar's white runs up under the status bar; its 44 units start below it.
        height: w(44),
        paddingTop: safeAreaInsets().top,
        boxSizing: 'content-box',
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        position: 'relative',
      }}
    >
      <button
        type="button"
        aria-label={tr('a11y_back')}
        data-testid="live-back"
        onClick={onBack}
        style={{ width: w(44), height: w(44), border: 'none', background: 'transparent', padding: 0 }}
      >
        <AssetImage src={LIVE_PAGE_ASSETS.back} width={w(24)} height={w(24)} alt="" />
      </button>
      <h1
        data-testid="live-title"
        style={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          maxWidth: screenSize().width * 0.4,
          margin: 0,
          fontSize: sp(17),
          fontWeight: 600,
          color: '#222',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {host.title}
      </h1>
      {areaIndexOf(host) === 0 && (
        <button
          type="button"
          aria-label={tr('a11y_settings')}
          data-testid="live-settings"
          onClick={openSettings}
          style={{ width: w(44), height: w(44), border: 'none', background: 'transparent', padding: 0 }}
        >
          <AssetImage src={LIVE_PAGE_ASSETS.settings} width={w(28)} height={w(28)} alt="" />
        </button>
      )}
    </header>
  );
});

/** A tab's label and what stands before it take at most this share of the screen's width. */
const TAB_LABEL_SHARE = 0.32;

/**
 * A tab's label: on one line, shrunk as far as the kit lets a text shrink when a language's word
 * is longer than the room; two lines only beyond that. The line is high enough for the accents
 * of capitals, which the clipping of the two-line rule would otherwise cut.
 */
const TabLabel = observer(function TabLabel({ text, on }: { text: string; on: boolean }) {
  const room = widthFraction(TAB_LABEL_SHARE) - (on ? 24 : 0);
  const [fit, size] = useFittedFontSize(text, sp(14), () => room);
  return (
    <span
      ref={fit}
      style={{
        color: on ? colors.theme : GREY,
        fontSize: size,
        lineHeight: 1.2,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {text}
    </span>
  );
});

const TabBar = observer(function TabBar({ host }: { host: MainVideoWatchController }) {
  const tr = useTr();
  const selected = areaIndexOf(host);
  const tabs = host.tabs;
  const tap = (index: number) => {
    const device = host.device;
    if (index === 1 && device && !hasPlaybackPermission(device, userKey())) {
      host.tabIndex = 0;
      showToast(tr('error_401'));
      return;
    }
    host.tabIndex = index;
    host.changeTab(index);
  };
  return (
    <div role="tablist" style={{ height: w(40), background: '#fff', display: 'flex' }}>
      {tabs.map((_, index) => {
        const on = index === selected;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={on}
            data-testid={`live-tab-${index}`}
            onClick={() => tap(index)}
            style={{
              width: '50%',
              border: 'none',
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              padding: 0,
            }}
          >
            <span style={{ display: 'flex', alignItems: 'center', gap: on ? 4 : 1, maxWidth: '64%' }}>
              {on ? <AssetImage src={LIVE_PAGE_ASSETS.tabLive} width={20} height={20} alt="" /> : null}
              <TabLabel text={tr(index === 0 ? 'live_video_play' : 'text_video_record')} on={on} />
            </span>
            <span
              aria-hidden="true"
              style={{
                height: w(4),
                width: w(24),
                borderRadius: 2,
                background: on ? colors.theme : 'transparent',
              }}
            />
          </button>
        );
      })}
    </div>
  );
});

/** The function bar's height before the page has measured one for it. */
const BAR_HEIGHT = 140;

/**
 * The live control view for the first function bar of the live player; an empty box without
 * one. Floating over the page it takes the measured height; in the column it fills the rest of
 * the screen: the enlarged control area (the pad or the talk panel a button opens; empty while
 * none is open) between the video and the bar, and the bar at the bottom.
 */
const LowerContent = observer(function LowerContent({
  host,
  live,
  height,
  record,
}: {
  host: MainVideoWatchController;
  live: VideoWatchController;
  height?: number;
  record?: RecordVideoPageController;
}) {
  if (host.switching || live.fullScreen) return null;
  if (areaIndexOf(host) === 1 && record) return <TfRecordingsTab record={record} fullScreen={false} />;
  if (areaIndexOf(host) !== 0) return null;
  const hasBar = live.windows.some((item) => item instanceof FunctionBarWindow);
  if (!hasBar) return <div data-testid="live-lower-empty" />;
  const bar = functionBarOf(live);
  appLog(`_videoWatchLiveControlView------${bar.bar.functionList.length}`);
  if (height) {
    return (
      <div
        data-testid="live-lower-content"
        style={{ height, display: 'flex', flexDirection: 'column', background: '#fff' }}
      >
        <LiveFunctionBarList host={bar} />
      </div>
    );
  }
  return (
    <div
      data-testid="live-lower-content"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div data-testid="live-control-panel" style={{ flex: 1, minHeight: 0 }} />
      <div data-testid="live-bar-slot" style={{ height: w(BAR_HEIGHT), flex: 'none', display: 'flex' }}>
        <LiveFunctionBarList host={bar} />
      </div>
    </div>
  );
});

function CloseButton({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{
        position: 'absolute',
        right: 4,
        top: 4,
        width: w(32),
        height: w(32),
        border: 'none',
        background: 'transparent',
        padding: 0,
      }}
    >
      <AssetImage src={LIVE_PAGE_ASSETS.close} width={w(24)} height={w(24)} alt="" />
    </button>
  );
}

const sheet = {
  position: 'absolute' as const,
  left: 0,
  right: 0,
  bottom: 0,
  background: '#fff',
  boxShadow: '0 -2px 4px rgba(0,0,0,0.12)',
};

/** The lamp brightness sheet; its slider comes with the lamp controls. */
const BrightnessPanel = observer(function BrightnessPanel({
  live,
  view,
}: {
  live: VideoWatchController;
  view: LivePageView;
}) {
  const tr = useTr();
  if (live.fullScreen || !view.brightnessPanelVisible) return null;
  return (
    <section data-testid="live-brightness-panel" style={{ ...sheet, padding: `${w(30)}px 0 ${w(50)}px` }}>
      <CloseButton
        label={tr('a11y_close')}
        onTap={() => view.switchBrightnessPanel(false)}
        testId="brightness-close"
      />
    </section>
  );
});

/** The street-lamp sheet from its anchor down; its controls come with the lamp controls. */
const StreetLampPanel = observer(function StreetLampPanel({
  live,
  view,
}: {
  live: VideoWatchController;
  view: LivePageView;
}) {
  const tr = useTr();
  if (live.fullScreen || !view.streetLampPanelVisible) return null;
  const close = (open: boolean) => platform().clock.setTimeout(() => view.switchStreetLampPanel(open), 100);
  return (
    <section data-testid="live-street-lamp-panel" style={{ ...sheet, height: view.streetLampPanelHeight }}>
      <CloseButton label={tr('a11y_close')} onTap={() => void close(false)} testId="street-lamp-close" />
    </section>
  );
});

/** The talk tip 40 units over the hold-to-talk button, while the bar shows one. */
const HalfSpeakTipLayer = observer(function HalfSpeakTipLayer({ live }: { live: VideoWatchController }) {
  const host = functionBarOf(live);
  if (host.bar.state.halfTalkIndicator === 0) return null;
  const element = document.querySelector(`[data-testid="function-${FunctionId.halfTalk}"]`);
  const box = element?.getBoundingClientRect();
  const anchor = halfSpeakTipAnchor(box && box.width > 0 ? box : null, live.fullScreen);
  return <HalfSpeakTip x={anchor.x} y={anchor.y} />;
});

export const LiveVideoWatchPage = observer(function LiveVideoWatchPage() {
  const host = useController(MainVideoWatchController);
  const live = useController(VideoWatchController);
  const record = useController(RecordVideoPageController);
  const view = livePageViewOf(live);
  const full = live.fullScreen;
  const onBack = useLiveBack(live);
  const insets = useSafeAreaInsets();
  useLiveOrientation(full);
  usePanelCommands(live, view);

  const floating = overlayMode(host, live);
  const spacer = useRef<HTMLDivElement>(null);
  const [, remeasure] = useState(0);
  useLayoutEffect(() => {
    if (!floating || view.controlHeight > 0 || !spacer.current) return;
    view.fits = true;
    // The spacer is read when the delay is over: at the first frame the video area may not
    // have its height yet, and the spacer would hold nearly the whole page.
    const measured = spacer.current;
    const timer = platform().clock.setTimeout(() => {
      view.applyControlSpacer(measured.getBoundingClientRect().height);
      remeasure((n) => n + 1);
    }, CONTROL_MEASURE_DELAY_MS);
    return () => platform().clock.clearTimeout(timer);
  }, [floating, view]);

  record.leavePage = onBack;
  const content = host.switching ? null : areaIndexOf(host) === 0 ? (
    <LiveVideoArea live={live} />
  ) : (
    <TfRecordArea
      record={record}
      fullScreen={live.fullScreen}
      onFullScreen={() => (live.fullScreen = !live.fullScreen)}
    />
  );
  return (
    <main
      data-testid="live-page"
      style={{
        height: '100%',
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        background: full ? '#000' : AREA_BACKGROUND,
        overflow: 'hidden',
        boxSizing: 'border-box',
        // Full screen draws over the whole screen; in portrait nothing lies under the home indicator.
        paddingBottom: full ? 0 : insets.bottom,
      }}
    >
      <div
        data-testid="live-page-body"
        style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {!full && <TopBar host={host} live={live} onBack={onBack} />}
        {!full && !host.singleTab && <TabBar host={host} />}
        {content}
        {floating && <div ref={spacer} data-testid="live-control-spacer" style={{ flex: 1 }} />}
        {!floating && (
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <LowerContent host={host} live={live} record={record} />
          </div>
        )}
        {floating && view.controlHeight > 0 && (
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <LowerContent host={host} live={live} height={view.controlHeight} />
          </div>
        )}
        <BrightnessPanel live={live} view={view} />
        <StreetLampPanel live={live} view={view} />
        <HalfSpeakTipLayer live={live} />
      </div>
    </main>
  );
});
