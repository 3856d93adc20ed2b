import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock.ts';
import { expectedDevicePassword } from '../../camera/device_password.ts';
import { HOME_ACCOUNT, startSimulator, type Simulator } from '../../index.ts';
import { defaultSettings, post } from '../../testing.ts';

// The paths a home card and the services page use, spoken to without the app's code.
const settings = defaultSettings();
const WAKE = '73100000109';
const BARN = '88200000110';
const LAMP = '10230000106';
let sim: Simulator;
let session: { user_key: string; token: string };

beforeEach(async () => {
  sim = await startSimulator({ settings, ports: 'ephemeral', clock: new FakeClock(Date.UTC(2026, 2, 1)) });
  const s = sim.cloud.state.openSession(HOME_ACCOUNT.userKey);
  session = { user_key: HOME_ACCOUNT.userKey, token: s.token };
  for (const camera of sim.cameras.list()) camera.acceptPlainPassword = false;
});
afterEach(async () => {
  await sim.close();
});

/** The cloud form of a camera's password, as the native side derives it. */
function cloudPassword(ipcId: string): string {
  const camera = sim.cameras.require(ipcId);
  return expectedDevicePassword(settings.host!.devicePasswordSecret!, 'cloud', ipcId, camera.password);
}

const token = (ipcId: string) => String(sim.cloud.state.devices.get(ipcId)!.accessToken);

describe('the card paths of the simulated cloud', () => {
  it.each([
    ['the cloud form of the password', true, '200'],
    ['the LAN form', false, '19000'],
  ])('changeDeviceMode with %s', async (_name, cloudForm, code) => {
    sim.cameras.require(WAKE).sleep();
    const camera = sim.cameras.require(WAKE);
    const ipc_pwd = cloudForm
      ? cloudPassword(WAKE)
      : expectedDevicePassword(settings.host!.devicePasswordSecret!, 'lan', WAKE, camera.password);
    const reply = await post(
      sim.cloud.url,
      '/app/changeDeviceMode',
      { ...session, ipc_id: WAKE, access_token: token(WAKE), device_mode: 0, ipc_pwd },
      'multipart',
    );
    expect(reply.code).toBe(code);
    expect(camera.sleeping).toBe(!cloudForm);
  });

  it.each([
    ['with its password', true, '200', '89860000000000000110'],
    ['without it', false, '19000', undefined],
  ])("one camera's SIM record %s", async (_name, withPassword, code, iccid) => {
    const params: Record<string, string | number> = { ...session, ipc_id: BARN, access_token: token(BARN) };
    if (withPassword) params.ipc_pwd = cloudPassword(BARN);
    const reply = await post(sim.cloud.url, '/app/getIpcSimInfo', params, 'multipart');
    expect(reply.code).toBe(code);
    expect(reply.data.sim_iccid).toBe(iccid);
  });

  it('the lamp relayed as IpcCommCtrl 18 shows in the device list; -1 leaves a setting as it was', async () => {
    const reply = await post(
      sim.cloud.url,
      '/app/lightSetting',
      {
        ...session,
        ipc_id: LAMP,
        access_token: token(LAMP),
        light_switch: 1,
        brightness: -1,
        ipc_pwd: cloudPassword(LAMP),
      },
      'multipart',
    );
    expect(reply.code).toBe('200');
    const list = await post(
      sim.cloud.url,
      '/userDevice/getUserDevice',
      { ...session, app_id: 21 },
      'multipart',
    );
    const lamp = (list.data.devices as Record<string, unknown>[]).find((d) => d.ipc_id === LAMP)!;
    expect(lamp.light_status).toBe(1);
    expect(sim.cameras.require(LAMP).groups.get(18)).not.toHaveProperty('brightness');
  });

  it('keeps the phone reports and answers the upgrade record a test sets', async () => {
    sim.cloud.domains.appStats.upgrade = { serverVersion: '2.0.0', lastForce: 1 };
    const reply = await post(
      sim.cloud.url,
      '/appStats/pkgInfo',
      { ua_brand: 'google', app_id: 21 },
      'multipart',
    );
    expect(reply.data.info).toEqual({ android: { serverVersion: '2.0.0', lastForce: 1 } });
    expect(sim.cloud.domains.appStats.reports.at(-1)).toMatchObject({ ua_brand: 'google' });
  });
});
