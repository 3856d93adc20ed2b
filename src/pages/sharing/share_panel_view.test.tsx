import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { IpcsetBaseBinding } from '../../bindings/device_settings_bindings.ts';
import { tr } from '../../framework/i18n.ts';
import { registry } from '../../framework/registry.ts';
import { RouteStackView } from '../../framework/route_stack_view.tsx';
import { Device } from '../../models/device.ts';
import { ShareMember } from '../../models/sharing_message_records.ts';
import { OverlayHost } from '../../ui_kit/overlay_host.tsx';
import { IpcsetBasePage } from '../settings_base/ipcset_base_page.tsx';
import { registerSharePanelAssets } from './share_panel_assets.ts';
import { DeviceShareManageController } from './share_panel_controller.ts';
import { openLevelSheet } from './share_panel_view.tsx';

// The sharing view of the settings base page as drawn: the code or its failure, the members'
// status lines, the level sheet's rows and the guide's steps. The page's requests go nowhere
// here; the loopback tests in test/sharing/ send them.

registerSharePanelAssets();

let app: AppHarness;
beforeEach(async () => {
  app = await setUpApp({
    session: { token: 't', userKey: 'u1' },
    routes: [
      { name: '/MainPage', page: () => <p>main</p> },
      { name: '/ipcsetBase', page: IpcsetBasePage, binding: new IpcsetBaseBinding() },
    ],
  });
});
afterEach(() => {
  cleanup();
  resetAppState();
});

const CALLS = '0J00200000000000000000000000';

function open(prodList = CALLS): DeviceShareManageController {
  render(
    <>
      <RouteStackView navigator={app.navigator} initialRoute="/MainPage" />
      <OverlayHost />
    </>,
  );
  const device = Device.of({ ipc_id: 'cam-9', ipc_prod_list: prodList, bind_type: '1' });
  act(() => void app.navigator.toNamed('/ipcsetBase', { title: 'Share', child: 'ShareSet', device }));
  return registry.find(DeviceShareManageController);
}

const member = (values: Record<string, unknown>) => ShareMember.fromJson(values) as ShareMember;

describe('the share panel', () => {
  it('takes the route\'s camera; with no code it shows "create_qr_code_fail" and level 1', async () => {
    const c = open();
    await act(() => app.advance(3000));
    expect(c.device.ipc_id).toBe('cam-9');
    expect(screen.getByTestId('share-code-failed').textContent).toContain(tr('create_qr_code_fail'));
    expect(screen.getByTestId('share-code-level').textContent).toBe(`${tr('share_set_level')}:1`);
  });

  it('a member not yet accepted shows "share_no_confirm"; level "16" ticks the fourth row', () => {
    const c = open();
    act(() => {
      c.members = [
        member({ grant_to: 'u-a', level: '16', bind_type: '2', nickname: 'All' }),
        member({ grant_to: 'u-w', level: '2', bind_type: '3', nickname: 'Waiting' }),
      ];
    });
    fireEvent.click(screen.getByTestId('share-panel-tab-1'));
    expect(screen.getAllByTestId('panel-member-status').map((e) => e.textContent)).toEqual([
      `${tr('level_4')} :${tr('share_permission_4')}`,
      tr('share_no_confirm'),
    ]);
    fireEvent.click(screen.getAllByTestId('panel-member-edit')[0]!);
    const ticks = () => screen.getAllByTestId('level-row').map((e) => e.getAttribute('aria-checked'));
    expect(ticks()).toEqual(['false', 'false', 'false', 'true']);
    expect(screen.getByTestId('level-sheet-member').textContent).toContain('All');
    fireEvent.click(screen.getAllByTestId('level-row')[1]!);
    expect(ticks()).toEqual(['false', 'true', 'false', 'false']);
    expect(screen.queryByTestId('level-call-row')).toBeNull();
  });

  it.each([
    ['a camera that calls', CALLS, true],
    ['a camera that cannot call', '', false],
  ])('the code sheet of %s offers the call row: %s', (_name, prodList, hasCallRow) => {
    const c = open(prodList);
    act(() => openLevelSheet(c, null));
    expect(screen.getAllByTestId('level-row')).toHaveLength(4);
    expect(screen.queryByTestId('level-call-row') !== null).toBe(hasCallRow);
  });

  it('choosing the third level shows it on the code button', () => {
    const c = open();
    fireEvent.click(screen.getByTestId('share-code-level'));
    fireEvent.click(screen.getAllByTestId('level-row')[2]!);
    expect(screen.getByTestId('share-code-level').textContent).toBe(`${tr('share_set_level')}:3`);
    expect(c.codeLevelIndex).toBe(2);
  });

  it('the guide tab opens the guide without a name, four steps in order', async () => {
    open();
    fireEvent.click(screen.getByTestId('share-panel-tab-2'));
    fireEvent.click(screen.getByTestId('share-teach-row'));
    await act(() => app.advance(500));
    // The guide is opened without a route name.
    expect(app.navigator.stack.at(-1)?.name).toBe('');
    const steps = screen.getAllByTestId('share-teach-step').map((e) => e.textContent);
    expect(steps).toEqual([1, 2, 3, 4].map((i) => tr(`share_teach_${i}`)));
  });
});
