/*
 * Runs the playback path of cloud recordings against one simulated cloud host, started before the
 * tests and closed after them. The first group fetches over HTTP, the second drives a video player
 * from the platform's media port, and the third sends channel calls to the installed cloud
 * handlers and collects what they tell the app in `told`. The tests of the last group share one
 * player, one view and that list, so they rely on running in the written order.
 */
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HostAlbum } from '../../host/native/album.ts';
import { installCloudPlayerHandlers, type CloudPlayer } from '../../host/native/cloud_player.ts';
import { loadHostSettings } from '../../host/settings.ts';
import { Channels, invokeChannel, ViewTypes } from '../../src/platform/channels.ts';
import { decodeLiveFrame } from '../../src/platform/live_frame.ts';
import { NodeFilesPort } from '../../src/platform/node/files.ts';
import { InProcessChannels, NativeSide } from '../../src/platform/node/native_side.ts';
import type { MediaPlayerEvent } from '../../src/platform/ports.ts';
import { DEMO_ACCOUNT } from '../../sim/demo_data.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';
import { startSimWorld, type SimWorld } from '../support/sim_world.ts';
import { makeTestDir } from '../support/test_root.ts';

// The cloud recordings' players on real libmpv against the simulated cloud-video host: the media
// port's video player with its address checks, the host's ".dts" stand-in, and the files.

const IPC = '10230000101';
let world: SimWorld;
let base: string;
let dir: string;

beforeAll(async () => {
  world = await startSimWorld();
  base = world.sim.cloud.url;
  dir = await makeTestDir('quvio-cloud-player-');
});

afterAll(async () => {
  await world.sim.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Reads the whole body before returning, so a test can compare bytes as well as status and
 * headers. A path with a leading slash replaces the path part of `base`.
 */
async function get(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(new URL(path, base), { headers });
  return { status: res.status, headers: res.headers, bytes: new Uint8Array(await res.arrayBuffer()) };
}

describe('the cloud-video host', () => {
  it('serves a recording file whole and by range, and "/app/video" only with the right tokens', async () => {
    const whole = await get('/cloudfile/abc.mp4');
    expect(whole.status).toBe(200);
    // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7 spell
    // `ftyp`.
    expect(new TextDecoder().decode(whole.bytes.subarray(4, 8))).toBe('ftyp');
    // Both ends of an HTTP range are included, so 10-19 is ten bytes. The end of `subarray` is
    // left out, which is why the same bytes are `subarray(10, 20)` below.
    const part = await get('/cloudfile/abc.mp4', { range: 'bytes=10-19' });
    expect([part.status, part.bytes.length, part.headers.get('content-range')]).toEqual([
      206,
      10,
      `bytes 10-19/${whole.bytes.length}`,
    ]);
    expect(part.bytes).toEqual(whole.bytes.subarray(10, 20));
    expect((await get('/cloudfile/abc.dts')).bytes).toEqual(whole.bytes);

    // The session token belongs to the user and the access token to the device. Each is spoiled in
    // turn while the other stays right, so the two 403 answers show that both are checked.
    const session = world.sim.cloud.state.openSession(DEMO_ACCOUNT.userKey);
    const accessToken = world.sim.cloud.state.devices.get(IPC)!.accessToken;
    const video = (token: string, access: string) =>
      `/app/video?access_token=${access}&ipc_id=${IPC}&user_key=${DEMO_ACCOUNT.userKey}&token=${token}&url_hash=abc&owner=`;
    expect((await get(video(session.token, accessToken))).status).toBe(200);
    expect((await get(video('wrong', accessToken))).status).toBe(403);
    expect((await get(video(session.token, 'wrong'))).status).toBe(403);
  });
});

describe('the media port plays network video with pictures', () => {
  let target: NodeTarget;
  beforeAll(async () => {
    target = await makeNodeTarget({ settings: world.settings });
  });
  afterAll(() => target.dispose());

  it('draws frames of an allowed address and reports playing, position and completion', async () => {
    const player = await target.platform.media.createPlayer({ video: true });
    const events: MediaPlayerEvent[] = [];
    const frames: Uint8Array[] = [];
    // The listeners go on before `openUrl`, so the first playing event and the first frame can't
    // be missed.
    player.onEvent((e) => events.push(e));
    player.onFrame((f) => frames.push(f));
    await player.openUrl(`${base}cloudfile/frames.mp4`);
    // Completion comes from real playback and not from a fake clock, so it is polled for, up to
    // ten seconds.
    await vi.waitFor(() => expect(events.some((e) => e.kind === 'completion')).toBe(true), {
      timeout: 10_000,
    });
    expect(frames.length).toBeGreaterThan(10);
    expect(decodeLiveFrame(frames[0]!)).toMatchObject({ width: 320, height: 240 });
    // The first playing event has to say true and the last one false. The test never pauses, so
    // the false comes from the player reaching the end.
    expect(events.find((e) => e.kind === 'playing')).toEqual({ kind: 'playing', playing: true });
    expect(events.filter((e) => e.kind === 'playing').at(-1)).toEqual({ kind: 'playing', playing: false });
    await player.dispose();
  });

  // Each address breaks a different rule, yet all are refused with the same code. The second one
  // is still on loopback, so being local is not enough for plain http: the settings have to name
  // the host.
  it.each([
    ['a local file', 'file:///etc/passwd'],
    ['plain http to a host the settings do not name', 'http://127.0.0.2:1/a.mp4'],
    ['another scheme', 'rtmp://127.0.0.1/live'],
    ['an address with credentials', 'https://u:p@127.0.0.1:1/a.mp4'],
    ['https outside loopback', 'https://192.0.2.10/a.mp4'],
  ])('refuses %s', async (_what, url) => {
    const player = await target.platform.media.createPlayer({ video: true });
    await expect(player.openUrl(url)).rejects.toMatchObject({ code: 'MEDIA_REFUSED' });
    await player.dispose();
  });
});

describe("the host's cloud player", () => {
  let side: NativeSide;
  let channels: InProcessChannels;
  let player: CloudPlayer;
  let told: [string, Record<string, unknown>][];
  let viewId: number;
  let viewFrames = 0;

  beforeAll(async () => {
    side = new NativeSide();
    const files = new NodeFilesPort(dir);
    const album = new HostAlbum({ files, dataDir: dir, appId: () => Promise.resolve('com.example.app') });
    // The empty environment keeps the machine's own variables out of the host settings; their app
    // part is then replaced by the world's.
    const settings = loadHostSettings({ env: {} });
    player = installCloudPlayerHandlers(
      side,
      { settings: { ...settings, app: world.settings }, album, dataDir: dir },
      { clock: world.clock },
    );
    channels = new InProcessChannels(side);
    told = [];
    // Set before any `cloudCreate`, because the codes sent on load are recorded only here and the
    // first test checks them by index.
    channels.setHandler(Channels.cloud.name, (method, args) => {
      told.push([method, args as Record<string, unknown>]);
      return true;
    });
    // The view just counts its frames. Its id is what `cloudCreate` takes in `viewIds` to say
    // where the picture goes.
    const view = await side.createView(
      ViewTypes.cloud,
      {},
      { event: () => {}, frame: () => void viewFrames++ },
    );
    viewId = view.id;
  });
  afterAll(() => player.close());

  // Filters `told` anew on each call, so it can be polled inside `waitFor`. Leaving out other
  // methods keeps an index such as `codes()[1]` on the playback codes.
  const codes = () => told.filter(([m]) => m === 'cloudBussinessHandler').map(([, a]) => a);

  it('plays into its views: streams on load, the position each second, the end', async () => {
    await invokeChannel(channels, Channels.cloud, 'cloudCreate', {
      url: `${base}cloudfile/clip.dts`,
      viewIds: [viewId],
    } as never);
    await vi.waitFor(() => expect(codes()[0]).toEqual({ code: 201125, stream_count: 1 }), { timeout: 5000 });
    await vi.waitFor(() => expect(viewFrames).toBeGreaterThan(5), { timeout: 5000 });
    // The position report follows the injected clock, so one advanced second brings it right after
    // the load code. The end depends on real decoding and is waited for in real time.
    await world.clock.advance(1000);
    expect(codes()[1]).toMatchObject({ code: 20105 });
    await vi.waitFor(() => expect(codes().at(-1)).toMatchObject({ code: 200103 }), { timeout: 10_000 });
    expect(await invokeChannel(channels, Channels.cloud, 'screenSplit', { split: true })).toBe(1);
  });

  it('saves a download in the album with its progress, then a bare completion', async () => {
    // Drops the calls of the test before, so that the exact list checked below holds this download
    // alone.
    told.length = 0;
    await invokeChannel(channels, Channels.cloud, 'cloudCreate', {
      url: `${base}cloudfile/save.dts`,
      viewIds: [viewId],
    } as never);
    await invokeChannel(channels, Channels.cloud, 'cloudDownload', { ipcid: IPC, creat: 1700000000 });
    await vi.waitFor(() => expect(told.map(([m]) => m)).toContain('cloudDownloadComplete'), {
      timeout: 5000,
    });
    // The prefix catches both the progress and the completion calls. The order counts too: 0, then
    // 100, then a completion without arguments.
    const downloads = told.filter(([m]) => m.startsWith('cloudDownload'));
    expect(downloads).toEqual([
      ['cloudDownloadProgress', { progress: 0 }],
      ['cloudDownloadProgress', { progress: 100 }],
      ['cloudDownloadComplete', {}],
    ]);
    // The file name joins the two arguments of the download call, 10230000101 and 1700000000, with
    // an underscore. The folder is named after the album's app id.
    expect(await readdir(join(dir, 'album', 'Movies', 'com.example.app'))).toContain(
      `qz-${IPC}_1700000000.mp4`,
    );
  });
});
