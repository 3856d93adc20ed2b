/*
 * Proves that resetAppState undoes what start-up and the later set hooks install. A table of
 * read-only probes is read three times: before the app has run, after everything is installed, and
 * after the reset. The middle reading must differ from the first in every probe, and the last must
 * equal the first. Two further tests look for observers and actions left behind, which no probe
 * reads, and for reset owners registered twice. Since this state is shared by the module, the
 * first reading has to come before any test installs something.
 */
import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appGlobals } from '../../src/app/globals.ts';
import { appEventBus } from '../../src/app/event_bus.ts';
import { lastSavedLocation, saveLastLocation } from '../../src/app/layout_helpers.ts';
import { pendingSubsystems, setPendingSubsystems } from '../../src/app/pending_subsystems.ts';
import { wireApp } from '../../src/app/app_wiring.ts';
import { main, type StartupHost } from '../../src/app/startup.ts';
import { resetAppState, setUpApp } from '../../src/app/testing/index.ts';
import { openPagesRegistry, PageController } from '../../src/bindings/base_controllers.ts';
import { systemLocale, setSystemLocale } from '../../src/core/app_locale.ts';
import { setUiLocale, uiLocale } from '../../src/core/format.ts';
import { appLog } from '../../src/core/log.ts';
import { preferences } from '../../src/core/preferences.ts';
import { sessionSource, storedSession } from '../../src/core/session.ts';
import { setPhoneInfo } from '../../src/core/signing.ts';
import {
  appLanguage,
  appLifecycle,
  frameworkLog,
  nav,
  NotFoundPage,
  registry,
} from '../../src/framework/index.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import { appResetOwners } from '../../src/platform/app_reset.ts';
import { isPlatformInstalled } from '../../src/platform/platform.ts';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { pickerState } from '../../src/ui_kit/option_picker.tsx';
import { overlayLayer, showToast } from '../../src/ui_kit/overlay.ts';
import { screenSize, setScreenSize } from '../../src/ui_kit/screen_scale.ts';
import { upgradeState, setCurrentUpgradeRecord } from '../../src/ui_kit/update_dialog.tsx';
import type { Simulator } from '../../sim/index.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';
import { startSimWorld } from '../support/sim_world.ts';

/** A page controller of the page on top, as any open page has one. */
class ProbePageController extends PageController {}

/** Whether a call of `write` reached `stream` (the console) rather than an installed output. */
function reachesConsole(stream: 'info' | 'log', write: () => void): boolean {
  // The spy swallows the output, so a probe prints nothing itself.
  const spy = vi.spyOn(console, stream).mockImplementation(() => {});
  try {
    write();
    // The count is taken before the finally block runs, because restoring the spy may also clear
    // its recorded calls.
    return spy.mock.calls.length > 0;
  } finally {
    spy.mockRestore();
  }
}

// Each probe reads one piece of state that an install or set hook changes, without changing it.
const probes: Record<string, () => unknown> = {
  'platform installed': () => isPlatformInstalled(),
  'preferences open': () => preferences() !== null,
  'session source is the stored one': () => sessionSource() === storedSession,
  'framework log on the console': () => reachesConsole('info', () => frameworkLog.info('probe')),
  'app log on the console': () => reachesConsole('log', () => appLog('probe')),
  'screen size': () => screenSize(),
  'UI locale': () => uiLocale(),
  'system locale': () => systemLocale(),
  'app language': () => appLanguage(),
  'app globals': () => ({ ...appGlobals }),
  'overlay style set': () => overlayLayer.styleConfigured,
  'overlay item': () => overlayLayer.current?.status ?? null,
  'route table has the app routes': () => nav.hasRoute('/SplashPage'),
  'route stack': () => nav.stack.map((r) => r.name),
  'registered services and controllers': () => registry.size,
  'open page controllers': () => openPagesRegistry.size,
  'app lifecycle': () => appLifecycle.state,
  'open dialogs': () => dialogStack.openEntries.length,
  'pending subsystems': () => pendingSubsystems().initVendorPush.name,
  'upgrade record': () => upgradeState.record,
  'picker selection': () => pickerState.selection,
  'last location': () => lastSavedLocation(),
  'event bus listeners': () => appEventBus().hasListeners,
};

/**
 * Turns the table into one plain object of name and value, so that two readings can be compared in
 * a single deep comparison.
 */
const readAll = () => Object.fromEntries(Object.entries(probes).map(([name, read]) => [name, read()]));

describe('resetAppState', () => {
  let sim: Simulator;
  let target: NodeTarget;
  let fresh: Record<string, unknown>;

  // Read before anything of the app ran: the state of a fresh process.
  beforeAll(() => {
    // This must stay in beforeAll: after the first installEverything, the readings would describe
    // a started app and the comparison would mean nothing.
    fresh = readAll();
  });

  afterEach(async () => {
    // The reset runs even when a test has already called it, so a test that fails halfway does not
    // hand its installed state to the next one.
    resetAppState();
    await target.dispose();
    await sim.close();
  });

  /** Everything the browser's start-up installs, then every other hook a page or test sets. */
  async function installEverything(): Promise<void> {
    const world = await startSimWorld();
    sim = world.sim;
    const { clock, settings } = world;
    target = await makeNodeTarget({ settings, clock });
    handle(target.native, Channels.main, 'sign', () => JSON.stringify({ native_sign: 'opaque' }));
    const app = await setUpApp({ platform: target.platform, clock, openPreferences: false, locale: 'de_DE' });
    app.session.signIn();

    // The host gives start-up its two entry points: ensureBinding sets a screen size and wires the
    // navigator, and renderRoot opens the splash route instead of drawing a page.
    const host: StartupHost = {
      ensureBinding: async () => {
        setScreenSize(390, 844);
        await wireApp(nav);
      },
      renderRoot: () => void nav.toNamed('/SplashPage'),
    };
    // Awaiting main yields a second promise, started. The clock is simulated, so time has to be
    // advanced by hand before that promise is awaited.
    const { started } = await main(host);
    await clock.advance(100);
    await expect(started).resolves.toBe(true);

    // From here on, each call moves state that a probe reads, such as the open pages, the locales,
    // the picker or the toast. A new probe that start-up does not move needs its own line here.
    registry.put(ProbePageController, new ProbePageController());
    setUiLocale('de_DE');
    setSystemLocale('de_DE');
    setPhoneInfo({ brand: 'google', model: 'Pixel 8', release: '14' });
    // The probe reads the function's name, so the stub needs a name of its own; 'stubbedPush' is
    // what tells it from the initial function.
    setPendingSubsystems({ initVendorPush: function stubbedPush() {} });
    setCurrentUpgradeRecord({ serverVersion: '9.9.9' });
    pickerState.selection = 3;
    await saveLastLocation(48.1, 11.6);
    appEventBus()
      .on()
      .subscribe(() => {});
    dialogStack.open({ body: null });
    showToast('probe');
    // Pausing comes last, after start-up and the other hooks have run with the app still in its
    // earlier lifecycle state.
    appLifecycle.pause();
  }

  it('brings every probed hook back to its start state after the app started', async () => {
    await installEverything();
    const installed = readAll();
    // A probe that start-up and the set-up above leave unchanged proves nothing: each must move.
    const unmoved = Object.keys(probes).filter((name) => isDeepStrictEqual(installed[name], fresh[name]));
    // Comparing with an empty list makes a failure print the names of the probes that did not
    // move.
    expect(unmoved).toEqual([]);

    resetAppState();
    expect(readAll()).toEqual(fresh);
  });

  it('leaves no observer or action of start-up on the navigator and the lifecycle', async () => {
    await installEverything();
    resetAppState();
    // The second set-up has its own log and a single route, so a navigation now shows whether
    // start-up's route observer is still attached.
    const { logs } = await setUpApp({ routes: [{ name: '/MainPage', page: NotFoundPage }] });
    void nav.toNamed('/MainPage');
    expect(logs.filter((l) => l.message.startsWith('MyGetObserver'))).toEqual([]);
    // Start-up's not-found action restarts at the splash; the navigator's own leaves the stack as it was.
    nav.runNotFoundAction();
    expect(nav.stack.map((r) => r.name)).toEqual(['/MainPage']);
    appLifecycle.pause();
    // A lifecycle listener that outlived the reset would show up here as a changed flag after the
    // pause.
    expect(appGlobals.appPausedFlag).toBe(0);
  });

  it('every module that registered a reset is named once', () => {
    const owners = appResetOwners();
    // A Set drops duplicates: four names with one repeated give a size of 3 against a length of 4,
    // and the test fails.
    expect(new Set(owners).size).toBe(owners.length);
    // These four must be present, in any order; further owners are allowed, so a new module with a
    // reset needs no change here.
    expect(owners).toEqual(expect.arrayContaining(['platform', 'navigator', 'registry', 'start-up']));
  });
});
