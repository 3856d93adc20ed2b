/*
 * Registers the checks on what a platform reports about the phone, its network and which addresses
 * it can reach. Network tests change the state through the target's `setConnectivity` and wait for
 * an `onChange` call before reading again, because the news may arrive later than the call that
 * caused it. The reachability test talks to a real local HTTP peer but measures its time limits on
 * a `FakeClock`, so it moves time by hand instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock.ts';
import {
  WIFI_DETAIL_ITEMS,
  type ConnectivityState,
  type Platform,
  type WifiDetailItem,
} from '../../../src/platform/ports.ts';
import { peek, startHttpPeer, unusedTcpPort } from '../../support/servers.ts';
import { expectPlatformError, withTarget, type MakeTarget } from './common.ts';

/**
 * Tests the shape only: four groups of one to three digits. The anchors reject anything attached,
 * such as a port or prefix length.
 */
const DOTTED_QUAD = /^\d{1,3}(\.\d{1,3}){3}$/;

/**
 * Resolves with the first change after the call, then unsubscribes. Call it before causing the
 * change, or the change may be missed. It relies on `onChange` not calling back while subscribing,
 * since `stop` has no value until that returns.
 */
function nextChange(platform: Platform): Promise<ConnectivityState> {
  return new Promise((resolve) => {
    const stop = platform.connectivity.onChange((state) => {
      stop();
      resolve(state);
    });
  });
}

export function deviceContract(name: string, make: MakeTarget): void {
  describe(`${name}: device and connectivity`, () => {
    it('describes the phone and the package', async () => {
      await withTarget(make, undefined, async ({ platform }) => {
        const device = await platform.deviceInfo.device();
        expect(['android', 'ios']).toContain(device.os);
        for (const field of ['osVersion', 'brand', 'model', 'deviceId'] as const) {
          expect(device[field]).toMatch(/\S/);
        }
        // `Intl` constructors throw a RangeError for a malformed language tag or an unknown time
        // zone, so these two lines require values that the app can pass straight on.
        expect(() => new Intl.Locale(device.locale)).not.toThrow();
        expect(() => new Intl.DateTimeFormat('en-US', { timeZone: device.timeZone })).not.toThrow();
        const pkg = await platform.deviceInfo.package();
        for (const field of ['appName', 'packageName', 'version', 'buildNumber'] as const) {
          expect(pkg[field]).toMatch(/\S/);
        }
      });
    });

    it('reports the network and tells listeners when it changes', async () => {
      await withTarget(make, undefined, async ({ platform, setConnectivity }) => {
        const initial = await platform.connectivity.current();
        expect(initial.kind).toBe('wifi');
        expect(initial.wifiName).toMatch(/\S/);
        const heard: ConnectivityState[] = [];
        const off = platform.connectivity.onChange((s) => heard.push(s));
        const changed = new Promise<void>((resolve) => {
          const stop = platform.connectivity.onChange(() => {
            stop();
            resolve();
          });
        });
        setConnectivity({ kind: 'mobile' });
        await changed;
        // One change gives one report, and the fields left out of `setConnectivity` must arrive as
        // null, not be missing.
        expect(heard).toEqual([{ kind: 'mobile', wifiName: null, bssid: null }]);
        expect(await platform.connectivity.current()).toEqual({
          kind: 'mobile',
          wifiName: null,
          bssid: null,
        });
        off();
      });
    });

    it('reads each Wi-Fi detail on its own; off Wi-Fi the radio is not joined and has no address', async () => {
      await withTarget(make, undefined, async ({ platform, setConnectivity }) => {
        const c = platform.connectivity;
        expect(await c.wifiRadio()).toEqual({ enabled: true, connected: true });
        for (const item of WIFI_DETAIL_ITEMS) expect(await c.wifiDetail(item)).toMatch(/\S/);
        for (const item of ['ipv4', 'submask', 'broadcast', 'gateway'] as const) {
          expect(await c.wifiDetail(item)).toMatch(DOTTED_QUAD);
        }
        // The cast gets a name outside the type past the compiler. At run time it must be
        // rejected, not answered with null, which is the answer for an address while off Wi-Fi.
        await expectPlatformError(c.wifiDetail('netmask' as WifiDetailItem), 'EINVALIDARGS');

        let changed = nextChange(platform);
        setConnectivity({ kind: 'mobile' });
        await changed;
        expect(await c.wifiRadio()).toEqual({ enabled: true, connected: false });
        expect(await c.wifiDetail('ipv4')).toBeNull();

        // Joining again brings the addresses back; an item the phone cannot read fails alone.
        changed = nextChange(platform);
        setConnectivity({ kind: 'wifi', wifiName: 'Cafe', unreadable: ['gateway'] });
        await changed;
        expect(await c.wifiDetail('ipv4')).toMatch(DOTTED_QUAD);
        expect(await c.wifiDetail('name')).toBe('Cafe');
        await expectPlatformError(c.wifiDetail('gateway'), 'EUNAVAILABLE');
      });
    });

    it('finds the first test target that answers 200 or 204, each given its limit on the platform clock', async () => {
      const peer = await startHttpPeer({
        '/hang': () => undefined,
        '/teapot': (_req, res) => void res.writeHead(418).end(),
        '/ok': (_req, res) => void res.writeHead(204, { Date: 'Sun, 01 Mar 2026 08:00:00 GMT' }).end(),
      });
      const clock = new FakeClock();
      try {
        await withTarget(make, { clock }, async ({ platform }) => {
          const closed = `http://127.0.0.1:${await unusedTcpPort()}/`;
          // Each target ends differently: a refused connection, a request never answered, a status
          // that does not count, and a success. The order matters, as the search must get past the
          // first three.
          const urls = [closed, peer.url('/hang'), peer.url('/teapot'), peer.url('/ok')];
          // Asked for before the search starts, so that the first request cannot slip by unseen.
          const arrived = peer.nextRequest();
          const pending = platform.connectivity.firstReachable(urls, 3000);
          // Waiting for this request shows that the refused target has been passed and the hanging
          // one is being tried before the clock moves.
          expect((await arrived).url).toBe('/hang');
          // At 2999 of 3000 ms the search is still pending; one more millisecond gives up on
          // `/hang`. The last two targets then answer without any further advance.
          await clock.advance(2999);
          expect(await peek(pending)).toBe('pending');
          await clock.advance(1);
          expect(await pending).toEqual({
            url: peer.url('/ok'),
            status: 204,
            date: 'Sun, 01 Mar 2026 08:00:00 GMT',
          });
          // The refused target leaves no trace here because nothing listened on its port. The
          // others are asked once each, in list order, with HEAD.
          expect(peer.requests.map((r) => [r.method, r.url])).toEqual([
            ['HEAD', '/hang'],
            ['HEAD', '/teapot'],
            ['HEAD', '/ok'],
          ]);
          // When no target qualifies the result is null, not a rejection.
          expect(await platform.connectivity.firstReachable([closed, peer.url('/teapot')], 3000)).toBeNull();
        });
      } finally {
        await peer.close();
      }
    });

    it('routes traffic over the Wi-Fi and gives that up again, as asked', async () => {
      await withTarget(make, {}, async ({ platform }) => {
        expect(await platform.connectivity.forceWifiUsage(true)).toBe(true);
        // Also true, so the answer says that the request was carried out, not whether traffic is
        // now held on the Wi-Fi.
        expect(await platform.connectivity.forceWifiUsage(false)).toBe(true);
      });
    });
  });
}
