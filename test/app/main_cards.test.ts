// The home cards' commands and guards against the simulator: the lamp, the switch command, the
// wake-up and one camera's SIM record over loopback, with the camera keeping what it was told.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { AppEventCode, eventBusOn, AppEvent } from '../../src/app/event_bus.ts';
import { tr } from '../../src/framework/i18n.ts';
import type { RouteName } from '../../src/framework/route_catalogue.ts';
import type { Device } from '../../src/models/device.ts';
import { cardActionsOf } from '../../src/pages/devices/card_actions.ts';
import { DevicePageAction } from '../../src/pages/devices/card_model.ts';
import type { DevicesController } from '../../src/pages/devices/devices_controller.ts';
import { openFeedbackEntry } from '../../src/pages/devices/feedback_entry.ts';
import {
  CHANGE_DEVICE_MODE_PATH,
  GET_IPC_SIM_INFO_PATH,
  IPC_SWITCH_PATH,
  ipcSwitch,
  ipcSwitchNameParams,
  LIGHT_SETTING_PATH,
  loadIpcSimInfo,
} from '../../src/pages/devices/main_requests.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';
import { startDevicesHarness, type DevicesHarness } from './devices_harness.ts';

/**
 * These ids must exist both in the simulator and in the loaded device list. Each is picked for a
 * trait its tests need, such as BARN's SIM record or SHARED being a shared device.
 */
const LAMP = '10230000106';
const TRIO = '10230000108';
const WAKE = '73100000109';
const BARN = '88200000110';
const SHARED = '10230000105';

let h: DevicesHarness;
beforeEach(async () => {
  h = await startDevicesHarness();
});
afterEach(async () => {
  await h.dispose();
});

/**
 * Opens the home list and waits until the load has ended with rows in it. A load that ended empty
 * would leave listed() nothing to find.
 */
async function loaded(): Promise<DevicesController> {
  const list = h.open();
  list.loadData();
  await h.pump(() => !list.loadRunning && list.dataSource.length > 0);
  return list;
}

/**
 * Throws with the id, so a missing camera is reported as such and not as a property read on
 * undefined.
 */
function listed(list: DevicesController, id: string): Device {
  const found = list.devices.find((d) => d.ipc_id === id);
  if (!found) throw new Error(`${id} is not listed`);
  return found;
}

/** Puts a camera on the LAN and reloads the list, so its record has onlineType 0 and its port. */
async function onLan(list: DevicesController, id: string): Promise<Device> {
  h.sim.cameras.require(id).lan = true;
  list.loadData();
  // The record is looked up on each poll and once more for the return value, because a reload may
  // put a new object in the list. Use the returned device afterwards, not one fetched before the
  // call.
  await h.pump(() => !list.loadRunning && listed(list, id).onlineType === 0);
  return listed(list, id);
}

/**
 * Holds the commands of both routes, LAN and cloud, so a test that cares about the route filters
 * on via.
 */
const cameraLog = (id: string) => h.sim.cameras.require(id).commands.entries;
const toast = () => overlayLayer.current?.status ?? null;

/** Records every route the app asks to open. */
function recordRoutes(): [string, unknown][] {
  const opened: [string, unknown][] = [];
  // The bound reference keeps the navigator as this and is taken before the method is replaced.
  // Routes therefore still open after being recorded, and the wrapper does not call itself.
  const toNamed = h.app.navigator.toNamed.bind(h.app.navigator);
  h.app.navigator.toNamed = (name: RouteName, args?: unknown) => {
    opened.push([name, args]);
    return toNamed(name, args);
  };
  return opened;
}

/**
 * Returns a live array: events are pushed as they arrive, so a test can check that it is empty,
 * act, and pump until its length changes. Other event codes are dropped.
 */
function changedEvents(): AppEvent[] {
  const seen: AppEvent[] = [];
  const sub = eventBusOn(AppEvent).subscribe((e) => {
    if (e.code === AppEventCode.deviceChanged) seen.push(e);
  });
  afterEach(() => sub.unsubscribe());
  return seen;
}

describe('the lamp', () => {
  it('goes through the cloud when the camera is not on the LAN, with app_id and its password', async () => {
    const list = await loaded();
    const lamp = listed(list, LAMP);
    // Precondition of the cloud route: with onlineType 0 the same tap would go over the LAN, as
    // the next test shows.
    expect(lamp.onlineType).not.toBe(0);
    // The tap asks for the opposite of the current state: from 0 it sends light_switch 1.
    lamp.light_status = 0;
    cardActionsOf(list).onCardAction(DevicePageAction.toSetLight, lamp, false);
    await h.pump(() => h.requests(LIGHT_SETTING_PATH) === 1 && cameraLog(LAMP).length > 0);
    const sent = h.sim.cloud.requests.entries.find((r) => r.path === LIGHT_SETTING_PATH)!;
    expect(sent.params).toMatchObject({ app_id: '21', light_switch: 1, brightness: -1, msg_type: 18 });
    const command = cameraLog(LAMP).at(-1)!;
    expect([command.via, command.msg_name, command.passwordOk]).toEqual(['cloud', 'IpcCommCtrl', true]);
    // An accepted request is not enough; the camera's own record has to take on the new state as
    // well.
    await h.pump(() => h.sim.cameras.require(LAMP).info.light_status === 1);
  });

  it('goes over the LAN when the camera is there: msg_index 62, brightness -1 and the LAN password', async () => {
    const list = await loaded();
    const lamp = await onLan(list, LAMP);
    // Starts lit this time, so the expected light_switch is 0.
    lamp.light_status = 1;
    cardActionsOf(list).onCardAction(DevicePageAction.toSetLight, lamp, false);
    await h.pump(() => cameraLog(LAMP).some((c) => c.via === 'lan'));
    const command = cameraLog(LAMP).find((c) => c.via === 'lan')!;
    expect(command.command).toMatchObject({ msg_index: 62, msg_type: 18, light_switch: 0, brightness: -1 });
    // toMatchObject ignores key order, so the position of the password, last in the command, is
    // checked on its own.
    expect(Object.keys(command.command).at(-1)).toBe('ipc_pwd');
    expect(command.passwordOk).toBe(true);
    // The LAN route replaces the cloud request; it does not run beside it.
    expect(h.requests(LIGHT_SETTING_PATH)).toBe(0);
  });

  it('a refused command puts the lamp back, tells no one, and taps meanwhile send nothing', async () => {
    const seen = changedEvents();
    const list = await loaded();
    const lamp = listed(list, LAMP);
    lamp.light_status = 0;
    // The refusal is queued for one request only, so the last tap of this test gets the normal
    // answer.
    h.sim.cloud.override(LIGHT_SETTING_PATH, { code: '10010' }, 1);
    const actions = cardActionsOf(list);
    actions.onCardAction(DevicePageAction.toSetLight, lamp, false);
    // Both the record and the list's light state change within the tap, before any reply is in.
    // The refusal must therefore undo two places.
    expect([lamp.light_status, list.lightStates[LAMP]]).toEqual([1, 1]);
    // This tap falls while the first command is still open. It must be dropped, which the request
    // count of 1 below confirms.
    actions.onCardAction(DevicePageAction.toSetLight, lamp, false);
    await h.pump(() => list.lightStates[LAMP] === 0);
    expect(lamp.light_status).toBe(0);
    expect(h.requests(LIGHT_SETTING_PATH)).toBe(1);
    // A deviceChanged event is held back until the camera has accepted the command, so listeners
    // are not told about a state that was rolled back.
    expect(seen).toEqual([]);

    // The refusal must also have released the lock on taps: the same tap now goes through, the
    // lamp stays at 1 and exactly one event follows.
    actions.onCardAction(DevicePageAction.toSetLight, lamp, false);
    await h.pump(() => seen.length === 1);
    expect([lamp.light_status, list.lightStates[LAMP]]).toEqual([1, 1]);
  });
});

describe('the switch command', () => {
  it('sends over the LAN exactly the name, the device, the language and the password', async () => {
    const list = await loaded();
    const trio = await onLan(list, TRIO);
    // microphone is added on purpose: it has to be missing from the LAN command checked below,
    // while the cloud test further down expects it to be sent.
    const params = { ...ipcSwitchNameParams(trio, { language: 3 }), microphone: 40 };
    await firstValueFrom(ipcSwitch(params, trio));
    const command = cameraLog(TRIO).find((c) => c.msg_name === 'IpcSwitch')!;
    expect(command.via).toBe('lan');
    // Comparing the whole key list proves both the order and that nothing else was sent;
    // toMatchObject alone would let an extra microphone key pass.
    expect(Object.keys(command.command)).toEqual(['msg_index', 'msg_name', 'ipc_id', 'language', 'ipc_pwd']);
    expect(command.command).toMatchObject({ msg_index: 4, ipc_id: TRIO, language: 3 });
    expect(h.sim.cameras.require(TRIO).info.language).toBe(3);
  });

  it('keeps a null audio type null on the LAN, and sends the whole map through the cloud', async () => {
    const list = await loaded();
    const trio = await onLan(list, TRIO);
    await firstValueFrom(ipcSwitch({ ...ipcSwitchNameParams(trio), device_audio_type: null }, trio));
    // toHaveProperty tells a key holding null from a key that was left out, which is the
    // difference this test is about.
    expect(cameraLog(TRIO).at(-1)!.command).toHaveProperty('device_audio_type', null);

    // The lamp was not put on the LAN, so the same function now takes the cloud route.
    const lamp = listed(list, LAMP);
    await firstValueFrom(ipcSwitch({ ...ipcSwitchNameParams(lamp), microphone: 40 }, lamp));
    const sent = h.sim.cloud.requests.entries.find((r) => r.path === IPC_SWITCH_PATH)!;
    expect(sent.params).toMatchObject({ microphone: 40, app_id: '21', ipc_prod_list: lamp.ipc_prod_list });
  });

  it('the card turns detection off as a bool and the camera keeps it', async () => {
    const list = await loaded();
    const trio = await onLan(list, TRIO);
    // From '0' the command carries the boolean true, the camera stores it as the text '1', and the
    // list's motion state uses that text form too.
    trio.motion_detect = '0';
    cardActionsOf(list).onCardAction(DevicePageAction.toMotionSwitch, trio, false);
    await h.pump(() => cameraLog(TRIO).some((c) => c.msg_name === 'IpcSwitch'));
    expect(cameraLog(TRIO).find((c) => c.msg_name === 'IpcSwitch')!.command.motion_detect).toBe(true);
    await h.pump(() => h.sim.cameras.require(TRIO).info.motion_detect === '1');
    expect(list.motionStates[TRIO]).toBe('1');
  });
});

describe('waking a camera', () => {
  it('a camera already awake (mode 0) is sent nothing', async () => {
    const list = await loaded();
    const trio = listed(list, TRIO);
    trio.device_mode = 0;
    cardActionsOf(list).onCardAction(DevicePageAction.toWakeUp, trio, false);
    // There is no event to wait for when nothing is sent, so 50 ms of harness time gives an
    // unwanted request the chance to show up.
    await h.app.advance(50);
    expect(h.requests(CHANGE_DEVICE_MODE_PATH)).toBe(0);
  });

  it('wakes a sleeping camera through the cloud; a failure gives the mode back for a retry', async () => {
    // The camera has to sleep before the list loads, since the record takes its mode 1 from that
    // load.
    h.sim.cameras.require(WAKE).sleep();
    const list = await loaded();
    const wake = listed(list, WAKE);
    expect(wake.device_mode).toBe(1);
    const actions = cardActionsOf(list);
    h.sim.cloud.failNext(CHANGE_DEVICE_MODE_PATH, 4);
    actions.onCardAction(DevicePageAction.toWakeUp, wake, false);
    // The mode turns 0 at once, before any reply. The tap that follows therefore meets a command
    // that is still open and a record that already counts as awake.
    expect(wake.device_mode).toBe(0);
    actions.onCardAction(DevicePageAction.toWakeUp, wake, false);
    await h.pump(() => !actions.changeModeBusy, 1000, 100);
    // Without this return to 1 the retry would be ignored, because a camera in mode 0 is sent
    // nothing.
    expect(wake.device_mode).toBe(1);

    actions.onCardAction(DevicePageAction.toWakeUp, wake, false);
    await h.pump(() => !actions.changeModeBusy);
    // The camera itself must be awake; the mode in the record alone proves little, as it changes
    // before the reply.
    expect(h.sim.cameras.require(WAKE).sleeping).toBe(false);
    expect(wake.device_mode).toBe(0);
  });
});

describe("one camera's SIM record", () => {
  it('goes through the cloud even for a LAN camera, its cloud password last', async () => {
    const list = await loaded();
    // Putting the camera on the LAN first makes the cloud route a real choice here and not the
    // only one available.
    const barn = await onLan(list, BARN);
    const reply = await firstValueFrom(loadIpcSimInfo(barn));
    expect(reply.data).toMatchObject({ sim_iccid: '89860000000000000110', remain_traffic: 2048 });
    const sent = h.sim.cloud.requests.entries.find((r) => r.path === GET_IPC_SIM_INFO_PATH)!;
    // Keeps just these five keys, in the order they were sent. Other parameters may be present
    // without failing the test, while the password must still come after the other four.
    const own = Object.keys(sent.params).filter((k) =>
      ['ipc_id', 'access_token', 'ipc_area', 'app_id', 'ipc_pwd'].includes(k),
    );
    expect(own).toEqual(['ipc_id', 'access_token', 'ipc_area', 'app_id', 'ipc_pwd']);
    expect(cameraLog(BARN).some((c) => c.via === 'lan')).toBe(false);
  });
});

describe('the guard of the card actions', () => {
  // Each row holds a name, the camera, the changes made to its record, the action, and the key of
  // the expected toast. A null key means the guard lets the action pass.
  it.each<[string, string, Partial<Device>, DevicePageAction, string | null]>([
    ['a shared device asking to share', SHARED, {}, DevicePageAction.toShareDevice, 'can_not_operation'],
    ['a shared device asking to rename', SHARED, {}, DevicePageAction.toSetIpcName, 'can_not_operation'],
    [
      'a shared device asking to manage homes',
      SHARED,
      {},
      DevicePageAction.toHomeManage,
      'can_not_operation',
    ],
    [
      'an offline own device',
      TRIO,
      { online: 0 },
      DevicePageAction.toLive,
      'device_offline_can_not_operation',
    ],
    ['an asleep own device (online 2) passes', TRIO, { online: 2 }, DevicePageAction.toLive, null],
    [
      'a shared device with playback 2 only',
      SHARED,
      { allow_op: [2] },
      DevicePageAction.toCloudView,
      'error_401',
    ],
  ])('%s', async (_name, id, change, action, text) => {
    const list = await loaded();
    const device = listed(list, id);
    // Changes only the app's record, after the load. The simulator keeps its own state, so the
    // guard is seen to judge by the record.
    Object.assign(device, change);
    const opened = recordRoutes();
    cardActionsOf(list).onCardAction(action, device);
    // A passing action must leave no overlay at all, so null is compared as strictly as a text.
    expect(toast()).toBe(text === null ? null : tr(text));
    // The route is checked for the passing row only; the refused rows are judged by their toast.
    if (text === null) expect(opened.map(([name]) => name)).toEqual(['/liveVideoWatch']);
  });

  it("on the camera's own access point the services button says there is no internet", async () => {
    const list = await loaded();
    const trio = listed(list, TRIO);
    // The network name is built from the camera's own id, here 'IPC-10230000108', which is how the
    // app can tell that the phone is on that camera's access point.
    await h.setNetwork({ kind: 'wifi', wifiName: `IPC-${TRIO}` });
    const opened = recordRoutes();
    cardActionsOf(list).onCardAction(DevicePageAction.toBuyService, trio);
    expect(toast()).toBe(tr('ap_mode_netless_tip'));
    expect(opened).toEqual([]);
  });

  it('recharging with no SIM device listed opens the shop on the tapped device', async () => {
    const list = await loaded();
    const barn = listed(list, BARN);
    // barn has to be fetched before this line, because the filter takes its record out of the
    // list. With 88200000103 gone too, no SIM device is left, and the shop can get its device only
    // from the tap.
    list.devices = list.devices.filter((d) => d.ipc_id !== BARN && d.ipc_id !== '88200000103');
    const opened = recordRoutes();
    cardActionsOf(list).onCardAction(DevicePageAction.toRechage, barn, false);
    expect(opened).toHaveLength(1);
    const [route, args] = opened[0]!;
    // The route arguments are recorded as unknown, so the cast states the shape this route is
    // expected to carry.
    const device = (args as { device: Device }).device;
    expect([route, device.ipc_id, device.packageNo]).toEqual(['/traffic-shop', BARN, '']);
  });
});

describe('the feedback entry', () => {
  it('without network only says so; with devices it opens the list, without the scanner', async () => {
    const list = await loaded();
    const opened = recordRoutes();
    await h.setNetwork({ kind: 'none' });
    openFeedbackEntry(list);
    expect([toast(), opened]).toEqual([tr('device_list_network_alarm'), []]);

    await h.setNetwork({ kind: 'wifi' });
    openFeedbackEntry(list);
    // With no items left the same entry opens the scanner, which gives the second recorded route.
    // The call made without network has added none.
    list.items = [];
    openFeedbackEntry(list);
    expect(opened).toEqual([
      ['/feedback-list', true],
      ['/scanDeviceQrCode', { isFeedBack: true }],
    ]);
  });
});

describe('the alarm-off countdown', () => {
  it('counts down each second; ending it sends the push setting with "0" and stops the count', async () => {
    const list = await loaded();
    const actions = cardActionsOf(list);
    // After one step call and one second of harness time the count has dropped by exactly one,
    // from 3661 to 3660.
    actions.alarmOffSeconds = 3661;
    actions.countdownStep();
    await h.app.advance(1000);
    expect(actions.alarmOffSeconds).toBe(3660);
    actions.endAlarmOff();
    // The count reaches zero only some time after endAlarmOff was called, so the request is looked
    // up once that has happened.
    await h.pump(() => actions.alarmOffSeconds === 0);
    const sent = h.sim.cloud.requests.entries
      .filter((r) => r.path === '/userDevice/motionPushSwitch')
      .at(-1)!;
    expect(sent.params).toMatchObject({ func: 'FUNC_SETTING', motion_push_start_time: '0' });
    // Looks past the request to what the simulated server stored for this user.
    expect(h.sim.cloud.domains.user.pushSettings.get(h.userKey)?.motion_push_start_time).toBe('0');
    // A timer that was still running would have three more seconds in which to move the count away
    // from 0.
    await h.app.advance(3000);
    expect(actions.alarmOffSeconds).toBe(0);
  });
});
