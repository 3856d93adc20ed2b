/*
 * Checks SearchResponder over real UDP sockets on loopback, with a second socket standing in for
 * the phone. Before each test a CameraSet of four cameras is built, the responder is started on it
 * and the phone is bound, so later steps can read both real ports. Tests send a datagram, wait on
 * the responder's log for the entry it caused, then look at the replies the phone collected in a
 * shared array. Log and replies are waited for separately, because a logged search says nothing
 * about when its datagrams arrive.
 */
import { createSocket, type Socket } from 'node:dgram';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lanSearchKeys } from '../settings.ts';
import { defaultSettings } from '../testing.ts';
import { CameraSet } from './camera.ts';
import { SearchResponder } from './search.ts';

const keys = lanSearchKeys(defaultSettings());

// The app's side of the format, written out here so a change on either side shows.
function unscramble(datagram: Buffer): Record<string, unknown> | null {
  // The header tells which key scrambled the payload. A datagram that starts with neither header
  // gives null.
  for (const [header, key] of [
    [keys.header, keys.broadcastKey],
    [keys.new_header, keys.new_broadcastKey],
  ] as const) {
    const h = Buffer.from(header);
    if (datagram.subarray(0, h.length).equals(h)) {
      const k = Buffer.from(key);
      // XOR with the repeating key undoes itself: with a 3-byte key, payload byte 4 meets key byte
      // 4 % 3 = 1. The result is a new buffer, so the collected datagram stays scrambled and can
      // be read again.
      const payload = Buffer.from(datagram.subarray(h.length)).map((b, i) => b ^ k[i % k.length]!);
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload)) as Record<string, unknown>;
    }
  }
  return null;
}

describe('LAN search responder', () => {
  let cameras: CameraSet;
  let responder: SearchResponder;
  let phone: Socket;
  let replies: { datagram: Buffer; port: number }[];
  let onReply: (() => void) | null;

  beforeEach(async () => {
    cameras = new CameraSet();
    await cameras.add({
      ipcId: '10230000101',
      kind: 'mains-wifi',
      password: 'x',
      lan: true,
      info: { ipc_name: 'Front Door', ipc_prod_list: '05000000000000' },
    });
    await cameras.add({
      ipcId: '60100000104',
      kind: 'pan-tilt',
      password: 'x',
      lan: true,
      searchHeader: 'new_header',
      info: { ipc_prod_list: '00001000004000' },
    });
    // This camera sleeps and the next is not on the LAN, so a search is answered by the first two
    // only until a wake-up changes that.
    await cameras.add({ ipcId: '73100000102', kind: 'battery', password: 'x', lan: true, sleeping: true });
    await cameras.add({ ipcId: '88200000103', kind: 'sim-4g', password: 'x' });
    responder = new SearchResponder({
      cameras,
      keys,
      replyTo: 'sender',
      // Only the first camera has an owner, which lets one search cover both forms of bind_flag.
      ownerOf: (id) => (id === '10230000101' ? 'u1' : undefined),
    });
    await responder.start();
    phone = createSocket('udp4');
    replies = [];
    onReply = null;
    phone.on('message', (datagram, rinfo) => {
      replies.push({ datagram, port: rinfo.port });
      onReply?.();
    });
    await new Promise<void>((r) => phone.bind(0, '127.0.0.1', () => r()));
  });
  afterEach(async () => {
    await new Promise<void>((r) => phone.close(() => r()));
    await responder.close();
    await cameras.close();
  });

  // Resolves once n replies have arrived since the test began, counting those already there. The
  // direct onReply() call is needed for them: without it, replies that came before this call would
  // never resolve the promise.
  function repliesArriving(n: number): Promise<void> {
    return new Promise((resolve) => {
      onReply = () => {
        if (replies.length >= n) resolve();
      };
      onReply();
    });
  }

  function send(text: string): void {
    phone.send(Buffer.from(text, 'latin1'), responder.port, '127.0.0.1');
  }

  it('answers SearchIpc for each awake LAN camera, in its own header and key', async () => {
    send(JSON.stringify({ msg_name: 'SearchIpc', datetime: '2026-01-01 08:00:00' }));
    const entry = await responder.log.waitFor((e) => e.kind === 'search');
    expect(entry.detail).toBe('2026-01-01 08:00:00');
    expect(entry.answeredBy).toEqual(['10230000101', '60100000104']);
    await repliesArriving(2);
    const decoded = replies.map((r) => unscramble(r.datagram));
    // UDP promises no order, so replies are looked up by ipc_id and not by position.
    const byId = Object.fromEntries(decoded.map((d) => [String(d?.ipc_id), d]));
    expect(byId['10230000101']).toMatchObject({
      ipc_ip: '127.0.0.1',
      ipc_port: cameras.require('10230000101').port,
      ipc_prod_list: '05000000000000',
      ipc_datetime: true,
      user_key: 'u1',
      bind_flag: true,
    });
    expect(byId['60100000104']).toMatchObject({ bind_flag: false });
    expect(byId['60100000104']).not.toHaveProperty('user_key');
    const newHeader = replies.find((r) => unscramble(r.datagram)?.ipc_id === '60100000104')!;
    expect(newHeader.datagram.subarray(0, keys.new_header.length).toString()).toBe(keys.new_header);
  });

  it('records wake-up datagrams and wakes the camera named in them', async () => {
    send('qzlanwakeup73100000102');
    const wake = await responder.log.waitFor((e) => e.kind === 'wakeup');
    expect(wake).toMatchObject({
      detail: '73100000102',
      from: { address: '127.0.0.1', port: phone.address().port },
    });
    // No further wait is needed: the responder wakes the camera before it logs the wake-up.
    expect(cameras.require('73100000102').sleeping).toBe(false);
    send(JSON.stringify({ msg_name: 'SearchIpc', datetime: '' }));
    expect((await responder.log.waitFor((e) => e.kind === 'search')).answeredBy).toContain('73100000102');
  });

  it('logs other datagrams without answering them', async () => {
    send('{"msg_name":"Other"}');
    send('not json');
    // Waits for the second datagram's entry, so both have been handled before the kinds and the
    // empty reply list are checked.
    await responder.log.waitFor((e) => e.detail === 'not json');
    expect(responder.log.entries.map((e) => e.kind)).toEqual(['unknown', 'unknown']);
    expect(replies).toHaveLength(0);
  });
});
