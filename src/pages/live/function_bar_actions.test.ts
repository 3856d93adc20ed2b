/*
 * Checks how taps, holds and shortcuts on the live page's function bar turn into page actions, and
 * how recordings and picture names come out. A fake page writes the actions it receives into a
 * calls list, which the cases compare with what they expect. Dialogs and toasts are read from the
 * shared UI layers, stored values and channel arguments from the app harness. A case sets up the
 * harness first, and the timed cases move time forward through it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { tr } from '../../framework/i18n.ts';
import { deviceFromJson, type Device } from '../../models/device.ts';
import { Channels } from '../../platform/channels.ts';
import { dialogStack } from '../../ui_kit/dialog_stack.ts';
import { overlayLayer } from '../../ui_kit/overlay.ts';
import {
  holdPointerDown,
  holdPointerUp,
  loggingBarCommands,
  onFunctionTap,
  openDeviceSettingsShortcut,
  THREE_LENS_LAYOUT_KEY,
  type BarPage,
} from './function_bar_actions.tsx';
import { FunctionId, LiveBarState, LiveFunctionBarView, LiveFunctionModel } from './function_bar_model.ts';
import { LiveRecording, pictureArgs, RecordCounter } from './recording.ts';

const toast = () => (overlayLayer.current?.kind === 'toast' ? overlayLayer.current.status : null);

/**
 * The owner u1 is also the fake operator's user key, so the default camera is the user's own;
 * cases for shared cameras override owner, bind_type or both.
 */
function device(extra: Record<string, unknown> = {}): Device {
  return deviceFromJson({ ipc_id: 'cam1', ipc_prod_list: '0000', owner: 'u1', bind_type: '1', ...extra });
}

/**
 * Builds a bar page with fresh state and a log of the calls made on it. An empty log shows that a
 * tap reached none of the logged actions. The page is playing and not loading unless told
 * otherwise.
 */
function page(options: { playing?: boolean; device?: Device; loading?: boolean } = {}) {
  const bar = new LiveFunctionBarView(new LiveBarState());
  const calls: string[] = [];
  const record = (name: string) => async (): Promise<void> => {
    calls.push(name);
  };
  const p: BarPage = {
    bar,
    commands: loggingBarCommands(),
    device: () => options.device ?? device(),
    operator: () => ({ userKey: 'u1', networkAvailable: true, onDeviceAp: false, streamType: 1 }),
    playing: () => options.playing ?? true,
    loading: () => options.loading ?? false,
    setFullScreen: (on) => {
      calls.push(`fullScreen ${on}`);
      bar.state.fullScreen = on;
    },
    relayout: () => calls.push('relayout'),
    keepClientOnPause: () => calls.push('keep'),
    talkTap: record('talkTap'),
    talkPressStart: record('pressStart'),
    talkPressEnd: () => calls.push('pressEnd'),
    snapshot: record('snapshot'),
    startRecording: record('startRecording'),
    stopRecording: record('stopRecording'),
    toggleSplitScreen: record('split'),
    setSound: async (on) => {
      calls.push(`sound ${on}`);
    },
    brightnessShown: false,
    streetLampShown: false,
  };
  return { page: p, calls };
}

const button = (id: number, extra: Partial<{ enabled: boolean; selected: number }> = {}) =>
  new LiveFunctionModel({ id, icons: ['x.png'], ...extra });

let app: AppHarness;
// The cases read module-level state such as dialogStack and overlayLayer, so a dialog or toast
// left by one case would upset the checks of the next.
afterEach(() => resetAppState());

describe('the tap dispatcher', () => {
  it.each([
    ['playing', true],
    ['stopped', false],
  ])('a disabled button opens the battery-low dialog while %s', async (_what, playing) => {
    app = await setUpApp();
    const { page: p, calls } = page({ playing });
    await onFunctionTap(p, button(FunctionId.snapshot, { enabled: false }));
    expect(dialogStack.entries).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  it.each<[string, boolean, number, string[]]>([
    ['not playing: a snapshot is ignored', false, FunctionId.snapshot, []],
    ['not playing, upright: full screen is ignored', false, FunctionId.fullScreen, []],
    ['playing: a snapshot is taken', true, FunctionId.snapshot, ['snapshot']],
    ['playing: sound flips', true, FunctionId.sound, ['sound true']],
    ['playing: recording starts', true, FunctionId.record, ['startRecording']],
    ['playing: talk taps', true, FunctionId.talk, ['talkTap']],
  ])('%s', async (_what, playing, id, expected) => {
    app = await setUpApp();
    const { page: p, calls } = page({ playing });
    await onFunctionTap(p, button(id));
    expect(calls).toEqual(expected);
  });

  it('not playing, only full screen acts, and only to leave it', async () => {
    app = await setUpApp();
    const { page: p, calls } = page({ playing: false });
    // The bar has to be in full screen before the tap; upright, the same tap is ignored, as the
    // table above shows.
    p.bar.state.fullScreen = true;
    await onFunctionTap(p, button(FunctionId.fullScreen));
    expect(calls).toEqual(['fullScreen false']);
  });

  it('pan-tilt without permission toasts "error_401"', async () => {
    app = await setUpApp();
    // Another owner and bind_type 2 make the camera a shared one, and allow_op lists just 1, which
    // leaves pan-tilt refused.
    const shared = device({ owner: 'other', bind_type: '2', allow_op: [1] });
    const { page: p } = page({ device: shared });
    await onFunctionTap(p, button(FunctionId.panTilt));
    expect(toast()).toBe(tr('error_401'));
  });

  it('the three-lens layout tapped twice stores 0 again', async () => {
    app = await setUpApp();
    const { page: p } = page();
    const b = button(FunctionId.threeLens);
    await onFunctionTap(p, b);
    expect(app.prefs.raw.get(`${THREE_LENS_LAYOUT_KEY}cam1`)).toBe(1);
    await onFunctionTap(p, b);
    await vi.waitFor(() => expect(app.prefs.raw.get(`${THREE_LENS_LAYOUT_KEY}cam1`)).toBe(0));
    expect(b.selected).toBe(0);
  });

  // Each row gives the platform's answer and the selected value expected after it. The button
  // starts at 1, so of these answers only 1 changes it, to 0.
  it.each([
    [-1, 1],
    [0, 1],
    [1, 0],
  ])('the float window answering %i leaves the button selected %i', async (answer, selected) => {
    app = await setUpApp();
    app.channels.answer(Channels.live, 'floatWindow', () => answer);
    const { page: p } = page();
    const b = button(FunctionId.splitFloat, { selected: 1 });
    await onFunctionTap(p, b);
    expect(b.selected).toBe(selected);
  });
});

describe('hold to talk', () => {
  // Talk has not started after a hold of 250 ms and has by 300 ms. The shorter hold gives no
  // start, and so no end either.
  it.each([
    [250, []],
    [300, ['pressStart', 'pressEnd']],
  ])('a hold of %i ms', async (ms, expected) => {
    app = await setUpApp();
    const { page: p, calls } = page();
    const b = button(FunctionId.halfTalk);
    holdPointerDown(p, b);
    await app.advance(ms);
    holdPointerUp(p, b);
    // The extra second would bring out a start timer that outlived the release.
    await app.advance(1000);
    expect(calls).toEqual(expected);
  });
});

describe('settings shortcuts', () => {
  // The columns are title, page options, toast key and expected calls; a null key means that no
  // toast may be showing.
  it.each<[string, { loading?: boolean; device?: Device }, string | null, string[]]>([
    ['nothing while the stream opens', { loading: true }, null, []],
    ['a shared camera toasts "error_401"', { device: device({ bind_type: '2' }) }, 'error_401', []],
    ['else the page opens over a kept client', {}, null, ['keep']],
  ])('%s', async (_what, options, toastKey, calls) => {
    app = await setUpApp();
    const { page: p, calls: seen } = page(options);
    openDeviceSettingsShortcut(p, 0);
    expect(seen).toEqual(calls);
    expect(toast()).toBe(toastKey ? tr(toastKey) : null);
  });
});

describe('recording', () => {
  // The two rows sit on either side of the limit: 4 s is too short, 5 s counts as finished.
  it.each([
    [4, 'record_time_too_short'],
    [5, 'record_finish'],
  ])('stopped after %i s: %s', async (seconds, key) => {
    app = await setUpApp();
    const counter = new RecordCounter(0);
    const recording = new LiveRecording({
      counters: () => [counter],
      quality: () => 1,
      openSound: async () => {},
    });
    const b = button(FunctionId.record);
    await recording.start(b);
    expect(b.selected).toBe(1);
    await app.advance(seconds * 1000);
    await recording.stop(b);
    expect(toast()).toBe(tr(key));
    expect(b.selected).toBe(0);
    // Start and stop use the same channel method and are told apart by stop; the start sends a
    // length of 0, the stop the seconds recorded.
    expect(app.channels.argsOf(Channels.live, 'liveStartStopRecord')).toEqual([
      { quality: 1, stop: false, cameraIndex: 0, recordTime: 0 },
      { quality: 1, stop: true, cameraIndex: 0, recordTime: seconds },
    ]);
  });

  it('stops by itself at 600 s', async () => {
    app = await setUpApp();
    const counter = new RecordCounter(0);
    const recording = new LiveRecording({
      counters: () => [counter],
      quality: () => 0,
      openSound: async () => {},
    });
    const b = button(FunctionId.record);
    await recording.start(b);
    await app.advance(600_000);
    expect(b.selected).toBe(0);
    expect(counter.seconds).toBe(-1);
    expect(app.channels.argsOf(Channels.live, 'liveStartStopRecord').at(-1)).toMatchObject({
      stop: true,
      recordTime: 600,
    });
    // Time runs on past the limit to show that no further stop is sent: the calls stay at one
    // start and one stop.
    await app.advance(5_000);
    expect(app.channels.argsOf(Channels.live, 'liveStartStopRecord')).toHaveLength(2);
  });

  it('two lenses picture under names that differ by the camera index plus the milliseconds', async () => {
    app = await setUpApp();
    const options = { packageName: 'p', stitchedView: false, threeSensorLayoutMode: 0, time: 0 };
    const first = pictureArgs(device(), 0, options);
    const second = pictureArgs(device(), 1, options);
    const now = app.clock.now();
    expect(first.pictureName).toMatch(new RegExp(`^cam1_\\d\\d_\\d\\d_\\d\\d_${now}\\.jpg$`));
    // Both names are made at the same clock time, so the camera index keeps them apart: camera 0
    // ends in now + 0, camera 1 in now + 1. Without it the two pictures would share a name.
    expect(second.pictureName).toBe(String(first.pictureName).replace(`_${now}.jpg`, `_${now + 1}.jpg`));
    expect(first.mergeName).toMatch(/_merge\.jpg$/);
  });
});
