/*
 * Runs the message service against a simulated cloud and daemon, with the daemon worker kept in
 * this thread so that one fake clock drives heartbeats, debounces and restarts. The tests start
 * the service, let socket I/O settle, then move the clock in exact steps. What happened is read
 * from the simulator's frame log, the list of workers and the app's log. Clock steps and settling
 * have to alternate: a timer may send a frame that the daemon must see before the next step means
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QzMsgdUserService } from '../../src/core/msgd/service.ts';
import { AppLifecycle } from '../../src/framework/lifecycle.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import { overridePlatform, platform } from '../../src/platform/platform.ts';
import type { MsgdFrameEntry } from '../../sim/msgd/server.ts';
import { startLanHarness, type LanHarness } from './lan_harness.ts';
import { InProcessWorkerPort } from './msgd_support.ts';

describe('message daemon service', () => {
  let h: LanHarness;
  let workers: InProcessWorkerPort;
  let service: QzMsgdUserService;
  let calls: Record<string, unknown>[];
  let lifecycle: AppLifecycle;

  beforeEach(async () => {
    h = await startLanHarness();
    // The dependencies come from a function called at each worker start, so a restarted worker
    // gets the platform's TCP port of that moment and the same clock the tests advance.
    workers = new InProcessWorkerPort(() => ({ tcp: platform().tcp, clock: h.clock }));
    overridePlatform({ worker: workers });
    calls = [];
    lifecycle = new AppLifecycle();
    // A lifecycle of its own for each test keeps its pause and resume from reaching a service
    // built by an earlier test.
    service = new QzMsgdUserService({ onIpcCall: (m) => calls.push(m), lifecycle });
  });
  afterEach(async () => {
    // The stop ends the worker after a delay on the fake clock, so the clock has to move before
    // the harness is disposed.
    service.stopForLogout();
    await h.clock.advance(1000);
    await h.dispose();
  });

  const frames = (match: (f: MsgdFrameEntry) => boolean) => h.sim.msgd.frames.filter(match);
  const logins = () => frames((f) => f.dir === 'in' && f.msg_name === 'UserLogin');
  const heartbeats = () => frames((f) => f.dir === 'in' && f.kind === 'heartbeat');
  /** Heartbeat replies the app has read. */
  const heartbeatReplies = () =>
    h.logs.filter((l) => l.startsWith(' 收到socket发送过来的接收到心跳消息消息：')).length;
  /** Lets socket I/O and port messages run without moving fake time. */
  const settleIo = (done: () => boolean) => h.until(done, 'the expected event');
  // The TURN addresses arrive last: login, session, request, reply. Waiting for them means the
  // whole opening exchange is over. The null test is needed because typeof null is "object" too.
  const started = async () => {
    service.startService();
    await settleIo(() => typeof service.turnAddress === 'object' && service.turnAddress !== null);
  };

  it('logs in, keeps the session and asks for the TURN addresses; a second start does nothing', async () => {
    await started();
    // This second start comes while the link is up; the counts below show that it neither adds a
    // worker nor logs another start.
    service.startService();
    await settleIo(() => service.connected === true);
    expect(workers.workers).toHaveLength(1);
    expect(h.logs.filter((l) => l.endsWith('startService()'))).toHaveLength(1);
    const login = logins()[0]!;
    // Comparing key lists checks the order of the fields as well. The frame log shows the token
    // masked, so the test proves that one was sent, not which.
    expect(Object.keys(login.message!)).toEqual(['_sid', '_ch', 'msg_name', 'token']);
    expect(login.message).toMatchObject({ _sid: h.userKey, _ch: '0', token: '***' });
    expect(service.msgdSessionId).toBe(h.sim.msgd.links()[0]!.session);
    const turn = frames((f) => f.dir === 'in' && f.msg_name === 'WEBRTC_GetTurnAddr')[0]!;
    // The message number is the clock in whole seconds. It can be compared exactly because
    // settling moves no fake time after the request.
    expect(turn.message).toEqual({
      msg_name: 'WEBRTC_GetTurnAddr',
      msg_index: 72,
      version: '1.0',
      session: service.msgdSessionId,
      msg_no: Math.floor(h.clock.now() / 1000),
    });
    expect(service.turnAddress).toEqual(['turn:127.0.0.1:3478']);
    expect(service.address).toBe(h.sim.msgd.address);
  });

  it('sends "heartbeat1" every 60 s; unanswered, retries three times a second apart, then links anew', async () => {
    await started();
    for (const n of [1, 2]) {
      await h.clock.advance(60_000);
      // Waiting for the reply to be read, not just for the heartbeat to arrive, makes sure the
      // 30-s wait is cancelled before the clock moves again.
      await settleIo(() => heartbeats().length === n && heartbeatReplies() === n);
    }
    expect(heartbeats().map((f) => f.text)).toEqual(['heartbeat1', 'heartbeat1']);
    // Answered: the 30-s wait was cancelled, so nothing more happens before the next minute.
    await h.clock.advance(59_000);
    await settleIo(() => true);
    expect(heartbeats()).toHaveLength(2);

    // Counted from the start: the third heartbeat goes out at 180 s and its wait ends at 210 s.
    // Retries follow at 211, 212 and 213 s, and the new login at 214 s.
    h.sim.msgd.answerHeartbeats = false;
    await h.clock.advance(1000);
    await settleIo(() => heartbeats().length === 3);
    await h.clock.advance(30_000);
    for (const n of [4, 5, 6]) {
      await h.clock.advance(1000);
      await settleIo(() => heartbeats().length === n);
    }
    expect(logins()).toHaveLength(1);
    await h.clock.advance(1000);
    await settleIo(() => logins().length === 2);
    // The new link is made inside the same worker, unlike a dropped link, which gets a new worker.
    expect(workers.workers).toHaveLength(1);
  });

  it('restarts 3 s after the daemon drops the link, and not at all after "close"', async () => {
    await started();
    const droppedAt = h.clock.now();
    expect(h.sim.msgd.drop()).toBe(1);
    await settleIo(
      () => service.connected === false && h.logs.some((l) => l.startsWith(' _handleSocketError()')),
    );
    // Two delays follow each other: a 1-s debounce, then the 3-s restart wait. At 3999 ms the old
    // worker has ended and no second one exists; the next millisecond starts it, hence the 4000
    // below.
    await h.clock.advance(1000 + 2999);
    await settleIo(() => workers.terminated === 1);
    expect(workers.workers).toHaveLength(1);
    await h.clock.advance(1);
    await settleIo(() => logins().length === 2 && service.session !== null);
    expect(workers.workers).toHaveLength(2);
    expect(logins()[1]!.at - droppedAt).toBe(4000);

    service.stopService();
    await settleIo(() => h.sim.msgd.links().length === 0);
    // Ten seconds are well past the 4 s a restart takes, so unchanged counts show that none was
    // scheduled.
    await h.clock.advance(10_000);
    await settleIo(() => workers.running === 0);
    expect(logins()).toHaveLength(2);
    expect(workers.workers).toHaveLength(2);
  });

  it.each([
    ['while the dropped link waits out its debounce', 500],
    ['while the restart waits its 3 s', 2500],
  ])('stays down after a sign-out %s, also on resume, until the next start', async (_n, signOutAfter) => {
    await started();
    expect(h.sim.msgd.drop()).toBe(1);
    await settleIo(
      () => service.connected === false && h.logs.some((l) => l.startsWith(' _handleSocketError()')),
    );
    // At 500 ms the sign-out falls into the 1-s debounce; at 2500 ms it falls 1.5 s into the
    // restart wait. Each needs its own pending timer cancelled.
    await h.clock.advance(signOutAfter);
    service.stopForLogout();
    await h.clock.advance(10_000);
    // A resume restarts the service after a failed address fetch, so it is tried here to show that
    // a sign-out rules that out.
    lifecycle.pause();
    lifecycle.resume();
    await settleIo(() => workers.running === 0);
    expect(service.started).toBe(false);
    expect(workers.workers).toHaveLength(1);
    expect(logins()).toHaveLength(1);

    service.startService();
    await settleIo(() => logins().length === 2);
    expect(workers.workers).toHaveLength(2);
  });

  it('a sign-out ends the wait for a retry after a failed address fetch', async () => {
    // Just one request fails. A retry would therefore get through and show up as a login, which is
    // what makes the zero below meaningful.
    h.sim.cloud.failNext('/user/getMsgd4Qzuser', 1);
    service.startService();
    await settleIo(() => h.logs.some((l) => l.includes('getMsgd4Qzuser failed')));
    service.stopForLogout();
    lifecycle.pause();
    lifecycle.resume();
    await h.clock.advance(10_000);
    await settleIo(() => workers.running === 0);
    expect(service.started).toBe(false);
    // The worker is started before the address is known, so one exists although no login was ever
    // sent.
    expect(workers.workers).toHaveLength(1);
    expect(logins()).toHaveLength(0);
  });

  it('sends "sendTransfer" as "WEBRTC_Msg" 71 and frames a 300-byte "sendUnencryptedMsg"', async () => {
    await started();
    service.sendTransfer({ fromId: h.userKey, toId: '10230000101', cmd: 'offer', sdp: 'v=0' });
    const text = JSON.stringify({ msg_name: 'Raw', pad: '' });
    // The pad brings the text to exactly 300 characters of one byte each, a length that does not
    // fit into a single byte.
    const raw = JSON.stringify({ msg_name: 'Raw', pad: 'x'.repeat(300 - text.length) });
    service.sendUnencryptedMsg(raw);
    await settleIo(
      () =>
        frames((f) => f.dir === 'in' && (f.msg_name === 'Raw' || f.msg_name === 'WEBRTC_Msg')).length === 2,
    );
    const transfer = frames((f) => f.msg_name === 'WEBRTC_Msg')[0]!.message!;
    // The caller's own fields come first and the envelope after them; fromId and toId are not
    // passed on under those names but as from_sid and to_sid.
    expect(Object.keys(transfer)).toEqual([
      'cmd',
      'sdp',
      'msg_name',
      'msg_index',
      'session',
      'ep',
      'version',
      'msg_no',
      'msg_type',
      'from_sid',
      'to_sid',
    ]);
    expect(transfer).toMatchObject({
      msg_index: 71,
      ep: 1,
      version: '1.0',
      msg_type: '1',
      from_sid: h.userKey,
      to_sid: '10230000101',
    });
    expect(frames((f) => f.msg_name === 'Raw')[0]!.message).toEqual(JSON.parse(raw));
    expect(frames((f) => f.kind === 'bad')).toEqual([]);
  });

  it('routes what the daemon pushes: calls, hole-punch ids, other signalling', async () => {
    const processed: unknown[] = [];
    handle(h.target.native, Channels.webrtc, 'processMsg', (args) => processed.push(args));
    await started();
    let passId = '';
    service.passIdWaiter = (t) => (passId = t);
    // Three pushes, three receivers: the call goes to onIpcCall as an object, "spass" to the
    // waiter as JSON text, and other signalling to the native channel, also as text.
    h.sim.msgd.send(h.userKey, { msg_name: 'IpcCall', ipc_id: '10230000101', state: 1 });
    h.sim.msgd.send(h.userKey, { msg_name: 'WEBRTC_Msg', content: { cmd: 'spass', pass_id: 'p-1' } });
    h.sim.msgd.send(h.userKey, { msg_name: 'WEBRTC_Msg', content: { cmd: 'answer' } });
    await settleIo(() => processed.length === 1 && passId !== '' && calls.length === 1);
    expect(calls[0]).toMatchObject({ msg_name: 'IpcCall', ipc_id: '10230000101' });
    expect(JSON.parse(passId)).toMatchObject({ content: { pass_id: 'p-1' } });
    // "spass" was pushed before "answer", so finding "answer" in first place shows that "spass"
    // did not go to the native side as well.
    expect(JSON.parse(processed[0] as string)).toMatchObject({ content: { cmd: 'answer' } });
  });

  it('stops when the address cannot be had, and tries again on resume', async () => {
    h.sim.cloud.failNext('/user/getMsgd4Qzuser', 1);
    service.startService();
    await settleIo(() => h.logs.some((l) => l.includes('getMsgd4Qzuser failed')));
    expect(service.started).toBe(false);
    // Time alone brings no new attempt after the failure; the resume below does, and its fetch
    // succeeds because the one planned failure is used up.
    await h.clock.advance(10_000);
    await settleIo(() => workers.running === 0);
    expect(logins()).toHaveLength(0);
    lifecycle.pause();
    lifecycle.resume();
    await settleIo(() => service.session !== null);
    expect(logins()).toHaveLength(1);
  });
});
