/*
 * Drives the page that adds a camera, once to success and once to the user giving up. Each test
 * first puts a new camera into the simulator, then opens the main page signed in, and then opens
 * the progress page with data describing that camera and the home network. The route stack, read
 * through the test hook, tells where the app ended up, and in the successful case the cloud's
 * device record tells who owns the camera.
 */
import { expect, it } from 'vitest';
import { DEMO_HOME_NETWORK, HOME_ACCOUNT, loadSimSettings } from '../sim/index.ts';
import type { AppLocale } from '../src/framework/i18n.ts';
import { topRouteIs } from './support/account_sim.ts';
import { expectNoA11yViolations } from './support/a11y.ts';
import { animationsDone, keepScreenshot } from './support/browser.ts';
import { openMainPage, openRoute } from './support/signed_in.ts';
import { useBrowserWorld } from './support/world.ts';

// The bind progress page through the host against the simulator: a camera waiting on its own
// access point takes the home network and is bound; a silent one is left through the back dialog.

const app = useBrowserWorld();
const home = DEMO_HOME_NETWORK;

const openMain = (locale: AppLocale) => openMainPage(app, locale, { account: HOME_ACCOUNT });

/**
 * The camera has to exist before the radio can put it into set-up, hence the order. It starts
 * offline, so coming online can only result from the set-up. Passing a null access point gives the
 * silent camera, which the phone cannot join.
 */
async function newCamera(ipcId: string, options: { accessPoint?: null } = {}) {
  await app.sim.cameras.add({
    ipcId,
    kind: 'mains-wifi',
    password: loadSimSettings().app.defaultDevicePassword,
    online: false,
  });
  app.sim.radio.enterSetUp(ipcId, options);
}

/**
 * Builds the route argument for a camera that is to join the home network. The tests pass state 0
 * for the camera with an access point and state 1 for the silent one.
 */
function deviceData(ipcId: string, state: number) {
  return {
    ipc_id: ipcId,
    name: `IPC-${ipcId}`,
    state,
    wifiName: home.ssid,
    ssid: home.ssid,
    password: home.password,
    bssid: home.bssid,
  };
}

const selectedWifi = { wifiName: home.ssid, ssid: home.ssid, bssid: home.bssid };

it('on a camera access point: the steps show, the camera comes online and the app moves on to naming it', async () => {
  const id = '68300000501';
  await newCamera(id);
  const { page, errors, context, hook } = await openMain('en_US');
  // The phone joins the camera's own open network, named IPC- plus the id, before the page opens;
  // the result is checked so that a failed join is not mistaken for a fault of the page.
  expect(
    await app.host.platform.connectivity.joinWifi({ ssid: `IPC-${id}`, password: null, joinOnce: true }),
  ).toBe(true);
  const top = await openRoute(page, '/bindDeviceProgress', { deviceData: deviceData(id, 0), selectedWifi });
  await top.getByTestId('bind-step-2').waitFor({ state: 'visible', timeout: 15000 });
  expect(await top.getByTestId('app-bar-title').textContent()).toBe('Adding device');
  expect(await top.getByTestId('bind-tips-1').textContent()).toBe('Keep the phone close to the camera');
  expect(await top.getByTestId('bind-step-0-text').textContent()).toBe('Camera found');
  expect(await top.getByTestId('bind-step-1-text').textContent()).toBe('Set up camera');
  expect(await top.getByTestId('bind-step-2-text').textContent()).toBe('Bind camera');
  await animationsDone(page);
  await keepScreenshot(page, 'bind-progress-en_US');
  await expectNoA11yViolations(page, 'bind-progress-en_US');

  // The camera joins a few seconds after it has the network; the page binds it and opens its
  // naming page, not built yet: the not-found page stands there under the name asked for.
  await expect.poll(() => hook('stack'), { timeout: 30000 }).toEqual(['/MainPage', '/NotFoundView']);
  const landed = await topRouteIs(page, '/NotFoundView');
  expect(await landed.textContent()).toContain('There is no page called /saveDeviceName.');
  // The cloud must name the signed-in account as owner; the page having moved on would not prove
  // the binding by itself.
  expect(app.sim.cloud.state.devices.get(id)?.ownerKey).toBe(HOME_ACCOUNT.userKey);
  await animationsDone(page);
  await keepScreenshot(page, 'bind-progress-done-en_US');
  expect(errors).toEqual([]);
  await context.close();
});

it('a silent camera: back asks first, staying keeps the page, leaving ends on the main page (German)', async () => {
  const id = '68300000502';
  await newCamera(id, { accessPoint: null });
  const { page, errors, context, hook } = await openMain('de_DE');
  const top = await openRoute(page, '/bindDeviceProgress', { deviceData: deviceData(id, 1), selectedWifi });
  await top.getByTestId('bind-step-2').waitFor({ state: 'visible', timeout: 15000 });
  await animationsDone(page);
  await keepScreenshot(page, 'bind-progress-de_DE');

  // The first of two tries at leaving: back opens the dialog, and its confirm button means
  // staying.
  await top.getByTestId('app-bar-back').click();
  const dialog = page.getByTestId('bind-leave-dialog');
  await dialog.waitFor({ state: 'visible', timeout: 10000 });
  expect(await dialog.getByTestId('dialog-content').textContent()).toBe(
    'Die Kamera wird noch hinzugefügt. Hinzufügen abbrechen?',
  );
  await animationsDone(page);
  await keepScreenshot(page, 'bind-progress-leave-de_DE');
  await expectNoA11yViolations(page, 'bind-progress-leave-de_DE');
  await dialog.getByTestId('dialog-confirm').click();
  // Waiting until the dialog has gone gives the app time to act on the button; a stack read
  // earlier could look unchanged just because nothing had happened yet.
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
  expect(await hook('stack')).toEqual(['/MainPage', '/bindDeviceProgress']);

  await top.getByTestId('app-bar-back').click();
  await dialog.waitFor({ state: 'visible', timeout: 10000 });
  // In this dialog cancel refers to adding the camera, so this is the button that leaves. The
  // progress page then drops off the stack and only the main page remains.
  await dialog.getByTestId('dialog-cancel').click();
  await expect.poll(() => hook('stack'), { timeout: 15000 }).toEqual(['/MainPage']);
  expect(errors).toEqual([]);
  await context.close();
});
