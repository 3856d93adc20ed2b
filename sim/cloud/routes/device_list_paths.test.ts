/*
 * Starts a fresh simulator on ephemeral ports before each test and opens a session for the home
 * account directly in the cloud's state. The first suite then posts to the cloud's URL and checks
 * the reply's data or code. The second writes JSON commands to a camera's own TCP port, with no
 * cloud in between. Both read `sim`, so their requests can only be built once beforeEach has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock.ts';
import { HOME_ACCOUNT, startSimulator, type Simulator } from '../../index.ts';
import { defaultSettings, post, tcpExchange } from '../../testing.ts';

// The paths and camera commands the home device list uses, spoken to without the app's code.
const settings = defaultSettings();
let sim: Simulator;
let session: { user_key: string; token: string };

beforeEach(async () => {
  // Date.UTC counts months from zero, so the 2 is March.
  sim = await startSimulator({ settings, ports: 'ephemeral', clock: new FakeClock(Date.UTC(2026, 2, 1)) });
  // Opening the session in the state skips the login path, so these tests do not depend on it.
  const s = sim.cloud.state.openSession(HOME_ACCOUNT.userKey);
  session = { user_key: HOME_ACCOUNT.userKey, token: s.token };
});
afterEach(async () => {
  await sim.close();
});

describe('device list paths of the simulated cloud', () => {
  it('lists the rooms with the count of the cameras in each', async () => {
    const reply = await post(
      sim.cloud.url,
      '/userDevice/listPosTag',
      { ...session, app_id: 21 },
      'multipart',
    );
    // toEqual also fixes the order of the rooms and that ids are text while counts are numbers.
    expect(reply.data.list).toEqual([
      { id: '11', name: 'qz_bedroom_x', device_count: 2 },
      { id: '12', name: 'Garage', device_count: 1 },
    ]);
  });

  it('gives SIM records only for asked 4G cameras of the account, keyed by ipc_id', async () => {
    // Four ids are asked for and one comes back: the other three are left out of the list without
    // an error.
    const asked = '88200000110,88200000103,10230000106,99999999999';
    const reply = await post(
      sim.cloud.url,
      '/app/listIpcSimInfo',
      { ...session, ipc_id: asked },
      'multipart',
    );
    const list = reply.data.list as Record<string, Record<string, unknown>>;
    expect(Object.keys(list)).toEqual(['88200000110']);
    expect(list['88200000110']).toMatchObject({ ipc_id: '88200000110', sim_iccid: '89860000000000000110' });

    // The same query is sent again after this, so the SIM record can only vanish because of the
    // added id. The list is then an empty object, not a missing field.
    sim.cloud.domains.store.unknownSims.add('88200000110');
    const none = await post(sim.cloud.url, '/app/listIpcSimInfo', { ...session, ipc_id: asked }, 'multipart');
    expect(none.data.list).toEqual({});
  });

  it('answers the cloud packages of the user and nothing without a session', async () => {
    const reply = await post(sim.cloud.url, '/userDevice/getMyCloudStoragePkg', { ...session }, 'multipart');
    expect((reply.data.inused_package as unknown[]).length).toBe(1);
    const anonymous = await post(
      sim.cloud.url,
      '/userDevice/getMyCloudStoragePkg',
      { app_id: 21 },
      'multipart',
    );
    // Any code but the one for success passes, so the test does not depend on which refusal is
    // given.
    expect(anonymous.code).not.toBe('200');
  });

  it('refuses a pop-up query without the operations sign', async () => {
    const reply = await post(
      sim.cloud.url,
      '/live/popup/device/query',
      { user_key: HOME_ACCOUNT.userKey, devices: '[]' },
      'json',
    );
    expect(reply.code).not.toBe('200');
  });
});

describe('access-point password commands of a simulated camera', () => {
  const pwd = settings.app.defaultDevicePassword.toUpperCase();
  // The camera is looked up on each call because every test has a new simulator, with new ports.
  const send = async (command: Record<string, unknown>) => {
    const camera = sim.cameras.require('10230000106');
    const { bytes } = await tcpExchange(camera.port, [JSON.stringify(command)]);
    return JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
  };

  it.each([
    ['the right password', pwd, 0],
    ['a wrong password', 'WRONG', 19000],
  ])('VerifyIpcPassword with %s answers ret %i', async (_what, ipcPwd, ret) => {
    const reply = await send({
      msg_index: 18,
      msg_name: 'VerifyIpcPassword',
      ipc_id: '10230000106',
      from: 0,
      ipc_pwd: ipcPwd,
    });
    expect(reply.ret).toBe(ret);
  });

  it('SetIpcPassword keeps the new password and refuses an empty one', async () => {
    const base = {
      msg_index: 17,
      msg_name: 'SetIpcPassword',
      ipc_id: '10230000106',
      from: 0,
      ipc_pwd: pwd,
      old_pwd: pwd,
    };
    expect((await send({ ...base, new_pwd: 'N3W' })).ret).toBe(0);
    expect((await send({ ...base, new_pwd: '' })).ret).toBe(-1);
    // One entry after two commands shows that the refused change was not recorded.
    expect(sim.cameras.require('10230000106').passwordChanges).toEqual(['N3W']);
  });
});
