// The LAN search and the wake-up send to the broadcast of the Wi-Fi the network-state service
// read from the platform. Only that address is mapped to the simulator's responder, so a datagram
// that arrives proves which address the app chose; everything else is refused outside loopback.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { validateHostSettings } from '../../host/settings.ts';
import type { Simulator } from '../../sim/index.ts';
import { LanSearchService } from '../../src/app/services/lan_search_service.ts';
import { LanWakeupService, computeBroadcastAddress } from '../../src/app/services/lan_wakeup_service.ts';
import { setLogSink } from '../../src/core/log.ts';
import { NetworkStateService } from '../../src/core/network_state.ts';
import { registry } from '../../src/framework/registry.ts';
import { Device } from '../../src/models/device.ts';
import type { FakeClock } from '../../src/platform/clock.ts';
import { AddressPolicy, type ConnectivitySetup } from '../../src/platform/node/index.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';
import { startSimWorld } from '../support/sim_world.ts';

interface World {
  sim: Simulator;
  target: NodeTarget;
  clock: FakeClock;
  logs: string[];
}

let world: World | null = null;

afterEach(async () => {
  registry.reset();
  setLogSink(null);
  if (world) {
    await world.target.dispose();
    await world.sim.close();
  }
  world = null;
});

async function startWorld(connectivity: ConnectivitySetup, mapped: string): Promise<World> {
  const { sim, clock, settings } = await startSimWorld({ aiHosts: [] });
  const target = await makeNodeTarget({
    settings,
    clock,
    addressMap: { [mapped]: `127.0.0.1:${sim.ports.search}` },
    connectivity,
  });
  installPlatform(target.platform);
  const logs: string[] = [];
  setLogSink((message) => logs.push(message));
  const network = registry.put(
    NetworkStateService,
    new NetworkStateService({ locationGranted: async () => true }),
  );
  await network.initNetworkState();
  world = { sim, target, clock, logs };
  return world;
}

/** Lets real I/O run, advancing the fake clock a little each turn, until `operation` settles. */
async function finish<T>(clock: FakeClock, operation: Promise<T>): Promise<T> {
  let settled = false;
  const result = operation.finally(() => (settled = true));
  for (let i = 0; i < 2000 && !settled; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    await clock.advance(100);
  }
  return result;
}

describe('broadcasts on the Wi-Fi the platform reports', () => {
  it("the search goes to the Wi-Fi's broadcast and its /24; the limited broadcast is refused here", async () => {
    const w = await startWorld(
      { ipv4: '192.0.2.23', submask: '255.255.255.0', broadcast: '192.0.2.255' },
      '192.0.2.255',
    );
    const service = registry.put(LanSearchService, new LanSearchService());
    await finish(w.clock, service.sendSearchIpc());
    const searches = () => w.sim.search.log.filter((e) => e.kind === 'search');
    for (let i = 0; i < 2000 && searches().length < 2; i++)
      await new Promise((resolve) => setImmediate(resolve));
    expect(w.logs).toContain('wifi.broadcast:192.0.2.255');
    expect(searches()).toHaveLength(2);
    expect(w.logs.some((l) => l.includes('255.255.255.255') && l.includes('EADDRNOTALLOWED'))).toBe(true);
  });

  it.each([
    ['a /24', '192.0.2.23', '255.255.255.0', '192.0.2.255'],
    ['a /25, lower half', '192.0.2.23', '255.255.255.128', '192.0.2.127'],
    ['a /25, upper half', '192.0.2.200', '255.255.255.128', '192.0.2.255'],
    ['a /22', '198.51.100.9', '255.255.252.0', '198.51.103.255'],
  ])(
    'the wake-up goes to the broadcast of %s worked out from address and mask',
    async (_n, ipv4, submask, expected) => {
      const w = await startWorld({ ipv4, submask }, expected);
      const service = registry.put(LanWakeupService, new LanWakeupService());
      const device = Device.of({ ipc_id: '73100000102', ipc_prod_list: '030000000001000000001' });
      await finish(w.clock, service.lanWakeup(device));
      const entry = await w.sim.search.log.waitFor((e) => e.kind === 'wakeup');
      expect(entry.detail).toBe('73100000102');
      expect(w.logs).toContain(`Sent to ${expected}:51537`);
    },
  );

  it("the default run's Wi-Fi broadcast is mapped into loopback and agrees with its address and mask", () => {
    const settings = validateHostSettings(
      JSON.parse(readFileSync(new URL('../../config/settings.default.json', import.meta.url), 'utf8')),
    );
    const network = settings.host.network!;
    expect(computeBroadcastAddress(network.ipv4, network.submask)).toBe(network.broadcast);
    const policy = new AddressPolicy(settings.host.addressMap, true);
    expect(policy.resolve(network.broadcast!, 51537).host).toMatch(/^127\./);
  });
});
