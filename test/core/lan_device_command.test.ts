import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { RequestProtocol } from '../../src/core/api_request.ts';
import { ipcAlarming, prepareDeviceCommand } from '../../src/core/device_command.ts';
import { getIpcPwdForHttp, getIpcPwdForSocket } from '../../src/core/device_password.ts';
import { installDevicePasswordDialog } from '../../src/ui_kit/device_password_dialog.tsx';
import { sendSocketRequest } from '../../src/core/lan_socket.ts';
import { PrefKeys, prefsSetString } from '../../src/core/preferences.ts';
import { ApiError } from '../../src/core/reply.ts';
import { nav } from '../../src/framework/navigator.ts';
import { Device } from '../../src/models/device.ts';
import { lanRecordForList } from '../../src/pages/devices/device_list.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import { dialogStack } from '../../src/ui_kit/dialog_stack.ts';
import { setIpcDateTime } from '../../src/pages/provisioning/index.ts';
import { cameraNetwork } from '../../sim/camera/commands/network_setup.ts';
import { deriveDevicePassword } from '../../host/native/device_password.ts';
import { startLanHarness, type LanHarness } from './lan_harness.ts';

const FRONT_DOOR = '10230000101';
const ENVELOPE_ORDER = [
  'msg_index',
  'msg_name',
  'msg_type',
  'ipc_id',
  'ipc_area',
  'access_token',
  'ipc_prod_list',
  'alarming',
  'app_id',
  'ipc_pwd',
];

let h: LanHarness;
afterEach(async () => {
  await h?.dispose();
});

describe('device password from the native side', () => {
  it('hands over the documented arguments in order and upper-cases the answer', async () => {
    h = await startLanHarness();
    const seen: Record<string, unknown>[] = [];
    for (const method of ['ddd', 'aaaa'] as const) {
      handle(h.target.native, Channels.main, method, (args) => {
        seen.push({ ...args });
        return method === 'ddd' ? 'ab12cd' : null;
      });
    }
    const shared = Object.assign(new Device(), {
      ipc_id: '68100000009',
      ipc_version: 'x1',
      create_at: '1700000000',
      owner: 'u1000000002',
      bind_type: '2',
      bind_flag: 0,
    });
    expect(await getIpcPwdForHttp(shared)).toBe('AB12CD');
    expect(await getIpcPwdForSocket(shared)).toBe('');
    const localPwd = h.target.platform.settings.defaultDevicePassword;
    expect(seen[0]).toEqual({
      deviceId: '68100000009',
      authTime: '1700000000',
      deviceUserKey: 'u1000000002',
      localPwd,
      isOldDevice: true,
      isMyAuthDevice: true,
    });
    expect(Object.keys(seen[0]!)).toEqual([
      'deviceId',
      'authTime',
      'deviceUserKey',
      'localPwd',
      'isOldDevice',
      'isMyAuthDevice',
    ]);
    expect(seen[1]).toEqual({
      deviceId: '68100000009',
      isMyAuthDevice: true,
      loginType: 1,
      connect: true,
      deviceUserKey: 'u1000000002',
      localPwd,
      isOldDevice: true,
      isBind: false,
      myUserKey: h.userKey,
    });
    expect(Object.keys(seen[1]!)).toEqual([
      'deviceId',
      'isMyAuthDevice',
      'loginType',
      'connect',
      'deviceUserKey',
      'localPwd',
      'isOldDevice',
      'isBind',
      'myUserKey',
    ]);
  });

  it('derives different passwords for the two paths, from the stored local password', async () => {
    h = await startLanHarness();
    const device = await h.device(FRONT_DOOR);
    const secret = h.hostSettings.host.devicePasswordSecret;
    await prefsSetString(PrefKeys.localPwd(FRONT_DOOR), 'mine-42');
    expect(await getIpcPwdForSocket(device)).toBe(
      deriveDevicePassword(secret, 'aaaa', FRONT_DOOR, 'mine-42').toUpperCase(),
    );
    expect(await getIpcPwdForHttp(device)).toBe(
      deriveDevicePassword(secret, 'ddd', FRONT_DOOR, 'mine-42').toUpperCase(),
    );
    expect(await getIpcPwdForHttp(device)).not.toBe(await getIpcPwdForSocket(device));
  });
});

describe('"/app/ipcAlarming"', () => {
  it('goes over the LAN with its keys in order when the camera is reachable there, and is accepted', async () => {
    h = await startLanHarness();
    const camera = h.sim.cameras.require(FRONT_DOOR);
    camera.acceptPlainPassword = false;
    const device = await h.device(FRONT_DOOR);
    expect(device.onlineType).toBe(0);
    expect(device.ipc_port).toBe(camera.port);
    const reply = await firstValueFrom(ipcAlarming(device, 5));
    expect(reply.data).toMatchObject({ ret: 0, msg_name: 'IpcCommCtrl' });
    const entry = camera.commands.last!;
    expect(entry).toMatchObject({ via: 'lan', msg_index: 62, msg_type: 14, passwordForm: 'derived' });
    expect(Object.keys(entry.command)).toEqual(ENVELOPE_ORDER);
    expect(entry.command).toMatchObject({ alarming: 5, app_id: 21, ipc_id: FRONT_DOOR });
  });

  it.each([
    ['onlineType is not 0', { onlineType: 1 }],
    ['ipc_port is -1', { ipc_port: -1 }],
  ])('goes over HTTP when %s, as "alarming2" on a camera that supports it', async (_name, change) => {
    h = await startLanHarness();
    const camera = h.sim.cameras.require(FRONT_DOOR);
    camera.acceptPlainPassword = false;
    const device = Object.assign(await h.device(FRONT_DOOR), change);
    const prepared = await prepareDeviceCommand('/x', device, {});
    expect(prepared.protocol).toBe(RequestProtocol.http);
    // Capability character 11 is "5": the switch goes as alarming2 = 1.
    device.ipc_prod_list = `${device.ipc_prod_list.slice(0, 11)}5${device.ipc_prod_list.slice(12)}`;
    const reply = await firstValueFrom(ipcAlarming(device, 5));
    expect(reply.code).toBe('200');
    expect(camera.commands.last).toMatchObject({ via: 'cloud', passwordForm: 'derived' });
    const posted = h.sim.cloud.requests.last!;
    expect(posted.path).toBe('/app/ipcAlarming');
    const inner = JSON.parse(String(posted.fields.json)) as Record<string, unknown>;
    expect(Object.keys(inner)).toEqual(ENVELOPE_ORDER.map((k) => (k === 'alarming' ? 'alarming2' : k)));
    expect(inner.alarming2).toBe(1);
  });
});

describe('"/app/setIpcDateTime"', () => {
  it("reaches a camera on the LAN as its SetIpcDateTime, which sets the camera's clock", async () => {
    h = await startLanHarness();
    const camera = h.sim.cameras.require(FRONT_DOOR);
    const reply = await firstValueFrom(setIpcDateTime(await h.device(FRONT_DOOR)));
    expect(reply.data).toMatchObject({ ret: 0, msg_name: 'SetIpcDateTime' });
    expect(camera.commands.last).toMatchObject({ via: 'lan', msg_index: 14, passwordOk: true });
    expect(cameraNetwork(camera).dateTimes).toHaveLength(1);
  });
});

describe('a camera the account does not hold', () => {
  // The list's record of a camera only the LAN search knows, and the account's own records.
  const cases = [
    { name: 'found on the LAN only', record: (d: Device) => lanRecordForList(d), password: false },
    { name: 'bound to the user', record: (d: Device) => d, password: true },
    {
      name: 'shared with the user',
      record: (d: Device) => Object.assign(d, { bind_type: '2' }),
      password: true,
    },
  ];
  it.each(cases)('$name: ipc_pwd on the LAN $password', async ({ record, password }) => {
    h = await startLanHarness();
    const camera = h.sim.cameras.require(FRONT_DOOR);
    const device = record(await h.device(FRONT_DOOR));
    expect(device.onlineType).toBe(0);
    await firstValueFrom(ipcAlarming(device, 5)).catch(() => undefined);
    const entry = camera.commands.last!;
    expect(entry).toMatchObject({ via: 'lan', msg_name: 'IpcCommCtrl' });
    expect('ipc_pwd' in entry.command).toBe(password);
    expect(h.logs.some((l) => l.includes('sent without ipc_pwd'))).toBe(!password);
  });
});

describe('wrong device password', () => {
  const cases = [
    { name: 'a GetIpcInfo in AP mode', ap: true, msgName: 'GetIpcInfo', msgIndex: 16, dialog: true },
    {
      name: 'a VerifyIpcPassword in AP mode',
      ap: true,
      msgName: 'VerifyIpcPassword',
      msgIndex: 18,
      dialog: false,
    },
    { name: 'a GetIpcInfo outside AP mode', ap: false, msgName: 'GetIpcInfo', msgIndex: 16, dialog: false },
  ];
  it.each(cases)('$name: dialog $dialog', async ({ ap, msgName, msgIndex, dialog }) => {
    h = await startLanHarness({ addressMap: { '192.168.188.1': '127.0.0.1' } });
    installDevicePasswordDialog();
    nav.setRoutes([{ name: '/MainPage', page: () => null }]);
    void nav.toNamed('/MainPage');
    const camera = h.sim.cameras.require(FRONT_DOOR);
    camera.acceptPlainPassword = false;
    await prefsSetString(PrefKeys.localPwd(FRONT_DOOR), 'not-the-password');
    const device = await h.device(FRONT_DOOR);
    if (ap) Object.assign(device, { ipc_ip: '192.168.188.1', ipc_mode: 'ap' });
    const request = await prepareDeviceCommand('/app/x', device, {
      msg_index: msgIndex,
      msg_name: msgName,
      msg_type: 0,
      ipc_id: FRONT_DOOR,
    });
    const reply = await firstValueFrom(sendSocketRequest(request));
    expect(reply).toMatchObject({ ret: 19000, msg_name: msgName });
    expect(camera.commands.last).toMatchObject({ passwordOk: false });
    await h.clock.advance(999);
    expect(dialogStack.openEntries).toHaveLength(0);
    await h.clock.advance(1);
    expect(dialogStack.openEntries.map((e) => e.testId)).toEqual(dialog ? ['device-password-dialog'] : []);
  });

  it('reaches the caller as an ApiError with code 19000', async () => {
    h = await startLanHarness();
    h.sim.cameras.require(FRONT_DOOR).acceptPlainPassword = false;
    await prefsSetString(PrefKeys.localPwd(FRONT_DOOR), 'not-the-password');
    const error = await firstValueFrom(ipcAlarming(await h.device(FRONT_DOOR), 0)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 19000 });
  });
});
