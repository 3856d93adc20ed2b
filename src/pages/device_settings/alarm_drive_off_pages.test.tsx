/*
 * Opens the real alarm and drive-off pages on a route stack and compares the rows they draw with
 * the rows expected for a capability string. Each test starts from a fresh app harness with a stub
 * main page, navigates to the page, then sets fields on the controller found in the registry, so
 * what is drawn follows from known state. The table of drive-off cases skips the pages and calls
 * the row function directly.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { AlarmSettingBinding, DriveOffBinding } from '../../bindings/device_settings_bindings.ts';
import { tr } from '../../framework/i18n.ts';
import { registry } from '../../framework/registry.ts';
import { RouteStackView } from '../../framework/route_stack_view.tsx';
import { Device } from '../../models/device.ts';
import '../../ui_kit/assets.ts';
import { AlarmSettingController } from './alarm_setting_controller.ts';
import { AlarmSettingPage } from './alarm_setting_page.tsx';
import { DeviceSettingsController } from './device_settings_controller.ts';
import { DriveOffController, DriveOffPage, driveOffRows } from './drive_off.tsx';

// Which rows the alarm and drive-off pages draw for a camera's capabilities and state. The
// commands behind them run against the simulator in test/app/device_settings.test.ts.

const caps = (chars: Record<number, string>, length = 30): string => {
  const out = Array.from({ length }, () => '0');
  // Keys are zero-based positions, so caps({ 1: '5', 2: '7' }) starts with "057" and the rest
  // stays '0'.
  for (const [i, c] of Object.entries(chars)) out[Number(i)] = c;
  return out.join('');
};

let app: AppHarness;
beforeEach(async () => {
  app = await setUpApp({
    session: { token: 't', userKey: 'u1' },
    routes: [
      { name: '/MainPage', page: () => <p>main</p> },
      { name: '/alarmSetting', page: AlarmSettingPage, binding: new AlarmSettingBinding() },
      { name: '/driveOff', page: DriveOffPage, binding: new DriveOffBinding() },
    ],
  });
  // The stack starts on the stub page; a settings page and its controller come in only when a test
  // navigates.
  render(<RouteStackView navigator={app.navigator} initialRoute="/MainPage" />);
});
afterEach(() => {
  // The tree is unmounted first, so no mounted page is still observing the app state while it is
  // reset.
  cleanup();
  resetAppState();
});

/**
 * Only elements with an explicit role attribute count as rows, listed in document order, so
 * comparing the result also catches a misplaced or extra row.
 */
const rows = () =>
  [...document.querySelectorAll('[data-testid^="alarm-"][role]')].map((e) => e.getAttribute('data-testid'));

function alarmPage(prod: string): AlarmSettingController {
  // The navigation promise is dropped with void so that the callback returns nothing and act stays
  // synchronous; a returned promise would have to be awaited.
  act(
    () =>
      void app.navigator.toNamed('/alarmSetting', {
        device: Device.of({ ipc_id: 'c1', ipc_prod_list: prod }),
      }),
  );
  const c = registry.find(AlarmSettingController);
  // Fields are set directly because the toggle methods would also send writes to the camera. The
  // interval starts at -1, which matches no option, and all-day defence starts on, so both need a
  // value here. An answer to the read begun in onInit would overwrite all five.
  act(() => {
    c.motionAlarmOn = true;
    c.alarmInterval = 0;
    c.allDayDefence = false;
    c.lightAlarmOn = true;
    c.soundAlarmOn = true;
  });
  return c;
}

describe('the alarm page', () => {
  it.each<[string, string, string, string[]]>([
    [
      'a mains camera: interval, sound and the defence times',
      caps({ 1: '5' }),
      'device_setting_alarm_hint',
      ['alarm-motion', 'alarm-interval', 'alarm-sound', 'alarm-all-day', 'alarm-custom'],
    ],
    [
      'a street lamp with light and sound alarms',
      caps({ 1: '5', 2: '7', 11: '5' }),
      'smart_alarm',
      [
        'alarm-motion',
        'alarm-interval',
        'alarm-light',
        'alarm-light-duration',
        'alarm-light-period',
        'alarm-sound-switch',
        'alarm-sound-voice',
        'alarm-sound-period',
      ],
    ],
    [
      'a street lamp whose character 3 leaves out the sound alarm',
      caps({ 1: '5', 2: '7', 3: '8', 11: '5' }),
      'smart_alarm',
      ['alarm-motion', 'alarm-interval', 'alarm-light', 'alarm-light-duration', 'alarm-light-period'],
    ],
    [
      'a battery camera has no defence block',
      caps({ 1: 'C' }),
      'device_setting_alarm_hint',
      ['alarm-motion', 'alarm-interval', 'alarm-sound'],
    ],
  ])('%s', (_name, prod, title, expected) => {
    alarmPage(prod);
    // The last title belongs to the page on top, should a page below it have a title too.
    expect(screen.getAllByTestId('app-bar-title').at(-1)!.textContent).toBe(tr(title));
    expect(rows()).toEqual(expected);
    expect(screen.getByTestId('alarm-interval').textContent).toContain(tr('not_interval'));
  });

  it('shows only the switch while detection is off', () => {
    const c = alarmPage(caps({ 1: '5' }));
    // Light and sound stay on here, whereas toggleMotionAlarm would clear them, so the rows must
    // vanish because of the detection switch alone.
    act(() => {
      c.motionAlarmOn = false;
    });
    expect(rows()).toEqual(['alarm-motion']);
  });

  it('reads an interval of 300 s as 5 minutes', () => {
    const c = alarmPage(caps({ 1: '5' }));
    act(() => {
      c.alarmInterval = 300;
    });
    // The option title is built from value / 60, so 300 gives 5.
    expect(screen.getByTestId('alarm-interval').textContent).toContain(tr('minute', [5]));
  });
});

describe('the drive-off page', () => {
  it.each<[string, string, ReturnType<typeof driveOffRows>]>([
    ['character 2 "1"', caps({ 2: '1' }), { light: true, sound: true, duration: true }],
    ['character 2 "7"', caps({ 2: '7' }), { light: true, sound: true, duration: true }],
    [
      'character 3 "5" takes the sound away',
      caps({ 2: '3', 3: '5' }),
      { light: false, sound: false, duration: true },
    ],
    [
      'the new screen firmware (character 3 "2") has no duration',
      caps({ 3: '2' }),
      { light: false, sound: false, duration: false },
    ],
  ])('%s', (_name, prod, expected) => {
    expect(driveOffRows(Device.of({ ipc_prod_list: prod }))).toEqual(expected);
  });

  it('shows a duration the options lack as it is', () => {
    act(
      () =>
        void app.navigator.toNamed('/driveOff', {
          device: Device.of({ ipc_id: 'c2', ipc_prod_list: caps({ 2: '7' }) }),
        }),
    );
    const c = registry.find(DriveOffController);
    act(() => {
      // 15 is set directly to stand for a value outside the offered choices; the page must show it
      // as "15s" rather than blank.
      c.driveOffDuration = 15;
    });
    expect(screen.getByTestId('drive-off-duration-value').textContent).toBe('15s');
    expect(screen.getByTestId('drive-off-light').getAttribute('aria-checked')).toBe('false');
  });

  it('opened without a camera is about the one whose settings home is open', () => {
    const home = new DeviceSettingsController();
    home.device = Device.of({ ipc_id: 'home-cam', ipc_prod_list: caps({ 2: '7' }) });
    // The home controller has to be registered before the navigation, which passes no device, so
    // that the drive-off controller can take its camera from there.
    registry.put(DeviceSettingsController, home);
    act(() => void app.navigator.toNamed('/driveOff'));
    expect(registry.find(DriveOffController).device.ipc_id).toBe('home-cam');
    expect(screen.getByTestId('drive-off-light').getAttribute('aria-checked')).toBe('false');
  });
});
