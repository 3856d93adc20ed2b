/*
 * Covers the deadline on TCP connects and the policy that decides which address a host and port
 * lead to. The connect tests use a real loopback peer but a fake clock, so the deadline moves only
 * when a test advances it. The policy tests open no connection: they resolve names against one
 * shared map and compare the result or the error code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock.ts';
import { AddressPolicy } from '../../src/platform/node/address.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';
import { startTcpPeer } from '../support/servers.ts';
import { settle } from '../support/settle.ts';

describe('node tcp connect deadline', () => {
  let target: NodeTarget | null = null;
  afterEach(async () => {
    await target?.dispose();
    target = null;
  });

  it('gives up with ETIMEDOUT when the connect outlasts its deadline, and drops the socket', async () => {
    const peer = await startTcpPeer();
    try {
      const clock = new FakeClock();
      target = await makeNodeTarget({ clock });
      // Fake time runs out before the loopback handshake can be seen by this process.
      const connecting = target.platform.tcp.connect({
        host: '127.0.0.1',
        port: peer.port,
        timeoutMs: 15_000,
      });
      // The connect is still pending here on purpose. Awaiting it first would let the handshake
      // finish before the deadline could fire.
      await clock.advance(15_000);
      await expect(connecting).rejects.toMatchObject({ name: 'PlatformError', code: 'ETIMEDOUT' });
      await settle();
      // The peer may have accepted the connection although the client gave up. Each such socket
      // has to close, or this wait runs into the test timeout.
      for (const server of peer.accepted) {
        if (!server.closed) await new Promise((resolve) => server.once('close', resolve));
      }
    } finally {
      await peer.close();
    }
  });

  it('clears the deadline once connected', async () => {
    const peer = await startTcpPeer();
    try {
      const clock = new FakeClock();
      target = await makeNodeTarget({ clock });
      const socket = await target.platform.tcp.connect({
        host: '127.0.0.1',
        port: peer.port,
        timeoutMs: 15_000,
      });
      // No pending timer means the deadline was removed. Going 5 s past it and then writing shows
      // that the socket survived.
      expect(clock.pending).toBe(0);
      await clock.advance(20_000);
      await socket.write('still open');
      socket.destroy();
    } finally {
      await peer.close();
    }
  });
});

describe('address policy', () => {
  const map = {
    '192.168.188.1:51503': '127.0.0.1:40123',
    '255.255.255.255': '127.0.0.1',
    'API.Quvio.test': '127.0.0.2:8080',
    'cam.lan': '127.0.0.3',
  };

  it.each([
    ['192.168.188.1', 51503, { host: '127.0.0.1', port: 40123 }],
    ['255.255.255.255', 51537, { host: '127.0.0.1', port: 51537 }],
    ['api.quvio.test', 80, { host: '127.0.0.2', port: 8080 }],
    ['cam.lan', 554, { host: '127.0.0.3', port: 554 }],
    ['localhost', 9, { host: '127.0.0.1', port: 9 }],
    ['127.9.9.9', 7, { host: '127.9.9.9', port: 7 }],
  ])('maps %s:%i to loopback', (host, port, expected) => {
    expect(new AddressPolicy(map).resolve(host, port)).toEqual(expected);
  });

  // The first row has a mapped host but the wrong port, and the last merely begins like a loopback
  // address.
  it.each([
    ['192.168.188.1', 80],
    ['10.0.0.1', 51503],
    ['128.0.0.1', 80],
    ['::1', 80],
    ['example.com', 443],
    ['127.0.0.1.example.com', 80],
  ])('refuses %s:%i with EADDRNOTALLOWED', (host, port) => {
    expect(() => new AddressPolicy(map).resolve(host, port)).toThrow(
      expect.objectContaining({ code: 'EADDRNOTALLOWED' }),
    );
  });

  it('lets everything through when loopbackOnly is off, still applying the map', () => {
    const open = new AddressPolicy(map, false);
    expect(open.resolve('10.0.0.1', 80)).toEqual({ host: '10.0.0.1', port: 80 });
    expect(open.resolve('192.168.188.1', 51503)).toEqual({ host: '127.0.0.1', port: 40123 });
  });
});
