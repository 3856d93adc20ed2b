import { afterEach, describe, expect, it } from 'vitest';
import { NetworkStateService, isNetworkAvailable, isOnDeviceApWifi } from '../../src/core/network_state.ts';
import { registry } from '../../src/framework/registry.ts';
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
    await service.initNetworkState();
    const changes: number[] = [];
    service.networkChanged$.subscribe(() => changes.push(h.clock.now()));
    return { service, changes };
  }

  const heard = (kind: string) => h.waitForLog((l) => l === ` 收到网络监听: ${kind}`);

  it('counts the network as there until it learns otherwise', async () => {
    h = await startHarness({ connectivity: { kind: 'none' } });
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

    h.target.setConnectivity({ kind: 'wifi' });
    await h.waitForLog((l) => l === ' 同一个wifi，不更新数据');
    const start = h.clock.now();
    h.target.setConnectivity({ kind: 'wifi', wifiName: 'IPC-77', bssid: 'a:b:c:d:e:f' });
    await heard('wifi');
    await h.clock.advance(400);
    h.target.setConnectivity({ kind: 'mobile' });
    await h.waitForLog((l) => l === ' 收到网络监听: mobile');
    await h.clock.advance(0);
    expect(service.kind.value).toBe('mobile');
    expect(service.currentWifiInfo).toBeNull();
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
    expect(service.wifiInfo.value).toMatchObject({ ssid: '', bssid: '' });
    expect(isOnDeviceApWifi()).toBe(false);
    h.target.setConnectivity({ kind: 'none' });
    await heard('none');
    await h.clock.advance(0);
    expect(isNetworkAvailable()).toBe(false);
  });

  it('pingServer reports the first test URL that answers', async () => {
    h = await startHarness();
    const closed = 'http://127.0.0.1:9/generate_204';
    const { service } = await startService(true, [closed, h.sim.cloud.url]);
    const result = await service.pingServer();
    expect(result.success).toBe(true);
    expect(result.message).toBe(`Network available (tested with: ${new URL(h.sim.cloud.url).host})`);
    expect(service.reachable).toBe(true);
    const failing = registry.put(NetworkStateService, new NetworkStateService({ testUrls: [closed] }), {
      tag: 'b',
    });
    expect(await failing.pingServer()).toEqual({ success: false, message: 'All network tests failed' });
  });

  it("without a list of its own it tests the settings' list; the simulator answers its check with 204", async () => {
    h = await startHarness();
    const check = `${h.sim.cloud.url}generate_204`;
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
