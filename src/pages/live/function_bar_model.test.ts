/*
 * Checks the function bar from the stored order to the finished buttons, against a test app whose
 * preferences and live channel are faked. Most cases describe a camera by a short capability
 * string, build the bar through the build helper and look at the ids or at single buttons. The
 * cases that need control over the player's answers set up the app and the view themselves. The
 * app state is global, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { tr } from '../../framework/i18n.ts';
import { deviceFromJson, type Device } from '../../models/device.ts';
import { Channels } from '../../platform/channels.ts';
import {
  DEFAULT_FUNCTION_ORDER,
  FunctionId,
  LiveBarState,
  LiveFunctionBarView,
  loadLiveSortFunList,
  type BarOperator,
} from './function_bar_model.ts';

/**
 * The userKey equals the owner that device() fills in, so the talk permission passes unless a test
 * overrides the owner.
 */
const OWNER: BarOperator = { userKey: 'u1', networkAvailable: true, onDeviceAp: false, streamType: 1 };
// Index 2 "7" (drive-off lamp), index 11 "5" (street lamp): the street-light kind.
const STREET_LIGHT = '0070000000050';
/**
 * The "0" at index 3 makes the camera half duplex. STREET_LIGHT has "0" there too, so it also gets
 * the press-to-talk button.
 */
const HALF_DUPLEX = '0000';

/**
 * The extra fields are spread last and therefore replace the defaults, as the shared-camera test
 * does with owner and bind_type.
 */
function device(caps: string, extra: Record<string, unknown> = {}): Device {
  return deviceFromJson({ ipc_id: 'cam1', ipc_prod_list: caps, owner: 'u1', bind_type: '1', ...extra });
}

let app: AppHarness;
afterEach(() => resetAppState());

/**
 * The stored order goes under the key ending in "cam1" because the view loads it by the device's
 * ipc_id, which device() sets to that value.
 */
async function build(d: Device, options: { fullScreen?: boolean; stored?: string } = {}) {
  app = await setUpApp({ stored: options.stored ? { LIVE_SORT_FUN_LISTcam1: options.stored } : {} });
  const state = new LiveBarState();
  state.fullScreen = options.fullScreen ?? false;
  const bar = new LiveFunctionBarView(state);
  await bar.createFunctionWithDevice({ device: d, cameraIndex: 0 }, OWNER);
  return bar;
}

const ids = (bar: LiveFunctionBarView) => bar.functionList.map((b) => b.id);

describe('the order of the bar', () => {
  // Each row holds a title, the stored text and the expected ids. In the second row 16 stays where
  // it was stored, and 2 is filtered out of the defaults that follow.
  it.each<[string, string | undefined, number[]]>([
    ['no stored order: the defaults, the three unplaced rows last', undefined, [...DEFAULT_FUNCTION_ORDER]],
    [
      'both talk ids stored: the first 2 goes, defaults follow',
      '21,2,16',
      [21, 16, ...DEFAULT_FUNCTION_ORDER.filter((id) => id !== 2 && id !== 21)],
    ],
    ['a part that is not a number: the defaults', '21,x,16', [...DEFAULT_FUNCTION_ORDER]],
  ])('%s', async (_what, stored, order) => {
    await setUpApp({ stored: stored ? { LIVE_SORT_FUN_LISTcam1: stored } : {} });
    expect(loadLiveSortFunList('cam1')).toEqual(order);
  });

  it('reads the order under the key of the given suffix only', async () => {
    await setUpApp({ stored: { LIVE_SORT_FUN_LISTcam2: '20' } });
    expect(loadLiveSortFunList('cam1')).toEqual([...DEFAULT_FUNCTION_ORDER]);
    expect(loadLiveSortFunList('cam2')[0]).toBe(20);
  });

  it('keeps quality and lamp control out of the defaults and places 35, 36 and 52', () => {
    expect(DEFAULT_FUNCTION_ORDER).not.toContain(25);
    expect(DEFAULT_FUNCTION_ORDER).not.toContain(48);
    expect(DEFAULT_FUNCTION_ORDER.slice(-3)).toEqual([35, 36, 52]);
  });
});

describe('building the bar', () => {
  it('a stored "21,2,16" on a half-duplex camera gives 21, then the press-to-talk 16, then the defaults', async () => {
    const bar = await build(device(HALF_DUPLEX), { stored: '21,2,16' });
    // After the stored 21 and 16 come 34 and 20, the first two defaults, which are built for any
    // camera.
    expect(ids(bar).slice(0, 4)).toEqual([21, 16, 34, 20]);
    const talk = bar.find(FunctionId.halfTalk)!;
    expect(talk.shownText).toBe(tr('press_talk'));
    expect(talk.selected).toBe(0);
  });

  it('a half-duplex talk button is never selected, even while speaking', async () => {
    app = await setUpApp();
    app.channels.answer(Channels.live, 'liveIsSpeaking', () => true);
    const bar = new LiveFunctionBarView(new LiveBarState());
    // With the flag set, the build would clear the selection of some buttons at its end, which
    // could hide a wrongly selected one.
    bar.panelFlag = false;
    await bar.createFunctionWithDevice({ device: device(HALF_DUPLEX), cameraIndex: 0 }, OWNER);
    expect(bar.find(FunctionId.halfTalk)!.selected).toBe(0);
    expect(bar.find(FunctionId.talk)).toBeUndefined();
  });

  it('a shared camera without talk permission gets no talk button', async () => {
    // Permission 1 covers calls, while talking needs 0 or 2, so neither talk id may appear.
    const bar = await build(device('0100', { owner: 'someone', bind_type: '2', allow_op: [1] }));
    expect(ids(bar)).not.toContain(2);
    expect(ids(bar)).not.toContain(16);
  });

  it.each([
    ['in full screen: no lamp, tracking or smart alarm', true],
    ['upright: all three, the lamp reading "light_setting" in each mode', false],
  ])('street light %s', async (_what, fullScreen) => {
    const bar = await build(device(STREET_LIGHT), { fullScreen });
    // The same three ids must be missing in full screen and present upright, hence the comparison
    // with the negated flag.
    for (const id of [4, 35, 52]) expect(ids(bar).includes(id)).toBe(!fullScreen);
    if (!fullScreen) expect(bar.find(FunctionId.lamp)!.options).toEqual(Array(4).fill(tr('light_setting')));
  });

  it.each([
    [15, false],
    [20, true],
  ])('a battery street lamp at %i %% has its battery buttons enabled: %s', async (battery, enabled) => {
    // The two rows fix both sides of the limit: 15 is too low and 20 is already enough.
    const bar = await build(device(STREET_LIGHT, { bat_v: battery }));
    for (const id of [35, 52]) expect(bar.find(id)!.enabled).toBe(enabled);
    // Buttons that need no battery stay usable.
    expect(bar.find(FunctionId.snapshot)!.enabled).toBe(true);
    expect(bar.find(FunctionId.smartAlarm)!.textColour).toBe(enabled ? '#767776' : '#999999');
  });

  it('only the newest of two overlapping builds sets the list', async () => {
    app = await setUpApp();
    // Collects one release function for each recording question, so the test decides which build
    // continues first.
    const slow: (() => void)[] = [];
    app.channels.answer(
      Channels.live,
      'liveRecording',
      () => new Promise<boolean>((r) => slow.push(() => r(false))),
    );
    const bar = new LiveFunctionBarView(new LiveBarState());
    const first = bar.createFunctionWithDevice({ device: device(STREET_LIGHT), cameraIndex: 0 }, OWNER);
    await Promise.resolve();
    const second = bar.createFunctionWithDevice({ device: device(HALF_DUPLEX), cameraIndex: 0 }, OWNER);
    // Record is first in the default order, so both builds are held at their first button.
    // Releasing before both have asked would not produce the overlap.
    await expect.poll(() => slow.length).toBe(2);
    slow[1]!();
    await second;
    // The older build finishes last, and its list must be dropped.
    slow[0]!();
    await first;
    expect(ids(bar)).toContain(16);
    // Both cameras are half duplex, so the lamp button, id 4, is what tells the two bars apart.
    expect(ids(bar)).not.toContain(4);
  });
});
