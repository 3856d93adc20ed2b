// Loopback peers for tests: each listens on a port the OS picks.
import { createSocket, type RemoteInfo, type Socket as UdpSocket } from 'node:dgram';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';
import { listenOnLoopback } from '../../sim/listen.ts';

const LOOPBACK = '127.0.0.1';

function closeServer(server: Server, sockets: Set<Socket>): Promise<void> {
  for (const socket of sockets) socket.destroy();
  return new Promise((resolve) => server.close(() => resolve()));
}

export interface TcpPeer {
  readonly port: number;
  readonly host: string;
  /** Sockets the peer accepted so far. */
  readonly accepted: Socket[];
  /** Resolves with the next socket the peer accepts. */
  nextConnection(): Promise<Socket>;
  close(): Promise<void>;
}

/**
 * A TCP peer. By default it echoes every byte and half-closes when the client does; `onConnect`
 * replaces that behaviour.
 */
export async function startTcpPeer(onConnect?: (socket: Socket) => void): Promise<TcpPeer> {
  const sockets = new Set<Socket>();
  const accepted: Socket[] = [];
  const waiting: ((socket: Socket) => void)[] = [];
  const server = createTcpServer({ allowHalfOpen: true }, (socket) => {
    sockets.add(socket);
    accepted.push(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    if (onConnect) onConnect(socket);
    else socket.pipe(socket);
    waiting.shift()?.(socket);
  });
  const port = await listenOnLoopback(server);
  return {
    port,
    host: LOOPBACK,
    accepted,
    nextConnection: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => closeServer(server, sockets),
  };
}

/** A loopback port on which nothing listens (for refused connections). */
export async function unusedTcpPort(): Promise<number> {
  const server = createTcpServer();
  const port = await listenOnLoopback(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface HttpRequestSeen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type HttpRoute = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

export interface HttpPeer {
  readonly port: number;
  /** "http://127.0.0.1:PORT" + path. */
  url(path: string): string;
  readonly requests: HttpRequestSeen[];
  /** Resolves with the next request as soon as its body has been read. */
  nextRequest(): Promise<HttpRequestSeen>;
  close(): Promise<void>;
}

/** An HTTP peer with routes by path (query ignored); unknown paths answer 404. */
export async function startHttpPeer(routes: Record<string, HttpRoute>): Promise<HttpPeer> {
  const sockets = new Set<Socket>();
  const requests: HttpRequestSeen[] = [];
  const waiting: ((seen: HttpRequestSeen) => void)[] = [];
  const server = createHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(seen);
      waiting.shift()?.(seen);
      const route = routes[new URL(req.url ?? '/', 'http://peer').pathname];
      if (!route) {
        res.writeHead(404).end();
        return;
      }
      route(req, res, seen.body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listenOnLoopback(server);
  return {
    port,
    url: (path) => `http://${LOOPBACK}:${port}${path}`,
    requests,
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => {
      server.closeAllConnections();
      return closeServer(server, sockets);
    },
  };
}

export interface UdpDatagram {
  data: Buffer;
  from: RemoteInfo;
}

export interface UdpPeer {
  readonly port: number;
  readonly socket: UdpSocket;
  /** Resolves with the next datagram (or one already received and not yet taken). */
  next(): Promise<UdpDatagram>;
  /** Sends to loopback, or to a group through the loopback interface. */
  send(data: Uint8Array | string, port: number, address?: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A UDP peer. Group traffic always goes through the loopback interface with TTL 0, so it never
 * leaves this machine.
 */
export async function startUdpPeer(options: { bindAddress?: string; port?: number } = {}): Promise<UdpPeer> {
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  const queue: UdpDatagram[] = [];
  const waiting: ((d: UdpDatagram) => void)[] = [];
  socket.on('message', (data, from) => {
    const datagram = { data, from };
    const waiter = waiting.shift();
    if (waiter) waiter(datagram);
    else queue.push(datagram);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(options.port ?? 0, options.bindAddress ?? LOOPBACK, () => {
      socket.off('error', reject);
      resolve();
    });
  });
  socket.setMulticastInterface(LOOPBACK);
  socket.setMulticastTTL(0);
  socket.setMulticastLoopback(true);
  return {
    port: socket.address().port,
    socket,
    next: () => {
      const ready = queue.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
    send: (data, port, address = LOOPBACK) =>
      new Promise((resolve, reject) =>
        socket.send(typeof data === 'string' ? Buffer.from(data) : data, port, address, (e) =>
          e ? reject(e) : resolve(),
        ),
      ),
    close: () => new Promise((resolve) => socket.close(() => resolve())),
  };
}

/** The bytes 0..255, repeated to `length`. */
export function everyByte(length = 256): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = i % 256;
  return out;
}

/** Settled state of a promise without waiting for it. */
export async function peek<T>(promise: Promise<T>): Promise<'pending' | 'resolved' | 'rejected'> {
  const marker = Symbol('pending');
  try {
    const winner = await Promise.race([promise, Promise.resolve(marker)]);
    return winner === marker ? 'pending' : 'resolved';
  } catch {
    return 'rejected';
  }
}
