import { createServer, type Server, type Socket } from 'node:net';
import { realClock, wait, type Clock } from '../clock.ts';
import { SimWork } from '../in_flight.ts';
import { listenOnLoopback } from '../listen.ts';
import { EventLog, maskSecrets } from '../log.ts';
import type { DeviceRecord } from '../cloud/device_record.ts';
import {
  cameraCommands,
  type CameraReply,
  type CommandHandler,
  type CommandTable,
} from './commands/index.ts';
import { numberMatches } from './command_numbers.ts';
import { expectedDevicePassword } from './device_password.ts';
import { expectedStreamKey, streamPathSeparator } from './stream_key.ts';
import { looksLikeRtsp, RtspService, type RtspCounts } from './rtsp.ts';
import { opensStatus, opensTalk, takeStatusLink, takeTalkAudio } from './commands/talk.ts';
import { RtspRelay } from './rtsp_relay.ts';
import { isTfPreviewPath } from './tf_preview.ts';
import { clipLook, loadClip, type Clip } from '../media/clips.ts';
import { binaryReply, RET_UNSUPPORTED, RET_WRONG_PASSWORD, tryParseCommand } from './protocol.ts';

export { LOOPBACK } from './protocol.ts';
export type { CameraReply, CommandContext, CommandHandler } from './commands/index.ts';

export interface CameraConfig {
  ipcId: string;
  /** Free text naming the kind of camera ("mains-wifi", "battery", ...), for people and tests. */
  kind: string;
  /** The camera's own password; "ipc_pwd" carries it derived by the shared rule, or plain. */
  password: string;
  /** Secret of the device-password rule shared with the app's native side; none: plain only. */
  passwordSecret?: string;
  /** The camera's own device fields (name, firmware, capability string, network ...). */
  info?: DeviceRecord;
  /** Answers the LAN search and is listed by the cloud as reachable on the LAN. */
  lan?: boolean;
  online?: boolean;
  /** A sleeping camera drops LAN connections and ignores searches until woken. */
  sleeping?: boolean;
  /** Which header and key of the search reply format this camera's firmware uses. */
  searchHeader?: 'header' | 'new_header';
  /** GetIpcInfo field groups by msg_type; IpcCommCtrl writes merge into the same groups. */
  groups?: Record<number, Record<string, unknown>>;
  /** Which test pattern and tone its stream shows; the set gives each camera its own. */
  clipIndex?: number;
}

/** How the camera sends its next replies on the LAN port. Fields combine (a split binary reply). */
export interface ReplyBehaviour {
  delayMs?: number;
  /** Number of writes of equal size, or the exact size of each write (the rest goes last). */
  split?: number | number[];
  /** Pause between split writes; default 10 ms so the writes arrive as separate reads. */
  gapMs?: number;
  /** Answer with a binary reply; the header defaults to the command's JSON reply. */
  binary?: { header?: Record<string, unknown>; data: Uint8Array; withoutDataMarker?: boolean };
  /** Read the command and never answer (the connection stays open). */
  silent?: boolean;
  /** Send only this many bytes of the reply, then close. 0 closes without a byte. */
  closeAfterBytes?: number;
}

export interface CameraCommandEntry {
  at: number;
  via: 'lan' | 'cloud';
  msg_name: unknown;
  msg_index: unknown;
  msg_type: unknown;
  /** The command with its secrets masked. */
  command: Record<string, unknown>;
  /** null when the command carried no password and none was needed. */
  passwordOk: boolean | null;
  /** How a matching "ipc_pwd" was written: derived by the shared rule, the plain password, or the access point's. */
  passwordForm: 'derived' | 'plain' | 'accessPoint' | null;
  reply: Record<string, unknown> | { binaryBytes: number } | null;
}

export class SimCamera {
  readonly ipcId: string;
  readonly kind: string;
  password: string;
  passwordSecret: string | null;
  /**
   * Whether the plain password is taken too. Tools and older tests speak to the camera without
   * the native side; set false to accept only what the shared rule gives.
   */
  acceptPlainPassword = true;
  readonly info: DeviceRecord;
  lan: boolean;
  online: boolean;
  sleeping: boolean;
  readonly searchHeader: 'header' | 'new_header';
  readonly groups = new Map<number, Record<string, unknown>>();
  readonly commands = new EventLog<CameraCommandEntry>();
  /** Times the camera was woken (LAN wake-up datagram or cloud wake-up). */
  wakeups = 0;
  /** Each "new_pwd" a SetIpcPassword carried, oldest first. */
  readonly passwordChanges: string[] = [];
  /**
   * While the camera waits to be set up, the password its own access point takes ("ffff" of the
   * app's native side, sim/camera/device_password.ts); null once it is on a network.
   */
  accessPointPassword: string | null = null;
  /** The fields each IpcSwitch set, oldest first. */
  readonly switchWrites: Record<string, unknown>[] = [];

  /** What the camera answers, by msg_index and msg_type; the LAN port and the cloud relay share it. */
  readonly commandTable: CommandTable = cameraCommands();
  readonly clipIndex: number;
  /** The camera's RTSP server, on its command port: a peer that opens with a request word gets it. */
  readonly rtsp: RtspService;
  private queued: { behaviour: ReplyBehaviour; remaining: number }[] = [];
  private standing: ReplyBehaviour | null = null;
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private listenPort = 0;
  /** LAN commands being answered now (tests wait for none before they move the clock). */
  readonly work = new SimWork();

  constructor(
    config: CameraConfig,
    private readonly clock: Clock = realClock,
  ) {
    this.ipcId = config.ipcId;
    this.kind = config.kind;
    this.password = config.password;
    this.passwordSecret = config.passwordSecret ? config.passwordSecret : null;
    this.info = { ...(config.info ?? {}), ipc_id: config.ipcId };
    this.lan = config.lan ?? false;
    this.online = config.online ?? true;
    this.sleeping = config.sleeping ?? false;
    this.searchHeader = config.searchHeader ?? 'header';
    for (const [type, group] of Object.entries(config.groups ?? {}))
      this.groups.set(Number(type), { ...group });
    this.clipIndex = config.clipIndex ?? 0;
    this.rtsp = new RtspService((path) => this.streamOf(path), `camera ${this.ipcId}`);
  }

  /** The clip the camera streams, made on first use. */
  clip(): Promise<Clip> {
    return loadClip(clipLook(this.clipIndex));
  }

  /** The stream path that plays: "/<key><separator><stream type>", by the camera's firmware. */
  streamPath(streamType: number | string = 1): string {
    const key = expectedStreamKey(this.passwordSecret, this.ipcId, this.password);
    return `/${key}${streamPathSeparator(String(this.info.ipc_version ?? ''))}${streamType}`;
  }

  /** Connections to the camera's RTSP server, those still open, refusals and streams started. */
  get rtspCounts(): Readonly<RtspCounts> {
    return this.rtsp.counts;
  }

  private async streamOf(path: string): Promise<Clip | null> {
    const key = expectedStreamKey(this.passwordSecret, this.ipcId, this.password);
    if (this.reachable && isTfPreviewPath(this, key, path, this.clock.now())) return this.clip();
    const match = /^(.*[_-])(\d+)$/.exec(path);
    if (!match || path !== this.streamPath(match[2]) || !this.reachable) return null;
    return this.clip();
  }

  /** The LAN command port, 0 before `listen`. */
  get port(): number {
    return this.listenPort;
  }

  /** Answering the LAN port and the cloud relay right now. */
  get reachable(): boolean {
    return this.online && !this.sleeping;
  }

  /** Adds or replaces the handler of a msg_name, for every msg_type it carries. */
  handle(msgName: string, handler: CommandHandler): void {
    this.commandTable.replace(msgName, handler);
  }

  /** The next `times` LAN replies follow `behaviour`; later calls queue behind earlier ones. */
  replyOnce(behaviour: ReplyBehaviour, times = 1): void {
    this.queued.push({ behaviour, remaining: times });
  }

  /** Every LAN reply follows `behaviour` (after any queued ones) until `resetBehaviour`. */
  replyAlways(behaviour: ReplyBehaviour): void {
    this.standing = behaviour;
  }

  resetBehaviour(): void {
    this.queued = [];
    this.standing = null;
  }

  wake(): void {
    this.wakeups++;
    this.sleeping = false;
  }

  sleep(): void {
    this.sleeping = true;
  }

  /** Runs one command through the password check and its handler, and logs it. */
  answer(command: Record<string, unknown>, via: 'lan' | 'cloud'): CameraReply {
    const passwordForm = this.passwordForm(command, via);
    const passwordOk = passwordForm === undefined ? null : passwordForm !== null;
    let reply: CameraReply;
    const expected =
      typeof command.msg_name === 'string' ? this.commandTable.numberOf(command.msg_name) : undefined;
    if (expected !== undefined && !numberMatches(command.msg_index, expected, via)) {
      // The firmware dispatches on the number: a command whose number is another's is not run.
      reply = {
        json: {
          ...this.baseReply(command, RET_UNSUPPORTED),
          ret_desc: `msg_index is not ${String(expected)}`,
        },
      };
    } else if (passwordOk === false) {
      reply = { json: this.baseReply(command, RET_WRONG_PASSWORD) };
    } else {
      const handler = this.commandTable.handlerOf(command);
      reply = handler
        ? handler(command, { via, camera: this, now: this.clock.now() })
        : { json: { ...this.baseReply(command, RET_UNSUPPORTED), ret_desc: 'unsupported command' } };
    }
    this.commands.push({
      at: this.clock.now(),
      via,
      msg_name: command.msg_name,
      msg_index: command.msg_index,
      msg_type: command.msg_type,
      command: maskSecrets(command) as Record<string, unknown>,
      passwordOk,
      passwordForm: passwordForm ?? null,
      reply: 'json' in reply ? reply.json : { binaryBytes: reply.binary.data.length },
    });
    return reply;
  }

  /** A reply skeleton with the command's identity and the given ret. */
  baseReply(command: Record<string, unknown>, ret: number): Record<string, unknown> {
    const out: Record<string, unknown> = { ret, msg_name: command.msg_name, msg_index: command.msg_index };
    if (command.msg_type !== undefined) out.msg_type = command.msg_type;
    if (command.msg_no !== undefined) out.msg_no = command.msg_no;
    out.ipc_id = this.ipcId;
    return out;
  }

  async listen(port = 0): Promise<number> {
    const server = createServer((socket) => this.onConnection(socket));
    this.server = server;
    this.listenPort = await listenOnLoopback(server, port);
    return this.listenPort;
  }

  async close(): Promise<void> {
    this.rtsp.closeAll();
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Whether "ipc_pwd" is this camera's password in the form of `via`; the cloud's own paths ask. */
  passwordMatches(given: unknown, via: 'lan' | 'cloud'): boolean {
    return given !== undefined && this.passwordForm({ ipc_pwd: given }, via) != null;
  }

  /** The form of a matching password, null for a wrong one, undefined when none was needed. */
  private passwordForm(
    command: Record<string, unknown>,
    via: 'lan' | 'cloud',
  ): CameraCommandEntry['passwordForm'] | undefined {
    const given = command.ipc_pwd;
    if (given === undefined) {
      // The cloud has checked the device's access token already.
      if (via === 'cloud') return undefined;
      return this.commandTable.isPasswordFree(command) ? undefined : null;
    }
    if (typeof given !== 'string') return null;
    if (via === 'lan' && this.accessPointPassword !== null && given === this.accessPointPassword)
      return 'accessPoint';
    const upper = given.toUpperCase();
    if (
      this.passwordSecret &&
      upper === expectedDevicePassword(this.passwordSecret, via, this.ipcId, this.password)
    ) {
      return 'derived';
    }
    return this.acceptPlainPassword && upper === this.password.toUpperCase() ? 'plain' : null;
  }

  private takeBehaviour(): ReplyBehaviour {
    const head = this.queued[0];
    if (head) {
      head.remaining--;
      if (head.remaining <= 0) this.queued.shift();
      return head.behaviour;
    }
    return this.standing ?? {};
  }

  private onConnection(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    // Waiting to be set up, the camera is off every network but its own access point.
    if (!this.reachable && this.accessPointPassword === null) {
      socket.destroy();
      return;
    }
    socket.setNoDelay(true);
    let buffer = Buffer.alloc(0);
    let handled = false;
    socket.on('data', (chunk: Buffer) => {
      if (handled) return;
      buffer = Buffer.concat([buffer, chunk]);
      const talk = opensTalk(buffer);
      const status = opensStatus(buffer);
      if (talk) {
        handled = true;
        takeTalkAudio(this, socket, buffer);
        return;
      }
      if (status) {
        handled = true;
        takeStatusLink(this, socket);
        return;
      }
      if (talk === null || status === null) return;
      if (looksLikeRtsp(buffer)) {
        handled = true;
        this.rtsp.accept(socket, buffer);
        return;
      }
      if (buffer.length > MAX_COMMAND_BYTES) {
        socket.destroy();
        return;
      }
      const command = tryParseCommand(buffer);
      if (command === undefined) return;
      handled = true;
      if (command === null) {
        socket.destroy();
        return;
      }
      void this.work.run('camera reply', () => this.reply(socket, command)).catch(() => socket.destroy());
    });
  }

  private async reply(socket: Socket, command: Record<string, unknown>): Promise<void> {
    const behaviour = this.takeBehaviour();
    const answer = this.answer(command, 'lan');
    if (behaviour.silent) return;
    let bytes: Buffer;
    if (behaviour.binary) {
      const header = behaviour.binary.header ?? ('json' in answer ? answer.json : answer.binary.header);
      bytes = binaryReply(header, behaviour.binary.data, behaviour.binary.withoutDataMarker);
    } else if ('binary' in answer) {
      bytes = binaryReply(answer.binary.header, answer.binary.data);
    } else {
      bytes = Buffer.from(JSON.stringify(answer.json), 'utf8');
    }
    await wait(this.clock, behaviour.delayMs ?? 0);
    if (behaviour.closeAfterBytes !== undefined) {
      const part = bytes.subarray(0, Math.max(0, behaviour.closeAfterBytes));
      if (part.length > 0) await write(socket, part);
      socket.end();
      return;
    }
    const parts = splitBytes(bytes, behaviour.split);
    for (let i = 0; i < parts.length; i++) {
      if (socket.destroyed) return;
      if (i > 0) await wait(this.clock, behaviour.gapMs ?? 10);
      await write(socket, parts[i]!);
    }
    socket.end();
  }
}

const MAX_COMMAND_BYTES = 1 << 20;

function splitBytes(bytes: Buffer, split: ReplyBehaviour['split']): Buffer[] {
  if (split === undefined) return [bytes];
  const sizes: number[] = [];
  if (typeof split === 'number') {
    const n = Math.max(1, Math.min(split, bytes.length));
    const size = Math.ceil(bytes.length / n);
    for (let off = 0; off < bytes.length; off += size) sizes.push(Math.min(size, bytes.length - off));
  } else {
    let left = bytes.length;
    for (const s of split) {
      if (left <= 0) break;
      const take = Math.min(Math.max(1, s), left);
      sizes.push(take);
      left -= take;
    }
    if (left > 0) sizes.push(left);
  }
  const out: Buffer[] = [];
  let off = 0;
  for (const s of sizes) {
    out.push(bytes.subarray(off, off + s));
    off += s;
  }
  return out;
}

function write(socket: Socket, data: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => socket.write(data, (err) => (err ? reject(err) : resolve())));
}

/** The simulated cameras of one run, by ipc_id. */
export class CameraSet {
  private readonly byId = new Map<string, SimCamera>();
  /** The cloud's stream relay, started with its first stream. */
  readonly relay = new RtspRelay(
    (ipcId) => this.byId.get(ipcId),
    (ipcId, socket) => {
      const camera = this.byId.get(ipcId);
      if (camera) takeStatusLink(camera, socket);
      else socket.destroy();
    },
  );

  constructor(
    private readonly clock: Clock = realClock,
    /** The device-password secret given to every camera added without one of its own. */
    private readonly passwordSecret?: string,
  ) {}

  /** Creates a camera and opens its LAN port (`port` 0 lets the system choose). */
  async add(config: CameraConfig, port = 0): Promise<SimCamera> {
    if (this.byId.has(config.ipcId)) throw new Error(`camera ${config.ipcId} exists already`);
    const camera = new SimCamera(
      { passwordSecret: this.passwordSecret, clipIndex: this.byId.size, ...config },
      this.clock,
    );
    await camera.listen(port);
    this.byId.set(camera.ipcId, camera);
    // Its clip is made now, off the way, so the first viewer does not wait for ffmpeg; a failure
    // here is tried again when someone watches.
    void camera.clip().catch(() => undefined);
    return camera;
  }

  get(ipcId: string): SimCamera | undefined {
    return this.byId.get(ipcId);
  }

  /** Like `get`, but a missing camera is an error of the test. */
  require(ipcId: string): SimCamera {
    const c = this.byId.get(ipcId);
    if (!c) throw new Error(`no simulated camera ${ipcId}`);
    return c;
  }

  list(): SimCamera[] {
    return [...this.byId.values()];
  }

  async close(): Promise<void> {
    await Promise.all([...this.list().map((c) => c.close()), this.relay.close()]);
  }
}
