import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { tr } from '../../framework/i18n.ts';
import { registry } from '../../framework/registry.ts';
import { Device } from '../../models/device.ts';
import { cardActionsOf } from './card_actions.ts';
import { DevicesController } from './devices_controller.ts';
import { HomeDeviceTabPage } from './home_tab_page.tsx';
import { DeviceOrderRow } from './device_order_row.tsx';
import { registerMainAssets } from './main_assets.ts';
import { TabBadge } from './main_page.tsx';
import { OverlayHost } from '../../ui_kit/overlay_host.tsx';
import { DevicePageAction } from './card_model.ts';

// The home tab's own drawing: which banners show, the countdown text and the empty view. The
// list's data comes from the simulator in test/app/; here the page is given its state.

let app: AppHarness;
beforeEach(async () => {
  app = await setUpApp({ session: { token: 't', userKey: 'u1' } });
});

/** Records the routes the page asks to open. */
function recordRoutes(): [string, unknown][] {
  const opened: [string, unknown][] = [];
  app.navigator.toNamed = (name: string, args?: unknown) => {
    opened.push([name, args]);
    return Promise.resolve(undefined);
  };
  return opened;
}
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
  // As the list stands once its load has ended.
  act(() => {
    list.loading = false;
    list.loadRunning = false;
    list.items = devices;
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
      list.networkAbnormal = noNetwork;
      list.apMode = ap;
    });
    const shown = ['banner-no-network', 'banner-ap-mode'].filter((id) => screen.queryByTestId(id) !== null);
    expect(shown).toEqual(banners);
    if (ap) expect(screen.getByTestId('banner-ap-mode').textContent).toBe(tr('ap_mode_netless_tip'));
  });

  it('shows the countdown while seconds are left', () => {
    const list = shownWith([camera('a1')]);
    const actions = cardActionsOf(list);
    act(() => {
      actions.alarmOffSeconds = 3661;
    });
    expect(screen.getByTestId('banner-alarm-off').textContent).toBe('01:01:01');
    act(() => {
      actions.alarmOffSeconds = 0;
    });
    expect(screen.queryByTestId('banner-alarm-off')).toBeNull();
  });

  it('an empty list still loading shows that it loads, not that the user has no cameras', () => {
    const list = shownWith([]);
    act(() => {
      list.loadRunning = true;
    });
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByTestId('home-empty')).toBeNull();
    act(() => {
      list.loadRunning = false;
    });
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(screen.getByTestId('home-empty')).toBeTruthy();
  });

  it('an empty list shows the empty view with its add button, a full one a card each', () => {
    const list = shownWith([]);
    expect(screen.getByTestId('home-empty').textContent).toContain(tr('no_dev_tips'));
    expect(screen.getByTestId('home-empty-add').textContent).toBe(tr('string_add_device_text'));
    act(() => {
      list.items = [camera('a1'), camera('a2')];
    });
    expect(screen.queryByTestId('home-empty')).toBeNull();
    expect(screen.getAllByTestId(/^device-card-/)).toHaveLength(2);
  });
});

describe('the cards', () => {
  const FOUR_G = '00000001000000000000';

  it('an expired SIM package offers the recharge, which opens the shop on the camera', () => {
    const barn = Device.of({
      ipc_id: '88200000110',
      online: 0,
      owner: 'u1',
      bind_type: '1',
      ipc_prod_list: FOUR_G,
      curr_battery: -1,
      bat_v: -1,
    });
    const list = shownWith([barn]);
    act(() => {
      list.packageState.cardStatus.set(barn.ipc_id, { sim_iccid: '8986', type: 6, region_group: '' });
      list.cardState = { [barn.ipc_id]: 'open4GStop' };
    });
    expect(screen.getByTestId(`card-offline-title-${barn.ipc_id}`).textContent).toBe(
      tr('package_has_expired'),
    );
    const opened = recordRoutes();
    fireEvent.click(screen.getByTestId(`card-offline-button-${barn.ipc_id}`));
    expect(opened.map(([name, args]) => [name, (args as { device: Device }).device.ipc_id])).toEqual([
      ['/traffic-shop', barn.ipc_id],
    ]);
  });

  it.each([
    ['own', '1', 'u1', true],
    ['shared', '2', 'u9', false],
  ])(
    'a sleeping %s camera keeps its play button and top bar under the sleep layer',
    (_name, bind, owner, wake) => {
      const sleeping = Device.of({
        ipc_id: 's1',
        ipc_name: 's1',
        online: 1,
        device_mode: 1,
        bind_type: bind,
        owner,
        ipc_prod_list: '0',
      });
      shownWith([sleeping]);
      expect(screen.getByTestId('card-sleeping-s1')).toBeTruthy();
      expect(screen.getByTestId('card-play-s1')).toBeTruthy();
      expect(screen.getByTestId('card-name-s1').textContent).toBe('s1');
      expect(screen.queryByTestId('card-wake-s1') !== null).toBe(wake);
    },
  );

  it('the arrow folds the function row and opens it again', () => {
    shownWith([camera('a1')]);
    expect(screen.queryByTestId('card-playback-a1')).not.toBeNull();
    fireEvent.click(screen.getByTestId('card-arrow-a1'));
    expect(screen.queryByTestId('card-playback-a1')).toBeNull();
    fireEvent.click(screen.getByTestId('card-arrow-a1'));
    expect(screen.queryByTestId('card-playback-a1')).not.toBeNull();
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

describe('the order row', () => {
  it.each([
    [false, 2],
    [true, 1],
  ])('with the ownership hidden: %s shows %i status icons, the connection tinted', (hide, icons) => {
    registerMainAssets();
    render(<DeviceOrderRow device={camera('a1')} hideOwnership={hide} />);
    const connection = screen.getByTestId('order-row-connection');
    expect(connection.getAttribute('data-tint')).toBe('#3498DB');
    const statusRow = connection.parentElement!;
    expect(statusRow.children).toHaveLength(icons);
  });
});

describe('turning detection off', () => {
  it('asks first; cancel keeps it, confirm flips it and a failed command flips it back', async () => {
    const list = shownWith([]);
    render(<OverlayHost />);
    const trio = Device.of({ ipc_id: 't1', online: 1, bind_type: '1', owner: 'u1', motion_detect: '1' });
    const actions = cardActionsOf(list);
    act(() => actions.onCardAction(DevicePageAction.toMotionSwitch, trio, false));
    expect(screen.getByTestId('dialog-content').textContent).toBe(tr('close_wurao_tip'));
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    await act(() => app.advance(1000));
    expect(trio.motion_detect).toBe('1');

    act(() => actions.onCardAction(DevicePageAction.toMotionSwitch, trio, false));
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    expect(list.motionStates.t1).toBe('0');
    // This stand-in has no network: the command fails and the switch goes back.
    for (let i = 0; i < 20 && trio.motion_detect !== '1'; i++) await act(() => app.advance(1000));
    expect([trio.motion_detect, list.motionStates.t1]).toEqual(['1', '1']);
  });
});
