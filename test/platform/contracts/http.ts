/*
 * Registers the cases for a platform's HTTP client and runs them against a real server on
 * loopback. Most cases nest two scopes: withPeer starts the server and closes it afterwards, and
 * withTarget supplies the platform. A request therefore travels through the client to a route
 * handler, and the case checks both the reply and what the peer recorded in its requests list.
 * Timeouts run on a fake clock, while the network traffic itself is real, so that case has to let
 * pending I/O settle between clock steps.
 */
import type { ServerResponse } from 'node:http';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock.ts';
import { everyByte, peek, startHttpPeer, unusedTcpPort, type HttpPeer } from '../../support/servers.ts';
import { expectPlatformError, withTarget, type MakeTarget } from './common.ts';
import { settle } from '../../support/settle.ts';

/**
 * The repeated text compresses well, and the Chinese text makes the byte length differ from the
 * character count, so a mix-up of the two would cut the JSON short.
 */
const PAYLOAD = JSON.stringify({ code: 0, data: { text: 'compressed '.repeat(200), zh: '压缩的回复' } });

/**
 * The key is both the test label and the "kind" query value; the pair holds the Content-Encoding
 * to send and the encoder to run. Two entries send the same "deflate" header, one with the zlib
 * wrapper and one without, so a client has to tell them apart from the bytes.
 */
const ENCODERS: Record<string, [header: string, encode: (b: Buffer) => Buffer]> = {
  gzip: ['gzip', gzipSync],
  deflate: ['deflate', deflateSync],
  'raw deflate': ['deflate', deflateRawSync],
  br: ['br', brotliCompressSync],
};

interface Peer extends HttpPeer {
  /** Replies of "/trickle" still open, in arrival order. */
  trickling: ServerResponse[];
}

/**
 * The returned peer carries the very array that the "/trickle" handler pushes to, so a case can
 * write further chunks to replies that arrive after this function has returned.
 */
async function startPeer(): Promise<Peer> {
  const trickling: ServerResponse[] = [];
  const peer = await startHttpPeer({
    '/echo': (req, res, body) => {
      // An unusual reason phrase shows that statusText comes from the reply itself; a client
      // filling it in from the status code would give "Created".
      res.writeHead(201, 'Created Here', { 'Content-Type': 'application/json', 'X-Reply': 'yes' });
      res.end(JSON.stringify({ method: req.method, headers: req.headers, body: body.toString('utf8') }));
    },
    '/bytes': (_req, res, body) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(body);
    },
    '/compressed': (req, res) => {
      // The request URL is only a path with a query, so URL needs some base to parse it; the base
      // host plays no further part. The kind must be a key of ENCODERS, or the destructuring below
      // throws.
      const kind = new URL(req.url ?? '', 'http://peer').searchParams.get('kind') ?? '';
      const [header, encode] = ENCODERS[kind]!;
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': header });
      res.end(encode(Buffer.from(PAYLOAD)));
    },
    '/trickle': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // Writing without ending sends the headers and a first chunk but leaves the reply open, so
      // the client has a status and still waits for the body.
      res.write('first ');
      trickling.push(res);
    },
    '/hang': () => undefined,
  });
  return Object.assign(peer, { trickling });
}

async function withPeer(body: (peer: Peer) => Promise<void>): Promise<void> {
  const peer = await startPeer();
  // The server is closed even when an expectation in the body throws, and the failure still
  // reaches vitest.
  try {
    await body(peer);
  } finally {
    await peer.close();
  }
}

export function httpContract(name: string, make: MakeTarget): void {
  describe(`${name}: http`, () => {
    it('sends method, headers (Accept-Encoding too) and body as given, and returns the reply as sent', () =>
      withPeer(async (peer) => {
        await withTarget(make, undefined, async ({ platform }) => {
          const reply = await platform.http.request({
            method: 'POST',
            url: peer.url('/echo?x=1'),
            headers: {
              'Accept-Encoding': 'gzip, deflate',
              'User-Agent': 'Dart/3.4 (dart:io)',
              Cookie: 'sid=1',
              'Content-Type': 'application/x-www-form-urlencoded',
              'X-Custom-Thing': 'a b,c',
            },
            body: 'user=t%C3%A9st&pw=x+y',
            timeoutMs: 5000,
          });
          expect(reply.status).toBe(201);
          expect(reply.statusText).toBe('Created Here');
          expect(reply.headers['x-reply']).toBe('yes');
          expect(reply.headers['content-type']).toBe('application/json');
          const seen = peer.requests[0]!;
          expect(seen.method).toBe('POST');
          expect(seen.url).toBe('/echo?x=1');
          // Node lower-cases header names on receipt, hence the keys. The host and length were not
          // given by the caller, so the client has to add them; the body is 21 ASCII characters,
          // so 21 bytes. Extra headers would pass, as toMatchObject ignores them.
          expect(seen.headers).toMatchObject({
            'accept-encoding': 'gzip, deflate',
            'user-agent': 'Dart/3.4 (dart:io)',
            cookie: 'sid=1',
            'content-type': 'application/x-www-form-urlencoded',
            'x-custom-thing': 'a b,c',
            host: `127.0.0.1:${peer.port}`,
            'content-length': '21',
          });
          // The percent escapes and the plus sign must arrive untouched: the body is already
          // encoded, and encoding it again would turn "%C3" into "%25C3".
          expect(seen.body.toString()).toBe('user=t%C3%A9st&pw=x+y');
          const echoed = JSON.parse(new TextDecoder().decode(reply.body)) as { method: string };
          expect(echoed.method).toBe('POST');
        });
      }));

    it.each(Object.keys(ENCODERS))('decodes a %s reply and drops content-encoding', (kind) =>
      withPeer(async (peer) => {
        await withTarget(make, undefined, async ({ platform }) => {
          const reply = await platform.http.request({
            method: 'GET',
            url: peer.url(`/compressed?kind=${encodeURIComponent(kind)}`),
            headers: { 'Accept-Encoding': 'gzip, deflate, br' },
          });
          expect(new TextDecoder().decode(reply.body)).toBe(PAYLOAD);
          // The body is already decoded, so leaving the header in place would lead a caller to
          // decode it twice.
          expect(reply.headers['content-encoding']).toBeUndefined();
        });
      }),
    );

    it('carries a binary body both ways intact', () =>
      withPeer(async (peer) => {
        await withTarget(make, undefined, async ({ platform }) => {
          // The size is odd, so it does not divide evenly into buffers of a power of two, and a
          // lost last partial chunk would show. Both directions are compared, which tells a
          // damaged upload from a damaged download.
          const body = everyByte(200_003);
          const reply = await platform.http.request({ method: 'PUT', url: peer.url('/bytes'), body });
          expect(reply.body).toBeInstanceOf(Uint8Array);
          expect(Buffer.compare(Buffer.from(reply.body), Buffer.from(body))).toBe(0);
          expect(Buffer.compare(peer.requests[0]!.body, Buffer.from(body))).toBe(0);
        });
      }));

    it('returns error statuses as replies, not failures', () =>
      withPeer(async (peer) => {
        await withTarget(make, undefined, async ({ platform }) => {
          const reply = await platform.http.request({ method: 'GET', url: peer.url('/nothing-here') });
          expect(reply.status).toBe(404);
          expect(reply.body.length).toBe(0);
        });
      }));

    it('fails with ETIMEDOUT when the whole exchange outlasts its deadline, even while the body trickles', () =>
      withPeer(async (peer) => {
        const clock = new FakeClock();
        await withTarget(make, { clock }, async ({ platform }) => {
          const pending = platform.http.request({ method: 'GET', url: peer.url('/trickle'), timeoutMs: 500 });
          // Handlers are attached at once, so the rejection is not left unhandled while the loop
          // runs, and the error is kept for the last check.
          const outcome = pending.then(
            () => 'resolved',
            (e: unknown) => e,
          );
          // 100 ms of fake time per step, each step after a chunk has arrived.
          for (let step = 0; step < 10 && (await peek(pending)) === 'pending'; step++) {
            await settle();
            peer.trickling[0]?.write('more ');
            await settle();
            await clock.advance(100);
          }
          // One open reply means the request was sent once and not repeated after the timeout.
          expect(peer.trickling.length).toBe(1);
          expect(await peek(pending)).toBe('rejected');
          expect(await outcome).toMatchObject({ name: 'PlatformError', code: 'ETIMEDOUT' });
        });
      }));

    it('fails with ECANCELED when the signal aborts, before or during the exchange', () =>
      withPeer(async (peer) => {
        await withTarget(make, undefined, async ({ platform }) => {
          const before = new AbortController();
          // Here the signal has already aborted before the call, so a client that only listens for
          // the abort event would miss it.
          before.abort();
          await expectPlatformError(
            platform.http.request({ method: 'GET', url: peer.url('/echo') }, before.signal),
            'ECANCELED',
          );

          const during = new AbortController();
          // The wait is set up before the request goes out, so its arrival cannot slip by.
          // Awaiting it before the abort makes sure the exchange is really under way.
          const arrived = peer.nextRequest();
          const pending = platform.http.request({ method: 'GET', url: peer.url('/hang') }, during.signal);
          await arrived;
          during.abort();
          await expectPlatformError(pending, 'ECANCELED');
        });
      }));

    it('refuses a header value that would split the request', () =>
      withPeer(async (peer) => {
        await withTarget(make, undefined, async ({ platform }) => {
          await expectPlatformError(
            platform.http.request({
              method: 'GET',
              url: peer.url('/echo'),
              headers: { 'X-Sign': 'abc\r\nX-Injected: yes' },
            }),
          );
          // The peer must have seen nothing at all: the refusal has to come before sending, not
          // from the server's answer.
          expect(peer.requests).toEqual([]);
        });
      }));

    it('fails with ECONNREFUSED when nothing listens', async () => {
      // The port is on loopback, so the address rule lets it through and the failure comes from
      // the connection attempt.
      const port = await unusedTcpPort();
      await withTarget(make, undefined, async ({ platform }) => {
        await expectPlatformError(
          platform.http.request({ method: 'GET', url: `http://127.0.0.1:${port}/` }),
          'ECONNREFUSED',
        );
      });
    });

    // Private and public addresses, plain and TLS, get the same code, so a refusal can be told
    // from an ordinary connection failure.
    it.each(['http://10.0.0.1/app/x', 'https://api.example.com/user/login', 'http://192.168.188.1:51503/'])(
      'refuses %s, outside loopback, with EADDRNOTALLOWED',
      async (url) => {
        await withTarget(make, undefined, async ({ platform }) => {
          await expectPlatformError(platform.http.request({ method: 'GET', url }), 'EADDRNOTALLOWED');
        });
      },
    );

    it('reaches a mapped host and still names the host asked for', () =>
      withPeer(async (peer) => {
        // The key has no port and the URL uses the default one, yet the connection goes to the
        // peer's port. Only the destination is rewritten: the Host header keeps the name from the
        // URL.
        const addressMap = { 'api.quvio.test': `127.0.0.1:${peer.port}` };
        await withTarget(make, { addressMap }, async ({ platform }) => {
          const reply = await platform.http.request({ method: 'GET', url: 'http://api.quvio.test/echo' });
          expect(reply.status).toBe(201);
          expect(peer.requests[0]!.headers.host).toBe('api.quvio.test');
        });
      }));
  });
}
