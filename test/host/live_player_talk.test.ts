/*
 * Checks what the player does besides showing pictures: sending speech, noticing other talkers,
 * and writing videos and pictures into the album. Each test builds a rig on its own directory,
 * makes channel calls as the app would, and compares the answers with the codes reported to the
 * app and with what reached the far end. For talk that end is the cloud sink or the camera's talk
 * list; for recordings and pictures it is the album folder on disk. The recording tests must first
 * bring a stream to playing, since they work on its core.
 */
import { execFile } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HostAlbum } from '../../host/native/album.ts';
import { installLivePlayerHandlers, type LivePlayer } from '../../host/native/live_player.ts';
import { CameraSet, type SimCamera } from '../../sim/camera/camera.ts';
import { talkersOf, talksOf } from '../../sim/camera/commands/talk.ts';
import { TalkSink } from '../../sim/cloud/routes/talk.ts';
import { clipLook, loadClip } from '../../sim/media/clips.ts';
import { Channels, invokeChannel, LIVE_VIEW_PARAMS, ViewTypes } from '../../src/platform/channels.ts';
import { NodeFilesPort } from '../../src/platform/node/files.ts';
import { InProcessChannels, InProcessViews, NativeSide } from '../../src/platform/node/native_side.ts';
import { testHostSettings } from './web_target.ts';
import { makeTestDir } from '../support/test_root.ts';

// The live player's talk, recording, pictures and small switches over loopback: the cloud's talk
// sink and a simulated camera take the audio, real libmpv records and pictures the camera's stream.

const APP_ID = 'com.example.app';
const CAMERA_ADDRESS = '192.0.2.50';

interface Rig {
  dir: string;
  cameras: CameraSet;
  camera: SimCamera;
  sink: TalkSink;
  player: LivePlayer;
  channels: InProcessChannels;
  views: InProcessViews;
  appCalls: { method: string; args: Record<string, unknown> }[];
}

let rig: Rig | null = null;

/**
 * The directory serves the settings, the files port and the album together, so what the player
 * saves can be found again under `album` in it. The album is passed to the player here because
 * recordings and pictures end up there.
 */
async function makeRig(): Promise<Rig> {
  const dir = await makeTestDir('quvio-live-talk-');
  const cameras = new CameraSet(undefined, 'test-device-secret');
  const camera = await cameras.add({
    ipcId: 'QZTALK01',
    kind: 'mains-wifi',
    password: '958',
    lan: true,
    info: { ipc_version: '3.2.118-20251015' },
  });
  const side = new NativeSide();
  const album = new HostAlbum({ files: new NodeFilesPort(dir), dataDir: dir, appId: async () => APP_ID });
  const settings = testHostSettings(dir, { addressMap: { [CAMERA_ADDRESS]: '127.0.0.1' } });
  const player = installLivePlayerHandlers(side, { settings, album });
  const appCalls: Rig['appCalls'] = [];
  side.setAppHandler(Channels.live.name, (method, args) => {
    appCalls.push({ method, args: args as Record<string, unknown> });
    return true;
  });
  const sink = new TalkSink(() => {});
  return {
    dir,
    cameras,
    camera,
    sink,
    player,
    channels: new InProcessChannels(side),
    views: new InProcessViews(side),
    appCalls,
  };
}

// The player closes first, so that talks and streams end before their far ends do. The directory
// goes last, when nothing should be writing into it any more.
afterEach(async () => {
  if (!rig) return;
  rig.player.close();
  await rig.views.disposeAll();
  await rig.cameras.close();
  await rig.sink.close();
  await rm(rig.dir, { recursive: true, force: true });
  rig = null;
});

/**
 * Reduces each report to its code and value: `{code: 30013, obj: true, index: 0}` becomes `[30013,
 * true]`. Comparing the whole list also catches a report too many.
 */
const codes = (r: Rig) =>
  r.appCalls.filter((c) => c.method === 'bussinessHandler').map((c) => [c.args.code, c.args.obj]);

/**
 * The sink's port is known only once it listens, hence the await. `dss_port` travels in the query,
 * and the sink can refuse a talk by it.
 */
async function sinkUrl(r: Rig, dssPort = 554): Promise<string> {
  return `rtsp://127.0.0.1:${await r.sink.port()}/talk/${r.camera.ipcId}?dss_port=${dssPort}`;
}

/**
 * `map` is spread last, so a test can override the defaults. The camera's address and port are
 * sent for cloud talks too; `online` decides whether they or the URL name the far end.
 */
function speak(r: Rig, map: Record<string, unknown>) {
  return invokeChannel(r.channels, Channels.live, 'liveToSpeaking', {
    ipc_id: r.camera.ipcId,
    ip: CAMERA_ADDRESS,
    port: r.camera.port,
    ipc_prod_list: '',
    ipc_pwd: 'not read by the player',
    ...map,
  });
}

const ask = (r: Rig, method: 'liveIsSpeaking' | 'checkHalfSpeakConnect') =>
  method === 'liveIsSpeaking'
    ? invokeChannel(r.channels, Channels.live, method, { cameraIndex: 0 })
    : invokeChannel(r.channels, Channels.live, method, {});

describe('talk', () => {
  it('names its phone port as a text', async () => {
    rig = await makeRig();
    expect(await invokeChannel(rig.channels, Channels.live, 'liveGetTcpPort', {})).toMatch(/^\d+$/);
  });

  it('half duplex sends the tone to the sink of an online talk until the pause', async () => {
    rig = await makeRig();
    const r = rig;
    const url = await sinkUrl(r);
    expect(await speak(r, { rtsp_url: url, online: true, openSound: false, isHalfSpeak: true })).toBe(true);
    expect([await ask(r, 'checkHalfSpeakConnect'), await ask(r, 'liveIsSpeaking')]).toEqual([true, true]);
    // The sink may not have listed the talk yet, so a missing entry counts as 0 bytes and the poll
    // goes on.
    await expect.poll(() => r.sink.talks[0]?.bytes ?? 0).toBeGreaterThan(1600);
    expect(r.sink.talks.map((t) => t.rtspUrl)).toEqual([url]);
    // Half duplex has no session for the app to hear of.
    expect(codes(r)).toEqual([]);

    expect(await invokeChannel(r.channels, Channels.live, 'pauseHalfSpeak', {})).toBe(true);
    expect(await ask(r, 'checkHalfSpeakConnect')).toBe(false);
    expect(codes(r)).toEqual([]);
  });

  it('full duplex reports the session with 30013 true and ends it on "liveStopSpeaking"', async () => {
    rig = await makeRig();
    const r = rig;
    expect(await speak(r, { rtsp_url: await sinkUrl(r), online: true, openSound: true })).toBe(true);
    // Read without polling: the session report has to reach the app before the speak call returns.
    // Full duplex is chosen here by leaving out `isHalfSpeak`, and the half-duplex check
    // accordingly answers false.
    expect(codes(r)).toEqual([[30013, true]]);
    expect([await ask(r, 'liveIsSpeaking'), await ask(r, 'checkHalfSpeakConnect')]).toEqual([true, false]);
    await invokeChannel(r.channels, Channels.live, 'liveStopSpeaking', {});
    expect(await ask(r, 'liveIsSpeaking')).toBe(false);
    // The app ended it: no report of a broken link follows.
    expect(codes(r)).toEqual([[30013, true]]);
  });

  it('on the LAN sends the tone to the camera through the address map', async () => {
    rig = await makeRig();
    const r = rig;
    // Nothing connects to the host and port in this URL. With `online: false` the player dials the
    // mapped `ip` and `port`, and the camera receives the URL as text, which is why it is compared
    // unchanged below.
    const url = `rtsp://192.168.1.20:8554/qz_${r.camera.ipcId}audio`;
    expect(await speak(r, { rtsp_url: url, online: false, isHalfSpeak: true })).toBe(true);
    await expect.poll(() => talksOf(r.camera)[0]?.audioBytes ?? 0).toBeGreaterThan(1600);
    expect(talksOf(r.camera).map((t) => [t.rtspUrl, t.via])).toEqual([[url, 'lan']]);
  });

  // The first row adds port 600 to the refused ones before it builds the URL, so this sink is
  // reached and says no. The others fail earlier: at a port nobody listens on, at an address
  // outside loopback, and at having no address. The app cannot tell them apart, as each gives
  // false and one -103.
  it.each([
    ['a port the sink refuses', (r: Rig) => (r.sink.refusedPorts.add(600), sinkUrl(r, 600))],
    ['a closed port', async () => 'rtsp://127.0.0.1:1/talk/x?dss_port=554'],
    ['an address off this machine', async () => 'rtsp://192.0.2.9:554/talk/x'],
    ['no address', async () => ''],
  ])('answers false and -103 for %s', async (_what, url) => {
    rig = await makeRig();
    const r = rig;
    expect(await speak(r, { rtsp_url: await url(r), online: true, openSound: true })).toBe(false);
    expect(codes(r)).toEqual([[-103, null]]);
    expect(await ask(r, 'liveIsSpeaking')).toBe(false);
  });

  it('a link the sink drops is reported with -103', async () => {
    rig = await makeRig();
    const r = rig;
    expect(await speak(r, { rtsp_url: await sinkUrl(r), online: true, openSound: true })).toBe(true);
    // Waits until the sink has the talk on its list. Closing it sooner would test a failed start
    // instead of a link lost in the middle of a session.
    await expect.poll(() => r.sink.talks.length).toBe(1);
    await r.sink.close();
    await expect
      .poll(() => codes(r))
      .toEqual([
        [30013, true],
        [-103, null],
      ]);
    expect(await ask(r, 'liveIsSpeaking')).toBe(false);
  });
});

describe('another user talking', () => {
  // Both roads must behave alike, since the player hears of other talkers while it watches,
  // whichever way the stream comes. No view is needed for that, so `viewIds` stays empty.
  it.each([
    ['on the LAN', (r: Rig) => Promise.resolve(`rtsp://${CAMERA_ADDRESS}:${r.camera.port}/live_0`)],
    ['through the relay', (r: Rig) => r.cameras.relay.open(r.camera.ipcId, 1, 554)],
  ])(
    'while watching %s, reports 1 (code 200029) for a talk of another phone and 0 once it ends, never for its own',
    async (_road, streamUrl) => {
      rig = await makeRig();
      const r = rig;
      await invokeChannel(r.channels, Channels.live, 'liveCreate', {
        rtsp_url: await streamUrl(r),
        viewIds: [],
      });
      // This phone's own talk reaches the camera: nobody else talks.
      const own = `rtsp://192.168.1.20:8554/qz_${r.camera.ipcId}audio`;
      expect(await speak(r, { rtsp_url: own, online: false, isHalfSpeak: true })).toBe(true);
      // The own talk must be counted by the camera before the other phone joins. With one talker
      // nothing is reported, a second one brings 1, and falling back to the own talk brings 0.
      await expect.poll(() => talkersOf(r.camera)).toBe(1);
      // Another phone talks through the camera.
      const other = connect(r.camera.port, '127.0.0.1');
      // Node throws on a socket error that has no listener, which would end the whole run if the
      // camera drops this connection first.
      other.on('error', () => other.destroy());
      // Plays the other phone by hand: one text line on the camera's port opens a talk. Its URL
      // differs from the own one in the host, .30 instead of .20.
      other.write(`QZTALK rtsp://192.168.1.30:8554/qz_${r.camera.ipcId}audio\n`);
      await expect.poll(() => codes(r)).toEqual([[200029, 1]]);
      other.destroy();
      await expect
        .poll(() => codes(r))
        .toEqual([
          [200029, 1],
          [200029, 0],
        ]);
      // This phone's own talk ending says nothing.
      await invokeChannel(r.channels, Channels.live, 'pauseHalfSpeak', {});
      // Lets the camera see the own talk end before the stream is finished, so that a wrong report
      // would have had a chance to arrive before the final comparison.
      await expect.poll(() => talkersOf(r.camera)).toBe(0);
      await invokeChannel(r.channels, Channels.live, 'liveFinish');
      expect(codes(r)).toEqual([
        [200029, 1],
        [200029, 0],
      ]);
    },
  );
});

describe('split screen and float window', () => {
  it('answers 1 to a split for a stitching camera only, and the float window flips its flag', async () => {
    rig = await makeRig();
    const r = rig;
    // Each split follows a new `liveCreate`, so the answer depends on the latest one: the flag set
    // by the first must not survive into the second, which leaves it out.
    const split = async (create: Record<string, unknown>) => {
      await invokeChannel(r.channels, Channels.live, 'liveCreate', { ...create, viewIds: [] });
      return invokeChannel(r.channels, Channels.live, 'screenSplit', { split: 1 });
    };
    expect([await split({ isImageStitchingDevice: true }), await split({})]).toEqual([1, 0]);
    const float = () => invokeChannel(r.channels, Channels.live, 'floatWindow', {});
    // The calls run one after another on the same player and return the new state: on, off, on.
    expect([await float(), await float(), await float()]).toEqual([1, 0, 1]);
  });
});

const execFileAsync = promisify(execFile);

describe('recording and pictures through libmpv', () => {
  beforeAll(async () => {
    await loadClip(clipLook(0));
  }, 30_000);

  // Returns only after `startPlay`, because recording and taking a picture need a stream that
  // already delivers pictures. The camera is named in `device` here, and its id turns up in the
  // recording's file name.
  async function playing(r: Rig): Promise<void> {
    const view = await r.views.create(ViewTypes.live, LIVE_VIEW_PARAMS);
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
    await invokeChannel(r.channels, Channels.live, 'liveCreate', {
      rtsp_url: `rtsp://127.0.0.1:${r.camera.port}/${key ?? ''}-1`,
      viewIds: [view.id],
      device: { ipc_id: r.camera.ipcId },
    });
    await expect.poll(() => r.appCalls.some((c) => c.method === 'startPlay'), { timeout: 10_000 }).toBe(true);
  }

  // One method both starts and stops. `recordTime` is the length in seconds as the caller states
  // it, so it is 0 at the start and matters at the stop.
  const recordCall = (r: Rig, stop: boolean, recordTime: number) =>
    invokeChannel(r.channels, Channels.live, 'liveStartStopRecord', {
      quality: 1,
      stop,
      cameraIndex: 0,
      recordTime,
    });

  it('a 6 s recording is a playable "qz-" video in Movies, shown in the gallery', async () => {
    rig = await makeRig();
    const r = rig;
    await playing(r);
    expect(await recordCall(r, false, 0)).toBe(true);
    expect(await invokeChannel(r.channels, Channels.live, 'liveRecording', { cameraIndex: 0 })).toBe(true);
    // libmpv records as the stream plays: six seconds of it.
    const core = () => r.player.extras.recordingCore(0)!;
    // Measures by the stream's own position, not by the wall clock, so a slow start or a stall
    // does not shorten the recording. The start position is subtracted because the stream was
    // playing before.
    const from = core().position;
    await expect
      .poll(() => core().position - from, { timeout: 20_000, interval: 100 })
      .toBeGreaterThanOrEqual(6);
    expect(await recordCall(r, true, 6)).toBe(true);

    const [path] = r.player.extras.recorded;
    expect(path).toMatch(new RegExp(`^Movies/${APP_ID}/qz-QZTALK01_\\d{8}_\\d{6}_0\\.mkv$`));
    // An independent reader opens the file, which proves that it was finished properly. The
    // options reduce the output to the bare duration, so it can be turned into a number.
    const { stdout } = await execFileAsync('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'csv=p=0',
      join(r.dir, 'album', path!),
    ]);
    const seconds = Number(stdout.trim());
    // A cut need not fall exactly on the six seconds waited for, so one second less and two more
    // are allowed.
    expect(seconds).toBeGreaterThan(5);
    expect(seconds).toBeLessThan(8);
  }, 40_000);

  it('a recording of 4 s or less is not kept', async () => {
    rig = await makeRig();
    const r = rig;
    await playing(r);
    expect(await recordCall(r, false, 0)).toBe(true);
    // Stops at once but states 4 seconds: the stated length decides, and 4 itself is still too
    // short. The call answers true all the same, so the app cannot learn from it that nothing was
    // kept.
    expect(await recordCall(r, true, 4)).toBe(true);
    expect(r.player.extras.recorded).toEqual([]);
    // The player's own list could be empty while a file stays behind, so the folder is looked at
    // too.
    expect(await new NodeFilesPort(r.dir).list('album', `Movies/${APP_ID}`)).toEqual([]);
  }, 20_000);

  it('a picture is a JPEG under its name in Pictures, then "completeTakePic" {seq: 0}', async () => {
    rig = await makeRig();
    const r = rig;
    await playing(r);
    await invokeChannel(r.channels, Channels.live, 'liveScreenShot', {
      pictureName: 'QZTALK01_12_30_00_1767184200000.jpg',
      cameraIndex: 0,
      saveMode: 2,
    });
    // No polling here: the report must have been made by the time the call returns, and the file
    // is then read straight away. The album puts "qz-" before the name that was asked for.
    expect(r.appCalls.filter((c) => c.method === 'completeTakePic').map((c) => c.args)).toEqual([{ seq: 0 }]);
    const path = `Pictures/${APP_ID}/qz-QZTALK01_12_30_00_1767184200000.jpg`;
    expect(r.player.extras.pictures).toEqual([path]);
    const bytes = await readFile(join(r.dir, 'album', path));
    // JPEG data starts with the bytes FF D8, so this checks the content and not just the
    // extension.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  }, 20_000);
});
