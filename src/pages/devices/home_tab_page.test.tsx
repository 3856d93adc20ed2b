import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { resetAppState, setUpApp } from '../../app/testing/index.ts';
import { tr } from '../../framework/i18n.ts';
import { registry } from '../../framework/registry.ts';
import { Device } from '../../models/device.ts';
import { cardActionsOf } from './card_actions.ts';
import { DevicesController } from './devices_controller.ts';
import { HomeDeviceTabPage } from './home_tab_page.tsx';
import { TabBadge } from './main_page.tsx';

// The home tab's own drawing: which banners show, the countdown text and the empty view. The
// list's data comes from the simulator in test/app/; here the page is given its state.

beforeEach(async () => {
  await setUpApp({ session: { token: 't', userKey: 'u1' } });
});
afterEach(() => {
  cleanup();
  resetAppState();
});

function shownWith(devices: Device[]): DevicesController {
  const lanSearch = {
    startLanSearch: async () => {},
    lanDevices$: new Subject<Device>().asObservable(),
    dispose: () => {},
  };
  const list = registry.put(DevicesController, new DevicesController({ lanSearch }));
  render(<HomeDeviceTabPage list={list} />);
  act(() => {
    list.loading = false;
    list.dataSource.value = devices;
  });
  return list;
}

const camera = (id: string) =>
  Device.of({ ipc_id: id, ipc_name: id, online: 1, bind_type: '1', owner: 'u1', ipc_prod_list: '0' });

describe('the home tab', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['no network', true, false, ['banner-no-network']],
    ['the access point', false, true, ['banner-ap-mode']],
    ['no network and the access point', true, true, ['banner-ap-mode']],
    ['neither', false, false, []],
  ])('with %s shows %j', (_name, noNetwork, ap, banners) => {
    const list = shownWith([camera('a1')]);
    act(() => {
      list.networkAbnormal.value = noNetwork;
      list.apMode.value = ap;
    });
    const shown = ['banner-no-network', 'banner-ap-mode'].filter((id) => screen.queryByTestId(id) !== null);
    expect(shown).toEqual(banners);
    if (ap) expect(screen.getByTestId('banner-ap-mode').textContent).toBe(tr('ap_mode_netless_tip'));
  });

  it('shows the countdown while seconds are left', () => {
    const list = shownWith([camera('a1')]);
    const actions = cardActionsOf(list);
    act(() => {
      actions.alarmOffSeconds.value = 3661;
    });
    expect(screen.getByTestId('banner-alarm-off').textContent).toBe('01:01:01');
    act(() => {
      actions.alarmOffSeconds.value = 0;
    });
    expect(screen.queryByTestId('banner-alarm-off')).toBeNull();
  });

  it('an empty list shows the empty view with its add button, a full one a card each', () => {
    const list = shownWith([]);
    expect(screen.getByTestId('home-empty').textContent).toContain(tr('no_dev_tips'));
    expect(screen.getByTestId('home-empty-add').textContent).toBe(tr('string_add_device_text'));
    act(() => {
      list.dataSource.value = [camera('a1'), camera('a2')];
    });
    expect(screen.queryByTestId('home-empty')).toBeNull();
    expect(screen.getAllByTestId(/^device-card-/)).toHaveLength(2);
  });
});

describe('the tab badge', () => {
  it.each<[number, string | null, string]>([
    [-100, 'dot', ''],
    [-1, null, ''],
    [0, null, ''],
    [7, 'count', '7'],
    [100, 'count', '99+'],
  ])('%i shows %s', (count, kind, text) => {
    render(<TabBadge count={count} />);
    const badge = screen.queryByTestId('tab-badge');
    expect(badge?.getAttribute('data-kind') ?? null).toBe(kind);
    expect(badge?.textContent ?? '').toBe(text);
  });
});
