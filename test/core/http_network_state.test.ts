/*
 * Checks how NetworkStateService turns platform connectivity into the app's view of the network:
 * its kind, the joined Wi-Fi's details, a debounced change signal and a reachability check. Tests
 * set the starting connectivity through the harness, register a service, initialise it and then
 * change the platform's state. Because platform events arrive asynchronously, they wait for the
 * service's log line before moving the fake clock or reading its state. Reachability is tested
 * against the simulator, a closed port and a peer that stays silent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkStateService, isNetworkAvailable, isOnDeviceApWifi } from '../../src/core/network_state.ts';
import { registry } from '../../src/framework/registry.ts';
import { peek, startTcpPeer } from '../support/servers.ts';
import { startHarness, type Harness } from './http_harness.ts';

describe('NetworkStateService on the node platform', () => {
  let h: Harness;
  afterEach(async () => {
    await h.dispose();
  });

  async function startService(locationGranted: boolean, testUrls: string[] = []) {
    const service = registry.put(
      NetworkStateService,
      new NetworkStateService({ locationGranted: async () => locationGranted, testUrls }),
    );
    // Initialisation finishes before the subscription is made, so `changes` holds the clock times
    // of signals sent after start-up.
    await service.initNetworkState();
    const changes: number[] = [];
    service.networkChanged$.subscribe(() => changes.push(h.clock.now()));
    return { service, changes };
  }

  // The match is exact, including the leading space. A line already in the log also satisfies the
  // wait, so a second event of the same kind in one test would not be waited for.
  const heard = (kind: string) => h.waitForLog((l) => l === ` 收到网络监听: ${kind}`);

  it('counts the network as there until it learns otherwise', async () => {
    h = await startHarness({ connectivity: { kind: 'none' } });
    // There is no service yet at this point, and after the next line there is one that has read
    // nothing. Both count as available; the platform's 'none' takes effect once initNetworkState
    // has run.
    expect(isNetworkAvailable()).toBe(true);
    registry.put(NetworkStateService, new NetworkStateService({ locationGranted: async () => true }));
    expect(isNetworkAvailable()).toBe(true);
    await registry.find(NetworkStateService).initNetworkState();
    expect(isNetworkAvailable()).toBe(false);
  });

  it('ignores an event of the same Wi-Fi, and tells the device list of a real change once, debounced', async () => {
    h = await startHarness();
    const { service, changes } = await startService(true);
    expect(service.currentWifiInfo).toMatchObject({ ssid: 'QuvioHome', bssid: '02:00:5e:10:00:01' });

    // Name and BSSID are left as they were, so the event describes the Wi-Fi already joined and
    // must not start the debounce.
    h.target.setConnectivity({ kind: 'wifi' });
    await h.waitForLog((l) => l === ' 同一个wifi，不更新数据');
    const start = h.clock.now();
    h.target.setConnectivity({ kind: 'wifi', wifiName: 'IPC-77', bssid: 'a:b:c:d:e:f' });
    await heard('wifi');
    // The second change comes 400 ms into the wait and restarts it. The signal is therefore due at
    // 400 + 1000 = 1400 ms after `start`, and the two changes produce one signal.
    await h.clock.advance(400);
    h.target.setConnectivity({ kind: 'mobile' });
    await h.waitForLog((l) => l === ' 收到网络监听: mobile');
    // Advancing by 0 runs work already due without using up any of the debounce time.
    await h.clock.advance(0);
    expect(service.kind).toBe('mobile');
    expect(service.currentWifiInfo).toBeNull();
    // This brings the total to 1399 ms, one short of the signal.
    await h.clock.advance(999);
    expect(changes).toEqual([]);
    await h.clock.advance(1);
    expect(changes).toEqual([start + 1400]);
  });

  it('without the location permission reads no SSID or BSSID, and still follows a change of kind', async () => {
    h = await startHarness({
      connectivity: { kind: 'wifi', wifiName: 'IPC-cam', bssid: '02:00:5e:10:00:02' },
    });
    const { service } = await startService(false);
    // The platform does have a name and a BSSID here; the denied permission is what leaves both
    // empty. With no SSID to go by, isOnDeviceApWifi answers false.
    expect(service.wifiInfo).toMatchObject({ ssid: '', bssid: '' });
    expect(isOnDeviceApWifi()).toBe(false);
    h.target.setConnectivity({ kind: 'none' });
    await heard('none');
    await h.clock.advance(0);
    expect(isNetworkAvailable()).toBe(false);
  });

  it('pingServer reports the first test URL that answers', async () => {
    h = await startHarness();
    // A loopback port expected to have no listener, so the connection fails at once and the check
    // moves on to the next URL.
    const closed = 'http://127.0.0.1:9/generate_204';
    const { service } = await startService(true, [closed, h.sim.cloud.url]);
    const result = await service.pingServer();
    expect(result.success).toBe(true);
    // The message names the host of the URL that answered, without its path.
    expect(result.message).toBe(`Network available (tested with: ${new URL(h.sim.cloud.url).host})`);
    expect(service.reachable).toBe(true);
    // The tag lets a second instance stand beside the first one in the registry.
    const failing = registry.put(NetworkStateService, new NetworkStateService({ testUrls: [closed] }), {
      tag: 'b',
    });
    expect(await failing.pingServer()).toEqual({ success: false, message: 'All network tests failed' });
  });

  it("without a list of its own it tests the settings' list; the simulator answers its check with 204", async () => {
    h = await startHarness();
    const check = `${h.sim.cloud.url}generate_204`;
    // The list is put in the platform settings before the service is created without `testUrls`,
    // so the service has to fall back on it.
    Object.assign(h.target.platform.settings, { connectivityTestUrls: [check] });
    const service = registry.put(NetworkStateService, new NetworkStateService());
    expect((await service.pingServer()).success).toBe(true);
    expect(h.sim.cloud.requests.last).toMatchObject({
      method: 'HEAD',
      path: '/generate_204',
      outcome: { status: 204 },
    });
  });
});

describe('NetworkStateService: the joined Wi-Fi in detail', () => {
  let h: Harness;
  afterEach(async () => {
    await h.dispose();
  });

  async function startService(locationGranted = true) {
    const service = registry.put(
      NetworkStateService,
      new NetworkStateService({ locationGranted: async () => locationGranted }),
    );
    await service.initNetworkState();
    return service;
  }

  it('fills the address, mask, broadcast and gateway, also without the location permission', async () => {
    h = await startHarness({
      connectivity: {
        ipv4: '192.0.2.77',
        submask: '255.255.255.128',
        broadcast: '192.0.2.127',
        gateway: '192.0.2.1',
        ipv6: '2001:db8::77',
      },
    });
    // toEqual compares the complete record, so a missing or additional field fails here as well as
    // a wrong value.
    const granted = await startService(true);
    expect(granted.currentWifiInfo).toEqual({
      ssid: 'QuvioHome',
      bssid: '02:00:5e:10:00:01',
      ipv4: '192.0.2.77',
      ipv6: '2001:db8::77',
      submask: '255.255.255.128',
      broadcast: '192.0.2.127',
      gateway: '192.0.2.1',
    });
    // The registry is cleared so that a fresh service reads everything again with the permission
    // denied. Just the SSID and BSSID turn empty; the addresses do not depend on it.
    registry.reset();
    const located = await startService(false);
    expect(located.currentWifiInfo).toMatchObject({
      ssid: '',
      bssid: '',
      ipv4: '192.0.2.77',
      gateway: '192.0.2.1',
    });
  });

  // The reported kind alone does not decide. Mobile or ethernet counts as Wi-Fi when the radio is
  // both on and joined; with either flag false, mobile stays mobile, even in the row where the
  // radio is off but still marked as joined.
  it.each([
    ['mobile, radio joined', { kind: 'mobile', wifiEnabled: true, wifiConnected: true }, 'wifi'],
    ['ethernet, radio joined', { kind: 'ethernet', wifiEnabled: true, wifiConnected: true }, 'wifi'],
    [
      'mobile, radio on but not joined',
      { kind: 'mobile', wifiEnabled: true, wifiConnected: false },
      'mobile',
    ],
    ['mobile, radio off', { kind: 'mobile', wifiEnabled: false, wifiConnected: true }, 'mobile'],
    ['wifi', { kind: 'wifi' }, 'wifi'],
  ] as const)('a change to %s counts as %s', async (_n, change, expected) => {
    // Starting from no network with the radio off makes each row a real change, not a repeat of
    // the current state.
    h = await startHarness({ connectivity: { kind: 'none', wifiEnabled: false } });
    const service = await startService();
    expect(service.kind).toBe('none');
    h.target.setConnectivity({ ...change, ipv4: '192.0.2.9' });
    await h.waitForLog((l) => l === ` 收到网络监听: ${change.kind}`);
    await h.clock.advance(0);
    expect(service.kind).toBe(expected);
    // The address is set on the platform in every row but may show up just when the result is
    // Wi-Fi. The `?? null` folds a missing record into null for the comparison.
    expect(service.currentWifiInfo?.ipv4 ?? null).toBe(expected === 'wifi' ? '192.0.2.9' : null);
  });

  // Each row names the item made unreadable, the log line expected for it and the field of the
  // Wi-Fi record that must then be empty.
  it.each([
    ['name', ' Failed to get Wifi Name', 'ssid'],
    ['bssid', ' Failed to get Wifi BSSID', 'bssid'],
    ['ipv4', ' Failed to get Wifi IPv4', 'ipv4'],
    ['ipv6', ' Failed to get Wifi IPv6', 'ipv6'],
    ['submask', ' Failed to get Wifi submask address', 'submask'],
    ['broadcast', ' Failed to get Wifi broadcast', 'broadcast'],
    ['gateway', ' Failed to get Wifi gateway address', 'gateway'],
  ] as const)(
    'a %s the platform cannot read logs its own line and reads as ""',
    async (item, line, field) => {
      h = await startHarness({ connectivity: { unreadable: [item] } });
      const service = await startService();
      const info = service.currentWifiInfo!;
      expect(info[field]).toBe('');
      // The other items are still read.
      const others = Object.entries(info).filter(([k]) => k !== field);
      for (const [, value] of others) expect(value).not.toBe('');
      const failures = h.logs.filter((l) => l.message.startsWith(' Failed to get Wifi'));
      // Sets ignore repeats, so the line may be logged more than once, but a failure line for any
      // other item breaks the equality.
      expect(new Set(failures.map((l) => l.message))).toEqual(new Set([line]));
    },
  );

  it('gives each test target 3 s in all on the injected clock, then tries the next', async () => {
    h = await startHarness();
    // Takes the connection and never answers.
    const holding = await startTcpPeer(() => undefined);
    // The finally block closes the silent peer even when an expectation fails, so its socket does
    // not outlive the test.
    try {
      const service = registry.put(
        NetworkStateService,
        new NetworkStateService({
          testUrls: [`http://127.0.0.1:${holding.port}/generate_204`, `${h.sim.cloud.url}generate_204`],
        }),
      );
      const pending = service.pingServer();
      // The clock moves after the first target has accepted the connection, so the 3 s run out on
      // a call that is really waiting.
      await holding.nextConnection();
      await h.clock.advance(2999);
      expect(await peek(pending)).toBe('pending');
      // At 2999 ms the simulator has received nothing: targets are tried one after another, not
      // side by side.
      expect(h.sim.cloud.requests.entries).toHaveLength(0);
      await h.clock.advance(1);
      // The response time is read from the fake clock too, so it can be compared exactly.
      expect(await pending).toEqual({
        success: true,
        message: `Network available (tested with: ${new URL(h.sim.cloud.url).host})`,
        responseTime: new Date(h.clock.now()).toUTCString(),
      });
    } finally {
      await holding.close();
    }
  });

  it('a check the platform cannot run reports "Network check failed" and counts as unreachable', async () => {
    h = await startHarness();
    const service = registry.put(
      NetworkStateService,
      new NetworkStateService({ testUrls: ['http://127.0.0.1:9/'] }),
    );
    const connectivity = h.target.platform.connectivity;
    // Replacing the platform call with a rejection makes the check itself fail, which differs from
    // targets that do not answer. pingServer still resolves with a result carrying the error's
    // message, and its callback is called once.
    connectivity.firstReachable = () => Promise.reject(new Error('worker gone'));
    const heard: unknown[] = [];
    expect(await service.pingServer((r) => heard.push(r))).toEqual({
      success: false,
      message: 'Network check failed: worker gone',
    });
    expect(heard).toHaveLength(1);
    expect(service.reachable).toBe(false);
  });
});
