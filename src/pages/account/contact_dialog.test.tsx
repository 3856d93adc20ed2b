/*
 * Runs the customer-service dialog from the tap to its outcome, comparing the route stack, the
 * open dialog and the toast in one go so that an unexpected side effect fails the case too. Each
 * case starts on the login route with blank pages and differs in the address, the network and the
 * button pressed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { NetworkStateService } from '../../core/network_state.ts';
import { tr } from '../../framework/i18n.ts';
import type { PageComponent } from '../../framework/routes.ts';
import { dialogStack } from '../../ui_kit/dialog_stack.ts';
import { isDialogOpen } from '../../ui_kit/dialogs.tsx';
import { overlayLayer } from '../../ui_kit/overlay.ts';
import { OverlayHost } from '../../ui_kit/overlay_host.tsx';
import { showContactDialog } from './contact_dialog.tsx';
import { settle } from '../../../test/support/settle.ts';

// From the account pages' customer-service dialog to the feedback entry of the devices feature,
// which the dialog loads when it is first needed.

const Blank: PageComponent = () => null;

/**
 * Overrides just the getter, so the feedback entry sees a missing network without any real
 * connection being touched.
 */
class Offline extends NetworkStateService {
  override get isNetworkAvailable(): boolean {
    return false;
  }
}

let app: AppHarness;
beforeEach(async () => {
  app = await setUpApp({
    routes: [
      { name: '/Login', page: Blank },
      { name: '/scanDeviceQrCode', page: Blank },
      { name: '/feedback-list', page: Blank },
    ],
  });
  // The device list's surface, where the feedback entry is, is there before the tap, so its import ends within a few turns.
  await import('../devices/index.ts');
  // Dialogs and toasts are drawn by this host, so without it the test ids below would not be
  // found.
  render(<OverlayHost />);
  // Not awaited, because the promise of `toNamed` delivers what the opened page hands back on
  // leaving, and the login page stays.
  void app.navigator.toNamed('/Login');
});
afterEach(() => {
  // The stack is emptied while the host is still mounted, hence the `act` around it.
  act(() => dialogStack.reset());
  cleanup();
  resetAppState();
});

async function submit(address: string, button: 'dialog-confirm' | 'dialog-cancel' = 'dialog-confirm') {
  act(() => showContactDialog());
  fireEvent.change(screen.getByTestId('contact-input'), { target: { value: address } });
  // Confirming starts an import and a navigation that the click handler does not wait for;
  // `settle` gives them time to finish before anything is compared.
  await act(async () => {
    fireEvent.click(screen.getByTestId(button));
    await settle();
  });
}

describe('the customer-service dialog', () => {
  it.each<
    [
      string,
      { address: string; offline?: boolean; button?: 'dialog-cancel' },
      { stack: string[]; open: boolean; toast: string | null },
    ]
  >([
    [
      'an accepted address opens the scanner in feedback mode when there are no cameras',
      { address: 'me@quvio.test' },
      { stack: ['/Login', '/scanDeviceQrCode'], open: false, toast: null },
    ],
    [
      'an accepted address without a network gets the network toast',
      { address: 'me@quvio.test', offline: true },
      { stack: ['/Login'], open: false, toast: 'device_list_network_alarm' },
    ],
    [
      'a refused address keeps the dialog with the format toast',
      { address: '13812345678' },
      { stack: ['/Login'], open: true, toast: 'input_format_error' },
    ],
    [
      'a cancel closes it and opens nothing',
      { address: 'me@quvio.test', button: 'dialog-cancel' },
      { stack: ['/Login'], open: false, toast: null },
    ],
  ])('%s', async (_case, given, expected) => {
    // Replaced before the dialog is confirmed, as the feedback entry runs after that.
    if (given.offline) app.registry.put(NetworkStateService, new Offline());
    await submit(given.address, given.button);
    // The table holds translation keys while the overlay holds the translated text, so the
    // expected key is translated and null stays null.
    expect({
      stack: app.navigator.stack.map((r) => r.name),
      open: isDialogOpen(),
      toast: overlayLayer.current?.kind === 'toast' ? overlayLayer.current.status : null,
    }).toEqual({ ...expected, toast: expected.toast && tr(expected.toast) });
    // Only the scanner case expects a second route, and its argument is what puts the scanner in
    // feedback mode.
    if (expected.stack.length > 1)
      expect(app.navigator.stack.at(-1)?.arguments).toEqual({ isFeedBack: true });
  });
});
