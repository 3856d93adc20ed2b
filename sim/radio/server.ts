import { createServer, type Server, type Socket } from 'node:net';
import { LOOPBACK } from '../camera/protocol.ts';
import { listenOnLoopback } from '../listen.ts';
import { RadioError, type RadioModel } from './radio.ts';

// The radio model on a loopback TCP port, for the host's platform: one JSON message a line, a
// request {id, op, args} answered by {id, ok, result} or {id, ok: false, code, message}, and
// {event, payload} whenever the air changes.

/** A line past this is no request of the platform's; the connection is dropped. */
const MAX_LINE = 1 << 20;

export class RadioServer {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private listenPort = 0;
  private readonly off: () => void;

  constructor(readonly radio: RadioModel) {
    this.off = radio.onEvent((e) => {
      const line = `${JSON.stringify(e)}\n`;
      for (const s of this.sockets) s.write(line);
    });
  }

  get port(): number {
    return this.listenPort;
  }

  /** "127.0.0.1:port", what the host's `host.radio` setting names. */
  get address(): string {
    return `${LOOPBACK}:${this.listenPort}`;
  }

  async start(port = 0): Promise<void> {
    const server = createServer((socket) => this.accept(socket));
    this.server = server;
    this.listenPort = await listenOnLoopback(server, port);
  }

  private accept(socket: Socket): void {
    this.sockets.add(socket);
    socket.setEncoding('utf8');
    socket.setNoDelay(true);
    let buffered = '';
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      let nl: number;
      while ((nl = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, nl);
        buffered = buffered.slice(nl + 1);
        if (line.trim()) this.answer(socket, line);
      }
      if (buffered.length > MAX_LINE) socket.destroy();
    });
  }

  private answer(socket: Socket, line: string): void {
    let id: unknown = null;
    let reply: Record<string, unknown>;
    try {
      const m: unknown = JSON.parse(line);
      if (typeof m !== 'object' || m === null || Array.isArray(m))
        throw new RadioError('EINVALIDARGS', 'not an object');
      const msg = m as Record<string, unknown>;
      id = msg.id;
      const args = msg.args;
      if (typeof msg.op !== 'string') throw new RadioError('EINVALIDARGS', 'op must be a text');
      const map =
        typeof args === 'object' && args !== null && !Array.isArray(args)
          ? (args as Record<string, unknown>)
          : {};
      reply = { id, ok: true, result: this.radio.handle(msg.op, map) ?? null };
    } catch (e) {
      const code = e instanceof RadioError ? e.code : 'EINVALIDARGS';
      reply = { id, ok: false, code, message: e instanceof Error ? e.message : String(e) };
    }
    if (!socket.destroyed) socket.write(`${JSON.stringify(reply)}\n`);
  }

  async close(): Promise<void> {
    this.off();
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
