/*
 * Drives a simulated camera over its real loopback command port and checks both what comes back on
 * the wire and what the camera recorded. A test usually sets the next reply's behaviour, sends a
 * JSON command through `tcpExchange`, then reads the returned bytes, chunks and end flag beside
 * `camera.commands` or `camera.groups`. The cloud path has no socket here, so those checks call
 * `camera.answer` directly. The first group shares a camera rebuilt for each test, while the later
 * groups build their own to choose the clock or the password secret.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock.ts';
import { tcpExchange } from '../testing.ts';
import { SimCamera } from './camera.ts';
import { expectedDevicePassword } from './device_password.ts';
import { MSG_GET_IPC_INFO } from './protocol.ts';

const PASSWORD = 'admin123';

/**
 * The password defaults to upper case; the camera upper-cases what it is given and its own
 * password before comparing, so 'admin123' and 'ADMIN123' both match.
 */
function getIpcInfo(msgType: number, pwd = PASSWORD.toUpperCase()) {
  return JSON.stringify({
    msg_index: 16,
    msg_name: 'GetIpcInfo',
    msg_type: msgType,
    ipc_id: '10230000101',
    ipc_pwd: pwd,
  });
}

/**
 * With `fatal` set, invalid UTF-8 throws instead of turning into replacement characters, so
 * `parse` fails on a damaged reply as well as on incomplete JSON.
 */
const strict = new TextDecoder('utf-8', { fatal: true });
const parse = (b: Uint8Array) => JSON.parse(strict.decode(b)) as Record<string, unknown>;

describe('camera LAN port', () => {
  let camera: SimCamera;
  // A new camera for each test keeps queued replies, written groups and the command log from
  // leaking into the next one.
  beforeEach(async () => {
    camera = new SimCamera({
      ipcId: '10230000101',
      kind: 'mains-wifi',
      password: PASSWORD,
      lan: true,
      info: {
        ipc_name: 'Front Door',
        ipc_version: '3.2.118-20251015',
        ipc_prod_list: '0500000000000000000000000000',
        ipc_mac: '02:51:0a:00:01:01',
      },
      groups: { 5: { lowpower_threshold: 20 } },
    });
    // `camera.port` is 0 until this resolves, so no test may connect earlier; passing 0 lets the
    // system choose a free port.
    await camera.listen(0);
  });
  afterEach(async () => {
    await camera.close();
  });

  it('answers GetIpcInfo with a device map, even when the command arrives in pieces', async () => {
    const cmd = getIpcInfo(0);
    // The cuts at 7 and 30 fall inside the JSON, so the camera has to gather chunks until the
    // command parses as a whole.
    const { bytes, ended } = await tcpExchange(camera.port, [
      cmd.slice(0, 7),
      cmd.slice(7, 30),
      cmd.slice(30),
    ]);
    expect(ended).toBe(true);
    const reply = parse(bytes);
    expect(reply).toMatchObject({
      ret: 0,
      msg_name: 'GetIpcInfo',
      msg_index: 16,
      ipc_id: '10230000101',
      ipc_name: 'Front Door',
      ipc_ip: '127.0.0.1',
      ipc_port: camera.port,
    });
    expect(camera.commands.last).toMatchObject({ via: 'lan', msg_name: 'GetIpcInfo', passwordOk: true });
    expect(camera.commands.last!.command.ipc_pwd).toBe('***');
  });

  // The number check comes before the password check, and a missing or wrong password before the
  // handler lookup. Index 15 under the name GetIpcInfo therefore gives -1 whatever its password,
  // while "Nope" has no expected number, passes the password check and gets -1 for having no
  // handler.
  it.each([
    ['wrong password', getIpcInfo(0, 'NOPE'), 19000],
    [
      'no password',
      JSON.stringify({ msg_index: 16, msg_name: 'GetIpcInfo', msg_type: 0, ipc_id: '10230000101' }),
      19000,
    ],
    ['password in lower case', getIpcInfo(0, PASSWORD), 0],
    [
      'password-free anti-flicker read',
      JSON.stringify({ msg_index: 16, msg_name: 'GetIpcInfo', msg_type: 2, ipc_id: '10230000101' }),
      0,
    ],
    [
      'unknown command',
      JSON.stringify({ msg_index: 99, msg_name: 'Nope', ipc_id: '10230000101', ipc_pwd: PASSWORD }),
      -1,
    ],
    [
      'number of another command',
      JSON.stringify({ msg_index: 15, msg_name: 'GetIpcInfo', msg_type: 0, ipc_pwd: PASSWORD }),
      -1,
    ],
    [
      'number as a text',
      JSON.stringify({ msg_index: '16', msg_name: 'GetIpcInfo', msg_type: 0, ipc_pwd: PASSWORD }),
      -1,
    ],
    ['no number', JSON.stringify({ msg_name: 'GetIpcInfo', msg_type: 0, ipc_pwd: PASSWORD }), -1],
  ])('%s gives ret %d', async (_name, cmd, ret) => {
    expect(parse((await tcpExchange(camera.port, [cmd])).bytes).ret).toBe(ret);
  });

  it('keeps what IpcCommCtrl writes and reads it back in the same group', async () => {
    const write = JSON.stringify({
      msg_index: 62,
      msg_name: 'IpcCommCtrl',
      msg_type: 5,
      ipc_id: '10230000101',
      lowpower_threshold: 35,
      outdoor_mode: 1,
      ipc_pwd: 'ADMIN123',
    });
    expect(parse((await tcpExchange(camera.port, [write])).bytes)).toMatchObject({
      ret: 0,
      msg_name: 'IpcCommCtrl',
      msg_index: 62,
      msg_type: 5,
    });
    const read = parse((await tcpExchange(camera.port, [getIpcInfo(5)])).bytes);
    expect(read).toMatchObject({ ret: 0, lowpower_threshold: 35, outdoor_mode: 1 });
    // The write carried the password beside its fields, so this shows that it was not kept in the
    // group or echoed from the read.
    expect(read).not.toHaveProperty('ipc_pwd');
  });

  it("runs no command whose msg_index is not its name's, on the LAN or from the cloud", async () => {
    const write = { msg_name: 'IpcCommCtrl', msg_type: 5, lowpower_threshold: 35, ipc_pwd: PASSWORD };
    const lan = parse((await tcpExchange(camera.port, [JSON.stringify({ ...write, msg_index: 63 })])).bytes);
    expect(lan).toMatchObject({ ret: -1, msg_index: 63, ret_desc: 'msg_index is not 62' });
    expect(camera.answer({ ...write, msg_index: '61' }, 'cloud')).toMatchObject({ json: { ret: -1 } });
    // The threshold still being 20, not 35, proves that both refused writes never reached the
    // handler, beyond their ret of -1.
    expect(camera.groups.get(5)).toEqual({ lowpower_threshold: 20 });
    // The cloud's relay hands over a form field's text; the number it names is the right one.
    expect(camera.answer({ ...write, msg_index: '62' }, 'cloud')).toMatchObject({ json: { ret: 0 } });
    expect(camera.groups.get(5)).toMatchObject({ lowpower_threshold: 35 });
  });

  it('splits its reply over several writes', async () => {
    camera.replyOnce({ split: 3, gapMs: 30 });
    const { chunks, bytes } = await tcpExchange(camera.port, [getIpcInfo(0)]);
    // TCP may merge neighbouring writes, so three writes are only sure to be seen as at least two
    // chunks here, helped by the 30 ms gap.
    expect(chunks.length).toBeGreaterThanOrEqual(2);
    expect(() => parse(chunks[0]!)).toThrow();
    expect(parse(bytes).ret).toBe(0);
    // Only the next reply was split.
    expect((await tcpExchange(camera.port, [getIpcInfo(0)])).chunks).toHaveLength(1);
  });

  it('sends a binary reply between the markers', async () => {
    // The data itself holds 0d 0a 0d 0a, the same four bytes that end the whole reply, so a reader
    // that stops at their first occurrence would cut it short.
    const data = Uint8Array.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x0d, 0x0a, 0xff, 0xd9]);
    camera.replyOnce({ binary: { header: { ret: 0, file: 'a.jpg' }, data } });
    const { bytes } = await tcpExchange(camera.port, [getIpcInfo(0)]);
    const header = Buffer.from('{"ret":0,"file":"a.jpg"}');
    const expected = Buffer.concat([
      header,
      Buffer.from([0x71, 0x7a, 0x6e, 0x66, 0x74]),
      data,
      Buffer.from([0x71, 0x7a, 0x6e, 0x66, 0x74, 0x0d, 0x0a, 0x0d, 0x0a]),
    ]);
    expect(bytes.equals(expected)).toBe(true);
  });

  it('closes early after the given number of bytes', async () => {
    camera.replyOnce({ closeAfterBytes: 10 });
    const { bytes, ended } = await tcpExchange(camera.port, [getIpcInfo(0)]);
    expect(bytes.length).toBe(10);
    expect(ended).toBe(true);
    // Zero is a case of its own: the camera writes nothing and just ends the socket, though it has
    // still run the command.
    camera.replyOnce({ closeAfterBytes: 0 });
    expect((await tcpExchange(camera.port, [getIpcInfo(0)])).bytes.length).toBe(0);
  });

  it('stays silent on a command while answering other connections', async () => {
    camera.replyOnce({ silent: true });
    const { connect } = await import('node:net');
    const quiet = connect({ host: '127.0.0.1', port: camera.port });
    const received: Buffer[] = [];
    let ended = false;
    quiet.on('data', (c: Buffer) => received.push(c));
    quiet.on('end', () => (ended = true));
    quiet.write(getIpcInfo(0));
    // The silent behaviour goes to whichever command is handled first. Waiting until this one is
    // logged makes sure the second connection does not take it.
    await camera.commands.waitFor(() => true);
    // A later connection is answered in full while the first one still has nothing.
    expect(parse((await tcpExchange(camera.port, [getIpcInfo(0)])).bytes).ret).toBe(0);
    expect(received).toHaveLength(0);
    expect(ended).toBe(false);
    quiet.destroy();
  });

  it('drops connections while asleep', async () => {
    camera.sleep();
    const { bytes } = await tcpExchange(camera.port, [getIpcInfo(0)]);
    expect(bytes.length).toBe(0);
    // A sleeping camera destroys the socket on connection, before reading, so nothing is logged
    // either.
    expect(camera.commands.entries).toHaveLength(0);
    camera.wake();
    expect(parse((await tcpExchange(camera.port, [getIpcInfo(0)])).bytes).ret).toBe(0);
  });
});

describe('camera on a fake clock', () => {
  it('holds a delayed reply until the clock has moved', async () => {
    const clock = new FakeClock();
    const camera = new SimCamera({ ipcId: '1', kind: 'mains-wifi', password: PASSWORD }, clock);
    await camera.listen(0);
    try {
      camera.replyOnce({ delayMs: 15_000 });
      let done = false;
      const exchange = tcpExchange(camera.port, [
        JSON.stringify({ msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 0, ipc_pwd: PASSWORD }),
      ]).finally(() => {
        done = true;
      });
      // The delay starts counting when the camera handles the command. Moving the clock before
      // that would leave the full 15,000 ms still to wait, and the step to 14,999 + 1 would not
      // release the reply.
      await camera.commands.waitFor(() => true);
      await clock.advance(14_999);
      expect(done).toBe(false);
      await clock.advance(1);
      expect(parse((await exchange).bytes).ret).toBe(0);
    } finally {
      await camera.close();
    }
  });
});

describe('camera with the shared device-password rule', () => {
  it('takes the password derived for its path, and the plain one only while allowed', async () => {
    const secret = 'test-device-secret';
    const camera = new SimCamera({
      ipcId: '10230000101',
      kind: 'mains-wifi',
      password: PASSWORD,
      passwordSecret: secret,
    });
    await camera.listen(0);
    try {
      const lan = expectedDevicePassword(secret, 'lan', '10230000101', PASSWORD);
      const cloud = expectedDevicePassword(secret, 'cloud', '10230000101', PASSWORD);
      expect(lan).toMatch(/^[0-9A-F]{16}$/);
      expect(lan).not.toBe(cloud);
      const ret = async (pwd: string) =>
        parse((await tcpExchange(camera.port, [getIpcInfo(0, pwd)])).bytes).ret;
      expect(await ret(lan.toLowerCase())).toBe(0);
      expect(camera.commands.last).toMatchObject({ passwordOk: true, passwordForm: 'derived' });
      // The derived password depends on the path, so the cloud's form is refused on the LAN
      // although it comes from the same secret and password.
      expect(await ret(cloud)).toBe(19000);
      expect(await ret(PASSWORD)).toBe(0);
      expect(camera.commands.last).toMatchObject({ passwordForm: 'plain' });
      // The flag is read at each command, so the change applies at once to the running camera, and
      // derived passwords still work.
      camera.acceptPlainPassword = false;
      expect(await ret(PASSWORD)).toBe(19000);
      expect(camera.answer({ ...MSG_GET_IPC_INFO, msg_type: 0, ipc_pwd: cloud }, 'cloud')).toMatchObject({
        json: { ret: 0 },
      });
    } finally {
      await camera.close();
    }
  });
});
