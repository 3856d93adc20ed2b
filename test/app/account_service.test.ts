/*
 * Checks AccountService against the simulated cloud, over real requests. Before each test a
 * harness starts, a session is opened on the simulator and stored as the app's login data, and a
 * fresh service is put in the registry. One test follows an accepted reply into memory,
 * preferences and the recorded request; the others replace the reply and check that nothing was
 * taken from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountService } from '../../src/app/services/account_service.ts';
import { PrefKeys, prefsGetJsonMap, prefsSetString } from '../../src/core/preferences.ts';
import { registry } from '../../src/framework/registry.ts';
import { DEMO_ACCOUNT } from '../../sim/demo_data.ts';
import { startHarness, type Harness } from '../core/http_harness.ts';

let h: Harness;
let account: AccountService;

beforeEach(async () => {
  h = await startHarness();
  const session = h.sim.cloud.state.openSession(DEMO_ACCOUNT.userKey);
  // The token stored here is the one the simulator has just issued, so the login data and the
  // cloud's session agree.
  await prefsSetString(
    PrefKeys.loginData,
    JSON.stringify({ token: session.token, user_key: DEMO_ACCOUNT.userKey, nickname: 'Demo' }),
  );
  account = registry.put(AccountService, new AccountService());
});

afterEach(async () => {
  await h.dispose();
});

describe('getUserInfo against the simulated cloud', () => {
  it('posts {"app_id": 21} as form data, takes and stores the profile, then runs onDone', async () => {
    // The callback is the end signal: if onDone did not run, this promise would stay pending and
    // the test would time out.
    const done = new Promise<void>((resolve) => account.getUserInfo(resolve));
    await done;

    const info = account.userInfo;
    expect(info).toMatchObject({
      user_key: DEMO_ACCOUNT.userKey,
      username: DEMO_ACCOUNT.account,
      qz_id: DEMO_ACCOUNT.qzId,
      country_code: DEMO_ACCOUNT.countryCode,
      status: 1,
    });
    expect(prefsGetJsonMap(PrefKeys.userAllData)).toEqual(info.toJson());
    expect(account.areaCode()).toBe(DEMO_ACCOUNT.countryCode);

    const request = h.sim.cloud.requests.entries.find((r) => r.path === '/user/getUserInfo');
    expect(request?.bodyKind).toBe('multipart');
    // The fields are compared as text: the number 21 arrives as '21'.
    expect(request?.fields).toMatchObject({ app_id: '21', user_key: DEMO_ACCOUNT.userKey });
    expect(request?.outcome).toMatchObject({ status: 200, code: '200' });
  });

  it.each([
    ['a refusal', { code: 1001, info: 'refused' }, 'AccountService---getUserInfo error: ApiError'],
    [
      'a reply without a profile',
      { code: 200, data: 'none' },
      'AccountService---getUserInfo reply without a profile',
    ],
  ])('after %s keeps the profile and skips onDone', async (_what, override, log) => {
    h.sim.cloud.override('/user/getUserInfo', override);
    let called = false;
    account.getUserInfo(() => (called = true));
    // With onDone skipped, the log line tells that the reply was handled; checking earlier would
    // pass before anything had happened.
    await h.waitForLog((line) => line === log);
    expect(called).toBe(false);
    expect(account.userInfo.user_key).toBe('');
    expect(prefsGetJsonMap(PrefKeys.userAllData)).toBeNull();
  });
});
