/*
 * Runs the whole simulator and talks to its cloud over HTTP, the way the app does, covering body
 * encodings, sign-in, request signs, scripted failures, and commands relayed to cameras. Most
 * tests share a simulator that is started afresh before each of them, so counters, sessions, logs
 * and scripted faults do not carry over. The last two suites start their own, because they need a
 * sign check or a fake clock. Replies are checked together with the cloud's request log and the
 * state of the simulated cameras.
 */
import { createHmac } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock.ts';
import { DEMO_ACCOUNT, startSimulator, type Simulator } from '../index.ts';
import { defaultSettings, post } from '../testing.ts';
import { DEVICE_KEYS } from './device_record.ts';
import { expandBracketKeys } from './body.ts';

/**
 * Held at module level because the table of signed requests below is built while tests are
 * collected, before a simulator exists.
 */
const settings = defaultSettings();

// What the app sends for a natively signed request: the caller's parameters inside "json".
function nativelySigned(
  params: Record<string, string | number>,
  session?: { user_key: string; token: string },
) {
  // The caller's parameters travel as one JSON text, and the session stands next to it as plain
  // fields. "opaque" is no real sign; it is accepted where the simulator is started without
  // verifyNativeSign.
  return {
    json: JSON.stringify(params),
    t: 1767225600,
    native_sign: 'opaque',
    ...(session ?? {}),
    app_id: 21,
    os_platform: '4',
    os_app_version: '',
    os_device_id: 'os',
  };
}

/**
 * Signs in through a real request, so each call also adds an entry to sim.cloud.requests. Tests
 * that compare the whole log have to count it.
 */
async function login(sim: Simulator) {
  const reply = await post(
    sim.cloud.url,
    '/user/login',
    nativelySigned({ app_id: 21, account: DEMO_ACCOUNT.account, password: DEMO_ACCOUNT.password }),
    'urlencoded',
  );
  expect(reply.code).toBe('200');
  return { user_key: String(reply.data.user_key), token: String(reply.data.token) };
}

describe('cloud', () => {
  let sim: Simulator;
  beforeEach(async () => {
    sim = await startSimulator({ settings, ports: 'ephemeral', searchReplyTo: 'sender' });
  });
  afterEach(async () => {
    await sim.close();
  });

  it('signs in with a urlencoded body and lists the devices with a multipart body', async () => {
    // The app labels bodies gzip without compressing them.
    const reply = await post(
      sim.cloud.url,
      '/user/login',
      nativelySigned({
        app_id: 21,
        device_id: 'push',
        account: DEMO_ACCOUNT.account,
        password: DEMO_ACCOUNT.password,
      }),
      'urlencoded',
      { 'content-encoding': 'gzip', 'accept-encoding': 'gzip, deflate' },
    );
    expect(reply).toMatchObject({
      code: '200',
      msg: 'success',
      data: { user_key: DEMO_ACCOUNT.userKey, nickname: 'Demo', qz_id: DEMO_ACCOUNT.qzId, third_party: '' },
    });
    // toMatchObject ignores extra keys and order; comparing the key list pins both.
    expect(Object.keys(reply.data)).toEqual([
      'token',
      'user_key',
      'avatar',
      'nickname',
      'qz_id',
      'third_party',
    ]);
    const session = { user_key: String(reply.data.user_key), token: String(reply.data.token) };

    const list = await post(
      sim.cloud.url,
      '/userDevice/getUserDevice',
      nativelySigned({ app_id: 21 }, session),
      'multipart',
    );
    expect(list.code).toBe('200');
    const devices = list.data.devices as Record<string, unknown>[];
    // The order of the list is part of the check, and the destructuring below relies on it.
    expect(devices.map((d) => d.ipc_id)).toEqual([
      '10230000101',
      '73100000102',
      '88200000103',
      '60100000104',
      '10230000105',
      '10230000131',
      '88200000132',
      '10230000141',
      '10230000142',
      '10230000143',
    ]);
    // Each record must carry exactly the DEVICE_KEYS, in that order, whatever the kind of device.
    for (const d of devices) expect(Object.keys(d)).toEqual(DEVICE_KEYS);
    // The empty slot skips the fourth device, so "shared" is the fifth, 10230000105.
    const [lan, battery, sim4g, , shared] = devices;
    expect(lan).toMatchObject({
      onlineType: 0,
      ipc_ip: '127.0.0.1',
      ipc_port: sim.ports.cameras['10230000101'],
      bind_type: '1',
      bind_flag: 1,
      online: 1,
    });
    expect(battery).toMatchObject({ onlineType: 1, ipc_port: -1, curr_battery: 86 });
    // Flags in ipc_prod_list are read by position, counted from 0: index 11 is the twelfth
    // character.
    expect(String(battery!.ipc_prod_list)[11]).toBe('1');
    expect(String(sim4g!.ipc_prod_list)[7]).toBe('1');
    expect(shared).toMatchObject({
      bind_type: '2',
      bind_flag: 0,
      allow_op: [2, 3],
      owner: 'u1000000002',
      myUserKey: DEMO_ACCOUNT.userKey,
    });

    const logged = sim.cloud.requests.entries;
    // bodyKind is what the cloud decoded, so this shows that each request really went out in the
    // encoding the test asked for.
    expect(logged.map((e) => [e.path, e.bodyKind])).toEqual([
      ['/user/login', 'urlencoded'],
      ['/userDevice/getUserDevice', 'multipart'],
    ]);
    // Secrets never reach the log in the clear, not even inside the "json" text.
    expect(JSON.stringify(logged)).not.toContain(DEMO_ACCOUNT.password);
    expect(JSON.stringify(logged)).not.toContain(session.token);
    expect(logged[0]!.params).toMatchObject({ account: DEMO_ACCOUNT.account, password: '***' });
  });

  it('reads a really gzipped JSON body and nested form fields', async () => {
    // The counterpart of the sign-in above, which only carries the gzip label: these bytes do
    // start with the gzip magic, so they must be inflated before the JSON can be parsed.
    const body = gzipSync(JSON.stringify({ account: DEMO_ACCOUNT.account, password: DEMO_ACCOUNT.password }));
    const res = await fetch(new URL('user/login', sim.cloud.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body,
    });
    expect(((await res.json()) as { code: string }).code).toBe('200');
    // The names first build the map {0: {ipc_id: "0"}, 1: {ipc_id: "7"}} under "device". Its keys
    // run 0, 1 without a gap, so it becomes a list, while "plain" has no bracket and is copied.
    expect(expandBracketKeys({ 'device[0][ipc_id]': '0', 'device[1][ipc_id]': '7', plain: 'x' })).toEqual({
      device: [{ ipc_id: '0' }, { ipc_id: '7' }],
      plain: 'x',
    });
  });

  it('refuses a wrong password, and calls without a live session', async () => {
    const bad = await post(
      sim.cloud.url,
      '/user/login',
      { account: DEMO_ACCOUNT.account, password: 'nope' },
      'json',
    );
    // error_times counts the failed sign-ins so far, so the same wrong password gives 1 here and 2
    // on the next try.
    expect(bad).toMatchObject({ code: '1005', data: { error_times: 1 } });
    const again = await post(
      sim.cloud.url,
      '/user/login',
      { account: DEMO_ACCOUNT.account, password: 'nope' },
      'json',
    );
    expect(again.data.error_times).toBe(2);

    const none = await post(sim.cloud.url, '/userDevice/getUserDevice', { app_id: 21 }, 'urlencoded');
    expect(none.code).toBe('-100');
    const session = await login(sim);
    // Ends the session on the cloud's side while the test keeps its token. The stale token then
    // gets the same code as a call that carries no session.
    sim.cloud.state.expireSessions(session.user_key);
    const expired = await post(
      sim.cloud.url,
      '/userDevice/getUserDevice',
      { app_id: 21, ...session },
      'urlencoded',
    );
    expect(expired.code).toBe('-100');
  });

  describe('sign of oss and operation requests', () => {
    const opSecret = settings.app.signing.operationSecret;
    const ossSecret = settings.app.signing.ossSecret;
    const hmac = (key: string, text: string) => createHmac('sha1', key).update(text, 'utf8').digest('hex');

    beforeEach(() => {
      // Runs after the outer beforeEach, so sim is already started. The first route demands an
      // operation sign; the second declares none and is used for requests that bring an oss sign
      // of their own.
      sim.cloud.router.add('/activity/echo', (req) => ({ data: { b: req.params.b } }), { sign: 'operation' });
      sim.cloud.router.add('/api/echo', () => ({ data: {} }));
    });

    // The signed text joins the sorted parameters as key=value with "&". An empty value still
    // takes part, as "empty=", and the sign itself is left out.
    const operation = { b: '1', a: 'x', empty: '', time: '1767225600', appSecretId: '10002', app_id: '21' };
    // Keys in code-unit order: "appSecretId" sorts before "app_id" ("S" < "_").
    const operationText = 'a=x&appSecretId=10002&app_id=21&b=1&empty=&time=1767225600';
    const oss = { iccid: '8986', timestamp: '1767225600', secret_id: '10001', os_platform: '4' };
    const ossText = 'iccid=8986&os_platform=4&secret_id=10001&timestamp=1767225600';

    // Each row is a title, a path, the parameters and the expected code. The refusals cover a
    // wrong key, a parameter changed after signing, a missing sign on a route that demands one,
    // and a bad oss sign. The last row sends no session either, yet expects 10001 and not -100, so
    // the sign has to be checked before the session.
    it.each([
      [
        'operation, right sign',
        '/activity/echo',
        { ...operation, sign: hmac(opSecret, operationText) },
        '200',
      ],
      [
        'operation, sign made with the other key',
        '/activity/echo',
        { ...operation, sign: hmac(ossSecret, operationText) },
        '10001',
      ],
      [
        'operation, a changed parameter',
        '/activity/echo',
        { ...operation, b: '2', sign: hmac(opSecret, operationText) },
        '10001',
      ],
      ['operation route, no sign at all', '/activity/echo', { b: '1' }, '10001'],
      ['oss, right sign', '/api/echo', { ...oss, sign: hmac(ossSecret, ossText) }, '200'],
      ['oss, wrong sign', '/api/echo', { ...oss, sign: hmac(ossSecret, ossText + '&') }, '10001'],
      ['oss declared on any path', '/userDevice/getUserDevice', { ...oss, sign: 'f'.repeat(40) }, '10001'],
    ])('%s', async (_name, path, params, code) => {
      const reply = await post(sim.cloud.url, path, params, 'urlencoded');
      expect(reply.code).toBe(code);
    });
  });

  it('fails the next N requests of a path, then answers again', async () => {
    const session = await login(sim);
    const path = '/userDevice/getUserDevice';
    // Both are set up before any request to the path. The failures are used up first, then the
    // single override, so four calls give 500, 500, 3022 and 200.
    sim.cloud.failNext(path, 2);
    sim.cloud.override(path, { code: 3022, info: 'busy', data: { ret: 3022 } }, 1);
    // post rejects on an HTTP error and carries its status, whereas a refusal inside a 200 reply,
    // as in the next call, resolves with a code.
    for (let i = 0; i < 2; i++) {
      await expect(post(sim.cloud.url, path, { ...session, app_id: 21 }, 'urlencoded')).rejects.toMatchObject(
        { status: 500 },
      );
    }
    // The override's "info" reaches the caller as "msg", and its numeric code as text.
    expect(await post(sim.cloud.url, path, { ...session, app_id: 21 }, 'urlencoded')).toMatchObject({
      code: '3022',
      msg: 'busy',
    });
    const ok = await post(sim.cloud.url, path, { ...session, app_id: 21 }, 'urlencoded');
    expect((ok.data.devices as unknown[]).length).toBe(10);
    // Other paths were never affected.
    expect(sim.cloud.requests.entries.map((e) => e.outcome)).toEqual([
      { status: 200, code: '200' },
      { status: 500 },
      { status: 500 },
      { status: 200, code: '3022' },
      { status: 200, code: '200' },
    ]);

    // "*" matches whatever path comes next. The connection ends without an HTTP reply, so post
    // rejects, and the log records the drop in place of a status.
    sim.cloud.dropNext('*');
    await expect(post(sim.cloud.url, path, { ...session }, 'urlencoded')).rejects.toThrow();
    expect(sim.cloud.requests.last?.outcome).toEqual({ dropped: true });
  });

  it('relays device commands to the camera and passes its refusals on', async () => {
    const session = await login(sim);
    const list = await post(sim.cloud.url, '/userDevice/getUserDevice', { ...session }, 'urlencoded');
    const device = (list.data.devices as Record<string, unknown>[]).find((d) => d.ipc_id === '73100000102')!;
    // These values come from the device list and not from constants, because the cloud compares
    // access_token with the one it handed out; the request with "x" further down gets 3009.
    const common = {
      ipc_id: '73100000102',
      ipc_area: String(device.ipc_area),
      access_token: String(device.access_token),
      ipc_prod_list: String(device.ipc_prod_list),
    };
    const pwd = settings.app.defaultDevicePassword.toUpperCase();
    const camera = sim.cameras.require('73100000102');

    const write = await post(
      sim.cloud.url,
      '/app/ipcAlarming',
      {
        msg_index: 62,
        msg_name: 'IpcCommCtrl',
        msg_type: 14,
        ...common,
        alarming: 5,
        app_id: 21,
        ipc_pwd: pwd,
        ...session,
      },
      'multipart',
    );
    expect(write).toMatchObject({ code: '200', data: { ret: 0, msg_name: 'IpcCommCtrl' } });
    // msg_type was sent as the number 14, but multipart carries texts, so the camera logs "14".
    expect(camera.commands.last).toMatchObject({ via: 'cloud', msg_type: '14', passwordOk: true });
    // The session belongs to the cloud; its token must not be passed on to the camera.
    expect(camera.commands.last!.command).not.toHaveProperty('token');

    // A read without msg_name: the path says which LAN command it is.
    const read = await post(
      sim.cloud.url,
      '/app/getLowPowerIpcSettings',
      { ...common, ...session },
      'urlencoded',
    );
    expect(read).toMatchObject({
      code: '200',
      data: { ret: 0, msg_name: 'GetIpcInfo', lowpower_threshold: 20 },
    });

    // Here the camera refuses: its ret 19000 comes back both in the data and as the reply's code.
    // The wrong access_token below is refused with a different code, 3009.
    const wrongPwd = await post(
      sim.cloud.url,
      '/app/ipcAlarming',
      { msg_index: 62, msg_name: 'IpcCommCtrl', msg_type: 14, ...common, ipc_pwd: 'WRONG', ...session },
      'urlencoded',
    );
    expect(wrongPwd).toMatchObject({ code: '19000', data: { ret: 19000 } });
    const wrongToken = await post(
      sim.cloud.url,
      '/app/getIpcInfo',
      { ...common, access_token: 'x', ...session },
      'urlencoded',
    );
    expect(wrongToken.code).toBe('3009');

    // A sleeping camera makes the relay answer 10010. The order matters: only after wakeupDevice
    // has cleared the sleeping state can the same read succeed.
    camera.sleep();
    expect((await post(sim.cloud.url, '/app/getIpcInfo', { ...common, ...session }, 'urlencoded')).code).toBe(
      '10010',
    );
    expect(
      (await post(sim.cloud.url, '/app/wakeupDevice', { ...common, ...session }, 'urlencoded')).code,
    ).toBe('200');
    expect(camera.sleeping).toBe(false);
    expect(
      (await post(sim.cloud.url, '/app/getIpcInfo', { ...common, ...session }, 'urlencoded')).data,
    ).toMatchObject({ ipc_name: 'Garden' });
  });
});

describe('cloud with a native sign check', () => {
  it('refuses natively signed requests the check rejects, and leaves other requests alone', async () => {
    const sim = await startSimulator({
      settings,
      ports: 'ephemeral',
      // Only the exact text "good" passes, so the "opaque" sign that nativelySigned puts in is
      // refused.
      verifyNativeSign: (fields) => fields.native_sign === 'good',
    });
    try {
      const params = { app_id: 21, account: DEMO_ACCOUNT.account, password: DEMO_ACCOUNT.password };
      const refused = await post(sim.cloud.url, '/user/login', nativelySigned(params), 'urlencoded');
      expect(refused.code).toBe('10001');
      // native_sign comes after the spread, so it replaces "opaque".
      const good = { ...nativelySigned(params), native_sign: 'good' };
      expect((await post(sim.cloud.url, '/user/login', good, 'urlencoded')).code).toBe('200');
      // These parameters have no native_sign, for which the check would return false. The 200
      // shows that it is not applied to such requests.
      expect((await post(sim.cloud.url, '/user/login', params, 'urlencoded')).code).toBe('200');
    } finally {
      // No afterEach covers this simulator, so it is closed here even when an expectation fails.
      await sim.close();
    }
  });
});

describe('cloud on a fake clock', () => {
  it('holds a delayed reply until the clock has moved', async () => {
    const clock = new FakeClock();
    const sim = await startSimulator({ settings, ports: 'ephemeral', clock });
    try {
      // Holds one request for 3000 ms of the simulator's clock, which moves only when the test
      // advances it.
      sim.cloud.delay('/user/login', 3000, 1);
      let settled = false;
      // Not awaited here: the reply cannot come before the clock moves, so waiting at this point
      // would hang the test.
      const pending = post(
        sim.cloud.url,
        '/user/login',
        { account: DEMO_ACCOUNT.account, password: DEMO_ACCOUNT.password },
        'json',
      ).finally(() => {
        settled = true;
      });
      // The request has to reach the cloud before the clock moves; otherwise the delay could start
      // from a later time and still be running after 3000 ms.
      await sim.cloud.requests.waitFor((e) => e.path === '/user/login');
      await clock.advance(2999);
      expect(settled).toBe(false);
      // While the reply is held the request is already logged, but its outcome stays null.
      expect(sim.cloud.requests.last!.outcome).toBeNull();
      // 2999 + 1 reaches the 3000 ms exactly, which pins the moment of release to the millisecond.
      await clock.advance(1);
      expect((await pending).code).toBe('200');
      // Only the next one was delayed.
      expect(
        (
          await post(
            sim.cloud.url,
            '/user/login',
            { account: DEMO_ACCOUNT.account, password: DEMO_ACCOUNT.password },
            'json',
          )
        ).code,
      ).toBe('200');
    } finally {
      await sim.close();
    }
  });
});
