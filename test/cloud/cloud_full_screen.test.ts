/*
 * Drives the full-screen switch of two cloud player controllers with a fake page that notes when
 * it is told to enter or leave. Each test first tries without a page, where the state must stay
 * off, and then sets one and tries again. Time moves only when a test advances the harness clock.
 */
import { afterEach, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../src/app/testing/index.ts';
import { CloudDtsController } from '../../src/pages/cloud/cloud_dts_controller.ts';
import { PlayerAction } from '../../src/pages/live/player_action.ts';
import type { CloudPlayerPage } from '../../src/pages/cloud/cloud_player_page.ts';
import { CloudVideoController, FULL_SCREEN_SWITCH_MS } from '../../src/pages/cloud/cloud_video_controller.ts';

// The players' full-screen buttons on the fake clock: the page follows the player into full
// screen, and a tap before the chosen recording started (no page yet) changes nothing.

let app: AppHarness;
// App state is shared between tests, so controllers registered by one must not reach the next.
afterEach(() => resetAppState());

it('goes full screen with its page, and not at all before the recording started', async () => {
  app = await setUpApp();
  const c = app.registry.put(CloudVideoController, new CloudVideoController());
  c.toggleFullScreen();
  // Twice the switch time, so that a switch merely put off would have shown by now.
  await app.advance(FULL_SCREEN_SWITCH_MS * 2);
  expect(c.fullScreen).toBe(false);

  const entered: string[] = [];
  const page: CloudPlayerPage = {
    playNeighbour: () => {},
    enterFullScreen: () => entered.push('in'),
    leaveFullScreen: () => entered.push('out'),
    setPlayerHeightFor: () => {},
  };
  c.page = page;
  c.toggleFullScreen();
  // Entering is checked once the switch time has passed; leaving, below, shows at once without
  // advancing the clock.
  await app.advance(FULL_SCREEN_SWITCH_MS);
  expect([c.fullScreen, entered]).toEqual([true, ['in']]);
  c.toggleFullScreen();
  expect([c.fullScreen, entered]).toEqual([false, ['in', 'out']]);
});

it('the cloud view player goes full screen only once a recording was handed to it', async () => {
  app = await setUpApp();
  const c = app.registry.put(CloudDtsController, new CloudDtsController());
  await c.cloudPlayerAction(PlayerAction.full);
  expect(c.fullScreen).toBe(false);
  const entered: string[] = [];
  // Setting `page` is all that changes between the two identical actions.
  c.page = {
    playNeighbour: () => {},
    enterFullScreen: () => entered.push('in'),
    leaveFullScreen: () => entered.push('out'),
    setPlayerHeightFor: () => {},
  };
  await c.cloudPlayerAction(PlayerAction.full);
  expect([c.fullScreen, entered]).toEqual([true, ['in']]);
});
