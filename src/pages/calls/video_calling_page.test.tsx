/*
 * Opens the call page on a real route stack and reads the text it shows while a call waits. Each
 * case of the table goes through openWaiting, which builds the app, installs a permissions port,
 * renders the stack and pushes the call route. The app state is shared between cases, so the hook
 * after each test unmounts the tree first and resets that state second.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp } from '../../app/testing/index.ts';
import { VideoCallingBinding } from '../../bindings/calls_bindings.ts';
import { tr } from '../../framework/i18n.ts';
import { RouteStackView } from '../../framework/route_stack_view.tsx';
import { Device } from '../../models/device.ts';
import { setPermissionsPort } from '../../platform/permissions.ts';
import { registerCallAssets } from './call_assets.ts';
import { CallType } from './video_calling_controller.ts';
import { VideoCallingPage } from './video_calling_page.tsx';

// The call page's waiting layout as drawn: which side is waiting for whom. The media path is not
// brought up here (the call's collaborators do nothing); test/ and e2e/ run it for real.

registerCallAssets();

afterEach(() => {
  cleanup();
  resetAppState();
});

async function openWaiting(callType: number): Promise<void> {
  const app = await setUpApp({
    session: { token: 't', userKey: 'me' },
    routes: [
      { name: '/MainPage', page: () => <p>main</p> },
      { name: '/videoCalling', page: VideoCallingPage, binding: new VideoCallingBinding(() => ({})) },
    ],
  });
  const granted = () => Promise.resolve('granted' as const);
  // Installed before the route is pushed, so a permission question asked while the call page opens
  // is answered at once with a grant.
  setPermissionsPort({
    status: granted,
    request: granted,
    openAppSettings: () => Promise.resolve(false),
    setWakeLock: () => Promise.resolve(),
  });
  render(<RouteStackView navigator={app.navigator} initialRoute="/MainPage" />);
  const device = Device.fromJson({ ipc_id: 'SCREEN01', ipc_name: 'Door screen', onlineType: 1 });
  act(() => void app.navigator.toNamed('/videoCalling', { device, call_type: callType, call_id: 'c-1' }));
  // Advancing by zero inside act lets work that is already due finish and its renders land before
  // the expectations read the screen.
  await act(() => app.advance(0));
}

describe('the waiting call page', () => {
  it.each([
    ['a camera rings the user', CallType.incoming, 'waiting_accept_call'],
    ['the user calls a camera with video', CallType.outgoing, 'call_waiting_answer'],
    ['the user calls a camera by voice', CallType.outgoingVoice, 'call_waiting_answer'],
  ])('says who is to answer when %s', async (_name, callType, key) => {
    await openWaiting(callType);
    expect(screen.getByTestId('call-device-name').textContent).toContain('Door screen');
    // Compared through tr, so the test pins the choice of key and not the wording.
    expect(screen.getByTestId('call-waiting-text').textContent).toBe(tr(key));
  });
});
