/*
 * Mounts the splash page in a simulated app and checks what it shows and where it leads as
 * simulated time passes. A test calls `start`, which builds the world, the account and the cached
 * cameras, then `open`, which renders the route stack and navigates to the splash; `advance` then
 * moves the clock to either side of a deadline. Results are read from the DOM, the navigator's
 * stack, the stored preferences, and the recorded channel calls and cloud requests. `start` must
 * come first, because it sets the shared variables the other helpers use.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveDeviceToDb } from '../../core/device_db.ts';
import { PrefKeys } from '../../core/preferences.ts';
import { tr } from '../../framework/i18n.ts';
import type { Navigator } from '../../framework/navigator.ts';
import type { RouteName } from '../../framework/route_catalogue.ts';
import { RouteStackView } from '../../framework/route_stack_view.tsx';
import type { RouteEntry } from '../../framework/routes.ts';
import { Device } from '../../models/device.ts';
import { Channels, type AnyChannel, type MethodName } from '../../platform/channels.ts';
import type { MemoryPreferences } from '../../core/testing/memory_preferences.ts';
import { h } from '../../ui_kit/screen_scale.ts';
import { appGlobals } from '../globals.ts';
import type { AppHarness } from '../testing/index.ts';
import { startAppWorld, type AppWorld } from '../../../test/support/app_world.ts';
import { SplashController } from './splash_controller.ts';
import { SplashPage } from './splash_page.tsx';

// The splash against the simulator: the phone's cached cameras in its real database, the wake-up
// of battery cameras going to the simulated cloud, the start-up tasks' effects read from the app.
const Stub = ({ route }: { route: { name: string } }) => <p data-testid="stub">{route.name}</p>;

const routes: RouteEntry[] = [
  { name: '/SplashPage', page: SplashPage, transition: 'native' },
  { name: '/Login', page: Stub, transition: 'native' },
  { name: '/MainPage', page: Stub, transition: 'native' },
];

// Capability strings: c[11] "1" (low power), c[27] as given.
const caps = (c27: string) => `${'0'.repeat(11)}1${'0'.repeat(15)}${c27}`;
/**
 * The defaults give a camera the splash wakes; `c27` "0" or `flag` 1 gives one it leaves asleep,
 * as the table of signed-in cases shows.
 */
const battery = (ipc_id: string, c27 = '1', flag: number | null = 0) =>
  Object.assign(new Device(), { ipc_id, bind_type: '1', ipc_prod_list: caps(c27), common_bitflag: flag });

describe('splash page', () => {
  let w: AppWorld;
  let app: AppHarness;
  let navigator: Navigator;
  let prefs: MemoryPreferences;
  // Read when "exitApp" is called, so a test can change the answer between two taps on quit.
  let exitReply: unknown;

  async function start(
    options: { stored?: Record<string, unknown>; signedIn?: boolean; cached?: Device[] } = {},
  ) {
    w = await startAppWorld({
      routes,
      stored: options.stored,
      account: options.signedIn ? 'demo' : 'signedOut',
      settings: { h5Host: 'http://127.0.0.1:8641/' },
      screen: { width: 390, height: 844 },
      phone: null,
    });
    ({ app } = w);
    ({ navigator, prefs } = app);
    app.channels.answer(Channels.appProcess, 'exitApp', () => exitReply);
    app.channels.answer(Channels.file, 'getSystemLan', () => 'de-DE');
    // Must be stored before `open`: the controller reads the cached list once, when the slide
    // starts.
    for (const device of options.cached ?? []) await saveDeviceToDb(device);
  }

  // Without `args` the controller takes the first-start branch, with the panel below the screen.
  // `below` puts a page under the splash first, which `offAllNamed` then has to clear.
  async function open(args?: Record<string, unknown>, below?: RouteName) {
    if (below) void navigator.toNamed(below);
    render(<RouteStackView navigator={navigator} />);
    await act(async () => {
      if (below) void navigator.offAllNamed('/SplashPage', args);
      else void navigator.toNamed('/SplashPage', args);
    });
  }

  // In steps that let the database's answers in: the cached cameras are read on its thread.
  const advance = (ms: number) => act(() => w.run(ms));
  // The style holds the target of the CSS transition, so it reads 0 as soon as the slide starts,
  // not when it ends.
  const panelTop = () => parseFloat(screen.getByTestId('splash-panel').style.top);
  const calls = <C extends AnyChannel>(channel: C, method: MethodName<C>) =>
    app.channels.calls
      .filter((c) => c.channel === channel.name && c.method === method)
      .map((c) => [c.channel, c.method, c.args]);
  /** The tasks after the privacy agreement read the phone's information into the globals. */
  const tasksRan = () => appGlobals.phoneInfo !== null;
  const wakes = () => w.requests('/app/saveLowPowerIpcSettings');

  beforeEach(() => {
    exitReply = { ended: true, code: 0 };
  });
  afterEach(async () => {
    cleanup();
    await w.dispose();
  });

  it('on a first start slides the panel up after 300 ms, shows the texts 350 ms later and waits', async () => {
    await start();
    await open();
    // No arguments were given, so the offset is twice the screen height less the three scaled
    // design heights; the next check makes sure this lies below the 844 high screen.
    expect(panelTop()).toBeCloseTo(2 * 844 - h(216 + 240 + 180), 5);
    expect(panelTop()).toBeGreaterThan(844);
    await w.settle();
    // The stored language follows the phone's.
    expect(prefs.raw.get(PrefKeys.lanCode)).toBe('de');
    expect(screen.getByRole('img').getAttribute('src')).toBeTruthy();

    await advance(299);
    expect(panelTop()).toBeGreaterThan(0);
    await advance(1);
    expect(panelTop()).toBe(0);
    expect(screen.getByTestId('splash-panel').style.transition).toBe('top 300ms linear');
    // The 350 ms count from the start of the slide, so the texts appear 650 ms after opening;
    // other tests advance 650 to reach the buttons.
    await advance(349);
    expect(screen.queryByTestId('splash-agreement')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('splash-welcome').textContent).toContain(tr('text_wellCome_use'));
    // The text is still English although the stored code is already "de": storing the code does
    // not switch the language shown.
    expect(screen.getByTestId('splash-agreement-text').textContent).toBe(
      'Please read and agree to the User Agreement and Privacy Policy to continue.',
    );
    expect(screen.getByTestId('splash-quit').textContent).toBe('Exit');
    expect(screen.getByTestId('splash-agree').textContent).toBe('Start using');

    // Signed out and without `changeLang`, `passThrough` sets no timer, so no length of waiting
    // leaves the page.
    await advance(60_000);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/SplashPage']);
    expect(tasksRan()).toBe(false);
    expect(calls(Channels.systemUi, 'setEnabledSystemUIMode')).toEqual([]);
    expect(wakes()).toEqual([]);
  });

  it('agreeing stores the agreement, starts the tasks after it and replaces the splash by "/Login", once', async () => {
    await start();
    await open();
    await advance(650);
    // Fetched while the splash is still open, so that `isClosed` can be checked on the same
    // instance afterwards.
    const controller = navigator.registry.find(SplashController);
    await act(async () => {
      fireEvent.click(screen.getByTestId('splash-agree'));
      // The first tap sets `leaving`, and the second returns at once.
      fireEvent.click(screen.getByTestId('splash-agree'));
    });
    expect(prefs.raw.get(PrefKeys.privacyAccepted)).toBe(true);
    await w.settle();
    expect(tasksRan()).toBe(true);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/Login']);
    expect(controller.isClosed).toBe(true);
  });

  it('the two links open the user agreement and the privacy policy over the splash', async () => {
    await start();
    await open();
    await advance(650);
    await act(async () => fireEvent.click(screen.getByTestId('splash-user-agreement')));
    // `routes` has no entry for this page, so the check is on the name that was asked for.
    expect(navigator.top?.requestedName).toBe('/commonProblem');
    expect(navigator.arguments).toEqual({
      title: 'User Agreement',
      url: 'http://127.0.0.1:8641/h5/app21/en/terms.html',
    });
    // Returns to the splash, so the second link again gives a stack of just two entries.
    act(() => void navigator.back());
    await act(async () => fireEvent.click(screen.getByTestId('splash-privacy-policy')));
    expect(navigator.stack.map((r) => r.requestedName)).toEqual(['/SplashPage', '/commonProblem']);
    expect(navigator.argument('url')).toBe('http://127.0.0.1:8641/h5/app21/en/privacy.html');
  });

  it('quitting ends the app process with code 0 and then only says the app has closed; a refusal leaves the page as it was', async () => {
    await start();
    await open();
    await advance(650);
    // A null answer counts as a refusal: `quit` clears `leaving` again, without which the second
    // tap below would do nothing.
    exitReply = null;
    await act(async () => fireEvent.click(screen.getByTestId('splash-quit')));
    expect(screen.getByTestId('splash-agree')).toBeTruthy();

    exitReply = { ended: true, code: 0 };
    await act(async () => fireEvent.click(screen.getByTestId('splash-quit')));
    expect(calls(Channels.appProcess, 'exitApp').map(([, , a]) => a)).toEqual([{ code: 0 }, { code: 0 }]);
    expect(screen.getByTestId('splash-ended').textContent).toBe(tr('text_app_closed'));
    // If `tr` gave back the key for a missing text, the check before would still pass; this one
    // rules that out.
    expect(tr('text_app_closed')).not.toBe('text_app_closed');
    expect(screen.queryByTestId('splash-panel')).toBeNull();
    expect(prefs.raw.has(PrefKeys.privacyAccepted)).toBe(false);
  });

  it('a restart after a language change shows only the logo and opens "/MainPage" 800 ms later on a cleared stack', async () => {
    // The user is signed out here: the language-change path opens the main page without asking for
    // a session. The 800 ms are the 300 before the slide plus 500 after it.
    await start({ stored: { [PrefKeys.privacyAccepted]: true } });
    await open({ changeLang: true }, '/Login');
    expect(screen.queryByTestId('splash-panel')).toBeNull();
    expect(screen.getByTestId('splash-page').querySelectorAll('img')).toHaveLength(1);
    // The bars are hidden because the agreement was already stored when the controller started;
    // the first-start test expects no such call.
    expect(calls(Channels.systemUi, 'setEnabledSystemUIMode').map(([, , a]) => a)).toEqual([
      { mode: 'immersiveSticky' },
    ]);
    await w.settle();
    expect(tasksRan()).toBe(true);
    await advance(799);
    expect(navigator.currentRoute).toBe('/SplashPage');
    await advance(1);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/MainPage']);
  });

  it('a signed-in restart after a language change wakes no camera and opens "/MainPage" 500 ms after the slide', async () => {
    await start({
      signedIn: true,
      stored: { [PrefKeys.privacyAccepted]: true },
      cached: [battery('73100000102')],
    });
    await open({ changeLang: true });
    await advance(300 + 499);
    expect(navigator.currentRoute).toBe('/SplashPage');
    await advance(1);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/MainPage']);
    expect(wakes()).toEqual([]);
  });

  it('arguments without "changeLang" start the panel at 90 and slide it to 0', async () => {
    await start();
    // Having arguments at all selects the offset of 90, whatever they hold. The start-up tasks
    // stay off because no agreement is stored.
    await open({ other: 1 });
    expect(panelTop()).toBe(90);
    await w.settle();
    expect(tasksRan()).toBe(false);
    await advance(300);
    expect(panelTop()).toBe(0);
  });

  // Each row gives the pause after the slide, the cached cameras and the ids expected to be woken.
  // One woken camera is enough for the long pause, and a second does not lengthen it.
  it.each([
    [
      'an eligible battery camera',
      3500,
      [battery('73100000102'), battery('73100000109', '0')],
      ['73100000102'],
    ],
    [
      'two eligible battery cameras',
      3500,
      [battery('73100000102'), battery('73100000103', '3')],
      ['73100000102', '73100000103'],
    ],
    ['no eligible camera', 300, [battery('73100000102', '1', 1)], []],
    ['an empty cached list', 300, [], []],
  ])('signed in with %s: "/MainPage" opens %i ms after the slide', async (_name, wait, devices, sent) => {
    // No agreement is stored, yet the page passes through: only the session decides that.
    await start({ signedIn: true, cached: devices });
    await open();
    // Stops 1 ms early, for example at 300 + 3500 - 1 = 3799 ms. The wake-up requests must already
    // be out by then, since they are sent before the pause begins.
    await advance(300 + wait - 1);
    expect(navigator.currentRoute).toBe('/SplashPage');
    // Sent through the cloud (the records are switched to it), each keeping the camera awake 60 s.
    expect(wakes().map((r) => [r.params.ipc_id, Number(r.params.wakeup_alive_time)])).toEqual(
      sent.map((id) => [id, 60]),
    );
    await advance(1);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/MainPage']);
  });

  it('a user signed out during the pause stays on the splash', async () => {
    await start({ signedIn: true });
    await open();
    await advance(300);
    // The session was still valid when the slide started, so the 300 ms pause is already running.
    // Its timer asks for the session again before opening the main page, and that second check is
    // what this test covers.
    app.session.signOut();
    await advance(300);
    expect(navigator.currentRoute).toBe('/SplashPage');
  });
});
