/*
 * Checks when the send path repeats a failed request, how long it waits in between, and what stops
 * it early: a final error code, a cancel, the time limit of an attempt or a missing network. The
 * tests queue failures in the simulated cloud, start a request without awaiting it, wait for the
 * log line that announces a retry and then move the fake clock by the announced delay. That order
 * matters, since the delay has to be running before time is moved. The cloud's request log then
 * tells how many attempts were really made.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiRequest, RequestCancelHolder, SignMethod, ServiceType } from '../../src/core/api_request.ts';
import { isNetworkAvailable } from '../../src/core/network_state.ts';
import { ApiError, HttpClientError, RequestTimeoutError } from '../../src/core/reply.ts';
import { sendAndParse } from '../../src/core/send.ts';
import { Device } from '../../src/models/device.ts';
import { failureOf, startHarness, type Harness } from './http_harness.ts';

/**
 * The capability that allows retries is character 11, counted from 0. Here it is "1"; in
 * `NOT_RETRYING` it is "0"; `SHORT_CAPS` ends at character 10, so its closing "1" is not the one
 * that counts.
 */
const RETRYING = Device.fromJson({ ipc_id: '73100000102', ipc_prod_list: '000000000001000' });
const NOT_RETRYING = Device.fromJson({ ipc_id: '10230000101', ipc_prod_list: '000000000000000' });
const SHORT_CAPS = Device.fromJson({ ipc_id: '10230000101', ipc_prod_list: '00000000001' });

/**
 * Must match the app's log text character for character: the tests wait for this line, and a
 * reworded message would leave them waiting.
 */
const retryLog = (n: number, delay: number) => `_handleHttp-处理重试--retryCount:${n}--delay:${delay}`;

describe('send path and retries against the simulated cloud', () => {
  let h: Harness;
  afterEach(async () => {
    await h.dispose();
  });

  // Waits for the n-th request to reach the cloud, because moving the clock only starts an attempt
  // and does not show that it arrived.
  const arrived = (n: number) => h.sim.cloud.requests.waitFor(() => h.sim.cloud.requests.entries.length >= n);

  it('retries a device with the retry capability 3 times, after 3, 5 and 7 s, each attempt signed afresh', async () => {
    h = await startHarness();
    // Four failures cover the first attempt and its three retries, so the last one fails too and
    // the error comes out.
    h.sim.cloud.failNext('/app/getIpcInfo', 4, { code: 500, info: 'busy' });
    // Kept as a promise, since the request cannot finish until the loop below has moved the clock
    // through the delays.
    const failure = failureOf(
      sendAndParse(
        new ApiRequest('/app/getIpcInfo', {
          device: RETRYING,
          serviceType: ServiceType.operation,
          signMethod: SignMethod.operation,
        }),
      ),
    );
    const delays = [3000, 5000, 7000];
    for (const [i, delay] of delays.entries()) {
      await h.waitForLog((l) => l === retryLog(i + 1, delay));
      // Stops one millisecond short to show that the retry is not early: for the first delay there
      // is still one request at 2999 ms, and the second comes at 3000.
      await h.clock.advance(delay - 1);
      expect(h.sim.cloud.requests.entries).toHaveLength(i + 1);
      await h.clock.advance(1);
      await arrived(i + 2);
    }
    const error = await failure;
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe(500);
    const entries = h.sim.cloud.requests.entries;
    expect(entries).toHaveLength(4);
    // `slice(1)` shifts the index by one, so each entry is compared with the one before it:
    // attempts at 0, 3, 8 and 15 s give 3000, 5000 and 7000.
    expect(entries.slice(1).map((e, i) => e.at - entries[i]!.at)).toEqual(delays);
    // The gaps are whole seconds, so a time stamp taken afresh differs on each attempt, and with
    // it the sign. A repeat of the first attempt's fields would leave one value in the set.
    expect(new Set(entries.map((e) => e.fields.time)).size).toBe(4);
    expect(new Set(entries.map((e) => e.fields.sign)).size).toBe(4);
    expect(h.logs.some((l) => l.message === '_handleHttp-处理重试--retryCount最大值了。直接失败')).toBe(true);
  });

  it('succeeds on a later attempt and yields that reply', async () => {
    h = await startHarness();
    h.sim.cloud.router.add('/app/flaky', () => ({ data: { ok: 1 } }));
    // Only the first connection is dropped; the second attempt finds the route added above.
    h.sim.cloud.dropNext('/app/flaky', 1);
    const reply = firstValueFrom(sendAndParse(new ApiRequest('/app/flaky', { device: RETRYING })));
    await h.waitForLog((l) => l === retryLog(1, 3000));
    await h.clock.advance(3000);
    expect((await reply).data).toEqual({ ok: 1 });
  });

  it.each([
    ['3022', { code: 3022, info: 'no' }, 3022],
    ['500 with data.ret 10010', { code: 500, info: 'x', data: { ret: 10010 } }, 10010],
  ])('ApiError %s reaches the caller after one attempt', async (_n, override, code) => {
    h = await startHarness();
    h.sim.cloud.failNext('/app/getIpcInfo', 4, override);
    const error = await failureOf(sendAndParse(new ApiRequest('/app/getIpcInfo', { device: RETRYING })));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe(code);
    expect(h.sim.cloud.requests.entries).toHaveLength(1);
    // No timer is left on the clock, so no retry is waiting unseen.
    expect(h.clock.pending).toBe(0);
  });

  // The codes that end a request at once, each beside a neighbour that is retried, so that a
  // range grown or shrunk by one shows.
  it.each([
    401, 3003, 3009, 3020, 10001, 10004, 10024, 10050, 10051, 10052, 10053, 10054, 10055, 10100, 10158,
  ])('ApiError %i is not retried', async (code) => {
    h = await startHarness();
    h.sim.cloud.failNext('/app/getIpcInfo', 4, { code, info: 'no' });
    const failure = failureOf(sendAndParse(new ApiRequest('/app/getIpcInfo', { device: RETRYING })));
    // A retry would wait on the fake clock for good; its log line ends the test at once instead.
    const retried = h
      .waitForLog((l) => l.startsWith('_handleHttp-处理重试--retryCount:'))
      .then(() => 'retried');
    const error = await Promise.race([failure, retried]);
    // Checked before the code, so that an unwanted retry is reported as such and not as a missing
    // `code`.
    expect(error).not.toBe('retried');
    expect((error as ApiError).code).toBe(code);
    expect(h.sim.cloud.requests.entries).toHaveLength(1);
    expect(h.logs.some((l) => l.message === '_handleHttp-处理不需要重试的异常类型----')).toBe(true);
    expect(h.clock.pending).toBe(0);
  });

  it.each([400, 402, 3002, 3004, 10003, 10025, 10049, 10056, 10102])(
    'ApiError %i is retried',
    async (code) => {
      h = await startHarness();
      h.sim.cloud.failNext('/app/getIpcInfo', 4, { code, info: 'busy' });
      // One retry is enough to tell the two groups apart, and a single step of 3000 ms then brings
      // the request to its end.
      const failure = failureOf(
        sendAndParse(new ApiRequest('/app/getIpcInfo', { device: RETRYING, retryCount: 1 })),
      );
      await h.waitForLog((l) => l === retryLog(1, 3000));
      await h.clock.advance(3000);
      expect(((await failure) as ApiError).code).toBe(code);
      expect(h.sim.cloud.requests.entries).toHaveLength(2);
    },
  );

  it.each([
    ['retryCount 0 on a device with the capability', { device: RETRYING, retryCount: 0 }],
    ['a capability string of 11 characters', { device: SHORT_CAPS }],
    ['capability 11 = "0"', { device: NOT_RETRYING }],
    ['no device', {}],
  ])('%s gives exactly one attempt', async (_n, options) => {
    h = await startHarness();
    h.sim.cloud.failNext('/app/getIpcInfo', 4, { code: 500, info: 'busy' });
    const error = await failureOf(sendAndParse(new ApiRequest('/app/getIpcInfo', options)));
    expect((error as ApiError).code).toBe(500);
    expect(h.sim.cloud.requests.entries).toHaveLength(1);
    // The prefix also covers the line logged when the retries are used up, so these requests must
    // not enter the retry branch at all.
    expect(h.logs.some((l) => l.message.startsWith('_handleHttp-处理重试'))).toBe(false);
  });

  it('forceRetry without a device retries too, and a cancel during the wait ends it with the reason', async () => {
    h = await startHarness();
    h.sim.cloud.failNext('/user/x', 4, { status: 500 });
    const holder = new RequestCancelHolder();
    const failure = failureOf(
      sendAndParse(new ApiRequest('/user/x', { forceRetry: true, cancelHolder: holder })),
    );
    await h.waitForLog((l) => l === retryLog(1, 3000));
    const reason = new Error('page closed');
    holder.cancel(reason);
    // `toBe` asks for the very object given to `cancel`, not a wrapped copy.
    expect(await failure).toBe(reason);
    // Longer than the three delays together (3 + 5 + 7 = 15 s), so a retry that outlived the
    // cancel would have been sent.
    await h.clock.advance(20_000);
    expect(h.sim.cloud.requests.entries).toHaveLength(1);
  });

  it('bounds an attempt by 30 s on the clock', async () => {
    h = await startHarness();
    h.sim.cloud.delay('/user/slow', 60_000, 1);
    const failure = failureOf(sendAndParse(new ApiRequest('/user/slow')));
    await arrived(1);
    await h.clock.advance(29_999);
    let settled = false;
    // The flag shows whether the promise has settled without awaiting it, and the zero step gives
    // callbacks already due a turn before the flag is read.
    void failure.then(() => (settled = true));
    await h.clock.advance(0);
    expect(settled).toBe(false);
    // 29,999 + 1 ms reaches the limit exactly, while the cloud would hold its answer for 60 s.
    await h.clock.advance(1);
    expect(await failure).toBeInstanceOf(RequestTimeoutError);
  });

  it.each([
    ['no network', { kind: 'none' as const }],
    ['a camera hotspot', { kind: 'wifi' as const, wifiName: 'IPC-x', bssid: '02:00:5e:10:00:09' }],
  ])('with %s a request fails at once with a cancel error and sends nothing', async (_n, connectivity) => {
    h = await startHarness({ networkService: true, connectivity });
    const error = await failureOf(sendAndParse(new ApiRequest('/app/getIpcInfo', { device: RETRYING })));
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).kind).toBe('cancel');
    expect(h.sim.cloud.requests.entries).toHaveLength(0);
    // No request line in the log either: the network check comes before the attempt. The device
    // could retry, yet the error arrives without the clock being moved.
    expect(h.logs.some((l) => l.message.startsWith('┌── HTTP Request'))).toBe(false);
  });

  it('follows the network as it changes', async () => {
    h = await startHarness({ networkService: true });
    h.sim.cloud.router.add('/user/ping', () => ({}));
    expect(isNetworkAvailable()).toBe(true);
    h.target.setConnectivity({ kind: 'none' });
    await h.waitForLog((l) => l.startsWith(' 收到网络监听: none'));
    // The log line only says that the change was received; the zero step lets work due at this
    // moment finish before the state is read.
    await h.clock.advance(0);
    expect(isNetworkAvailable()).toBe(false);
    expect(await failureOf(sendAndParse(new ApiRequest('/user/ping')))).toMatchObject({ kind: 'cancel' });
    h.target.setConnectivity({ kind: 'mobile' });
    await h.waitForLog((l) => l.startsWith(' 收到网络监听: mobile'));
    await h.clock.advance(0);
    expect((await firstValueFrom(sendAndParse(new ApiRequest('/user/ping')))).code).toBe('200');
    // Two pings were made but one arrived, so the first ended on the app's side.
    expect(h.sim.cloud.requests.entries).toHaveLength(1);
  });
});
