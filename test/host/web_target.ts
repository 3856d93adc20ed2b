// A web platform over a real bridge to a real host in this process, for the contract suites and
// the host tests.
import { rm } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { WebSocket as WsWebSocket } from 'ws';
import { BridgedNativeSide } from '../../host/bridged_native_side.ts';
import { startHost, type RunningHost } from '../../host/server.ts';
import { loadHostSettings, type HostSettings } from '../../host/settings.ts';
import { BRIDGE_SESSION_PARAM } from '../../src/platform/bridge_protocol.ts';
import {
  createNodePlatform,
  type NodePlatform,
  type NodePlatformOptions,
  type SqliteLimits,
} from '../../src/platform/node/index.ts';
import type { Platform } from '../../src/platform/ports.ts';
import { connectBridge, type Bridge, type WebSocketConstructor } from '../../src/platform/web/bridge.ts';
import { createWebPlatform } from '../../src/platform/web/web_platform.ts';
import type { ContractOptions, ContractTarget } from '../platform/contracts/common.ts';
import { TEST_SETTINGS } from '../support/node_target.ts';
import { makeTestDir } from '../support/test_root.ts';

/** The `ws` client, sending the Origin (and the cookie) a page of `origin` would send. */
export function wsFrom(origin: string, cookie?: string): WebSocketConstructor {
  // The class closes over the origin and cookie, so a caller that knows only the address still
  // sends both. With no cookie, or an empty one, the headers key is left out altogether.
  return class extends WsWebSocket {
    constructor(url: string) {
      super(url, { origin, ...(cookie ? { headers: { cookie } } : {}) });
    }
  };
}

/** Opens `url` as a browser would and gives the status and the cookie it sets ("name=value"). */
export function openAddress(url: string): Promise<{ status: number; cookie: string | null; body: string }> {
  return new Promise((resolve, reject) => {
    // Node's request follows no redirect, so the status and cookie are those of the first
    // response.
    request(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Node gives `set-cookie` as an array; the first entry is cut at its first semicolon, so
      // "sid=1; Path=/" gives "sid=1".
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          cookie: res.headers['set-cookie']?.[0]?.split(';')[0] ?? null,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Holds the promise, not the finished cookie, so calls that overlap share one request. Weak keys
 * let a dropped host take its entry along.
 */
const signedIn = new WeakMap<RunningHost, Promise<string>>();

/** The cookie of a browser that opened the host's address (once per host, as a browser would). */
export function cookieOf(host: RunningHost): Promise<string> {
  let cookie = signedIn.get(host);
  if (!cookie) {
    cookie = openAddress(host.url).then(({ cookie: c }) => {
      if (!c) throw new Error('the host set no cookie for its own address');
      return c;
    });
    signedIn.set(host, cookie);
  }
  return cookie;
}

export function testHostSettings(
  dataDir: string,
  overrides: Partial<HostSettings['host']> = {},
): HostSettings {
  // Port 0 lets the system pick a free port. `overrides` comes last and is merged one level deep,
  // so a given `limits` replaces the whole default object.
  return {
    host: {
      address: '127.0.0.1',
      port: 0,
      dataDir,
      loopbackOnly: true,
      addressMap: {},
      devicePasswordSecret: 'test-device-secret',
      nativeSignSecret: 'test-native-sign-secret',
      chromium: '',
      limits: loadHostSettings({ env: {} }).host.limits,
      sqlite: loadHostSettings({ env: {} }).host.sqlite,
      ...overrides,
    },
    sim: { enabled: false, cloudPort: 0, msgdPort: 0, cameraPortBase: 0, searchPort: 0 },
    app: TEST_SETTINGS,
  };
}

/** A signed-in page of the host's app window `window` (bridges of one window share it). */
export async function connectTo(host: RunningHost, window = 'test-window'): Promise<Bridge> {
  // The window name goes into the query unescaped, so it has to be fit for a URL already.
  return connectBridge({
    url: `${host.bridgeUrl}?${BRIDGE_SESSION_PARAM}=${window}`,
    WebSocketImpl: wsFrom(host.origin, await cookieOf(host)),
  });
}

/**
 * The fields hold what the first opening made. After `reopen`, use the platform it returns, since
 * the bridge, host and node platform held here are closed by then.
 */
export interface WebTarget extends ContractTarget {
  host: RunningHost;
  bridge: Bridge;
  nodePlatform: NodePlatform;
}

export interface WebTargetOptions extends ContractOptions {
  staticDir?: string;
  settings?: Partial<HostSettings['host']>;
  sqliteLimits?: SqliteLimits;
}

/** Host, node platform and bridge over a fresh temporary data folder; dispose removes it. */
export async function makeWebTarget(options: WebTargetOptions = {}): Promise<WebTarget> {
  const root = await makeTestDir('quvio-web-');
  const settings = testHostSettings(join(root, 'data'), options.settings);
  const nodeOptions: NodePlatformOptions = {
    settings: settings.app,
    dataDir: settings.host.dataDir,
    preferencesKeyFile: join(root, 'keys', 'prefs.key'),
    channels: new BridgedNativeSide(),
    warn: () => {},
    ...(options.addressMap ? { addressMap: options.addressMap } : {}),
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.radio ? { radio: options.radio } : {}),
    ...(options.moreSqlStatements ? { moreSqlStatements: options.moreSqlStatements } : {}),
    sqliteLimits: options.sqliteLimits ?? settings.host.sqlite,
  };
  const staticDir = options.staticDir ?? join(root, 'dist');

  // Builds from the inside out: the host serves the node platform, the bridge signs in to the
  // host, and the web platform speaks over the bridge. A given clock reaches both platforms, so
  // they agree on the time.
  const open = async (nodePlatform: NodePlatform) => {
    const host = await startHost({ settings, platform: nodePlatform, staticDir, port: 0 });
    const bridge = await connectTo(host);
    const platform = createWebPlatform(bridge, options.clock ? { clock: options.clock } : {});
    return { host, bridge, platform };
  };
  const first = createNodePlatform(nodeOptions);
  let current = { nodePlatform: first, ...(await open(first)) };
  // Closes in the reverse order of opening, so nothing is closed while the layer above still uses
  // it. It reads `current`, so after a reopen it closes the newer set.
  const shut = async () => {
    current.bridge.close();
    await current.host.close();
    await current.nodePlatform.close();
  };

  const target: WebTarget = {
    platform: current.platform,
    host: current.host,
    bridge: current.bridge,
    nodePlatform: first,
    native: first.nativeSide,
    setConnectivity: (state) => current.nodePlatform.setConnectivity(state),
    reopen: async (): Promise<Platform> => {
      await shut();
      // The same options lead to the same data folder and key file, so the new platform starts on
      // the old one's files. Passing the first native side as the channels keeps `native` in use
      // after the reopen.
      const next = createNodePlatform({ ...nodeOptions, channels: first.nativeSide });
      current = { nodePlatform: next, ...(await open(next)) };
      return current.platform;
    },
    // Everything is shut before the folder goes, since the platform keeps its data under it.
    dispose: async () => {
      await shut();
      await rm(root, { recursive: true, force: true });
    },
  };
  return target;
}
