/*
 * Drives the player against recorded channel calls and a clock stepped by hand. A shared helper
 * sets up the app with a session, a player prepared for two windows and a page stub that logs its
 * calls in order. The tests then report views, step time across the settle and hold delays, and
 * compare the page log with the live channel's calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp } from '../../app/testing/index.ts';
import { Device } from '../../models/device.ts';
import { Channels } from '../../platform/channels.ts';
import { MotionAreaPlayerController } from './motion_area_player.ts';
import { PlayState } from './video_watch_controller.ts';

// The motion-area page's still picture: the stream starts once every view is there, plays until
// its first picture settles and the covers are taken, then pauses, on the fake clock.

afterEach(resetAppState);

async function openPlayer(camera: Record<string, unknown> = {}) {
  const app = await setUpApp({ session: { token: 't', userKey: 'u1' } });
  app.channels.answer(Channels.main, 'bbb', () => 'abcKEY');
  const player = app.registry.put(MotionAreaPlayerController, new MotionAreaPlayerController());
  const page: string[] = [];
  player.page = {
    hideLoading: (afterStart) => page.push(`hide ${afterStart}`),
    refresh: () => page.push('refresh'),
  };
  // The overrides are spread last, so a field passed to the helper wins over the default camera.
  player.prepare(
    Device.of({ ipc_id: '10230000101', ipc_ip: '127.0.0.1', ipc_port: 554, onlineType: 0, ...camera }),
    2,
  );
  const live = (method: string) =>
    app.channels.calls.filter((c) => c.channel === Channels.live.name && c.method === method);
  return { app, player, page, live };
}

describe('the motion area picture', () => {
  it('asks for the stream a moment after the last view, into every view', async () => {
    const { app, player, page, live } = await openPlayer();
    // One view of two leaves the count short, so no timer is set and even 200 ms bring nothing.
    player.onViewCreated(0, 7);
    await app.advance(200);
    expect(page).toEqual([]);
    player.onViewCreated(1, 8);
    // 99 ms and then 1 ms pin the delay at exactly 100 ms, counted from the second view.
    await app.advance(99);
    expect(page).toEqual([]);
    await app.advance(1);
    expect(page).toEqual(['hide true']);
    expect(live('liveCreate').map((c) => (c.args as { viewIds: number[] }).viewIds)).toEqual([[7, 8]]);
    expect(player.viewKeys).toEqual(['0_7', '1_8']);
  });

  it('plays until the first picture settled and the covers were taken, then stands still', async () => {
    const { app, player, page, live } = await openPlayer();
    player.onViewCreated(0, 7);
    player.onViewCreated(1, 8);
    await app.advance(100);
    // Seq 0 marks window 0 alone, hence [1, 0], yet 100 ms later both windows count as playing.
    await app.channels.fromNative(Channels.live, 'startPlay', { needPull: false, seq: 0 });
    expect(player.windowStates).toEqual([1, 0]);
    await app.advance(100);
    expect(player.playState).toBe(PlayState.playing);
    expect(player.windowsPlaying).toEqual([true, true]);
    expect(live('liveScreenShot')).toHaveLength(1);
    // The hold starts when the settle timer fires, so the pause falls 1100 ms after startPlay.
    await app.advance(999);
    expect(live('livePause')).toHaveLength(0);
    await app.advance(1);
    expect(live('livePause').map((c) => c.args)).toEqual([{ keepClient: false }]);
    expect(page).toEqual(['hide true', 'refresh', 'hide true']);
  });

  it('a stream that cannot start takes the loading away and starts nothing more', async () => {
    const { app, player, page, live } = await openPlayer();
    // The stop is noticed only when the stream answer arrives, so the first hide still says true;
    // the answer then hides with false and sets closing before any liveCreate.
    player.playState = PlayState.stop;
    player.onViewCreated(0, 7);
    player.onViewCreated(1, 8);
    await app.advance(100);
    expect(page).toEqual(['hide true', 'hide false']);
    expect([player.closing, live('liveCreate')]).toEqual([true, []]);
  });
});
