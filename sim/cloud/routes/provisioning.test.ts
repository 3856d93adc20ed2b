/*
 * Drives the simulated cloud with the requests that bring one new camera onto an account: status
 * lookups, the bind, then the clock and network commands. A fresh simulator on a fake clock is
 * started for each test, with the camera registered but offline and put into set-up, so no binding
 * carries over. The simulated radio hands the camera a QR content, the routes answer from the
 * cloud's state, and the tests compare replies with that state and with what the camera recorded.
 * The content has to be read before a bind can succeed, because addUserDevice refuses a camera
 * that is not online.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock.ts';
import { expectedDevicePassword } from '../../camera/device_password.ts';
import {
  DEMO_HOME_NETWORK,
  FRIEND_ACCOUNT,
  HOME_ACCOUNT,
  cameraNetwork,
  startSimulator,
  type Simulator,
} from '../../index.ts';
import { defaultSettings, post } from '../../testing.ts';

// Binding a new camera, spoken to without the app: the bind status by id and by the tag of a QR
// content the camera read, the bind itself and its refusals, and the commands a new camera takes.
const settings = defaultSettings();
const NEW = '68300000456';
let sim: Simulator;
let clock: FakeClock;

const sessionOf = (userKey: string) => ({
  user_key: userKey,
  token: sim.cloud.state.openSession(userKey).token,
});

beforeEach(async () => {
  // Months count from 0 in Date.UTC, so the 2 means March. The clock rows further down are judged
  // against this instant, so moving it would break them.
  clock = new FakeClock(Date.UTC(2026, 2, 1));
  sim = await startSimulator({ settings, ports: 'ephemeral', clock });
  await sim.cameras.add({
    ipcId: NEW,
    kind: 'mains-wifi',
    password: settings.app.defaultDevicePassword,
    online: false,
  });
  sim.radio.enterSetUp(NEW);
});
afterEach(async () => {
  await sim.close();
});

/**
 * The params are spread after the session fields, so a caller adds ipc_id and, where wanted,
 * config_tag. With a tag the route looks the camera up by it; without one it uses ipc_id.
 */
const status = (params: Record<string, string>, userKey: string = HOME_ACCOUNT.userKey) =>
  post(sim.cloud.url, '/userDevice/getIpcPwdStatus', { ...sessionOf(userKey), ...params }, 'multipart');
/**
 * The empty ipc_prod_list leaves the camera's own list untouched, since the route copies the field
 * only when it holds something.
 */
const bind = (userKey: string = HOME_ACCOUNT.userKey) =>
  post(
    sim.cloud.url,
    '/userDevice/addUserDevice',
    { ...sessionOf(userKey), ipc_id: NEW, app_id: 21, ipc_prod_list: '', language: 'en' },
    'multipart',
  );

describe('provisioning paths of the simulated cloud', () => {
  it('reports a camera by the tag of the QR content it read, then binds it once', async () => {
    const body = btoa(
      `wifi=${DEMO_HOME_NETWORK.ssid};pwd=${DEMO_HOME_NETWORK.password};mac=${DEMO_HOME_NETWORK.bssid}`,
    );
    const content = `qzkA${body}`;
    const tag = createHash('md5').update(content).digest('hex');
    // No camera has read this content yet, so the lookup by tag finds nothing. The route then
    // blanks ipc_id instead of echoing the tag it was sent as the id.
    expect((await status({ ipc_id: tag, config_tag: tag })).data).toMatchObject({ ipc_id: '', online: 0 });

    sim.radio.readQrContent(NEW, content);
    await clock.advance(3000);
    // The request still carries the tag as ipc_id, yet the reply names the real id, because it is
    // taken from the camera that the tag matched.
    expect((await status({ ipc_id: tag, config_tag: tag })).data).toMatchObject({
      ipc_id: NEW,
      online: 1,
      is_bind: false,
    });
    expect(cameraNetwork(sim.cameras.require(NEW)).ssid).toBe(DEMO_HOME_NETWORK.ssid);

    const first = await bind();
    expect(first.code).toBe('200');
    expect(first.data.access_token).toEqual(sim.cloud.state.devices.get(NEW)!.accessToken);
    expect((await status({ ipc_id: NEW })).data).toMatchObject({ online: 1, is_bind: true });
    // Bound to one account, the camera is refused to every other.
    expect((await bind(FRIEND_ACCOUNT.userKey)).code).toBe('3009');
  });

  it.each([
    [
      'scripted as not supported',
      (s: Simulator) => s.cloud.domains.provisioning.notSupported.set(NEW, 'https://guide.example/app'),
      '3022',
    ],
    [
      'scripted as bound elsewhere',
      (s: Simulator) => s.cloud.domains.provisioning.refuseBind.add(NEW),
      '3009',
    ],
  ])('a bind of a camera %s answers its code', async (_name, script, code) => {
    sim.radio.readQrContent(NEW, 'qzk#1772352000');
    // The row supplies a function rather than a ready value because the table is built before
    // beforeEach has started a simulator.
    script(sim);
    const reply = await bind();
    expect(reply.code).toBe(code);
    if (code === '3022') expect(reply.data.h5_guide).toBe('https://guide.example/app');
    // Both refusals are thrown before the route reaches addDevice, so a refused bind must leave no
    // entry behind.
    expect(sim.cloud.state.devices.has(NEW)).toBe(false);
  });

  /** Binds the new camera; the fields of a device command to it with its cloud password. */
  async function boundCamera() {
    // The clock is not advanced here, so this helper relies on the camera being online by the time
    // the bind is handled. Otherwise no access token would come back.
    sim.radio.readQrContent(NEW, 'qzk#1772352000');
    const { data } = await bind();
    const camera = sim.cameras.require(NEW);
    const ipc_pwd = expectedDevicePassword(
      settings.host!.devicePasswordSecret!,
      'cloud',
      NEW,
      camera.password,
    );
    const common = {
      ...sessionOf(HOME_ACCOUNT.userKey),
      ipc_id: NEW,
      access_token: String(data.access_token),
      ipc_pwd,
    };
    return { camera, common };
  }

  it('relays the clock and the network of a bound camera with its cloud password', async () => {
    const { camera, common } = await boundCamera();
    const time = await post(
      sim.cloud.url,
      '/app/setIpcDateTime',
      { ...common, ipc_datetime: '2026-03-01 09:00:00', timezone: 9 },
      'multipart',
    );
    expect(time.code).toBe('200');
    const moved = await post(
      sim.cloud.url,
      '/app/configNetwork',
      { ...common, essid: 'Upstairs', pwd: 'p', type: 0, mac: '' },
      'multipart',
    );
    expect(moved.code).toBe('200');
    // The zone was sent as the number 9 but is recorded as '9', since form fields travel as text.
    expect(cameraNetwork(camera)).toMatchObject({
      ssid: 'Upstairs',
      dateTimes: [{ ipc_datetime: '2026-03-01 09:00:00', timezone: '9' }],
    });
  });

  // The clock stands at 2026-03-01 00:00 UTC: Tokyo reads 09:00 (+9), St. John's 20:30 the day
  // before (-3:30, sent as -3).
  it.each([
    ['UTC', '2026-03-01 00:00:00', 0, true],
    ['Tokyo', '2026-03-01 09:00:00', 9, true],
    ['Tokyo as text', '2026-03-01 09:00:00', '9', true],
    ["St. John's", '2026-02-28 20:30:00', -3, true],
    ["St. John's rounded", '2026-02-28 20:30:00', -4, true],
    ['Tokyo time with zone 0', '2026-03-01 09:00:00', 0, false],
    ['Tokyo with the sign flipped', '2026-03-01 09:00:00', -9, false],
    ['Tokyo in minutes', '2026-03-01 09:00:00', 540, false],
    ["St. John's in minutes", '2026-02-28 20:30:00', -210, false],
    ["St. John's with the sign flipped", '2026-02-28 20:30:00', 3, false],
    ['a zone with its half hour', '2026-02-28 20:30:00', '-3.5', false],
    ['a zone out of range', '2026-03-01 15:00:00', 15, false],
    ['no zone', '2026-03-01 00:00:00', '', false],
    ['no such day', '2026-02-30 00:00:00', 0, false],
  ])('takes the clock of %s: %s at %s is %s', async (_name, ipc_datetime, timezone, taken) => {
    const { camera, common } = await boundCamera();
    const reply = await post(
      sim.cloud.url,
      '/app/setIpcDateTime',
      { ...common, ipc_datetime, timezone },
      'multipart',
    );
    // The '-1' is the camera's own ret, which the relay passes on as the reply code. A matching
    // time is not enough: 15:00 with zone 15 fits midnight UTC exactly and is still refused, as is
    // 20:30 with '-3.5'. For that same 20:30 both whole hours beside the true offset, -3 and -4,
    // are taken.
    expect(reply.code).toBe(taken ? '200' : '-1');
    // A refused command must also leave the camera's record empty, so a reply of '-1' with the
    // time stored anyway would fail here.
    expect(cameraNetwork(camera).dateTimes).toEqual(
      taken ? [{ ipc_datetime, timezone: String(timezone) }] : [],
    );
  });
});
