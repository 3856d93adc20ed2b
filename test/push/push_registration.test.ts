import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPushHandlers, type PushHost } from '../../host/native/push.ts';
import { AppEvent, AppEventCode, eventBusOn } from '../../src/app/event_bus.ts';
import { appGlobals } from '../../src/app/globals.ts';
import { resetPushService, startFirebasePush } from '../../src/app/services/push_service.ts';
import { savePhoneMaker, startupTasksAfterPrivacy } from '../../src/app/startup.ts';
import { queryMotionPushSwitch } from '../../src/core/native_channels.ts';
import {
  PrefKeys,
  prefsGetInt,
  prefsGetString,
  prefsRemove,
  prefsSetBool,
} from '../../src/core/preferences.ts';
import { Channels } from '../../src/platform/channels.ts';
import { startDevicesHarness, type DevicesHarness } from '../app/devices_harness.ts';

// Push registration against the host's push stand-in and the simulated cloud over loopback:
// which service each phone uses, what is stored, how often the token is announced, and that the
// device list hands the token to the server.

let h: DevicesHarness;
let push: PushHost;
let announced = 0;

beforeAll(async () => {
  h = await startDevicesHarness();
  push = installPushHandlers(h.target.native, { dataDir: h.target.options.dataDir });
  // Subscribed once for the whole run, so the counter has to be set back before each test.
  eventBusOn(AppEvent).subscribe((event) => {
    if (event.code === AppEventCode.pushTokenReceived) announced++;
  });
});

afterAll(async () => {
  await h.dispose();
});

beforeEach(async () => {
  // Without this reset a second registration in the same process would do nothing, and the tests
  // after the first would wait for an announcement that never comes.
  resetPushService();
  announced = 0;
  await prefsRemove(PrefKeys.fcmDeviceToken);
  await prefsRemove(PrefKeys.deviceType);
});

/**
 * Reads as an empty string when no token is stored, so an empty result alone doesn't tell "nothing
 * stored" from "empty token stored"; the announcement count does.
 */
const token = () => prefsGetString(PrefKeys.fcmDeviceToken);

describe('the maker path of a Chinese interface', () => {
  it.each<[string, string, number | null]>([
    ['OPPO', 'oppoPushInit', 35],
    ['VIVO', 'vivoPushInit', 36],
    ['HONOR', 'honorPushInit', 38],
  ])('%s takes the token its service answers at once and announces it once', async (maker, method, code) => {
    // Makers are set in lower, mixed and upper case across these tests, and the choice of the
    // service must not depend on it.
    appGlobals.manufacturer = maker.toLowerCase();
    await savePhoneMaker();
    await h.until(() => announced === 1);
    // The call list spans earlier tests, so only its last entry belongs to this maker.
    expect(push.calls.at(-1)).toBe(method);
    expect(push.issuedBy(token())).toBe(maker.toLowerCase());
    expect(prefsGetInt(PrefKeys.deviceType)).toBe(code);
  });

  it('HUAWEI stores the empty token at once, then the plugin token from its stream: two announcements', async () => {
    appGlobals.manufacturer = 'Huawei';
    await savePhoneMaker();
    await h.until(() => announced >= 1);
    // Count and token are read with no wait between them, so they belong to the same moment. Had
    // the plugin token already come in, `first` would be 2 and the check below would fail.
    const first = announced;
    const firstToken = token();
    await h.until(() => announced === 2);
    expect(first === 1 && firstToken === '').toBe(true);
    expect(push.issuedBy(token())).toBe('huawei');
    expect(prefsGetInt(PrefKeys.deviceType)).toBe(34);
  });

  it('XIAOMI announces nothing until the service reports its id', async () => {
    appGlobals.manufacturer = 'Xiaomi';
    await savePhoneMaker();
    await h.until(() => push.calls.includes('miPushInit'));
    // The id is reported on a later turn: before it nothing is stored or announced.
    expect(announced).toBe(0);
    expect(token()).toBe('');
    await h.until(() => announced === 1);
    expect(push.issuedBy(token())).toBe('xiaomi');
    expect(prefsGetInt(PrefKeys.deviceType)).toBe(33);
  });

  it('tells the push stand-in whether the app is in front, as the Firebase path does', async () => {
    push.appGone();
    appGlobals.manufacturer = 'vivo';
    await savePhoneMaker();
    await h.until(() => announced === 1);
    expect(push.state).toBe('resumed');
  });

  it('another maker stores the empty token, announces it, and writes no device type', async () => {
    appGlobals.manufacturer = 'samsung';
    await savePhoneMaker();
    await h.until(() => announced === 1);
    expect(token()).toBe('');
    // 0 is what a missing key reads as, and the key was removed before the test, so nothing has
    // been written.
    expect(prefsGetInt(PrefKeys.deviceType)).toBe(0);
  });
});

describe('registration at start', () => {
  it('runs once per process after the agreement, however often the start-up steps run', async () => {
    await prefsSetBool(PrefKeys.privacyAccepted, true);
    // Earlier calls stay in the list, so the test looks for a growth of exactly one over two runs
    // of the start-up steps.
    const asked = push.calls.filter((c) => c === 'firebase.getToken').length;
    await startupTasksAfterPrivacy();
    await startupTasksAfterPrivacy();
    expect(push.calls.filter((c) => c === 'firebase.getToken').length).toBe(asked + 1);
    expect(announced).toBe(1);
  });
});

describe('the Firebase path', () => {
  it('records 32, keeps the Firebase token and the server gets it as device_id after FUNC_QUERY', async () => {
    h.open();
    await queryMotionPushSwitch();
    await startFirebasePush();
    expect(prefsGetInt(PrefKeys.deviceType)).toBe(32);
    expect(push.issuedBy(token())).toBe('firebase');
    expect(announced).toBe(1);
    const path = '/userDevice/motionPushSwitch';
    // Registration itself only stores and announces the token. The request that carries it to the
    // server follows later, so the test waits until the server's copy equals the stored one.
    await h.until(() => h.sim.cloud.domains.user.pushSettings.get(h.userKey)?.device_id === token());
    const sent = h.sim.cloud.requests.entries.filter((r) => r.path === path);
    const funcs = sent.map((r) => r.params.func);
    expect(funcs.indexOf('FUNC_QUERY')).toBeLessThan(funcs.lastIndexOf('FUNC_SETTING'));
    // The query carries app_id and func only; the registration's four fields go with the setting.
    const registration = ['device_id', 'device_type', 'device_id_slave', 'device_type_slave'];
    for (const r of sent) {
      const named = registration.filter((key) => key in r.params);
      // The function name is on both sides only so that a failure says which request was wrong. A
      // query must name none of the four fields, any other request all of them.
      expect([r.params.func, named]).toEqual([
        r.params.func,
        r.params.func === 'FUNC_QUERY' ? [] : registration,
      ]);
    }
    const kept = h.sim.cloud.domains.user.pushSettings.get(h.userKey)!;
    // The same token goes into both the main and the slave field, and the type arrives as the text
    // '32' although the preference holds a number.
    expect(kept).toMatchObject({
      device_id: token(),
      device_type: '32',
      device_id_slave: token(),
      ringtone: '900001',
    });
  });

  it('a refreshed token is stored and announced again', async () => {
    await startFirebasePush();
    const before = announced;
    // Issues a token that the app doesn't know yet; the call below hands it over the way the
    // messaging plugin reports a refresh.
    const fresh = push.issue('firebase');
    await h.target.native.callApp(Channels.firebaseMessaging.name, 'onTokenRefresh', fresh);
    await h.until(() => announced === before + 1);
    expect(token()).toBe(fresh);
  });

  it('no log line carries a token', async () => {
    await startFirebasePush();
    appGlobals.manufacturer = 'HUAWEI';
    await savePhoneMaker();
    appGlobals.manufacturer = 'XIAOMI';
    await savePhoneMaker();
    // Firebase, the Huawei empty and plugin tokens, the Xiaomi id.
    await h.until(() => announced === 4);
    const lines = h.app.logs.map((l) => l.message).join('\n');
    // Proves that registration did write to the log; with an empty log the checks below would pass
    // without showing anything.
    expect(lines).toContain('PushService-message-Token');
    // Covers the tokens issued in earlier tests too, since both the token list and the log reach
    // back to the start of the run.
    for (const issued of push.tokens) expect(lines).not.toContain(issued);
  });
});
