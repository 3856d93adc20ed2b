/*
 * Sends form posts to a running simulator and compares the reply codes with the state of its
 * cameras and cloud. Each test gets its own simulator, a home session opened on the cloud's state
 * and a clock set to 1 March 2026. The helpers read passwords and access tokens from that
 * simulator, so they work only once the setup has run. The later groups use a demo account's
 * session or a signature in place of the home session, and then send one set of password checks
 * through a table of paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock.ts';
import { expectedDevicePassword } from '../../camera/device_password.ts';
import { DEMO_ACCOUNT, EXPIRED_4G_CAMERA } from '../../demo_data.ts';
import { HOME_ACCOUNT, startSimulator, type Simulator } from '../../index.ts';
import { defaultSettings, post } from '../../testing.ts';
import { expectedSign } from '../signing.ts';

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
  // The cases here send a derived password or none at all, so cameras start with the plain form
  // switched off.
  for (const camera of sim.cameras.list()) camera.acceptPlainPassword = false;
});
afterEach(async () => {
  await sim.close();
});

/** The cloud form of a camera's password, as the native side derives it. */
function cloudPassword(ipcId: string): string {
  // The password is read from the camera at call time and derived with the same secret the
  // simulator was started with; the LAN form differs only in the kind passed.
  const camera = sim.cameras.require(ipcId);
  return expectedDevicePassword(settings.host!.devicePasswordSecret!, 'cloud', ipcId, camera.password);
}

const token = (ipcId: string) => String(sim.cloud.state.devices.get(ipcId)!.accessToken);

describe('the card paths of the simulated cloud', () => {
  it.each([
    ['the cloud form of the password', true, '200'],
    ['the LAN form', false, '19000'],
  ])('changeDeviceMode with %s', async (_name, cloudForm, code) => {
    // The camera has to be asleep beforehand, or a successful wake could not be told from a
    // request that did nothing.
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
    // With the cloud form the camera ends awake; with the LAN form it must still sleep, which
    // shows that the refusal came before any effect.
    expect(camera.sleeping).toBe(!cloudForm);
  });

  it.each([
    ['with its password', true, '200', '89860000000000000110'],
    ['without it', false, '19000', undefined],
  ])("one camera's SIM record %s", async (_name, withPassword, code, iccid) => {
    const params: Record<string, string | number> = { ...session, ipc_id: BARN, access_token: token(BARN) };
    // Without the password the field is left out altogether, not sent empty.
    if (withPassword) params.ipc_pwd = cloudPassword(BARN);
    const reply = await post(sim.cloud.url, '/app/getIpcSimInfo', params, 'multipart');
    expect(reply.code).toBe(code);
    // For the refused request the expected value is undefined, so the error reply must not carry
    // the card number.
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
    // Brightness was sent as -1, so the stored group must lack the key; finding -1 there would
    // mean the marker was kept as a value.
    expect(sim.cameras.require(LAMP).groups.get(18)).not.toHaveProperty('brightness');
  });

  it('keeps the phone reports and answers the upgrade record a test sets', async () => {
    // The route reads this field on each request, so setting it after the start is enough.
    sim.cloud.domains.appStats.upgrade = { serverVersion: '2.0.0', lastForce: 1 };
    const reply = await post(
      sim.cloud.url,
      '/appStats/pkgInfo',
      { ua_brand: 'google', app_id: 21 },
      'multipart',
    );
    // The exact match also holds that the configuration adds no keys of its own by default.
    expect(reply.data.info).toEqual({ android: { serverVersion: '2.0.0', lastForce: 1 } });
    expect(sim.cloud.domains.appStats.reports.at(-1)).toMatchObject({ ua_brand: 'google' });
  });
});

describe("the demo user's expired 4G camera", () => {
  // The signature covers the three fields and is added afterwards. The timestamp is the fake
  // clock's instant in seconds, so moving the clock means changing it too.
  const caution = (iccid: string) => {
    const params = { iccid, timestamp: '1772323200', secret_id: '10001' };
    return post(
      sim.cloud.url,
      '/api/sim-caution/get-sim-caution',
      { ...params, sign: expectedSign('oss', params, settings.app.signing) },
      'urlencoded',
    );
  };

  it('is listed offline with a SIM record of a group the app asks the store about', async () => {
    const s = sim.cloud.state.openSession(DEMO_ACCOUNT.userKey);
    const demo = { user_key: DEMO_ACCOUNT.userKey, token: s.token };
    const list = await post(sim.cloud.url, '/userDevice/getUserDevice', { ...demo, app_id: 21 }, 'multipart');
    const record = (list.data.devices as Record<string, unknown>[]).find(
      (d) => d.ipc_id === EXPIRED_4G_CAMERA.ipcId,
    );
    expect(record).toMatchObject({ online: 0, iccid: EXPIRED_4G_CAMERA.iccid, ipc_name: 'Hut 4G' });
    // Two cameras are asked for in one comma-separated text, and the reply's list is keyed by
    // camera id, not by position.
    const sims = await post(
      sim.cloud.url,
      '/app/listIpcSimInfo',
      { ...demo, app_id: 21, ipc_id: `88200000103,${EXPIRED_4G_CAMERA.ipcId}` },
      'multipart',
    );
    expect(sims.data.list).toMatchObject({
      [EXPIRED_4G_CAMERA.ipcId]: { sim_iccid: EXPIRED_4G_CAMERA.iccid, region_group: '' },
      '88200000103': { region_group: 'QZ-sukuiot' },
    });
  });

  it("has the store say its card's package ended, and nothing of cards it has no caution for", async () => {
    const reply = await caution(JSON.stringify([EXPIRED_4G_CAMERA.iccid, '89860000000000000103']));
    expect(reply.code).toBe('200');
    // Two cards were asked about, but the exact match allows a single caution, so the second card
    // must be absent.
    expect(reply.data).toEqual({
      caution: [expect.objectContaining({ sim_iccid: EXPIRED_4G_CAMERA.iccid, type: 6, start_day: 1 })],
      caution_interval: 86400,
    });
    // Each of these parses as JSON, a number, an object and a list holding a number, so it is the
    // shape that gets refused: a list of texts is required.
    for (const bad of ['89860000000000000132', '{"a":1}', '[1]'])
      expect((await caution(bad)).code).toBe('400');
  });
});

describe("the cloud's own paths on a camera", () => {
  // Each checks the device password itself before acting; a relayed command is the camera's to check.
  const paths: [path: string, params: Record<string, string | number>][] = [
    ['/app/changeDeviceMode', { device_mode: 0 }],
    ['/app/getIpcSimInfo', {}],
    ['/app/batteryStats', { type: 0 }],
    ['/app/sdFilePreviewDrag', { drag_sec: 30 }],
    ['/app/getDayRecordThumbnail', { start_time: 0, end_time: 3600 }],
    ['/app/cloudVideo2', { page: 1, pagesize: 10, start_time: 0, end_time: 3600 }],
    ['/app/recordDays', { ym: '202603', timezone: 0 }],
    ['/app/markVideo', { op: 'read', type: '1', time: '0' }],
    ['/app/stopSendStream', { rtsp_url: 'rtsp://127.0.0.1:1/none' }],
    ['/app/stopPreviewSdFile', {}],
  ];
  const lanForm = (ipcId: string) =>
    expectedDevicePassword(
      settings.host!.devicePasswordSecret!,
      'lan',
      ipcId,
      sim.cameras.require(ipcId).password,
    );

  it.each(paths)(
    '%s refuses a missing or LAN-form password and takes the cloud form',
    async (path, extra) => {
      // The extra fields go along with the refused requests as well, so the password is the only
      // thing that differs between refusal and acceptance.
      const params = { ...session, ipc_id: BARN, access_token: token(BARN), ...extra };
      for (const ipc_pwd of [undefined, lanForm(BARN)]) {
        const reply = await post(sim.cloud.url, path, ipc_pwd ? { ...params, ipc_pwd } : params, 'multipart');
        // Code and info are compared together, so a failing case shows both in its message.
        expect({ code: reply.code, info: reply.info }).toEqual({
          code: '19000',
          info: 'wrong device password',
        });
      }
      const taken = await post(sim.cloud.url, path, { ...params, ipc_pwd: cloudPassword(BARN) }, 'multipart');
      // Only the password check is under test: a path may still answer another error, for instance
      // for a stream that does not exist. For the video marks, "read" is neither of the operations
      // that change recordings.
      expect(taken.code).not.toBe('19000');
    },
  );
});
