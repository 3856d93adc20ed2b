/*
 * Calls made on `channel` pass through the installed platform to `stand`, which lists them in
 * `stand.calls` and answers with its usual reply or the one a test put in `stand.script`. What the
 * native side reports comes back on `channel.events$`, so tests subscribe before the action that
 * causes an event. The pulling camera is played with plain sockets on loopback, and the relay is a
 * `TalkSink` made only by the tests that push. Phone, stand and channel are new for each test.
 */
import { createConnection, type Socket } from 'node:net';
import { firstValueFrom, filter, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installCallChannelHandlers, type CallStandIn } from '../../host/native/call_channel.ts';
import { CALL_ACCEPTED, CALL_PULL_WORD, readLines } from '../../sim/camera/call_pull.ts';
import { TalkSink } from '../../sim/cloud/routes/talk.ts';
import { CallChannel, type CallEvent } from '../../src/pages/calls/call_channel.ts';
import { CALL_PREVIEW_VIEW_PARAMS, Channels, ViewTypes } from '../../src/platform/channels.ts';
import { decodeLiveFrame } from '../../src/platform/live_frame.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';
import { testHostSettings } from '../host/web_target.ts';
import { settle } from '../support/settle.ts';

// The call channel from the page's side against the host's stand-in: how replies are read, the
// phone's own server that only the called camera may pull from, and the push to the cloud's relay.

let target: NodeTarget;
let stand: CallStandIn;
let channel: CallChannel;
let sink: TalkSink | null = null;

beforeEach(async () => {
  target = await makeNodeTarget();
  // Installed before the channel is made, because `CallChannel` is given no target and has to find
  // the platform by itself.
  installPlatform(target.platform);
  stand = installCallChannelHandlers(target.native, { settings: testHostSettings('/nonexistent') });
  channel = new CallChannel();
  channel.listen();
});

afterEach(async () => {
  // The last test has already closed this channel by then, so `close` has to bear a second call.
  channel.close();
  stand.close();
  await sink?.close();
  // Cleared so that a later test without a relay does not close this one again.
  sink = null;
  await target.dispose();
});

/**
 * `firstValueFrom` subscribes at once, so take this promise before the action and await it
 * afterwards. It rejects if the stream completes without a match.
 */
const next = (pick: (e: CallEvent) => boolean) => firstValueFrom(channel.events$.pipe(filter(pick)));

/**
 * Plays a camera: connects, sends one pull line and waits for the verdict. The socket is handed
 * back still open when the pull was accepted, and the caller then speaks through it.
 */
function pull(port: number, path: string): Promise<{ socket: Socket; accepted: boolean }> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => socket.write(`${CALL_PULL_WORD} rtsp://127.0.0.1:${port}${path}\n`));
    // The comparison puts back the newline, since `CALL_ACCEPTED` includes it and the line given
    // here does not.
    readLines(socket, (line) => resolve({ socket, accepted: `${line}\n` === CALL_ACCEPTED }));
    // A refusal shows as a close without the accepting line. A close after acceptance changes
    // nothing, because a promise settles only once.
    socket.on('close', () => resolve({ socket, accepted: false }));
  });
}

describe('call channel replies', () => {
  // Only the number 1 means success; 2, null and even `true` count as failure.
  it.each([
    [1, true],
    [2, false],
    [true, false],
    [null, false],
  ])('callInitEncoder answered %j counts as %s', async (reply, ok) => {
    stand.script.set('callInitEncoder', reply);
    const args = {
      audioEncodeType: 8,
      rate: 32,
      sampleRate: 8000,
      screenWidth: 240.0,
      screenHeight: 320.0,
      callType: 0,
    };
    expect(await channel.callInitEncoder(args)).toBe(ok);
    expect(stand.calls.at(-1)).toEqual({ method: 'callInitEncoder', args });
  });

  it('sends the sound switch as -1 without a value, and reads a camera reply only as a map', async () => {
    // A missing value and `false` are different requests: the first goes out as -1, the second as
    // `false`.
    await channel.callSoundSwitch();
    await channel.callSoundSwitch(false);
    expect(stand.calls.map((c) => c.args)).toEqual([{ state: -1 }, { state: false }]);
    expect(await channel.callOpenCamera(false)).toEqual({
      facing: 'front',
      realPerViewWidth: 1280,
      realPerViewHeight: 720,
    });
    // A reply of 1 would pass for success elsewhere, but here anything other than a map has no
    // camera data to read and gives null.
    stand.script.set('callOpenCamera', 1);
    expect(await channel.callOpenCamera(false)).toBeNull();
    stand.script.set('callCheckIsPlaying', null);
    expect(await channel.checkIsPlaying()).toEqual({ object: false, playing: false });
  });

  it('hands the native side the windows the page reported, and tells the hook of every call', async () => {
    const heard: string[] = [];
    stand.onCall = (method) => heard.push(method);
    // Window index and view id joined by an underscore: window 0, view 7. The channel adds this
    // list to the arguments of `callCreate` by itself.
    channel.viewIds.push('0_7');
    const report = next((e) => e.kind === 'bussinessHandler');
    await channel.callCreate({ rtsp_url: 'rtsp://203.0.113.9/x', quality: 2 });
    const failed = await report;
    expect(stand.calls[0]!.args).toEqual({ rtsp_url: 'rtsp://203.0.113.9/x', quality: 2, viewIds: ['0_7'] });
    // No such view, and an address off this machine: the window reports it could not open.
    expect(failed).toEqual({ kind: 'bussinessHandler', obj: null, code: 30015, index: 0 });
    expect(heard).toEqual(['callCreate']);
  });
});

describe("the phone's own camera", () => {
  // An undefined script keeps the stand's usual reply, which opens the camera; the reply "no"
  // leaves it shut and the preview empty.
  it.each([
    ['opens', undefined, 1],
    ['does not open', 'no', 0],
  ])('shows its still in the preview once it %s', async (_name, scripted, frames) => {
    if (scripted !== undefined) stand.script.set('callOpenCamera', scripted);
    // The preview and its listener exist before the camera opens, so the still cannot be missed.
    const preview = await target.platform.views.create(ViewTypes.calling, CALL_PREVIEW_VIEW_PARAMS);
    const got: Uint8Array[] = [];
    preview.onFrame((f) => got.push(f));
    await channel.callOpenCamera(false);
    // A frame that must not come cannot be awaited, so pending work is given time to finish before
    // counting.
    await settle();
    expect(got).toHaveLength(frames);
    if (frames) expect(decodeLiveFrame(got[0]!)).toMatchObject({ width: 90, height: 160 });
    await preview.dispose();
  });
});

describe('the phone serving its stream on the LAN', () => {
  it('takes only the called camera, reports its words, and closes on pause', async () => {
    // `ipcId` decides who may pull: the server accepts the path "/qz_" followed by this id.
    await channel.callInitServer({ wlan: true, onlyAudio: false, ipcId: 'QZCALL01', isSupportP2P: false });
    const created = next((e) => e.kind === 'ConnectCheckerRtsp');
    await channel.callStartPushServer('', true);
    const event = await created;
    expect(event.kind === 'ConnectCheckerRtsp' && event.event.method).toBe('onCreateService');
    // The checks on `kind` and `port` narrow the event's union type. An event without a port gives
    // 0, which the range check below rejects.
    const port = event.kind === 'ConnectCheckerRtsp' && 'port' in event.event ? event.event.port : 0;
    expect(port).toBe(stand.serverPort);
    expect(port).toBeGreaterThan(0);

    expect((await pull(port, '/qz_QZOTHER1')).accepted).toBe(false);
    // The server is up but the refused camera does not count, so `object` is true and `playing`
    // false.
    expect(await channel.callCheckIsPlaying()).toEqual({ object: true, playing: false });

    const status = next((e) => e.kind === 'bussinessHandler');
    const { socket, accepted } = await pull(port, '/qz_QZCALL01');
    expect(accepted).toBe(true);
    expect(await channel.callCheckIsPlaying()).toEqual({ object: true, playing: true });
    // One camera pulls: a second pull of the same address, or a line that is no pull, is refused.
    expect((await pull(port, '/qz_QZCALL01')).accepted).toBe(false);
    // Written to a raw socket because `pull` always builds a proper address. Only the server
    // closing the connection resolves this.
    const junk = await new Promise<boolean>((resolve) => {
      const s = createConnection({ host: '127.0.0.1', port }, () => s.write('QZPULL rtsp://[bad\n'));
      s.on('close', () => resolve(true));
    });
    expect(junk).toBe(true);
    // The camera reports on the connection it pulls through; the code and value of its line arrive
    // as `code` and `obj` of the event.
    socket.write('QZEVENT 200028 1\n');
    expect(await status).toEqual({ kind: 'bussinessHandler', obj: 1, code: 200028, index: 0 });

    // Listened for before the pause, since the close could otherwise come before anyone waits for
    // it.
    const closed = new Promise((r) => socket.once('close', r));
    await channel.callPause();
    await closed;
    expect(stand.serving).toBe(false);
    expect(await channel.callCheckIsPlaying()).toEqual({ object: false, playing: false });
  });
});

describe('the phone pushing to the relay', () => {
  it.each([
    ['takes the push', [] as number[], ['onCreateService', 'onConnectionSuccessRtsp']],
    ['refuses the port', [5001], ['onCreateService', 'onConnectionFailedRtsp']],
  ])('%s', async (_name, refused, methods) => {
    sink = new TalkSink(() => {});
    // Refusal goes by the `dss_port` written in the address, here 5001, and not by the loopback
    // port the relay really listens on.
    for (const p of refused) sink.refusedPorts.add(p);
    const port = await sink.port();
    const url = `rtsp://127.0.0.1:${port}/talk/QZCALL01?dss_port=5001`;
    // Collects exactly two connection events in order, subscribed before the push begins.
    const events = firstValueFrom(
      channel.events$.pipe(
        filter((e) => e.kind === 'ConnectCheckerRtsp'),
        take(2),
        toArray(),
      ),
    );
    await channel.callStartPushServer(url, false);
    const got = (await events).map((e) => (e.kind === 'ConnectCheckerRtsp' ? e.event : null));
    expect(got.map((e) => e?.method)).toEqual(methods);
    // A push to the relay opens no server on the phone, so the port is -1, unlike the real port
    // reported on the LAN.
    expect(got[0]).toEqual({ method: 'onCreateService', port: -1 });
    if (refused.length) expect(got[1]).toMatchObject({ code: -103 });
    else {
      const status = next((e) => e.kind === 'bussinessHandler');
      // Once a camera pulls from the relay, the page hears the same 200028 event as when one pulls
      // from the phone itself.
      expect(sink.cameraPulls(url)).toBe(true);
      expect(await status).toEqual({ kind: 'bussinessHandler', obj: 1, code: 200028, index: 0 });
      expect(await channel.callCheckIsPlaying()).toEqual({ object: true, playing: true });
    }
  });
});

describe('two call pages', () => {
  it('leaves the newer page listening when the older one closes', async () => {
    const newer = new CallChannel();
    newer.listen();
    // The older channel closes after the newer began to listen, so closing may only remove its own
    // handler.
    channel.close();
    const heard = firstValueFrom(newer.events$);
    await stand.post('startPlay', { needPull: false, seq: 0 });
    expect(await heard).toEqual({ kind: 'startPlay', needPull: false, seq: 0 });
    // A method the catalogue does not know (a newer native side's) is still answered true.
    expect(await target.native.callApp(Channels.call.name, 'somethingNew', { x: 1 })).toBe(true);
    newer.close();
    // With both channels closed nobody answers, and the post gives null.
    expect(await stand.post('startPlay', { needPull: false, seq: 0 })).toBeNull();
  });
});
