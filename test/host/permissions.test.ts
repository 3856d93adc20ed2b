import { afterEach, describe, expect, it } from 'vitest';
import { installPermissionHandlers, PermissionScript } from '../../host/native/permissions.ts';
import { checkPermissions, openAppSettings, setPermissionsPort, setWakeLock } from '../../src/core/log.ts';
import { InProcessChannels, NativeSide } from '../../src/platform/node/native_side.ts';
import { channelPermissions } from '../../src/platform/permissions.ts';
import { testHostSettings } from './web_target.ts';

// The app's permission port over the host's scripted stand-in, as start-up installs it.
function install(script: PermissionScript, location?: 'granted' | 'denied' | 'deniedForever') {
  const side = new NativeSide();
  const settings = testHostSettings('/nonexistent');
  // Set only when a test asks for it; otherwise the location setting stays as the test settings
  // have it.
  if (location) settings.host.location = { permission: location, position: null, placemarks: [] };
  installPermissionHandlers(side, { settings }, script);
  setPermissionsPort(channelPermissions(new InProcessChannels(side)));
}

// Without this a port set by one test would go on answering in the next.
afterEach(() => setPermissionsPort(null));

describe('the permission stand-in', () => {
  // Each row gives the scripted statuses, the kinds asked for and the expected answer. Only a full
  // grant counts: one refused kind among several, a 'limited' status or an unknown kind turns the
  // answer into false.
  it.each<[string, ConstructorParameters<typeof PermissionScript>[0], string[], boolean]>([
    ['grants a kind nobody scripted', {}, ['camera'], true],
    ['refuses a kind scripted as denied', { notification: 'denied' }, ['notification'], false],
    [
      'grants only when every kind is granted',
      { microphone: 'permanentlyDenied' },
      ['camera', 'microphone'],
      false,
    ],
    ['takes "limited" as not granted', { photos: 'limited' }, ['photos'], false],
    ['refuses a kind it does not know', {}, ['telepathy'], false],
  ])('%s', async (_what, statuses, asked, granted) => {
    install(new PermissionScript(statuses));
    expect(await checkPermissions(asked)).toBe(granted);
  });

  it.each([
    ['denied', 'denied'],
    ['deniedForever', 'permanentlyDenied'],
    ['granted', 'granted'],
  ] as const)('follows the host location setting %s for the location kinds', async (setting, status) => {
    install(new PermissionScript(), setting);
    // A second native side with the same setting is asked directly, because checkPermissions gives
    // only yes or no and would hide the difference between 'denied' and 'permanentlyDenied'.
    const side = new NativeSide();
    const settings = testHostSettings('/nonexistent');
    settings.host.location = { permission: setting, position: null, placemarks: [] };
    installPermissionHandlers(side, { settings });
    expect(await channelPermissions(new InProcessChannels(side)).status('location')).toBe(status);
    expect(await checkPermissions(['location'])).toBe(status === 'granted');
    // The location setting must not spill over to other kinds.
    expect(await checkPermissions(['camera'])).toBe(true);
  });

  it('records the settings page and the wake lock', async () => {
    const script = new PermissionScript();
    install(script);
    expect(await openAppSettings()).toBe(true);
    await setWakeLock(true);
    await setWakeLock(false);
    expect(script.settingsOpened).toBe(1);
    // Both calls are kept in order, so the release is recorded as well as the request.
    expect(script.wakeLocks).toEqual([true, false]);
  });

  it('follows host.permissions at each ask, under what a test scripted', async () => {
    const side = new NativeSide();
    const settings = testHostSettings('/nonexistent');
    settings.host.permissions = { systemAlertWindow: 'denied', notification: 'bogus' };
    installPermissionHandlers(side, { settings }, new PermissionScript({ videos: 'denied' }));
    setPermissionsPort(channelPermissions(new InProcessChannels(side)));
    expect(await checkPermissions(['systemAlertWindow'])).toBe(false);
    // An unknown status in the setting is ignored; the script still wins over the setting.
    expect(await checkPermissions(['notification'])).toBe(true);
    // The setting is replaced while the handlers stay installed. systemAlertWindow turns from
    // refused to granted at the next ask, but videos stays refused, as the script has it as
    // denied.
    settings.host.permissions = { systemAlertWindow: 'granted', videos: 'granted' };
    expect(await checkPermissions(['systemAlertWindow'])).toBe(true);
    expect(await checkPermissions(['videos'])).toBe(false);
  });

  it('grants nothing while no port is installed', async () => {
    // With no port the helpers answer false and do not throw. Clearing it here keeps the test
    // independent of the hook.
    setPermissionsPort(null);
    expect(await checkPermissions(['camera'])).toBe(false);
    expect(await openAppSettings()).toBe(false);
  });
});
