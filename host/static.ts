import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { BRIDGE_PATH, DOOR_RENEW_PATH } from '../src/platform/bridge_protocol.ts';
import type { AppSettings } from '../src/platform/ports.ts';
import { allowedWebOrigins } from '../src/platform/web_view.ts';
import { hostLog } from './log.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticOptions {
  /** The built app (dist/). */
  root: string;
  /** The origins the app's web view may frame (the configured web hosts); none by default. */
  frameOrigins?: readonly string[];
  /** The origins the app's pictures and sounds may come from besides the host; none by default. */
  mediaOrigins?: readonly string[];
}

/** The origin of an http(s) address, or null. */
function httpOriginOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The origins the app loads pictures and media from: its API hosts (camera covers, alarm
 * pictures, avatars), the cloud video host and its web hosts, as the settings name them.
 */
export function pageMediaOrigins(app: AppSettings): string[] {
  const addresses = [
    ...app.environments.flatMap((env) => [...Object.values(env.baseUrls), ...(env.aiHosts ?? [])]),
    app.cloudVideoHost ?? '',
    ...allowedWebOrigins(app),
  ];
  const origins = new Set<string>();
  for (const address of addresses) {
    const origin = httpOriginOf(address);
    if (origin) origins.add(origin);
  }
  return [...origins];
}

/**
 * Headers of every page the host serves. Scripts, styles, fonts and workers come from the host
 * alone; the only connections a page may open are its bridge (`bridgeHost`, the Host it was
 * served under; none for pages that are not the app) and the door's cookie renewal there. Styles may be inline: the app sets its kit's
 * style sheet at run time. Images and media may also come from the hosts the settings name
 * (`mediaOrigins`), and from no other local listener. No page of the host can be framed; the app
 * frames only the web hosts' origins it is given.
 */
export function pageSecurityHeaders(
  bridgeHost: string | null,
  frameOrigins: readonly string[] = [],
  mediaOrigins: readonly string[] = [],
): Record<string, string> {
  const media = ["'self'", 'data:', 'blob:', ...mediaOrigins].join(' ');
  const csp = [
    "default-src 'none'",
    "script-src 'self'",
    "worker-src 'self'",
    `connect-src ${bridgeHost ? `ws://${bridgeHost}${BRIDGE_PATH} http://${bridgeHost}${DOOR_RENEW_PATH}` : "'none'"}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `img-src ${media}`,
    `media-src ${media}`,
    "manifest-src 'self'",
    `frame-src ${frameOrigins.length > 0 ? frameOrigins.join(' ') : "'none'"}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    ...pageSecurityHeaders(null),
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** The origins a served page may frame and load media from. */
interface PagePolicy {
  frames: readonly string[];
  media: readonly string[];
}

export type ContentEncoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none when neither is welcome. */
export function chooseEncoding(accept: string | undefined): ContentEncoding | null {
  const welcome = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    welcome.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: ContentEncoding) => welcome.get(name) ?? (welcome.get('*') || 0);
  const best = (['br', 'gzip'] as const).filter((e) => weightOf(e) > 0);
  best.sort((a, b) => weightOf(b) - weightOf(a));
  return best[0] ?? null;
}

/** Text-like files shrink; images, fonts (woff2 is compressed already) and media do not. */
function compressible(contentType: string): boolean {
  return /^(text\/|application\/(json|wasm)|image\/svg\+xml)/.test(contentType);
}

const MIN_COMPRESS_BYTES = 512;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(body: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  // Quality 5 costs little time on the first load of a file and keeps most of the gain; results are kept.
  return encoding === 'br'
    ? brotli(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipAsync(body, { level: 6 });
}

/** Compressed copies of the built files, for as long as the file stays the same. */
class CompressedCache {
  private readonly entries = new Map<string, { stamp: string; body: Promise<Buffer> }>();

  get(path: string, stamp: string, encoding: ContentEncoding, read: () => Promise<Buffer>): Promise<Buffer> {
    const key = `${encoding}:${path}`;
    const hit = this.entries.get(key);
    if (hit && hit.stamp === stamp) return hit.body;
    const body = read().then((raw) => compress(raw, encoding));
    body.catch(() => this.entries.delete(key));
    this.entries.set(key, { stamp, body });
    return body;
  }
}

/**
 * The path inside `root` a request names, or null when it names nothing servable there.
 * Decoded ".." segments, backslashes and NUL never resolve outside the root.
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((s) => s === '..')) return null;
  const full = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (full !== root && !full.startsWith(root + sep)) return null;
  return full;
}

/** Serves the built app read-only; GET and HEAD only. */
export function createStaticHandler(
  options: StaticOptions,
): (req: IncomingMessage, res: ServerResponse) => void {
  const root = resolve(options.root);
  const cache = new CompressedCache();
  const policy = { frames: options.frameOrigins ?? [], media: options.mediaOrigins ?? [] };
  return (req, res) => {
    void serve(req, res, root, cache, policy).catch((e: unknown) => {
      hostLog(`Host-static failed: ${(e as Error).message}`, 'error');
      if (!res.headersSent) plain(res, 500, 'Internal error');
      else res.destroy();
    });
  };
}

async function serve(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  cache: CompressedCache,
  policy: PagePolicy,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    plain(res, 405, 'Method not allowed');
    return;
  }
  const rawPath = (req.url ?? '/').split('?')[0]!.split('#')[0]!;
  if (!rawPath.startsWith('/')) {
    plain(res, 400, 'Bad request');
    return;
  }
  if (rawPath === '/' || rawPath === '/index.html') {
    await serveIndex(req, res, root, cache, policy);
    return;
  }
  const path = resolveStaticPath(root, rawPath);
  if (!path) {
    plain(res, 404, 'Not found');
    return;
  }
  // A symbolic link inside dist/ must not lead out of it either.
  let real: string;
  let realRoot: string;
  try {
    [real, realRoot] = await Promise.all([realpath(path), realpath(root)]);
  } catch {
    plain(res, 404, 'Not found');
    return;
  }
  if (real !== realRoot && !real.startsWith(realRoot + sep)) {
    plain(res, 404, 'Not found');
    return;
  }
  const info = await stat(real);
  if (!info.isFile()) {
    plain(res, 404, 'Not found');
    return;
  }
  if (real === resolve(realRoot, 'index.html')) {
    await serveIndex(req, res, root, cache, policy);
    return;
  }
  await sendFile(req, res, cache, real, `${info.mtimeMs}:${info.size}`, 'no-cache', policy);
}

async function serveIndex(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  cache: CompressedCache,
  policy: PagePolicy,
): Promise<void> {
  const file = resolve(root, 'index.html');
  let stamp: string;
  try {
    const info = await stat(file);
    stamp = `${info.mtimeMs}:${info.size}`;
  } catch {
    plain(res, 503, 'The app is not built yet: run "npm run build".');
    return;
  }
  await sendFile(req, res, cache, file, stamp, 'no-store', policy);
}

/** One built file, compressed when the browser asks for it and it is worth it. */
async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  cache: CompressedCache,
  file: string,
  stamp: string,
  cacheControl: string,
  policy: PagePolicy,
): Promise<void> {
  const type = contentTypeOf(file);
  const size = Number(stamp.split(':')[1]);
  const encoding =
    compressible(type) && size >= MIN_COMPRESS_BYTES ? chooseEncoding(req.headers['accept-encoding']) : null;
  const body = encoding ? await cache.get(file, stamp, encoding, () => readFile(file)) : null;
  res.writeHead(200, {
    ...pageSecurityHeaders(req.headers.host ?? null, policy.frames, policy.media),
    'Content-Type': type,
    'Content-Length': body ? body.length : size,
    'Cache-Control': cacheControl,
    ...(compressible(type) ? { Vary: 'Accept-Encoding' } : {}),
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
  if (req.method === 'HEAD') res.end();
  else if (body) res.end(body);
  else
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
}
