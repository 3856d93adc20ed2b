/*
 * Places whole calls through `CallConnection` and `CallTalk`, wired together by `startCall`, with
 * callbacks that count what a page would be told to do. The connection prepares encoder, camera
 * and stream, then starts the talk path, which has the phone offer its sound and picture and asks
 * the camera to pull them. The camera's pull returns as a channel event and completes the call.
 * Tests step the fake clock with `runUntil`, then compare the native calls, the cloud's request
 * log and the counters. Because the cloud is shared, `beforeEach` resets its ports and faults and
 * remembers where its log stood.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installCallChannelHandlers, type CallStandIn } from '../../host/native/call_channel.ts';
import { installNativeHandlers } from '../../host/native/index.ts';
import { loadHostSettings } from '../../host/settings.ts';
import { installLanSocketSender } from '../../src/core/lan_socket.ts';
import { QzMsgdUserService } from '../../src/core/msgd/service.ts';
import { AppLifecycle } from '../../src/framework/lifecycle.ts';
import { registry } from '../../src/framework/registry.ts';
import { tr } from '../../src/framework/i18n.ts';
import { overridePlatform, platform } from '../../src/platform/platform.ts';
import { InProcessWorkerPort } from '../core/msgd_support.ts';
import { CallChannel } from '../../src/pages/calls/call_channel.ts';
import { CallConnection, CallKind } from '../../src/pages/calls/call_connection.ts';
import { CallTalk, queryTalkback, routeCallEvents } from '../../src/pages/calls/call_talk.ts';
import { getAudioStreamAddr } from '../../src/pages/live/index.ts';
import { LiveStreamPorts } from '../../src/models/live_params.ts';
import type { Device } from '../../src/models/device.ts';
import { ViewTypes } from '../../src/platform/channels.ts';
import type { NativeView } from '../../src/platform/ports.ts';
import {
  closeLivePageWorld,
  demoDeviceOf,
  startLivePageWorld,
  watchToasts,
  type LivePageWorld,
} from '../support/live_page_world.ts';

// A call's media over real loopback: the app's connection and talk path against the simulated
// cloud, its relay and a camera with a screen, with the host's call stand-in as the phone's
// native side. One world for the file; each test makes a fresh call on the fake clock.

const SCREEN = '10230000131';

let w: LivePageWorld;
let stand: CallStandIn;
let screen: Device;

beforeAll(async () => {
  w = await startLivePageWorld((target, clock) => {
    // An empty environment is passed in, so variables set on the machine running the tests are not
    // what configures the host side.
    installNativeHandlers(target.native, { settings: loadHostSettings({ env: {} }) });
    stand = installCallChannelHandlers(
      target.native,
      { settings: loadHostSettings({ env: {} }) },
      { clock, startWithoutPicture: true },
    );
  });
  screen = await demoDeviceOf(SCREEN);
});

afterAll(async () => {
  await closeLivePageWorld(w, () => stand.close());
});

/** One call of the page, as the controller would hold it: what the connection and talk path did. */
interface Call {
  channel: CallChannel;
  connection: CallConnection;
  talk: CallTalk;
  /**
   * The codes given to `endWith` by either half of the call, in order; a call that goes well
   * leaves this empty.
   */
  ends: number[];
  /**
   * Statuses reported by the talk path, plus 4 when the connection records an answered call.
   */
  statuses: number[];
  /**
   * Counts `finishSoon` from both halves. It is also what `leaving` reads, so after the first
   * count the connection sees the page as going away.
   */
  leaves: number;
  stepSuccesses: number;
  /**
   * Raised only by the talk path's `refuse`, which the tests expect for a call that came from the
   * camera.
   */
  refusals: number;
  /**
   * One object shared by both halves, which keep the ports they tried and chose in it.
   */
  ports: LiveStreamPorts;
  view: NativeView;
  close(): Promise<void>;
}

async function startCall(device: Device, callKind: number = CallKind.outgoing): Promise<Call> {
  const channel = new CallChannel();
  channel.listen();
  const ports = new LiveStreamPorts();
  // The device record and the status live here, and both halves reach them through callbacks, so a
  // record replaced by one is seen by the other.
  let current = device;
  let status = -1;
  // Only the counters exist at this point, hence the cast. The callbacks below capture this
  // object, and the remaining fields are filled in before the call is set going.
  const call = { ends: [], statuses: [], leaves: 0, stepSuccesses: 0, refusals: 0, ports } as unknown as Call;
  const connection = new CallConnection({
    channel,
    callKind,
    audioEncodeType: 8,
    rate: 8000,
    expectedViewCount: 1,
    device: () => current,
    setDevice: (d) => (current = d),
    ports: () => ports,
    onlyAudio: () => false,
    soundOn: () => true,
    answeredHere: () => false,
    leaving: () => call.leaves > 0,
    stopRinging: () => {},
    // Only noted for the test: unlike `recordStatus`, it leaves the `status` that the talk path
    // reads as it was.
    recordAnswered: () => call.statuses.push(4),
    finishSoon: () => call.leaves++,
    endWith: (code) => call.ends.push(code),
    reloadDevice: async () => current,
    // Refers to `talk` before its declaration, which works because the connection calls this only
    // later. Called from the constructor, it would throw.
    startTalkPath: () => void talk.getPushUrl(),
  });
  const talk: CallTalk = new CallTalk({
    channel,
    callKind,
    device: () => current,
    ports: () => ports,
    // Asked afresh each time and not copied, because at this moment the connection has not started
    // and the answer may still change.
    isP2p: () => connection.isP2p,
    pendingWindows: () => connection.windowLoadingMask,
    voiceOnly: () => false,
    callStatus: () => status,
    recordStatus: (s) => {
      status = s;
      call.statuses.push(s);
    },
    refuse: () => call.refusals++,
    finishSoon: () => call.leaves++,
    endWith: (code) => call.ends.push(code),
    callStepSuccess: () => call.stepSuccesses++,
  });
  const routed = routeCallEvents(channel, connection, talk, (obj, code) => {
    // Only code 200028 together with the value 1 means that the camera is pulling; other pairs are
    // ignored here.
    if (code === 200028 && obj === 1) talk.devicePulls();
  });
  const view = await w.target.platform.views.create(ViewTypes.calling, {});
  Object.assign(call, {
    channel,
    connection,
    talk,
    view,
    close: async () => {
      // The events are cut off first so that none reaches a half already closed. `callFinish`
      // still needs the channel, which therefore closes after it, and the view goes last.
      routed.unsubscribe();
      connection.close();
      talk.close();
      await channel.callFinish();
      channel.close();
      await view.dispose();
    },
  });
  // Sets the call going: one view is expected and this reports it as window 0. It has to come
  // last, when `call` is complete, and the call is already under way when the function returns.
  connection.createPlatformViewSuccess(0, view.id);
  return call;
}

/**
 * Moves the clock by `step` at each look until `done` holds, at most `ms` of fake time; the looks
 * are apart in real time so loopback traffic keeps up with the clock.
 */
async function runUntil(done: () => boolean, ms = 5000, step = 100): Promise<void> {
  // Fake time spent so far. With the defaults the clock moves at most 50 times by 100 ms.
  let moved = 0;
  await expect
    .poll(
      async () => {
        // Once the allowance is used up the clock stands still, but the looks go on until 30 real
        // seconds are over, so slow loopback traffic can still satisfy `done`.
        if (!done() && moved < ms) {
          await w.app.advance(step);
          moved += step;
        }
        return done();
      },
      { timeout: 30_000, interval: 5 },
    )
    .toBe(true);
}

/** Lets the clock run `ms`, the loopback traffic settled before each step. */
function letRun(ms: number, step = 100): Promise<void> {
  return w.run(ms, step);
}

/**
 * Searches the log of the whole file, earlier tests included; `since` narrows it to the running
 * test.
 */
const requests = (path: string) => w.sim.cloud.requests.entries.filter((e) => e.path === path);

let toasts: ReturnType<typeof watchToasts>;
/**
 * Closed by `afterEach` when a test has set it. A test that keeps its call in a variable of its
 * own has to close it itself.
 */
let call: Call | null = null;
/**
 * Length of the cloud's request log when the test began: with 40 entries logged before, `since`
 * counts from index 40.
 */
let mark = 0;

beforeEach(() => {
  toasts = watchToasts();
  // Emptied in place, because the stand goes on appending to this same array.
  stand.calls.length = 0;
  stand.script.clear();
  mark = w.sim.cloud.requests.entries.length;
  const live = w.sim.cloud.domains.live;
  live.failPorts.clear();
  // Some tests narrow the lists to 5001 and 5002, so both the live and the talk ports are put
  // back.
  live.allowPorts = [554, 600];
  const talk = w.sim.cloud.domains.talk;
  talk.allowPorts = [554, 600];
  talk.pullDelayMs = 500;
  talk.sink.refusedPorts.clear();
  w.sim.cloud.resetFaults();
});

afterEach(async () => {
  toasts.stop();
  await call?.close();
  call = null;
  // Lets three seconds pass after the close, so that what the ended call still causes happens
  // before the next test sets its mark.
  await letRun(3000);
});

const since = (path: string) => requests(path).filter((e) => w.sim.cloud.requests.entries.indexOf(e) >= mark);

describe('a call to a camera through the cloud', () => {
  it('brings the phone up, plays the stream and starts the call once the camera pulls', async () => {
    call = await startCall(screen);
    // Two separate ends are awaited: the page's step has succeeded, and the camera really pulls
    // from the phone.
    await runUntil(() => call!.stepSuccesses > 0 && stand.pulled);
    expect(stand.methods().slice(0, 4)).toEqual([
      'callInitEncoder',
      'callOpenCamera',
      'callOpenRecordAudio',
      'callCreate',
    ]);
    // The 8000 given to the connection as `rate` arrives as `sampleRate`, while the encoder's own
    // `rate` is 32. A call made by the phone has `callType` 0.
    expect(stand.calls[0]!.args).toEqual({
      audioEncodeType: 8,
      rate: 32,
      sampleRate: 8000,
      screenWidth: 240.0,
      screenHeight: 320.0,
      callType: 0,
    });
    expect((stand.calls[3]!.args as { viewIds: string[] }).viewIds).toEqual([`0_${call.view.id}`]);
    // After the windows are made only the first two calls have a fixed order; the push and its
    // preparation are merely required to occur.
    const after = stand.methods().slice(4);
    expect(after.slice(0, 2)).toEqual(['callInitServer', 'callReOpenSound']);
    expect(after).toContain('callStartPushServer');
    expect(after).toContain('callRtspPusPrepare');
    const push = stand.calls.find((c) => c.method === 'callStartPushServer')!.args as Record<string, unknown>;
    expect(push.isWlan).toBe(false);
    expect(since('/app/startSendStream')).toHaveLength(1);
    expect(since('/app/startSendStream')[0]!.params).toMatchObject({ key_call_answer: 1 });
    expect(since('/app/getAudioStreamAddr')[0]!.params).toMatchObject({ ipc_status_check: 1 });
    // The camera must be told the very address the phone pushes to, or it would pull from a place
    // where nothing arrives.
    expect(since('/app/audioTalkback')[0]!.params).toMatchObject({ rtsp_url: push.rtsp_url, type: 1 });
    expect(call.ends).toEqual([]);
    expect(toasts.toasts).toEqual([]);
    expect(await queryTalkback(screen)).toBe(true);
  });

  it("answers a camera's call with the answering encoder and no check that the camera is free", async () => {
    call = await startCall(screen, CallKind.incoming);
    await runUntil(() => call!.stepSuccesses > 0);
    expect(stand.calls[0]!.args).toMatchObject({ callType: 1 });
    // The calling camera is not asked whether it is free, so the check is 0 here and 1 when the
    // phone calls. `key_call_answer` is 1 in both directions.
    expect(since('/app/getAudioStreamAddr')[0]!.params).toMatchObject({ ipc_status_check: 0 });
    expect(since('/app/startSendStream')[0]!.params).toMatchObject({ key_call_answer: 1 });
  });

  it.each([
    [CallKind.outgoing, 'Call failed', 0],
    [CallKind.voiceOnly, 'Call failed', 0],
    [CallKind.incoming, 'Failed to answer', 1],
  ])('leaves when the push server does not start (kind %i)', async (kind, toast, refusals) => {
    call = await startCall(screen, kind);
    await runUntil(() => stand.methods().includes('callStartPushServer'));
    // Posted by the test in the name of the native side, once the server has been asked to start.
    await stand.post('ConnectCheckerRtsp', { method: 'onFailedCreateService' });
    await runUntil(() => call!.leaves > 0);
    // A voice-only call is worded like any call the phone makes. Only a camera's call speaks of
    // answering and is also refused, so that the camera learns of it.
    expect(toasts.toasts).toEqual([toast]);
    expect(call.refusals).toBe(refusals);
  });

  it('finds the camera busy while it pulls another call, and free again once that call ends', async () => {
    // Kept out of `call` because the test itself has to end it half-way through.
    const first = await startCall(screen);
    await runUntil(() => first.stepSuccesses > 0 && stand.pulled);
    // A second phone asks for the talk address while the first call runs.
    const busy = await getAudioStreamAddr(screen, '', { ipcStatusCheck: 1 }).catch((e: unknown) => e);
    expect(busy).toMatchObject({ code: 10101 });
    await first.close();
    // Gives the camera a second of clock time to let go of the ended call before it is asked
    // again.
    await letRun(1000);
    expect(await getAudioStreamAddr(screen, '', { ipcStatusCheck: 1 })).toMatchObject({ online: true });
  });

  it.each([
    ['retries on the next allowed port', [554, 5001], [554, 5001, 5002], null],
    ['drops the call when every port was tried', [554, 5001, 5002], [554, 5001, 5002], 544],
  ])('%s', async (_name, refused, asked, endPort) => {
    const live = w.sim.cloud.domains.live;
    live.allowPorts = [5001, 5002];
    for (const p of refused) live.failPorts.add(p);
    call = await startCall(screen);
    // Waits for both the number of asks and the outcome, since the last ask is logged before its
    // answer has taken effect.
    await runUntil(
      () =>
        since('/app/startSendStream').length >= asked.length &&
        (endPort === null ? stand.methods().includes('callCreate') : call!.leaves > 0),
      4000,
    );
    // The first ask names no port and is read as 554. With 554 and 5001 failing the asks run 554,
    // 5001, 5002, and the last one succeeds in the first row.
    expect(since('/app/startSendStream').map((e) => Number(e.params.dss_port ?? 554))).toEqual(asked);
    if (endPort === null) {
      expect(stand.methods()).toContain('callCreate');
      expect(toasts.toasts).toEqual([]);
    } else {
      expect(call.ports.dss_port).toBe(endPort);
      expect(toasts.toasts).toEqual(['The call was dropped']);
      expect(call.leaves).toBe(1);
      // No window was ever opened, because that step comes only after a stream has been granted.
      expect(stand.methods()).not.toContain('callCreate');
    }
  });

  it('stops at an encoder that does not answer 1', async () => {
    stand.script.set('callInitEncoder', 2);
    call = await startCall(screen);
    await runUntil(() => call!.leaves > 0);
    expect(toasts.toasts).toEqual(['Call failed']);
    // The encoder is the first step and a gate: after the reply 2 neither the camera nor the
    // microphone is opened, and the cloud is not asked for a stream.
    expect(stand.methods()).toEqual(['callInitEncoder']);
    expect(since('/app/startSendStream')).toEqual([]);
  });

  it.each([
    [10101, ['The device is in a video call with another user'], 10101, [6]],
    [512, null, 1003, []],
  ])('turns a talk refused with %i into its end', async (code, toast, end, statuses) => {
    w.sim.cloud.override('/app/audioTalkback', { code, info: 'refused' }, 1);
    call = await startCall(screen);
    await runUntil(() => call!.ends.length > 0);
    // A busy camera's 10101 is passed on as the end code with status 6 and a toast, while 512 ends
    // the call as 1003 and records no status.
    expect(call.ends).toEqual([end]);
    expect(call.statuses).toEqual(statuses);
    // The row without a toast leaves this unchecked.
    if (toast) expect(toasts.toasts).toEqual(toast);
    expect(call.stepSuccesses).toBe(0);
  });

  it('asks for the next talk port when the relay refuses the push', async () => {
    const talk = w.sim.cloud.domains.talk;
    talk.allowPorts = [5001, 5002];
    talk.sink.refusedPorts.add(5001);
    call = await startCall(screen);
    // An ask without a port is read as 0, which keeps "let the cloud choose" apart from a named
    // port.
    const asked = () => since('/app/getAudioStreamAddr').map((e) => Number(e.params.dss_port ?? 0));
    await runUntil(() => asked().length >= 3 && stand.pulled);
    // The first ask leaves the port to the cloud, which names 5001.
    expect(asked()).toEqual([0, 5001, 5002]);
    // A failure is recorded under the port that was asked for. The cloud chose 5001 on the first
    // ask, but that ask named none, so 0 is listed; the second named 5001, and 5002 then succeeds.
    expect(call.ports.talk_fail_port).toEqual([0, 5001]);
    expect(call.ports.talk_dss_port).toBe(5002);
    expect(call.ends).toEqual([]);
    expect(call.leaves).toBe(0);
  });

  it.each([
    ['a call the phone made fails', CallKind.outgoing, 'call_failed', 0],
    ["a camera's call is refused", CallKind.incoming, 'answer_failed', 1],
  ])('once the relay refused every talk port it allows, %s', async (_name, kind, key, refusals) => {
    const talk = w.sim.cloud.domains.talk;
    talk.allowPorts = [5001, 5002];
    talk.sink.refusedPorts.add(5001);
    talk.sink.refusedPorts.add(5002);
    call = await startCall(screen, kind);
    await runUntil(() => call!.leaves > 0);
    const asked = since('/app/getAudioStreamAddr').map((e) => Number(e.params.dss_port ?? 0));
    expect(asked).toEqual([0, 5001, 5002]);
    // With both allowed ports refused no choice remains, and the port returns to 0.
    expect(call.ports.talk_dss_port).toBe(0);
    expect(toasts.toasts).toEqual([tr(key)]);
    expect(call.refusals).toBe(refusals);
    expect(call.leaves).toBe(1);
  });

  it('gives up a minute after the talk request when the camera never pulls', async () => {
    // Ten minutes lies far beyond the 70 seconds this test lets pass, so the pull cannot come in
    // time.
    w.sim.cloud.domains.talk.pullDelayMs = 10 * 60 * 1000;
    // The camera says it is not pulling at every query.
    call = await startCall(screen);
    await runUntil(() => since('/app/audioTalkback').length > 0);
    // Measured from the talk request and not from the start of the call, whose earlier steps also
    // take clock time.
    const askedAt = w.clock.now();
    await runUntil(() => call!.ends.length > 0, 70_000, 1000);
    expect(call.ends).toEqual([102]);
    const elapsed = w.clock.now() - askedAt;
    // The clock moves a second at a time here, so the minute is accepted with a second either way.
    expect(elapsed).toBeGreaterThanOrEqual(59_000);
    expect(elapsed).toBeLessThanOrEqual(61_000);
    // Eleven queries or more within the minute means the camera is asked again at least about
    // every five and a half seconds.
    expect(since('/app/queryTalkback').length).toBeGreaterThanOrEqual(11);
  });
});

describe('who may call', () => {
  it.each([
    ['the page, from the record it holds', [2, 3], 0],
    ['the cloud, when the record held is out of date', [1], 1],
  ])('a shared user allowed neither everything nor calls is stopped by %s', async (_name, held, asked) => {
    const shared = await demoDeviceOf('10230000105');
    expect(shared.allow_op).toEqual([2, 3]);
    // Changes only the copy the page holds. With [1] the page lets the call through, and the
    // cloud, whose record still says [2, 3], answers 401; with [2, 3] the page stops by itself and
    // sends nothing.
    shared.allow_op = held;
    call = await startCall(shared);
    await runUntil(() => call!.ends.length > 0);
    expect(call.ends).toEqual([401]);
    expect(
      since('/app/startSendStream').map((e) => (e.outcome && 'code' in e.outcome ? e.outcome.code : null)),
    ).toEqual(asked ? ['401'] : []);
    expect(stand.methods()).not.toContain('callCreate');
  });
});

describe('a call to a camera on the LAN', () => {
  it('serves the phone on loopback, the camera pulls it and says so, and the talk query confirms', async () => {
    // Puts the phone on loopback, because its own address becomes part of what the camera is told
    // to pull from.
    w.target.setConnectivity({ ipv4: '127.0.0.1' });
    installLanSocketSender();
    const lan = await demoDeviceOf('10230000101');
    const camera = w.sim.cameras.get('10230000101')!;
    // The camera's command log also spans the file, so only entries after this count belong to the
    // call.
    const before = camera.commands.entries.length;
    call = await startCall(lan);
    await runUntil(() => call!.stepSuccesses > 0, 60_000, 250);
    const server = stand.calls.find((c) => c.method === 'callStartPushServer')!.args;
    // On the LAN there is no relay address to push to; the phone serves the stream itself.
    expect(server).toEqual({ rtsp_url: '', isWlan: true });
    expect(stand.pulled).toBe(true);
    const names = camera.commands.entries.slice(before).map((c) => c.msg_name);
    expect(names).toContain('AudioTalkback');
    expect(await queryTalkback(lan)).toBe(true);
    // The query just made is the newest command and went over the LAN.
    expect(camera.commands.entries.at(-1)).toMatchObject({
      via: 'lan',
      msg_name: 'QueryTalkback',
      msg_index: 24,
    });
    const talkback = camera.commands.entries.slice(before).find((c) => c.msg_name === 'AudioTalkback')!;
    expect(talkback.command.rtsp_url).toBe(`rtsp://127.0.0.1:${stand.serverPort}/qz_10230000101`);
    // Neither the stream nor the talk request goes through the cloud on this path.
    expect(since('/app/startSendStream')).toEqual([]);
    expect(since('/app/audioTalkback')).toEqual([]);
    expect(call.ends).toEqual([]);
    // The world is shared, so the phone's address is changed again for the tests that follow.
    w.target.setConnectivity({ ipv4: '192.0.2.23' });
  });
});

describe('a call over P2P', () => {
  let service: QzMsgdUserService;
  // A function, because `w` does not exist yet when the describe block is read.
  const camera = () => w.sim.cameras.get(SCREEN)!;
  let prodList = '';
  let version = '';

  beforeAll(async () => {
    // The worker runs in this process on the world's clock, so the service's timers follow the
    // fake time too.
    overridePlatform({ worker: new InProcessWorkerPort(() => ({ tcp: platform().tcp, clock: w.clock })) });
    service = registry.put(QzMsgdUserService, new QzMsgdUserService({ lifecycle: new AppLifecycle() }));
    service.startService();
    // A connection alone is not enough: signals need the session id, which arrives separately.
    await w.pump(() => service.connected === true && service.msgdSessionId !== '', {
      stepMs: 50,
      maxMs: 1000,
      what: 'the daemon session',
    });
    expect(service.msgdSessionId).not.toBe('');
    // The screen camera streams peer to peer: character 20 of its capabilities has bit 8, on a
    // firmware of October 2025 or later.
    prodList = String(camera().info.ipc_prod_list);
    version = String(camera().info.ipc_version);
    // Keeps characters 0 to 19, writes 8 at index 20 and goes on from 21, so the string keeps its
    // length and the other capabilities their places.
    camera().info.ipc_prod_list = `${prodList.slice(0, 20)}8${prodList.slice(21)}`;
    camera().info.ipc_version = '3.2.118-20251015-1-p2p';
  });

  afterAll(async () => {
    // Later calls to this same camera would otherwise go peer to peer as well.
    camera().info.ipc_prod_list = prodList;
    camera().info.ipc_version = version;
    service.stopForLogout();
    await w.app.advance(1000);
  });

  it('crosses the daemon with the offer and the answer, and asks the camera for no talk', async () => {
    const p2p = await demoDeviceOf(SCREEN);
    call = await startCall(p2p);
    await runUntil(() => call!.stepSuccesses > 0, 10_000, 100);
    expect(since('/app/startSendStream')[0]!.params).toMatchObject({ reqP2P: 2 });
    expect(call.connection.isP2p).toBe(true);
    expect(w.sim.signals.at(-1)).toMatchObject({ to: SCREEN, cmd: 'offer', answered: true });
    const relayed = w.sim.msgd.frames
      .filter((f) => f.msg_name === 'WEBRTC_Msg')
      .map((f) => [f.dir, f.message?.msg_index]);
    // The same frame number passes the daemon twice, once coming in and once going out, with
    // nothing else of that name in between.
    expect(relayed).toEqual([
      ['in', 71],
      ['out', 71],
    ]);
    // Seen from the phone the directions are reversed: its offer goes out and the answer comes in.
    expect(stand.signals.map((m) => [m.dir, (m.message.content as Record<string, unknown>).cmd])).toEqual([
      ['out', 'offer'],
      ['in', 'answer'],
    ]);
    expect(stand.methods()).toContain('callCreate');
    expect(stand.methods()).toContain('callRtspPusPrepare');
    // The talk travels over the peer connection, so the camera is not asked to pull anything.
    expect(since('/app/audioTalkback')).toEqual([]);
    expect(call.ends).toEqual([]);
  });
});
