import { randomBytes } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { LOOPBACK } from './protocol.ts';
import { listenOnLoopback } from '../listen.ts';
import { opensStatus } from './commands/talk.ts';
import { RtspService, type RtspCounts } from './rtsp.ts';
import type { Clip } from '../media/clips.ts';

// The cloud's stream relay: "/app/startSendStream" opens a stream of a camera on it under a path
// of its own, "/app/stopSendStream" closes it. It serves the camera's clip on a loopback port.

interface RelayCamera {
  readonly ipcId: string;
  readonly reachable: boolean;
  clip(): Promise<Clip>;
}

export interface RelayStream {
  readonly ipcId: string;
  readonly streamType: number;
  readonly path: string;
  /** The camera-side port the app asked for ("dss_port"). */
  readonly dssPort: number;
}

const MAX_STREAMS = 256;

export class RtspRelay {
  private readonly streams = new Map<string, RelayStream>();
  private readonly service = new RtspService((path) => this.clipOf(path), 'relay');
  private server: Server | null = null;
  private starting: Promise<number> | null = null;
  private readonly sockets = new Set<Socket>();
  /** Streams opened and closed, oldest first. */
  readonly opened: RelayStream[] = [];
  readonly closed: RelayStream[] = [];

  constructor(
    private readonly cameraOf: (ipcId: string) => RelayCamera | undefined,
    /** A player keeps a status link beside a relayed stream: the camera of the stream takes it. */
    private readonly onStatusLink: (ipcId: string, socket: Socket) => void = (_id, socket) =>
      socket.destroy(),
  ) {}

  get counts(): Readonly<RtspCounts> {
    return this.service.counts;
  }

  /** Opens a stream of `ipcId`; gives its rtsp URL. */
  async open(ipcId: string, streamType: number, dssPort: number): Promise<string> {
    const port = await this.start();
    if (this.streams.size >= MAX_STREAMS) this.streams.delete(this.streams.keys().next().value!);
    const path = `/relay/${encodeURIComponent(ipcId)}/${randomBytes(8).toString('hex')}_${streamType}`;
    const stream: RelayStream = { ipcId, streamType, path, dssPort };
    this.streams.set(path, stream);
    this.opened.push(stream);
    return `rtsp://${LOOPBACK}:${port}${path}`;
  }

  /** Closes the stream of `url` (or every stream of `ipcId` when the URL names none); how many. */
  stop(ipcId: string, url: string): number {
    const wanted = pathOfUrl(url);
    let n = 0;
    for (const [path, stream] of this.streams) {
      if (stream.ipcId !== ipcId || (wanted && path !== wanted)) continue;
      this.streams.delete(path);
      this.closed.push(stream);
      n++;
    }
    return n;
  }

  /** Streams open now. */
  get openStreams(): RelayStream[] {
    return [...this.streams.values()];
  }

  async close(): Promise<void> {
    this.service.closeAll();
    for (const s of this.sockets) s.destroy();
    const server = this.server;
    this.server = null;
    this.starting = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async clipOf(path: string): Promise<Clip | null> {
    const stream = this.streams.get(path);
    const camera = stream ? this.cameraOf(stream.ipcId) : undefined;
    return camera?.reachable ? camera.clip() : null;
  }

  /** "QZSTATUS <stream path>\n": the link goes to the stream's camera, a path of none is closed. */
  private takeStatus(socket: Socket, head: Buffer): void {
    let line = head.toString('latin1');
    const done = () => {
      const path = line.slice(0, line.indexOf('\n')).split(' ')[1] ?? '';
      const stream = this.streams.get(path);
      if (stream) this.onStatusLink(stream.ipcId, socket);
      else socket.destroy();
    };
    if (line.includes('\n')) return done();
    const more = (chunk: Buffer) => {
      line += chunk.toString('latin1');
      if (line.length > 1024) socket.destroy();
      else if (line.includes('\n')) {
        socket.off('data', more);
        done();
      }
    };
    socket.on('data', more);
  }

  private start(): Promise<number> {
    if (!this.starting) {
      const server = createServer((socket) => {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => socket.destroy());
        socket.once('data', (head: Buffer) => {
          if (opensStatus(head) === true) this.takeStatus(socket, head);
          else this.service.accept(socket, head);
        });
      });
      this.starting = listenOnLoopback(server).then((port) => {
        this.server = server;
        return port;
      });
    }
    return this.starting;
  }
}

function pathOfUrl(url: string): string {
  try {
    return url ? decodeURIComponent(new URL(url).pathname) : '';
  } catch {
    return '';
  }
}
