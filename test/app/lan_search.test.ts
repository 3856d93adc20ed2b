// LAN search and wake-up over real loopback UDP against the simulator. The phone's broadcast
// destinations (and the cameras' own wake-up port) are mapped to the simulator's responder; the
// app code sends to the addresses a phone would use.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { installNativeHandlers } from '../../host/native/index.ts';
import { lanSearchKeysAnswer } from '../../host/native/lan_search.ts';
import { validateHostSettings } from '../../host/settings.ts';
import { scrambleSearchReply, startSimulator, type Simulator } from '../../sim/index.ts';
import { defaultSettings } from '../../sim/testing.ts';
import { appSettingsFor } from '../support/sim_app_settings.ts';
import {
  LanDeviceSearch,
  LanSearchService,
  RESEARCH_MIN_INTERVAL_MS,
  type LanNetworkView,
} from '../../src/app/services/lan_search_service.ts';
import {
  LanWakeupService,
  lanWakeupDevice,
  WAKEUP_PERIOD_MS,
} from '../../src/app/services/lan_wakeup_service.ts';
import { setLogSink } from '../../src/core/log.ts';
import { NetworkStateService } from '../../src/core/network_state.ts';
import { closePreferences, openPreferences, PrefKeys, prefsRemove } from '../../src/core/preferences.ts';
import { setSessionSource } from '../../src/core/session.ts';
import { setPhoneInfo } from '../../src/core/signing.ts';
import { MemoryPreferences } from '../../src/core/testing/memory_preferences.ts';
import { setFrameworkLogger } from '../../src/framework/log.ts';
import { registry } from '../../src/framework/registry.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import { Device } from '../../src/models/device.ts';
import { FakeClock } from '../../src/platform/clock.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import type { ConnectivityState } from '../../src/platform/ports.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';
import { pumpSettled, settle, until, watchInFlight } from '../support/settle.ts';

const USER_KEY = 'u1000000001';
const FRONT_DOOR = '10230000101';
const LIVING_ROOM = '60100000104';
const GARDEN = '73100000102';
const SEARCH_PORT = 51537;

const hostSettings = validateHostSettings(
  JSON.parse(readFileSync(new URL('../../config/settings.default.json', import.meta.url), 'utf8')),
);

interface World {
  sim: Simulator;
  target: NodeTarget;
  clock: FakeClock;
  logs: string[];
  unwatch: (() => void)[];
}

interface WorldOptions {
  connectivity?: Partial<ConnectivityState>;
  /** Destinations of the phone's Wi-Fi that are mapped to the responder as well. */
  wifiBroadcasts?: string[];
  /** The address the simulated cameras answer from, as the phone knows it. Default 127.0.0.1. */
  cameraAddress?: string;
}

let world: World | null = null;

async function startWorld(options: WorldOptions = {}): Promise<World> {
  const simSettings = defaultSettings();
  const clock = new FakeClock(Date.UTC(2026, 2, 1, 8, 0, 0));
  const sim = await startSimulator({ settings: simSettings, ports: 'ephemeral', clock });
  const responder = `127.0.0.1:${sim.ports.search}`;
  const addressMap: Record<string, string> = {
    '255.255.255.255': responder,
    [`${options.cameraAddress ?? '127.0.0.1'}:${SEARCH_PORT}`]: responder,
  };
  for (const address of options.wifiBroadcasts ?? []) addressMap[address] = responder;
  const settings = appSettingsFor(sim.cloud.url, simSettings, { aiHosts: [] });
  const target = await makeNodeTarget({ settings, clock, addressMap, connectivity: options.connectivity });
  installPlatform(target.platform);
  installNativeHandlers(target.native, { settings: hostSettings });
  handle(target.native, Channels.main, 'sign', () => JSON.stringify({ native_sign: 'opaque' }));
  setPhoneInfo({
    brand: 'google',
    model: 'Pixel 8',
    release: '14',
    displayMetrics: { width: 1080, height: 2400 },
  });
  setFrameworkLogger({ info: () => {}, warn: () => {}, error: () => {} });
  const logs: string[] = [];
  setLogSink((message) => logs.push(message));
  const session = sim.cloud.state.openSession(USER_KEY);
  closePreferences();
  await openPreferences(
    new MemoryPreferences({
      [PrefKeys.loginData]: JSON.stringify({ user_key: USER_KEY, token: session.token }),
    }),
  );
  setSessionSource(null);
  const unwatch = [
    watchInFlight({ name: 'simulator', inFlight: () => sim.inFlight() }),
    watchInFlight({ name: 'platform', inFlight: () => target.platform.inFlight() }),
  ];
  world = { sim, target, clock, logs, unwatch };
  return world;
}

afterEach(async () => {
  registry.reset();
  setLogSink(null);
  setFrameworkLogger(null);
  setPhoneInfo(null);
  closePreferences();
  if (world) {
    await world.target.dispose();
    await world.sim.close();
    for (const off of world.unwatch) off();
  }
  world = null;
});

/** Lets real I/O run (no time passes on any clock) until `done` holds. */
function ioUntil(done: () => boolean, what: string): Promise<void> {
  return until(done, what);
}

/** Finishes an operation that waits on the fake clock after real I/O, settling before each step. */
async function finish<T>(clock: FakeClock, operation: Promise<T>, stepMs = 100): Promise<T> {
  let settled = false;
  const result = operation.finally(() => (settled = true));
  await pumpSettled(clock, () => settled, { stepMs, what: 'the operation' });
  return result;
}

async function listeningService(w: World): Promise<LanSearchService> {
  const service = registry.put(LanSearchService, new LanSearchService({ listenPorts: [0, 0] }));
  expect(await service.startLanSearchListeners()).toBe(true);
  // The responder answers on the phone's listening ports, which the system chose.
  w.sim.search.setReplyTo([service.listenerPorts[0]!]);
  return service;
}

const WIFI: LanNetworkView = {
  onWifi: true,
  onDeviceAp: false,
  ssid: 'QuvioHome',
  ipv4: '',
  broadcast: '',
  internetReachable: true,
};

describe('LanSearchService over loopback UDP', () => {
  it('gets its keys from "jjj", hears both reply formats, and hands each camera to the callback', async () => {
    const w = await startWorld();
    const service = await listeningService(w);
    expect(service.hasKeys).toBe(true);
    const found: [Device, boolean][] = [];
    service.foundDeviceCallback = (device, flag) => found.push([device, flag]);

    await finish(w.clock, service.sendSearchIpc(WIFI));
    const entry = await w.sim.search.log.waitFor((e) => e.kind === 'search');
    expect(entry.detail).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await ioUntil(() => found.length >= 2, 'two replies');

    const byId = new Map(found.map(([d, flag]) => [d.ipc_id, { d, flag }]));
    expect([...byId.keys()].sort()).toEqual([FRONT_DOOR, LIVING_ROOM]);
    for (const [id, { d, flag }] of byId) {
      expect(d).toBeInstanceOf(Device);
      expect(flag).toBe(false);
      expect(d).toMatchObject({
        ipc_ip: '127.0.0.1',
        ipc_port: w.sim.ports.cameras[id],
        owner: USER_KEY,
        bind_flag: 1,
      });
    }
    expect(byId.get(FRONT_DOOR)!.d.ipc_name).toBe('Front Door');
    expect(byId.get(LIVING_ROOM)!.d.ipc_name).toBe('Living Room');
  });

  it('sends to the Wi-Fi broadcast, the /24 of the Wi-Fi address and the limited broadcast', async () => {
    const w = await startWorld({ wifiBroadcasts: ['192.168.7.255', '10.0.3.255'] });
    const service = await listeningService(w);
    await finish(w.clock, service.sendSearchIpc({ ...WIFI, broadcast: '192.168.7.255', ipv4: '10.0.3.17' }));
    await ioUntil(() => w.sim.search.log.filter((e) => e.kind === 'search').length >= 3, 'three requests');
    expect(w.logs).toContain('wifi.broadcast:192.168.7.255');
    expect(w.sim.search.log.filter((e) => e.kind === 'search')).toHaveLength(3);
  });

  it('refuses a private destination that is not mapped, and still sends the others', async () => {
    const w = await startWorld();
    const service = await listeningService(w);
    await finish(w.clock, service.sendSearchIpc({ ...WIFI, broadcast: '192.168.7.255' }));
    await w.sim.search.log.waitFor((e) => e.kind === 'search');
    expect(w.logs.some((l) => l.includes('192.168.7.255') && l.includes('EADDRNOTALLOWED'))).toBe(true);
    expect(w.sim.search.log.filter((e) => e.kind === 'search')).toHaveLength(1);
  });

  it('stays not listening without keys, and tries again at the next start', async () => {
    const w = await startWorld();
    let answer = '{}';
    handle(w.target.native, Channels.main, 'jjj', () => answer);
    const service = registry.put(LanSearchService, new LanSearchService({ listenPorts: [0, 0] }));
    expect(await service.startLanSearchListeners()).toBe(false);
    expect(service.listening).toBe(false);
    expect(service.listenerPorts).toEqual([]);
    answer = JSON.stringify(hostSettings.host.lanSearchKeys);
    expect(await service.startLanSearchListeners()).toBe(true);
    expect(service.listenerPorts).toHaveLength(2);
  });

  it('drops datagrams with neither header or that do not read as a device, and keeps listening', async () => {
    const w = await startWorld();
    const service = await listeningService(w);
    const found: Device[] = [];
    service.foundDeviceCallback = (d) => found.push(d);
    const keys = hostSettings.host.lanSearchKeys as Record<string, string>;
    const port = service.listenerPorts[1]!;
    const phone = await w.target.platform.udp.bind({ address: '127.0.0.1' });
    await phone.send('XXXX{"ipc_id":"1"}', port, '127.0.0.1');
    await phone.send(JSON.stringify({ ipc_id: '2' }), port, '127.0.0.1');
    await phone.send(scrambleSearchReply({ ipc_id: '3' }, 'QZXX', keys.broadcastKey!), port, '127.0.0.1');
    await phone.send(`${keys.header}`, port, '127.0.0.1');
    await phone.send(
      Buffer.from(scrambleSearchReply({ ipc_id: '4' }, keys.header!, keys.broadcastKey!)).subarray(0, 9),
      port,
      '127.0.0.1',
    );
    await phone.send(
      scrambleSearchReply({ ipc_id: '5', allow_op: 'all' }, keys.header!, keys.broadcastKey!),
      port,
      '127.0.0.1',
    );
    await phone.send(
      scrambleSearchReply({ ipc_id: '6' }, keys.new_header!, keys.new_broadcastKey!),
      port,
      '127.0.0.1',
    );
    await ioUntil(() => found.length >= 1, 'the good datagram');
    await settle();
    expect(found.map((d) => d.ipc_id)).toEqual(['6']);
    await phone.close();
  });
});

describe('LanDeviceSearch (the device list side of the search)', () => {
  async function networkService(): Promise<NetworkStateService> {
    const network = registry.put(
      NetworkStateService,
      new NetworkStateService({ locationGranted: async () => true }),
    );
    await network.initNetworkState();
    return network;
  }

  it('registers the service on first use and streams each found camera online on the LAN', async () => {
    const w = await startWorld({ connectivity: { kind: 'wifi', wifiName: 'QuvioHome' } });
    await networkService();
    // The service a later start-up would register itself, with the system's ports for the test.
    const search = new LanDeviceSearch({ makeService: () => new LanSearchService({ listenPorts: [0, 0] }) });
    const merged: Device[] = [];
    search.lanDevices$.subscribe((d) => merged.push(d));

    const started = search.startLanSearch();
    await ioUntil(() => registry.tryFind(LanSearchService)?.listening === true, 'the listeners');
    w.sim.search.setReplyTo(registry.find(LanSearchService).listenerPorts);
    await finish(w.clock, started);
    await ioUntil(() => merged.length >= 2, 'two cameras');

    expect(registry.isRegistered(LanSearchService)).toBe(true);
    expect(merged.map((d) => d.ipc_id).sort()).toEqual([FRONT_DOOR, LIVING_ROOM]);
    for (const d of merged) expect(d).toMatchObject({ online: 1, onlineType: 0, isLanReachable: true });
    expect(search.foundIds.sort()).toEqual([FRONT_DOOR, LIVING_ROOM]);

    // A second search within 4 s: the replies are counted as found but not handled again.
    await finish(w.clock, search.startLanSearch(), 10);
    await ioUntil(() => w.sim.search.log.filter((e) => e.kind === 'search').length >= 2, 'the second search');
    await ioUntil(() => search.foundIds.length >= 2, 'the second replies');
    expect(merged).toHaveLength(2);

    // After 4 s they are handled again.
    await w.clock.advance(4000);
    await finish(w.clock, search.startLanSearch(), 10);
    await ioUntil(() => merged.length >= 4, 'the third replies');
    search.dispose();
  });

  it('counts a reply only from the address it names', async () => {
    const w = await startWorld();
    const search = new LanDeviceSearch({
      network: () => WIFI,
      makeService: () => new LanSearchService({ listenPorts: [0, 0] }),
    });
    const merged: Device[] = [];
    search.lanDevices$.subscribe((d) => merged.push(d));
    await finish(w.clock, search.startLanSearch());
    const port = registry.find(LanSearchService).listenerPorts[0]!;
    const keys = hostSettings.host.lanSearchKeys as Record<string, string>;
    // Every datagram comes from 127.0.0.1; only the first names it.
    const cases: [string, string][] = [
      ['50000000001', '127.0.0.1'],
      ['50000000002', '192.168.188.1'],
      ['50000000003', '127.0.0.2'],
      ['50000000004', ''],
      ['50000000005', ' 127.0.0.1'],
    ];
    const forger = await w.target.platform.udp.bind({ address: '127.0.0.1' });
    for (const [id, ip] of cases) {
      const reply = {
        ipc_id: id,
        ipc_ip: ip,
        ipc_port: 4242,
        ipc_prod_list: '000000010001',
        ipc_datetime: true,
      };
      await forger.send(scrambleSearchReply(reply, keys.header!, keys.broadcastKey!), port, '127.0.0.1');
    }
    await ioUntil(() => merged.length >= 1, 'the reply from its own address');
    await ioUntil(() => w.logs.filter((l) => l.includes('ignored')).length >= 4, 'the other replies');
    expect(merged.map((d) => [d.ipc_id, d.ipc_ip])).toEqual([['50000000001', '127.0.0.1']]);
    expect(search.foundIds).toEqual(['50000000001']);
    expect(w.logs).toContain(
      'LanSearchService---reply of "50000000002" names "192.168.188.1" but came from 127.0.0.1: ignored',
    );
    await forger.close();
    search.dispose();
  });

  it('searches nowhere when the phone is not on Wi-Fi, and clears the found list', async () => {
    const w = await startWorld({ connectivity: { kind: 'mobile' } });
    await networkService();
    const search = new LanDeviceSearch();
    search.foundIds.push('stale');
    await search.startLanSearch();
    expect(search.foundIds).toEqual([]);
    expect(registry.isRegistered(LanSearchService)).toBe(false);
    expect(w.sim.search.log.entries).toEqual([]);
  });

  it('bounds the re-search a camera in access-point mode with no capabilities asks for', async () => {
    // Unknown SSID and a camera at the access-point address: each reply would ask for another
    // search at once, and each search brings the reply again. The responder answers as that
    // address, or the reply would not count at all.
    const w = await startWorld({ cameraAddress: '192.168.188.1' });
    await w.sim.cameras.add({
      ipcId: '99900000001',
      kind: 'mains-wifi',
      password: 'x',
      lan: true,
      info: { ipc_ip: '192.168.188.1', ipc_mode: 'ap', ipc_prod_list: '' },
    });
    const network: LanNetworkView = { ...WIFI, ssid: '<unknown ssid>' };
    const search = new LanDeviceSearch({
      network: () => network,
      makeService: () => new LanSearchService({ listenPorts: [0, 0] }),
    });
    const started = search.startLanSearch();
    await ioUntil(() => registry.tryFind(LanSearchService)?.listening === true, 'the listeners');
    w.sim.search.setReplyTo(registry.find(LanSearchService).listenerPorts);
    await finish(w.clock, started, 1);
    await ioUntil(() => search.apDevices.has('99900000001'), 'the access-point camera');
    const searches = () => w.sim.search.log.filter((e) => e.kind === 'search').length;
    // Whatever a storm would send has been sent once the I/O settles; the fake clock stands still.
    await settle();
    expect(searches()).toBe(1);

    for (let n = 2; n <= 4; n++) {
      await w.clock.advance(RESEARCH_MIN_INTERVAL_MS);
      await ioUntil(() => searches() >= n, `search ${n}`);
      await settle();
      expect(searches()).toBe(n);
    }
    expect(search.apDevices.get('99900000001')?.owner).toBe(USER_KEY);
    search.dispose();
  });
});

describe('LanWakeupService', () => {
  const garden = () =>
    Device.of({
      ipc_id: GARDEN,
      ipc_prod_list: '030000000001000000001',
      access_token: 'garden-token',
      ipc_area: 'cn',
    });

  it('sends "qzlanwakeup"+id every 15 s on fake time, with a low-power settings read each time', async () => {
    const w = await startWorld();
    const service = registry.put(LanWakeupService, new LanWakeupService());
    expect(service.ticks$).not.toBeNull();
    const wakeups = () => w.sim.search.log.filter((e) => e.kind === 'wakeup');
    const reads = () => w.sim.cloud.requests.filter((r) => r.path === '/app/getLowPowerIpcSettings');

    lanWakeupDevice(garden());
    await w.clock.advance(0);
    await ioUntil(() => wakeups().length >= 1 && reads().length >= 1, 'the first wake-up');
    expect(wakeups()[0]).toMatchObject({ detail: GARDEN });
    expect(w.sim.cameras.require(GARDEN).sleeping).toBe(false);
    expect(w.logs).toContain(`----------qzLanWakeup: ${GARDEN})`);
    expect(w.logs).toContain('开始唤醒-----0');
    expect(w.logs).toContain('Sent to 255.255.255.255:51537');

    await w.clock.advance(WAKEUP_PERIOD_MS - 1);
    await settle();
    expect(wakeups()).toHaveLength(1);

    await w.clock.advance(1);
    await ioUntil(() => wakeups().length >= 2, 'the second wake-up');
    for (const n of [3, 4]) {
      await w.clock.advance(WAKEUP_PERIOD_MS);
      await ioUntil(() => wakeups().length >= n && reads().length >= n, `wake-up ${n}`);
    }
    expect(wakeups().map((e) => e.at - wakeups()[0]!.at)).toEqual([0, 15_000, 30_000, 45_000]);
    expect(w.logs).toContain('开始唤醒-----3');
    // No user, no task: the next tick ends it.
    await prefsRemove(PrefKeys.loginData);
    await w.clock.advance(WAKEUP_PERIOD_MS);
    expect(service.subscription).toBeNull();
    await w.clock.advance(WAKEUP_PERIOD_MS * 3);
    await settle();
    expect(wakeups()).toHaveLength(4);
  });

  it('also wakes the camera at its own address, and asks the cloud once when it is on the LAN', async () => {
    const w = await startWorld();
    const service = registry.put(LanWakeupService, new LanWakeupService());
    const device = garden();
    Object.assign(device, { ipc_ip: '127.0.0.1', onlineType: 0, ipc_port: w.sim.ports.cameras[FRONT_DOOR] });
    service.startWakeupTask(device);
    await w.clock.advance(0);
    const wakeups = () => w.sim.search.log.filter((e) => e.kind === 'wakeup');
    await ioUntil(() => wakeups().length >= 2, 'broadcast and unicast');
    await ioUntil(
      () => w.sim.cloud.requests.entries.some((r) => r.path === '/app/wakeupDevice'),
      'the cloud wake-up',
    );
    expect(w.logs).toContain('Sent to 127.0.0.1:51537');
    expect(w.sim.cloud.requests.filter((r) => r.path === '/app/wakeupDevice')).toHaveLength(1);
    const first = w.sim.cloud.requests.entries.find((r) => r.path === '/app/wakeupDevice')!;
    expect(first.params).toMatchObject({
      ipc_id: GARDEN,
      ipc_prod_list: device.ipc_prod_list,
      ipc_area: 'cn',
    });
  });

  it('a new task replaces the running one', async () => {
    const w = await startWorld();
    const service = registry.put(LanWakeupService, new LanWakeupService());
    service.startWakeupTask(garden());
    const other = Device.of({ ipc_id: '88200000103', ipc_prod_list: '000000010001' });
    service.startWakeupTask(other);
    await w.clock.advance(WAKEUP_PERIOD_MS);
    const wakeups = () => w.sim.search.log.filter((e) => e.kind === 'wakeup');
    await ioUntil(() => wakeups().length >= 2, 'two wake-ups');
    await settle();
    expect(wakeups().map((e) => e.detail)).toEqual(['88200000103', '88200000103']);
  });

  it('logs a refused destination and keeps the task going', async () => {
    const w = await startWorld();
    const service = registry.put(LanWakeupService, new LanWakeupService());
    const device = Object.assign(garden(), { ipc_ip: '192.168.1.50' });
    service.startWakeupTask(device);
    await w.clock.advance(0);
    await ioUntil(() => w.logs.includes('Failed to send to 192.168.1.50:51537'), 'the refusal');
    await ioUntil(() => w.sim.search.log.entries.length >= 1, 'the broadcast');
    expect(service.subscription).not.toBeNull();
    expect(w.sim.search.log.filter((e) => e.kind === 'wakeup')).toHaveLength(1);
  });
});

describe('the native side\'s "jjj"', () => {
  it('hands out the four configured texts, or "{}" when any is missing or empty', () => {
    const keys = { header: 'A', broadcastKey: 'b', new_header: 'C', new_broadcastKey: 'd' };
    expect(JSON.parse(lanSearchKeysAnswer(keys))).toEqual(keys);
    expect(lanSearchKeysAnswer({ ...keys, new_broadcastKey: '' })).toBe('{}');
    expect(lanSearchKeysAnswer({ header: 'A', broadcastKey: 'b' })).toBe('{}');
    expect(lanSearchKeysAnswer(undefined)).toBe('{}');
  });
});
