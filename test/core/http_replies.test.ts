/*
 * Scripts answers of the simulated cloud and checks what a caller of `sendAndParse` gets back: a
 * reply, or an error of the matching type. Each test starts a harness, overrides one path, sends
 * to it and reads the outcome through `firstValueFrom` or `failureOf`. The expired-session tests
 * also look at the stored login, the route stack and the follow-up counter, which the installed
 * request screen ties to the reply. Time there moves by `h.clock.advance`, so the 300 ms delay is
 * checked to the millisecond.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiRequest } from '../../src/core/api_request.ts';
import { PrefKeys, prefsGetString } from '../../src/core/preferences.ts';
import {
  ApiError,
  FormatError,
  HttpClientError,
  SessionExpiredError,
  isResponseSuccess,
} from '../../src/core/reply.ts';
import { installRequestScreen } from '../../src/core/request_screen.ts';
import { appRequestScreen } from '../../src/app/app_wiring.ts';
import { sendAndParse } from '../../src/core/send.ts';
import { tr } from '../../src/framework/i18n.ts';
import { nav } from '../../src/framework/navigator.ts';
import { failureOf, startHarness as startBareHarness, type Harness } from './http_harness.ts';

describe('replies and request errors from the simulated cloud', () => {
  let h: Harness;
  let followUps = 0;
  /** The harness, then the app's own screen, with the dialog it closes after a sign-out counted instead. */
  const startHarness = async (options?: Parameters<typeof startBareHarness>[0]) => {
    const started = await startBareHarness(options);
    // `afterSignOut` has to come after the spread, because the later key wins; put before it, the
    // app's own hook would run and the counter would stay at 0.
    installRequestScreen({ ...appRequestScreen(nav), afterSignOut: () => followUps++ });
    return started;
  };
  beforeEach(() => {
    followUps = 0;
  });
  afterEach(async () => {
    // The screen is installed by a call of its own, not through the harness, so it is taken out
    // here as well and does not reach into the next test.
    installRequestScreen(null);
    await h.dispose();
  });

  const send = (path: string) => sendAndParse(new ApiRequest(path));

  it('code 500 with data.ret 10010 becomes ApiError 10010 with the text of "error_10010"', async () => {
    h = await startHarness();
    h.sim.cloud.override('/app/x', { code: 500, info: 'x', data: { ret: 10010 } }, 1);
    const error = (await failureOf(send('/app/x'))) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    // `data.ret` takes precedence over the outer code: 500 outside and 10010 inside give 10010.
    // The envelope stays readable on `error.response`, with its code as text and `info` under
    // `msg`.
    expect(error.code).toBe(10010);
    expect(error.info).toBe(tr('error_10010'));
    expect(error.info).not.toBe(tr('error_-1'));
    expect(error.response).toMatchObject({ code: '500', msg: 'x', data: { ret: 10010 } });
    expect(error.request?.path).toBe('/app/x');
  });

  it('a code without a text of its own gets the text of "error_-1"', async () => {
    h = await startHarness();
    h.sim.cloud.override('/app/x', { code: 5, info: 'x', data: { ret: 27 } }, 1);
    const error = (await failureOf(send('/app/x'))) as ApiError;
    expect(error.code).toBe(27);
    expect(error.info).toBe(tr('error_-1'));
    // If `tr` merely handed back the key, the comparison above would hold with no text behind it.
    expect(error.info).not.toBe('error_-1');
  });

  it('code 0 is a reply, but not a success', async () => {
    h = await startHarness();
    h.sim.cloud.override('/app/x', { code: 0, info: 'done', data: { a: 1 } }, 1);
    const reply = await firstValueFrom(send('/app/x'));
    expect(reply.code).toBe('0');
    expect(reply.info).toBe('done');
    expect(reply.data).toEqual({ a: 1 });
    // Arriving as a value and counting as a success are separate questions, so a caller has to ask
    // `isResponseSuccess` itself.
    expect(isResponseSuccess(reply)).toBe(false);
  });

  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }, FormatError, undefined],
    ['HTTP 500 without an envelope', { status: 500, body: 'oops' }, HttpClientError, 'badResponse'],
    ['a dropped connection', { drop: true } as const, HttpClientError, 'connectionError'],
  ])('%s fails with the matching error', async (_n, override, type, kind) => {
    h = await startHarness();
    h.sim.cloud.override('/app/x', override, 1);
    const error = await failureOf(send('/app/x'));
    expect(error).toBeInstanceOf(type);
    if (kind) expect((error as HttpClientError).kind).toBe(kind);
  });

  it('code -99 with a stored session signs out: "login_data" removed, "/Login" alone on the stack, follow-up after 300 ms, once', async () => {
    h = await startHarness({ signedIn: true });
    // Two routes go on the stack first, so that "/Login" alone proves both were removed.
    void nav.offAllNamed('/MainPage');
    void nav.toNamed('/liveVideoWatch');
    h.sim.cloud.override('/user/x', { code: -99, info: 'elsewhere' }, 2);
    const error = await failureOf(send('/user/x'));
    expect(error).toBeInstanceOf(SessionExpiredError);
    expect((error as SessionExpiredError).code).toBe(-99);
    expect(prefsGetString(PrefKeys.loginData)).toBe('');
    // An empty string could also be a stored value; the raw lookup shows that the key itself is
    // gone.
    expect(h.prefs.raw.has(PrefKeys.loginData)).toBe(false);
    expect(nav.stack.map((r) => r.requestedName)).toEqual(['/Login']);
    await h.clock.advance(299);
    expect(followUps).toBe(0);
    await h.clock.advance(1);
    expect(followUps).toBe(1);

    // A second expired reply a moment later fails the same way but signs out nothing more.
    expect(await failureOf(send('/user/x'))).toBeInstanceOf(SessionExpiredError);
    await h.clock.advance(1000);
    expect(followUps).toBe(1);
    expect(nav.stack).toHaveLength(1);
  });

  it('code -99 while signed out raises SessionExpiredError and touches no route', async () => {
    h = await startHarness();
    void nav.offAllNamed('/MainPage');
    void nav.toNamed('/liveVideoWatch');
    const before = nav.stack;
    h.sim.cloud.override('/user/x', { code: -99, info: 'elsewhere' }, 1);
    expect(await failureOf(send('/user/x'))).toBeInstanceOf(SessionExpiredError);
    // Well beyond the 300 ms of the follow-up, so a sign-out started by mistake would have shown
    // by now.
    await h.clock.advance(1000);
    expect(nav.stack).toEqual(before);
    expect(followUps).toBe(0);
  });
});
