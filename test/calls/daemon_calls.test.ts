/*
 * Signs two accounts in to the simulated daemon over real TCP sockets and watches what each is
 * sent. The simulator starts rings, actions and pushes, directly or through its HTTP control, and
 * the tests read the resulting frames from the links. World and links are shared by all the tests
 * and messages pile up, so a test notes the current message count before it acts and looks only
 * past that mark.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, FRIEND_ACCOUNT, encodeFrame, FrameParser } from '../../sim/index.ts';
import { PushSender } from '../../sim/cloud/push_sender.ts';
import { startSimWorld, type SimWorld } from '../support/sim_world.ts';

// Screen cameras calling over the simulated message daemon: "IpcCall" reaches the links of the
// accounts holding the camera only, later actions follow it, the loopback control rings too, and
// the daemon carries a call's signalling to the camera, which answers an offer.

const SCREEN = '10230000131';

let world: SimWorld;

/**
 * A client connection that keeps every decoded message in arrival order. Reading removes nothing,
 * so one message can be found by several searches.
 */
class Link {
  readonly messages: Record<string, unknown>[] = [];
  /**
   * One parser per link, since TCP may cut a frame anywhere and the rest comes with a later chunk.
   */
  private readonly parser: FrameParser;
  private waiters: (() => void)[] = [];
  constructor(
    readonly socket: Socket,
    key: Buffer,
  ) {
    this.parser = new FrameParser(key);
    socket.on('data', (chunk: Buffer) => {
      for (const item of this.parser.push(chunk)) if (item.kind === 'frame') this.messages.push(item.message);
      // All waiters wake on every chunk and look again for their own message. `splice(0)` empties
      // the list first, so those that wait again join a fresh one.
      for (const w of this.waiters.splice(0)) w();
    });
  }
  send(message: Record<string, unknown>): void {
    this.socket.write(encodeFrame(message, this.key));
  }
  private get key(): Buffer {
    return Buffer.from(world.simSettings.app.msgd.clientKey, 'utf8');
  }
  /** Waits for a message named `name`, counting from the `after`-th message. */
  async next(name: string, after = 0): Promise<Record<string, unknown>> {
    // Searching and joining the waiters happen without an await between them, so no chunk can slip
    // in unnoticed. There is no timeout here: a message that never comes ends in the test runner's
    // own time limit.
    for (;;) {
      const found = this.messages.slice(after).find((m) => m.msg_name === name);
      if (found) return found;
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }
}

/**
 * Opens a session in the cloud first, because the daemon's login needs its token, and returns the
 * link only once the daemon has answered with ret 0.
 */
async function signIn(userKey: string): Promise<Link> {
  const socket = await new Promise<Socket>((resolve) => {
    const s = connect({ host: '127.0.0.1', port: world.sim.msgd.port }, () => resolve(s));
  });
  const link = new Link(socket, Buffer.from(world.simSettings.app.msgd.clientKey, 'utf8'));
  const { token } = world.sim.cloud.state.openSession(userKey);
  link.send({ msg_name: 'UserLogin', _sid: userKey, token });
  const reply = await link.next('UserLogin');
  expect(reply.ret).toBe(0);
  return link;
}

let demo: Link;
let friend: Link;

beforeAll(async () => {
  world = await startSimWorld();
  demo = await signIn(DEMO_ACCOUNT.userKey);
  friend = await signIn(FRIEND_ACCOUNT.userKey);
});

afterAll(async () => {
  demo.socket.destroy();
  friend.socket.destroy();
  await world.sim.close();
});

describe('calls over the message daemon', () => {
  it('rings only the accounts holding the camera, and its later actions follow', async () => {
    // Taken before the ring, so an answer that comes at once still lies after the mark.
    const mark = demo.messages.length;
    const sent = world.sim.calls.ring(SCREEN, { callId: 'c-1' });
    // One link gets it although two are signed in.
    expect(sent.delivered).toBe(1);
    const ring = await demo.next('IpcCall', mark);
    // `time` is text in whole seconds: a clock at 1700000000999 ms gives '1700000000'.
    expect(ring).toMatchObject({
      action: 0,
      ipc_id: SCREEN,
      call_id: 'c-1',
      audio_enc_type: 'g711a',
      ipc_name: 'Kitchen Screen',
      time: String(Math.floor(world.clock.now() / 1000)),
    });
    for (const action of [3, 4, 5]) {
      const at = demo.messages.length;
      world.sim.calls.action(SCREEN, 'c-1', action);
      // `toEqual` also rules out extra fields: later actions carry neither the camera's name nor
      // the audio type.
      expect(await demo.next('IpcCall', at)).toEqual({
        msg_name: 'IpcCall',
        action,
        ipc_id: SCREEN,
        call_id: 'c-1',
      });
    }
    expect(friend.messages.filter((m) => m.msg_name === 'IpcCall')).toEqual([]);
  });

  it('rings through its loopback control, and refuses an unknown camera or action', async () => {
    const mark = demo.messages.length;
    // The path loses its leading slash because it is joined straight to the cloud's url:
    // '/sim/call/ring' is added as 'sim/call/ring'.
    const post = (path: string, body: Record<string, unknown>) =>
      fetch(`${world.sim.cloud.url}${path.slice(1)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ code: string; data: Record<string, unknown> }>);
    // No call id is given here, so the control makes one, and the frame must carry the same id as
    // the reply.
    const rang = await post('/sim/call/ring', { ipc_id: SCREEN, audio_enc_type: 'aac' });
    expect(rang.data.delivered).toBe(1);
    expect(await demo.next('IpcCall', mark)).toMatchObject({
      call_id: rang.data.call_id,
      audio_enc_type: 'aac',
    });
    // A refusal shows in the body's `code`, which is text, so it is compared with '200' and not
    // with a number.
    expect((await post('/sim/call/ring', { ipc_id: 'NOPE' })).code).not.toBe('200');
    // Action 0 is the ring itself, which this path does not accept.
    expect((await post('/sim/call/action', { ipc_id: SCREEN, call_id: 'c', action: 0 })).code).not.toBe(
      '200',
    );
  });

  it('pushes a ring of type 10 or 12 to the holders', async () => {
    const pushes: { userKey: string; custom: string }[] = [];
    const sender = new PushSender(world.sim.cloud);
    // The callback notes each push and then hands it to the real sender, so the delivery still
    // takes place and its result goes back to `pushRing`.
    const callId = await world.sim.calls.pushRing(SCREEN, 12, async (userKey, message) => {
      pushes.push({ userKey, custom: message.custom });
      return sender.push(userKey, message);
    });
    // The friend's account is missing from the list, as it does not hold the camera.
    expect(pushes.map((p) => p.userKey)).toEqual([DEMO_ACCOUNT.userKey]);
    expect(JSON.parse(pushes[0]!.custom)).toMatchObject({ type: 12, ipc_id: SCREEN, call_id: callId });
  });
});

describe('call signalling to the camera', () => {
  it('answers an offer from a holder, and carries nothing for someone else', async () => {
    const mark = demo.messages.length;
    demo.send({
      msg_name: 'WEBRTC_Msg',
      msg_index: 71,
      msg_no: 7,
      from_sid: DEMO_ACCOUNT.userKey,
      to_sid: SCREEN,
      content: { cmd: 'offer', sdp: 'v=0' },
    });
    const answer = await demo.next('WEBRTC_Msg', mark);
    // The answer swaps the two sids and keeps the offer's `msg_no`, 7, by which a sender can match
    // them.
    expect(answer).toMatchObject({ ret: 0, from_sid: SCREEN, to_sid: DEMO_ACCOUNT.userKey, msg_no: 7 });
    expect((answer.content as Record<string, unknown>).cmd).toBe('answer');

    const other = friend.messages.length;
    friend.send({
      msg_name: 'WEBRTC_Msg',
      msg_index: 71,
      from_sid: 'x',
      to_sid: SCREEN,
      content: { cmd: 'offer' },
    });
    // The refusal comes back under the same message name, told apart by its `ret`.
    expect((await friend.next('WEBRTC_Msg', other)).ret).toBe(403);
    // A refused offer is recorded too, as unanswered. The whole list is compared, so a signal sent
    // by an earlier test in this world would break this check.
    expect(world.sim.signals.map((s) => [s.to, s.cmd, s.answered])).toEqual([
      [SCREEN, 'offer', true],
      [SCREEN, 'offer', false],
    ]);
  });
});
