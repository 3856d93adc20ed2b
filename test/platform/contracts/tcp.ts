/*
 * Checks what a platform's TCP port must do, as a suite that any implementation can run by passing
 * its own target factory to tcpContract. Tests that exchange data start a local peer, open a
 * target through withTarget, and close the peer in a finally block so a failed assertion leaves no
 * listener behind. Replies are gathered by collectUntilEnd, whose handlers have to be registered
 * before the test writes and half-closes, because the peer's end is what settles it. Other tests
 * record callbacks in arrays or promises to pin down the order of data, end, error and close.
 */
import { describe, expect, it } from 'vitest';
import type { Bytes, TcpSocket } from '../../../src/platform/ports.ts';
import { everyByte, startTcpPeer, unusedTcpPort } from '../../support/servers.ts';
import { expectPlatformError, withTarget, type MakeTarget } from './common.ts';
import { settle } from '../../support/settle.ts';

/** Everything the socket yields until the peer ends the stream. */
function collectUntilEnd(socket: TcpSocket): Promise<Uint8Array> {
  // The handlers are attached synchronously while the promise is built, so a caller that calls
  // this before writing cannot miss a chunk. Whichever of error and end comes first settles the
  // promise; later calls to resolve or reject have no effect.
  return new Promise((resolve, reject) => {
    const chunks: Bytes[] = [];
    socket.onData((chunk) => {
      if (!(chunk instanceof Uint8Array)) reject(new Error('chunk is not a Uint8Array'));
      chunks.push(chunk);
    });
    socket.onError(reject);
    socket.onEnd(() => resolve(concat(chunks)));
  });
}

function concat(chunks: Bytes[]): Uint8Array {
  // The total length is summed first so the output is allocated once. The sum starts at 0, so a
  // stream that ended without data gives an empty array instead of a reduce error.
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    // The offset moves on by each chunk's length: chunks of 3 and 5 bytes land at 0 and 3 in an
    // 8-byte result.
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export function tcpContract(name: string, make: MakeTarget): void {
  describe(`${name}: tcp`, () => {
    // The second payload is 1,048,583 bytes, which is not a multiple of 256 and is far larger than
    // one network segment, so the echo has to be reassembled from several chunks in order.
    it.each([
      ['every byte value', everyByte(256)],
      ['a 1 MB payload', everyByte(1024 * 1024 + 7)],
    ])('echoes %s intact', async (_label, payload) => {
      const peer = await startTcpPeer();
      try {
        await withTarget(make, undefined, async ({ platform }) => {
          const socket = await platform.tcp.connect({ host: '127.0.0.1', port: peer.port, timeoutMs: 5000 });
          const echoed = collectUntilEnd(socket);
          await socket.write(payload);
          // Ends only the sending side. The reading side must stay open, since the echo may still
          // be arriving and the collector waits for the peer's own end.
          socket.end();
          const got = await echoed;
          expect(got.length).toBe(payload.length);
          // A single byte comparison gives 0 for equal content and avoids matching a million
          // elements one by one. The length is checked first because it gives a clearer failure
          // for lost data.
          expect(Buffer.compare(Buffer.from(got), Buffer.from(payload))).toBe(0);
        });
      } finally {
        await peer.close();
      }
    });

    it('writes text as UTF-8', async () => {
      const peer = await startTcpPeer();
      try {
        await withTarget(make, undefined, async ({ platform }) => {
          const socket = await platform.tcp.connect({ host: '127.0.0.1', port: peer.port });
          const echoed = collectUntilEnd(socket);
          await socket.write('héllo 世界');
          socket.end();
          // The text is 8 characters but 13 bytes in UTF-8. Decoding happens after the chunks are
          // joined, so a character split between two chunks is still read correctly.
          expect(new TextDecoder().decode(await echoed)).toBe('héllo 世界');
        });
      } finally {
        await peer.close();
      }
    });

    it('keeps bytes that arrive before anyone reads, and the end after them', async () => {
      const peer = await startTcpPeer((socket) => socket.end(Buffer.from('hello early reader')));
      try {
        await withTarget(make, undefined, async ({ platform }) => {
          const events: string[] = [];
          let text = '';
          const socket = await platform.tcp.connect({ host: '127.0.0.1', port: peer.port });
          // The close listener goes on before the wait below, so the close is recorded even if it
          // comes early.
          const closed = new Promise<void>((resolve) =>
            socket.onClose(() => {
              events.push('close');
              resolve();
            }),
          );
          socket.onEnd(() => events.push('end'));
          // Leaves time for the peer's bytes and end to arrive while no data listener exists.
          // Without this pause the test would not exercise the buffering.
          await settle();
          socket.onData((chunk) => {
            // The text may come in one chunk or several, so consecutive data events are recorded
            // once to keep the expected list fixed.
            if (events.at(-1) !== 'data') events.push('data');
            text += new TextDecoder().decode(chunk);
          });
          await closed;
          expect(text).toBe('hello early reader');
          expect(events).toEqual(['data', 'end', 'close']);
        });
      } finally {
        await peer.close();
      }
    });

    it('refuses a closed port with ECONNREFUSED', async () => {
      const port = await unusedTcpPort();
      await withTarget(make, undefined, async ({ platform }) => {
        await expectPlatformError(
          platform.tcp.connect({ host: '127.0.0.1', port, timeoutMs: 5000 }),
          'ECONNREFUSED',
        );
      });
    });

    // Nothing is mapped here, so the address alone must cause the refusal. The specific code tells
    // it apart from a timeout or an ordinary connection failure.
    it.each(['10.0.0.1', '192.168.188.1', 'example.com'])(
      'refuses %s, outside loopback, with EADDRNOTALLOWED',
      async (host) => {
        await withTarget(make, undefined, async ({ platform }) => {
          await expectPlatformError(
            platform.tcp.connect({ host, port: 51503, timeoutMs: 1000 }),
            'EADDRNOTALLOWED',
          );
        });
      },
    );

    // A rule keyed by host and port replaces both, so port 51503 becomes the peer's port. A rule
    // keyed by host alone replaces only the host, so that case already dials the peer's port. The
    // rules are functions because the port is known only once the peer has started.
    it.each([
      [
        'host and port',
        (port: number) => ({
          from: '192.168.188.1:51503',
          to: `127.0.0.1:${port}`,
          host: '192.168.188.1',
          port: 51503,
        }),
      ],
      ['host only', (port: number) => ({ from: 'camera.lan', to: '127.0.0.1', host: 'camera.lan', port })],
    ])('connects through the address map (%s)', async (_label, rule) => {
      const peer = await startTcpPeer();
      try {
        const r = rule(peer.port);
        await withTarget(make, { addressMap: { [r.from]: r.to } }, async ({ platform }) => {
          const socket = await platform.tcp.connect({ host: r.host, port: r.port, timeoutMs: 5000 });
          const echoed = collectUntilEnd(socket);
          await socket.write('mapped');
          socket.end();
          expect(new TextDecoder().decode(await echoed)).toBe('mapped');
        });
      } finally {
        await peer.close();
      }
    });

    it('reports a reset by the peer as an error with its code, then a close', async () => {
      // The peer waits for data before it resets, which lets the test attach its listeners before
      // provoking the failure.
      const peer = await startTcpPeer((socket) => socket.once('data', () => socket.resetAndDestroy()));
      try {
        await withTarget(make, undefined, async ({ platform }) => {
          const socket = await platform.tcp.connect({ host: '127.0.0.1', port: peer.port });
          const errors: string[] = [];
          socket.onError((e) => errors.push(e.code));
          socket.onData(() => undefined);
          // The promise resolves with the flag that onClose passes, which says whether the socket
          // closed because of an error.
          const closed = new Promise<boolean>((resolve) => socket.onClose(resolve));
          await socket.write('provoke');
          const hadError = await closed;
          // Comparing the whole array also proves that the reset is reported once and not
          // repeated.
          expect(errors).toEqual(['ECONNRESET']);
          expect(hadError).toBe(true);
        });
      } finally {
        await peer.close();
      }
    });

    it('half-closes with end(), tears down with destroy(), and refuses writes after', async () => {
      const peer = await startTcpPeer();
      try {
        await withTarget(make, undefined, async ({ platform }) => {
          const first = await platform.tcp.connect({ host: '127.0.0.1', port: peer.port });
          // Both promises are created before end() is called, so neither event can slip past
          // before its listener exists.
          const ended = new Promise<void>((resolve) => first.onEnd(resolve));
          const closed = new Promise<boolean>((resolve) => first.onClose(resolve));
          first.onData(() => undefined);
          first.end();
          await ended;
          // A close after both sides ended normally must carry false, the opposite of the reset
          // case above.
          expect(await closed).toBe(false);
          await expectPlatformError(first.write('late'));

          // Asked for before connecting, so that the connection handed back is the second
          // socket's.
          const accepted = peer.nextConnection();
          const second = await platform.tcp.connect({ host: '127.0.0.1', port: peer.port });
          const server = await accepted;
          const serverClosed = new Promise<void>((resolve) => server.once('close', () => resolve()));
          second.destroy();
          // Waiting on the server side shows that destroy() really reaches the peer and does not
          // merely change local state.
          await serverClosed;
        });
      } finally {
        await peer.close();
      }
    });
  });
}
