import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPushHandlers, type PushHost } from '../../host/native/push.ts';
import { startPushEndpoint, type PushEndpoint } from '../../host/native/push_endpoint.ts';
import { PushSender } from '../../sim/cloud/push_sender.ts';
import { installCallHandling, type CallActionMessage } from '../../src/app/services/call_handling.ts';
import { ALARM_SOUND } from '../../src/app/services/push_notifications.ts';
import { resetPushService, startFirebasePush } from '../../src/app/services/push_service.ts';
import { appLifecycle } from '../../src/framework/lifecycle.ts';
import { Channels } from '../../src/platform/channels.ts';
import { startDevicesHarness, type DevicesHarness } from '../app/devices_harness.ts';
import { until } from '../support/settle.ts';

// A push from the simulated cloud through the host's endpoint to the app in front: what it shows,
// with which picture, what goes to the call handling instead, and what the endpoint refuses.

const SECRET = 'push-test-secret';
let h: DevicesHarness;
let push: PushHost;
let endpoint: PushEndpoint;
let sender: PushSender;
let ipcId: string;
let calls: CallActionMessage[];

beforeAll(async () => {
  h = await startDevicesHarness();
  push = installPushHandlers(h.target.native, { dataDir: h.target.options.dataDir });
  // Port 0 lets the system pick a free port, so the sender has to take its address from
  // `endpoint.url`, and with it the same secret.
  endpoint = (await startPushEndpoint(push, { port: 0, secret: SECRET }))!;
  sender = new PushSender(h.sim.cloud);
  sender.setTarget({ url: endpoint.url, secret: SECRET });
  h.open();
  await startFirebasePush();
  // The cloud learns the phone's token only after registration and a request of the app. Until
  // then `tokenOf` gives null and there is no phone to address.
  await h.until(() => sender.tokenOf(h.userKey) !== null);
  ipcId = h.sim.cloud.state.devicesOf(h.userKey)[0]!.entry.ipcId;
  // The router loads on the first tap; here it is loaded before the clockless waits start.
  await import('../../src/app/services/push_router.ts');
  // The world, the push endpoint and the router's first transform take a while on a busy machine.
}, 60_000);

afterAll(async () => {
  await endpoint.close();
  resetPushService();
  await h.dispose();
});

beforeEach(() => {
  push.shown.length = 0;
  calls = [];
  // The handler reads the variable `calls` when it runs, so it fills the array made for the
  // current test.
  installCallHandling({ dealCallAction: (m) => void calls.push(m) });
});

/** Whether the push router logged the alarm of `timestamp` on the camera. */
const routed = (timestamp: number) =>
  h.app.logs.some((l) => l.message.includes(`-type:1 ipc_id:${ipcId} timestamp:${timestamp}`));

/**
 * Lets socket, file and picture work run until `done` holds, without moving the clock; bounded
 * by real time, since the cloud makes a camera's picture with ffmpeg the first time.
 */
function settled(done: () => boolean, withinMs = 20000): Promise<void> {
  return until(done, 'the pushed state', withinMs);
}

/**
 * Waits for exactly `n`. If more notifications than that appear and stay, the wait runs into its
 * limit instead of passing.
 */
const shownCount = (n: number) => settled(() => push.shown.length === n);

/**
 * Gives 0 both for a notification without a picture and for a path with no file behind it, so one
 * size check covers the two failures.
 */
async function pictureBytes(path: string | null): Promise<number> {
  if (!path) return 0;
  return (await h.target.platform.files.read('documents', path))?.length ?? 0;
}

describe('a push to the app in front', () => {
  it('a motion alarm shows on channel_2 with its own picture, the data map as payload, sound and haptic', async () => {
    const [first] = await sender.motionAlarm({ ipcId, timestamp: 1772352000 });
    expect(first).toMatchObject({ status: 200, answer: 'foreground' });
    // The first notification has to be up before the second alarm is sent; otherwise the slower
    // picture could swap `a` and `b`.
    await shownCount(1);
    const [second] = await sender.motionAlarm({ ipcId, timestamp: 1772352060 });
    expect(second!.status).toBe(200);
    await shownCount(2);
    const [a, b] = push.shown;
    expect(a).toMatchObject({ channelId: 'channel_2', channelName: 'Notification', title: ipcId });
    expect(JSON.parse(a!.payload)).toEqual({ title: first!.title, body: first!.body, custom: first!.custom });
    // Both files are read only after the second alarm, so a picture overwritten by a later
    // notification would be noticed through the shared path.
    expect(a!.picturePath).not.toBe(b!.picturePath);
    expect(await pictureBytes(a!.picturePath)).toBeGreaterThan(100);
    expect(await pictureBytes(b!.picturePath)).toBeGreaterThan(100);
    expect(push.sounds).toContain(ALARM_SOUND);
    expect(push.haptics).toContain('warning');
  });

  it('a call push shows nothing and hands action 0 with time = call_time to the call handling', async () => {
    const custom = JSON.stringify({ type: 12, ipc_id: ipcId, call_time: 1772352100, call_id: 'c-7' });
    const sent = await sender.push(h.userKey, { title: 'Call', body: 'ringing', custom });
    expect(sent.status).toBe(200);
    // The call arriving is the signal that the push was handled; only then does an empty `shown`
    // mean something.
    await settled(() => calls.length === 1);
    expect(calls[0]).toMatchObject({ action: 0, time: 1772352100, ipc_id: ipcId, call_id: 'c-7', type: 12 });
    expect(push.shown).toEqual([]);
  });

  it.each<[string, string]>([
    ['a custom member that is no JSON', '{"type":1,'],
    ['a picture the cloud answers 404', JSON.stringify({ type: 1, ipc_id: ipcId, pictureurl: 'COVER_404' })],
    [
      'a picture on a host the settings do not name',
      JSON.stringify({ type: 1, pictureurl: 'http://127.0.0.2:9/x.jpg' }),
    ],
  ])('%s still shows, without a picture', async (_name, customTemplate) => {
    // The table is built while the tests are collected, before `beforeAll` has started the cloud,
    // so its address can only be filled in here. Rows without the marker pass through unchanged.
    const custom = customTemplate.replace('COVER_404', `${h.sim.cloud.url}cover/NO_SUCH_CAMERA.jpg`);
    await sender.push(h.userKey, { title: 'Alarm', body: 'movement', custom });
    await shownCount(1);
    expect(push.shown[0]).toMatchObject({ title: 'Alarm', body: 'movement', picturePath: null });
  });

  // With no custom member, the `android` details of the notification decide: present, the push
  // shows; absent, it doesn't. The last row is a bare string, which must neither show nor keep the
  // next message from being handled.
  it.each<[string, unknown, number]>([
    [
      'no custom member and no platform details',
      { data: { a: '1' }, notification: { title: 'T', body: 'B' } },
      0,
    ],
    [
      'no custom member but platform details',
      { data: { a: '1' }, notification: { title: 'T', body: 'B', android: {} } },
      1,
    ],
    ['no push at all', 'garbage', 0],
  ])('a push with %s (%j) shows %i notification(s)', async (_name, message, count) => {
    // Calls the app's messaging handler directly, past the cloud and the endpoint, since these
    // messages have shapes the sender doesn't produce here.
    const onMessage = (m: unknown) =>
      h.target.native.callApp(Channels.firebaseMessaging.name, 'onMessage', m);
    await onMessage(message);
    // A push that always shows, sent after: once it is there, the first had its turn.
    await onMessage({ data: {}, notification: { title: 'after', body: '', android: {} } });
    await settled(() => push.shown.at(-1)?.title === 'after');
    // The closing push adds one. For a count of 0 the list holds only 'after'; for a count of 1 it
    // holds 'T' and then 'after'.
    expect(push.shown.length).toBe(count + 1);
    if (count) expect(push.shown[0]).toMatchObject({ title: 'T', body: 'B', payload: '{"a":"1"}' });
  });

  it('a refused sound is caught: the notification still shows', async () => {
    push.soundAllowed = false;
    try {
      await sender.motionAlarm({ ipcId, timestamp: 1772352200 });
      await shownCount(1);
    } finally {
      push.soundAllowed = true;
    }
  });
});

describe('where else a push goes', () => {
  it('in the background it waits in the shade, and its tap reaches the app as opened from the background', async () => {
    const drawn: unknown[] = [];
    // Takes the place of the page that draws the shade and records what it is asked to draw.
    h.target.native.setAppHandler(Channels.notificationShade.name, (_method, args) => void drawn.push(args));
    appLifecycle.pause();
    try {
      await h.until(() => push.state === 'paused');
      const [sent] = await sender.motionAlarm({ ipcId, timestamp: 1772352300 });
      expect(sent!.answer).toBe('shade');
      expect(push.shown).toEqual([]);
      expect(drawn).toEqual([expect.objectContaining({ title: ipcId, body: sent!.body })]);
      appLifecycle.resume();
      expect(await push.tap(push.shadeIds.at(-1)!)).toBe(true);
      await h.until(() => h.app.logs.some((l) => l.message === 'PushService-打开通知'));
    } finally {
      // Resumes again in case a check failed before the resume above, and removes the shade
      // handler, so that the next test starts with the app in front.
      appLifecycle.resume();
      h.target.native.setAppHandler(Channels.notificationShade.name, null);
    }
  });

  it('in the background the handler only logs the push: nothing is shown, routed or played by the app', async () => {
    // A page draws the shade, so the push waits there.
    h.target.native.setAppHandler(Channels.notificationShade.name, () => null);
    appLifecycle.pause();
    try {
      await h.until(() => push.state === 'paused');
      // Sounds, shade entries and log lines are left over from earlier tests, so the counts are
      // taken just before the alarm and only the growth is judged.
      const sounds = push.sounds.length;
      const inShade = push.shadeIds.length;
      const logsBefore = h.app.logs.length;
      const [sent] = await sender.motionAlarm({ ipcId, timestamp: 1772352350 });
      expect(sent!.answer).toBe('shade');
      const lines = h.app.logs.slice(logsBefore).map((l) => l.message);
      expect(lines.filter((l) => l.startsWith('PushService-后台通知 ,'))).toHaveLength(1);
      const payload = lines.find((l) => l.startsWith('PushService-payload: '));
      // The log line is the prefix followed by the JSON of the push, so cutting off the prefix
      // leaves text that parses.
      expect(JSON.parse(payload!.slice('PushService-payload: '.length))).toMatchObject({
        custom: sent!.custom,
      });
      expect(lines.some((l) => l.startsWith('PushService-Handling a background message: '))).toBe(true);
      // The system shows it; the app adds no notification, sound or route of its own.
      expect(push.shadeIds.length).toBe(inShade + 1);
      expect(push.shown).toEqual([]);
      expect(push.sounds.length).toBe(sounds);
      expect(lines.some((l) => l.includes('前台通知') || l.includes('dealNotificationPushClick'))).toBe(
        false,
      );
    } finally {
      appLifecycle.resume();
      h.target.native.setAppHandler(Channels.notificationShade.name, null);
    }
  });

  it('with no app running a push waits as the message that starts the app', async () => {
    push.appGone();
    const [sent] = await sender.motionAlarm({ ipcId, timestamp: 1772352400 });
    expect(sent!.answer).toBe('initial');
    expect(push.takeInitialMessage()?.data.custom).toBe(sent!.custom);
    // Marks the app as in front again; the next test expects its alarm to be shown by the app.
    push.setAppState(true);
  });

  it('a tap on a shown notification hands the push data to the router', async () => {
    // Each routed alarm has a timestamp of its own. `routed` searches the whole log, so a
    // timestamp used twice would be satisfied by the earlier test's line.
    await sender.motionAlarm({ ipcId, timestamp: 1772352500 });
    await shownCount(1);
    // A notification the app shows itself gets a shade id too, so the newest id belongs to the
    // alarm just shown.
    expect(await push.tap(push.shadeIds.at(-1)!)).toBe(true);
    await settled(() => routed(1772352500));
  });

  it("a maker service's notification tap hands its custom member to the router", async () => {
    const custom = JSON.stringify({ type: 1, ipc_id: ipcId, timestamp: 1772352550 });
    // Here the payload is the custom member itself, not the title, body and custom map that a
    // shown notification carries.
    await h.target.native.callApp(Channels.push.name, 'notificationclick', { payload: custom });
    await settled(() => routed(1772352550));
    expect(h.app.logs.map((l) => l.message)).toContain(`PushService-ushService:notificationclick:${custom}`);
  });

  it.each([
    ['oppo', 1772352560],
    ['vivo', 1772352561],
    ['xiaomi', 1772352562],
    ['honor', 1772352563],
    ['huawei', 1772352564],
  ] as const)(
    'a %s push shows in the shade with the app in front too, and its tap reaches the router',
    async (service, timestamp) => {
      h.target.native.setAppHandler(Channels.notificationShade.name, () => null);
      try {
        const custom = JSON.stringify({ type: 1, ipc_id: ipcId, timestamp });
        const data = { title: ipcId, body: 'Motion detected', custom };
        expect(push.state).toBe('resumed');
        expect(await push.deliver(push.issue(service), { messageId: `${service}-1`, data })).toBe('shade');
        // The maker's service showed it: the app adds no notification of its own.
        expect(push.shown).toEqual([]);
        expect(await push.tap(push.shadeIds.at(-1)!)).toBe(true);
        await settled(() => routed(timestamp));
      } finally {
        h.target.native.setAppHandler(Channels.notificationShade.name, null);
      }
    },
  );

  it("a maker service's push that starts the app reports its tap once the app is up", async () => {
    push.appGone();
    const custom = JSON.stringify({ type: 1, ipc_id: ipcId, timestamp: 1772352570 });
    const data = { title: ipcId, body: 'Motion detected', custom };
    expect(await push.deliver(push.issue('vivo'), { messageId: 'vivo-start', data })).toBe('initial');
    // The app comes up and tells the stand-in so.
    appLifecycle.pause();
    appLifecycle.resume();
    await settled(() => routed(1772352570));
    // Nothing is left to fetch as a start message, so the same push can't be routed a second time
    // on a later start.
    expect(push.takeInitialMessage()).toBeNull();
  });

  it('a push that starts the app is routed from the start message', async () => {
    push.appGone();
    await sender.motionAlarm({ ipcId, timestamp: 1772352600 });
    // Registration runs once until it is reset. Resetting and starting again, with the push
    // already waiting, stands for a fresh start of the app that finds its start message.
    resetPushService();
    await startFirebasePush();
    await settled(() => routed(1772352600));
    // Null here means the app has already taken the start message.
    expect(push.takeInitialMessage()).toBeNull();
  });

  it('the endpoint refuses a wrong secret and a token it did not issue', async () => {
    // Posts by hand because the sender would use the right secret and an issued token. Each case
    // below breaks just one of the two, so 401 can only come from the secret and 404 only from the
    // token.
    const post = (secret: string, token: string) =>
      fetch(endpoint.url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${secret}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, title: 't', body: 'b', custom: '{}' }),
      }).then((r) => r.status);
    const token = sender.tokenOf(h.userKey)!;
    expect(await post('wrong', token)).toBe(401);
    expect(await post('', token)).toBe(401);
    expect(await post(SECRET, 'firebase-not-issued')).toBe(404);
    expect(push.shown).toEqual([]);
  });
});
