import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reaction } from 'mobx';
import { connect } from 'node:net';
import { firstValueFrom } from 'rxjs';
import { installLivePlayerHandlers, type LivePlayer } from '../../host/native/live_player.ts';
import { loadHostSettings } from '../../host/settings.ts';
import { setPermissionsPort } from '../../src/core/log.ts';
import { sendAndParse } from '../../src/core/send.ts';
import { tr } from '../../src/framework/i18n.ts';
import { Channels, invokeChannel } from '../../src/platform/channels.ts';
import { platform } from '../../src/platform/platform.ts';
import type { Device } from '../../src/models/device.ts';
import { getUserDeviceRequest, readUserDevices } from '../../src/pages/devices/devices_requests.ts';
import { holdPointerDown, holdPointerUp } from '../../src/pages/live/function_bar_actions.tsx';
import {
  functionBarOf,
  installLiveFunctionBar,
  type LiveFunctionBarHost,
} from '../../src/pages/live/function_bar_host.ts';
import { FunctionId } from '../../src/pages/live/function_bar_model.ts';
import { PlayState, VideoWatchController } from '../../src/pages/live/video_watch_controller.ts';
import { overlayLayer } from '../../src/ui_kit/overlay.ts';
import { talksOf } from '../../sim/camera/commands/talk.ts';
import { startDevicesHarness, type DevicesHarness } from './devices_harness.ts';

// Talk from the live page's function bar against the simulator: the app's bar and talk logic,
// the host's live player sending its tone, the cloud's talk paths and sink, all over loopback.

const CAMERA = '10230000106';

let h: DevicesHarness;
let player: LivePlayer;
let host: LiveFunctionBarHost;

const toasts: string[] = [];
let stopToasts: () => void = () => {};

/** The signed-in account's camera, as the device list reads it, on the cloud road. */
async function cloudCamera(prod?: (caps: string) => string): Promise<Device> {
  const reply = await firstValueFrom(sendAndParse(getUserDeviceRequest()));
  const device = readUserDevices(reply).find((d) => d.ipc_id === CAMERA)!;
  device.onlineType = 1;
  if (prod) device.ipc_prod_list = prod(device.ipc_prod_list ?? '');
  return device;
}

async function openBar(device: Device): Promise<void> {
  const live = h.app.registry.put(VideoWatchController, new VideoWatchController());
  installLiveFunctionBar(h.app.registry, (r) => r.find(VideoWatchController));
  live.device = device;
  live.playState = PlayState.playing;
  live.registerLiveChannelHandler();
  host = functionBarOf(live);
  await host.build(device);
}

const calls = (method: string) => player.calls.filter((c) => c.method === method).map((c) => c.args);
const sent = (path: string) => h.sim.cloud.requests.entries.filter((r) => r.path === path);
const button = (id: number) => host.bar.find(id)!;

beforeEach(async () => {
  h = await startDevicesHarness();
  player = installLivePlayerHandlers(h.target.native, { settings: loadHostSettings({ env: {} }) });
  setPermissionsPort({
    status: async () => 'granted',
    request: async () => 'granted',
    openAppSettings: async () => true,
    setWakeLock: async () => {},
  });
  toasts.length = 0;
  stopToasts = reaction(
    () => overlayLayer.current,
    (item) => {
      if (item?.kind === 'toast') toasts.push(item.status ?? '');
    },
  );
});

afterEach(async () => {
  stopToasts();
  player.close();
  await h.sim.cloud.domains.talk.sink.close();
  await h.dispose();
});

describe('half-duplex talk', () => {
  it('a hold of 250 ms sends nothing; a longer one talks to the sink until 500 ms after release', async () => {
    await openBar(await cloudCamera());
    const talk = button(FunctionId.halfTalk);
    expect(talk.title).toBe(tr('press_talk'));

    holdPointerDown(host, talk);
    await h.clock.advance(250);
    holdPointerUp(host, talk);
    await h.clock.advance(1000);
    expect([sent('/app/getAudioStreamAddr').length, calls('liveToSpeaking')]).toEqual([0, []]);

    holdPointerDown(host, talk);
    await h.clock.advance(300);
    await h.pump(() => calls('liveToSpeaking').length > 0);
    const sink = h.sim.cloud.domains.talk.sink;
    await h.until(() => (sink.talks[0]?.bytes ?? 0) > 0);
    expect(sent('/app/audioTalkback').map((r) => String(r.params.type))).toEqual(['0']);
    expect(calls('liveToSpeaking')[0]).toMatchObject({ openSound: false, isHalfSpeak: true, online: true });
    const order = h.sim.cloud.requests.entries.map((r) => r.path).filter((p) => p.includes('udio'));
    expect(order).toEqual(['/app/getAudioStreamAddr', '/app/audioTalkback']);
    // The cloud handed the camera what its sink took.
    await h.until(() => (talksOf(h.sim.cameras.require(CAMERA))[0]?.audioBytes ?? 0) > 0);

    holdPointerUp(host, talk);
    await h.clock.advance(499);
    expect(calls('pauseHalfSpeak')).toEqual([]);
    await h.clock.advance(1);
    await h.until(() => calls('pauseHalfSpeak').length === 1);
    expect(host.bar.state.talkState).toBe(0);
  });

  it('another user talking: the camera says so beside its stream, "can_not_talk" and nothing asked', async () => {
    await openBar(await cloudCamera());
    // The player shows the camera's relayed stream and follows the camera's status beside it.
    const stream = await h.sim.cameras.relay.open(CAMERA, 1, 554);
    await invokeChannel(platform().channels, Channels.live, 'liveCreate', { rtsp_url: stream, viewIds: [] });
    // Another phone talks through the camera.
    const other = connect(h.sim.cameras.require(CAMERA).port, '127.0.0.1');
    other.on('error', () => other.destroy());
    other.write(`QZTALK rtsp://192.168.1.30:8554/qz_${CAMERA}audio\n`);
    try {
      await h.until(() => host.bar.state.otherUserTalking);
      holdPointerDown(host, button(FunctionId.halfTalk));
      await h.clock.advance(300);
      await h.pump(() => toasts.length > 0);
      expect(toasts).toEqual([tr('can_not_talk')]);
      expect([sent('/app/getAudioStreamAddr').length, calls('liveToSpeaking')]).toEqual([0, []]);
    } finally {
      other.destroy();
    }
  });
});

// Capability character 3 other than 0, 3, 6 or 7: a full-duplex camera.
const fullDuplex = (caps: string) => `${caps.slice(0, 3)}1${caps.slice(4)}`;

describe('full-duplex talk', () => {
  it('30013 brings the camera in, "during_call"; a tap while busy is ignored; the next ends it', async () => {
    await openBar(await cloudCamera(fullDuplex));
    const first = host.tap(FunctionId.talk);
    const second = host.tap(FunctionId.talk);
    await second;
    await h.pump(() => sent('/app/audioTalkback').length === 1 && !host.bar.talkBusy);
    await first;
    expect(calls('liveToSpeaking')).toHaveLength(1);
    expect(calls('liveToSpeaking')[0]).toMatchObject({ openSound: true, isHalfSpeak: false });
    expect(button(FunctionId.talk).title).toBe(tr('during_call'));
    expect(button(FunctionId.talk).selected).toBe(1);

    await host.tap(FunctionId.talk);
    await h.pump(() => calls('liveStopSpeaking').length === 1);
    expect(sent('/app/audioTalkbackStop')).toHaveLength(1);
    expect(button(FunctionId.talk).title).toBe(tr('click_call'));
  });

  it('on the LAN the camera takes the audio itself, and the end sends the cloud nothing', async () => {
    const camera = h.sim.cameras.require(CAMERA);
    const device = await cloudCamera(fullDuplex);
    Object.assign(device, { onlineType: 0, ipc_ip: '127.0.0.1', ipc_port: camera.port });
    await openBar(device);
    await host.tap(FunctionId.talk);
    await h.pump(() => !host.bar.talkBusy && talksOf(camera).some((t) => t.audioBytes > 0));
    expect(calls('liveToSpeaking')[0]).toMatchObject({ online: false, openSound: true, isHalfSpeak: false });
    expect(talksOf(camera).map((t) => t.via)).toEqual(['lan']);
    expect(button(FunctionId.talk).title).toBe(tr('during_call'));

    await host.tap(FunctionId.talk);
    await h.pump(() => calls('liveStopSpeaking').length === 1);
    expect(sent('/app/audioTalkbackStop')).toEqual([]);
    expect(button(FunctionId.talk).title).toBe(tr('click_call'));
  });

  it.each([
    ['the first refused: the next allowed port talks', [554], 600, []],
    ['every port refused: "talk_fail"', [554, 600], null, ['talk_fail']],
  ])('%s', async (_what, refused, talkedOn, failToasts) => {
    const sink = h.sim.cloud.domains.talk.sink;
    for (const port of refused) sink.refusedPorts.add(port);
    await openBar(await cloudCamera(fullDuplex));
    await host.tap(FunctionId.talk);
    await h.pump(
      () =>
        !host.bar.talkBusy && (talkedOn === null ? toasts.length > 0 : sent('/app/audioTalkback').length > 0),
    );
    const ports = sent('/app/getAudioStreamAddr').map((r) => Number(r.params.dss_port ?? 0));
    expect(ports.at(-1)).toBe(talkedOn ?? 600);
    expect(toasts.filter((t) => t === tr('talk_fail'))).toEqual(failToasts.map((k) => tr(k)));
    if (talkedOn === null) {
      expect(sent('/app/audioTalkback')).toEqual([]);
      expect(button(FunctionId.talk).title).toBe(tr('click_call'));
    } else {
      expect(sink.talks.at(-1)!.rtspUrl).toContain(`dss_port=${talkedOn}`);
      expect(button(FunctionId.talk).title).toBe(tr('during_call'));
    }
  });
});
