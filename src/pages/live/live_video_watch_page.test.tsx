/*
 * Mounts the live page through the app's own route stack, then compares what it draws with the
 * state of its two controllers. openLive does the shared setup in a fixed order: app, native
 * views, insets, rendering, navigation, then 200 ms of harness time. Tests then change controller
 * state or click inside act, so that the observers have redrawn before the document is read by
 * test id. The screen size, the insets and the camera passed in decide which layout a test sees.
 * The last group needs no page and checks a position calculation alone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { LiveVideoWatchBinding } from '../../bindings/live_bindings.ts';
import { tr } from '../../framework/i18n.ts';
import { RouteStackView } from '../../framework/route_stack_view.tsx';
import { Device } from '../../models/device.ts';
import { Channels } from '../../platform/channels.ts';
import { NO_SAFE_AREA_INSETS, type NativeView, type NativeViewPort } from '../../platform/ports.ts';
import '../../ui_kit/assets.ts';
import { overlayLayer } from '../../ui_kit/overlay.ts';
import { setSafeAreaInsets } from '../../ui_kit/screen_scale.ts';
import { functionBarOf } from './function_bar_host.ts';
import { FunctionId, LiveFunctionModel } from './function_bar_model.ts';
import { halfSpeakTipAnchor } from './live_overlays.tsx';
import { registerLivePageAssets } from './live_page_assets.ts';
import { livePageViewOf } from './live_page_panels.ts';
import { VideoWindow } from './live_windows.ts';
import { LiveVideoWatchPage } from './live_video_watch_page.tsx';
import { MainVideoWatchController } from './main_video_watch_controller.ts';
import { PlayState, VideoWatchController } from './video_watch_controller.ts';

// The live page's drawing and its taps on the harness: the live controllers run for real on a
// LAN camera whose player calls the channel stub records; native views are stand-ins that
// report their ids and draw nothing.

registerLivePageAssets();
// Unmounting comes before the reset because the page's effect cleanups still use the app: they
// clear a pending measuring timer on the platform clock and may turn the phone back to portrait.
afterEach(() => {
  cleanup();
  resetAppState();
});

/**
 * This key is both the session's user and the default camera's owner, so a test that needs a guest
 * has to override the owner.
 */
const OWNER = 'u1';
/**
 * The extra fields are spread last, so they replace a default of the same name as well as adding
 * new ones.
 */
const camera = (extra: Record<string, unknown> = {}) =>
  Device.of({
    ipc_id: '10230000101',
    ipc_name: 'Front door',
    ipc_ip: '127.0.0.1',
    ipc_port: 554,
    onlineType: 0,
    online: 1,
    owner: OWNER,
    ...extra,
  });

/**
 * Ids count up from 40 within one port, so the first views get 40, 41 and 42, and a new port
 * starts at 40 again.
 */
function standInViews(): NativeViewPort {
  let next = 40;
  return {
    create: (viewType) => {
      const view: NativeView = {
        id: next++,
        viewType,
        // Both subscriptions hand back a function that does nothing, and neither callback is ever
        // called, so no test can wait for a native event or frame.
        onEvent: () => () => {},
        onFrame: () => () => {},
        dispose: async () => {},
      };
      return Promise.resolve(view);
    },
  };
}

/**
 * Passing undefined for the size keeps the 375 by 812 default, which lets a caller set the insets
 * alone.
 */
async function openLive(device = camera(), size = { width: 375, height: 812 }, insets = NO_SAFE_AREA_INSETS) {
  const app = await setUpApp({
    session: { token: 't', userKey: OWNER },
    screen: size,
    routes: [
      { name: '/MainPage', page: () => <p>main</p> },
      { name: '/liveVideoWatch', page: LiveVideoWatchPage, binding: new LiveVideoWatchBinding() },
      { name: '/ipcSetPage', page: () => <p>settings</p> },
    ],
  });
  Object.assign(app.platform, { views: standInViews() });
  setSafeAreaInsets(insets);
  app.channels.answer(Channels.main, 'bbb', () => 'abcKEY');
  render(<RouteStackView navigator={app.navigator} initialRoute="/MainPage" />);
  // The navigation promise is not awaited; advancing by 0 ms lets the pending work run inside act
  // without moving the clock.
  await act(async () => {
    void app.navigator.toNamed('/liveVideoWatch', { device });
    await app.advance(0);
  });
  // The binding belongs to the live route, so the controllers are looked up after that route has
  // been opened.
  const host = app.registry.find(MainVideoWatchController);
  const live = app.registry.find(VideoWatchController);
  // These 200 ms stay below the 300 ms measuring delay on purpose of the layout test below, which
  // advances the remaining 100 ms itself and would find the spacer already measured after a longer
  // wait here.
  await act(() => app.advance(200));
  return { app, host, live };
}

/**
 * Gives one entry per platform call, in call order, so a repeated or superfluous turn shows up as
 * an extra entry.
 */
const orientations = (app: AppHarness) =>
  app.channels.calls
    .filter((c) => c.channel === Channels.systemUi.name && c.method === 'setPreferredOrientations')
    .map((c) => (c.args as { orientations: string[] }).orientations.join());

function setBar(live: VideoWatchController, buttons: LiveFunctionModel[]) {
  act(() => {
    functionBarOf(live).bar.functionList = buttons;
  });
}

describe('the live page', () => {
  it('shows the title and both tabs, and the loading view only while the stream is on its way', async () => {
    const { live } = await openLive();
    expect(screen.getByTestId('live-title').textContent).toBe('Front door');
    expect(screen.getByTestId('live-tab-0').textContent).toBe(tr('live_video_play'));
    expect(screen.getByTestId('live-tab-1').textContent).toBe(tr('text_video_record'));
    for (const [state, shown] of [
      [PlayState.wait, false],
      [PlayState.showStartStream, true],
      [PlayState.showLoad, true],
      [PlayState.playing, false],
      [PlayState.stop, false],
    ] as const) {
      act(() => {
        live.playState = state;
      });
      // The state's name is part of the compared pair so that a failure inside the loop tells
      // which state broke.
      expect([state.name, screen.queryByText(tr('get_video_stream')) !== null]).toEqual([state.name, shown]);
    }
  });

  it('keeps the live tab and says so when a guest without playback taps the recordings tab', async () => {
    // The owner differs from the session user and no operation is allowed, so the permission check
    // refuses. The tap handler then returns before changeTab, which is why currentPage stays 0
    // along with tabIndex.
    const { host } = await openLive(camera({ owner: 'someone-else', bind_type: 1, allow_op: [] }));
    fireEvent.click(screen.getByTestId('live-tab-1'));
    expect([host.tabIndex, host.currentPage]).toEqual([0, 0]);
    expect(overlayLayer.current?.status).toBe(tr('error_401'));
    expect(screen.getByTestId('live-tab-0').getAttribute('aria-selected')).toBe('true');
  });

  // While the live area is shown, the settings tap returns early unless the state is playing or
  // stop, so the first three rows must leave the route unchanged.
  it.each([
    [PlayState.wait, false],
    [PlayState.showLoad, false],
    [PlayState.showStartStream, false],
    [PlayState.playing, true],
    [PlayState.stop, true],
  ])('settings in %s opens the settings page: %s', async (state, opens) => {
    const { app, live } = await openLive();
    act(() => {
      live.playState = state;
    });
    live.keepClientOnPause = false;
    await act(async () => {
      fireEvent.click(screen.getByTestId('live-settings'));
      await app.advance(0);
    });
    expect(app.navigator.currentRoute).toBe(opens ? '/ipcSetPage' : '/liveVideoWatch');
    if (opens) expect(app.navigator.top?.arguments).toEqual({ device: live.device });
  });

  it('opening the street-lamp panel closes brightness and selects only the street-lamp button', async () => {
    const { live } = await openLive();
    const view = livePageViewOf(live);
    const panTilt = new LiveFunctionModel({ id: FunctionId.panTilt, icons: [], selected: 1 });
    const brightness = new LiveFunctionModel({ id: FunctionId.brightness, icons: [] });
    const lamp = new LiveFunctionModel({ id: FunctionId.streetLamp, icons: [], title: tr('street_lamp') });
    setBar(live, [panTilt, brightness, lamp]);
    act(() => view.switchBrightnessPanel(true));
    expect([panTilt.selected, brightness.selected]).toEqual([0, 1]);
    expect(screen.getByTestId('live-brightness-panel')).toBeTruthy();
    // Selected again by hand, so that two buttons are on when the street-lamp panel opens and both
    // have to be cleared.
    panTilt.selected = 1;
    act(() => view.switchStreetLampPanel(true));
    expect([panTilt.selected, brightness.selected, lamp.selected]).toEqual([0, 0, 1]);
    expect(screen.queryByTestId('live-brightness-panel')).toBeNull();
    expect(screen.getByTestId('live-street-lamp-panel')).toBeTruthy();

    act(() => view.switchBrightnessPanel(true));
    // Both sheets draw nothing while fullScreen is set, so the brightness sheet opened just before
    // must vanish without being closed.
    act(() => functionBarOf(live).setFullScreen(true));
    expect(screen.queryByTestId('live-brightness-panel')).toBeNull();
    expect(screen.queryByTestId('live-street-lamp-panel')).toBeNull();
  });

  // The control height has a floor of 70 and the shortfall is what the spacer lacks to reach it:
  // 50 becomes 70 with 20 short, while 90 is kept with 0 short and fits.
  it.each([
    [50, 70, 20, false],
    [90, 90, 0, true],
  ])(
    'a control spacer of %i gives a control height of %i and a shortfall of %i',
    async (spacer, height, short, fits) => {
      const { live } = await openLive();
      const view = livePageViewOf(live);
      view.applyControlSpacer(spacer);
      expect([view.controlHeight, view.heightShortfall, view.fits]).toEqual([height, short, fits]);
    },
  );

  it('a three-lens camera floats its control view over a spacer it measures 300 ms after drawing', async () => {
    const { app, live } = await openLive(camera({ ipc_prod_list: `0H${'0'.repeat(30)}` }));
    const view = livePageViewOf(live);
    // The harness drew the page 200 ms ago; the spacer draws no height here.
    expect(screen.getByTestId('live-control-spacer')).toBeTruthy();
    // A floating control view is drawn once controlHeight is above 0, so before the measurement
    // the spacer stands there alone.
    expect([view.controlHeight, screen.queryByTestId('live-lower-content')]).toEqual([0, null]);
    // 200 ms from openLive plus these 100 ms reach the delay. The spacer measures 0, so the height
    // rises to the floor of 70 and the shortfall is the whole 70.
    await act(() => app.advance(100));
    expect([view.controlHeight, view.heightShortfall, view.fits]).toEqual([70, 70, false]);
    expect(screen.getByTestId('live-lower-content').style.height).toBe('70px');
  });

  it('full screen turns to landscape on black without the top bar or the control view; the overlay back returns', async () => {
    const { app, live } = await openLive();
    act(() => {
      live.playState = PlayState.playing;
    });
    // Looked up anew on each call, because the overlay's key contains the window generation and a
    // new layout may replace the element.
    const overlay = () => screen.getByTestId('live-controls-overlay');
    // Portrait: sound and full screen only; no back button and no function strip.
    expect(overlay().querySelector('[data-testid="overlay-back"]')).toBeNull();
    expect(overlay().querySelector('[data-testid="live-function-strip"]')).toBeNull();
    expect(overlay().querySelector('[data-testid="overlay-sound"]')).not.toBeNull();
    expect(screen.getByTestId('live-lower-content')).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByTestId('overlay-full-screen'));
      await app.advance(0);
    });
    // Mounting in portrait adds no entry: the orientation effect returns early while fullScreen
    // equals its remembered value, which starts as false.
    expect(orientations(app)).toEqual(['landscapeLeft']);
    expect(screen.queryByTestId('live-title')).toBeNull();
    expect(screen.queryByTestId('live-lower-content')).toBeNull();
    expect(screen.getByTestId('live-video-area').style.background).toBe('#000');
    expect(overlay().querySelector('[data-testid="overlay-back"]')).not.toBeNull();

    await act(async () => {
      fireEvent.click(screen.getByTestId('overlay-back'));
      await app.advance(0);
    });
    expect(orientations(app)).toEqual(['landscapeLeft', 'portraitUp']);
    expect(screen.getByTestId('live-title')).toBeTruthy();
    expect(screen.getByTestId('live-video-area').style.background).toBe('#F0F0F0');
  });

  it('the back button stops a recording, leaves full screen and closes the page and its controllers', async () => {
    const { app, live } = await openLive();
    act(() => {
      live.playState = PlayState.playing;
    });
    const record = new LiveFunctionModel({ id: FunctionId.record, icons: [], selected: 1 });
    setBar(live, [record]);
    const host = functionBarOf(live);
    let stopped = 0;
    // Counts the calls in place of real recording work; the resolved promise lets the close check
    // carry on.
    host.stopRecording = () => {
      stopped++;
      return Promise.resolve();
    };
    act(() => host.setFullScreen(true));
    await act(async () => {
      // One back press has to do everything: the page's back handler takes it, runs the close
      // check, and the route is removed when that check calls back.
      app.navigator.back();
      await app.advance(0);
    });
    expect([stopped, live.fullScreen, app.navigator.currentRoute]).toEqual([1, false, '/MainPage']);
    expect(app.registry.isRegistered(VideoWatchController)).toBe(false);
  });
});

describe("the phone's safe area", () => {
  const PHONE = { top: 24, bottom: 34, left: 0, right: 0 };

  // Full screen has no top bar, so its status bar value is null rather than 0px, and the page
  // drops its bottom padding.
  it.each([
    ['portrait', false, { statusBar: '24px', bottom: '34px' }],
    ['full screen', true, { statusBar: null, bottom: '0px' }],
  ])('in %s the top bar and the page bottom take their insets', async (_name, full, padded) => {
    const { live } = await openLive(camera(), undefined, PHONE);
    act(() => {
      live.playState = PlayState.playing;
    });
    act(() => functionBarOf(live).setFullScreen(full));
    const bar = screen.queryByTestId('live-top-bar');
    expect({
      statusBar: bar && bar.style.paddingTop,
      bottom: screen.getByTestId('live-page').style.paddingBottom,
    }).toEqual(padded);
  });

  it('takes the top inset once, and the stacked three-lens windows leave room for it', async () => {
    // Mounts a whole app per call and returns the video window heights rounded to two decimals, so
    // 210.9375 reads 210.94.
    const heights = async (top: number) => {
      // Short enough that three 16:9 windows and the two bars do not fit under a 24-pixel inset.
      const { live } = await openLive(
        camera({ ipc_prod_list: `0H${'0'.repeat(30)}` }),
        { width: 375, height: 730 },
        { ...PHONE, top },
      );
      const rects = live.windows
        .filter((item) => item instanceof VideoWindow)
        .map((item) => Math.round(item.rect.height * 100) / 100);
      return { live, rects };
    };
    // At full width a 16:9 window is 375 * 9 / 16 = 210.94 high. Three take 632.81, which fits in
    // the 730 - 44 - 40 = 646 left under the bars.
    expect((await heights(0)).rects).toEqual([210.94, 210.94, 210.94]);
    // The afterEach hook runs too late for a second mount within one test; without this, two pages
    // would share the document and the test id lookups would find duplicates.
    cleanup();
    resetAppState();
    const { live, rects } = await heights(24);
    // The inset leaves 730 - 24 - 84 = 622 for three windows, so each shrinks to 207.33.
    expect([live.statusBarInset, rects]).toEqual([24, [207.33, 207.33, 207.33]]);
    // The layout takes the inset while its own value is still 0, so a later change leaves it at
    // 24; the top bar reads the current inset and follows to 40.
    act(() => setSafeAreaInsets({ ...PHONE, top: 40 }));
    expect(live.statusBarInset).toBe(24);
    expect(screen.getByTestId('live-top-bar').style.paddingTop).toBe('40px');
  });
});

describe('the half-duplex talk tip', () => {
  // With a button the tip is centred on it and 40 above its top: x is 100 + 60 / 2 = 130 and y is
  // 600 - 40 = 560. Without one, x is half the screen width, 187.5, and y depends on full screen.
  it.each([
    ['over the talk button', { left: 100, top: 600, width: 60 }, false, { x: 130, y: 560 }],
    ['without a button, in portrait', null, false, { x: 187.5, y: 140 }],
    ['without a button, in full screen', null, true, { x: 187.5, y: 60 }],
  ])('points %s', async (_name, button, full, anchor) => {
    // Nothing is rendered here; the app is set up for its screen size, from which the centred x is
    // taken.
    await setUpApp({ screen: { width: 375, height: 812 } });
    expect(halfSpeakTipAnchor(button, full)).toEqual(anchor);
  });
});
