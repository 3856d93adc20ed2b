import { afterEach, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../src/app/testing/index.ts';
import type { CloudPlayerPage } from '../../src/pages/cloud/cloud_player_page.ts';
import { CloudVideoController, FULL_SCREEN_SWITCH_MS } from '../../src/pages/cloud/cloud_video_controller.ts';

// The MP4 player's full-screen button on the fake clock: the page follows the player into full
// screen, and a tap before the chosen recording started (no page yet) changes nothing.

let app: AppHarness;
afterEach(() => resetAppState());

it('goes full screen with its page, and not at all before the recording started', async () => {
  app = await setUpApp();
  const c = app.registry.put(CloudVideoController, new CloudVideoController());
  c.toggleFullScreen();
  await app.advance(FULL_SCREEN_SWITCH_MS * 2);
  expect(c.fullScreen.peek()).toBe(false);

  const entered: string[] = [];
  const page: CloudPlayerPage = {
    playNeighbour: () => {},
    enterFullScreen: () => entered.push('in'),
    leaveFullScreen: () => entered.push('out'),
    setPlayerHeightFor: () => {},
  };
  c.page = page;
  c.toggleFullScreen();
  await app.advance(FULL_SCREEN_SWITCH_MS);
  expect([c.fullScreen.peek(), entered]).toEqual([true, ['in']]);
  c.toggleFullScreen();
  expect([c.fullScreen.peek(), entered]).toEqual([false, ['in', 'out']]);
});
