import { CameraSet } from './camera/camera.ts';
import { SearchResponder } from './camera/search.ts';
import { realClock, type Clock } from './clock.ts';
import { installPushControls } from './cloud/push_controls.ts';
import { PushSender } from './cloud/push_sender.ts';
import { CloudServer } from './cloud/server.ts';
import { sessionsFile } from './cloud/session_file.ts';
import { CloudState } from './cloud/state.ts';
import { DEMO_PENDING_SHARES, DEMO_REFUSED_SHARES, loadDemoData } from './demo_data.ts';
import { CallRinger, installSignalRelay, type SignalEntry } from './msgd/calls.ts';
import { installCallControls } from './msgd/call_controls.ts';
import { MsgdServer } from './msgd/server.ts';
import { createWebOrigins, type WebOrigins } from './web/server.ts';
import { RadioModel } from './radio/radio.ts';
import { RadioServer } from './radio/server.ts';
import { MotionGenerator, installMotionControls } from './motion.ts';
import { DEFAULT_SEARCH_REPLY_PORTS, lanSearchKeys, motionSetting, type SimSettings } from './settings.ts';

export interface SimPorts {
  cloud: number;
  msgd: number;
  /** Camera i listens on cameraBase + i; 0 lets the system choose each port. */
  cameraBase: number;
  search: number;
  /** First of the six web origins' ports; 0 lets the system choose each. */
  webBase: number;
  /** The radio model the host's Wi-Fi and Bluetooth reach. */
  radio: number;
}

export interface SimulatorOptions {
  settings: SimSettings;
  clock?: Clock;
  /** Port overrides; "ephemeral" makes every port system-chosen (tests). */
  ports?: Partial<SimPorts> | 'ephemeral';
  /** Load the demo accounts and cameras (default true). */
  demo?: boolean;
  /** Where search replies go; default settings.sim.searchReplyPorts, else 51507. */
  searchReplyTo?: 'sender' | number[];
  /** The "data" of the daemon's TURN address reply. */
  turnAddresses?: unknown;
  /** Checks natively signed requests (see CloudOptions.verifyNativeSign). */
  verifyNativeSign?: (fields: Record<string, unknown>) => boolean;
  /**
   * The simulator's data folder, where the cloud keeps its sessions across restarts (`simDataDir`
   * gives the one of `npm start`); without one they live as long as this run.
   */
  dataDir?: string;
  /**
   * Starts the demo cameras' motion generator (default false: a test starts it, or fires one
   * motion, through `sim.motion`); the run's entry points pass `sim.motion.generator`.
   */
  motion?: boolean;
  /** The generator's random numbers in [0, 1) (default Math.random). */
  motionRandom?: () => number;
}

export interface Simulator {
  cloud: CloudServer;
  msgd: MsgdServer;
  cameras: CameraSet;
  search: SearchResponder;
  /** The maker's web pages, one loopback origin per web host and a foreign one. */
  web: WebOrigins;
  /** The air around the phone: home networks, cameras waiting to be set up, Bluetooth. */
  radio: RadioModel;
  radioServer: RadioServer;
  /** Screen cameras calling their users over the daemon (and by push). */
  calls: CallRinger;
  /** The cloud's pushes to the phone's push services; `setTarget` names the host's endpoint. */
  push: PushSender;
  /** What the daemon relayed of video-call signalling to cameras. */
  signals: SignalEntry[];
  /** The demo cameras' motion: `start()`, `stop()`, `fire(ipcId)` and the `events` recorded. */
  motion: MotionGenerator;
  ports: { cloud: number; msgd: number; search: number; cameras: Record<string, number> };
  /**
   * Requests its servers received and are answering now, by kind; those waiting on the clock are
   * left out. Tests wait for none before they move a fake clock.
   */
  inFlight(): Record<string, number>;
  close(): Promise<void>;
}

export async function startSimulator(options: SimulatorOptions): Promise<Simulator> {
  const { settings } = options;
  const clock = options.clock ?? realClock;
  const configured: SimPorts = {
    cloud: settings.sim.cloudPort,
    msgd: settings.sim.msgdPort,
    cameraBase: settings.sim.cameraPortBase,
    search: settings.sim.searchPort,
    webBase: settings.sim.webPortBase ?? 0,
    radio: settings.sim.radioPort ?? 0,
  };
  const ports: SimPorts =
    options.ports === 'ephemeral'
      ? { cloud: 0, msgd: 0, cameraBase: 0, search: 0, webBase: 0, radio: 0 }
      : { ...configured, ...(options.ports ?? {}) };

  const state = new CloudState(clock);
  const cameras = new CameraSet(clock, settings.host?.devicePasswordSecret);
  const msgd = new MsgdServer({
    clientKey: settings.app.msgd.clientKey,
    port: ports.msgd,
    clock,
    authenticate: (userKey, token) => state.sessionAccount(userKey, token) !== null,
    turnAddresses: options.turnAddresses ?? ['turn:127.0.0.1:3478'],
  });
  const cloud = new CloudServer({
    secrets: settings.app.signing,
    settings,
    port: ports.cloud,
    clock,
    state,
    cameras,
    msgdAddress: () => msgd.address,
    verifyNativeSign: options.verifyNativeSign,
  });
  const calls = new CallRinger(msgd, state, cameras, clock);
  installCallControls(cloud.router, calls);
  const signals = installSignalRelay(msgd, calls);
  const push = new PushSender(cloud);
  installPushControls(cloud.router, { push, cameras, calls, clock });
  const motion = new MotionGenerator({
    cloud,
    push,
    cameras,
    clock,
    timing: motionSetting(settings),
    random: options.motionRandom,
  });
  installMotionControls(cloud.router, motion);
  const search = new SearchResponder({
    cameras,
    keys: lanSearchKeys(settings),
    port: ports.search,
    clock,
    replyTo: options.searchReplyTo ?? settings.sim.searchReplyPorts ?? DEFAULT_SEARCH_REPLY_PORTS,
    ownerOf: (ipcId) => state.devices.get(ipcId)?.ownerKey,
  });

  const web = createWebOrigins({ portBase: ports.webBase });
  const radio = new RadioModel(clock, cameras, settings.host?.devicePasswordSecret ?? null);
  const radioServer = new RadioServer(radio);

  const started: { close(): Promise<void> }[] = [];
  const close = async () => {
    motion.stop();
    await Promise.allSettled(started.reverse().map((s) => s.close()));
    started.length = 0;
  };
  try {
    started.push(cameras);
    if (options.demo !== false) {
      await loadDemoData(state, cameras, {
        defaultDevicePassword: settings.app.defaultDevicePassword,
        cameraPortBase: ports.cameraBase,
      });
    }
    // After the accounts: a kept session of an account this run does not have is dropped.
    if (options.dataDir)
      state.keepSessionsIn(sessionsFile(options.dataDir), (line) => console.warn(`quvio simulator: ${line}`));
    started.push(msgd);
    await msgd.start();
    started.push(cloud);
    await cloud.start();
    // The demo cameras' cover pictures are the cloud's, as the maker's list names them.
    if (options.demo !== false) {
      for (const camera of cameras.list()) camera.info.url ??= `${cloud.url}cover/${camera.ipcId}.jpg`;
      for (const p of DEMO_PENDING_SHARES)
        cloud.domains.sharing.pending.push({ ...p, allowOp: [...p.allowOp] });
      for (const p of DEMO_REFUSED_SHARES)
        cloud.domains.sharing.refused.push({ ...p, allowOp: [...p.allowOp] });
    }
    started.push(search);
    await search.start();
    started.push(web);
    await web.start();
    started.push(radioServer);
    await radioServer.start(ports.radio);
    if (options.motion) motion.start();
  } catch (e) {
    await close();
    throw e;
  }

  return {
    cloud,
    msgd,
    cameras,
    search,
    web,
    radio,
    radioServer,
    calls,
    push,
    signals,
    motion,
    ports: {
      cloud: cloud.port,
      msgd: msgd.port,
      search: search.port,
      cameras: Object.fromEntries(cameras.list().map((c) => [c.ipcId, c.port])),
    },
    inFlight: () => {
      const out = cloud.work.snapshot();
      for (const camera of cameras.list()) {
        for (const [kind, n] of Object.entries(camera.work.snapshot())) out[kind] = (out[kind] ?? 0) + n;
      }
      return out;
    },
    close,
  };
}

export { CameraSet, SimCamera } from './camera/camera.ts';
export type { CameraConfig, ReplyBehaviour, CameraReply, CommandHandler } from './camera/camera.ts';
export { SearchResponder, scrambleSearchReply } from './camera/search.ts';
export { CloudServer } from './cloud/server.ts';
export type { CloudOverride, CloudRequestEntry } from './cloud/server.ts';
export { CloudState } from './cloud/state.ts';
export { Code as CloudCode, CloudError } from './cloud/codes.ts';
export { MsgdServer } from './msgd/server.ts';
export { WEB_ORIGIN_NAMES, type WebOrigins, type WebPageRequest } from './web/server.ts';
export { encodeFrame, FrameParser } from './msgd/frame.ts';
export {
  DEMO_ACCOUNT,
  DEMO_POSITION_TAGS,
  FRIEND_ACCOUNT,
  GUEST_ACCOUNT,
  HOME_ACCOUNT,
  demoCameras,
} from './demo_data.ts';
export { loadSimSettings, type SimSettings } from './settings.ts';
export { DEMO_HOME_NETWORK, RadioModel, type HomeNetwork, type SetUpOptions } from './radio/radio.ts';
export { SimBlePeripheral, BLE_CHARACTERISTIC, BLE_SERVICE } from './radio/ble_peripheral.ts';
export { cameraNetwork } from './camera/commands/network_setup.ts';
