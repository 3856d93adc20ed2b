/*
 * Checks which permissions checkAddDevicePermission asks for, what it reports and in what order
 * its callbacks run. phone() starts the app on '/addWifi' with a scripted permissions port and
 * returns the script, whose request log the tests read afterwards. run() then performs one check
 * and collects the results. The navigator, the port and the dialog stack are shared state, so each
 * test ends by closing dialogs and resetting the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp } from '../../app/testing/index.ts';
import { nav } from '../../framework/navigator.ts';
import { setPermissionsPort } from '../../platform/permissions.ts';
import { dialogStack } from '../../ui_kit/dialog_stack.ts';
import {
  checkAddDevicePermission,
  CheckKind,
  type PermissionCheckOptions,
} from './add_device_permissions.ts';
import { until } from '../../../test/support/settle.ts';

// A run over a scripted permission plugin: what each permission's status is, what the user
// answers the system, and what the app asked.

interface Plugin {
  /**
   * Current status by permission name; a request can change it, and a name not listed reads as
   * denied.
   */
  statuses: Record<string, string>;
  /**
   * The status a request switches to; a permission without an entry keeps the status it had.
   */
  answers: Record<string, string>;
  requests: string[];
}

async function phone(sdkInt: number, statuses: Record<string, string>, answers: Record<string, string> = {}) {
  await setUpApp({ device: { sdkInt }, routes: [{ name: '/addWifi', page: () => null }] });
  void nav.toNamed('/addWifi');
  // Statuses are copied because request() writes to them, which would otherwise change the
  // caller's object.
  const plugin: Plugin = { statuses: { ...statuses }, answers, requests: [] };
  setPermissionsPort({
    status: async (p) => plugin.statuses[p] ?? 'denied',
    request: async (p) => {
      plugin.requests.push(p);
      // The answer is stored before it is returned, so a later status call agrees with it: an
      // unlisted camera with the answer 'granted' reads denied before the request and granted
      // after.
      if (plugin.answers[p] !== undefined) plugin.statuses[p] = plugin.answers[p];
      return plugin.statuses[p] ?? 'denied';
    },
    openAppSettings: async () => true,
    setWakeLock: async () => {},
  });
  return plugin;
}

/** Runs the check and records the order in which the receivers and onDone ran. */
async function run(kinds: number[], options: PermissionCheckOptions = {}) {
  const order: string[] = [];
  let bluetooth: boolean[] = [];
  let wifi: boolean[] = [];
  // The caller's options are spread first, so the two recording receivers below replace any passed
  // in under the same names.
  await checkAddDevicePermission(() => order.push('done'), kinds, {
    ...options,
    onBluetoothResults: (r) => {
      order.push('bluetooth');
      bluetooth = r;
    },
    onWifiResults: (r) => {
      order.push('wifi');
      wifi = r;
    },
  });
  return { order, bluetooth, wifi };
}

afterEach(() => {
  dialogStack.closeAll();
  resetAppState();
});

describe('checkAddDevicePermission', () => {
  it('an empty kind list calls both receivers with false values, then onDone', async () => {
    await phone(34, {});
    const r = await run([]);
    expect(r.order).toEqual(['bluetooth', 'wifi', 'done']);
    expect(r.bluetooth).toEqual([false, false, false]);
    expect(r.wifi).toEqual([false, false, false, false]);
  });

  it('checkOnly never asks the system and never shows a dialog, even on an add-device page', async () => {
    // Camera and bluetooth would be granted if asked, so a stray request would show up in the log;
    // location is granted beforehand and accounts for the single true in the wifi results.
    const plugin = await phone(34, { location: 'granted' }, { camera: 'granted', bluetooth: 'granted' });
    const r = await run([0, 2, 3, 4, 5, 6], { checkOnly: true });
    expect(plugin.requests).toEqual([]);
    expect(dialogStack.openEntries).toHaveLength(0);
    expect(r.order).toEqual(['bluetooth', 'wifi', 'done']);
    expect(r.wifi).toEqual([false, true, false, false]);
  });

  // Level 30 needs locationWhenInUse besides the two bluetooth permissions, and level 33 needs
  // nearbyWifiDevices instead; the third row shows that location does not stand in for it there.
  it.each([
    // sdk, granted permissions, nearby granted
    [30, ['bluetoothScan', 'bluetoothConnect'], false],
    [30, ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'], true],
    [33, ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'], false],
    [33, ['bluetoothScan', 'bluetoothConnect', 'nearbyWifiDevices'], true],
  ])('nearby devices on system level %i with %j granted: %s', async (sdk, granted, expected) => {
    await phone(sdk, Object.fromEntries(granted.map((p) => [p, 'granted'])));
    const checked = await run([CheckKind.nearby], { checkOnly: true });
    // No answers are scripted, so requests leave every status as it was and the asking run must
    // reach the same result as the silent one.
    const asked = await run([CheckKind.nearby], { promptBluetooth: false });
    expect(checked.wifi[0]).toBe(expected);
    expect(asked.wifi[0]).toBe(expected);
  });

  it('a refusal off the add-device pages is recorded silently and the run goes on', async () => {
    const plugin = await phone(34, {}, { location: 'denied', camera: 'granted' });
    // Leaves the '/addWifi' page that phone() opened; on that page the same refusal would open the
    // explanation dialog.
    nav.reset();
    const r = await run([4, 0]);
    // Kind 4 asks for location and kind 0 for the camera, in the order of the list, so the refused
    // location did not stop the run.
    expect(plugin.requests).toEqual(['location', 'camera']);
    expect(dialogStack.openEntries).toHaveLength(0);
    expect(r.order).toEqual(['bluetooth', 'wifi', 'done']);
  });

  it('a refusal on "/addWifi" explains it and waits; cancel goes on with the next kind', async () => {
    const plugin = await phone(34, {}, { location: 'denied', camera: 'granted' });
    const order: string[] = [];
    // Not awaited yet: the check stays pending until the dialog is answered, so awaiting it here
    // would never get to the cancel below.
    const pending = checkAddDevicePermission(() => order.push('done'), [4, 0], {
      onCameraResult: (g) => order.push(`camera ${g}`),
    });
    await until(() => dialogStack.openEntries.length > 0, 'the explanation');
    expect(dialogStack.openEntries.map((e) => e.testId)).toEqual(['permission-explain-dialog']);
    // Still empty while the dialog is open, which shows that the camera step has not reported
    // ahead of the user's answer.
    expect(order).toEqual([]);
    // Cancel is triggered through the dialog element's own props, without rendering it.
    const body = dialogStack.openEntries[0]!.body as { props: { onCancel: () => void } };
    body.props.onCancel();
    await pending;
    expect(plugin.requests).toEqual(['location', 'camera']);
    expect(order).toEqual(['camera true', 'done']);
  });
});
