/*
 * Drives withLoading with a Subject and a fake clock, so a test decides exactly when a reply, a
 * failure or the end of the overlay delay comes. The listen helper records what reached the
 * subscriber, while overlayLayer and the captured log lines show the side effects. The hotspot
 * answer comes from a variable that tests change through the function given to
 * configureLoadingStream. The last two groups call classifyRequestError and unreachableText
 * directly, without a stream.
 */
import { Subject, firstValueFrom, toArray, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiRequest } from '../core/api_request.ts';
import { setLogSink } from '../core/log.ts';
import {
  ApiError,
  FormatError,
  HttpClientError,
  RequestTimeoutError,
  SessionExpiredError,
} from '../core/reply.ts';
import { tr } from '../framework/i18n.ts';
import { FakeClock } from '../platform/clock.ts';
import {
  classifyRequestError,
  configureLoadingStream,
  unreachableText,
  withLoading,
  type LoadingOptions,
} from './loading_stream.ts';
import { overlayLayer } from './overlay.ts';
import { installClockPlatform } from '../platform/testing/clock_platform.ts';

/**
 * The path returns in the expected error log, because classifyRequestError takes it from the
 * request an ApiError carries.
 */
const request = new ApiRequest('/userDevice/list');
const apiError = (code: number, info: string) => new ApiError(code, info, {}, request);
const cancelled = new HttpClientError('cancel', 'the page closed');

/**
 * What the subscriber saw. A quiet end reads as completed with error still undefined, which sets
 * it apart from a failure passed on.
 */
interface Outcome {
  values: unknown[];
  error: unknown;
  completed: boolean;
}

describe('withLoading', () => {
  let clock: FakeClock;
  let logs: string[];
  let source: Subject<string>;
  let hotspot: boolean;

  // The clock has to be in place before a test subscribes, since withLoading takes
  // platform().clock at subscription time.
  beforeEach(() => {
    clock = new FakeClock();
    installClockPlatform(clock);
    overlayLayer.setInstalled(true);
    logs = [];
    setLogSink((m) => logs.push(m));
    source = new Subject<string>();
    hotspot = false;
    // The function reads hotspot at each call, so a test can change the variable after this setup.
    configureLoadingStream({ isOnCameraHotspot: () => hotspot });
  });
  // The overlay, the log sink and the stream's config outlive a test, so they are put back here.
  afterEach(() => {
    overlayLayer.dismiss(false);
    overlayLayer.setInstalled(false);
    setLogSink(null);
    configureLoadingStream(null);
  });

  // Subscribes at once, so the delay starts counting at this call. The returned out object is
  // filled in place and can be read again after later events.
  function listen(options?: LoadingOptions, stream: Observable<string> = source) {
    const out: Outcome = { values: [], error: undefined, completed: false };
    const sub = withLoading(stream, options).subscribe({
      next: (v) => out.values.push(v),
      error: (e: unknown) => (out.error = e),
      complete: () => (out.completed = true),
    });
    return { out, sub };
  }
  // Flattens the overlay to one text: "loading:" is a spinner without a status text, "toast:x" a
  // toast saying x.
  const overlay = () =>
    overlayLayer.current ? `${overlayLayer.current.kind}:${overlayLayer.current.status ?? ''}` : 'none';

  it('shows no overlay for a reply within the delay', async () => {
    const { out } = listen();
    // One millisecond short of the default delay of 2000.
    await clock.advance(1999);
    source.next('reply');
    source.complete();
    // Goes well past the 2000 ms mark: a timer left running by the completed stream would raise
    // the overlay here.
    await clock.advance(5000);
    expect(out).toEqual({ values: ['reply'], error: undefined, completed: true });
    expect(overlay()).toBe('none');
    expect(logs).toEqual(['LoadingStream----doOnListen', 'LoadingStream----doOnDone---']);
    expect(clock.pending).toBe(0);
  });

  it('shows the overlay after 2 s and hides it when the reply is done', async () => {
    const { out } = listen();
    await clock.advance(2000);
    expect(overlay()).toBe('loading:');
    // The "false" is errorHandled: no failure came before the timer fired, so the overlay may be
    // shown.
    expect(logs).toEqual([
      'LoadingStream----doOnListen',
      'LoadingStream----loadingTimer end---false',
      '🌀 显示Loading',
    ]);
    source.next('reply');
    source.complete();
    expect(out.values).toEqual(['reply']);
    expect(overlay()).toBe('none');
    // The first three lines were checked above. The done line precedes the hide line because
    // finish logs before it takes the overlay down.
    expect(logs.slice(3)).toEqual(['LoadingStream----doOnDone---', '✅ 隐藏Loading']);
  });

  it('takes the given delay, and never starts a timer without the overlay option', async () => {
    listen({ delayMs: 500 });
    await clock.advance(500);
    expect(overlay()).toBe('loading:');
    // The first stream is still open and would keep its overlay up, so it is removed by hand. Its
    // timer has already fired, so the pending count below speaks for the second stream alone.
    overlayLayer.dismiss(false);

    logs.length = 0;
    const other = new Subject<string>();
    listen({ showLoading: false }, other);
    expect(clock.pending).toBe(0);
    await clock.advance(10_000);
    expect(overlay()).toBe('none');
  });

  // At 2500 ms the overlay is already up, so this covers both halves of a cancellation: the error
  // turns into a plain completion, and finish still hides the spinner.
  it('ends a request the user cancelled quietly, and takes the overlay down', async () => {
    const { out } = listen();
    await clock.advance(2500);
    source.error(cancelled);
    expect(out).toEqual({ values: [], error: undefined, completed: true });
    expect(overlay()).toBe('none');
    expect(logs).toContain(
      'LoadingStream----这个用户取消的请求，不抛出错误,有些地方处理了会提示网络错误---the page closed',
    );
    expect(logs).toContain('✅ 隐藏Loading');
    expect(logs.some((l) => l.startsWith('❌'))).toBe(false);
  });

  // The quiet codes are 10001 and the range 10004 to 10024, both ends included. 10003 and 10025
  // lie just outside the range and so raise a toast.
  it.each([
    [10001, false],
    [10003, true],
    [10004, false],
    [10005, false],
    [10024, false],
    [10025, true],
    [3013, true],
  ])('ApiError %i: passed on, toast %s', async (code, toast) => {
    const error = apiError(code, `text of ${code}`);
    const { out } = listen();
    source.error(error);
    expect(out.error).toBe(error);
    expect(overlay()).toBe(toast ? `toast:text of ${code}` : 'none');
    expect(logs.includes(`❌ 错误提示: text of ${code}   path:/userDevice/list`)).toBe(toast);
    // The loading timer is stopped before the text is chosen, so the one timer left after a toast
    // comes from showing the toast. A quiet code leaves none.
    expect(clock.pending).toBe(toast ? 1 : 0);
  });

  // The toast sets toastShown, which makes finish forget the spinner and skip hideLoading. The
  // "true" in the log is the wish for toasts, not whether one appeared.
  it('lets the error toast take the place of the overlay without hiding it', async () => {
    listen();
    await clock.advance(3000);
    source.error(apiError(1101, 'wrong password'));
    expect(overlay()).toBe('toast:wrong password');
    expect(logs).toContain('LoadingStream----onErrorResume---true');
    expect(logs).not.toContain('✅ 隐藏Loading');
  });

  // Without toasts nothing replaces the spinner, so finish has to hide it. The option silences
  // only the toast: the subscriber still receives the same error object.
  it('hides the overlay and shows nothing when error toasts are off', async () => {
    const { out } = listen({ showErrorToast: false });
    await clock.advance(2000);
    const error = apiError(1101, 'wrong password');
    source.error(error);
    expect(out.error).toBe(error);
    expect(overlay()).toBe('none');
    expect(logs).toContain('LoadingStream----onErrorResume---false');
    expect(logs).toContain('✅ 隐藏Loading');
  });

  // The generic text arises in two ways, as the info of an ApiError and as the fallback for an
  // unclassified error, and the hotspot must suppress both. A specific text such as "wrong
  // password" still shows there.
  it('drops the generic "error_-1" text while the phone is on a camera hotspot', () => {
    const generic = tr('error_-1');
    const cases: [unknown, boolean, string][] = [
      [apiError(-1, generic), false, `toast:${generic}`],
      [apiError(-1, generic), true, 'none'],
      [apiError(1101, 'wrong password'), true, 'toast:wrong password'],
      [new Error('socket hang up'), false, `toast:${generic}`],
      [new Error('socket hang up'), true, 'none'],
      [new SessionExpiredError(-99), false, 'none'],
      [new FormatError('bad json'), false, 'none'],
      [new HttpClientError('connectionError', 'refused'), false, `toast:${generic}`],
    ];
    for (const [error, onHotspot, expected] of cases) {
      // Must be set before the error is sent, as the hotspot is asked about when the failure is
      // handled.
      hotspot = onHotspot;
      // A Subject that has failed emits nothing more, so each case needs its own.
      const stream = new Subject<string>();
      const { out } = listen({}, stream);
      stream.error(error);
      expect(out.error, String(error)).toBe(error);
      expect(overlay(), `${String(error)} hotspot ${onHotspot}`).toBe(expected);
      // Clears this case's toast, which would otherwise still be up when the next case expects
      // none.
      overlayLayer.dismiss(false);
    }
  });

  // The errors are given as functions, so tr('error_-1') in the last row is read when the test
  // runs and not when the table is built.
  it.each([
    ['a session that expired', () => new SessionExpiredError(-100), false],
    ['a quiet reply code', () => apiError(10005, 'retrying'), false],
    ['an unreadable reply', () => new FormatError('bad json'), false],
    ['the generic text on a camera hotspot', () => apiError(-1, tr('error_-1')), true],
  ])('takes its overlay down after %s, which shows no toast', async (_what, error, onHotspot) => {
    hotspot = onHotspot;
    const { out } = listen();
    await clock.advance(2000);
    expect(overlay()).toBe('loading:');
    const failure = error();
    source.error(failure);
    expect(out.error).toBe(failure);
    // An empty toast text leaves toastShown false, so finish still counts the spinner as its own
    // and hides it.
    expect(overlay()).toBe('none');
    expect(logs).toContain('✅ 隐藏Loading');
    expect(logs.some((l) => l.startsWith('❌'))).toBe(false);
  });

  // Unsubscribing runs the same finish as a normal end. Before the delay it only stops the timer,
  // hence no hide line in the first log; after 2000 ms it must also hide the overlay.
  it('stops the timer when the listener leaves, and hides an overlay it showed', async () => {
    const early = listen();
    early.sub.unsubscribe();
    expect(clock.pending).toBe(0);
    expect(logs).toEqual(['LoadingStream----doOnListen', 'LoadingStream----doOnCancel end---']);

    const late = listen({}, new Subject<string>());
    await clock.advance(2000);
    late.sub.unsubscribe();
    expect(overlay()).toBe('none');
    expect(logs.slice(-2)).toEqual(['LoadingStream----doOnCancel end---', '✅ 隐藏Loading']);
  });

  it('passes every value through unchanged', async () => {
    const merged = new Subject<string>();
    // firstValueFrom subscribes immediately, so the values sent below are not missed. toArray
    // emits only on completion, so without complete() the promise would never settle.
    const all = firstValueFrom(withLoading(merged).pipe(toArray()));
    merged.next('a');
    merged.next('b');
    merged.complete();
    expect(await all).toEqual(['a', 'b']);
  });
});

// The objects here are plain, so the instanceof checks miss them and their fields decide. The text
// code '3013' is all digits and becomes the number 3013, while 'ECONNREFUSED' is no number and
// falls through to "other".
describe('classifyRequestError', () => {
  it.each([
    [{ name: 'CanceledError', message: 'canceled', code: 'ERR_CANCELED' }, 'cancel'],
    [{ kind: 'cancel', message: 'no network' }, 'cancel'],
    [{ name: 'ApiError', code: 10010, info: 'x' }, 'api'],
    [{ code: '3013', info: 'x' }, 'api'],
    [{ name: 'SessionExpiredError', code: -99 }, 'sessionExpired'],
    [{ name: 'PlatformError', code: 'ECONNREFUSED', message: 'refused' }, 'other'],
    ['a text', 'other'],
    [null, 'other'],
  ])('%j is %s', (error, kind) => {
    expect(classifyRequestError(error).kind).toBe(kind);
  });
});

describe('unreachableText', () => {
  // The reset in the withLoading group does not reach this one, so the config is restored here as
  // well.
  afterEach(() => configureLoadingStream(null));

  // Narrower than the toast rule: a plain Error gets the generic toast from withLoading but no
  // text here. A 502 counts as an answer, so the server was reached.
  it.each([
    ['a refused connection', new HttpClientError('connectionError', 'connect ECONNREFUSED'), true],
    ['no answer in time', new HttpClientError('receiveTimeout', 'timeout'), true],
    ['an attempt past its time-out', new RequestTimeoutError(30_000), true],
    ['an answer with a bad status', new HttpClientError('badResponse', 'status 502'), false],
    ['a cancelled call', cancelled, false],
    ['a server error code', apiError(3013, 'refused'), false],
    ['a socket error of the camera', new Error('socket closed'), false],
  ])('%s is the network error: %s', (_name, error, unreachable) => {
    configureLoadingStream({ isOnCameraHotspot: () => false });
    expect(unreachableText(error)).toBe(unreachable ? tr('error_-1') : '');
    // On a camera's own hotspot the cloud is out of reach by design: nothing to say.
    configureLoadingStream({ isOnCameraHotspot: () => true });
    expect(unreachableText(error)).toBe('');
  });
});
