/*
 * Runs the native push host and the app's channels in one process, with no device behind them.
 * Each test issues a token, delivers pushes while the host holds the app to be in the background,
 * then sends one channel call and compares the ids left in the shade. Two records back this up:
 * the host's own list of calls, and the arguments of every "clear" that reaches the handler set in
 * beforeEach.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPushHandlers, type PushHost } from '../../host/native/push.ts';
import { Channels, invokeChannel } from '../../src/platform/channels.ts';
import { InProcessChannels, NativeSide } from '../../src/platform/node/native_side.ts';
import { settle } from '../support/settle.ts';

// The phone's notification shade while the app is in the background: a camera's call waits there
// beside an alarm; the call's own cancel takes down only the call, cancelling all takes down both.

let push: PushHost;
let channels: InProcessChannels;
let cleared: unknown[];

/**
 * `custom` is JSON text inside the data, so the kind of `type` survives: 10 travels as a number
 * and '12' as a quoted string.
 */
const callPush = (type: number | string) => ({
  data: { title: 'Kitchen Screen', body: 'is calling', custom: JSON.stringify({ type, ipc_id: 'C1' }) },
});
const alarmPush = { data: { title: 'Door', body: 'Motion', custom: JSON.stringify({ type: 1 }) } };

beforeEach(async () => {
  const side = new NativeSide();
  push = installPushHandlers(side, { dataDir: undefined });
  channels = new InProcessChannels(side);
  cleared = [];
  // Stands in for the phone's shade: it notes what is to be cleared and answers null to every
  // method.
  channels.setHandler(Channels.notificationShade.name, (method, args) => {
    if (method === 'clear') cleared.push(args);
    return null;
  });
  push.setAppState(false);
});

describe("the call's notification", () => {
  it.each([
    ['a video call', 10],
    ['a call given as text', '12'],
  ])('of %s goes with "fcm_call_cancel"; the alarm stays', async (_what, type) => {
    const token = push.issue('firebase');
    expect(await push.deliver(token, alarmPush)).toBe('shade');
    expect(await push.deliver(token, callPush(type))).toBe('shade');
    // Ids come in delivery order, so the alarm, pushed first, is the first of the two.
    const [alarm, call] = push.shadeIds;
    await invokeChannel(channels, Channels.push, 'fcm_call_cancel');
    expect(push.shadeIds).toEqual([alarm]);
    // The "clear" is looked for only after pending channel work has run.
    await settle();
    expect(cleared).toEqual([{ id: call }]);
    expect(push.calls).toEqual(['fcm_call_cancel']);
  });

  it('cancelling all takes down every notification, and is recorded', async () => {
    const token = push.issue('firebase');
    await push.deliver(token, alarmPush);
    await push.deliver(token, callPush(10));
    await invokeChannel(channels, Channels.localNotifications, 'cancelAll');
    expect(push.shadeIds).toEqual([]);
    expect(push.calls).toEqual(['cancelAll']);
  });
});
