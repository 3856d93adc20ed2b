/*
 * Renders the settings home and the general page through the app's route stack and checks what is
 * drawn and where taps lead. Every test starts from a new harness, and those that need a page call
 * open, which returns the registered controller so that a test can read or change its state
 * directly. The cloud badge tests skip rendering and call cloudPackageStatusText with hand-made
 * summaries.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { GeneralSetBinding, IpcSetBinding } from '../../bindings/device_settings_bindings.ts';
import type { MemoryClipboard } from '../../core/testing/memory_secrets.ts';
import { tr } from '../../framework/i18n.ts';
import { registry } from '../../framework/registry.ts';
import { RouteStackView } from '../../framework/route_stack_view.tsx';
import { Device } from '../../models/device.ts';
import '../../ui_kit/assets.ts';
import { overlayLayer } from '../../ui_kit/overlay.ts';
import { OverlayHost } from '../../ui_kit/overlay_host.tsx';
import { CloudPackageInfo } from '../../models/cloud_records.ts';
import { cloudPackageStatusText, DeviceSettingsController } from './device_settings_controller.ts';
import { DeviceSettingsPage } from './device_settings_page.tsx';
import { GeneralSettingsPage } from './general_settings.tsx';
import { registerSettingsAssets } from './settings_assets.ts';

// The settings home as drawn for an owned, a shared and an offline camera. The requests the page
// sends go nowhere here (the stand-in's hosts refuse); the loopback tests in test/app/ send them.

registerSettingsAssets();

/**
 * Builds a capability string of '0' characters with the given positions replaced: caps({ 1: '5',
 * 22: 'D' }) has 30 characters, '5' at index 1 and 'D' at index 22. A position greater than length
 * would leave holes that join as nothing, so its character would land too early.
 */
const caps = (chars: Record<number, string>, length = 30): string => {
  const out = Array.from({ length }, () => '0');
  for (const [i, c] of Object.entries(chars)) out[Number(i)] = c;
  return out.join('');
};

/**
 * The owner equals the userKey of the session set up below, which makes this the user's own
 * camera. Its onlineType of 1 keeps the controller's refresh off the path that wakes the camera
 * and waits. Overrides come last and replace whole values: a test that passes its own
 * ipc_prod_list loses the characters set here.
 */
const camera = (values: Partial<Device> = {}) =>
  Device.of({
    ipc_id: 'cam-77',
    ipc_name: 'Porch',
    bind_type: '1',
    owner: 'u1',
    online: 1,
    onlineType: 1,
    ipc_port: -1,
    curr_battery: -1,
    ipc_prod_list: caps({ 1: '5', 10: '1', 22: '@' }),
    ...values,
  });

let app: AppHarness;
// Only the two pages under test are real and come with their bindings. The other routes are plain
// paragraphs, enough to see that navigation arrived.
beforeEach(async () => {
  app = await setUpApp({
    session: { token: 't', userKey: 'u1' },
    routes: [
      { name: '/MainPage', page: () => <p>main</p> },
      { name: '/ipcSetPage', page: DeviceSettingsPage, binding: new IpcSetBinding() },
      { name: '/deviceBaseInfoSetting', page: () => <p>base information</p> },
      { name: '/generalSet', page: GeneralSettingsPage, binding: new GeneralSetBinding() },
      { name: '/setWifi', page: () => <p>wifi</p> },
    ],
  });
});
afterEach(() => {
  // Unmounting comes first, so no component is still drawn from the app state while it is being
  // reset.
  cleanup();
  resetAppState();
});

/**
 * Starts on the main page and pushes the settings home over it. OverlayHost has to be mounted too,
 * or the unbind dialog would have nowhere to appear.
 */
function open(device: Device): DeviceSettingsController {
  render(
    <>
      <RouteStackView navigator={app.navigator} initialRoute="/MainPage" />
      <OverlayHost />
    </>,
  );
  // Inside act, so the page is drawn and its controller registered before the lookup below.
  act(() => void app.navigator.toNamed('/ipcSetPage', { device }));
  return registry.find(DeviceSettingsController);
}

/**
 * Gives null both when there is no overlay layer and when it shows no status, so a test can assert
 * that nothing was said.
 */
const toast = () => overlayLayer.current?.status ?? null;
/** The test ids of the tappable entries whose id starts with `prefix`. */
const ids = (prefix: string) =>
  [...document.querySelectorAll(`[data-testid^="${prefix}"]:is([role], button)`)].map((e) =>
    e.getAttribute('data-testid'),
  );

describe('the settings home', () => {
  it('shows an owned online mains camera whole: header, cards, general list, reboot and unbind', async () => {
    open(camera());
    expect(screen.getByTestId('settings-header-name').textContent).toBe('Porch');
    expect(screen.getByTestId('settings-header-id').textContent).toContain('cam-77');
    expect(screen.getByTestId('settings-header-state').textContent).toBe(tr('online'));
    // ids returns the entries in document order, so this comparison fixes the order of the cards
    // as well as their presence.
    expect(ids('settings-card-')).toEqual([
      'settings-card-toTrace',
      'settings-card-toAlarmSet',
      'settings-card-toVideoSet',
      'settings-card-toPushNotify',
    ]);
    expect(ids('settings-row-')).toEqual([
      'settings-row-toSetVoice',
      'settings-row-toVideoFootageSet',
      'settings-row-toShareDevice',
      'settings-row-toDeviceTransfer',
    ]);
    expect(screen.getByTestId('settings-reboot').textContent).toBe(tr('device_setting_reboot'));
    expect(screen.getByTestId('settings-unbind').textContent).toBe(tr('device_unbind'));

    // The copy awaits the clipboard before it shows its toast. The async act with advance(0) lets
    // that promise settle before the two checks below.
    await act(async () => {
      fireEvent.click(screen.getByTestId('settings-copy-id'));
      await app.advance(0);
    });
    expect((app.platform.clipboard as MemoryClipboard).text).toBe('cam-77');
    expect(toast()).toBe(tr('copy_success'));
  });

  it('puts the cards two to a row and lets the last of an odd count span the row', () => {
    const c = open(camera());
    // On the camera's access point the push card goes, leaving three.
    act(() => {
      // onInit has already set this flag from the network state; writing the observable directly
      // stands for being on the access point without a network change.
      c.apDirect = true;
    });
    const cards = [...document.querySelectorAll('[data-testid^="settings-card-"]')] as HTMLElement[];
    expect(cards.map((e) => e.getAttribute('data-spans'))).toEqual(['false', 'false', 'true']);
    // A shared parent means the same row, so the third card must have a different one.
    expect(cards[0]!.parentElement).toBe(cards[1]!.parentElement);
    expect(cards[2]!.parentElement).not.toBe(cards[1]!.parentElement);
    // parseFloat drops the unit. The factor asks for nearly double rather than an exact width:
    // with narrow cards of 100, anything above 190 passes.
    expect(parseFloat(cards[2]!.style.width)).toBeGreaterThan(parseFloat(cards[0]!.style.width) * 1.9);
  });

  it('shows a shared camera only its header and the delete button; a header tap does nothing', () => {
    open(camera({ bind_type: '2', owner: 'someone' }));
    expect(ids('settings-card-')).toEqual([]);
    expect(ids('settings-row-')).toEqual([]);
    expect(screen.queryByTestId('settings-reboot')).toBeNull();
    expect(screen.queryByTestId('settings-cloud-card')).toBeNull();
    expect(screen.getByTestId('settings-unbind').textContent).toBe(tr('delete_ipc'));
    // The tap must leave both the route and the toast untouched, unlike the offline camera below,
    // which answers with a toast.
    fireEvent.click(screen.getByTestId('settings-header'));
    expect(app.navigator.currentRoute).toBe('/ipcSetPage');
    expect(toast()).toBeNull();
  });

  it('tells that an offline camera is offline when its header is tapped', () => {
    open(camera({ online: 0 }));
    expect(screen.getByTestId('settings-header-state').textContent).toBe(tr('un_online'));
    fireEvent.click(screen.getByTestId('settings-header'));
    expect(toast()).toBe(tr('error_3010'));
    expect(app.navigator.currentRoute).toBe('/ipcSetPage');
  });

  it('opens the base information of an online camera from its header', () => {
    open(camera());
    act(() => {
      fireEvent.click(screen.getByTestId('settings-header'));
    });
    expect(app.navigator.currentRoute).toBe('/deviceBaseInfoSetting');
    // Checks the class and not the identity, since the controller holds a copy of the camera
    // passed to open.
    expect(app.navigator.argument('device')).toBeInstanceOf(Device);
  });
});

describe('the unbind question', () => {
  // Each row gives a name, the camera's overrides, the key of the expected question and whether
  // the reset row is offered.
  it.each<[string, Partial<Device>, string, boolean]>([
    [
      'the owner of a camera that can reset',
      { ipc_prod_list: caps({ 1: '5', 22: 'D' }) },
      'unbind_ipc_tips',
      true,
    ],
    ['a receiver of a shared camera', { bind_type: '2', owner: 'someone' }, 'delect_ipc_share', false],
  ])('asks %s', (_name, values, content, offersReset) => {
    const c = open(camera(values));
    act(() => {
      fireEvent.click(screen.getByTestId('settings-unbind'));
    });
    expect(screen.getByTestId('unbind-content').textContent).toBe(tr(content));
    const reset = screen.queryByTestId('unbind-reset');
    expect(reset !== null).toBe(offersReset);
    // The shared camera's case ends here, as it has no reset row to tap.
    if (!reset) return;
    // The owner's dialog starts with the reset chosen; a tap on the row clears it.
    expect(reset.getAttribute('aria-checked')).toBe('true');
    act(() => {
      fireEvent.click(reset);
    });
    // Opening the dialog had set this to true for the owner. The tap has to change the
    // controller's value, which the unbind request uses, and the drawn tick together.
    expect(c.resetDevice).toBe(false);
    expect(reset.getAttribute('aria-checked')).toBe('false');
  });
});

describe('the general page', () => {
  it("reads the settings home's camera and shows its Wi-Fi name decoded", () => {
    const home = open(camera({ sta_essid: 'SG9tZS01Rw==' }));
    act(() => void app.navigator.toNamed('/generalSet', { device: home.device }));
    // The settings home stays registered under the pushed page, which is how the general page can
    // share its camera.
    expect(registry.find(DeviceSettingsController)).toBe(home);
    expect(screen.getByTestId('general-row-device_setting_network-value').textContent).toBe('Home-5G');
    act(() => {
      fireEvent.click(screen.getByTestId('general-row-device_setting_network'));
    });
    expect(app.navigator.currentRoute).toBe('/setWifi');
    // The argument key has a capital D here, unlike the 'device' key of the other routes. toBe
    // asks for the very object the controller holds, not an equal copy.
    expect(app.navigator.argument('Device')).toBe(home.device);
  });

  it('shows an empty name for a Wi-Fi name that is not Base64', () => {
    open(camera({ sta_essid: 'not base64!' }));
    // No camera is passed this time, so the page has only the settings home's controller to take
    // it from.
    act(() => void app.navigator.toNamed('/generalSet'));
    // An empty name leaves out the value element altogether, hence a query that returns null
    // instead of throwing.
    expect(screen.queryByTestId('general-row-device_setting_network-value')).toBeNull();
  });
});

describe('the cloud badge', () => {
  // With null the in-use list is empty, so no entry matches 'cam-77'. usable_package is left out,
  // so fromJson has to supply a list for it, because the lookup spreads both.
  const summary = (entry: Record<string, unknown> | null) =>
    CloudPackageInfo.fromJson({ inused_package: entry ? [{ ipc_id: 'cam-77', ...entry }] : [] });
  // The rows follow the order of the checks. Status '1' with 0 days is expired, since the status
  // is not '0' and 0 is below 1. Status '0' skips that check, so the lifetime flag decides next,
  // and without it 0 days are still counted out. Only 1 day takes the singular key; 0 and 12 take
  // the other.
  it.each<[string, Record<string, unknown> | null, string, (string | number)[]?]>([
    ['no package', null, 'not_activated_text'],
    ['a used-up package', { status: '1', remain_day: 0 }, 'card_expired'],
    ['a lifetime package', { status: '0', remain_day: 0, lifetime_pkg: 1 }, 'long_time'],
    ['a package with 0 days whose state is "0"', { status: '0', remain_day: 0 }, 'expiry_in_day_other', [0]],
    ['a package with 1 day', { status: '1', remain_day: 1 }, 'expiry_in_day_one', [1]],
    ['a package with 12 days', { status: '1', remain_day: 12 }, 'expiry_in_day_other', [12]],
  ])('%s reads %s', (_name, entry, key, params) => {
    expect(cloudPackageStatusText(summary(entry), 'cam-77')).toBe(tr(key, params));
  });
});
