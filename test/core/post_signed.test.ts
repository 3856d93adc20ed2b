/*
 * Checks how the signed POST turns a reply into a callback: the success callback with a model or a
 * list, the failure callback with a code and translated text, or neither when the session is over.
 * Each test prepares the simulated cloud's answer, makes one call through a shared helper and
 * inspects the outcome. Side effects such as toasts, the sign-in page and stored login data are
 * watched through a request screen installed before the call. That screen is shared state, so it
 * is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../src/core/preferences.ts';
import { postSigned, type FormPostError, type PostSignedOptions } from '../../src/core/post_signed.ts';
import { installRequestScreen } from '../../src/core/request_screen.ts';
import { tr } from '../../src/framework/i18n.ts';
import { startHarness, type Harness } from './http_harness.ts';

// The reply handling of the callback-style signed POST, against the simulated cloud.

const PATH = '/userDevice/getMyCloudStoragePkg';

class Pkg {
  constructor(readonly ipcId: string) {}

  /**
   * Throws on a missing or non-text id, and on null, so that a test can make the model refuse the
   * data of an otherwise good reply.
   */
  static fromJson(json: unknown): Pkg {
    const id = (json as { ipc_id?: unknown } | null)?.ipc_id;
    if (typeof id !== 'string') throw new Error('no ipc_id');
    return new Pkg(id);
  }
}

type Outcome = { ok?: unknown; failed?: FormPostError };

describe('callback-style signed POST: its replies', () => {
  let h: Harness;
  afterEach(async () => {
    installRequestScreen(null);
    await h.dispose();
  });

  /** The outcome once the call has ended; "none" when neither callback ran. */
  async function call(options: PostSignedOptions<Pkg> = {}): Promise<Outcome | 'none'> {
    let outcome: Outcome | 'none' = 'none';
    // The outcome is read as soon as this promise ends, so the callbacks must have run by then.
    // The options are spread last and can replace the model.
    await postSigned(
      PATH,
      { app_id: 21 },
      (ok) => (outcome = { ok }),
      (failed) => (outcome = { failed }),
      { model: Pkg.fromJson, ...options },
    );
    return outcome;
  }

  // Despite the name failNext, this sets the exact status and body of the next reply, with status
  // 200 unless told otherwise. It serves good replies, error codes and broken text alike.
  const answerText = (body: string, status = 200) => h.sim.cloud.failNext(PATH, 1, { status, body });

  it('a status 200 reply whose text holds code "200" and a list gives a list of the model', async () => {
    h = await startHarness({ signedIn: true });
    answerText(JSON.stringify({ code: '200', info: '', data: [{ ipc_id: 'A1' }, { ipc_id: 'B2' }] }));
    const outcome = await call();
    expect(outcome).toEqual({ ok: [new Pkg('A1'), new Pkg('B2')] });
  });

  it('a map as data gives one value of the model', async () => {
    h = await startHarness({ signedIn: true });
    // A route handler returns just the data and leaves the envelope around it to the simulator,
    // unlike answerText, which sends the text as it stands.
    h.sim.cloud.router.add(PATH, () => ({ data: { ipc_id: 'C3' } }));
    expect(await call()).toEqual({ ok: new Pkg('C3') });
  });

  // The code and the text are chosen separately. 4711 is handed on as it is, though its text falls
  // back to that of "-1"; data the model refuses turns a "200" into "-1".
  it.each([
    // what the cloud answers, code handed on, the key of the text handed on
    [
      'an alert with its own text',
      { code: '3013', data: { alert: { cn: '分享码错误' } } },
      '3013',
      'error_3013',
    ],
    ['a code without a translation', { code: '4711', info: 'x', data: {} }, '4711', 'error_-1'],
    ['code "-1" with an alert', { code: '-1', data: { alert: { cn: 'x' } } }, '-1', 'error_-1'],
    ['data the model refuses', { code: '200', data: { name: 'no id' } }, '-1', 'error_-1'],
  ] as const)('%s fails with the code and the translated text', async (_what, reply, code, key) => {
    h = await startHarness({ signedIn: true });
    answerText(JSON.stringify(reply));
    const toasts: string[] = [];
    installRequestScreen({ showToast: (t) => toasts.push(t) });
    const outcome = await call();
    expect(outcome).toMatchObject({ failed: { code, info: tr(key) } });
    // If a translation were missing and tr gave back the key, the comparison above would still
    // hold; this line rules that out.
    expect(tr(key)).not.toBe(key);
    // The whole list is compared, so a second toast for the same failure would show.
    expect(toasts).toEqual([tr(key)]);
    // The server's own alert text is for the log only.
    expect(toasts.join()).not.toContain('分享码错误');
  });

  it('an alert error hands on the data that came with it, other errors the whole reply', async () => {
    h = await startHarness({ signedIn: true });
    answerText(JSON.stringify({ code: '3013', data: { alert: { cn: 'c' }, left: 2 } }));
    const outcome = (await call()) as Outcome;
    // The response is the inner data object, with "left" beside the alert and without the code
    // around it.
    expect(outcome.failed?.response).toEqual({ alert: { cn: 'c' }, left: 2 });
    expect(h.logs.some((l) => l.level === 'error' && l.message.startsWith('httpError-----c  '))).toBe(true);
  });

  it.each([
    ['another status', 'ok', 201],
    ['a text that is no JSON', 'not json', 200],
  ])('%s fails with code "-1"', async (_what, body, status) => {
    h = await startHarness({ signedIn: true });
    answerText(body, status);
    expect(await call()).toMatchObject({ failed: { code: '-1', info: tr('error_-1') } });
  });

  it.each(['{}', ''])(
    'a native sign answer %j sends the form without signature, json and t',
    async (answer) => {
      h = await startHarness({ signedIn: true });
      // Replaces the native side's signature answer. With either value the request still goes out
      // and succeeds, only without the three fields checked below.
      h.answerSign(() => answer);
      h.sim.cloud.router.add(PATH, () => ({ data: { ipc_id: 'D4' } }));
      expect(await call()).toEqual({ ok: new Pkg('D4') });
      const fields = h.sim.cloud.requests.last!.fields;
      // Form fields travel as text, so the number 21 arrives as "21". The user key is still sent.
      expect(fields).toMatchObject({ app_id: '21', user_key: expect.any(String) });
      expect(Object.keys(fields).filter((k) => ['native_sign', 'json', 't'].includes(k))).toEqual([]);
    },
  );

  it.each(['-100', '-99', '-98'])(
    'code %s calls no callback, signs the user out and opens the sign-in page',
    async (code) => {
      h = await startHarness({ signedIn: true });
      answerText(JSON.stringify({ code, info: 'session over', data: {} }));
      let signIns = 0;
      let hidden = 0;
      installRequestScreen({ openSignIn: () => signIns++, hideLoading: () => hidden++ });
      // "none" means that a caller waiting for one of its callbacks hears nothing; the sign-in
      // page takes over instead.
      expect(await call()).toBe('none');
      expect(signIns).toBe(1);
      // Hiding the loading display is not part of this path either, so a caller cannot count on it
      // here.
      expect(hidden).toBe(0);
      expect(h.prefs.raw.has(PrefKeys.loginData)).toBe(false);
    },
  );

  it('the session the simulator ended is a sign-out too', async () => {
    h = await startHarness({ signedIn: false });
    // The route demands a session, so the simulator itself refuses the call instead of a prepared
    // reply text.
    h.sim.cloud.router.add(PATH, () => ({ data: {} }), { auth: true });
    let signIns = 0;
    installRequestScreen({ openSignIn: () => signIns++ });
    // Not signed in: nothing stored to clear, so no page is opened, and still no callback.
    expect(await call()).toBe('none');
    expect(signIns).toBe(0);
  });
});
