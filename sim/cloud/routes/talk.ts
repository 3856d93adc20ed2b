import { createServer, type Server, type Socket } from 'node:net';
import { CALL_PUSH_WORD, CALL_STATUS_CODE, callEventLine } from '../../camera/call_pull.ts';
import { LOOPBACK } from '../../camera/protocol.ts';
import { listenOnLoopback } from '../../listen.ts';
import {
  markCallPulled,
  MSG_QUERY_TALKBACK,
  openTalk,
  TALK_ACCEPTED,
  talkLinkChanged,
  talksOf,
} from '../../camera/commands/talk.ts';
import { deviceOfRequest, text, type DomainDeps, type RouteSink } from './domain.ts';

// Talk through the cloud: the app asks for the address its audio goes to, the cloud names its
// talk sink, and the camera is told to pull from there. The sink takes the phone's audio in a
// framing of ours: one line "QZTALK <rtsp_url>\n", "OK\n" back once the sink takes the talk, then
// raw 8 kHz PCM. It counts the bytes of each talk, and hands them to the camera pulling that
// address. A video call pushes the phone's stream the same way with "QZPUSH"; once the camera is
// told to pull it, the camera's call status 1 goes back on that link. A test can make it refuse a
// port: the sink then closes without a word.

/** The camera is in a video call already. */
const CAMERA_IN_CALL = 10101;

export interface SinkTalk {
  rtspUrl: string;
  bytes: number;
}

export class TalkSink {
  /** Every talk the sink took, oldest first. */
  readonly talks: SinkTalk[] = [];
  /** Relay ports whose talks the sink drops at once. */
  readonly refusedPorts = new Set<number>();
  private server: Server | null = null;
  private starting: Promise<number> | null = null;
  private readonly sockets = new Set<Socket>();
  /** A video call's push of the phone's stream, by its address, until the link closes. */
  private readonly callPushes = new Map<string, Socket>();

  constructor(
    private readonly onAudio: (rtspUrl: string, bytes: number) => void,
    /** A call's push link closed: the camera has nothing to pull any more. */
    private readonly onCallPushClosed: (rtspUrl: string) => void = () => {},
    /** A talk's link to the sink opened or closed; `link` names it. */
    private readonly onTalkLink: (rtspUrl: string, link: object, open: boolean) => void = () => {},
  ) {}

  /** The sink's port, listening from the first call on. */
  port(): Promise<number> {
    if (!this.starting) {
      const server = createServer((socket) => this.take(socket));
      server.unref();
      this.server = server;
      this.starting = listenOnLoopback(server);
    }
    return this.starting;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = null;
    this.starting = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private take(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => {
      this.sockets.delete(socket);
      for (const [url, s] of this.callPushes)
        if (s === socket) {
          this.callPushes.delete(url);
          this.onCallPushClosed(url);
        }
    });
    socket.on('error', () => socket.destroy());
    let head = '';
    let talk: SinkTalk | null = null;
    socket.on('data', (chunk: Buffer) => {
      let rest = chunk;
      if (!talk) {
        head += chunk.toString('latin1');
        const end = head.indexOf('\n');
        if (end < 0) {
          if (head.length > 1024) socket.destroy();
          return;
        }
        const match = /^(QZTALK|QZPUSH) (rtsp:\/\/\S+)$/.exec(head.slice(0, end));
        if (!match || this.refused(match[2]!)) {
          socket.destroy();
          return;
        }
        talk = { rtspUrl: match[2]!, bytes: 0 };
        this.talks.push(talk);
        if (match[1] === CALL_PUSH_WORD) this.callPushes.set(talk.rtspUrl, socket);
        else {
          const url = talk.rtspUrl;
          this.onTalkLink(url, socket, true);
          socket.once('close', () => this.onTalkLink(url, socket, false));
        }
        socket.write(TALK_ACCEPTED);
        rest = Buffer.from(head.slice(end + 1), 'latin1');
      }
      if (rest.length === 0) return;
      talk.bytes += rest.length;
      this.onAudio(talk.rtspUrl, rest.length);
    });
  }

  /**
   * A camera pulls the call push of `rtspUrl` from the sink: it says so to the phone as its call
   * status 1. False when no such push is open.
   */
  cameraPulls(rtspUrl: string): boolean {
    const socket = this.callPushes.get(rtspUrl);
    if (!socket || socket.destroyed) return false;
    socket.write(callEventLine(CALL_STATUS_CODE, 1));
    return true;
  }

  private refused(rtspUrl: string): boolean {
    const port = Number(new URL(rtspUrl.replace(/^rtsp:/, 'http:')).searchParams.get('dss_port') ?? 0);
    return this.refusedPorts.has(port);
  }
}

export interface TalkControls {
  sink: TalkSink;
  /** The relay ports the cloud offers a camera's talk, in order. */
  allowPorts: number[];
  /** How long after "/app/audioTalkback" the camera starts pulling a call's push. */
  pullDelayMs: number;
}

export function install(router: RouteSink, deps: DomainDeps): TalkControls {
  const sink = new TalkSink(
    (rtspUrl, bytes) => {
      for (const camera of deps.cameras.list()) {
        const talk = openTalk(camera, rtspUrl);
        if (talk) talk.audioBytes += bytes;
      }
    },
    (rtspUrl) => {
      for (const camera of deps.cameras.list()) {
        const talk = openTalk(camera, rtspUrl);
        if (talk) Object.assign(talk, { pulling: false, stopped: true });
      }
    },
    // The sink's address names the camera whose speaker the talk reaches.
    (rtspUrl, link, open) => {
      const ipcId = /\/talk\/([^/?]+)/.exec(rtspUrl)?.[1];
      const camera = ipcId === undefined ? undefined : deps.cameras.get(ipcId);
      if (camera) talkLinkChanged(camera, link, open);
    },
  );
  const controls: TalkControls = { sink, allowPorts: [554, 600], pullDelayMs: 500 };

  router.add(
    '/app/getAudioStreamAddr',
    async (req) => {
      const { camera } = deviceOfRequest(req, deps, true);
      // A call that asks the camera to be free first: one pulling a call already is busy.
      if (
        Number(req.params.ipc_status_check ?? -1) === 1 &&
        talksOf(camera).some((t) => !t.stopped && t.pulling)
      )
        return { code: String(CAMERA_IN_CALL), info: 'the camera is in a call with another user', data: {} };
      const asked = Number(req.params.dss_port ?? 0);
      const dssPort = asked > 0 ? asked : (controls.allowPorts[0] ?? 554);
      const port = await sink.port();
      return {
        data: {
          rtsp_url: `rtsp://${LOOPBACK}:${port}/talk/${camera.ipcId}?dss_port=${dssPort}`,
          online: true,
          allow_port: [...controls.allowPorts],
        },
      };
    },
    { auth: true },
  );

  router.add(
    '/app/audioTalkback',
    (req) => {
      const { camera } = deviceOfRequest(req, deps, true);
      const reply = camera.answer(
        {
          msg_name: 'AudioTalkback',
          msg_index: 8,
          ipc_id: camera.ipcId,
          ipc_pwd: req.params.ipc_pwd,
          rtsp_url: text(req.params.rtsp_url),
          type: req.params.type,
        },
        'cloud',
      );
      const data = 'json' in reply ? reply.json : {};
      const ret = Number(data.ret ?? 0);
      if (ret !== 0) return { code: String(ret), info: 'the camera refused the talk', data: {} };
      // A call's push on the relay: the camera starts pulling a moment after it was told.
      const rtspUrl = text(req.params.rtsp_url);
      deps.clock.setTimeout(() => {
        if (sink.cameraPulls(rtspUrl)) markCallPulled(camera, rtspUrl);
      }, controls.pullDelayMs);
      return { data: {} };
    },
    { auth: true },
  );

  router.add(
    '/app/queryTalkback',
    (req) => {
      const { camera } = deviceOfRequest(req, deps, true);
      const reply = camera.answer(
        { ...MSG_QUERY_TALKBACK, ipc_id: camera.ipcId, ipc_pwd: req.params.ipc_pwd },
        'cloud',
      );
      const data = 'json' in reply ? reply.json : {};
      const ret = Number(data.ret ?? 0);
      if (ret !== 0) return { code: String(ret), info: 'the camera did not answer the query', data: {} };
      return { data: { doing: data.doing === true } };
    },
    { auth: true },
  );

  router.add(
    '/app/audioTalkbackStop',
    (req) => {
      const { camera } = deviceOfRequest(req, deps, false);
      for (const talk of talksOf(camera)) talk.stopped = true;
      return { data: {} };
    },
    { auth: true },
  );

  router.add(
    '/app/audioSwitch',
    (req) => {
      const { camera } = deviceOfRequest(req, deps, true);
      const open = req.params.open === true || req.params.open === 'true' || req.params.open === 1;
      camera.info.audio_open = open ? 1 : 0;
      return { data: {} };
    },
    { auth: true },
  );

  return controls;
}
