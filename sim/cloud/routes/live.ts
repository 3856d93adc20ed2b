// Live streams through the cloud: "/app/startSendStream" opens a relay stream of a camera (a
// loopback RTSP URL serving the camera's clip), "/app/stopSendStream" closes it, and the SIM
// card traffic report of a 4G camera after its stream. Tests script the start's answers.
import { wait } from '../../clock.ts';
import {
  CloudError,
  Code,
  passwordCheckedDevice,
  requireText,
  signedIn,
  text,
  type CloudReply,
  type CloudRequest,
  type DomainDeps,
  type RouteSink,
} from './domain.ts';
import {
  nextScripted,
  PORT_REFUSED,
  portRefusedReply,
  type ScriptedCode,
  type ScriptedDelay,
} from './relay_stream.ts';

/** One scripted answer of "/app/startSendStream", used once in turn. */
export type StreamStartScript =
  /** A reply with this code (10000 carries the stream entity, 10001 and 10004-10024 the ports). */
  | ScriptedCode
  /** The answer comes after `delayMs` on the run's clock. */
  | ScriptedDelay
  /** No answer at all while the test lasts. */
  | { silent: true };

export interface StreamStartEntry {
  ipc_id: string;
  stream_type: number;
  dss_port: number;
  reqP2P: number;
  /** "" when the start was refused. */
  rtsp_url: string;
  code: string;
}

export interface StreamStopEntry {
  ipc_id: string;
  msg_index: string;
  stream_type: string;
  rtsp_url: string;
  /** How many relay streams it closed. */
  closed: number;
}

export interface LiveControls {
  /** Scripted answers, oldest first; the default answer comes when none is left. */
  readonly script: StreamStartScript[];
  /** Relay ports the cloud offers ("allow_port" of every answer). */
  allowPorts: number[];
  /** Asking for one of these ports gets 10004 with the allowed ports, as a busy relay does. */
  readonly failPorts: Set<number>;
  readonly starts: StreamStartEntry[];
  readonly stops: StreamStopEntry[];
  /** The SIM card traffic reports, each {iccid, timestamp}. */
  readonly simReports: { iccid: string; timestamp: string }[];
}

const SILENCE_MS = 60 * 60 * 1000;
const NO_CALL_PERMISSION = 401;
/** How far a SIM report's time may stand from the cloud's: a phone's clock is seldom a day off. */
const REPORT_CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;

/**
 * A camera that streams peer to peer: its capability string says so in bit 8 of the code of
 * character 20, as the app reads it ('8', 'H', 'h', ':' ... have it; 'a' to 'f' do not).
 */
export function isP2pCamera(prodList: unknown): boolean {
  const prod = text(prodList);
  return prod.length > 20 && (prod.charCodeAt(20) & 8) !== 0;
}

function intOf(v: unknown, fallback: number): number {
  const n = Number(text(v));
  return Number.isSafeInteger(n) ? n : fallback;
}

export function install(router: RouteSink, deps: DomainDeps): LiveControls {
  const controls: LiveControls = {
    script: [],
    allowPorts: [554, 600],
    failPorts: new Set(),
    starts: [],
    stops: [],
    simReports: [],
  };

  const start = async (req: CloudRequest): Promise<CloudReply> => {
    const { entry, camera } = passwordCheckedDevice(req, deps, true);
    // A call's stream (key_call_answer 1) only for the owner or a shared user allowed all or calls.
    if (intOf(req.params.key_call_answer, 0) === 1) {
      const held = deps.state.devicesOf(signedIn(req).userKey).find((d) => d.entry === entry);
      const ops = held?.share?.allowOp ?? [];
      if (held?.bindType === '2' && !ops.includes(0) && !ops.includes(1))
        return { code: String(NO_CALL_PERMISSION), info: 'no permission to call this device', data: {} };
    }
    const streamType = intOf(req.params.stream_type, 1);
    const dssPort = intOf(req.params.dss_port, 554);
    const reqP2P = intOf(req.params.reqP2P, 0);
    const log = (code: string, url = '') =>
      controls.starts.push({
        ipc_id: entry.ipcId,
        stream_type: streamType,
        dss_port: dssPort,
        reqP2P,
        rtsp_url: url,
        code,
      });

    const scripted = await nextScripted(controls.script, deps.clock);
    if (scripted && 'silent' in scripted) {
      await wait(deps.clock, SILENCE_MS);
      throw new CloudError(Code.serverError, 'no answer');
    }
    const stream = async (): Promise<Record<string, unknown>> => {
      const url = await deps.cameras.relay.open(camera.ipcId, streamType, dssPort);
      const p2p = reqP2P === 2 && isP2pCamera(camera.info.ipc_prod_list);
      log(scripted ? String(scripted.code) : Code.ok, url);
      return {
        rtsp_url: url,
        ipc_id: camera.ipcId,
        stream_type: streamType,
        quality: streamType,
        allow_port: [...controls.allowPorts],
        transmit_type: p2p ? 2 : 0,
      };
    };
    if (scripted) {
      const code = String(scripted.code);
      // 10000 is a start that carries its stream in a code of its own.
      if (code === '10000')
        return { code, info: scripted.info ?? '', data: { ...(await stream()), ...scripted.data } };
      log(code);
      return { code, info: scripted.info ?? 'stream refused', data: scripted.data ?? {} };
    }
    if (controls.failPorts.has(dssPort)) {
      log(String(PORT_REFUSED));
      return portRefusedReply(controls.allowPorts);
    }
    return { data: await stream() };
  };
  router.add('/app/startSendStream', start, { auth: true });

  router.add(
    '/app/stopSendStream',
    (req) => {
      const { camera } = passwordCheckedDevice(req, deps, false);
      const url = text(req.params.rtsp_url);
      const closed = deps.cameras.relay.stop(camera.ipcId, url);
      controls.stops.push({
        ipc_id: camera.ipcId,
        msg_index: text(req.params.msg_index),
        stream_type: text(req.params.stream_type),
        rtsp_url: url,
        closed,
      });
      return {};
    },
    { auth: true },
  );

  router.add(
    '/api/sim-card-traffic-update/send-simcard-iccid',
    (req) => {
      const iccid = requireText(req, 'iccid');
      const timestamp = text(req.params.timestamp);
      // Seconds since the epoch, as the traffic service counts; milliseconds land far in the future.
      const seconds = /^\d{1,10}$/.test(timestamp) ? Number(timestamp) : NaN;
      if (!(Math.abs(seconds * 1000 - deps.clock.now()) <= REPORT_CLOCK_SLACK_MS)) {
        return { code: '400', info: 'timestamp is not the time now in seconds' };
      }
      controls.simReports.push({ iccid, timestamp });
      return {};
    },
    { sign: 'oss' },
  );

  return controls;
}
