/*
 * Checks what a platform's UDP port must do: unicast, multicast, broadcast, address mapping and
 * the refusal of destinations outside loopback. Most tests bind a socket through withTarget and
 * exchange datagrams with a local peer that is closed in a finally block. The order within a test
 * matters, because UDP does not resend: nextMessage is normally called before the peer sends, and
 * the one test that reverses this does so to prove that early datagrams are kept. The mapping
 * tests cover both directions, the destination used for sending and the sender address reported on
 * receipt.
 */
import { describe, expect, it } from 'vitest';
import type { Bytes, UdpRemote, UdpSocket } from '../../../src/platform/ports.ts';
import { everyByte, startUdpPeer } from '../../support/servers.ts';
import { expectPlatformError, withTarget, type MakeTarget } from './common.ts';
import { settle } from '../../support/settle.ts';

/**
 * The multicast group that sockets join below, also used as a destination that must be mapped
 * before a send to it is allowed.
 */
const GROUP = '239.255.255.250';

/**
 * Resolves with one datagram and then unsubscribes, so later datagrams are left for the next
 * listener.
 */
function nextMessage(socket: UdpSocket): Promise<{ data: Bytes; from: UdpRemote }> {
  return new Promise((resolve) => {
    const off = socket.onMessage((data, from) => {
      // The constant is assigned only when onMessage returns, so an implementation must not
      // deliver a kept datagram synchronously inside that call; reading it then would throw.
      off();
      resolve({ data, from });
    });
  });
}

export function udpContract(name: string, make: MakeTarget): void {
  describe(`${name}: udp`, () => {
    it('sends and receives unicast datagrams with every byte value intact', async () => {
      const peer = await startUdpPeer();
      try {
        await withTarget(make, undefined, async ({ platform }) => {
          // No port is requested, so the system picks a free one. The check below makes sure that
          // the chosen number is reported, since the peer needs it to send.
          const socket = await platform.udp.bind();
          expect(socket.localPort).toBeGreaterThan(0);
          const received = nextMessage(socket);
          await peer.send(everyByte(256), socket.localPort);
          const { data, from } = await received;
          expect(data).toBeInstanceOf(Uint8Array);
          expect(Array.from(data)).toEqual(Array.from(everyByte(256)));
          expect(from).toEqual({ address: '127.0.0.1', port: peer.port });

          // Replies go to the sender address just reported, which shows that it is usable as a
          // destination. Both the byte and the text form of send are covered.
          await socket.send(new Uint8Array([0, 255, 1, 254]), from.port, from.address);
          await socket.send('SearchIpc', from.port, from.address);
          expect(Array.from((await peer.next()).data)).toEqual([0, 255, 1, 254]);
          expect((await peer.next()).data.toString()).toBe('SearchIpc');
          await socket.close();
        });
      } finally {
        await peer.close();
      }
    });

    it('keeps datagrams that arrive before anyone listens', async () => {
      const peer = await startUdpPeer();
      try {
        await withTarget(make, undefined, async ({ platform }) => {
          const socket = await platform.udp.bind();
          await peer.send('early', socket.localPort);
          // Gives the datagram time to arrive while nobody listens; nextMessage is called only
          // afterwards.
          await settle();
          expect(new TextDecoder().decode((await nextMessage(socket)).data)).toBe('early');
        });
      } finally {
        await peer.close();
      }
    });

    it('receives group traffic after joining the group', async () => {
      const peer = await startUdpPeer();
      try {
        await withTarget(make, undefined, async ({ platform }) => {
          const socket = await platform.udp.bind({ reuseAddr: true });
          await socket.addMembership(GROUP);
          const received = nextMessage(socket);
          // The peer addresses the group, not the socket. Delivery depends on the membership
          // joined above and on the matching port.
          await peer.send('to the group', socket.localPort, GROUP);
          expect(new TextDecoder().decode((await received).data)).toBe('to the group');
        });
      } finally {
        await peer.close();
      }
    });

    it('lets two sockets share one port with reuseAddr and both hear the group', async () => {
      const peer = await startUdpPeer();
      try {
        await withTarget(make, undefined, async ({ platform }) => {
          const first = await platform.udp.bind({ reuseAddr: true });
          // The second bind asks for the port the first one was given, so both sockets need
          // reuseAddr or this bind would fail as already in use.
          const second = await platform.udp.bind({ port: first.localPort, reuseAddr: true });
          await first.addMembership(GROUP);
          await second.addMembership(GROUP);
          // Both listeners are in place before the single send. Multicast gives a copy to each
          // joined socket, whereas a unicast datagram would reach only one of the two.
          const both = Promise.all([nextMessage(first), nextMessage(second)]);
          await peer.send('both', first.localPort, GROUP);
          const [a, b] = await both;
          expect([new TextDecoder().decode(a.data), new TextDecoder().decode(b.data)]).toEqual([
            'both',
            'both',
          ]);
        });
      } finally {
        await peer.close();
      }
    });

    it('sends a loopback broadcast only once broadcast is enabled', async () => {
      // The peer binds to all addresses because a socket bound to a single unicast address is not
      // handed datagrams sent to a broadcast address on Linux.
      const peer = await startUdpPeer({ bindAddress: '0.0.0.0' });
      try {
        await withTarget(make, undefined, async ({ platform }) => {
          const socket = await platform.udp.bind();
          await expectPlatformError(socket.send('wake', peer.port, '127.255.255.255'), 'EACCES');
          await socket.setBroadcast(true);
          await socket.send('wake', peer.port, '127.255.255.255');
          expect((await peer.next()).data.toString()).toBe('wake');
        });
      } finally {
        await peer.close();
      }
    });

    it('sends to mapped destinations (broadcast and group mapped to loopback)', async () => {
      const peer = await startUdpPeer();
      try {
        // The two rule forms side by side: the broadcast rule has no port and keeps the one given
        // to send, while the group rule replaces port 51537 with the peer's port.
        const addressMap = { '255.255.255.255': '127.0.0.1', [`${GROUP}:51537`]: `127.0.0.1:${peer.port}` };
        await withTarget(make, { addressMap }, async ({ platform }) => {
          const socket = await platform.udp.bind();
          await socket.setBroadcast(true);
          await socket.send('wake', peer.port, '255.255.255.255');
          await socket.send('search', 51537, GROUP);
          const got = [(await peer.next()).data.toString(), (await peer.next()).data.toString()];
          expect(got).toEqual(['wake', 'search']);
        });
      } finally {
        await peer.close();
      }
    });

    // A mapped peer's datagrams come from loopback; the app must see the address it sent to, or it
    // cannot tell a camera's reply from anyone else's on the same machine.
    it.each([
      [
        'an endpoint mapped to the peer',
        (p: number) => ({ '192.168.188.1:51537': `127.0.0.1:${p}` }),
        '192.168.188.1:51537',
      ],
      [
        'a host mapped to loopback (a rewrite of many names)',
        () => ({ '192.168.188.1': '127.0.0.1' }),
        'real',
      ],
      ['a broadcast mapped to the peer', (p: number) => ({ '255.255.255.255': `127.0.0.1:${p}` }), 'real'],
      [
        'two endpoints mapped to one peer',
        (p: number) => ({ '192.168.188.1:51537': `127.0.0.1:${p}`, '192.168.188.2:51537': `127.0.0.1:${p}` }),
        'real',
      ],
      [
        'an endpoint mapped elsewhere',
        (p: number) => ({ '192.168.188.1:51537': `127.0.0.1:${p + 1}` }),
        'real',
      ],
    ])('reports the sender of %s', async (_name, mapFor, expected) => {
      // A sender is translated back only when exactly one endpoint rule, with host and port,
      // points at it. Host-wide and broadcast rules do not name one device, and two rules for the
      // same target are ambiguous, so those cases report the real address.
      const peer = await startUdpPeer();
      try {
        await withTarget(make, { addressMap: mapFor(peer.port) }, async ({ platform }) => {
          const socket = await platform.udp.bind();
          const received = nextMessage(socket);
          await peer.send('reply', socket.localPort);
          const { from } = await received;
          const real = `127.0.0.1:${peer.port}`;
          expect(`${from.address}:${from.port}`).toBe(expected === 'real' ? real : expected);
          // Answering the reported sender reaches the same peer.
          await socket.send('again', from.port, from.address);
          expect((await peer.next()).data.toString()).toBe('again');
        });
      } finally {
        await peer.close();
      }
    });

    it.each(['10.0.0.1', '192.168.1.255', '255.255.255.255', GROUP])(
      'refuses to send to %s, outside loopback, with EADDRNOTALLOWED',
      async (address) => {
        await withTarget(make, undefined, async ({ platform }) => {
          const socket = await platform.udp.bind();
          // Broadcast is enabled first so that the broadcast addresses cannot fail with EACCES;
          // the refusal has to come from the address rule.
          await socket.setBroadcast(true);
          await expectPlatformError(socket.send('x', 51537, address), 'EADDRNOTALLOWED');
        });
      },
    );

    it('refuses to send once closed', async () => {
      await withTarget(make, undefined, async ({ platform }) => {
        const socket = await platform.udp.bind();
        await socket.close();
        // The destination is on loopback and would be allowed, so the closed socket is the only
        // reason left to reject.
        await expect(socket.send('x', 9, '127.0.0.1')).rejects.toMatchObject({ name: 'PlatformError' });
      });
    });
  });
}
