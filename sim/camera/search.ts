import { createSocket, type Socket as UdpSocket, type RemoteInfo } from 'node:dgram';
import { realClock, type Clock } from '../clock.ts';
import { EventLog } from '../log.ts';
import type { LanSearchKeys } from '../settings.ts';
import { LOOPBACK, type CameraSet, type SimCamera } from './camera.ts';

export const WAKEUP_PREFIX = 'qzlanwakeup';

export interface SearchEntry {
  at: number;
  from: { address: string; port: number };
  kind: 'search' | 'wakeup' | 'unknown';
  /** The ipc_id of a wake-up, the "datetime" of a search. */
  detail: string;
  /** ipc_ids that answered a search. */
  answeredBy: string[];
}

export interface SearchResponderOptions {
  cameras: CameraSet;
  keys: LanSearchKeys;
  port?: number;
  /** Where replies go: the sender's own port, or these ports on the sender's address. */
  replyTo?: 'sender' | number[];
  clock?: Clock;
  /** Owner user_key of a camera, for the reply's "user_key" and "bind_flag". */
  ownerOf?: (ipcId: string) => string | undefined;
}

/** Scrambles a search reply the way the app's `unscrambleSearchReply` undoes it. */
export function scrambleSearchReply(json: Record<string, unknown>, header: string, key: string): Buffer {
  const payload = Buffer.from(JSON.stringify(json), 'utf8');
  const k = Buffer.from(key, 'utf8');
  if (k.length === 0) throw new Error('empty search key');
  for (let i = 0; i < payload.length; i++) payload[i] = payload[i]! ^ k[i % k.length]!;
  return Buffer.concat([Buffer.from(header, 'utf8'), payload]);
}

/** Answers "SearchIpc" datagrams for every reachable LAN camera, and records wake-up datagrams. */
export class SearchResponder {
  readonly log = new EventLog<SearchEntry>();
  private socket: UdpSocket | null = null;
  private boundPort = 0;
  private readonly clock: Clock;

  constructor(private readonly options: SearchResponderOptions) {
    this.clock = options.clock ?? realClock;
  }

  get port(): number {
    return this.boundPort;
  }

  /** Where later replies go (a phone's listening ports may be known only once it has bound them). */
  setReplyTo(replyTo: 'sender' | number[]): void {
    this.options.replyTo = replyTo;
  }

  async start(): Promise<number> {
    const socket = createSocket({ type: 'udp4' });
    this.socket = socket;
    socket.on('message', (msg, rinfo) => this.onMessage(msg, rinfo));
    socket.on('error', () => undefined);
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(this.options.port ?? 0, LOOPBACK, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    this.boundPort = socket.address().port;
    return this.boundPort;
  }

  async close(): Promise<void> {
    const s = this.socket;
    this.socket = null;
    if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  /** The JSON a camera puts in its search reply. */
  replyOf(camera: SimCamera): Record<string, unknown> {
    const info = camera.info;
    const owner = this.options.ownerOf?.(camera.ipcId);
    const reply: Record<string, unknown> = {
      msg_name: 'SearchIpc',
      ret: 0,
      ipc_id: camera.ipcId,
      ipc_name: info.ipc_name ?? '',
      ipc_prod_list: info.ipc_prod_list ?? '',
      ipc_version: info.ipc_version ?? '',
      ipc_mac: info.ipc_mac ?? '',
      // A camera that plays its own access point may name the address it has there.
      ipc_ip: typeof info.ipc_ip === 'string' && info.ipc_ip !== '' ? info.ipc_ip : LOOPBACK,
      ipc_port: camera.port,
      ipc_gw: info.ipc_gw ?? '',
      ipc_mask: info.ipc_mask ?? '',
      ipc_mode: info.ipc_mode ?? 'station',
      ipc_datetime: true,
      bind_flag: owner !== undefined && owner !== '',
    };
    if (owner) reply.user_key = owner;
    return reply;
  }

  private onMessage(msg: Buffer, rinfo: RemoteInfo): void {
    const from = { address: rinfo.address, port: rinfo.port };
    const at = this.clock.now();
    const text = msg.toString('utf8');
    if (text.startsWith(WAKEUP_PREFIX)) {
      const ipcId = text.slice(WAKEUP_PREFIX.length);
      this.options.cameras.get(ipcId)?.wake();
      this.log.push({ at, from, kind: 'wakeup', detail: ipcId, answeredBy: [] });
      return;
    }
    let request: unknown;
    try {
      request = JSON.parse(text);
    } catch {
      request = null;
    }
    if (
      typeof request !== 'object' ||
      request === null ||
      (request as Record<string, unknown>).msg_name !== 'SearchIpc'
    ) {
      this.log.push({ at, from, kind: 'unknown', detail: text.slice(0, 200), answeredBy: [] });
      return;
    }
    const answering = this.options.cameras.list().filter((c) => c.lan && c.reachable);
    const ports = this.options.replyTo === 'sender' ? [rinfo.port] : (this.options.replyTo ?? [rinfo.port]);
    const { keys } = this.options;
    for (const camera of answering) {
      const [header, key] =
        camera.searchHeader === 'new_header'
          ? [keys.new_header, keys.new_broadcastKey]
          : [keys.header, keys.broadcastKey];
      const datagram = scrambleSearchReply(this.replyOf(camera), header, key);
      for (const port of ports) this.socket?.send(datagram, port, rinfo.address);
    }
    const datetime = (request as Record<string, unknown>).datetime;
    this.log.push({
      at,
      from,
      kind: 'search',
      detail: typeof datetime === 'string' ? datetime : '',
      answeredBy: answering.map((c) => c.ipcId),
    });
  }
}
