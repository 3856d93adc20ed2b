import { describe, expect, it } from 'vitest';
import type { ConnectivityState } from '../../../src/platform/ports.ts';
import { withTarget, type MakeTarget } from './common.ts';

export function deviceContract(name: string, make: MakeTarget): void {
  describe(`${name}: device and connectivity`, () => {
    it('describes the phone and the package', async () => {
      await withTarget(make, undefined, async ({ platform }) => {
        const device = await platform.deviceInfo.device();
        expect(['android', 'ios']).toContain(device.os);
        for (const field of ['osVersion', 'brand', 'model', 'deviceId'] as const) {
          expect(device[field]).toMatch(/\S/);
        }
        expect(() => new Intl.Locale(device.locale)).not.toThrow();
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
        expect(heard).toEqual([{ kind: 'mobile', wifiName: null, bssid: null }]);
        expect(await platform.connectivity.current()).toEqual({
          kind: 'mobile',
          wifiName: null,
          bssid: null,
        });
        off();
      });
    });
  });
}
