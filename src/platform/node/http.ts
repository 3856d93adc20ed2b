/*
 * Sends HTTP and HTTPS requests through Node's client and hands each reply back whole, with its
 * body already decoded. A call checks the URL, asks the address policy where to connect, gathers
 * the reply's chunks under a byte cap and then undoes the content codings. Once the timer is set
 * up, success, failure, timeout and cancellation all meet in one function that settles the promise
 * once and releases what the call holds. The shared work counter covers sending and decoding but
 * not the wait for the peer.
 */
import { request as httpRequest, type IncomingMessage, type ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { promisify } from 'node:util';
import {
  brotliDecompress,
  gunzip,
  inflate,
  inflateRaw,
  type BrotliOptions,
  type InputType,
  type ZlibOptions,
} from 'node:zlib';
import {
  PlatformError,
  type Clock,
  type HttpPort,
  type HttpRequestSpec,
  type HttpResponseSpec,
} from '../ports.ts';
import type { AddressPolicy } from './address.ts';
import { toBuffer, toBytes } from './listeners.ts';
import { InFlightWork } from './in_flight.ts';
import { toPlatformError } from './tcp.ts';

const gunzipAsync = promisify<InputType, ZlibOptions, Buffer>(gunzip);
const inflateAsync = promisify<InputType, ZlibOptions, Buffer>(inflate);
const inflateRawAsync = promisify<InputType, ZlibOptions, Buffer>(inflateRaw);
const brotliAsync = promisify<InputType, BrotliOptions, Buffer>(brotliDecompress);

/** Reply bodies larger than this, as sent or once decoded, fail unless the settings give another cap. */
export const DEFAULT_HTTP_BODY_MAX_BYTES = 64 * 1024 * 1024;

function tooLarge(max: number, what: string): PlatformError {
  return new PlatformError(
    'EBODYTOOLARGE',
    `reply body ${what} is larger than ${max} bytes (setting app.limits.httpBodyMaxBytes)`,
  );
}

/**
 * Null means the coding is unknown, which the caller treats as "leave the reply alone"; a
 * rejection means the bytes could not be decoded.
 */
async function decodeOne(coding: string, body: Buffer, max: number): Promise<Buffer | null> {
  // The decoder stops at the cap: a small compressed body must not grow into gigabytes.
  const options = { maxOutputLength: max };
  switch (coding) {
    case 'gzip':
    case 'x-gzip':
      return gunzipAsync(body, options);
    // Only a format error leads to the raw retry. Output over the cap is passed on as it is, so
    // the caller can still report it as a size error.
    case 'deflate':
      // Servers disagree on whether "deflate" carries the zlib wrapper.
      return inflateAsync(body, options).catch((error: unknown) =>
        isOutputTooLarge(error) ? Promise.reject(error) : inflateRawAsync(body, options),
      );
    case 'br':
      return brotliAsync(body, options);
    case 'identity':
      return body;
    default:
      return null;
  }
}

function isOutputTooLarge(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_BUFFER_TOO_LARGE';
}

/** Undoes the reply's content codings; leaves the reply as it came when one is unknown. */
async function decodeBody(headers: Record<string, string>, body: Buffer, max: number): Promise<Buffer> {
  const header = headers['content-encoding'];
  // A reply without a body may still name a coding, and decompressing zero bytes would fail.
  if (!header || body.length === 0) return body;
  // The header lists codings in the order they were applied, so they are undone from the last:
  // "deflate, gzip" becomes gzip, then deflate.
  const codings = header
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter(Boolean)
    .reverse();
  let decoded = body;
  for (const coding of codings) {
    let next: Buffer | null;
    try {
      next = await decodeOne(coding, decoded, max);
    } catch (error) {
      if (isOutputTooLarge(error)) throw tooLarge(max, `decoded from ${coding}`);
      throw new PlatformError(
        'EBADENCODING',
        `cannot decode ${coding} reply body`,
        toPlatformError(error).message,
      );
    }
    // Returns the original bytes, not the partly decoded ones, because the headers are still
    // untouched and must describe the body. With "foo, gzip" the gunzipped result is dropped.
    if (next === null) return body;
    decoded = next;
  }
  // Changes the caller's object: `request` returns these same headers, and the old coding and
  // length no longer fit the decoded body.
  delete headers['content-encoding'];
  delete headers['content-length'];
  return decoded;
}

function flattenHeaders(message: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    if (value === undefined) continue;
    // Node gives repeated set-cookie headers as an array; here they become one string.
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * Callers may spell header names in any case; `name` itself must be lower case.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

export interface NodeHttpLimits {
  /** Bytes of a reply body as it arrives and again once decoded; default 64 MiB. */
  maxBodyBytes?: number;
}

export class NodeHttpPort implements HttpPort {
  private readonly inFlight = new Set<ClientRequest>();
  private readonly maxBodyBytes: number;

  constructor(
    private readonly policy: AddressPolicy,
    private readonly clock: Clock,
    limits: NodeHttpLimits = {},
    private readonly work = new InFlightWork(),
  ) {
    const max = limits.maxBodyBytes;
    // Zero, negative, NaN and absent limits all fall back to the default.
    this.maxBodyBytes = typeof max === 'number' && max > 0 ? max : DEFAULT_HTTP_BODY_MAX_BYTES;
  }

  request(spec: HttpRequestSpec, signal?: AbortSignal): Promise<HttpResponseSpec> {
    return new Promise<HttpResponseSpec>((resolve, reject) => {
      // A signal that has already aborted fires no further event, so the listener added below
      // would miss it.
      if (signal?.aborted) {
        reject(new PlatformError('ECANCELED', 'request was cancelled'));
        return;
      }
      let url: URL;
      try {
        url = new URL(spec.url);
      } catch {
        reject(new PlatformError('EINVALIDURL', 'malformed URL'));
        return;
      }
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') {
        reject(new PlatformError('EINVALIDURL', `unsupported scheme ${url.protocol}`));
        return;
      }
      const originalHost = url.host;
      let dest;
      try {
        // `url.port` is empty when the URL uses its scheme's default port, hence 443 or 80.
        dest = this.policy.resolve(url.hostname, url.port ? Number(url.port) : secure ? 443 : 80);
      } catch (error) {
        reject(toPlatformError(error));
        return;
      }
      const headers: Record<string, string> = { ...(spec.headers ?? {}) };
      // A rewritten destination is like a hosts-file entry: the peer still sees the name asked for.
      if (!hasHeader(headers, 'host')) headers['Host'] = originalHost;
      const body = spec.body === undefined ? undefined : toBuffer(spec.body);
      // Counted in bytes after UTF-8 encoding: "é" gives 2. An empty string body still sends a
      // length of 0.
      if (body && !hasHeader(headers, 'content-length')) headers['Content-Length'] = String(body.length);

      let settled = false;
      let req: ClientRequest | null = null;
      const finish = (error: PlatformError | null, value?: HttpResponseSpec): void => {
        if (settled) return;
        // Set before `destroy`, so the error events that destroying the request may cause find the
        // call settled and do nothing.
        settled = true;
        this.clock.clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        if (req) this.inFlight.delete(req);
        if (error) {
          req?.destroy();
          reject(error);
        } else resolve(value!);
      };
      const onAbort = (): void => finish(new PlatformError('ECANCELED', 'request was cancelled'));
      // Runs over the whole exchange, decoding included, and is not restarted when data arrives.
      const timer =
        spec.timeoutMs !== undefined
          ? this.clock.setTimeout(
              () => finish(new PlatformError('ETIMEDOUT', `no complete reply within ${spec.timeoutMs} ms`)),
              spec.timeoutMs,
            )
          : null;
      signal?.addEventListener('abort', onAbort, { once: true });

      const send = secure ? httpsRequest : httpRequest;
      try {
        // The socket goes to the mapped host, while TLS names and verifies the host from the URL.
        req = send({
          protocol: url.protocol,
          host: dest.host,
          port: dest.port,
          method: String(spec.method || 'GET').toUpperCase(),
          path: `${url.pathname}${url.search}`,
          headers,
          servername: secure ? url.hostname : undefined,
        });
      } catch (error) {
        // Node checks method and header values before anything is sent.
        finish(new PlatformError('EINVALIDREQUEST', toPlatformError(error).message));
        return;
      }
      this.inFlight.add(req);
      // Sending ends when the request has left for the peer, or failed; what follows is the peer's.
      const sent = this.work.begin('http send');
      req.once('finish', sent);
      // Covers a request that fails before it finishes sending; after a normal finish the second
      // call does nothing.
      req.once('close', sent);
      req.on('error', (error) => finish(toPlatformError(error)));
      const max = this.maxBodyBytes;
      req.on('response', (res) => {
        // A missing length becomes NaN and skips this early refusal; the running count below still
        // enforces the cap. A length equal to the cap passes.
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > max) {
          finish(tooLarge(max, 'as sent'));
          return;
        }
        const chunks: Buffer[] = [];
        let received = 0;
        res.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (received > max) finish(tooLarge(max, 'as sent'));
          else chunks.push(chunk);
        });
        res.on('error', (error) => finish(toPlatformError(error)));
        res.on('aborted', () => finish(new PlatformError('ECONNRESET', 'reply was cut off')));
        res.on('end', () => {
          if (settled) return;
          const replyHeaders = flattenHeaders(res);
          // Decoding is not interrupted by a timeout or cancellation; `finish` just ignores the
          // late result.
          this.work.track('http decode', decodeBody(replyHeaders, Buffer.concat(chunks), max)).then(
            (decoded) =>
              finish(null, {
                status: res.statusCode ?? 0,
                statusText: res.statusMessage ?? '',
                headers: replyHeaders,
                body: toBytes(decoded),
              }),
            (error: unknown) => finish(toPlatformError(error)),
          );
        });
      });
      req.end(body);
    });
  }

  abortAll(): void {
    // Rejects nothing itself: waiting calls fail through their error and aborted handlers, while a
    // reply already received in full can still finish decoding.
    for (const req of this.inFlight) req.destroy();
    this.inFlight.clear();
  }
}
