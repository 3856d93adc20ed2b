/*
 * Starts real file and loopback work without awaiting it, then checks that a settle step alone is
 * enough to see its result. Two tests of the second group drive a FakeClock through the same step,
 * so that work begun by one timer ends before the next one fires. Tests share `cleanups`: a test
 * adds the undo step right after making a folder, peer or socket, and the list is run when the
 * test ends, passed or failed.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock.ts';
import { startHttpPeer, startTcpPeer, startUdpPeer } from './servers.ts';
import { inFlightNow, pumpSettled, runSettled, settle, until, watchInFlight } from './settle.ts';
import { makeTestDir } from './test_root.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before anything runs, so the next test starts with none. The
  // reversal undoes the newest first: the TCP client socket is destroyed before the peer it
  // connects to is closed.
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe('settle', () => {
  it('returns only after a file written and read on the thread pool is back', async () => {
    const dir = await makeTestDir('quvio-settle-');
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    const file = join(dir, 'a.bin');
    let got: Buffer | null = null;
    // Nothing awaits this chain, so `got` is set in time only if the settle step covers the 4 MiB
    // write, the read that starts once it ends, and the gap between them.
    void writeFile(file, Buffer.alloc(4 << 20, 7))
      .then(() => readFile(file))
      .then((b) => (got = b));
    await settle();
    expect(got).not.toBeNull();
    expect(got!.length).toBe(4 << 20);
  });

  it.each([
    ['an HTTP reply over loopback', 'http'],
    ['a TCP echo over loopback', 'tcp'],
    ['a UDP datagram over loopback', 'udp'],
  ] as const)('returns only after %s has arrived', async (_what, kind) => {
    const arrived: string[] = [];
    if (kind === 'http') {
      const peer = await startHttpPeer({ '/x': (_req, res) => res.end('hello') });
      cleanups.push(() => peer.close());
      const req = request(peer.url('/x'), (res) => {
        res.setEncoding('latin1');
        res.on('data', (c: string) => arrived.push(c));
      });
      req.end();
    } else if (kind === 'tcp') {
      const peer = await startTcpPeer();
      cleanups.push(() => peer.close());
      const { connect } = await import('node:net');
      const socket = connect(peer.port, peer.host, () => socket.write('hello'));
      cleanups.push(() => void socket.destroy());
      socket.setEncoding('latin1');
      socket.on('data', (c: string) => arrived.push(c));
    } else {
      const a = await startUdpPeer();
      const b = await startUdpPeer();
      cleanups.push(
        () => a.close(),
        () => b.close(),
      );
      b.socket.on('message', (m) => arrived.push(m.toString('latin1')));
      void a.send('hello', b.port);
    }
    await settle();
    expect(arrived.join('')).toBe('hello');
  });

  it('waits for what a side reports in flight, and names it when it fails', async () => {
    const work = { held: 1 };
    // The returned function takes the source off again. If the test failed while `held` is still
    // 1, a source left behind would keep later settles in this file busy until they timed out.
    cleanups.push(watchInFlight({ name: 'script', inFlight: () => ({ held: work.held }) }));
    expect(inFlightNow()).toMatchObject({ 'script: held': 1 });
    await expect(settle(200)).rejects.toThrow(/script: held/);
    // A real timer is not counted as I/O, so it is the `held` count that keeps the next settle
    // waiting.
    setTimeout(() => (work.held = 0), 5);
    await settle();
    expect(inFlightNow()).toEqual({});
  });
});

describe('the clock helpers', () => {
  it('run moves the clock step by step and lets the I/O each timer starts finish first', async () => {
    const clock = new FakeClock(0);
    const dir = await makeTestDir('quvio-settle-');
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    const seen: number[] = [];
    // Each tick writes a file; the next tick reads the last one back only if it is there.
    clock.setInterval(() => {
      const at = clock.now();
      void readFile(join(dir, 'last'), 'latin1')
        .catch(() => '')
        .then((last) => {
          // A missing file reads as '' and becomes -1. The ticks at 100 to 500 thus see -1, 100,
          // 200, 300 and 400; a tick that fired before the previous write ended would break the
          // sequence.
          seen.push(Number(last || -1));
          return writeFile(join(dir, 'last'), String(at));
        });
    }, 100);
    await runSettled(clock, 500);
    expect(seen).toEqual([-1, 100, 200, 300, 400]);
  });

  it('pump stops when the condition holds and names it when it never does', async () => {
    const clock = new FakeClock(0);
    let fired = 0;
    clock.setInterval(() => fired++, 250);
    await pumpSettled(clock, () => fired >= 2);
    // The condition is checked between steps of 100 ms: the timer fires at 250 and 500, so the
    // check after the fifth step ends the pump.
    expect(clock.now()).toBe(500);
    await expect(pumpSettled(clock, () => false, { maxMs: 300, what: 'nothing' })).rejects.toThrow(
      'pump: nothing never held within 300 ms',
    );
  });

  it('until waits for a state and fails after its bound with what it waited for', async () => {
    let ready = false;
    setTimeout(() => (ready = true), 20);
    await until(() => ready, 'the flag');
    await expect(until(() => false, 'a state that never comes', 100)).rejects.toThrow(
      /until: a state that never comes never came within 100 ms/,
    );
  });
});
