import { expect, it } from 'vitest';
import { LIVE_IDLE_POLL_MS, LIVE_POLL_MS, LiveCore } from '../../host/native/live_player_core.ts';
import { FakeClock } from '../../src/platform/clock.ts';
import {
  loadMpv,
  MPV_EVENT_NONE,
  MPV_LIBRARY,
  MPV_RENDER_UPDATE_FRAME,
  type MpvApi,
} from '../../src/platform/node/mpv.ts';

// How often a core looks at its player: as often as pictures may come while they do, less while
// nothing comes, and as often again with the next picture. The player is a stand-in whose
// pictures the test hands out; the picture converter is the real one.

function standIn() {
  const real = loadMpv(MPV_LIBRARY);
  let pictureDue = false;
  const looks = { count: 0 };
  const mpv = {
    create: () => ({}),
    setOptionString: () => 0,
    initialize: () => 0,
    command: () => 0,
    setPropertyString: () => 0,
    getPropertyString: (_h: unknown, name: string) =>
      name === 'width' ? '4' : name === 'height' ? '2' : null,
    pollEvent: () => {
      looks.count++;
      return { event_id: MPV_EVENT_NONE, error: 0, reply_userdata: 0, data: null };
    },
    terminateDestroy: () => undefined,
    renderContextCreate: (out: unknown[]) => ((out[0] = {}), 0),
    renderContextUpdate: () => {
      const due = pictureDue;
      pictureDue = false;
      return due ? MPV_RENDER_UPDATE_FRAME : 0;
    },
    // The picture is "drawn" into real memory; a core shown to no one converts none of them.
    renderContextRender: () => 0,
    renderContextFree: () => undefined,
    alignedAlloc: real.alignedAlloc,
    free: real.free,
    releaseFreedMemory: () => undefined,
  } as unknown as MpvApi;
  return { mpv, looks, picture: () => (pictureDue = true) };
}

it('polls at the picture rate while pictures come, less after a while of nothing, and fast again with the next', async () => {
  const clock = new FakeClock(0);
  const { mpv, looks, picture } = standIn();
  const core = new LiveCore(mpv, 'rtsp://camera/1', 'rtsp://127.0.0.1/1', clock, () => undefined);
  try {
    const looksOver = async (ms: number) => {
      const before = looks.count;
      await clock.advance(ms);
      return looks.count - before;
    };
    // Eight empty looks in a row at the fast rate, then the slow one.
    expect(await looksOver(8 * LIVE_POLL_MS)).toBe(8);
    expect(await looksOver(4 * LIVE_IDLE_POLL_MS)).toBe(4);
    picture();
    // The slow look that finds the picture sets the fast rate again.
    expect(await looksOver(LIVE_IDLE_POLL_MS)).toBe(1);
    expect(await looksOver(4 * LIVE_POLL_MS)).toBe(4);
    expect(core.framesDrawn).toBe(1);
  } finally {
    core.dispose();
  }
  expect(LiveCore.open).toBe(0);
});
