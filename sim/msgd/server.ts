/*
 * Accepts TCP links on loopback and answers the daemon's protocol on them. Bytes from a socket go
 * through that link's own parser, and each item found is logged and then handled: heartbeats are
 * echoed, and frames go to the handler registered for their `msg_name`, whose result is written
 * back. A successful login stores the user key and session on the link, and this is what later
 * lets `send` reach it. `start` must resolve before the port and address mean anything, and
 * `close` breaks the links before it stops listening.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { realClock, type Clock } from '../clock.ts';
import { listenOnLoopback } from '../listen.ts';
import { EventLog, maskSecrets } from '../log.ts';
import { encodeFrame, FrameParser, TRAILER } from './frame.ts';

const LOOPBACK = '127.0.0.1';

/**
 * `userKey` and `session` are null until a login succeeds and are then set together. Handlers
 * receive this same object, so what one changes on it the next one sees.
 */
export interface MsgdLink {
  readonly id: number;
  userKey: string | null;
  session: string | null;
  readonly socket: Socket;
}

export interface MsgdFrameEntry {
  at: number;
  link: number;
  dir: 'in' | 'out';
  kind: 'frame' | 'heartbeat' | 'bare' | 'bad';
  msg_name?: string;
  /** The message with secrets masked. */
  message?: Record<string, unknown>;
  text?: string;
}

/**
 * Returning undefined means that no reply is sent.
 */
export type MsgdHandler = (
  message: Record<string, unknown>,
  link: MsgdLink,
) => Record<string, unknown> | undefined;

export interface MsgdOptions {
  clientKey: string;
  port?: number;
  clock?: Clock;
  /** Checks the user key and token of "UserLogin"; without it any non-empty pair is taken. */
  authenticate?: (userKey: string, token: string) => boolean;
  /** The "data" of the "WEBRTC_GetTurnAddr" reply. */
  turnAddresses?: unknown;
}

export const RET_LOGIN_REFUSED = 401;
export const RET_NOT_LOGGED_IN = 402;

/** The vendor's message daemon: login, heartbeats, TURN addresses, and pushes to a user's links. */
export class MsgdServer {
  readonly frames = new EventLog<MsgdFrameEntry>();
  /** When false, heartbeats go unanswered (the app's link then gives up and reconnects). */
  answerHeartbeats = true;

  private readonly key: Buffer;
  private readonly clock: Clock;
  private readonly handlers = new Map<string, MsgdHandler>();
  private readonly open = new Map<number, MsgdLink>();
  private server: Server | null = null;
  private nextId = 1;
  private boundPort = 0;

  constructor(private readonly options: MsgdOptions) {
    this.key = Buffer.from(options.clientKey, 'utf8');
    if (this.key.length === 0) throw new Error('the message daemon needs a client key');
    this.clock = options.clock ?? realClock;
    // The built-in messages sit in the same map that `handle()` writes to, so a caller can replace
    // them as well.
    this.handlers.set('UserLogin', (m, link) => this.userLogin(m, link));
    this.handlers.set('WEBRTC_GetTurnAddr', (m, link) => this.turnAddr(m, link));
  }

  get port(): number {
    return this.boundPort;
  }

  /** "host:port", the form the cloud hands out as the daemon's address. */
  get address(): string {
    return `${LOOPBACK}:${this.boundPort}`;
  }

  /**
   * The array is new on each call, but the links in it are the live objects.
   */
  links(): MsgdLink[] {
    return [...this.open.values()];
  }

  /** Adds or replaces the handler of an incoming msg_name; its result (if any) is sent back. */
  handle(msgName: string, handler: MsgdHandler): void {
    this.handlers.set(msgName, handler);
  }

  /** Sends a message to every logged-in link of the user; returns how many got it. */
  send(userKey: string, message: Record<string, unknown>): number {
    let n = 0;
    for (const link of this.open.values()) {
      // A link that has not logged in has no session and is passed over; a user with two logged-in
      // links gets the message on both.
      if (link.userKey === userKey && link.session) {
        this.write(link, message);
        n++;
      }
    }
    return n;
  }

  /** Breaks links (all of them, or one user's); returns how many. */
  drop(filter: { userKey?: string; id?: number } = {}): number {
    let n = 0;
    for (const link of [...this.open.values()]) {
      // When both filters are given a link must match both; with neither, every link goes.
      if (filter.userKey !== undefined && link.userKey !== filter.userKey) continue;
      if (filter.id !== undefined && link.id !== filter.id) continue;
      link.socket.destroy();
      // Removed here without waiting for the 'close' event, so a `send` or `links` right after no
      // longer sees it. The delete in the 'close' handler then finds nothing to do.
      this.open.delete(link.id);
      n++;
    }
    return n;
  }

  async start(): Promise<number> {
    const server = createServer((socket) => this.onConnection(socket));
    this.server = server;
    // Port 0 lets the system choose a free port, so the bound port is kept from the result and not
    // from the options.
    this.boundPort = await listenOnLoopback(server, this.options.port ?? 0);
    return this.boundPort;
  }

  async close(): Promise<void> {
    // Links go first, because `server.close` calls back only once every connection has ended.
    this.drop();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private onConnection(socket: Socket): void {
    socket.setNoDelay(true);
    const link: MsgdLink = { id: this.nextId++, userKey: null, session: null, socket };
    this.open.set(link.id, link);
    // One parser per connection, since it holds the bytes of an unfinished frame and those of two
    // links must not mix.
    const parser = new FrameParser(this.key);
    // Node throws on an 'error' event without a listener, so a reset link would otherwise bring
    // down the process.
    socket.on('error', () => socket.destroy());
    socket.on('close', () => this.open.delete(link.id));
    socket.on('data', (chunk: Buffer) => {
      for (const item of parser.push(chunk)) this.onItem(link, item);
    });
  }

  private onItem(link: MsgdLink, item: ReturnType<FrameParser['push']>[number]): void {
    const at = this.clock.now();
    // Bad input is logged and gets no reply, and the link stays open for what follows.
    if (item.kind === 'bad') {
      this.frames.push({ at, link: link.id, dir: 'in', kind: 'bad', text: item.reason });
      return;
    }
    if (item.kind === 'bare') {
      const heartbeat = item.text.startsWith('heartbeat');
      this.frames.push({
        at,
        link: link.id,
        dir: 'in',
        kind: heartbeat ? 'heartbeat' : 'bare',
        text: item.text,
      });
      // The answer is the received text itself plus the trailer: "heartbeat1" comes back as
      // "heartbeat1", unmasked and without a header.
      if (heartbeat && this.answerHeartbeats && !link.socket.destroyed) {
        link.socket.write(Buffer.concat([Buffer.from(item.text, 'utf8'), TRAILER]));
        this.frames.push({ at, link: link.id, dir: 'out', kind: 'heartbeat', text: item.text });
      }
      return;
    }
    const name = typeof item.message.msg_name === 'string' ? item.message.msg_name : '';
    // Logged before the handler runs, so a request stands ahead of its reply in the log.
    this.frames.push({
      at,
      link: link.id,
      dir: 'in',
      kind: 'frame',
      msg_name: name,
      message: maskSecrets(item.message) as Record<string, unknown>,
    });
    // The handler gets the message as received, token included; only the logged copy is masked. A
    // name without a handler, or a missing one, is logged and left unanswered.
    const reply = this.handlers.get(name)?.(item.message, link);
    if (reply) this.write(link, reply);
    // Comes after the reply is written: `end()` sends what is queued before closing, so the client
    // still reads the refusal.
    if (name === 'UserLogin' && !link.session) link.socket.end();
  }

  private write(link: MsgdLink, message: Record<string, unknown>): void {
    if (link.socket.destroyed) return;
    // One write per frame: the app takes every read that does not start with the marker for a heartbeat reply.
    link.socket.write(encodeFrame(message, this.key));
    this.frames.push({
      at: this.clock.now(),
      link: link.id,
      dir: 'out',
      kind: 'frame',
      msg_name: typeof message.msg_name === 'string' ? message.msg_name : '',
      message: maskSecrets(message) as Record<string, unknown>,
    });
  }

  private userLogin(message: Record<string, unknown>, link: MsgdLink): Record<string, unknown> {
    const userKey = typeof message._sid === 'string' ? message._sid : '';
    const token = typeof message.token === 'string' ? message.token : '';
    // Empty or non-string values are refused before `authenticate` is asked, so it sees only
    // non-empty strings.
    const ok =
      userKey !== '' &&
      token !== '' &&
      (this.options.authenticate ? this.options.authenticate(userKey, token) : true);
    if (!ok) return { msg_name: 'UserLogin', ret: RET_LOGIN_REFUSED, ret_desc: 'login refused' };
    link.userKey = userKey;
    // 12 random bytes give 24 hex characters, new for each successful login.
    link.session = randomBytes(12).toString('hex');
    return { msg_name: 'UserLogin', ret: 0, _sid: userKey, session: link.session };
  }

  /**
   * Judges by the session on the link and not by the `session` field in the message. A successful
   * reply carries the request's `msg_no` back.
   */
  private turnAddr(message: Record<string, unknown>, link: MsgdLink): Record<string, unknown> {
    if (!link.session) return { msg_name: 'WEBRTC_GetTurnAddr', msg_index: 72, ret: RET_NOT_LOGGED_IN };
    return {
      msg_name: 'WEBRTC_GetTurnAddr',
      msg_index: 72,
      ret: 0,
      session: link.session,
      msg_no: message.msg_no,
      data: this.options.turnAddresses ?? [],
    };
  }
}
