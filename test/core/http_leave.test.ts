// A request whose caller leaves, or whose attempt runs out of time, stops the HTTP call in the
// platform: the port sees its signal aborted while the simulated cloud still holds the answer.
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiRequest } from '../../src/core/api_request.ts';
import { ATTEMPT_TIMEOUT_MS, sendAndParse } from '../../src/core/send.ts';
import { RequestTimeoutError } from '../../src/core/reply.ts';
import { startHarness, type Harness } from './http_harness.ts';

const PATH = '/test/leave';

describe('an HTTP request that is left', () => {
  let h: Harness;
  // Holds one entry per call that reaches the HTTP port, so its length also shows whether a
  // request was sent more than once.
  let signals: (AbortSignal | undefined)[];

  beforeEach(async () => {
    h = await startHarness();
    h.sim.cloud.router.add(PATH, () => ({ data: {} }));
    signals = [];
    const http = h.target.platform.http;
    // The original method is bound before it is replaced. The wrapper can then forward to it with
    // the right `this` and without calling itself.
    const request = http.request.bind(http);
    http.request = (spec, signal) => {
      signals.push(signal);
      return request(spec, signal);
    };
  });
  afterEach(async () => {
    await h.dispose();
  });

  it.each([
    ['its caller unsubscribes', async () => {}, null],
    ['the attempt times out', () => h.clock.advance(ATTEMPT_TIMEOUT_MS), RequestTimeoutError],
  ])('aborts the call in the platform when %s', async (_case, act, failsWith) => {
    // The answer is held for ten times the attempt limit, so it cannot arrive before the caller
    // leaves or the attempt times out.
    h.sim.cloud.delay(PATH, 10 * ATTEMPT_TIMEOUT_MS);
    let failure: unknown = null;
    const sub = sendAndParse(new ApiRequest(PATH)).subscribe({ error: (e: unknown) => (failure = e) });
    // The request must have reached the simulator first; otherwise the abort would not concern a
    // call in flight.
    await h.sim.cloud.requests.waitFor((e) => e.path === PATH);
    expect(signals).toHaveLength(1);
    expect(signals[0]?.aborted).toBe(false);

    await act();
    sub.unsubscribe();
    expect(signals[0]?.aborted).toBe(true);
    // Unsubscribing delivers no error, so `failure` stays null in the first case. In the second
    // the time-out error arrives before the unsubscribe.
    expect(failure === null ? null : (failure as object).constructor).toBe(failsWith);
  });

  it('leaves a call alone once its reply is in', async () => {
    await firstValueFrom(sendAndParse(new ApiRequest(PATH)));
    expect(signals).toHaveLength(1);
    expect(signals[0]?.aborted).toBe(false);
  });
});
