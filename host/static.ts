import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { BRIDGE_TOKEN_META } from '../src/platform/bridge_protocol.ts';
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
  token: string;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** index.html with the bridge token in a meta tag (the token is hex, safe inside an attribute). */
export function injectToken(html: string, token: string): string {
  const tag = `<meta name="${BRIDGE_TOKEN_META}" content="${token}">`;
  const at = html.search(/<\/head>/i);
  return at >= 0 ? html.slice(0, at) + tag + html.slice(at) : tag + html;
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
  return (req, res) => {
    void serve(req, res, root, options.token).catch((e: unknown) => {
      hostLog(`Host-static failed: ${(e as Error).message}`, 'error');
      if (!res.headersSent) plain(res, 500, 'Internal error');
      else res.destroy();
    });
  };
}

async function serve(req: IncomingMessage, res: ServerResponse, root: string, token: string): Promise<void> {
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
    await serveIndex(req, res, root, token);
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
    await serveIndex(req, res, root, token);
    return;
  }
  res.writeHead(200, {
    'Content-Type': contentTypeOf(real),
    'Content-Length': info.size,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(real)
    .on('error', () => res.destroy())
    .pipe(res);
}

async function serveIndex(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  token: string,
): Promise<void> {
  let html: string;
  try {
    html = await readFile(resolve(root, 'index.html'), 'utf8');
  } catch {
    plain(res, 503, 'The app is not built yet: run "npm run build".');
    return;
  }
  const body = Buffer.from(injectToken(html, token), 'utf8');
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
