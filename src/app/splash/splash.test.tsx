import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as DeviceCommands from '../../core/device_command.ts';
import { sendDeviceCommand } from '../../core/device_command.ts';
import { queryDevicesFromDb } from '../../core/device_db.ts';
import { PrefKeys } from '../../core/preferences.ts';
import { HttpResponseEntity } from '../../core/reply.ts';
import { tr } from '../../framework/i18n.ts';
import type { Navigator } from '../../framework/navigator.ts';
import type { RouteName } from '../../framework/route_catalogue.ts';
import { RouteStackView } from '../../framework/route_stack_view.tsx';
import type { RouteEntry } from '../../framework/routes.ts';
import { Device } from '../../models/device.ts';
import { Channels, type AnyChannel, type MethodName } from '../../platform/channels.ts';
import type { FakeClock } from '../../platform/clock.ts';
import type { MemoryPreferences } from '../../core/testing/memory_preferences.ts';
import { h } from '../../ui_kit/screen_scale.ts';
import { startupTasksAfterPrivacy, syncStoredLocaleCodes } from '../startup.ts';
import { resetAppState, setUpApp, type AppHarness } from '../testing/index.ts';
import { SplashController } from './splash_controller.ts';
import { SplashPage } from './splash_page.tsx';

vi.mock('../startup.ts', () => ({
  syncStoredLocaleCodes: vi.fn(async () => {}),
  startupTasksAfterPrivacy: vi.fn(async () => {}),
}));
vi.mock('../../core/device_db.ts', () => ({ queryDevicesFromDb: vi.fn(async () => []) }));
vi.mock('../../core/device_command.ts', async (original) => ({
  ...(await original<typeof DeviceCommands>()),
  sendDeviceCommand: vi.fn(),
}));

const Stub = ({ route }: { route: { name: string } }) => <p data-testid="stub">{route.name}</p>;

const routes: RouteEntry[] = [
  { name: '/SplashPage', page: SplashPage, transition: 'native' },
  { name: '/Login', page: Stub, transition: 'native' },
  { name: '/MainPage', page: Stub, transition: 'native' },
];

// Capability strings: c[11] "1" (low power), c[27] as given.
const caps = (c27: string) => `${'0'.repeat(11)}1${'0'.repeat(15)}${c27}`;
const battery = (ipc_id: string, c27 = '1', flag: number | null = 0) =>
  Object.assign(new Device(), { ipc_id, bind_type: '1', ipc_prod_list: caps(c27), common_bitflag: flag });

describe('splash page', () => {
  let app: AppHarness;
  let clock: FakeClock;
  let navigator: Navigator;
  let prefs: MemoryPreferences;
  let exitReply: unknown;

  async function start(options: { stored?: Record<string, unknown>; token?: string } = {}) {
    const token = options.token ?? '';
    app = await setUpApp({
      routes,
      stored: options.stored,
      session: token ? { token, userKey: 'u1' } : 'signedOut',
      settings: { h5Host: 'http://127.0.0.1:8641/' },
      screen: { width: 390, height: 844 },
    });
    ({ clock, navigator, prefs } = app);
    app.channels.answer(Channels.appProcess, 'exitApp', () => exitReply);
  }

  async function open(args?: Record<string, unknown>, below?: RouteName) {
    if (below) void navigator.toNamed(below);
    render(<RouteStackView navigator={navigator} />);
    await act(async () => {
      if (below) void navigator.offAllNamed('/SplashPage', args);
      else void navigator.toNamed('/SplashPage', args);
    });
  }

  const advance = (ms: number) => act(() => clock.advance(ms));
  const panelTop = () => parseFloat(screen.getByTestId('splash-panel').style.top);
  const calls = <C extends AnyChannel>(channel: C, method: MethodName<C>) =>
    app.channels.calls
      .filter((c) => c.channel === channel.name && c.method === method)
      .map((c) => [c.channel, c.method, c.args]);

  beforeEach(() => {
    exitReply = { ended: true, code: 0 };
    vi.mocked(queryDevicesFromDb).mockResolvedValue([]);
    vi.mocked(sendDeviceCommand).mockReturnValue(of(new HttpResponseEntity()));
  });
  afterEach(() => {
    cleanup();
    resetAppState();
    vi.clearAllMocks();
  });

  it('on a first start slides the panel up after 300 ms, shows the texts 350 ms later and waits', async () => {
    await start();
    await open();
    expect(panelTop()).toBeCloseTo(2 * 844 - h(216 + 240 + 180), 5);
    expect(panelTop()).toBeGreaterThan(844);
    expect(vi.mocked(syncStoredLocaleCodes)).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('img').getAttribute('src')).toBeTruthy();

    await advance(299);
    expect(panelTop()).toBeGreaterThan(0);
    await advance(1);
    expect(panelTop()).toBe(0);
    expect(screen.getByTestId('splash-panel').style.transition).toBe('top 300ms linear');
    await advance(349);
    expect(screen.queryByTestId('splash-agreement')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('splash-welcome').textContent).toContain(tr('text_wellCome_use'));
    expect(screen.getByTestId('splash-agreement-text').textContent).toBe(
      'Please read and agree to the User Agreement and Privacy Policy to continue.',
    );
    expect(screen.getByTestId('splash-quit').textContent).toBe('Exit');
    expect(screen.getByTestId('splash-agree').textContent).toBe('Start using');

    await advance(60_000);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/SplashPage']);
    expect(vi.mocked(startupTasksAfterPrivacy)).not.toHaveBeenCalled();
    expect(calls(Channels.systemUi, 'setEnabledSystemUIMode')).toEqual([]);
    expect(vi.mocked(queryDevicesFromDb)).not.toHaveBeenCalled();
  });

  it('agreeing stores the agreement, starts the tasks after it and replaces the splash by "/Login", once', async () => {
    await start();
    await open();
    await advance(650);
    const controller = navigator.registry.find(SplashController);
    await act(async () => {
      fireEvent.click(screen.getByTestId('splash-agree'));
      fireEvent.click(screen.getByTestId('splash-agree'));
    });
    expect(prefs.raw.get(PrefKeys.privacyAccepted)).toBe(true);
    expect(vi.mocked(startupTasksAfterPrivacy)).toHaveBeenCalledTimes(1);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/Login']);
    expect(controller.isClosed).toBe(true);
  });

  it('the two links open the user agreement and the privacy policy over the splash', async () => {
    await start();
    await open();
    await advance(650);
    await act(async () => fireEvent.click(screen.getByTestId('splash-user-agreement')));
    expect(navigator.top?.requestedName).toBe('/commonProblem');
    expect(navigator.arguments).toEqual({
      title: 'User Agreement',
      url: 'http://127.0.0.1:8641/h5/app21/en/terms.html',
    });
    act(() => void navigator.back());
    await act(async () => fireEvent.click(screen.getByTestId('splash-privacy-policy')));
    expect(navigator.stack.map((r) => r.requestedName)).toEqual(['/SplashPage', '/commonProblem']);
    expect(navigator.argument('url')).toBe('http://127.0.0.1:8641/h5/app21/en/privacy.html');
  });

  it('quitting ends the app process with code 0 and then only says the app has closed; a refusal leaves the page as it was', async () => {
    await start();
    await open();
    await advance(650);
    exitReply = null;
    await act(async () => fireEvent.click(screen.getByTestId('splash-quit')));
    expect(screen.getByTestId('splash-agree')).toBeTruthy();

    exitReply = { ended: true, code: 0 };
    await act(async () => fireEvent.click(screen.getByTestId('splash-quit')));
    expect(calls(Channels.appProcess, 'exitApp').map(([, , a]) => a)).toEqual([{ code: 0 }, { code: 0 }]);
    expect(screen.getByTestId('splash-ended').textContent).toBe(tr('text_app_closed'));
    expect(tr('text_app_closed')).not.toBe('text_app_closed');
    expect(screen.queryByTestId('splash-panel')).toBeNull();
    expect(prefs.raw.has(PrefKeys.privacyAccepted)).toBe(false);
  });

  it('a restart after a language change shows only the logo and opens "/MainPage" 800 ms later on a cleared stack', async () => {
    await start({ stored: { [PrefKeys.privacyAccepted]: true } });
    await open({ changeLang: true }, '/Login');
    expect(screen.queryByTestId('splash-panel')).toBeNull();
    expect(screen.getByTestId('splash-page').querySelectorAll('img')).toHaveLength(1);
    expect(calls(Channels.systemUi, 'setEnabledSystemUIMode').map(([, , a]) => a)).toEqual([
      { mode: 'immersiveSticky' },
    ]);
    expect(vi.mocked(startupTasksAfterPrivacy)).toHaveBeenCalledTimes(1);
    await advance(799);
    expect(navigator.currentRoute).toBe('/SplashPage');
    await advance(1);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/MainPage']);
  });

  it('a signed-in restart after a language change wakes no camera and opens "/MainPage" 500 ms after the slide', async () => {
    vi.mocked(queryDevicesFromDb).mockResolvedValue([battery('73100000102')]);
    await start({ token: 'tok', stored: { [PrefKeys.privacyAccepted]: true } });
    await open({ changeLang: true });
    await advance(300 + 499);
    expect(navigator.currentRoute).toBe('/SplashPage');
    await advance(1);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/MainPage']);
    expect(vi.mocked(queryDevicesFromDb)).not.toHaveBeenCalled();
    expect(vi.mocked(sendDeviceCommand)).not.toHaveBeenCalled();
  });

  it('arguments without "changeLang" start the panel at 90 and slide it to 0', async () => {
    await start();
    await open({ other: 1 });
    expect(panelTop()).toBe(90);
    expect(vi.mocked(startupTasksAfterPrivacy)).not.toHaveBeenCalled();
    await advance(300);
    expect(panelTop()).toBe(0);
  });

  it.each([
    ['an eligible battery camera', 3500, [battery('73100000102'), battery('73100000109', '0')], 1],
    ['two eligible battery cameras', 3500, [battery('73100000102'), battery('73100000103', '3')], 2],
    ['no eligible camera', 300, [battery('73100000102', '1', 1)], 0],
    ['an empty cached list', 300, [], 0],
  ])('signed in with %s: "/MainPage" opens %i ms after the slide', async (_name, wait, devices, sent) => {
    vi.mocked(queryDevicesFromDb).mockResolvedValue(devices);
    await start({ token: 'tok' });
    await open();
    await advance(300 + wait - 1);
    expect(navigator.currentRoute).toBe('/SplashPage');
    expect(vi.mocked(sendDeviceCommand)).toHaveBeenCalledTimes(sent);
    if (sent) {
      const [path, device, body] = vi.mocked(sendDeviceCommand).mock.calls[0]!;
      expect([path, device.ipc_id, device.onlineType, body.wakeup_alive_time]).toEqual([
        '/app/saveLowPowerIpcSettings',
        '73100000102',
        1,
        60,
      ]);
    }
    await advance(1);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/MainPage']);
  });

  it('a user signed out during the pause stays on the splash', async () => {
    await start({ token: 'tok' });
    await open();
    await advance(300);
    app.session.signOut();
    await advance(300);
    expect(navigator.currentRoute).toBe('/SplashPage');
  });
});
