/*
 * Checks three separate parts of sharing: saving the code without the storage permission, closing
 * the sheet, and choosing an avatar's source. The first two tests start a fresh app harness,
 * render the layer that shows overlays or dialogs, and move the harness clock forward to let timed
 * work finish. The avatar cases call a plain function and need no harness.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { setPermissionsPort } from '../../core/log.ts';
import { tr } from '../../framework/i18n.ts';
import { DialogLayer, isDialogOpen } from '../../ui_kit/dialogs.tsx';
import { OverlayHost } from '../../ui_kit/overlay_host.tsx';
import { showShareSheet } from './permission_sheet.tsx';
import { avatarSource } from './share_member_controller.ts';
import { saveShareCode } from './share_home_page.tsx';

// Saving the share code on a phone below system level 33, whose user refuses the storage
// permission: nothing is saved and the refusal is explained. The sharing sheet, and where avatars
// may come from.

let app: AppHarness;

afterEach(() => {
  // The rendered tree is unmounted before the app state under it is reset.
  cleanup();
  resetAppState();
});

it('a refused storage permission saves nothing and shows the explanation', async () => {
  // 32 is the highest level still below 33, so this pins the edge of the range that needs the
  // storage permission.
  app = await setUpApp({ device: { manufacturer: 'Google', sdkInt: 32 } });
  const asked: string[] = [];
  setPermissionsPort({
    status: async () => 'denied',
    request: async (p) => {
      // Records each request, so the test can tell that the user was asked once and for what.
      asked.push(p);
      return 'denied';
    },
    openAppSettings: async () => true,
    setWakeLock: async () => {},
  });
  render(<OverlayHost />);
  const canvas = document.createElement('canvas');
  // Starts as null, so the later check for false also proves that the promise settled.
  let saved: boolean | null = null;
  void saveShareCode(canvas).then((s) => (saved = s));
  // Each empty act lets pending promise steps and the renders they cause run; the save passes
  // through several awaits before it settles.
  for (let i = 0; i < 10; i++) await act(async () => {});
  await act(() => app.advance(500));
  for (let i = 0; i < 10; i++) await act(async () => {});
  expect(saved).toBe(false);
  expect(asked).toEqual(['storage']);
  expect(screen.getByTestId('permission-title').textContent).toBe(tr('qz_permission_storage_title'));
  // The explanation alone would not prove the refusal was obeyed, so the platform calls are
  // checked too.
  expect(app.channels.calls.filter((c) => c.method === 'saveToQzAlbum')).toEqual([]);
});

it('the share sheet without a confirm step only closes on "string_ok"', async () => {
  app = await setUpApp();
  render(<DialogLayer />);
  // Without onConfirm, the tap goes through the optional call and must not throw.
  act(() => showShareSheet({ title: 'T', content: <span data-testid="sheet-body">body</span> }));
  screen.getByTestId('sheet-body');
  await act(async () => fireEvent.click(screen.getByTestId('sheet-ok')));
  await act(() => app.advance(500));
  expect(isDialogOpen()).toBe(false);
});

// Web addresses are loaded from the network; device paths and the file and javascript schemes fall
// back to the default picture.
it.each([
  ['https://cdn.quvio.test/a.png', 'network'],
  ['http://cdn.quvio.test/a.png', 'network'],
  ['/data/user/0/other.app/files/a.png', 'default'],
  ['file:///etc/passwd', 'default'],
  ['javascript:alert(1)', 'default'],
  ['', 'default'],
])('the avatar %j is taken from %s', (avatar, source) => {
  expect(avatarSource(avatar)).toBe(source);
});
