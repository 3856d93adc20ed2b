/*
 * Exercises the body limit of NodeHttpPort against a local peer whose paths serve bodies at, just
 * over and far over the cap, both plain and compressed. One port with a 64 KiB cap serves most
 * tests, and a second is built through the app settings to show that the limit is wired there too.
 * Failed requests are caught and returned as values, so their code and message can be matched like
 * a reply.
 */
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock.ts';
import { AddressPolicy } from '../../src/platform/node/address.ts';
import { NodeHttpPort } from '../../src/platform/node/http.ts';
import { makeNodeTarget, TEST_SETTINGS } from '../support/node_target.ts';
import { startHttpPeer, type HttpPeer } from '../support/servers.ts';

// A reply body is capped as it arrives and again once its content coding is undone, so neither a
// huge body nor a small compressed one that inflates to gigabytes can fill the host's memory.

const CAP = 64 * 1024;
/**
 * Zeros compress extremely well: the 4 MiB bodies below shrink to far less than the cap on the
 * wire, so only the check on decoded bytes can stop them.
 */
const zeros = (n: number) => Buffer.alloc(n);

describe('HTTP reply body caps', () => {
  let peer: HttpPeer;
  const http = new NodeHttpPort(new AddressPolicy({}, true), new FakeClock(), { maxBodyBytes: CAP });

  beforeAll(async () => {
    const send = (body: Buffer, headers: Record<string, string> = {}) =>
      ((_req, res) => res.writeHead(200, headers).end(body)) as Parameters<typeof startHttpPeer>[0][string];
    peer = await startHttpPeer({
      '/fits': send(gzipSync(zeros(CAP)), { 'content-encoding': 'gzip' }),
      '/big': send(zeros(CAP + 1)),
      '/chunked-big': (_req, res) => {
        res.writeHead(200);
        // Four writes of 32 KiB make 128 KiB. The first two reach the cap exactly, and the third
        // goes past it.
        for (let i = 0; i < 4; i++) res.write(zeros(CAP / 2));
        res.end();
      },
      '/gzip-bomb': send(gzipSync(zeros(64 * CAP)), { 'content-encoding': 'gzip' }),
      '/deflate-bomb': send(deflateSync(zeros(64 * CAP)), { 'content-encoding': 'deflate' }),
      '/br-bomb': send(brotliCompressSync(zeros(64 * CAP)), { 'content-encoding': 'br' }),
    });
  });
  afterAll(async () => {
    await peer.close();
  });

  it('passes a body of exactly the cap, decoded', async () => {
    const reply = await http.request({ url: peer.url('/fits'), method: 'GET' });
    // The limit is inclusive: 65,536 decoded bytes pass, and one more is refused in the cases
    // below.
    expect(reply.body).toHaveLength(CAP);
    // The body is already decoded, so a leftover header would lead a caller to decode it a second
    // time.
    expect(reply.headers['content-encoding']).toBeUndefined();
  });

  it('is the app setting in the platform the host and tests build', async () => {
    // Both levels are spread so that only this one limit changes and the other test settings stay
    // in force.
    const target = await makeNodeTarget({
      settings: { ...TEST_SETTINGS, limits: { ...TEST_SETTINGS.limits, httpBodyMaxBytes: CAP } },
    });
    try {
      const request = (path: string) =>
        target.platform.http.request({ url: peer.url(path), method: 'GET' }).catch((e: unknown) => e);
      // A reply that fits is checked first, so the failure after it cannot be blamed on a target
      // that refuses everything.
      expect(await request('/fits')).toMatchObject({ body: expect.any(Uint8Array) });
      expect(await request('/big')).toMatchObject({ code: 'EBODYTOOLARGE' });
    } finally {
      await target.dispose();
    }
  });

  it.each([
    ['one byte past the cap, by its length', '/big', 'as sent'],
    ['past the cap without a length', '/chunked-big', 'as sent'],
    ['gzip that inflates past it', '/gzip-bomb', 'decoded from gzip'],
    ['deflate that inflates past it', '/deflate-bomb', 'decoded from deflate'],
    ['brotli that inflates past it', '/br-bomb', 'decoded from br'],
  ])('refuses a body %s', async (_name, path, what) => {
    // If the request wrongly succeeded, the reply would land here and fail the check on its code.
    const error = await http.request({ url: peer.url(path), method: 'GET' }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'EBODYTOOLARGE' });
    // The message tells which stage hit the cap, the bytes as sent or the decoded ones, and names
    // the setting to change.
    expect((error as Error).message).toBe(
      `reply body ${what} is larger than ${CAP} bytes (setting app.limits.httpBodyMaxBytes)`,
    );
  });
});
