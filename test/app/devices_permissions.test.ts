/*
 * Checks how the device list reacts to refused permissions and to a change of network. Before each
 * test a fresh harness gets scripted permission handlers on its native side, and the app's
 * permission port is connected to the platform channels, so a status set on `script` reaches the
 * controller the way a real answer would. The tests then call a check and read its result, the
 * controller's flag or the number of times the settings page was opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPermissionHandlers, PermissionScript } from '../../host/native/permissions.ts';
import { loadHostSettings } from '../../host/settings.ts';
import { setPermissionsPort } from '../../src/core/log.ts';
import { GET_USER_DEVICE_PATH } from '../../src/pages/devices/devices_requests.ts';
import type { DevicesController } from '../../src/pages/devices/devices_controller.ts';
import { channelPermissions } from '../../src/platform/permissions.ts';
import { platform } from '../../src/platform/platform.ts';
import { startDevicesHarness, type DevicesHarness } from './devices_harness.ts';

let h: DevicesHarness;
let script: PermissionScript;
beforeEach(async () => {
  h = await startDevicesHarness();
  // The settings are loaded from an empty environment, so variables on the machine running the
  // tests cannot change the permission answers.
  script = installPermissionHandlers(
    h.target.native,
    { settings: loadHostSettings({ env: {} }) },
    new PermissionScript(),
  );
  // Has to follow the harness start, because the port is built from the channels of the platform
  // current at that moment.
  setPermissionsPort(channelPermissions(platform().channels));
});
afterEach(async () => {
  await h.dispose();
});

async function loaded(): Promise<DevicesController> {
  const list = h.open();
  list.loadData();
  await h.until(() => list.dataSource.length === 6);
  await h.pump(() => !list.loadRunning);
  return list;
}

describe('permissions the device list asks about', () => {
  it.each([
    ['granted', false],
    ['denied', true],
  ] as const)('shows the notification banner when notifications are %s: %s', async (status, missing) => {
    script.set('notification', status);
    const list = await loaded();
    await list.isToCheckNoticePermission();
    expect(list.noticePermissionMissing).toBe(missing);
  });

  // Asking needs three things together: no SSID, a camera's gateway and a refused location. The
  // later rows each change one of them, and that alone must stop the question.
  it.each([
    ["a nameless Wi-Fi behind a camera's gateway, location refused", '', '192.168.188.1', 'denied', true],
    ['the same with the location granted', '', '192.168.188.1', 'granted', false],
    ['a named Wi-Fi', 'QuvioHome', '192.168.188.1', 'denied', false],
    ['another gateway', '', '192.0.2.1', 'denied', false],
  ] as const)(
    'on %s (SSID %j, gateway %s, location %s) asks for the location: %s',
    async (_what, ssid, gateway, status, asked) => {
      const list = await loaded();
      script.set('locationWhenInUse', status);
      await h.setNetwork({ kind: 'wifi', wifiName: ssid, bssid: '02:00:5e:10:00:42', gateway });
      // Earlier steps may already have opened the settings page, so the test compares against this
      // count instead of expecting a total.
      const opened = script.settingsOpened;
      expect(await list.checkPermissionLocation(false, () => {})).toBe(asked);
      // Refused: the Wi-Fi routing is given up and the app's settings page opens.
      expect(script.settingsOpened - opened).toBe(asked ? 1 : 0);
      if (asked) expect(h.connectivity.forcedWifiUsage.at(-1)).toBe(false);
    },
  );

  it('asks only once: a flag already set skips the check', async () => {
    const list = await loaded();
    script.set('locationWhenInUse', 'denied');
    await h.setNetwork({ kind: 'wifi', wifiName: '', bssid: '02:00:5e:10:00:42', gateway: '192.168.188.1' });
    // The conditions equal the first row of the table above, which returns true, so the flag
    // passed here is what changes the result.
    expect(await list.checkPermissionLocation(true, () => {})).toBe(false);
  });
});

describe('a change of the network', () => {
  it('tests the internet again and reloads the list', async () => {
    const list = await loaded();
    const loads = h.requests(GET_USER_DEVICE_PATH);
    // No controller method is called after this, so the new request must come from the
    // controller's own reaction to the platform's change.
    h.target.platform.setConnectivity({ kind: 'wifi', wifiName: 'Upstairs', bssid: '02:00:5e:10:00:77' });
    await h.pump(() => h.requests(GET_USER_DEVICE_PATH) === loads + 1, 100, 40);
    expect(h.app.logs.some((l) => l.message === '---网络发生变化---')).toBe(true);
    await h.pump(() => !list.loadRunning);
  });
});
