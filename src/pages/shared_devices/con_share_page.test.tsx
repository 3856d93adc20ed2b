/*
 * Mounts the shared-devices page on a test harness and checks what its received tab draws and how
 * edit mode behaves. A new harness is set up before each test and reset after it; open() then
 * renders the route stack and the overlay host, goes to the page and hands back the live
 * controller. The tests write items straight into that controller inside act, so the rows they
 * look at come from the page's observers redrawing, not from a server reply.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { ConShareBinding } from '../../bindings/con_share_bindings.ts';
import { tr } from '../../framework/i18n.ts';
import { registry } from '../../framework/registry.ts';
import { RouteStackView } from '../../framework/route_stack_view.tsx';
import { SharedDevice } from '../../models/sharing_message_records.ts';
import { OverlayHost } from '../../ui_kit/overlay_host.tsx';
import { ConShareController } from './con_share_controller.ts';
import { ConSharePage } from './con_share_page.tsx';
import { registerSharePanelAssets } from '../sharing/share_panel_assets.ts';

// The received tab as drawn for each kind of share, and the edit icon that only that tab has.
// The page's requests go nowhere here; test/sharing/ sends them to the simulator.

registerSharePanelAssets();

let app: AppHarness;
beforeEach(async () => {
  app = await setUpApp({
    session: { token: 't', userKey: 'u1' },
    routes: [
      { name: '/MainPage', page: () => <p>main</p> },
      { name: '/conShare', page: ConSharePage, binding: new ConShareBinding() },
    ],
  });
});
// Unmounting comes first, so no component is still observing the app state while it is reset.
afterEach(() => {
  cleanup();
  resetAppState();
});

function open(): ConShareController {
  render(
    <>
      <RouteStackView navigator={app.navigator} initialRoute="/MainPage" />
      <OverlayHost />
    </>,
  );
  // The void makes the callback return undefined, so act stays synchronous and the controller can
  // be looked up on the next line.
  act(() => void app.navigator.toNamed('/conShare'));
  return registry.find(ConShareController);
}

/**
 * Only type 4 gets a sender email; the other types carry an empty one, which makes their rows fall
 * back to "--".
 */
const share = (ipcId: string, type: number) =>
  SharedDevice.fromJson({
    ipc_id: ipcId,
    ipc_name: `Cam ${ipcId}`,
    type,
    allow_op: [3],
    grant_from_user: { email: type === 4 ? 'owner@quvio.test' : '' },
  });

it('offered and other shares show refuse and accept, one in force its permissions; the edit icon is on that tab only', async () => {
  const c = open();
  expect(screen.queryByTestId('share-list-edit')).toBeNull();
  act(() => c.switchShareTab(1));
  await act(() => app.advance(100));
  act(() => {
    c.items = [share('a', 4), share('b', 2), share('c', 1)];
  });
  const rows = screen.getAllByTestId('con-received-row');
  // textContent joins name, sender and button labels with nothing between them, hence "Cam b--"
  // for a name followed by the dashes.
  expect(rows.map((r) => r.textContent)).toEqual([
    `Cam aowner@quvio.test${tr('str_refuse')}${tr('str_receive')}`,
    `Cam b--${tr('check_permit')}`,
    `Cam c--${tr('str_refuse')}${tr('str_receive')}`,
  ]);
  expect(screen.getByTestId('share-list-edit')).toBeTruthy();

  fireEvent.click(rows[2]!);
  expect(screen.getByTestId('share-sheet').textContent).toContain(tr('text_permit'));

  fireEvent.click(screen.getByTestId('con-share-tab-0'));
  expect(screen.queryByTestId('share-list-edit')).toBeNull();
  expect(c.editMode).toBe(false);
});

it('edit mode ticks rows, "delete" with none ticked says "at_least_once"', () => {
  const c = open();
  act(() => c.switchShareTab(1));
  act(() => {
    c.items = [share('a', 4)];
  });
  fireEvent.click(screen.getByTestId('share-list-edit'));
  // Nothing is ticked yet, so confirmDelete stops at canDelete; the same press after a tick goes
  // on to the dialog.
  fireEvent.click(screen.getByTestId('share-edit-delete'));
  expect(screen.getByTestId('overlay-toast').textContent).toBe(tr('at_least_once'));
  fireEvent.click(screen.getByTestId('con-received-row'));
  expect(screen.getByTestId('con-received-row').getAttribute('aria-checked')).toBe('true');
  fireEvent.click(screen.getByTestId('share-edit-delete'));
  expect(document.body.textContent).toContain(tr('delete_confirm_tip'));
});
