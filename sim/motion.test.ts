/*
 * Checks what a simulator seeded with demo data answers about past alarms and what a new motion
 * changes. `start` builds a simulator on a fake clock fixed at noon and stores both in the shared
 * `sim` and `clock`, so it has to run before any helper that reads them; the outer `afterEach`
 * closes the current one. The helpers open a session, build a camera's credentials and post the
 * list requests, one day at a time. The second group adds a local HTTP server that collects
 * pushes, and moves the clock by hand to make motions fall due.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../src/platform/clock.ts';
import { expectedDevicePassword } from './camera/device_password.ts';
import { CLOUD_ACCOUNT, CLOUD_TIP_CAMERAS, DEMO_CLOUD_CAMERA } from './demo_data.ts';
import { DEMO_ACCOUNT, HOME_ACCOUNT, startSimulator, type Simulator } from './index.ts';
import { listenOnLoopback } from './listen.ts';
import { defaultSettings, post } from './testing.ts';

// The demo world's cloud recordings and its motion, spoken to over loopback without the app's
// code: a camera with a package in use keeps its last week of alarms as recordings, and a motion
// adds a picture, a recording and a push.

const settings = defaultSettings();
/**
 * Seconds, not milliseconds: the cloud's requests and `create_at` count in seconds, while the
 * clock counts in milliseconds.
 */
const DAY = 86_400;
/** Noon UTC, so the days below are whole days in every zone of a whole hour's offset. */
const START = Date.UTC(2026, 2, 10, 12, 0, 0);
/**
 * The tests use this camera as the one without a package: its motions leave a picture but no
 * recording.
 */
const FRONT_DOOR = '10230000101';
/**
 * Belongs to the home account and has a package in use, whose start one test moves.
 */
const LAMP = '10230000106';
const KITCHEN_SCREEN = '10230000131';
const START_S = START / 1000;
/**
 * Midnight UTC of 10 March, twelve hours before the clock's noon, so `today` is a day only half
 * over.
 */
const today = START_S - 12 * 3600;

let sim: Simulator;
let clock: FakeClock;

/**
 * Replaces `sim` without closing the one before, so a test that starts twice must close the first
 * itself. The generator stays off unless `motion` is given, and `random` fixes its waits.
 */
async function start(options: { motion?: boolean; random?: () => number } = {}): Promise<void> {
  clock = new FakeClock(START);
  sim = await startSimulator({
    settings,
    ports: 'ephemeral',
    clock,
    motion: options.motion,
    motionRandom: options.random,
  });
}

afterEach(async () => {
  await sim.close();
});

/**
 * Each call opens a new session for the user and returns a poster bound to its token. `params` is
 * spread last, so a caller could override the account fields too.
 */
function as(userKey: string) {
  const token = sim.cloud.state.openSession(userKey).token;
  return (path: string, params: Record<string, string | number>) =>
    post(sim.cloud.url, path, { user_key: userKey, token, app_id: 21, ...params }, 'urlencoded');
}

/** What the app sends with a camera's cloud request: its token and the cloud form of its password. */
function deviceParams(ipcId: string) {
  // The camera must be known both to the camera set and to the cloud's device list; the access
  // token is read from the latter.
  const camera = sim.cameras.require(ipcId);
  return {
    ipc_id: ipcId,
    access_token: String(sim.cloud.state.devices.get(ipcId)!.accessToken),
    ipc_pwd: expectedDevicePassword(settings.host!.devicePasswordSecret!, 'cloud', ipcId, camera.password),
  };
}

type Video = { create_at: number; url: string; url_hash: string; event_type: string };

/**
 * Asks for one day, ending a second before the next midnight so that neighbouring days do not
 * overlap. A reply without a `videos` list counts as no recordings.
 */
async function recordingsOf(userKey: string, ipcId: string, dayStart: number): Promise<Video[]> {
  const reply = await as(userKey)('/app/cloudVideo2', {
    ...deviceParams(ipcId),
    start_time: dayStart,
    end_time: dayStart + DAY - 1,
    page: 1,
    pagesize: 1500,
    event_type: -1,
  });
  return (reply.data.videos as Video[] | undefined) ?? [];
}

/**
 * The camera's token travels inside a field whose name holds the camera id, with two empty parts
 * after it.
 */
async function picturesOf(userKey: string, ipcId: string, dayStart: number) {
  const { access_token } = deviceParams(ipcId);
  const reply = await as(userKey)('/app/motionPicList2', {
    [`ipc_id[${ipcId}]`]: `${access_token},,`,
    default_ipc: ipcId,
    timestamp: dayStart,
    page: 1,
    pagesize: 100,
    timezone: 0,
    event_type: -1,
  });
  return reply.data.records as { id: string; create_at: string; event_type: string }[];
}

describe('the demo cloud recordings', () => {
  beforeEach(() => start());

  it("holds a recording of each of yesterday's alarms of a camera with a package in use, and plays it", async () => {
    const yesterday = today - DAY;
    const videos = await recordingsOf(DEMO_ACCOUNT.userKey, DEMO_CLOUD_CAMERA, yesterday);
    const pictures = await picturesOf(DEMO_ACCOUNT.userKey, DEMO_CLOUD_CAMERA, yesterday);
    expect(videos.length).toBe(48);
    // Recordings come oldest first and pictures newest first, hence the reverse; pictures carry
    // `create_at` as text, hence `Number`.
    expect(videos.map((v) => [v.create_at, v.event_type])).toEqual(
      pictures.map((p) => [Number(p.create_at), p.event_type]).reverse(),
    );
    // Asked again, the same recordings: they are made once.
    expect(await recordingsOf(DEMO_ACCOUNT.userKey, DEMO_CLOUD_CAMERA, yesterday)).toEqual(videos);
    const file = await fetch(videos[0]!.url, { headers: { range: 'bytes=0-7' } });
    expect(file.status).toBe(206);
    // An MP4 opens with a four-byte box size and then the box type, so bytes 4 to 7 of the range
    // must read `ftyp`.
    expect(
      Buffer.from(await file.arrayBuffer())
        .subarray(4, 8)
        .toString(),
    ).toBe('ftyp');
  });

  it('keeps seven days and lists them as record days; today only up to now', async () => {
    const call = as(DEMO_ACCOUNT.userKey);
    const days = await call('/app/recordDays', {
      ...deviceParams(DEMO_CLOUD_CAMERA),
      ym: '202603',
      timezone: 0,
    });
    // Seven days back from noon on the 10th is noon on the 3rd, so the window touches eight dates,
    // the first and last only in part.
    expect(days.data.days).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
    expect(await recordingsOf(DEMO_ACCOUNT.userKey, DEMO_CLOUD_CAMERA, today - 8 * DAY)).toEqual([]);
    const oldest = await recordingsOf(DEMO_ACCOUNT.userKey, DEMO_CLOUD_CAMERA, today - 7 * DAY);
    expect(oldest.length).toBeGreaterThan(0);
    expect(oldest.every((v) => v.create_at > START_S - 7 * DAY)).toBe(true);
    const todays = await recordingsOf(DEMO_ACCOUNT.userKey, DEMO_CLOUD_CAMERA, today);
    // Half of a full day's 48, because the clock stands at noon.
    expect(todays.length).toBe(24);
    expect(todays.at(-1)!.create_at).toBeLessThanOrEqual(START_S);
  });

  it.each([
    ['a camera without a package', DEMO_ACCOUNT.userKey, FRONT_DOOR],
    ["the cloud account's camera kept empty on purpose", CLOUD_ACCOUNT.userKey, CLOUD_TIP_CAMERAS.inUse],
    ['a camera whose package ran out', CLOUD_ACCOUNT.userKey, CLOUD_TIP_CAMERAS.expired],
  ])('%s has none', async (_name, userKey, ipcId) => {
    expect(await recordingsOf(userKey, ipcId, today - DAY)).toEqual([]);
  });

  it('a package started since keeps only what was recorded after its start', async () => {
    const lamp = sim.cloud.domains.store.cloudPackages
      .get(HOME_ACCOUNT.userKey)!
      .inused_package.find((p) => p.ipc_id === LAMP)!;
    // The package now starts at noon on the 9th: that day keeps its later 24 recordings, the 8th
    // has none, and the record days are the 9th and 10th.
    lamp.start_at = String(START_S - DAY);
    const yesterday = await recordingsOf(HOME_ACCOUNT.userKey, LAMP, today - DAY);
    expect(yesterday.length).toBe(24);
    expect(yesterday[0]!.create_at).toBeGreaterThanOrEqual(START_S - DAY);
    expect(await recordingsOf(HOME_ACCOUNT.userKey, LAMP, today - 2 * DAY)).toEqual([]);
    const days = await as(HOME_ACCOUNT.userKey)('/app/recordDays', {
      ...deviceParams(LAMP),
      ym: '202603',
      timezone: 0,
    });
    expect(days.data.days).toEqual([9, 10]);
  });

  it("a test's own recordings replace the demo ones of that camera only", async () => {
    expect((await recordingsOf(HOME_ACCOUNT.userKey, LAMP, today)).length).toBe(24);
    const [own] = sim.cloud.domains.cloudVideo.add(LAMP, [{ create_at: today + 60 }]);
    expect(await recordingsOf(HOME_ACCOUNT.userKey, LAMP, today)).toEqual([
      expect.objectContaining({ url_hash: own!.url_hash }),
    ]);
    // The test's recording lies on the 10th, yet the demo ones of the 9th are gone too: the
    // replacement covers the camera's whole history, not just that day.
    expect(await recordingsOf(HOME_ACCOUNT.userKey, LAMP, today - DAY)).toEqual([]);
    expect((await recordingsOf(DEMO_ACCOUNT.userKey, DEMO_CLOUD_CAMERA, today)).length).toBe(24);
  });
});

describe('motion', () => {
  let pushes: { token: string; title: string; custom: string }[];
  let endpoint: Server;

  beforeEach(async () => {
    pushes = [];
    // Stores the body before answering, so a push is in `pushes` by the time `fire` has its
    // answer. The default status 200 and this text are what `sent` reports.
    endpoint = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        pushes.push(JSON.parse(body) as (typeof pushes)[number]);
        res.end('foreground');
      });
    });
  });
  afterEach(async () => {
    // In a test that never listens, `close` passes an error to its callback; `ok` takes it as a
    // plain value, so the promise still resolves.
    await new Promise((ok) => endpoint.close(ok));
  });

  // Needs a started simulator. The port is known only once the endpoint listens, so that comes
  // before the target is set.
  async function registerPushes(userKey: string, token: string): Promise<void> {
    const port = await listenOnLoopback(endpoint);
    sim.push.setTarget({ url: `http://127.0.0.1:${port}/push`, secret: 's' });
    await as(userKey)('/userDevice/motionPushSwitch', {
      func: 'FUNC_SETTING',
      device_id: token,
      flag: 'true',
    });
  }

  it('fired by the control path: a picture, a recording and a push of the camera now', async () => {
    await start();
    await registerPushes(DEMO_ACCOUNT.userKey, 'phone-token');
    // Moves the clock to 12:01:30, past the demo alarms, so the new event must be the first
    // picture and the last recording.
    await clock.advance(90_000);
    const fired = await post(sim.cloud.url, '/sim/motion/fire', { ipc_id: DEMO_CLOUD_CAMERA }, 'json');
    const at = START_S + 90;
    expect(fired.data).toMatchObject({
      ipc_id: DEMO_CLOUD_CAMERA,
      timestamp: at,
      sent: [{ user_key: DEMO_ACCOUNT.userKey, status: 200, answer: 'foreground' }],
    });
    expect(pushes).toEqual([expect.objectContaining({ token: 'phone-token', title: 'Living Room' })]);
    expect(JSON.parse(pushes[0]!.custom)).toMatchObject({
      type: 1,
      ipc_id: DEMO_CLOUD_CAMERA,
      timestamp: at,
    });
    const pictures = await picturesOf(DEMO_ACCOUNT.userKey, DEMO_CLOUD_CAMERA, today);
    expect(pictures[0]).toMatchObject({ id: fired.data.picture_id, create_at: String(at), event_type: '1' });
    const videos = await recordingsOf(DEMO_ACCOUNT.userKey, DEMO_CLOUD_CAMERA, today);
    expect(videos.at(-1)).toMatchObject({ url_hash: fired.data.recording, create_at: at });

    // A camera without a package records the picture and push, no recording.
    const plain = await sim.motion.fire(FRONT_DOOR);
    expect(plain.recording).toBeNull();
    expect(await recordingsOf(DEMO_ACCOUNT.userKey, FRONT_DOOR, today)).toEqual([]);
    expect((await picturesOf(DEMO_ACCOUNT.userKey, FRONT_DOOR, today))[0]!.id).toBe(plain.pictureId);

    // `fire` looks the camera up in the device list before it records anything, so an unknown id
    // is refused without leaving an event.
    const unknown = await post(sim.cloud.url, '/sim/motion/fire', { ipc_id: '99999999999' }, 'json');
    expect(unknown.code).not.toBe('200');
  });

  it('off unless started; started, each online camera moves once in its wait and again after, a camera listed later too', async () => {
    await start();
    // Twice the longest wait in milliseconds, enough for each online camera to have moved if the
    // generator were running.
    await clock.advance(settings.sim.motion!.maxSeconds! * 2000);
    expect(sim.motion.events).toEqual([]);
    await sim.close();

    // With 0.5 each wait is the midpoint of the bounds: 60 and 120 seconds would give 90.
    await start({ motion: true, random: () => 0.5 });
    // Its timer is already set; when due it records nothing but schedules another wait.
    sim.cameras.require(FRONT_DOOR).online = false;
    // A camera the cloud lists only later (as one bound while the run goes on).
    const later = sim.cloud.state.devices.get(KITCHEN_SCREEN)!;
    // Its pending timer finds the camera unlisted and is not renewed, so only a later sweep can
    // bring it back.
    sim.cloud.state.devices.delete(KITCHEN_SCREEN);
    const online = [...sim.cloud.state.devices.keys()].filter((id) => sim.cameras.get(id)?.online);
    const { minSeconds, maxSeconds } = settings.sim.motion as { minSeconds: number; maxSeconds: number };
    const waitMs = ((minSeconds + maxSeconds) / 2) * 1000;
    await clock.advance(waitMs - 1000);
    expect(sim.motion.events).toEqual([]);
    await clock.advance(1000);
    await expect.poll(() => sim.motion.events.length).toBe(online.length);
    // With the count above, equal sets prove that each online camera moved exactly once.
    expect(new Set(sim.motion.events.map((e) => e.ipcId))).toEqual(new Set(online));
    expect(online).not.toContain(FRONT_DOOR);
    sim.cloud.state.devices.set(KITCHEN_SCREEN, later);
    await clock.advance(waitMs);
    await expect.poll(() => sim.motion.events.length).toBe(online.length * 2);
    // The camera waits for the next sweep and then a full wait. With bounds 60 and 120 it is
    // listed again at 90 s, swept at 120 and moves at 210: after this check at 180, before the
    // next at 270.
    expect(sim.motion.events.some((e) => e.ipcId === KITCHEN_SCREEN)).toBe(false);
    await clock.advance(waitMs);
    await expect.poll(() => sim.motion.events.some((e) => e.ipcId === KITCHEN_SCREEN)).toBe(true);
    sim.motion.stop();
    const count = sim.motion.events.length;
    // Long enough for two more rounds, so an unchanged count shows that `stop` cleared the pending
    // timers and the sweep.
    await clock.advance(waitMs * 2);
    expect(sim.motion.events.length).toBe(count);
  });
});
