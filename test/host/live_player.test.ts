/*
 * Drives the player as a page would, through channel calls and views, then checks the calls the
 * app gets back, the frames a view receives and the connection counts kept by the camera or relay.
 * In the first suite a rig wires both ends in one process: a key is fetched over the main channel,
 * built into an RTSP address, and the stream started for a view's id. The bridge suite repeats
 * that path through a web target and checks that leaving releases what was opened. Pictures and
 * socket closes arrive later than the call that causes them, so they are polled. Two small suites
 * cover the path separator and the frame bytes.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  installLivePlayerHandlers,
  KEEP_CLIENT_MS,
  livePlayerOf,
  type LivePlayer,
} from '../../host/native/live_player.ts';
import { FakeClock } from '../../src/platform/clock.ts';
import { CameraSet, type SimCamera } from '../../sim/camera/camera.ts';
import { streamPathSeparator } from '../../sim/camera/stream_key.ts';
import { loadClip, clipLook, CLIP_HEIGHT, CLIP_WIDTH } from '../../sim/media/clips.ts';
import {
  Channels,
  invokeChannel,
  LIVE_VIEW_PARAMS,
  setChannelHandler,
  ViewTypes,
} from '../../src/platform/channels.ts';
import { decodeLiveFrame, encodeLiveFrame } from '../../src/platform/live_frame.ts';
import { InProcessChannels, InProcessViews, NativeSide } from '../../src/platform/node/native_side.ts';
import type { NativeView } from '../../src/platform/ports.ts';
import { makeWebTarget, testHostSettings, type WebTarget } from './web_target.ts';
import { LiveCore } from '../../host/native/live_player_core.ts';
import { SoftwareFrames } from '../../src/platform/node/mpv_frames.ts';

// The live player against the simulated camera over loopback, through real libmpv.

const SECRET = 'test-device-secret';

interface Rig {
  cameras: CameraSet;
  camera: SimCamera;
  side: NativeSide;
  player: LivePlayer;
  channels: InProcessChannels;
  views: InProcessViews;
  /** What the player called on the app, in order. */
  appCalls: { method: string; args: Record<string, unknown> }[];
}

/**
 * Kept outside the tests so that the cleanup can reach the rig even when a test fails halfway.
 * Each test must assign it before its first check.
 */
let rig: Rig | null = null;

/**
 * Builds a fresh camera, native side and player per test, so counts such as `connections` start
 * from zero. With the default empty map an address is used as written; a clock is handed over only
 * when a test wants to control time itself.
 */
async function makeRig(addressMap: Record<string, string> = {}, clock?: FakeClock): Promise<Rig> {
  const cameras = new CameraSet(undefined, SECRET);
  const camera = await cameras.add({
    ipcId: 'QZLIVE01',
    kind: 'mains-wifi',
    password: '958',
    lan: true,
    info: { ipc_version: '3.2.118-20251015' },
  });
  const side = new NativeSide();
  const context = { settings: testHostSettings('/nonexistent', { addressMap }) };
  const player = installLivePlayerHandlers(side, context, clock ? { clock } : {});
  const appCalls: Rig['appCalls'] = [];
  // The recorder stands where the app's own handler would be and answers true to each call. Tests
  // read the recorded list afterwards, so the order and the number of calls can be checked as well
  // as their arguments.
  side.setAppHandler(Channels.live.name, (method, args) => {
    appCalls.push({ method, args: args as Record<string, unknown> });
    return true;
  });
  return {
    cameras,
    camera,
    side,
    player,
    channels: new InProcessChannels(side),
    views: new InProcessViews(side),
    appCalls,
  };
}

/** The path key as the app gets it from the native side. */
async function streamKey(r: Rig): Promise<string> {
  const key = await invokeChannel(r.channels, Channels.main, 'bbb', {
    loginType: 1,
    deviceId: r.camera.ipcId,
    deviceUserKey: 'owner',
    myUserKey: 'owner',
    localPwd: r.camera.password,
    connect: true,
    isBind: true,
    isOldDevice: false,
    isMyAuthDevice: false,
  });
  return key ?? '';
}

/**
 * The frame listener is attached before the caller starts a stream, so the first picture is not
 * missed. The returned array keeps growing while the view plays, which lets a test poll its
 * length.
 */
async function liveView(r: Rig): Promise<{ view: NativeView; frames: Uint8Array[] }> {
  const view = await r.views.create(ViewTypes.live, LIVE_VIEW_PARAMS);
  const frames: Uint8Array[] = [];
  view.onFrame((f) => frames.push(f));
  return { view, frames };
}

function liveCreate(r: Rig, url: string, viewIds: number[]): Promise<unknown> {
  return invokeChannel(r.channels, Channels.live, 'liveCreate', {
    rtsp_url: url,
    viewIds,
    ipcId: 'QZLIVE01',
  });
}

/**
 * Picks the arguments of one method in call order. Comparing the whole list with `toEqual`
 * therefore also fails on an unexpected second call.
 */
const callsOf = (r: Rig, method: string) => r.appCalls.filter((c) => c.method === method).map((c) => c.args);

beforeAll(async () => {
  // Made once per machine; later runs find it in the cache.
  await loadClip(clipLook(0));
}, 30_000);

// The player goes first, so that its streams end before the views and the camera they use are
// taken away. The optional calls cover a test that failed before its rig was made.
afterEach(async () => {
  rig?.player.close();
  await rig?.views.disposeAll();
  await rig?.cameras.close();
  rig = null;
});

describe('live player', () => {
  it('plays the LAN stream named by the camera address through the address map', async () => {
    rig = await makeRig({ '192.0.2.50': '127.0.0.1' });
    const r = rig;
    const { view, frames } = await liveView(r);
    const key = await streamKey(r);
    await liveCreate(r, `rtsp://192.0.2.50:${r.camera.port}/${key}-1`, [view.id]);

    await expect
      .poll(() => callsOf(r, 'startPlay'), { timeout: 10_000 })
      .toEqual([{ needPull: false, seq: 0 }]);
    // `startPlay` comes only once there is a picture to show, so the last frame can be read here
    // without another wait. The decoder gives null for bytes it does not accept, and `frame &&`
    // lets that null fail the comparison instead of throwing.
    const frame = decodeLiveFrame(frames.at(-1)!);
    expect(frame && [frame.width, frame.height]).toEqual([CLIP_WIDTH, CLIP_HEIGHT]);
    // The test pattern is not one flat colour.
    expect(new Set(frame!.y).size).toBeGreaterThan(8);
    expect(r.camera.rtspCounts).toMatchObject({ connections: 1, plays: 1, notFound: 0 });
    expect(callsOf(r, 'bussinessHandler')).toEqual([]);
  });

  // The last column is how many requests the camera itself turns down. A wrong key or separator
  // still reaches the camera and counts 1 there; an address outside loopback or a URL of another
  // scheme is stopped before any connection and counts 0. The app sees the same code in all four
  // cases.
  it.each([
    ['a wrong key', (port: number) => `rtsp://127.0.0.1:${port}/0000000000000000-1`, 1],
    ['the other separator', (port: number, key: string) => `rtsp://127.0.0.1:${port}/${key}_1`, 1],
    ['an address outside loopback', (port: number, key: string) => `rtsp://192.0.2.9:${port}/${key}-1`, 0],
    ['no RTSP URL', () => 'http://127.0.0.1/x', 0],
  ])('reports 30015 for %s, leaving no core', async (_name, url, refusals) => {
    rig = await makeRig();
    const r = rig;
    const { view } = await liveView(r);
    await liveCreate(r, url(r.camera.port, await streamKey(r)), [view.id]);

    await expect
      .poll(() => callsOf(r, 'bussinessHandler'), { timeout: 10_000 })
      .toEqual([{ obj: null, code: 30015, index: 0 }]);
    expect(r.camera.rtspCounts.notFound).toBe(refusals);
    expect(r.player.coreCount).toBe(0);
    expect(callsOf(r, 'startPlay')).toEqual([]);
  });

  it('keeps one connection over a keep-client pause and resume, and "liveFinish" leaves no core', async () => {
    rig = await makeRig();
    const r = rig;
    const first = await liveView(r);
    const url = `rtsp://127.0.0.1:${r.camera.port}/${await streamKey(r)}-1`;
    await liveCreate(r, url, [first.view.id]);
    await expect.poll(() => callsOf(r, 'startPlay').length, { timeout: 10_000 }).toBe(1);

    // With `keepClient` the connection outlives its view, which is disposed next. The second start
    // passes the same URL but a new view id, and the player has to move the running stream over to
    // it.
    await invokeChannel(r.channels, Channels.live, 'livePause', { keepClient: true });
    // The page rebuilds its window: a new view, the same stream.
    await first.view.dispose();
    const second = await liveView(r);
    await liveCreate(r, url, [second.view.id]);
    await expect.poll(() => callsOf(r, 'startPlay').length, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => second.frames.length).toBeGreaterThan(0);
    // The second `startPlay` alone would also come from a reconnect. A total of 1 beside 1 open
    // proves that the first connection was reused.
    expect(r.camera.rtspCounts).toMatchObject({ connections: 1, open: 1 });

    await invokeChannel(r.channels, Channels.live, 'liveFinish');
    expect(r.player.coreCount).toBe(0);
    // The core is gone as soon as the call returns, but the camera notices the closed socket a
    // little later, so its count is polled.
    await expect.poll(() => r.camera.rtspCounts.open).toBe(0);
  });

  it('closes a kept connection when no resume comes in time', async () => {
    // This clock moves only through `advance`, so the keep time passes without real waiting.
    const clock = new FakeClock(0);
    rig = await makeRig({}, clock);
    const r = rig;
    const { view } = await liveView(r);
    await liveCreate(r, `rtsp://127.0.0.1:${r.camera.port}/${await streamKey(r)}-1`, [view.id]);
    // Waits on the camera's play count, not on `startPlay`: the network runs in real time while
    // the fake clock still stands at 0.
    await expect.poll(() => r.camera.rtspCounts.plays, { timeout: 10_000 }).toBe(1);
    await invokeChannel(r.channels, Channels.live, 'livePause', { keepClient: true });
    // Checks both sides of the limit: one millisecond before it the core is still held, and the
    // last millisecond closes it.
    await clock.advance(KEEP_CLIENT_MS - 1);
    expect(r.player.coreCount).toBe(1);
    await clock.advance(1);
    expect(r.player.coreCount).toBe(0);
    await expect.poll(() => r.camera.rtspCounts.open).toBe(0);
  });

  it('drops the connection on a pause without keep-client; the next start opens a new one', async () => {
    rig = await makeRig();
    const r = rig;
    const { view } = await liveView(r);
    const url = `rtsp://127.0.0.1:${r.camera.port}/${await streamKey(r)}-1`;
    await liveCreate(r, url, [view.id]);
    await expect.poll(() => callsOf(r, 'startPlay').length, { timeout: 10_000 }).toBe(1);
    await invokeChannel(r.channels, Channels.live, 'livePause', { keepClient: false });
    // Read without polling: the core must be gone when the pause call returns. The same view id
    // then serves the next start, and the camera's total of 2 connections shows that nothing was
    // kept.
    expect(r.player.coreCount).toBe(0);
    await liveCreate(r, url, [view.id]);
    await expect.poll(() => callsOf(r, 'startPlay').length, { timeout: 10_000 }).toBe(2);
    expect(r.camera.rtspCounts.connections).toBe(2);
  });

  it('plays the relay stream and reports -100 when a playing stream ends', async () => {
    rig = await makeRig();
    const r = rig;
    const { view, frames } = await liveView(r);
    const url = await r.cameras.relay.open(r.camera.ipcId, 1, 554);
    await liveCreate(r, url, [view.id]);
    await expect
      .poll(() => callsOf(r, 'startPlay'), { timeout: 10_000 })
      .toEqual([{ needPull: false, seq: 0 }]);
    expect(frames.length).toBeGreaterThan(0);
    expect(r.cameras.relay.counts.plays).toBe(1);

    // Ending the relay cuts a stream that has already played, which is reported as -100. The 30015
    // of the earlier table belongs to a stream that never started.
    await r.cameras.relay.close();
    await expect
      .poll(() => callsOf(r, 'bussinessHandler'), { timeout: 15_000 })
      .toEqual([{ obj: null, code: -100, index: 0 }]);
    expect(r.player.coreCount).toBe(0);
  });
});

describe('live player behind the bridge', () => {
  let target: WebTarget | null = null;
  let cameras: CameraSet | null = null;
  // The web target is disposed before the cameras, so the host's player lets go of its stream
  // while the camera still exists. Clearing both variables keeps a later test from disposing them
  // twice.
  afterEach(async () => {
    await target?.dispose();
    await cameras?.close();
    target = cameras = null;
  });

  it('sends a page its view id and the pictures as binary frames; a page that goes leaves no core', async () => {
    cameras = new CameraSet(undefined, SECRET);
    const camera = await cameras.add({ ipcId: 'QZLIVE02', kind: 'mains-wifi', password: '958', lan: true });
    target = await makeWebTarget();
    const web = target.platform;
    const calls: [string, unknown][] = [];
    setChannelHandler(web.channels, Channels.live, (method, args) => {
      calls.push([method, args]);
      return true;
    });
    const view = await web.views.create(ViewTypes.live, LIVE_VIEW_PARAMS);
    const events: [string, unknown][] = [];
    // The listener is attached only after `create` has resolved, and `viewCreated` must still
    // arrive. An event dropped between the two steps would leave the page without its view id.
    view.onEvent((event, payload) => events.push([event, payload]));
    const frames: Uint8Array[] = [];
    view.onFrame((f) => frames.push(f));
    await expect.poll(() => events).toEqual([['viewCreated', { id: view.id }]]);

    const key = await invokeChannel(web.channels, Channels.main, 'bbb', {
      loginType: 1,
      deviceId: camera.ipcId,
      deviceUserKey: 'u1',
      myUserKey: 'u1',
      localPwd: camera.password,
      connect: true,
      isBind: true,
      isOldDevice: false,
      isMyAuthDevice: false,
    });
    await invokeChannel(web.channels, Channels.live, 'liveCreate', {
      rtsp_url: `rtsp://127.0.0.1:${camera.port}/${key}-1`,
      viewIds: [view.id],
    });
    await expect.poll(() => calls, { timeout: 10_000 }).toEqual([['startPlay', { needPull: false, seq: 0 }]]);
    await expect.poll(() => frames.length).toBeGreaterThan(1);
    expect(decodeLiveFrame(frames.at(-1)!)).toMatchObject({ width: CLIP_WIDTH, height: CLIP_HEIGHT });

    // The player is taken from the host's native side and held in a variable, because its core
    // count is read again after the bridge has closed.
    const player = livePlayerOf(target.host.nativeSide)!;
    expect(player.coreCount).toBe(1);
    // Closing the bridge stands for a page that disappears: neither `liveFinish` nor a view
    // dispose is sent, so the host has to clean up by itself.
    target.bridge.close();
    await expect.poll(() => player.coreCount).toBe(0);
    await expect.poll(() => camera.rtspCounts.open).toBe(0);
  });

  it('a live page opened and closed 20 times leaves no core, renderer, view, listener or stream', async () => {
    cameras = new CameraSet(undefined, SECRET);
    const camera = await cameras.add({ ipcId: 'QZLIVE03', kind: 'mains-wifi', password: '958', lan: true });
    target = await makeWebTarget();
    const web = target.platform;
    setChannelHandler(web.channels, Channels.live, () => true);
    const key = await invokeChannel(web.channels, Channels.main, 'bbb', {
      loginType: 1,
      deviceId: camera.ipcId,
      deviceUserKey: 'u1',
      myUserKey: 'u1',
      localPwd: camera.password,
      connect: true,
      isBind: true,
      isOldDevice: false,
      isMyAuthDevice: false,
    });
    const player = livePlayerOf(target.host.nativeSide)!;
    // Each call reads the counts anew. `LiveCore.open` and `SoftwareFrames.open` count across the
    // process, so they also show an object the player has dropped from its own list without
    // disposing it.
    const held = () => ({
      cores: LiveCore.open,
      renderers: SoftwareFrames.open,
      playerCores: player.coreCount,
      playerViews: player.viewIds.length,
      nativeViews: target!.host.nativeSide.liveViewIds().length,
      sessionViews: target!.host.backlog().views,
      pageListeners: target!.bridge.listenerCount,
      streams: camera.rtspCounts.open,
    });
    // Taken after the handler and the key call, so that what those leave behind belongs to the
    // baseline and is not mistaken for a leak of the loop.
    const before = held();
    expect(before).toMatchObject({ cores: 0, renderers: 0, playerCores: 0, sessionViews: 0, streams: 0 });
    for (let open = 0; open < 20; open++) {
      // What the live page does: a view per window, the stream into it, and on leaving the
      // player's finish and the view's end.
      const view = await web.views.create(ViewTypes.live, LIVE_VIEW_PARAMS);
      let frames = 0;
      view.onFrame(() => frames++);
      await invokeChannel(web.channels, Channels.live, 'liveCreate', {
        rtsp_url: `rtsp://127.0.0.1:${camera.port}/${key}-1`,
        viewIds: [view.id],
      });
      // A received frame proves that core and renderer exist. Counting earlier could read 0 and
      // pass over a leak; a count above 1 in a later round would mean that the previous round left
      // something.
      await expect.poll(() => frames, { timeout: 10_000 }).toBeGreaterThan(0);
      expect(held()).toMatchObject({ cores: 1, renderers: 1, sessionViews: 1 });
      await invokeChannel(web.channels, Channels.live, 'liveFinish');
      await view.dispose();
    }
    // The camera's count falls last, and `held()` includes it, so it must reach 0 before the exact
    // comparison with the baseline.
    await expect.poll(() => camera.rtspCounts.open).toBe(0);
    expect(held()).toEqual(before);
    expect(camera.rtspCounts.connections).toBe(20);
  }, 60_000);
});

describe('stream path separator of the camera firmware', () => {
  // The two dated versions mark the border: 20180531 gives "-", one day earlier gives "_". A text
  // without a readable date, such as "x", falls to "_". The choice matters because the camera
  // refuses a path with the wrong separator.
  it.each([
    ['', '-'],
    ['0.1.340-20180531', '-'],
    ['0.1.340-20180530', '_'],
    ['3.2.118-20251015', '-'],
    ['x', '_'],
  ])('%j gives %s', (firmware, separator) => {
    expect(streamPathSeparator(firmware)).toBe(separator);
  });
});

describe('live frame', () => {
  // The smallest useful picture: 2 by 1 pixels need two brightness bytes, and one byte for each
  // colour plane, since the halved sides round up to 1.
  const good = encodeLiveFrame(2, 1, {
    y: new Uint8Array([1, 2]),
    u: new Uint8Array([3]),
    v: new Uint8Array([4]),
  });
  // Each bad row breaks one rule of the same good frame: the first byte, or the exact body length
  // by one byte either way. The zero-width row has planes that fit its size, so it is refused for
  // the size itself.
  it.each([
    ['a picture', good, { width: 2, height: 1 }],
    ['another mark', Uint8Array.from(good, (b, i) => (i === 0 ? 0 : b)), null],
    ['a short body', good.subarray(0, good.length - 1), null],
    ['a long body', new Uint8Array([...good, 0]), null],
    [
      'a zero width',
      encodeLiveFrame(0, 1, { y: new Uint8Array(0), u: new Uint8Array(0), v: new Uint8Array(0) }),
      null,
    ],
    ['only a header', good.subarray(0, 4), null],
  ])('reads %s', (_name, bytes, expected) => {
    const frame = decodeLiveFrame(bytes);
    expect(frame && { width: frame.width, height: frame.height }).toEqual(expected);
  });
});
