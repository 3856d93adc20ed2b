/*
 * Pins what happens when the live page leaves full screen: which control button ends up selected,
 * and when a finished camera recording stops the local one. A hand-made page writes its calls into
 * a list of steps, while the buttons are real models whose selection is read back. The recording
 * check goes through the harness channels, so the app is set up before each test and reset after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { Channels } from '../../platform/channels.ts';
import { FunctionId, LiveBarState, LiveFunctionBarView, LiveFunctionModel } from './function_bar_model.ts';
import { checkLocalRecord, exitFullScreen, type FullScreenPage } from './tf_full_screen.ts';

let h: AppHarness;
beforeEach(async () => {
  h = await setUpApp();
});
afterEach(() => resetAppState());

/**
 * Builds a page that is already in full screen, because exitFullScreen flips the flag rather than
 * clearing it. The enlarged panel is granted unless a case refuses it.
 */
function page(options: { talkSelected: boolean; panel: number; canTalk: boolean; granted?: boolean }) {
  const bar = new LiveFunctionBarView(new LiveBarState());
  bar.functionList = [FunctionId.talk, FunctionId.panTilt, FunctionId.lampControl, FunctionId.record].map(
    (id) =>
      new LiveFunctionModel({
        id,
        icons: [],
        selected: id === FunctionId.talk && options.talkSelected ? 1 : 0,
      }),
  );
  const steps: string[] = [];
  const p: FullScreenPage = {
    fullScreen: true,
    bar,
    openPanelIndex: () => options.panel,
    ipcId: () => '10230000101',
    updateSplitForNormalLayout: () => steps.push('split'),
    portrait: async () => void steps.push('portrait'),
    rebuildBar: async () => true,
    canTalk: () => options.canTalk,
    isThreeLens: () => false,
    windowLayoutMode: () => 0,
    askEnlargedPanel: async (type) => (steps.push(`ask ${type}`), options.granted ?? true),
    setPanelType: (type) => steps.push(`type ${type}`),
    growPanel: (kind) => steps.push(`grow ${kind}`),
    stopLocalRecording: async () => void steps.push('stop recording'),
    // Runs the callback at once, so the talk panel request is made before exitFullScreen resolves.
    afterFrame: (run) => run(),
  };
  const selected = () => bar.functionList.filter((m) => m.selected !== 0).map((m) => m.id);
  return { p, steps, selected, bar };
}

describe('leaving full screen', () => {
  // Talk wins over the open panel: in the first row panel 0 is open, yet pan-tilt stays off. In
  // the second row talk is selected again without any panel being requested. Pan-tilt is selected
  // only because its request is granted here.
  it.each([
    ['talk selected, panel 0, talk allowed', true, 0, true, [FunctionId.talk]],
    ['talk selected, panel 0, talk not allowed', true, 0, false, [FunctionId.talk]],
    ['talk not selected, panel 1', false, 1, true, [FunctionId.talk]],
    ['talk not selected, panel 0', false, 0, true, [FunctionId.panTilt]],
    ['talk not selected, panel 2', false, 2, true, [FunctionId.lampControl]],
  ])('%s: %j selected after', async (_what, talkSelected, panel, canTalk, after) => {
    const { p, selected } = page({ talkSelected, panel, canTalk });
    await exitFullScreen(p);
    expect(p.fullScreen).toBe(false);
    expect(selected()).toEqual(after);
  });

  it('a refused enlarged talk panel falls back to its panel type', async () => {
    const { p, steps } = page({ talkSelected: true, panel: 0, canTalk: true, granted: false });
    await exitFullScreen(p);
    // The talk request is not awaited by exitFullScreen, so its answer needs another turn before
    // the fallback step shows.
    await h.advance(0);
    expect(steps).toContain('type 2');
    expect(steps).not.toContain('ask 1');
  });
});

describe('the local-record check', () => {
  it.each([
    [1, true, true],
    [1, false, false],
    [0, true, false],
    [null, true, false],
  ])('answer %j with the record button selected %s: freed %s', async (answer, selected, freed) => {
    // Panel -1 matches no control, and only the record button matters to this check.
    const { p, steps, bar } = page({ talkSelected: false, panel: -1, canTalk: false });
    bar.find(FunctionId.record)!.selected = selected ? 1 : 0;
    h.channels.answer(Channels.live, 'checkIsISPLocalRecord', () => answer);
    await checkLocalRecord(p);
    expect(h.channels.argsOf(Channels.live, 'checkIsISPLocalRecord')).toEqual([{ ipcId: '10230000101' }]);
    expect(steps.includes('stop recording')).toBe(freed);
  });
});
