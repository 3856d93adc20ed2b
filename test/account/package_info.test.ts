/*
 * Checks the package information request in two ways: subscribed to directly, where the reply and
 * the recorded post are compared, and through the page-opening call, whose boolean tells whether a
 * request went out. The opening cases first change the simulator or the network service, then
 * compare the number of recorded requests and look for an overlay. Each test gets its own harness
 * in `h`, so counts do not carry over.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkStateService } from '../../src/core/network_state.ts';
import { loadPkgInfo, requestPkgInfoOnOpen } from '../../src/pages/account/account_requests.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';
import { Blank, startAccountHarness, type AccountHarness } from './account_harness.ts';

// The package information request over loopback against the simulated cloud's app statistics.

const PATH = '/appStats/pkgInfo';

/** A network-state service that has learnt there is no network. */
class Offline extends NetworkStateService {
  override get isNetworkAvailable(): boolean {
    return false;
  }
}

let h: AccountHarness;
beforeEach(async () => {
  h = await startAccountHarness([{ name: '/Login', page: Blank }]);
});
afterEach(() => h.dispose());

describe('the package information request', () => {
  it('is a signed multipart post of the app id alone, and gives the reply data', async () => {
    h.sim.cloud.domains.appStats.config.video_isp_optimize = 0;
    const data = await firstValueFrom(loadPkgInfo());
    expect(data).toEqual({ info: { video_isp_optimize: 0 } });
    const [sent] = h.requests(PATH);
    expect(sent?.bodyKind).toBe('multipart');
    // The signed post carries the body as its "json" field, beside the phone's report fields.
    expect(JSON.parse(String(sent?.fields.json))).toEqual({ app_id: 21 });
    expect(sent?.outcome).toMatchObject({ status: 200, code: '200' });
  });

  it.each([
    ['answered', () => {}, 1],
    ['refused by the server', () => h.sim.cloud.failNext(PATH, 1, { code: 1000, info: 'no' }), 1],
    ['cut off', () => h.sim.cloud.dropNext(PATH, 1), 1],
    ['without a network', () => h.app.registry.put(NetworkStateService, new Offline()), 0],
  ])('on opening, %s, sends what the network allows and shows nothing', async (_case, arrange, sent) => {
    arrange();
    expect(requestPkgInfoOnOpen()).toBe(sent === 1);
    // The count alone would be met while a request is still unanswered, so the outcome is awaited
    // too. With `sent` at 0 the list is empty and `every` holds.
    await h.until(
      () => h.requests(PATH).length === sent && h.requests(PATH).every((r) => r.outcome !== null),
    );
    // Moving the clock by 3000 ms gives a delayed repeat or notice the chance to appear before the
    // final count.
    await h.app.advance(3000);
    expect(h.requests(PATH)).toHaveLength(sent);
    expect(overlayLayer.current).toBeNull();
  });
});
