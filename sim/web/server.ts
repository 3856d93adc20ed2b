import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listenOnLoopback } from '../listen.ts';
import { pageFor, renderPage, type WebOriginName } from './pages.ts';
import { vendorPage } from './vendor_pages.ts';

// The maker's web hosts, each on a loopback origin of its own, and one foreign origin that no
// setting names: the app must load and hear only the configured ones. Each path serves the
// maker's page a user sees; the same path under TEST_PATH serves a test page of raw controls
// (every call it got, buttons with the codes the real pages send), which the foreign origin
// serves at every path.

/** The path prefix of the test pages. */
export const TEST_PATH = '/sim-test';

export const WEB_ORIGIN_NAMES: readonly WebOriginName[] = [
  'web',
  'feedback',
  'oss',
  'operations',
  'wechatPay',
  'foreign',
];

/** The page side of the app's browser web view; the pages load it as the phone's view would inject it. */
// A path, not a URL object: under happy-dom the global URL is the DOM's, which node:fs refuses.
const BRIDGE_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../src/platform/web/app_bridge_page.js',
);

export interface WebPageRequest {
  origin: WebOriginName;
  path: string;
  query: Record<string, string>;
  /** The Referer header; "" without one. */
  referer: string;
}

export interface WebOrigins {
  /** Each origin's base address, "http://127.0.0.1:<port>/". */
  readonly urls: Record<WebOriginName, string>;
  /** Every page request, oldest first. */
  readonly requests: WebPageRequest[];
  start(): Promise<void>;
  close(): Promise<void>;
}

export interface WebOriginsOptions {
  /** First of six consecutive ports in the order of `WEB_ORIGIN_NAMES`; 0: each chosen by the system. */
  portBase: number;
  /** The page bridge's text; by default the app adapter's file. */
  bridgeScript?: string;
}

const HEADERS = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };

export function createWebOrigins(options: WebOriginsOptions): WebOrigins {
  const bridge = options.bridgeScript ?? readFileSync(BRIDGE_FILE, 'utf8');
  const requests: WebPageRequest[] = [];
  const servers = new Map<WebOriginName, Server>();
  const urls = {} as Record<WebOriginName, string>;

  const pageOf = (name: WebOriginName, url: URL, acceptLanguage: string): string | null => {
    const path = url.pathname;
    const test = path.startsWith(`${TEST_PATH}/`);
    if (!test && name !== 'foreign') {
      const query = Object.fromEntries(url.searchParams);
      return vendorPage({ origin: name, path, query, acceptLanguage });
    }
    const spec = pageFor(name, test ? path.slice(TEST_PATH.length) : path, urls);
    return spec === null ? null : renderPage(spec);
  };

  const handler = (name: WebOriginName) => (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...HEADERS, Allow: 'GET, HEAD' }).end();
      return;
    }
    if (url.pathname === '/app-bridge.js') {
      res.writeHead(200, { ...HEADERS, 'Content-Type': 'text/javascript; charset=utf-8' }).end(bridge);
      return;
    }
    if (url.pathname === '/favicon.ico') {
      res.writeHead(204, HEADERS).end();
      return;
    }
    requests.push({
      origin: name,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      referer: req.headers.referer ?? '',
    });
    const html = pageOf(name, url, req.headers['accept-language'] ?? '');
    if (html === null) {
      res.writeHead(404, { ...HEADERS, 'Content-Type': 'text/plain; charset=utf-8' }).end('no such page');
      return;
    }
    res.writeHead(200, { ...HEADERS, 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  };

  return {
    urls,
    requests,
    async start() {
      for (const [i, name] of WEB_ORIGIN_NAMES.entries()) {
        const server = createServer(handler(name));
        const port = await listenOnLoopback(server, options.portBase === 0 ? 0 : options.portBase + i);
        servers.set(name, server);
        urls[name] = `http://127.0.0.1:${port}/`;
      }
    },
    async close() {
      await Promise.all(
        [...servers.values()].map(
          (s) =>
            new Promise<void>((resolve) => {
              s.closeAllConnections();
              s.close(() => resolve());
            }),
        ),
      );
      servers.clear();
    },
  };
}
