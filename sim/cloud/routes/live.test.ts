/*
 * Starts a fresh simulator on a fake clock for each test, posts real form requests to its loopback
 * address, and checks both the reply and what the simulator recorded. The replies show what a
 * client would see; `openStreams`, `starts`, `stops` and `simReports` show what happened behind
 * them. Stream requests go through `form`, which supplies valid credentials for one camera, so a
 * test overrides just the field it is about. Answers are steered by changing the live controls'
 * script or port set before the request is sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock.ts';
import { expectedDevicePassword } from '../../camera/device_password.ts';
import { DEMO_ACCOUNT, startSimulator, type Simulator } from '../../index.ts';
import { expectedSign } from '../signing.ts';
import { defaultSettings, post } from '../../testing.ts';

// The live stream paths of the simulated cloud, spoken to without the app's code.
const settings = defaultSettings();
const CAM = '10230000101';
let sim: Simulator;
let clock: FakeClock;
let session: { user_key: string; token: string };

beforeEach(async () => {
  clock = new FakeClock(Date.UTC(2026, 2, 1));
  sim = await startSimulator({ settings, ports: 'ephemeral', clock });
  session = {
    user_key: DEMO_ACCOUNT.userKey,
    token: sim.cloud.state.openSession(DEMO_ACCOUNT.userKey).token,
  };
});
afterEach(() => sim.close());

/**
 * Read through a function because `beforeEach` replaces `sim`; a constant would be evaluated
 * before the first simulator exists.
 */
const live = () => sim.cloud.domains.live;

/**
 * `extra` is spread last, so it can replace a credential as well as add a field. The access token
 * and the camera's password are read from the running simulator at each call.
 */
const form = (extra: Record<string, string | number> = {}) => ({
  ...session,
  msg_index: 1,
  ipc_id: CAM,
  stream_type: 1,
  access_token: String(sim.cloud.state.devices.get(CAM)!.accessToken),
  ipc_pwd: expectedDevicePassword(
    settings.host!.devicePasswordSecret!,
    'cloud',
    CAM,
    sim.cameras.require(CAM).password,
  ),
  reqP2P: 0,
  dss_port: 554,
  ...extra,
});

const start = (extra: Record<string, string | number> = {}) =>
  post(sim.cloud.url, '/app/startSendStream', form(extra), 'multipart');

describe('stream start', () => {
  it('answers a loopback relay URL of the camera, with the allowed ports', async () => {
    const reply = await start();
    expect(reply.code).toBe('200');
    expect(reply.data).toMatchObject({ allow_port: [554, 600], transmit_type: 0, stream_type: 1 });
    expect(String(reply.data.rtsp_url)).toMatch(
      /^rtsp:\/\/127\.0\.0\.1:\d+\/relay\/10230000101\/[0-9a-f]+_1$/,
    );
    expect(sim.cameras.relay.openStreams.map((s) => s.ipcId)).toEqual([CAM]);
  });

  it.each([
    ['a P2P camera asked for P2P', '8', 2, 2],
    ['a P2P camera asked for the relay', '8', 0, 0],
    ['a relay camera asked for P2P', '0', 2, 0],
    // The app reads the character's code, not a hex digit: these letters ask for P2P ...
    ['a P2P camera marked H asked for P2P', 'H', 2, 2],
    ['a P2P camera marked o asked for P2P', 'o', 2, 2],
    ['a P2P camera marked : asked for P2P', ':', 2, 2],
    // ... and hex digits with bit 8 of their value do not.
    ['a relay camera marked E asked for P2P', 'E', 2, 0],
    ['a relay camera marked a asked for P2P', 'a', 2, 0],
  ])('gives transmit_type for %s', async (_name, bit, reqP2P, transmit) => {
    // Puts the tested character at index 20, after twenty zeros, where `isP2pCamera` looks. Bit 8
    // of the character code decides: 'H' is 0x48 and has it, 'E' is 0x45 and does not, although
    // the hex digit E (14) would.
    sim.cameras.require(CAM).info.ipc_prod_list = `${'0'.repeat(20)}${bit}000`;
    expect((await start({ reqP2P })).data.transmit_type).toBe(transmit);
  });

  it.each([
    ['a wrong device password', { ipc_pwd: 'nope' }, '19000'],
    ['a wrong access token', { access_token: 'nope' }, '3009'],
  ])('refuses %s', async (_name, extra, code) => {
    const reply = await start(extra);
    expect(reply.code).toBe(code);
    // Credentials are checked before the relay is asked to open anything, so a refusal leaves no
    // stream behind.
    expect(sim.cameras.relay.openStreams).toEqual([]);
  });

  it('refuses a busy port with the allowed ones, and takes the next', async () => {
    live().failPorts.add(554);
    const busy = await start({ dss_port: 554 });
    expect([busy.code, busy.data.allow_port]).toEqual(['10004', [554, 600]]);
    expect((await start({ dss_port: 600 })).code).toBe('200');
    // A start refused for its port is logged too, in order of arrival, and the port is a number
    // here although the form sent it as text.
    expect(live().starts.map((s) => [s.dss_port, s.code])).toEqual([
      [554, '10004'],
      [600, '200'],
    ]);
  });

  it.each([
    ['10000', { code: 10000 }, true],
    ['10001', { code: 10001, data: { allow_port: [600] } }, false],
    ['10024', { code: 10024, data: { allow_port: [600] } }, false],
  ])('answers a scripted %s', async (code, script, streams) => {
    live().script.push(script);
    const reply = await start();
    expect(reply.code).toBe(code);
    // Of these codes just 10000 merges an opened stream into its reply; the two refusals carry
    // their scripted data alone.
    expect(typeof reply.data.rtsp_url === 'string').toBe(streams);
    // The script entry is used up by the first start, so the second one gets the default answer.
    expect((await start()).code).toBe('200');
  });

  it('answers after a scripted delay on the clock, and never after silence', async () => {
    live().script.push({ delayMs: 3000 });
    const idle = clock.pending;
    let answered = false;
    const delayed = start().then((r) => ((answered = true), r));
    // Waits until the request has reached the server and set its timer. Advancing sooner would
    // move the clock before the delay began, and the 3000 ms would then count from the later time.
    await expect.poll(() => clock.pending).toBeGreaterThan(idle);
    await clock.advance(2999);
    expect(answered).toBe(false);
    await clock.advance(1);
    expect((await delayed).code).toBe('200');

    live().script.push({ silent: true });
    let heard = false;
    // Both outcomes set `heard`: a failed request would count as an answer too, and a rejection
    // when the simulator closes does not go unhandled.
    void start().then(
      () => (heard = true),
      () => (heard = true),
    );
    await expect.poll(() => clock.pending).toBeGreaterThan(idle);
    // Ten minutes stay well inside the hour for which the route holds a silent request.
    await clock.advance(10 * 60 * 1000);
    expect(heard).toBe(false);
  });
});

describe('stream stop and the SIM card report', () => {
  it('closes the relay stream it names', async () => {
    const url = String((await start()).data.rtsp_url);
    const reply = await post(
      sim.cloud.url,
      '/app/stopSendStream',
      form({ msg_index: 6, rtsp_url: url }),
      'multipart',
    );
    expect(reply.code).toBe('200');
    // The stop log keeps the request's fields as text, hence '6' and '1'; `closed` is the count
    // the relay returned.
    expect(live().stops).toEqual([
      { ipc_id: CAM, msg_index: '6', stream_type: '1', rtsp_url: url, closed: 1 },
    ]);
    expect(sim.cameras.relay.openStreams).toEqual([]);
  });

  it('takes the iccid report signed for the oss host', async () => {
    const params = { iccid: '89860012345678901234', timestamp: '1772323200', secret_id: '10001' };
    const sign = expectedSign('oss', params, settings.app.signing);
    const path = '/api/sim-card-traffic-update/send-simcard-iccid';
    expect((await post(sim.cloud.url, path, { ...params, sign }, 'urlencoded')).code).toBe('200');
    expect((await post(sim.cloud.url, path, { ...params, sign: 'f'.repeat(40) }, 'urlencoded')).code).toBe(
      '10001',
    );
    expect(live().simReports).toEqual([{ iccid: params.iccid, timestamp: params.timestamp }]);
  });

  // The clock stands at 1772323200 s (2026-03-01 00:00 UTC).
  it.each([
    ['in milliseconds', '1772323200000'],
    ['in minutes', '29538720'],
    ['with a fraction', '1772323200.5'],
    ['empty', ''],
  ])('refuses a SIM report whose timestamp is %s', async (_name, timestamp) => {
    const params = { iccid: '89860012345678901234', timestamp, secret_id: '10001' };
    // Each bad timestamp is signed correctly, so the 400 comes from the time check. Milliseconds,
    // the fraction and the empty text fail the digits pattern; 29538720 passes it but, read as
    // seconds, falls in 1970, far outside the one day of slack.
    const sign = expectedSign('oss', params, settings.app.signing);
    const path = '/api/sim-card-traffic-update/send-simcard-iccid';
    expect((await post(sim.cloud.url, path, { ...params, sign }, 'urlencoded')).code).toBe('400');
    expect(live().simReports).toEqual([]);
  });
});
