/*
 * Runs wireApp on a test harness and checks its effects from outside: the window-control calls
 * that reach the fake native channels, and the lines that reach the app log. The wiring is
 * installed in shared app state, so each test sets the app up afresh and resets it afterwards.
 * Calls to the native side are not awaited by the close functions, which is why the tests advance
 * the app before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { convertJsonValue } from '../models/convert.ts';
import { Channels } from '../platform/channels.ts';
import {
  closeCallPage,
  closeFullScreenPage,
  type CallPageResources,
  type ClosablePage,
} from '../ui_kit/close_handlers.ts';
import { resetAppState, setUpApp, type AppHarness } from './testing/index.ts';
import { wireApp } from './app_wiring.ts';

// The pages' close steps change the system bars through whatever the shell installed; these
// run them after the shell's wiring and read what reached the native side's window controls.

function callPage(): CallPageResources {
  // A page with no timers, scanner or subscription to release, so what a test sees comes from the
  // bar change alone.
  return {
    commonClose: () => {},
    callTimer: null,
    pageTimer: null,
    scanner: null,
    scannerTimer: null,
    subscription: null,
  };
}

describe('system bars after a page closes', () => {
  let app: AppHarness;

  beforeEach(async () => {
    app = await setUpApp();
    await wireApp(app.navigator);
    // Cleared after wiring, so that calls made by the setup itself are not counted as bar changes.
    // Emptying the array in place keeps the one the harness records into.
    app.channels.calls.length = 0;
  });
  afterEach(() => resetAppState());

  // Leaves out calls on other channels and keeps only method and arguments, so a whole call can be
  // compared.
  const barCalls = () =>
    app.channels.calls
      .filter((c) => c.channel === Channels.systemUi.name)
      .map((c) => ({ method: c.method, args: c.args }));

  it.each([
    {
      page: 'call page',
      close: (() => {
        // Made once, when the table is built, and held by the returned function. Both close()
        // calls of the test thus act on the same page; a new page per call would return true
        // twice.
        const page = callPage();
        return () => closeCallPage(page);
      })(),
      expected: {
        method: 'setSystemBarStyle',
        args: {
          statusBarColor: 'transparent',
          navigationBarColor: 'transparent',
          statusBarIconBrightness: 'light',
          navigationBarIconBrightness: 'light',
        },
      },
    },
    {
      page: 'full-screen page',
      close: (() => {
        const page: ClosablePage = { commonClose: () => {} };
        return () => closeFullScreenPage(page);
      })(),
      expected: { method: 'setEnabledSystemUIMode', args: { mode: 'edgeToEdge' } },
    },
  ])('the $page restores the bars once, however often it closes', async ({ close, expected }) => {
    expect(close()).toBe(true);
    await app.advance(0);
    expect(barCalls()).toEqual([expected]);
    // The second close reports false, and the list below still holds the single call of the first.
    expect(close()).toBe(false);
    await app.advance(0);
    expect(barCalls()).toEqual([expected]);
  });

  it('keeps closing when the native side has no window controls', async () => {
    // Makes the native call fail. The page must still report that it closed, and the failure must
    // end as a warning in the log.
    app.channels.answer(Channels.systemUi, 'setSystemBarStyle', () => {
      throw new Error('no such method');
    });
    expect(closeCallPage(callPage())).toBe(true);
    await app.advance(0);
    expect(app.logs.some((l) => l.level === 'warn' && l.message.includes('setSystemBarStyle'))).toBe(true);
  });

  it('does nothing to the bars once the app state is reset (no shell wired)', async () => {
    // Drops the wiring done by beforeEach; the app set up next is deliberately not passed to
    // wireApp.
    resetAppState();
    app = await setUpApp();
    expect(closeFullScreenPage({ commonClose: () => {} })).toBe(true);
    await app.advance(0);
    expect(barCalls()).toEqual([]);
  });
});

describe('the records log into the app log once the shell is wired', () => {
  afterEach(() => resetAppState());

  it('keeps the line of a record it cannot read, at the debug level', async () => {
    const app = await setUpApp();
    await wireApp(app.navigator);
    expect(convertJsonValue('not a map', 'Device')).toBeNull();
    // Comparing the whole list of levels also proves that the line is logged exactly once.
    expect(app.logs.filter((l) => l.message.startsWith('asT<Device> ')).map((l) => l.level)).toEqual([
      'debug',
    ]);
  });
});
