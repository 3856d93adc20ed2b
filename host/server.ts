import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket as WsSocket } from 'ws';
import {
  BRIDGE_PATH,
  BRIDGE_SESSION_PARAM,
  CLOSE_POLICY_VIOLATION,
  CLOSE_TAKEN_OVER,
  DOOR_RENEW_PATH,
  REFUSED_BAD_ORIGIN,
  REFUSED_NO_COOKIE,
  REFUSED_TAKEN_OVER,
  REFUSED_TOO_MANY,
} from '../src/platform/bridge_protocol.ts';
import { restrictDataDir } from '../src/platform/node/files.ts';
import { createNodePlatform, type NodePlatform } from '../src/platform/node/index.ts';
import type { NativeSide } from '../src/platform/node/native_side.ts';
import { NO_SAFE_AREA_INSETS, PlatformError, type TimerHandle } from '../src/platform/ports.ts';
import { listenOnLoopback } from '../sim/listen.ts';
import './app_workers.ts';
import { BridgeSession, type SessionBacklog } from './bridge_session.ts';
import { BridgedNativeSide } from './bridged_native_side.ts';
import {
  DOOR_TOKEN_PARAM,
  Door,
  RefusalLog,
  doorKeysFile,
  keepDoorPort,
  type DoorKeys,
  loadDoorKeys,
  rotateDoorKeys,
  sendDoorPage,
  sendSignedIn,
} from './door.ts';
import { HostAlbum } from './native/album.ts';
import { installNativeHandlers } from './native/index.ts';
import { pushHostOf } from './native/push.ts';
import { startHostPushEndpoint } from './native/push_endpoint.ts';
import { PayScript, type HostPaymentSettings } from './native/payments.ts';
import { LOOPBACK_ADDRESS, REPO_ROOT, resolveDataDir, type HostSettings } from './settings.ts';
import { createStaticHandler, pageMediaOrigins } from './static.ts';
import { allowedWebOrigins } from '../src/platform/web_view.ts';
import { hostLog } from './log.ts';
import { readShortBody } from './http_body.ts';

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
  /** Called when a browser has spent an address; `npm start` prints a fresh one then. */
  onAddressUsed?: () => void;
}

export interface RunningHost {
  /**
   * The address to open, http://127.A.B.C:PORT/?token=SECRET (the door's own loopback address,
   * kept in the data folder); it signs one browser in, once.
   */
  readonly url: string;
  /** The same address without the secret, where the app lives once signed in. */
  readonly address: string;
  /** The loopback address the host listens on, the app's alone. */
  readonly ip: string;
  /** The bridge address: ws://127.A.B.C:PORT/bridge */
  readonly bridgeUrl: string;
  /** The host's own origin; the bridge accepts only pages from it. */
  readonly origin: string;
  /** The one-time secret in `url`. */
  readonly token: string;
  /** Name of the cookie a signed-in browser holds. */
  readonly cookieName: string;
  /** A fresh address to open, with a one-time secret of its own (for another browser or window). */
  issueAddress(): string;
  readonly port: number;
  readonly nativeSide: NativeSide;
  /** The phone's payment services' script: tests queue outcomes on it and read what was paid. */
  readonly payments: PayScript;
  readonly platform: NodePlatform;
  /** The settings the host runs on; a few, such as `host.safeArea`, are read again at each use. */
  readonly settings: HostSettings;
  /** Number of pages connected right now. */
  readonly connections: number;
  /** What the connected pages leave the host holding for them, summed (the largest: the most). */
  backlog(): SessionBacklog;
  close(): Promise<void>;
}

/** App window ids are the page's own random names; anything else counts as no name. */
const WINDOW_ID = /^[\w-]{1,64}$/;
/** How many taken-over windows are remembered so their late connections are refused. */
const RETIRED_WINDOWS = 64;

/**
 * How long cookies of the key before a rotation are still taken: after the page has its new
 * cookie, for the loads it sent before; and at most, when it never comes for it.
 */
export const OLD_KEY_GRACE_MS = 5000;
export const OLD_KEY_UNCLAIMED_MS = 30_000;

/** A renewal's body is its secret: 64 hex digits; anything much longer is not one. */
const RENEWAL_BODY_BYTES = 256;

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Listens on the door's address at `wanted`; when that is 0 (the system chooses), first on the
 * port the door kept, so a restarted host is the same origin to the browser, its cache and cookie.
 */
async function listenOnDoor(server: Server, wanted: number, keys: DoorKeys): Promise<number> {
  if (wanted === 0 && keys.port) {
    try {
      return await listenOnLoopback(server, keys.port, keys.address);
    } catch (e) {
      if ((e as { code?: string }).code !== 'EADDRINUSE') throw e;
      hostLog(`Host-door: port ${keys.port} is taken now; the app gets another address`, 'warn');
    }
  }
  return listenOnLoopback(server, wanted, keys.address);
}

/**
 * Starts the host: the built app and the bridge on one port of the door's own loopback address,
 * every bridge op served by a node platform and the host's native side.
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
      radio: settings.host.radio,
      safeArea: () => settings.host.safeArea ?? NO_SAFE_AREA_INSETS,
      timeZone: () => settings.host.timeZone,
      sqliteLimits: settings.host.sqlite,
    });
  const nativeSide = platform.nativeSide;
  const album = new HostAlbum({
    files: platform.files,
    dataDir: platform.dataDir,
    appId: async () => (await platform.deviceInfo.package()).packageName,
  });
  const payments = new PayScript(() => (settings.host.payments ?? {}) as HostPaymentSettings);
  installNativeHandlers(nativeSide, { settings, album, dataDir: platform.dataDir, payments });
  const pushEndpoint = await startHostPushEndpoint(nativeSide, settings);
  // Folders and files an earlier run left open to other users are closed before anything is served.
  await restrictDataDir(platform.dataDir, (m) => hostLog(`Host-data: ${m}`, 'warn'));

  const { limits } = settings.host;
  const keysFile = doorKeysFile(platform.dataDir);
  let keys = await loadDoorKeys(keysFile);
  let port = 0;
  let door: Door | null = null;
  // Only the door's own address: under 127.0.0.1 or localhost the browser would keep its cookie
  // for every other local listener too.
  const ownHosts = () => [`${keys.address}:${port}`];
  const ownOrigins = () => ownHosts().map((h) => `http://${h}`);
  const refusedAddresses = new RefusalLog(platform.clock, (n) =>
    n === 1
      ? 'Host-door refused an address that was used already or is wrong'
      : `Host-door refused ${n} more addresses that were used already or are wrong`,
  );
  const refusedOrigins = new RefusalLog(platform.clock, (n) =>
    n === 1
      ? 'Host-bridge refused a connection from a foreign origin'
      : `Host-bridge refused ${n} more connections from a foreign origin`,
  );
  const refusedCookies = new RefusalLog(platform.clock, (n) =>
    n === 1
      ? 'Host-bridge refused a connection without the sign-in cookie'
      : `Host-bridge refused ${n} more connections without the sign-in cookie`,
  );

  const serveStatic = createStaticHandler({
    root: options.staticDir ?? resolve(REPO_ROOT, 'dist'),
    frameOrigins: allowedWebOrigins(settings.app),
    mediaOrigins: pageMediaOrigins(settings.app),
  });
  const plain = (res: ServerResponse, status: number, text: string) => {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
  };
  /** A signed-in page that asked for new keys trades its secret for the new key's cookie. */
  const renew = async (openDoor: Door, req: IncomingMessage, res: ServerResponse) => {
    // A refusal reads no more of what was sent: the connection ends with the answer.
    if (req.method !== 'POST' || !ownOrigins().includes(req.headers.origin ?? '')) {
      res.setHeader('Connection', 'close');
      plain(res, 403, 'Forbidden');
      return;
    }
    const given = await readShortBody(req, RENEWAL_BODY_BYTES);
    const cookie = given === null ? null : openDoor.renew(given.trim());
    if (!cookie) {
      refusedAddresses.note();
      res.setHeader('Connection', 'close');
      plain(res, 403, 'Forbidden');
      return;
    }
    if (openDoor.retiring) retireOldKeyIn(OLD_KEY_GRACE_MS);
    res.writeHead(204, { 'Set-Cookie': openDoor.setCookie(cookie), 'Cache-Control': 'no-store' });
    res.end();
  };
  let retireTimer: TimerHandle | null = null;
  const retireOldKeyIn = (ms: number) => {
    if (retireTimer !== null) platform.clock.clearTimeout(retireTimer);
    retireTimer = platform.clock.setTimeout(() => {
      retireTimer = null;
      door?.retire();
    }, ms);
  };
  // One rotation at a time, so the key file and the door end on the same key.
  let rotating: Promise<unknown> = Promise.resolve();
  const rotateDoor = (): Promise<string> => {
    const next = rotating.then(async () => {
      const openDoor = door;
      if (!openDoor) throw new PlatformError('EINVAL', 'the door is not open yet');
      keys = await rotateDoorKeys(keysFile, keys);
      openDoor.rekey(keys);
      retireOldKeyIn(OLD_KEY_UNCLAIMED_MS);
      hostLog('Host-door: new keys; the cookies handed out before are refused once the page has its new one');
      return openDoor.issueRenewal();
    });
    rotating = next.catch(() => {});
    return next;
  };

  const server = createServer((req, res) => {
    // A foreign Host header means a page of another site reached us through DNS rebinding.
    if (!door || !ownHosts().includes(req.headers.host ?? '')) {
      plain(res, 403, 'Forbidden');
      return;
    }
    if (new URL(req.url ?? '/', 'http://host.invalid').pathname === DOOR_RENEW_PATH) {
      void renew(door, req, res);
      return;
    }
    if (door.admits(req.headers.cookie)) {
      serveStatic(req, res);
      return;
    }
    const given = new URL(req.url ?? '/', 'http://host.invalid').searchParams.get(DOOR_TOKEN_PARAM);
    if (given === null) {
      sendDoorPage(res, 'This browser is not signed in to the Quvio host.');
      return;
    }
    const cookie = door.exchange(given);
    if (!cookie) {
      refusedAddresses.note();
      sendDoorPage(res, 'This address was used already or is not one the host printed.');
      return;
    }
    sendSignedIn(res, door.setCookie(cookie));
    options.onAddressUsed?.();
  });

  const sessions = new Set<BridgeSession>();
  // One app window at a time: its page and the workers it started, named by the page. A new
  // window takes over and the old one is closed, as a phone brings its one app to the front; a
  // refusal would instead lock the user out behind a stale or hung tab, and after every reload.
  let appWindow: { id: string; sessions: Set<BridgeSession> } | null = null;
  const retired = new Set<string>();
  const windowOf = new Map<BridgeSession, Set<BridgeSession>>();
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
      windowOf.get(session)?.delete(session);
      windowOf.delete(session);
      if (appWindow && appWindow.sessions.size === 0) appWindow = null;
      // With no page left the app is not running: pushes wait to start it.
      if (sessions.size === 0) pushHostOf(nativeSide)?.appGone();
      for (const channel of [...listeners.keys()]) hooks.listen(session, channel, false);
    },
    rotateDoor,
  };

  // Past maxPayload ws closes the socket with 1009 from the frame header, before buffering it.
  const wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: limits.maxMessageBytes,
  });
  let sessionCount = 0;
  let unnamed = 0;

  /** The window a new connection joins, or how it is refused. */
  const admitToWindow = (requested: string | null): Set<BridgeSession> | { code: number; reason: string } => {
    const id = requested !== null && WINDOW_ID.test(requested) ? requested : `unnamed-${++unnamed}`;
    if (retired.has(id)) return { code: CLOSE_TAKEN_OVER, reason: REFUSED_TAKEN_OVER };
    if (appWindow?.id === id) {
      if (appWindow.sessions.size >= limits.connectionsPerApp)
        return { code: CLOSE_POLICY_VIOLATION, reason: REFUSED_TOO_MANY };
      return appWindow.sessions;
    }
    if (appWindow) {
      hostLog('Host-bridge: a new app window takes over; closing the previous one', 'warn');
      retired.add(appWindow.id);
      if (retired.size > RETIRED_WINDOWS) retired.delete(retired.values().next().value!);
      for (const s of [...appWindow.sessions]) void s.close(CLOSE_TAKEN_OVER, REFUSED_TAKEN_OVER);
    }
    appWindow = { id, sessions: new Set() };
    return appWindow.sessions;
  };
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
        refusedOrigins.note();
        ws.close(CLOSE_POLICY_VIOLATION, REFUSED_BAD_ORIGIN);
        return;
      }
      if (!door?.admits(req.headers.cookie)) {
        refusedCookies.note();
        ws.close(CLOSE_POLICY_VIOLATION, REFUSED_NO_COOKIE);
        return;
      }
      const group = admitToWindow(url.searchParams.get(BRIDGE_SESSION_PARAM));
      if (!(group instanceof Set)) {
        hostLog(`Host-bridge refused a connection: ${group.reason}`, 'warn');
        ws.close(group.code, group.reason);
        return;
      }
      const label = `page${++sessionCount}`;
      const session = new BridgeSession(ws, platform, nativeSide, hooks, label, limits);
      sessions.add(session);
      group.add(session);
      windowOf.set(session, group);
      ws.on('error', (e: Error & { code?: string }) => {
        if (e.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH')
          hostLog(
            `Host-bridge closed ${label}: a message over host.limits.maxMessageBytes (${limits.maxMessageBytes} bytes)`,
            'warn',
          );
      });
    });
  });

  port = await listenOnDoor(server, options.port ?? settings.host.port, keys);
  keys = await keepDoorPort(keysFile, keys, port);
  const openDoor = new Door(port, keys);
  door = openDoor;
  const address = `http://${keys.address}:${port}/`;
  const token = openDoor.issue();

  let closing: Promise<void> | null = null;
  return {
    url: `${address}?${DOOR_TOKEN_PARAM}=${token}`,
    address,
    ip: keys.address,
    bridgeUrl: `ws://${keys.address}:${port}${BRIDGE_PATH}`,
    origin: `http://${keys.address}:${port}`,
    token,
    cookieName: openDoor.cookieName,
    issueAddress: () => `${address}?${DOOR_TOKEN_PARAM}=${openDoor.issue()}`,
    port,
    nativeSide,
    payments,
    platform,
    settings,
    get connections() {
      return sessions.size;
    },
    backlog() {
      const sum: SessionBacklog = {
        unreadBytes: 0,
        largestUnreadBytes: 0,
        pausedSockets: 0,
        droppedDatagrams: 0,
        droppedFrames: 0,
        pendingCalls: 0,
        pendingCallBytes: 0,
        views: 0,
      };
      for (const { backlog: b } of sessions) {
        sum.unreadBytes += b.unreadBytes;
        sum.largestUnreadBytes = Math.max(sum.largestUnreadBytes, b.largestUnreadBytes);
        sum.pausedSockets += b.pausedSockets;
        sum.droppedDatagrams += b.droppedDatagrams;
        sum.droppedFrames += b.droppedFrames;
        sum.pendingCalls += b.pendingCalls;
        sum.pendingCallBytes += b.pendingCallBytes;
        sum.views += b.views;
      }
      return sum;
    },
    close() {
      closing ??= (async () => {
        await Promise.all([...sessions].map((s) => s.close()));
        for (const ws of wss.clients) ws.terminate();
        await new Promise<void>((r) => wss.close(() => r()));
        server.closeAllConnections();
        await new Promise<void>((r) => server.close(() => r()));
        if (retireTimer !== null) platform.clock.clearTimeout(retireTimer);
        refusedAddresses.close();
        refusedOrigins.close();
        refusedCookies.close();
        bridged?.routeToPages(null);
        await pushEndpoint?.close();
        if (ownPlatform) await platform.close();
      })();
      return closing;
    },
  };
}
