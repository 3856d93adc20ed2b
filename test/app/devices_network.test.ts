/*
 * Drives the device list controller and its request helpers against a simulated cloud, simulated
 * cameras and a fake clock. A test starts a harness into the shared `h`, in most cases fills the
 * list through `loaded`, then changes the network, a simulated answer or the time, and reads the
 * result from the list, the recorded requests, the logs or the dialog stack. `h` has to be
 * assigned before `loaded` runs, because that helper reads it. Simulated failures and replaced
 * services are set up before the action that would meet them, since loading the list starts
 * follow-up work by itself.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AppEventCode, postEvent } from '../../src/app/event_bus.ts';
import { QzMsgdUserService } from '../../src/core/msgd/service.ts';
import { NetworkStateService } from '../../src/core/network_state.ts';
import { tr } from '../../src/framework/i18n.ts';
import { ApiError } from '../../src/core/reply.ts';
import { Device } from '../../src/models/device.ts';
import { sendAndParse } from '../../src/core/send.ts';
import {
  AP_MODE_ADDRESS,
  GET_USER_DEVICE_PATH,
  getUserDeviceRequest,
  SIM_CAUTION_PATH,
  setIpcPassword,
  verifyIpcPassword,
} from '../../src/pages/devices/devices_requests.ts';
import {
  DevicesController as DevicesControllerClass,
  type DevicesController,
} from '../../src/pages/devices/devices_controller.ts';
import { PrefKeys, prefsGetInt } from '../../src/core/preferences.ts';
import { overridePlatform, platform } from '../../src/platform/platform.ts';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { CONNECTIVITY_CHECK_PATH } from '../../sim/cloud/server.ts';
import { InProcessWorkerPort } from '../core/msgd_support.ts';
import { startDevicesHarness, type DevicesHarness } from './devices_harness.ts';

/**
 * Ids of the cameras that tests single out from the six in the loaded list. LAMP plays the access
 * point camera, CALL the call-capable one, WAKE the one eligible for waking, and BARN the one with
 * a SIM card.
 */
const LAMP = '10230000106';
const CALL = '10230000107';
const WAKE = '73100000109';
const BARN = '88200000110';

/**
 * Reassigned by each test. The optional call in `afterEach` covers a harness that failed to start
 * before anything was assigned. Dialogs are closed separately because `dialogStack` is imported as
 * a module-wide object and would carry an open question into the next test.
 */
let h: DevicesHarness;
afterEach(async () => {
  dialogStack.closeAll();
  await h?.dispose();
});

const shown = (c: DevicesController) => c.dataSource.map((d) => d.ipc_id);
const byId = (c: DevicesController, id: string) => c.dataSource.find((d) => d.ipc_id === id)!;

/** The camera whose access point the tests join answers at 192.168.188.1:51503. */
const atLampHotspot = () =>
  startDevicesHarness({
    // Connections to the fixed access point address are redirected to the simulated LAMP on
    // loopback, so the code under test can use its real constant. The mapping is a function
    // because the port is read from the simulator that the harness passes in.
    addressMap: (sim) => ({ [`${AP_MODE_ADDRESS}:51503`]: `127.0.0.1:${sim.cameras.require(LAMP).port}` }),
  });

/**
 * Gives back a controller whose first load is over. The six entries can be present while the load
 * is still running, so the second wait is needed: without it a test could change the network or
 * count requests in the middle of that load.
 */
async function loaded(): Promise<DevicesController> {
  h.app.navigator.setRoutes([{ name: '/MainPage', page: () => null }]);
  void h.app.navigator.toNamed('/MainPage');
  const list = h.open();
  list.loadData();
  await h.until(() => shown(list).length === 6);
  await h.pump(() => !list.loadRunning);
  return list;
}

describe("a camera's own access point", () => {
  it('puts the camera whose SSID the phone joined online at the access point and the others offline', async () => {
    h = await atLampHotspot();
    const list = await loaded();
    // The SSID comes wrapped in double quotes here and bare in the other access point tests. Both
    // spellings have to match the camera, so a change to the SSID parsing must keep accepting each
    // of them.
    await h.setNetwork({
      kind: 'wifi',
      wifiName: `"IPC-${LAMP}"`,
      bssid: '02:00:5e:10:00:99',
      gateway: AP_MODE_ADDRESS,
    });
    await list.checkApMode();
    await list.checkApMode();
    postEvent(AppEventCode.joinedDeviceAccessPoint, byId(list, LAMP));

    expect(list.apMode).toBe(true);
    expect(byId(list, LAMP)).toMatchObject({
      online: 1,
      onlineType: 0,
      ipc_ip: AP_MODE_ADDRESS,
      ipc_port: 51503,
    });
    expect(list.dataSource.filter((d) => d.ipc_id !== LAMP).every((d) => d.online === 0)).toBe(true);
    expect(list.apDevice.ipc_id).toBe(LAMP);
    // `forcedWifiUsage` records the successive settings, so the last entry is the one in force. It
    // has to be true while the phone is at the camera and false again after it leaves, as checked
    // further down.
    expect(h.connectivity.forcedWifiUsage.at(-1)).toBe(true);
    // Asked once, however often the check runs.
    expect(dialogStack.openEntries).toHaveLength(1);
    expect(
      h.app.logs.filter((l) => l.message.startsWith('deviceList----eventBusSubScribe:AppEvent{code: 166'))
        .length,
    ).toBeGreaterThanOrEqual(2);
    // The dialog body is untyped here, so the cast exposes just the props the test reads. The
    // expected text is the translated template with its `%s` replaced by the camera's id, which
    // also shows that the question names the right camera.
    const question = dialogStack.openEntries[0]!.body as { props: { options: { content: string } } };
    expect(question.props.options.content).toBe(tr('device_add_in_network').replace('%s', LAMP));

    // Joining an ordinary network has to undo all of it with one check: access point mode ends,
    // Wi-Fi is no longer forced, and the question that nobody answered is taken off the stack.
    await h.setNetwork({
      kind: 'wifi',
      wifiName: 'QuvioHome',
      bssid: '02:00:5e:10:00:01',
      gateway: '192.0.2.1',
    });
    await list.checkApMode();
    expect(list.apMode).toBe(false);
    expect(h.connectivity.forcedWifiUsage.at(-1)).toBe(false);
    expect(dialogStack.openEntries).toHaveLength(0);
  });

  it('does not ask about a camera that just left the list for another network', async () => {
    h = await atLampHotspot();
    const list = await loaded();
    // The event takes LAMP off the list at once. The phone then reports LAMP's own SSID, which in
    // the other tests brings up the question, so an empty dialog stack shows that the recent
    // removal suppresses it.
    postEvent(AppEventCode.deviceWifiChanged, byId(list, LAMP));
    expect(shown(list)).not.toContain(LAMP);
    await h.setNetwork({
      kind: 'wifi',
      wifiName: `IPC-${LAMP}`,
      bssid: '02:00:5e:10:00:99',
      gateway: AP_MODE_ADDRESS,
    });
    await list.checkApMode();
    expect(dialogStack.openEntries).toHaveLength(0);
  });

  it('OK on the question sends VerifyIpcPassword to the camera at its access point', async () => {
    h = await atLampHotspot();
    const list = await loaded();
    await h.setNetwork({
      kind: 'wifi',
      wifiName: `IPC-${LAMP}`,
      bssid: '02:00:5e:10:00:99',
      gateway: AP_MODE_ADDRESS,
    });
    await list.checkApMode();
    const camera = h.sim.cameras.require(LAMP);
    // Counting first lets the wait below recognise a command sent by the button, rather than one
    // the camera had already received during loading or the access point check.
    const before = camera.commands.entries.length;
    // The one button a single-button dialog draws is its cancel button: it must read OK and act.
    const body = dialogStack.openEntries[0]!.body as { props: { cancelText: string; onCancel: () => void } };
    expect(body.props.cancelText).toBe(tr('string_ok'));
    body.props.onCancel();
    await h.until(() => camera.commands.entries.length > before);
    expect(camera.commands.last).toMatchObject({
      via: 'lan',
      msg_name: 'VerifyIpcPassword',
      msg_index: 18,
      passwordOk: true,
      passwordForm: 'derived',
    });
    expect(camera.commands.last!.command).toMatchObject({ ipc_id: LAMP, from: 0 });
    // The camera records the command before the app has handled the reply. Waiting for this log
    // line confirms that the answer was read as true, and keeps the harness from being disposed in
    // the middle of the exchange.
    await h.until(() => h.app.logs.some((l) => l.message.includes(`VerifyIpcPassword ${LAMP}: true`)));
  });

  // The value of `ret` decides between three outcomes. 0 and 200 mean success, also when 200
  // arrives as text; another integer such as 5 emits false without an error; a missing or
  // non-integer value raises an `ApiError` with code -1.
  it.each<[string, Record<string, unknown> | null, boolean | 'error']>([
    ['ret 0', { ret: 0 }, true],
    ['ret 200', { ret: 200 }, true],
    ['ret "200" as text', { ret: '200' }, true],
    ['another ret', { ret: 5 }, false],
    ['no ret', { msg_name: 'VerifyIpcPassword' }, 'error'],
    ['a ret that is no integer', { ret: 'ok' }, 'error'],
  ])('a reply with %s gives %s', async (_what, reply, expected) => {
    h = await atLampHotspot();
    h.sim.cameras.require(LAMP).commandTable.replace('VerifyIpcPassword', () => ({ json: reply ?? {} }));
    // The record carries an id and no address, so the request depends on the access point address
    // that `atLampHotspot` maps to this camera.
    const device = Device.of({ ipc_id: LAMP });
    const result = firstValueFrom(verifyIpcPassword(device));
    if (expected === 'error') {
      // The `catch` turns a rejection into a value that can be inspected. If the request wrongly
      // succeeded, `error` would hold a boolean and the `toBeInstanceOf` check would fail.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).code).toBe(-1);
    } else {
      expect(await result).toBe(expected);
    }
  });
});

describe('without the internet', () => {
  it('lists the cached devices offline when the phone has no network', async () => {
    h = await startDevicesHarness();
    // This online load supplies the devices that the later load, made without a network, has to
    // show.
    await loaded();
    await h.setNetwork({ kind: 'none' });
    const list = h.open();
    list.loadData();
    await h.until(() => shown(list).length === 6);
    await h.pump(() => !list.loadRunning);
    expect(list.dataSource.every((d) => d.online === 0)).toBe(true);
  });

  it('lists the camera whose access point the phone joined online there, from the cache', async () => {
    h = await atLampHotspot();
    const first = await loaded();
    // Removing the controller closes it, so `h.open()` below starts with a new one. Its six
    // entries then cannot be left over from the first controller's memory.
    h.app.registry.delete(DevicesControllerClass, { force: true });
    expect(first.isClosed).toBe(true);
    await h.setNetwork({
      kind: 'wifi',
      wifiName: `IPC-${LAMP}`,
      bssid: '02:00:5e:10:00:99',
      gateway: AP_MODE_ADDRESS,
    });
    // Taken after the network change and before the new load. The unchanged count afterwards
    // proves that the list was filled without asking the cloud, which would not answer from a
    // camera's own network.
    const loads = h.requests(GET_USER_DEVICE_PATH);
    const list = h.open();
    list.loadData();
    await h.until(() => shown(list).length === 6);
    await h.pump(() => !list.loadRunning);
    expect(h.requests(GET_USER_DEVICE_PATH)).toBe(loads);
    expect(byId(list, LAMP)).toMatchObject({
      online: 1,
      onlineType: 0,
      ipc_ip: AP_MODE_ADDRESS,
      ipc_port: 51503,
    });
    await list.checkApMode();
    expect(list.dataSource.filter((d) => d.online !== 0).map((d) => d.ipc_id)).toEqual([LAMP]);
  });
});

describe('cameras the LAN search finds', () => {
  it('trusts a LAN record for its reachability only', async () => {
    h = await startDevicesHarness();
    const list = await loaded();
    const before = byId(list, LAMP);
    // The token is saved as a string before the search result arrives, because `before` may be the
    // same object that the controller updates in place.
    const token = before.access_token;
    // A search result for a known camera that also claims another owner, binding and token. Just
    // the reachability may be taken over: port 4242 and `onlineType` 0 arrive, while the three
    // account fields keep the values from the cloud.
    h.lan.found.next(
      Device.of({
        ipc_id: LAMP,
        ipc_name: 'Driveway Lamp',
        bind_type: '2',
        owner: 'someone-else',
        access_token: 'forged',
        ipc_ip: '127.0.0.1',
        ipc_port: 4242,
        online: 1,
      }),
    );
    // An unknown camera that claims to be bound to this user. It may appear in `devices`, but with
    // the binding reset to '0' and owner and token emptied, which keeps it out of
    // `filterHomeDevices`.
    h.lan.found.next(
      Device.of({ ipc_id: 'STRANGER1', bind_type: '1', owner: h.userKey, access_token: 't', online: 1 }),
    );
    const lamp = list.devices.find((d) => d.ipc_id === LAMP)!;
    expect(lamp).toMatchObject({
      bind_type: '1',
      owner: h.userKey,
      access_token: token,
      onlineType: 0,
      ipc_port: 4242,
    });
    const stranger = list.devices.find((d) => d.ipc_id === 'STRANGER1')!;
    expect(stranger).toMatchObject({ bind_type: '0', owner: '', access_token: '' });
    expect(list.filterHomeDevices().map((d) => d.ipc_id)).not.toContain('STRANGER1');
  });
});

describe('setting the password at the access point', () => {
  it('sends the new and the built-in password with msg_index 17', async () => {
    h = await atLampHotspot();
    expect(await firstValueFrom(setIpcPassword(Device.of({ ipc_id: LAMP }), 'N3W-PASS'))).toBe(true);
    const camera = h.sim.cameras.require(LAMP);
    // An exact comparison, so the password must have been changed once and not repeated.
    // `passwordOk` below shows that the command also carried a password the camera accepts.
    expect(camera.passwordChanges).toEqual(['N3W-PASS']);
    expect(camera.commands.last).toMatchObject({
      msg_name: 'SetIpcPassword',
      msg_index: 17,
      passwordOk: true,
    });
    expect(camera.commands.last!.command).toMatchObject({ from: 0, ipc_id: LAMP });
  });
});

describe('the connectivity test', () => {
  it('runs one probe for two pings within 3 s and the deferred one when they are over', async () => {
    h = await startDevicesHarness();
    const list = h.open();
    const probes = () => h.requests(CONNECTIVITY_CHECK_PATH);
    // The first ping probes at once and the second falls inside the 3 s window, so it is put off
    // rather than dropped. The log line matched below reports a call made too often and the
    // milliseconds left until it runs.
    list.pingServer();
    list.pingServer();
    await h.until(() => probes() === 1 && !list.pingRunning);
    expect(h.app.logs.some((l) => /^pingServer: 调用过于频繁，\d+ms 后再执行$/.test(l.message))).toBe(true);
    // 2900 ms is still inside the window, so the count must stay at 1. The following `pump`
    // carries on past 3000 ms, where the deferred ping makes the second probe.
    await h.clock.advance(2900);
    await h.until(() => !list.pingRunning);
    expect(probes()).toBe(1);
    await h.pump(() => probes() === 2, 50, 10);
    expect(list.networkAbnormal).toBe(false);
  });

  it('marks the network abnormal when no target answers', async () => {
    h = await startDevicesHarness();
    // Port 9 on loopback: nothing answers there.
    h.app.registry.delete(NetworkStateService, { force: true });
    // Takes the place of the service that the harness registered, with a single target that cannot
    // answer. It has to be registered and initialised before `h.open()`, so that the controller
    // finds this instance.
    const network = new NetworkStateService({
      locationGranted: async () => true,
      testUrls: ['http://127.0.0.1:9/'],
    });
    h.app.registry.put(NetworkStateService, network, { permanent: true });
    await network.initNetworkState();
    const list = h.open();
    list.pingServer();
    await h.until(() => h.app.logs.some((l) => l.message.startsWith('pingServer ❌')));
    expect(list.networkAbnormal).toBe(true);
  });
});

describe('waking battery cameras after the first list', () => {
  it('keeps the eligible camera awake for 60 s through the cloud, once, with one retry', async () => {
    h = await startDevicesHarness();
    // Five failures are prepared although two requests are expected: the first attempt and its one
    // retry both fail, and a third attempt would fail visibly in the count. This must precede
    // `loaded`, since the first list triggers the waking.
    h.sim.cloud.failNext('/app/saveLowPowerIpcSettings', 5);
    const list = await loaded();
    const wakes = () => h.sim.cloud.requests.entries.filter((r) => r.path === '/app/saveLowPowerIpcSettings');
    await h.pump(() => wakes().length === 2, 500, 40);
    await h.clock.advance(20_000);
    await h.until(() => true);
    expect(wakes()).toHaveLength(2);
    expect(wakes().map((r) => r.params.ipc_id)).toEqual([WAKE, WAKE]);
    expect(wakes()[0]!.params).toMatchObject({ wakeup_alive_time: 60 });
    expect(list.wakeUpPending).toBe(false);
    // A second load must not wake the camera again, even though both attempts failed. The waking
    // belongs to the first list, and `wakeUpPending` is already cleared by then.
    list.loadData();
    await h.pump(() => !list.loadRunning);
    expect(wakes()).toHaveLength(2);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no common_bitflag', { common_bitflag: null }],
    ['an odd common_bitflag', { common_bitflag: 1 }],
    ['a capability string of 27 characters', { ipc_prod_list: '030000000001000000000000000' }],
  ])('wakes no camera with %s', async (_what, change) => {
    h = await startDevicesHarness();
    // Starts from the cloud's own reply and spoils one field of the WAKE record, so that field
    // alone can be the reason for not waking. The override has to be in place before `loaded`
    // fetches the list.
    const reply = await firstValueFrom(sendAndParse(getUserDeviceRequest()));
    const records = (reply.data as { devices: Record<string, unknown>[] }).devices;
    Object.assign(
      records.find((d) => d.ipc_id === WAKE)!,
      change,
    );
    h.sim.cloud.override(GET_USER_DEVICE_PATH, { code: 200, data: { devices: records } });
    const list = await loaded();
    // Gives a wake request time to appear. Without this second the zero count could pass merely
    // because it was read too early.
    await h.clock.advance(1000);
    await h.until(() => true);
    expect(list.wakeUpPending).toBe(false);
    expect(h.requests('/app/saveLowPowerIpcSettings')).toBe(0);
  });
});

describe('the call service', () => {
  it('signs the user in at the message daemon when an own call-capable camera is online', async () => {
    h = await startDevicesHarness();
    // Runs the daemon client in this process on the simulated TCP and the fake clock. Both this
    // override and the service registration come before `loaded`, because the first list with an
    // online call-capable camera starts the sign-in.
    overridePlatform({ worker: new InProcessWorkerPort(() => ({ tcp: platform().tcp, clock: h.clock })) });
    const msgd = h.app.registry.put(QzMsgdUserService, new QzMsgdUserService(), { permanent: true });
    await loaded();
    await h.until(
      () => h.sim.msgd.frames.entries.some((f) => f.dir === 'in' && f.msg_name === 'UserLogin'),
      'the daemon sign-in',
    );
    const login = h.sim.msgd.frames.entries.find((f) => f.dir === 'in' && f.msg_name === 'UserLogin')!;
    expect(login.message).toMatchObject({ _sid: h.userKey });
    // The service is stopped and given a second of fake time while the harness still exists,
    // before `afterEach` disposes it.
    msgd.stopForLogout();
    await h.clock.advance(1000);
  });

  it('leaves the daemon alone when the call-capable camera is offline', async () => {
    h = await startDevicesHarness();
    // Set before loading, so the first list already shows the camera offline. `loaded` waits for
    // the load to end, which makes the check of `started` meaningful.
    h.sim.cameras.require(CALL).online = false;
    overridePlatform({ worker: new InProcessWorkerPort(() => ({ tcp: platform().tcp, clock: h.clock })) });
    const msgd = h.app.registry.put(QzMsgdUserService, new QzMsgdUserService(), { permanent: true });
    await loaded();
    expect(msgd.started).toBe(false);
    expect(h.sim.msgd.frames.entries.some((f) => f.msg_name === 'UserLogin')).toBe(false);
  });
});

describe('SIM checks of the 4G cameras', () => {
  it("sets a card's status from the store's caution, warns once a day, and clears it when the store is quiet", async () => {
    h = await startDevicesHarness();
    const store = h.sim.cloud.domains.store;
    const iccid = '89860000000000000110';
    // A card of a group the store is asked about, whose package ended.
    store.simRegionGroups.set(BARN, '');
    store.simCautions.set(iccid, {
      type: 6,
      remain_traffic: '0.0',
      create_at: '',
      package_end_at: '',
      start_day: 1,
    });
    // The card's status comes from the cloud and the store, so it has to be set even though the
    // camera itself is offline.
    h.sim.cameras.require(BARN).online = false;
    const list = await loaded();
    const state = list.packageState;
    await h.until(() => state.done && !state.running, 'the first SIM check');
    expect(state.cardStatus.get(BARN)).toEqual({ sim_iccid: iccid, type: 6, region_group: 'QZS-' });
    const asked = h.sim.cloud.requests.entries.filter((r) => r.path === SIM_CAUTION_PATH);
    // The card numbers travel as JSON text inside one parameter, hence the parse. The nested array
    // means one request that asks about one card. Its timestamp is in whole seconds, while the
    // stored warning time below is in milliseconds.
    expect(asked.map((r) => JSON.parse(String(r.params.iccid)) as unknown)).toEqual([[iccid]]);
    expect(Number(asked[0]!.params.timestamp)).toBe(Math.floor(h.clock.now() / 1000));
    expect(state.warningList.map((i) => [i.ipcId, i.type])).toEqual([[BARN, 6]]);
    expect(prefsGetInt(PrefKeys.simTrafficWarnedAt(h.userKey))).toBe(h.clock.now());
    expect(list.cardState[BARN]).toBe('open4G');

    // Repeats the check after 3 s, which is long enough not to be swallowed as a repeat of the
    // last one. `n` is the total number of caution requests including the list's own first check,
    // so the calls pass 2 and then 3.
    const check = async (n: number) => {
      await h.clock.advance(3000);
      state.checkTraffic(list.filterHomeDevices());
      await h.until(() => !state.running && h.requests(SIM_CAUTION_PATH) === n, `SIM check ${n}`);
    };
    // The same caution within a day sets the card again but does not warn again.
    await check(2);
    expect(state.cardStatus.get(BARN)?.type).toBe(6);
    expect(state.warningList).toHaveLength(1);
    // Recharged: the store has nothing more to say about the card.
    store.simCautions.delete(iccid);
    await check(3);
    // The entry stays in the map with type 0 instead of being removed.
    expect(state.cardStatus.get(BARN)?.type).toBe(0);
  });

  it('sends one SIM request for two checks 2 s apart, and keeps the card map when a check and its retries fail', async () => {
    h = await startDevicesHarness();
    const list = await loaded();
    const sims = () => h.requests('/app/listIpcSimInfo');
    // The list's own check, after its first update.
    await h.until(() => sims() === 1 && !list.packageState.running);
    const first = sims();
    // A marker that the cloud did not supply. If a failed check cleared or rebuilt the map, type
    // 12 would be gone at the end.
    list.packageState.cardStatus.set(BARN, { sim_iccid: '89860000000000000110', type: 12, region_group: '' });
    await h.clock.advance(3000);
    h.sim.cloud.failNext('/app/listIpcSimInfo', 3, { code: 500, info: 'busy' });
    list.packageState.checkTraffic(list.filterHomeDevices());
    // The second check comes 2 s after the first and must add no request. With `first` at 1, the
    // failing check and its two retries bring the total to 4; another second later a new check is
    // allowed and makes it 5.
    await h.clock.advance(2000);
    list.packageState.checkTraffic(list.filterHomeDevices());
    // The check is asked twice more, then given up.
    await h.pump(() => !list.packageState.running);
    expect(sims()).toBe(first + 3);
    expect(list.packageState.cardStatus.get(BARN)?.type).toBe(12);
    await h.clock.advance(1000);
    list.packageState.checkTraffic(list.filterHomeDevices());
    await h.until(() => sims() === first + 4 && !list.packageState.running);
    expect(
      h.sim.cloud.requests.entries.filter((r) => r.path === '/app/listIpcSimInfo').at(-1)!.params.ipc_id,
    ).toBe(BARN);
  });

  it('asks a failed SIM list again 100 ms later and takes that answer', async () => {
    h = await startDevicesHarness();
    const list = await loaded();
    const state = list.packageState;
    await h.until(() => h.requests('/app/listIpcSimInfo') === 1 && !state.running);
    // Emptied so that the BARN record found at the end can only have come from the repeated
    // request.
    state.simRecords = [];
    await h.clock.advance(3000);
    h.sim.cloud.failNext('/app/listIpcSimInfo', 1, { code: 500, info: 'busy' });
    state.checkTraffic(list.filterHomeDevices());
    await h.pump(() => !state.running);
    // The last two requests are the failed one and its repeat. The gap is checked as a minimum,
    // because the clock may have moved further than 100 ms by the time the repeat is sent.
    const [failed, retried] = h.sim.cloud.requests.entries
      .filter((r) => r.path === '/app/listIpcSimInfo')
      .slice(-2)
      .map((r) => r.at);
    expect(retried! - failed!).toBeGreaterThanOrEqual(100);
    expect(state.simRecords.map((r) => r.ipc_id)).toEqual([BARN]);
  });
});
