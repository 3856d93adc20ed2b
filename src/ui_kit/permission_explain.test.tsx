/*
 * Runs the permission requests against a scripted permission port and checks what the user sees,
 * what reaches the system and what the caller gets back. A test sets up a phone through `phone`,
 * starts a request, lets its promises run with `settle`, taps the dialog that opened and then
 * compares the result with the calls the `Plugin` recorded. Timed steps run on the harness clock,
 * which moves only through `app.advance`, so the 500 ms waits can be checked to the millisecond.
 * The last group checks the text tables and the manufacturer match directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../app/testing/index.ts';
import { setPermissionsPort } from '../core/log.ts';
import { tr } from '../framework/i18n.ts';
import { OverlayHost } from './overlay_host.tsx';
import {
  followUpPermissionStep,
  isHuaweiPhone,
  liveKeepFlag,
  permissionDialog,
  permissionExplainTexts,
  permissionTipsKey,
  requestMicrophone,
  requestPermissionWithExplain,
  requestStorage,
  storageBeforeAlbumSave,
} from './permission_explain.tsx';

// The camera request with its explanations, on a scripted permission plugin: what the status is,
// what the user answers the system, and what the app asked.

interface Plugin {
  /**
   * Current status by permission name; a name without an entry reads as 'denied'.
   */
  statuses: Record<string, string>;
  /**
   * What the user will answer, by permission name. Without an entry a request leaves the status as
   * it was, which is how 'permanentlyDenied' survives being asked.
   */
  answers: Record<string, string>;
  requests: string[];
  settingsOpened: number;
}

let app: AppHarness;

/**
 * Must be awaited before the request under test starts, because it installs the port that request
 * talks to. A null `answer` means the system prompt changes nothing.
 */
async function phone(
  manufacturer: string,
  status: string,
  answer: string | null,
  permission = 'camera',
  sdkInt = 34,
): Promise<Plugin> {
  app = await setUpApp({ device: { manufacturer, sdkInt } });
  const plugin: Plugin = {
    statuses: { [permission]: status },
    answers: answer === null ? {} : { [permission]: answer },
    requests: [],
    settingsOpened: 0,
  };
  setPermissionsPort({
    status: async (p) => plugin.statuses[p] ?? 'denied',
    request: async (p) => {
      plugin.requests.push(p);
      // The answer is stored as the new status, so a status check after the request agrees with
      // it.
      if (plugin.answers[p] !== undefined) plugin.statuses[p] = plugin.answers[p];
      return plugin.statuses[p] ?? 'denied';
    },
    openAppSettings: async () => {
      plugin.settingsOpened++;
      return true;
    },
    setWakeLock: async () => {},
  });
  // The dialogs are drawn by this host, so without it the test ids that `tap` looks for would not
  // be in the document.
  render(<OverlayHost />);
  return plugin;
}

afterEach(() => {
  // `permissionDialog` and `liveKeepFlag` live at module level and outlast a test. A `showing`
  // left true would make the next HUAWEI case return false without opening its tips.
  cleanup();
  resetAppState();
});

/** Lets the request's promises and the dialog's drawing run. */
async function settle(): Promise<void> {
  // A request passes through several awaits (device, status, request) before a dialog is drawn, so
  // one flush is not enough. The clock stands still here, so no 500 ms timer fires.
  for (let i = 0; i < 10; i++) await act(async () => {});
}

type Tap = 'open' | 'cancel' | 'close' | null;

function tap(which: Tap): void {
  if (which === null) return;
  // The tips and the explanation share the confirm and cancel ids, so one helper serves both;
  // 'close' exists only on the explanation.
  const id = { open: 'dialog-confirm', cancel: 'dialog-cancel', close: 'permission-close' }[which];
  fireEvent.click(screen.getByTestId(id));
}

describe('asking for the camera with an explanation', () => {
  it.each<[string, string, string, string | null, Tap, Tap, boolean, number]>([
    // name, manufacturer, status, the user's answer, tips tap, explanation tap, result, settings opened
    ['granted already', 'Google', 'granted', null, null, null, true, 0],
    ['granted when asked', 'Google', 'denied', 'granted', null, null, true, 0],
    ['refused, then the settings', 'Google', 'denied', 'denied', null, 'open', false, 1],
    ['refused, then cancel', 'Google', 'denied', 'denied', null, 'cancel', false, 0],
    ['refused, then the close button', 'Google', 'denied', 'denied', null, 'close', false, 0],
    ['refused for good', 'Google', 'permanentlyDenied', null, null, 'cancel', false, 0],
    ['HUAWEI, tips cancelled', 'HUAWEI', 'denied', 'granted', 'cancel', null, false, 0],
    ['HUAWEI, tips accepted, granted', 'HUAWEI', 'denied', 'granted', 'open', null, true, 0],
    ['HUAWEI, granted already', 'HUAWEI', 'granted', null, null, null, true, 0],
    ['"huawei" is not HUAWEI', 'huawei', 'denied', 'granted', null, null, true, 0],
  ])('%s: the callback runs once', async (_name, maker, status, answer, tips, explain, result, opened) => {
    const plugin = await phone(maker, status, answer);
    let calls = 0;
    // Not awaited yet: on a HUAWEI phone the promise stays pending until the tips are tapped, so
    // awaiting here would hang.
    const done = requestPermissionWithExplain(() => calls++);
    await settle();
    if (tips !== null) {
      expect(screen.getByTestId('dialog-content').textContent).toBe(tr('permission_camera_explain'));
      tap(tips);
      await settle();
    } else {
      expect(screen.queryByText(tr('permission_camera_explain'))).toBeNull();
    }
    if (explain !== null) {
      expect(screen.getByTestId('permission-title').textContent).toBe(tr('qz_permission_camera_title'));
      expect(permissionDialog.showing).toBe(true);
      tap(explain);
      await settle();
    }
    expect(await done).toBe(result);
    // After 'open' the callback waits for `openAppSettings` to finish, so it may run later than
    // the result, which is false as soon as the explanation opens.
    await settle();
    expect(calls).toBe(1);
    expect(plugin.settingsOpened).toBe(opened);
    expect(permissionDialog.showing).toBe(false);
    // Cancelled tips return before the system is asked, and a granted permission needs no prompt.
    // Every other row asks exactly once, 'permanentlyDenied' included.
    expect(plugin.requests).toEqual(tips === 'cancel' || status === 'granted' ? [] : ['camera']);
    // The dialog is gone once its closing animation has run.
    await act(() => app.advance(1000));
    expect(screen.queryByTestId('permission-explain-dialog')).toBeNull();
  });
});

describe('the microphone and storage', () => {
  it('a refused microphone is explained and the explanation opens the settings', async () => {
    const plugin = await phone('Google', 'denied', 'denied', 'microphone');
    const asked = requestMicrophone(true);
    // The flag is raised before the first await, so it is already true while the request is still
    // pending.
    expect(liveKeepFlag.value).toBe(true);
    expect(await asked).toBe(false);
    await settle();
    expect(screen.getByTestId('permission-title').textContent).toBe(tr('qz_permission_microphone_title'));
    tap('open');
    await settle();
    expect([plugin.requests, plugin.settingsOpened]).toEqual([['microphone'], 1]);
  });

  // The limit is 33: level 34 answers true without asking although the scripted status is
  // 'denied', while 32 really asks.
  it.each([
    [34, true, []],
    [32, true, ['storage']],
  ])('storage at system level %i: granted %s, asked %j', async (sdk, granted, asked) => {
    const plugin = await phone('Google', 'denied', 'granted', 'storage', sdk);
    expect(await requestStorage()).toBe(granted);
    expect(plugin.requests).toEqual(asked);
  });

  // Level 0 is not a usable value and counts as 33, so it is granted unasked like the row above
  // it.
  it.each([
    ['32, refused', 32, 'denied', ['storage'], false, true],
    ['32, granted', 32, 'granted', ['storage'], true, false],
    ['33', 33, 'denied', [], true, false],
    ['unknown (0)', 0, 'denied', [], true, false],
  ])(
    'before an album save at system level %s: asked %j, granted %s, explained %s; answered 500 ms later',
    async (_level, sdk, answer, asked, granted, explained) => {
      const plugin = await phone('Google', 'denied', answer, 'storage', sdk);
      // Null marks "not answered yet", which a refusal's false could not be told from.
      let result: boolean | null = null;
      void storageBeforeAlbumSave(true).then((g) => (result = g));
      await settle();
      expect(plugin.requests).toEqual(asked);
      const dialog = screen.queryByTestId('permission-title');
      expect(dialog?.textContent ?? null).toBe(explained ? tr('qz_permission_storage_title') : null);
      // The wait began during `settle` at clock time 0, so 499 must leave it pending and one more
      // millisecond ends it, with the explanation still open in the refused case.
      await act(() => app.advance(499));
      expect(result).toBe(null);
      await act(() => app.advance(1));
      await settle();
      expect([result, liveKeepFlag.value]).toEqual([granted, false]);
      if (!explained) return;
      tap('open');
      await settle();
      expect(plugin.settingsOpened).toBe(1);
    },
  );

  it('the live flag is cleared 500 ms after a flagged request, not before', async () => {
    app = await setUpApp();
    liveKeepFlag.value = true;
    followUpPermissionStep(true);
    await app.advance(499);
    expect(liveKeepFlag.value).toBe(true);
    await app.advance(1);
    expect(liveKeepFlag.value).toBe(false);
  });
});

describe('the texts of the explanations', () => {
  it.each([
    [0, 'qz_permission_camera'],
    [8, 'qz_permission_microphone'],
    [5, 'qz_permission_locationService'],
  ])('kind %i reads %s', async (kind, key) => {
    await setUpApp();
    expect(permissionExplainTexts(kind)).toMatchObject({
      title: tr(`${key}_title`),
      desc: tr(`${key}_desc`),
      tag: `${key}_tag`,
    });
  });

  // The word list covers 0 to 9, so 10, 11 and -1 all miss it and give an empty object instead of
  // throwing.
  it.each([10, 11, -1])('kind %i has no texts', (kind) => {
    expect(permissionExplainTexts(kind)).toEqual({});
  });

  // The tips have their own table: 10 has tips but no explanation, while 1 has an explanation but
  // falls back to the default tips, as the unknown 12 does.
  it.each([
    [10, 'permission_notify_explain'],
    [1, 'permission_default_explain'],
    [12, 'permission_default_explain'],
  ])('the tips of kind %i are %s', (kind, key) => {
    expect(permissionTipsKey(kind)).toBe(key);
  });

  it.each([
    ['HUAWEI', true],
    ['huawei', false],
    ['Huawei', false],
    ['HONOR', false],
  ])('%s counts as HUAWEI: %s', (maker, yes) => {
    expect(isHuaweiPhone(maker)).toBe(yes);
  });
});
