/*
 * Sends camera commands through the app's functions and checks them at the far end, in the
 * simulated camera's own command log and settings. The same camera can be reached over the LAN or
 * through the cloud, and `frontDoor` picks the road by the device record it returns. Writes are
 * often read back by the other road, which proves that the value lives in the camera and not in
 * the record. The harness `h` is started anew before each test, so changes to a camera or to the
 * cloud's device list do not carry over.
 */
import { firstValueFrom, lastValueFrom, toArray, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  readAlarmSettings,
  sendMotionAlarm,
  sendMotionAlarmSwitch,
  type AlarmWriteState,
} from '../../src/core/alarm_settings.ts';
import { decodeBase64Text, encodeBase64Text } from '../../src/core/format.ts';
import {
  batteryStats,
  getGrantedRecord,
  getIpcAlarmDetectInfo,
  getIpcApInfo,
  getIpcInfo,
  getIpcLanguage,
  getMdSwitch,
  getMiniIpcLed,
  getMotionAreaDetect,
  getSdRecord,
  ipc4gGet,
  rebootIpc,
  removeUserDevice,
  screenIpcGet,
  searchUids,
  setIntelligentConf,
  setIpcAlarmDetectInfo,
  setMdSwitch,
  type CommandData,
} from '../../src/core/ipc_settings_commands.ts';
import { ApiError } from '../../src/core/reply.ts';
import type { Device } from '../../src/models/device.ts';
import { alarmGroup, cameraSettings } from '../../sim/camera/commands/settings.ts';
import { DEMO_ACCOUNT, FRIEND_ACCOUNT, HOME_ACCOUNT, type SimCamera } from '../../sim/index.ts';
import { startLanHarness, type LanHarness } from './lan_harness.ts';

const FRONT_DOOR = '10230000101';
/**
 * The signed-in demo account receives this camera as a share and does not own it, which decides
 * what it may do when unbinding.
 */
const SHARED = '10230000105';

let h: LanHarness;
beforeEach(async () => {
  h = await startLanHarness();
});
afterEach(async () => {
  // `h` is still unset if the very first start fails; the optional call keeps that error from
  // being hidden behind a second one.
  await h?.dispose();
});

/** The device record on the LAN, or the same camera as the cloud would reach it. */
function frontDoor(road: 'lan' | 'cloud'): Promise<Device> {
  return h.deviceByRoad(FRONT_DOOR, road);
}

/**
 * The simulator's own camera object, not the app's record. Tests use it to see what arrived and to
 * plant settings directly.
 */
const camera = (id = FRONT_DOOR): SimCamera => h.sim.cameras.require(id);

/** A camera of the demo account added for one test, reachable on the LAN. */
async function addCamera(ipcId: string, prodList: string): Promise<Device> {
  // The camera has to be made known twice: here as a device that answers on the LAN, and below in
  // the cloud state, which puts it on the demo account's list. It gets the platform's default
  // password, so commands the app sends are accepted.
  await h.sim.cameras.add({
    ipcId,
    kind: 'light-and-sound',
    lan: true,
    password: h.target.platform.settings.defaultDevicePassword,
    info: { ipc_name: 'Yard', ipc_prod_list: prodList, ipc_version: '0.1.600-20250601' },
  });
  h.sim.cloud.state.addDevice({
    ipcId,
    ownerKey: DEMO_ACCOUNT.userKey,
    accessToken: 'tok-yard',
    area: DEMO_ACCOUNT.area,
    createAt: '2026-01-01 00:00:00',
    posTag: '',
    shares: [],
  });
  return h.device(ipcId);
}

describe('settings reads reach the camera on both roads', () => {
  // Each row holds the name, the read, the message expected on the LAN and a member that the
  // answer must contain. Most messages are told apart by a numeric `msg_index`; the motion area
  // read uses its name there. Two rows have no `msg_name`, which matters for the cloud check
  // below.
  const reads: [string, (d: Device) => Observable<CommandData>, Record<string, unknown>, string][] = [
    ['getIpcInfo', (d) => getIpcInfo(d), { msg_index: 16, msg_name: 'GetIpcInfo', msg_type: 0 }, 'ipc_name'],
    ['getIpcAlarmDetectInfo', getIpcAlarmDetectInfo, { msg_index: 16, msg_type: 3 }, 'motion_detect'],
    ['screenIpcGet', (d) => screenIpcGet(d), { msg_index: 16, msg_type: 11 }, 'ret'],
    ['getIpcApInfo', getIpcApInfo, { msg_index: 15, msg_name: 'GetIpcApInfo', curr_ap: 'true' }, 'apInfo'],
    ['getSdRecord', getSdRecord, { msg_index: 19, msg_name: 'GetSdRecord' }, 'card_total'],
    ['getMdSwitch', getMdSwitch, { msg_index: 34, msg_name: 'GetMdSwitch' }, 'alarm_voice_list'],
    ['getMiniIpcLed', getMiniIpcLed, { msg_index: 43, msg_name: 'GetMiniIpcLed' }, 'indicator_led'],
    ['getIpcLanguage', getIpcLanguage, { msg_index: 54, msg_name: 'GetIpcLanguage' }, 'curr_language'],
    ['ipc4gGet', (d) => ipc4gGet(d), { msg_index: 61, msg_name: 'Ipc4gGet' }, 'sim_sinal'],
    [
      'getMotionAreaDetect',
      (d) => getMotionAreaDetect(d, 1),
      { msg_index: 'GetMotionAreaDetect', msg_name: 'GetMotionAreaDetect', channel: 1 },
      'area_flag8',
    ],
  ];

  it.each(reads)(
    '%s over the LAN: its message, with the device password',
    async (_name, read, lanForm, member) => {
      const data = await firstValueFrom(read(await frontDoor('lan')));
      expect(data).toHaveProperty(member);
      const seen = camera().commands.last!;
      expect(seen).toMatchObject({ via: 'lan', passwordOk: true, passwordForm: 'derived' });
      expect(seen.command).toMatchObject({ ...lanForm, ipc_id: FRONT_DOOR });
    },
  );

  it.each(reads)('%s over HTTP: relayed to the same camera', async (_name, read, lanForm, member) => {
    const data = await firstValueFrom(read(await frontDoor('cloud')));
    expect(data).toHaveProperty(member);
    const seen = camera().commands.last!;
    expect(seen.via).toBe('cloud');
    // The rows without a name of their own share index 16 on the LAN and arrive as GetIpcInfo when
    // relayed.
    expect(seen.msg_name).toBe(lanForm.msg_name ?? 'GetIpcInfo');
    // Weaker than the LAN check on purpose of the road: an undefined result passes too, and only a
    // password judged wrong fails.
    expect(seen.passwordOk).not.toBe(false);
  });

  it('a camera with onlineType 0 but no LAN port is reached over HTTP', async () => {
    const device = await frontDoor('lan');
    // The record still says that the camera is on the LAN; without a usable port that is not
    // enough, and the command has to take the cloud.
    device.ipc_port = -1;
    await firstValueFrom(getMdSwitch(device));
    expect(camera().commands.last).toMatchObject({
      via: 'cloud',
      msg_name: 'GetMdSwitch',
      passwordForm: 'derived',
    });
  });

  it('Wi-Fi names come in Base64 of UTF-8 and read back as the camera holds them', async () => {
    const data = await firstValueFrom(getIpcApInfo(await frontDoor('lan')));
    // "Café 5G" is the telling name: decoding the Base64 bytes one by one instead of as UTF-8
    // would break its "é".
    const names = (data.apInfo as { name: string }[]).map((n) => decodeBase64Text(n.name));
    expect(names).toEqual(['QuvioHome', 'Café 5G', 'IPC-10230000999']);
    expect(decodeBase64Text(String(data.sta_essid))).toBe('QuvioHome');
    // Index 0 in the list is the network named by `sta_essid`, so the two ways of naming the
    // current one agree.
    expect(data.curr_ap_index).toBe(0);
  });
});

describe('settings writes', () => {
  it('a LAN alarm write reads back over HTTP, and an HTTP schedule write on the LAN', async () => {
    await firstValueFrom(
      setIpcAlarmDetectInfo(await frontDoor('lan'), {
        motion_detect: false,
        alarm_interval: 120,
        sound_alarm_switch: false,
      }),
    );
    expect(camera().commands.last!.command).toMatchObject({
      msg_index: 62,
      msg_name: 'IpcCommCtrl',
      msg_type: 3,
    });
    // Read through the cloud after a write on the LAN, so the answer cannot come from anything
    // kept on the road that wrote it.
    const back = await firstValueFrom(getIpcAlarmDetectInfo(await frontDoor('cloud')));
    expect(back).toMatchObject({ motion_detect: false, alarm_interval: 120, sound_alarm_switch: false });
    // The camera's info keeps the switch as text: false in the command becomes "0".
    expect(camera().info.motion_detect).toBe('0');

    const time = [{ index: 0, enable: true, start: 60, end: 120 }];
    // This turns detection on again after the write above, so a write that had no effect would
    // show as false. The last argument comes back as `alarm_voice_index`, and `sen` is read back
    // under the name `sensitivity`.
    await firstValueFrom(
      setMdSwitch(await frontDoor('cloud'), { time, motion_detect: true, type: 1, sen: 3 }, 4),
    );
    const md = await firstValueFrom(getMdSwitch(await frontDoor('lan')));
    expect(md).toMatchObject({ time, motion_detect: true, type: 1, sensitivity: 3, alarm_voice_index: 4 });
  });

  it('a LAN setMdSwitch is msg_index 35 without msg_type', async () => {
    await firstValueFrom(setMdSwitch(await frontDoor('lan'), { motion_detect: true }));
    const seen = camera().commands.last!;
    expect(seen).toMatchObject({
      via: 'lan',
      msg_index: 35,
      msg_name: 'SetMdSwitch',
      msg_type: undefined,
      passwordOk: true,
    });
  });

  it.each<[string, unknown[], Record<string, unknown>]>([
    ['a list', [{ type: 1, on: 1 }], { intelligent_conf_list: [{ type: 1, on: 1 }] }],
    ['the move-track switch', [], { move_track: true }],
  ])('setIntelligentConf writes %s, which the alarm read then reports', async (_name, list, expected) => {
    // Both rows pass true, which is reported as `move_track`; the second passes an empty list to
    // show that the switch is written without any entries beside it.
    await firstValueFrom(setIntelligentConf(await frontDoor('lan'), true, list));
    expect(camera().commands.last).toMatchObject({ msg_index: 39, passwordOk: true });
    expect(await firstValueFrom(getIpcAlarmDetectInfo(await frontDoor('cloud')))).toMatchObject(expected);
  });

  it('a reboot goes through the cloud whatever the LAN, and is answered', async () => {
    await firstValueFrom(rebootIpc(await frontDoor('lan')));
    // Counted in the camera, so the command was carried out and not merely answered by the cloud.
    expect(cameraSettings(camera()).reboots).toBe(1);
    expect(h.sim.cloud.requests.last).toMatchObject({ path: '/app/rebootIpc' });
  });
});

describe('cloud-only reads', () => {
  it('battery history by hour with the cloud password, share members and their users', async () => {
    const stats = await firstValueFrom(batteryStats(await frontDoor('lan'), 0));
    expect(Object.keys(stats.battery as object)).toHaveLength(24);
    // The keys have the form date/hour, with no leading zero, and stay in the order received, so
    // index 23 is the last of the 24 hours.
    expect(Object.keys(stats.battery as object)[23]).toBe('2026-03-01/8');

    const granted = await firstValueFrom(getGrantedRecord(SHARED));
    expect((granted.records as { grant_to: string }[]).map((r) => r.grant_to)).toEqual([
      DEMO_ACCOUNT.userKey,
      HOME_ACCOUNT.userKey,
    ]);
  });

  it('searchUids answers the ids it knows', async () => {
    const found = await firstValueFrom(searchUids([FRIEND_ACCOUNT.userKey, 'nobody']));
    // An unknown id is left out of the answer and does not make the request fail.
    expect(Object.keys(found.list as object)).toEqual([FRIEND_ACCOUNT.userKey]);
    // A comma follows each id, the last one included: "a" and "b" would be sent as "a,b,".
    expect(h.sim.cloud.requests.last!.params).toMatchObject({ uids: `${FRIEND_ACCOUNT.userKey},nobody,` });
  });
});

describe('unbinding', () => {
  // Fetches the devices again on each call, since a record obtained before the unbinding says
  // nothing about the list afterwards.
  const listed = async (id: string) => (await h.devices()).some((d) => d.ipc_id === id);

  it('the owner unbinds with a reset: the camera leaves the list and forgets its settings', async () => {
    // Any value other than the 60 expected after the reset would do; without this step the final
    // check would pass on an untouched camera.
    alarmGroup(camera()).alarm_interval = 300;
    await firstValueFrom(removeUserDevice(await frontDoor('lan'), true));
    const sent = h.sim.cloud.requests.last!.params;
    expect(sent).toMatchObject({
      ipc_id: FRONT_DOOR,
      ipc_prod_list: camera().info.ipc_prod_list,
      reset_device: 1,
    });
    // Converted first, so the check holds whether the field arrives as a number or as text.
    expect(Number(sent.app_id)).toBe(21);
    expect(await listed(FRONT_DOOR)).toBe(false);
    expect(cameraSettings(camera()).resets).toBe(1);
    expect(alarmGroup(camera()).alarm_interval).toBe(60);
  });

  it('a receiver may not reset the camera: refused, it stays on the list', async () => {
    const device = await h.device(SHARED);
    // The catch turns the rejection into a value. Should the request succeed, the reply lands in
    // `error` and the type check fails.
    const error = await firstValueFrom(removeUserDevice(device, true)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(await listed(SHARED)).toBe(true);
    expect(cameraSettings(camera(SHARED)).resets).toBe(0);

    // The same receiver may leave without a reset. That ends its share only: the camera goes from
    // its list, while the cloud still holds the device, as the last check shows.
    await firstValueFrom(removeUserDevice(device, false));
    expect(await listed(SHARED)).toBe(false);
    expect(h.sim.cloud.state.devices.has(SHARED)).toBe(true);
  });
});

describe('the alarm page writes', () => {
  // Light and sound alarm (character 2 "7", character 11 "5"); character 9 picks the write mode.
  const yardCaps = (char9: string) =>
    Array.from({ length: 32 }, (_, i) => ({ 2: '7', 9: char9, 11: '5' })[i] ?? '0').join('');

  // Each row gives character 9, the name of the second command and its form. With "A" the
  // capability string starts 007000000A05, and detection is written by SetMdSwitch; with "0" both
  // writes are IpcCommCtrl.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['in the alarm group', '0', 'IpcCommCtrl', { msg_index: 62, msg_type: 3 }],
    ['apart, by setMdSwitch', 'A', 'SetMdSwitch', { msg_index: 35 }],
  ])(
    'switching detection off sends the linkage off first, then the detection %s',
    async (_n, char9, second, form) => {
      const device = await addCamera('10230000190', yardCaps(char9));
      const read = readAlarmSettings(await firstValueFrom(getIpcAlarmDetectInfo(device)), device);
      // Built on what the camera reported, so that only the three switches differ from its present
      // settings.
      const state: AlarmWriteState = {
        ...read,
        motionAlarmOn: false,
        lightAlarmOn: false,
        soundAlarmOn: false,
      };
      const yard = camera('10230000190');
      // The read above is in the log as well; without clearing it, the two writes would not be
      // entries 0 and 1.
      yard.commands.clear();

      // `toArray` emits once the sequence completes, so both writes are finished before the log is
      // read. Taking the first value instead could end the wait after the linkage command.
      await lastValueFrom(sendMotionAlarmSwitch(device, state)!.pipe(toArray()));
      const [linkage, motion] = yard.commands.entries;
      expect(yard.commands.entries).toHaveLength(2);
      expect(linkage).toMatchObject({ msg_name: 'IpcCommCtrl', msg_type: 3, passwordOk: true });
      expect(linkage!.command).toMatchObject({ sound_alarm_switch: false, light_alarm_switch: false });
      // Even where one group holds all three switches, detection is kept out of the first command
      // and follows in the second.
      expect(linkage!.command).not.toHaveProperty('motion_detect');
      expect(motion).toMatchObject({ msg_name: second, ...form, passwordOk: true });
      expect(motion!.command).toMatchObject({ motion_detect: false });
      if (second === 'SetMdSwitch') expect(motion!.msg_type).toBeUndefined();
      expect(alarmGroup(yard)).toMatchObject({
        motion_detect: false,
        sound_alarm_switch: false,
        light_alarm_switch: false,
      });
      // The app's record is updated along with the camera, in the text form it uses for this
      // switch.
      expect(device.motion_detect).toBe('0');
    },
  );

  it('a recorded sound survives an interval edit', async () => {
    const device = await frontDoor('lan');
    // Planted straight in the camera, with the name in Base64 as the read expects it.
    Object.assign(alarmGroup(camera()), { alarm_priv_audio: encodeBase64Text('Bark 2'), alarm_voice: true });
    const read = readAlarmSettings(await firstValueFrom(getIpcAlarmDetectInfo(device)), device);
    // -1 stands for a recorded sound, which has no place among the numbered ones and is known by
    // its name.
    expect([read.soundIndex, read.soundName]).toEqual([-1, 'Bark 2']);

    await firstValueFrom(sendMotionAlarm(device, { ...read, alarmInterval: 600 })!);
    // The edit resends the settings that were read, so the -1 must be left out; the camera then
    // keeps the recorded sound, as the second read confirms.
    expect(camera().commands.last!.command).not.toHaveProperty('alarm_voice_index');
    const again = readAlarmSettings(await firstValueFrom(getIpcAlarmDetectInfo(device)), device);
    expect([again.soundIndex, again.customSoundName, again.alarmInterval]).toEqual([-1, 'Bark 2', 600]);
  });
});
