/*
 * Drives the bind progress controller through whole attempts, successful and failed, on the clock
 * of a simulated world. A test starts a world, sets up the camera and network, opens the progress
 * page and pumps time until a condition holds. It then reads the page stack, toasts, logs, camera
 * commands and the times of cloud requests. The world sits in one shared variable that the helpers
 * and the clean-up hook read, so it has to be assigned before any helper is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppEvent, eventBusOn } from '../../src/app/event_bus.ts';
import { tr } from '../../src/framework/i18n.ts';
import type { Device } from '../../src/models/device.ts';
import {
  BIND_TIME_LIMIT_S,
  type BindDeviceProgressController,
} from '../../src/pages/provisioning/bind_progress_controller.ts';
import { loadWifiList } from '../../src/pages/provisioning/wifi_list_store.ts';
import { ProvisionKind, WifiConfigInfo } from '../../src/pages/provisioning/wifi_config_info.ts';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { cameraNetwork, DEMO_HOME_NETWORK, type SimBlePeripheral } from '../../sim/index.ts';
import { NEW_CAMERA, startProvisioningWorld, type ProvisioningWorld } from './provisioning_harness.ts';

// The bind progress against the simulator: the camera waits on its access point or over
// Bluetooth, takes the network (or not), reports to the cloud, and the page binds it.

let w: ProvisioningWorld;
afterEach(async () => {
  await w.dispose();
});

const home = DEMO_HOME_NETWORK;
/** A camera of the home account, bound already. */
const BOUND = '10230000107';
const REFUSED = { code: 3003, info: 'refused' };

/**
 * Builds the record of the camera being added, with the provisioning kind in `state`. The extra
 * fields are spread last, so a test can replace any default, such as the id or the network.
 * Passing another password makes the camera receive one that does not fit the home network.
 */
function camera(kind: number, password = home.password, extra: Partial<WifiConfigInfo> = {}): WifiConfigInfo {
  return WifiConfigInfo.of({
    ipc_id: NEW_CAMERA,
    name: `IPC-${NEW_CAMERA}`,
    state: kind,
    wifiName: home.ssid,
    ssid: home.ssid,
    password,
    bssid: home.bssid,
    ...extra,
  });
}

/**
 * A new record for each call, so one attempt cannot alter the network of another. It carries no
 * password.
 */
const chosen = () =>
  WifiConfigInfo.of({ wifiName: home.ssid, ssid: home.ssid, bssid: home.bssid, support5G: false });

/** Seconds since the page opened at which each bind status request reached the cloud. */
function pollSeconds(opened: number): number[] {
  // Rounding hides offsets of less than half a second: a page opened at 5000 and a request at 8010
  // give 3.
  return w.statusTimes().map((at) => Math.round((at - opened) / 1000));
}

/**
 * The returned list starts empty and fills as events arrive, so call this before opening the
 * progress page and read the list afterwards.
 */
function bound(): Device[] {
  const out: Device[] = [];
  eventBusOn().subscribe((e) => {
    if (e instanceof AppEvent && e.code === 129) out.push(e.payload as Device);
  });
  return out;
}

/**
 * Needs a camera whose access point is already up. The refresh after the join brings the app's own
 * view of the network up to date before the page opens.
 */
async function onCameraAccessPoint(): Promise<void> {
  expect(await w.connectivity.joinWifi({ ssid: `IPC-${NEW_CAMERA}`, password: null, joinOnce: true })).toBe(
    true,
  );
  await w.network.refreshNetworkState();
}

describe('hotspot provisioning', () => {
  it('sends the network to the camera at its access point, polls at 1, 3, 6 s, binds and names it', async () => {
    w = await startProvisioningWorld();
    // The camera needs 4 s to join, so the polls at 1 and 3 s come too early to find it online and
    // a later one has to do the bind.
    await w.newCamera({ joinDelayMs: 4000 });
    await onCameraAccessPoint();
    w.selection.passwordText = home.password;
    const events = bound();
    const opened = w.clock.now();
    const c: BindDeviceProgressController = w.openProgress(camera(ProvisionKind.hotspot), chosen());

    await w.pump(() => w.stack().includes('/saveDeviceName'));
    const cam = w.sim.cameras.require(NEW_CAMERA);
    expect(cameraNetwork(cam).configs).toEqual([
      expect.objectContaining({ via: 'lan', ssid: home.ssid, withPassword: true, mac: home.bssid }),
    ]);
    const sent = cam.commands.entries.filter((e) => e.msg_name === 'ConfigNetwork');
    // One accepted command ends the sending. A camera that refuses receives it again and again, as
    // the next test shows.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      via: 'lan',
      msg_index: 13,
      passwordOk: true,
      passwordForm: 'accessPoint',
    });
    expect(sent[0]!.command.essid).toBe(btoa(home.ssid));
    expect(pollSeconds(opened).slice(0, 3)).toEqual([1, 3, 6]);
    // The Wi-Fi and progress pages are gone from below the naming page, so going back cannot
    // return to a finished attempt.
    expect(w.stack()).toEqual(['/MainPage', '/saveDeviceName']);
    const args = w.app.navigator.top?.arguments as { device: Device; type: number };
    expect(args.type).toBe(2);
    expect(args.device.ipc_id).toBe(NEW_CAMERA);
    expect(args.device.access_token).not.toBe('');
    expect(events.map((d) => d.ipc_id)).toEqual([NEW_CAMERA]);
    // The chosen network was passed in without a password, so the stored entry also shows that the
    // page added it before saving.
    expect((await loadWifiList())[0]).toEqual({
      ssid: home.ssid,
      password: home.password,
      bssid: home.bssid,
      support5G: false,
    });
    // The counter is progress and not a stopwatch. It can jump, as it does to 50 after a Bluetooth
    // answer, and a successful bind leaves it at 120.
    expect(c.elapsedSeconds).toBe(120);
    // The phone left the camera's network and gave up forcing Wi-Fi once the send was done.
    expect(w.connectivity.forcedWifiUsage).toEqual([true, false]);
    expect(w.app.logs.some((l) => l.message.includes(home.password))).toBe(false);
  });

  it('a camera that refuses gets 12 attempts 1 s apart, then Wi-Fi is no longer forced', async () => {
    w = await startProvisioningWorld();
    // Its access-point password is the old firmware's form, so it refuses the one the app sends.
    await w.newCamera({ oldFirmware: true });
    await onCameraAccessPoint();
    w.openProgress(camera(ProvisionKind.hotspot), chosen());
    // The first entry is the switch to forced Wi-Fi and the second its release. Waiting for the
    // second means that no further attempt is due when the commands are counted.
    await w.pump(() => w.connectivity.forcedWifiUsage.length === 2);
    const sent = w.sim.cameras
      .require(NEW_CAMERA)
      .commands.entries.filter((e) => e.msg_name === 'ConfigNetwork')
      .map((e) => e.at);
    expect(sent).toHaveLength(12);
    // Twelve sends give eleven gaps. Dropping the first entry shifts the index by one, so
    // `sent[i]` is the send just before `at`.
    expect(sent.slice(1).map((at, i) => at - sent[i]!)).toEqual(Array.from({ length: 11 }, () => 1000));
    expect(w.connectivity.forcedWifiUsage).toEqual([true, false]);
    expect(w.app.logs.some((l) => l.message.includes('发送socket消息配网-----失败'))).toBe(true);
  });
});

describe('the attempt ends', () => {
  it('3009 from the bind offers the reset guide', async () => {
    w = await startProvisioningWorld();
    await w.newCamera();
    await onCameraAccessPoint();
    // The refusal is set for this id before the page opens, so the first bind already meets it.
    w.sim.cloud.domains.provisioning.refuseBind.add(NEW_CAMERA);
    w.openProgress(camera(ProvisionKind.hotspot), chosen());
    await w.pump(() => dialogStack.openEntries.length > 0);
    expect(dialogStack.openEntries.map((e) => e.testId)).toEqual(['device-bound-dialog']);
    // The dialog body is a React element that is not rendered here. The cast reaches its options
    // so that the test can read the title and confirm directly.
    const body = dialogStack.openEntries[0]!.body as {
      props: { options: { title: string; onConfirm: () => void } };
    };
    expect(body.props.options.title).toBe(tr('string_device_bound_text'));
    // Polls are counted with the dialog open and again 10 s later. An equal count shows that the
    // dialog has stopped the polling.
    const polls = w.statusTimes().length;
    await w.run(10_000);
    expect(w.statusTimes()).toHaveLength(polls);
    body.props.options.onConfirm();
    // The guide opens on top of the progress page, which stays on the stack.
    expect(w.stack()).toEqual(['/MainPage', '/addWifi', '/bindDeviceProgress', '/deviceReset']);
  });

  it('a camera whose access point is still there from 70 s on took a wrong password', async () => {
    w = await startProvisioningWorld();
    await w.newCamera();
    await onCameraAccessPoint();
    const opened = w.clock.now();
    w.openProgress(camera(ProvisionKind.hotspot, 'not-the-password'), chosen());
    await w.pump(() => w.stack().at(-1) === '/addWifi');
    const seconds = (w.clock.now() - opened) / 1000;
    // A range is checked because the access point only starts to count at 70 s, and noticing it
    // and changing pages take some time more.
    expect(seconds).toBeGreaterThanOrEqual(70);
    expect(seconds).toBeLessThan(80);
    expect(w.toasts).toEqual([tr('wifi_pwd_error')]);
    expect(w.stack()).toEqual(['/MainPage', '/addWifi']);
    expect(w.selection.failures).toEqual([[2, false]]);
  });

  it('Bluetooth polls at 1, 5, 10 s; 90 s without a network leaves quietly for the main page and the list reloads', async () => {
    w = await startProvisioningWorld();
    const events = bound();
    // A Bluetooth camera that never answers (none is in range) and is no low-power one: no search runs.
    const opened = w.clock.now();
    w.openProgress(
      camera(ProvisionKind.bluetooth, home.password, { remoteId: 'AA:BB:CC:DD:EE:FF' }),
      chosen(),
    );
    // Half a second past the third poll, so that the one due at 10 s is surely included.
    await w.run(10_500);
    expect(pollSeconds(opened)).toEqual([1, 5, 10]);
    // The connection is lost only after the early polls were counted. The refresh on the next line
    // makes the app notice it.
    w.target.setConnectivity({ kind: 'none' });
    await w.network.refreshNetworkState();
    await w.pump(() => w.stack().length === 1);
    expect(w.stack()).toEqual(['/MainPage']);
    // The event that follows a bind is sent here as well, although nothing was bound, so that the
    // device list reloads.
    expect(events.map((d) => d.ipc_id)).toEqual([NEW_CAMERA]);
    expect(w.selection.leaving).toBe(true);
    expect(w.toasts).toEqual([]);
  });

  it('after the last poll at 120 s a camera that is online but already bound ends in the give-up', async () => {
    w = await startProvisioningWorld();
    const id = '10230000107';
    // The camera belongs to the account already, so being online gives the polls nothing to bind
    // and the attempt runs to its limit.
    w.sim.cameras.require(id).online = true;
    const opened = w.clock.now();
    w.openProgress(camera(ProvisionKind.hotspot, home.password, { ipc_id: id, name: `IPC-${id}` }), chosen());
    await w.pump(() => w.stack().at(-1) === '/addWifi', 500);
    expect(Math.round((w.clock.now() - opened) / 1000)).toBeGreaterThanOrEqual(120);
    expect(w.toasts).toEqual([tr('wifi_pwd_error')]);
    // Measured from the opening of the page, the last request goes out at 121 s, just after the
    // counter reaches 120.
    expect(pollSeconds(opened).at(-1)).toBe(121);
  });

  // Each way the last poll can end other than a bind: the page gives up instead of waiting for ever.
  // A bound camera answers every poll before it with nothing to do; a new one fails every bind.
  it.each<[string, string, (c: BindDeviceProgressController) => Promise<void>]>([
    [
      'the status request fails',
      BOUND,
      async () => w.sim.cloud.failNext('/userDevice/getIpcPwdStatus', Infinity, REFUSED),
    ],
    ['the bind fails', NEW_CAMERA, async () => {}],
    [
      'the user confirms the other-app dialog',
      BOUND,
      async () => {
        // Set only once the limit is reached, so that the last poll and no earlier one opens the
        // dialog.
        w.sim.cloud.domains.provisioning.notSupported.set(BOUND, 'https://guide.example.test/app');
        await w.pump(() => dialogStack.openEntries.length > 0);
        const body = dialogStack.openEntries[0]!.body as { props: { options: { onConfirm: () => void } } };
        // Replaced so that confirming opens nothing outside the test and still counts as a
        // successful launch.
        w.target.platform.urlLauncher.launch = async () => true;
        body.props.options.onConfirm();
      },
    ],
  ])('after the last poll at 120 s, when %s, the attempt gives up', async (_name, id, lastPoll) => {
    w = await startProvisioningWorld();
    w.sim.cameras.require(BOUND).online = true;
    await w.sim.cameras.add({ ipcId: NEW_CAMERA, kind: 'mains-wifi', password: 'x', online: true });
    // Infinity makes the failure last for the whole attempt, so the new camera is online at each
    // poll and still never gets bound.
    w.sim.cloud.failNext('/userDevice/addUserDevice', Infinity, REFUSED);
    const c = w.openProgress(
      camera(ProvisionKind.hotspot, home.password, { ipc_id: id, name: `IPC-${id}` }),
      chosen(),
    );
    // Stops in the short gap between the counter reaching the limit and the last request. What
    // `lastPoll` sets up after this can still decide how that request ends.
    await w.pump(() => c.elapsedSeconds === BIND_TIME_LIMIT_S, 100);
    // Failed binds before the last poll must not have closed the page, or the rows would not test
    // the last poll at all.
    expect(w.stack().at(-1)).toBe('/bindDeviceProgress');
    await lastPoll(c);
    await w.pump(() => w.stack().at(-1) === '/addWifi', 100, 5000);
    expect(w.toasts).toEqual([tr('wifi_pwd_error')]);
    expect(w.selection.failures).toEqual([[2, false]]);
  });

  it('a refused network change toasts and goes back instead of waiting for ever', async () => {
    w = await startProvisioningWorld();
    w.openProgress(
      camera(ProvisionKind.hotspot, home.password, { ipc_id: '68399999999', mode: 'switch_network' }),
      chosen(),
    );
    await w.pump(() => w.stack().at(-1) === '/addWifi');
    expect(w.toasts).toHaveLength(1);
    // The attempt ends before any bind status request is made, so no later poll could have ended
    // the wait.
    expect(w.statusTimes()).toEqual([]);
  });
});

describe('closing the page', () => {
  it.each([
    ['left by the user', true],
    ['closed by the app', false],
  ])('%s logs whether the user left mid-binding', async (_how, byUser) => {
    w = await startProvisioningWorld();
    const c = w.openProgress(
      camera(ProvisionKind.bluetooth, home.password, { remoteId: 'AA:BB:CC:DD:EE:FF' }),
      chosen(),
    );
    // Lands between the Bluetooth polls at 1 and 5 s, so the attempt is under way when the page
    // closes.
    await w.run(1_500);
    // Both ways close the page, but only quitByUser marks the exit as the user's, and the close
    // log line has to end in that value.
    if (byUser) c.quitByUser();
    else void w.app.navigator.back();
    await w.pump(() => c.isClosed);
    const closes = w.app.logs.filter((l) =>
      l.message.startsWith(' -------onclose----mUserClosePageInBinding:'),
    );
    expect(closes.map((l) => l.message)).toEqual([` -------onclose----mUserClosePageInBinding:${byUser}`]);
    const polls = w.statusTimes().length;
    // Ten more seconds cover the polls that would have been due at 5 and 10 s, so a timer left
    // running would show up.
    await w.run(10_000);
    expect(w.statusTimes()).toHaveLength(polls);
  });
});

describe('Bluetooth provisioning', () => {
  // Filled in by bluetoothCamera, so it can be called only after that helper has finished.
  let peripheralOf: () => SimBlePeripheral;
  // The 45 bytes counted below carry this name and password, so changing either can change the
  // chunk sizes.
  const loft = { ssid: 'HomeNet', password: 'pass1234', bssid: '', frequency: 2437, level: -50 };

  async function bluetoothCamera(
    password: string,
  ): Promise<{ c: BindDeviceProgressController; opened: number }> {
    w = await startProvisioningWorld();
    w.sim.radio.addHomeNetwork(loft);
    // Without an access point, the credentials can reach the camera over Bluetooth alone.
    await w.newCamera({ accessPoint: null, bluetooth: true });
    const peripheral = w.sim.radio.setUpOf(NEW_CAMERA)!.peripheral!;
    peripheralOf = () => peripheral;
    const opened = w.clock.now();
    const c = w.openProgress(
      camera(ProvisionKind.bluetooth, password, {
        remoteId: peripheral.remoteId,
        wifiName: loft.ssid,
        ssid: loft.ssid,
        bssid: loft.bssid,
      }),
      WifiConfigInfo.of({ wifiName: loft.ssid, ssid: loft.ssid }),
    );
    return { c, opened };
  }

  it('45 bytes go out as 20, 20 and 5, 500 ms apart, and no log holds the password', async () => {
    const { c } = await bluetoothCamera(loft.password);
    // The cloud still has the camera offline for three more polls after it joined.
    await w.pump(() => c.elapsedSeconds >= 50);
    const joinedAt = w.clock.now();
    const before = w.statusTimes().length;
    // Installed before time moves on, so that enough polls follow the join to measure the gaps
    // between them. After three offline replies the simulator answers for itself again and the
    // bind can go through.
    w.sim.cloud.override('/userDevice/getIpcPwdStatus', { code: 200, info: 'ok', data: { online: 0 } }, 3);
    await w.pump(() => w.stack().includes('/saveDeviceName'));

    const chunks = peripheralOf().chunks.entries;
    expect(chunks.map((ch) => ch.bytes)).toEqual([20, 20, 5]);
    expect(chunks.slice(1).map((ch, i) => ch.at - chunks[i]!.at)).toEqual([500, 500]);
    expect(w.app.logs.some((l) => l.message.includes(loft.password))).toBe(false);
    // "3-1" moved the steps to 50 and, a second later, made every tick poll.
    const after = w
      .statusTimes()
      .slice(before)
      .filter((at) => at >= joinedAt + 2000);
    expect(after.length).toBeGreaterThanOrEqual(3);
    // Each poll is compared with the one before it. The first two seconds after the join were
    // filtered out above, because polling on every tick starts only after the jump.
    expect(after.slice(1).map((at, i) => at - after[i]!)).toEqual(after.slice(1).map(() => 1000));
  });

  it('"3-2" toasts the wrong password and goes back to the Wi-Fi page', async () => {
    await bluetoothCamera('wrong-one');
    await w.pump(() => w.stack().at(-1) === '/addWifi');
    expect(w.toasts).toEqual([tr('wifi_pwd_error')]);
    expect(w.stack()).toEqual(['/MainPage', '/addWifi']);
  });
});

describe('where the credentials may go', () => {
  it('no "ConfigNetwork" leaves while the phone is on the access point of another camera', async () => {
    w = await startProvisioningWorld();
    await w.newCamera();
    const other = '68300000457';
    await w.sim.cameras.add({ ipcId: other, kind: 'mains-wifi', password: 'x', online: false });
    // Puts up the access point of the other camera, so the phone has a real camera network to
    // join, only not that of the camera being added.
    w.sim.radio.enterSetUp(other);
    expect(await w.connectivity.joinWifi({ ssid: `IPC-${other}`, password: null })).toBe(true);
    w.openProgress(camera(ProvisionKind.hotspot), chosen());
    // Checking earlier would prove little, since an attempt could still follow. Once Wi-Fi is no
    // longer forced, the sending is over.
    await w.pump(() => w.connectivity.forcedWifiUsage.length === 2);
    for (const id of [NEW_CAMERA, other]) expect(w.sim.cameras.require(id).commands.entries).toEqual([]);
  });

  it('a peripheral whose name does not hold the id being added gets nothing', async () => {
    w = await startProvisioningWorld();
    await w.newCamera({ accessPoint: null, bluetooth: { name: 'IPC-68300000999' } });
    const peripheral = w.sim.radio.setUpOf(NEW_CAMERA)!.peripheral!;
    // The remote id is the right one and the camera id stays that of the new camera, so the
    // mismatch in the name is what has to hold the credentials back.
    w.openProgress(
      camera(ProvisionKind.bluetooth, home.password, {
        remoteId: peripheral.remoteId,
        name: peripheral.name,
      }),
      chosen(),
    );
    await w.run(5000);
    expect(peripheral.chunks.entries).toEqual([]);
  });

  // The number is how many launches are expected: an https guide is opened, a plain http one is
  // not.
  it.each([
    ['https://guide.example.test/app', 1],
    ['http://guide.example.test/app', 0],
  ])('a camera for another app: the guide %s opens %i times', async (guide, opened) => {
    w = await startProvisioningWorld();
    await w.newCamera();
    w.sim.cloud.domains.provisioning.notSupported.set(NEW_CAMERA, guide);
    w.openProgress(camera(ProvisionKind.bluetooth), chosen());
    await w.pump(() => dialogStack.openEntries.length > 0);
    expect(dialogStack.openEntries.map((e) => e.testId)).toEqual(['app-not-supported-dialog']);
    const body = dialogStack.openEntries[0]!.body as { props: { options: { onConfirm: () => void } } };
    const launched: string[] = [];
    w.target.platform.urlLauncher.launch = async (url) => {
      launched.push(url);
      return true;
    };
    body.props.options.onConfirm();
    // Gives the confirmation time to reach the launcher. Without it, a count of 0 could just mean
    // too early.
    await w.run(200);
    expect(launched).toHaveLength(opened);
  });
});
