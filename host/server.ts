import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket as WsSocket } from 'ws';
import {
  BRIDGE_PATH,
  BRIDGE_TOKEN_PARAM,
  CLOSE_POLICY_VIOLATION,
  REFUSED_BAD_ORIGIN,
  REFUSED_BAD_TOKEN,
} from '../src/platform/bridge_protocol.ts';
import { createNodePlatform, type NodePlatform } from '../src/platform/node/index.ts';
import type { NativeSide } from '../src/platform/node/native_side.ts';
import { PlatformError } from '../src/platform/ports.ts';
import './app_workers.ts';
import { BridgeSession } from './bridge_session.ts';
import { BridgedNativeSide } from './bridged_native_side.ts';
import { installNativeHandlers } from './native/index.ts';
import { LOOPBACK_ADDRESS, REPO_ROOT, resolveDataDir, type HostSettings } from './settings.ts';
import { createStaticHandler } from './static.ts';
import { hostLog } from './log.ts';

export interface StartHostOptions {
  settings: HostSettings;
  /** Overrides host.dataDir. */
  dataDir?: string;
  /** Overrides host.port; 0 lets the OS choose. */
  port?: number;
  /** The built app; default dist/ of the repo. */
  staticDir?: string;
  /**
   * A node platform to serve (tests pass one with their clock and key file); the host then leaves
   * closing it to the caller. The host's native handlers are installed on its native side, which
   * should be a BridgedNativeSide so native calls reach the page on every channel.
   */
  platform?: NodePlatform;
}

export interface RunningHost {
  /** The address to open: http://127.0.0.1:PORT/ */
  readonly url: string;
  /** The bridge address: ws://127.0.0.1:PORT/bridge */
  readonly bridgeUrl: string;
  /** The host's own origin; the bridge accepts only pages from it. */
  readonly origin: string;
  /** Per-run secret the page must present on the bridge. */
  readonly token: string;
  readonly port: number;
  readonly nativeSide: NativeSide;
  readonly platform: NodePlatform;
  /** Number of pages connected right now. */
  readonly connections: number;
  close(): Promise<void>;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Starts the host: the built app and the bridge on one port of 127.0.0.1, every bridge op served
 * by a node platform and the host's native side.
 */
export async function startHost(options: StartHostOptions): Promise<RunningHost> {
  const { settings } = options;
  if (settings.host.address !== LOOPBACK_ADDRESS) {
    throw new Error(`the host listens on ${LOOPBACK_ADDRESS} only, not on ${settings.host.address}`);
  }
  const ownPlatform = !options.platform;
  const platform =
    options.platform ??
    createNodePlatform({
      settings: settings.app,
      channels: new BridgedNativeSide(),
      dataDir: resolveDataDir(settings, options.dataDir),
      addressMap: settings.host.addressMap,
      loopbackOnly: settings.host.loopbackOnly,
      connectivity: settings.host.network,
    });
  const nativeSide = platform.nativeSide;
  installNativeHandlers(nativeSide, { settings });

  const token = randomBytes(32).toString('hex');
  let port = 0;
  const ownHosts = () => [`${LOOPBACK_ADDRESS}:${port}`, `localhost:${port}`];
  const ownOrigins = () => ownHosts().map((h) => `http://${h}`);

  const serveStatic = createStaticHandler({ root: options.staticDir ?? resolve(REPO_ROOT, 'dist'), token });
  const server = createServer((req, res) => {
    // A foreign Host header means a page of another site reached us through DNS rebinding.
    if (!ownHosts().includes(req.headers.host ?? '')) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Forbidden');
      return;
    }
    serveStatic(req, res);
  });

  const sessions = new Set<BridgeSession>();
  // Per channel, the sessions whose page set a handler on it; the newest answers. Calls on other
  // channels go to the oldest page still connected, which answers "MISSING_PLUGIN" itself.
  const listeners = new Map<string, BridgeSession[]>();
  const pageFor = (channel: string): BridgeSession | undefined => {
    const owners = listeners.get(channel);
    return owners?.[owners.length - 1] ?? sessions.values().next().value;
  };
  const callPage = (channel: string, method: string, args: unknown) => {
    const page = pageFor(channel);
    if (!page)
      return Promise.reject(new PlatformError('MISSING_PLUGIN', `no page answers ${method} on ${channel}`));
    return page.callPage('channel.call', { channel, method, args: args ?? null });
  };
  const bridged = nativeSide instanceof BridgedNativeSide ? nativeSide : null;
  bridged?.routeToPages(callPage);
  const hooks = {
    listen(session: BridgeSession, channel: string, on: boolean) {
      const owners = (listeners.get(channel) ?? []).filter((s) => s !== session);
      if (on) owners.push(session);
      if (owners.length) listeners.set(channel, owners);
      else listeners.delete(channel);
      // A plain native side only reaches the pages on channels they listen on.
      if (!bridged)
        nativeSide.setAppHandler(channel, owners.length ? (m, a) => callPage(channel, m, a) : null);
    },
    closed(session: BridgeSession) {
      sessions.delete(session);
      for (const channel of [...listeners.keys()]) hooks.listen(session, channel, false);
    },
  };

  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  let sessionCount = 0;
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://host.invalid');
    if (url.pathname !== BRIDGE_PATH) {
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
    if (!ownHosts().includes(req.headers.host ?? '')) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws: WsSocket) => {
      // Refusals close the socket with a reason the page can show; nothing it sends is read.
      if (!ownOrigins().includes(req.headers.origin ?? '')) {
        hostLog('Host-bridge refused a connection from a foreign origin', 'warn');
        ws.close(CLOSE_POLICY_VIOLATION, REFUSED_BAD_ORIGIN);
        return;
      }
      if (!sameSecret(url.searchParams.get(BRIDGE_TOKEN_PARAM) ?? '', token)) {
        hostLog('Host-bridge refused a connection without the right token', 'warn');
        ws.close(CLOSE_POLICY_VIOLATION, REFUSED_BAD_TOKEN);
        return;
      }
      const session = new BridgeSession(ws, platform, nativeSide, hooks, `page${++sessionCount}`);
      sessions.add(session);
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? settings.host.port, LOOPBACK_ADDRESS, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  return {
    url: `http://${LOOPBACK_ADDRESS}:${port}/`,
    bridgeUrl: `ws://${LOOPBACK_ADDRESS}:${port}${BRIDGE_PATH}`,
    origin: `http://${LOOPBACK_ADDRESS}:${port}`,
    token,
    port,
    nativeSide,
    platform,
    get connections() {
      return sessions.size;
    },
    close() {
      closing ??= (async () => {
        await Promise.all([...sessions].map((s) => s.close()));
        for (const ws of wss.clients) ws.terminate();
        await new Promise<void>((r) => wss.close(() => r()));
        server.closeAllConnections();
        await new Promise<void>((r) => server.close(() => r()));
        bridged?.routeToPages(null);
        if (ownPlatform) await platform.close();
      })();
      return closing;
    },
  };
}
