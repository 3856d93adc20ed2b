import { afterEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { getPrefStringList } from '../../core/preferences.ts';
import type { MemoryProtectedStore } from '../../core/testing/memory_secrets.ts';
import { loadWifiList, rememberWifi, WIFI_LIST_KEY } from './wifi_list_store.ts';

// The remembered networks hold passwords: they are kept in the protected store only.

let app: AppHarness;
afterEach(() => resetAppState());

const kept = () => (app.platform.protectedStore as MemoryProtectedStore).entries.get(WIFI_LIST_KEY);

describe('the remembered Wi-Fi networks', () => {
  it('a list left in the plain preferences moves to the protected store, unreadable entries dropped', async () => {
    app = await setUpApp({
      stored: {
        [WIFI_LIST_KEY]: [
          JSON.stringify({ ssid: 'Old', password: 'secret-1', bssid: 'aa:bb', support5G: true }),
          'not json',
          JSON.stringify({ ssid: 'Typed', password: 5 }),
        ],
      },
    });
    const list = await loadWifiList();
    expect(list).toEqual([
      { ssid: 'Old', password: 'secret-1', bssid: 'aa:bb', support5G: true },
      { ssid: 'Typed', password: '', bssid: '', support5G: false },
    ]);
    expect(app.prefs.raw.has(WIFI_LIST_KEY)).toBe(false);
    expect(getPrefStringList(WIFI_LIST_KEY)).toEqual([]);
    expect(kept()).toContain('secret-1');
    expect(await loadWifiList()).toEqual(list);
  });

  it('a network remembered again goes first and replaces its older entry', async () => {
    app = await setUpApp();
    await rememberWifi({ ssid: 'A', password: '1', bssid: 'a', support5G: false });
    await rememberWifi({ ssid: 'B', password: '2', bssid: 'b', support5G: false });
    const list = await rememberWifi({ ssid: 'A', password: '3', bssid: 'a2', support5G: true });
    expect(list.map((r) => [r.ssid, r.password])).toEqual([
      ['A', '3'],
      ['B', '2'],
    ]);
    expect(await loadWifiList()).toEqual(list);
    expect(app.prefs.raw.has(WIFI_LIST_KEY)).toBe(false);
  });
});
