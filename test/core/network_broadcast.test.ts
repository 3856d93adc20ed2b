// The LAN search and the wake-up send to the broadcast of the Wi-Fi the network-state service
// read from the platform. Only that address is mapped to the simulator's responder, so a datagram
// that arrives proves which address the app chose; everything else is refused outside loopback.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { validateHostSettings } from '../../host/settings.ts';
import { LanSearchService } from '../../src/app/services/lan_search_service.ts';
import { LanWakeupService, computeBroadcastAddress } from '../../src/app/services/lan_wakeup_service.ts';
import { NetworkStateService } from '../../src/core/network_state.ts';
import { registry } from '../../src/framework/registry.ts';
import { Device } from '../../src/models/device.ts';
import { AddressPolicy, type ConnectivitySetup } from '../../src/platform/node/index.ts';
import { startAppWorld, type AppWorld } from '../support/app_world.ts';

interface World extends AppWorld {
  readonly logs: string[];
}

let world: World | null = null;

afterEach(async () => {
  await world?.dispose();
  world = null;
});

async function startWorld(connectivity: ConnectivitySetup, mapped: string): Promise<World> {
  const w = await startAppWorld({
    aiHosts: [],
    // A function, because the simulator's search port is known only once the simulator runs.
    addressMap: (sim) => ({ [mapped]: `127.0.0.1:${sim.ports.search}` }),
    connectivity,
    phone: null,
  });
  const network = registry.put(
    NetworkStateService,
    new NetworkStateService({ locationGranted: async () => true }),
  );
  // Has to finish before a service sends anything: this is where the Wi-Fi's address, mask and
  // broadcast are read.
  await network.initNetworkState();
  // What the app logged so far, read at each look.
  world = Object.defineProperty(w, 'logs', { get: () => w.app.logs.map((l) => l.message) }) as World;
  return world;
}

/** Advances the fake clock, settling the real I/O before each step, until `operation` settles. */
async function finish<T>(w: World, operation: Promise<T>): Promise<T> {
  // The flag is set on success and on failure alike, so pumping ends in both cases and a rejection
  // reaches the caller through the returned promise.
  let settled = false;
  const result = operation.finally(() => (settled = true));
  await w.pump(() => settled, { what: 'the operation' });
  return result;
}

describe('broadcasts on the Wi-Fi the platform reports', () => {
  it("the search goes to the Wi-Fi's broadcast and its /24; the limited broadcast is refused here", async () => {
    const w = await startWorld(
      { ipv4: '192.0.2.23', submask: '255.255.255.0', broadcast: '192.0.2.255' },
      '192.0.2.255',
    );
    const service = registry.put(LanSearchService, new LanSearchService());
    await finish(w, service.sendSearchIpc());
    const searches = () => w.sim.search.log.filter((e) => e.kind === 'search');
    // Both sends arrive at the one mapped address: for a /24 the broadcast worked out from the
    // address is the same as the one the platform reports.
    await w.until(() => searches().length >= 2, 'two searches');
    expect(w.logs).toContain('wifi.broadcast:192.0.2.255');
    expect(searches()).toHaveLength(2);
    // The limited broadcast is tried as well; its refusal is logged and does not make the search
    // fail.
    expect(w.logs.some((l) => l.includes('255.255.255.255') && l.includes('EADDRNOTALLOWED'))).toBe(true);
  });

  // The broadcast is the network part with all host bits set. With a last mask octet of 128, 23
  // gives 0 + 127 = 127 and 200 gives 128 + 127 = 255. In the /22 the third octet 100 keeps its
  // value under 252 and gains the host bits 3, giving 103. The /25 and /22 rows would fail if a
  // /24 were assumed.
  it.each([
    ['a /24', '192.0.2.23', '255.255.255.0', '192.0.2.255'],
    ['a /25, lower half', '192.0.2.23', '255.255.255.128', '192.0.2.127'],
    ['a /25, upper half', '192.0.2.200', '255.255.255.128', '192.0.2.255'],
    ['a /22', '198.51.100.9', '255.255.252.0', '198.51.103.255'],
  ])(
    'the wake-up goes to the broadcast of %s worked out from address and mask',
    async (_n, ipv4, submask, expected) => {
      // No broadcast is given here, so the app has to compute it. Only the expected address is
      // mapped: a wrong result would not reach the simulator and the wait for the entry below
      // would fail.
      const w = await startWorld({ ipv4, submask }, expected);
      const service = registry.put(LanWakeupService, new LanWakeupService());
      const device = Device.of({ ipc_id: '73100000102', ipc_prod_list: '030000000001000000001' });
      await finish(w, service.lanWakeup(device));
      const entry = await w.sim.search.log.waitFor((e) => e.kind === 'wakeup');
      expect(entry.detail).toBe('73100000102');
      expect(w.logs).toContain(`Sent to ${expected}:51537`);
    },
  );

  // Guards the shipped settings: changing the address, mask, broadcast or address map there
  // without the others breaks this test.
  it("the default run's Wi-Fi broadcast is mapped into loopback and agrees with its address and mask", () => {
    const settings = validateHostSettings(
      JSON.parse(readFileSync(new URL('../../config/settings.default.json', import.meta.url), 'utf8')),
    );
    const network = settings.host.network!;
    expect(computeBroadcastAddress(network.ipv4, network.submask)).toBe(network.broadcast);
    const policy = new AddressPolicy(settings.host.addressMap, true);
    // The port is the one the wake-up sends to, so the lookup matches a real send.
    expect(policy.resolve(network.broadcast!, 51537).host).toMatch(/^127\./);
  });
});
