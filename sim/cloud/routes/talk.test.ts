/*
 * Drives the talk routes over real loopback sockets: a post to the simulated cloud returns a sink
 * address, a raw TCP client sends audio there, and the sink's byte count is compared with the
 * camera's own. Each test starts its own simulator, with one woken camera and an open session,
 * shared through `sim` and `session`. The order matters in a full talk: get the address, tell the
 * camera to pull it, then send the audio.
 */
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock.ts';
import { talksOf } from '../../camera/commands/talk.ts';
import { expectedDevicePassword } from '../../camera/device_password.ts';
import { HOME_ACCOUNT, startSimulator, type Simulator } from '../../index.ts';
import { defaultSettings, post } from '../../testing.ts';

// The talk paths of the simulated cloud and its talk sink, spoken to without the app's code.
const settings = defaultSettings();
const CAM = '73100000109';
let sim: Simulator;
let session: { user_key: string; token: string };

beforeEach(async () => {
  sim = await startSimulator({ settings, ports: 'ephemeral', clock: new FakeClock(Date.UTC(2026, 2, 1)) });
  session = {
    user_key: HOME_ACCOUNT.userKey,
    token: sim.cloud.state.openSession(HOME_ACCOUNT.userKey).token,
  };
  sim.cameras.require(CAM).wake();
});
afterEach(async () => {
  // The sink is a TCP server of its own, which closing the cloud's HTTP server does not stop.
  await sim.cloud.domains.talk.sink.close();
  await sim.close();
});

/**
 * A function, not a constant, because the token and password must be read from the simulator of
 * the current test.
 */
const device = () => ({
  ...session,
  ipc_id: CAM,
  access_token: String(sim.cloud.state.devices.get(CAM)!.accessToken),
  ipc_pwd: expectedDevicePassword(
    settings.host!.devicePasswordSecret!,
    'cloud',
    CAM,
    sim.cameras.require(CAM).password,
  ),
});

/** Sends audio to the sink as the phone's native side does; resolves when the sink closes or after the bytes. */
function speak(rtspUrl: string, bytes: number): Promise<boolean> {
  // The port dialled is the sink's real one; `dss_port` in the query is only a label the sink
  // checks against `refusedPorts`.
  const url = new URL(rtspUrl.replace(/^rtsp:/, 'http:'));
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      socket.write(`QZTALK ${rtspUrl}\n`);
      socket.end(Buffer.alloc(bytes, 1));
    });
    let refused = false;
    // The sink's "OK" must be read, or the socket never sees its end.
    socket.resume();
    socket.on('error', () => (refused = true));
    // Node emits 'close' after 'error' too, so the promise settles either way and never rejects.
    socket.on('close', (hadError) => resolve(!hadError && !refused));
  });
}

describe('talk through the cloud', () => {
  it('names the sink, the camera pulls it and counts the audio of its talk', async () => {
    const addr = await post(sim.cloud.url, '/app/getAudioStreamAddr', { ...device(), from: 0 }, 'multipart');
    expect(addr.code).toBe('200');
    const rtspUrl = String(addr.data.rtsp_url);
    expect(rtspUrl).toMatch(/^rtsp:\/\/127\.0\.0\.1:\d+\/talk\/73100000109\?dss_port=554$/);
    expect(addr.data).toMatchObject({ online: true, allow_port: [554, 600] });

    const back = await post(
      sim.cloud.url,
      '/app/audioTalkback',
      { ...device(), rtsp_url: rtspUrl, type: 0 },
      'multipart',
    );
    expect(back.code).toBe('200');
    // A player watching the camera hears that a talk reaches its speaker, and that it ended.
    const status = connect(sim.cameras.require(CAM).port, '127.0.0.1');
    const heard: string[] = [];
    status.on('data', (chunk: Buffer) => heard.push(...chunk.toString('latin1').split('\n').filter(Boolean)));
    status.write('QZSTATUS /live\n');
    // Wait for this first line before speaking, or the short talk could be over before the watcher
    // is registered.
    await expect.poll(() => heard).toEqual(['QZTALKERS 0']);
    await speak(rtspUrl, 1600);
    await expect.poll(() => heard).toEqual(['QZTALKERS 0', 'QZTALKERS 1', 'QZTALKERS 0']);
    status.destroy();
    // Audio is credited only to a talk the camera has open under this address, hence audioTalkback
    // before `speak`. The header line is not counted, leaving exactly 1600.
    await expect.poll(() => talksOf(sim.cameras.require(CAM)).at(-1)?.audioBytes).toBe(1600);
    expect(sim.cloud.domains.talk.sink.talks.at(-1)?.bytes).toBe(1600);

    await post(sim.cloud.url, '/app/audioTalkbackStop', device(), 'multipart');
    expect(talksOf(sim.cameras.require(CAM)).at(-1)?.stopped).toBe(true);
  });

  it('a refused port takes no audio; the next allowed port does', async () => {
    sim.cloud.domains.talk.sink.refusedPorts.add(554);
    const first = await post(sim.cloud.url, '/app/getAudioStreamAddr', { ...device(), from: 0 }, 'multipart');
    await speak(String(first.data.rtsp_url), 800);
    const retry = await post(
      sim.cloud.url,
      '/app/getAudioStreamAddr',
      { ...device(), from: 0, dss_port: 600 },
      'multipart',
    );
    await speak(String(retry.data.rtsp_url), 800);
    // The last three characters are the `dss_port`. The sink drops the 554 talk before recording
    // it, so one entry remains.
    await expect
      .poll(() => sim.cloud.domains.talk.sink.talks.map((t) => [t.rtspUrl.slice(-3), t.bytes]))
      .toEqual([['600', 800]]);
  });

  it('a wrong device password is refused by the camera', async () => {
    const reply = await post(
      sim.cloud.url,
      '/app/audioTalkback',
      { ...device(), ipc_pwd: 'wrong', rtsp_url: 'rtsp://127.0.0.1:1/x', type: 0 },
      'multipart',
    );
    expect(reply.code).not.toBe('200');
    // An empty list shows the refusal came before any talk was opened.
    expect(talksOf(sim.cameras.require(CAM))).toEqual([]);
  });
});
