/*
 * Starts one whole simulator on system-chosen ports and drives it from outside, over HTTP and raw
 * TCP, to show that its peers share state. Each test that needs a session signs in through the
 * cloud, then uses what the cloud returns (device ports, the daemon's address, tokens) to reach
 * the next peer. The simulator lives for the whole suite, so camera state and relay paths changed
 * by one test stay for those after it.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, encodeFrame, FrameParser, startSimulator, type Simulator } from './index.ts';
import { defaultSettings, post, tcpExchange } from './testing.ts';

const settings = defaultSettings();

describe('startSimulator', () => {
  let sim: Simulator;
  beforeAll(async () => {
    // With `demo` left unset the demo accounts and cameras are loaded, which the sign-in and
    // device lookups below depend on.
    sim = await startSimulator({ settings, ports: 'ephemeral', searchReplyTo: 'sender' });
  });
  afterAll(async () => {
    await sim.close();
  });

  /** Signs the demo user in over the cloud's own login; the session fields later calls carry. */
  async function signInDemo(): Promise<{ user_key: string; token: string }> {
    const login = await post(
      sim.cloud.url,
      '/user/login',
      { account: DEMO_ACCOUNT.account, password: DEMO_ACCOUNT.password },
      'urlencoded',
    );
    return { user_key: String(login.data.user_key), token: String(login.data.token) };
  }

  it('opens every peer on loopback ports of its own', () => {
    const ports = [sim.ports.cloud, sim.ports.msgd, ...Object.values(sim.ports.cameras)];
    // A Set drops duplicates, so equal sizes mean that no two peers report the same port.
    expect(new Set(ports).size).toBe(ports.length);
    // Port 0 is only the request for a system-chosen port; a peer still reporting 0 would not have
    // published the one it bound.
    expect(ports.every((p) => p > 0 && p !== settings.sim.cloudPort)).toBe(true);
    expect(sim.cloud.url).toBe(`http://127.0.0.1:${sim.ports.cloud}/`);
  });

  it('carries one user from the cloud to the LAN camera and the message daemon', async () => {
    const session = await signInDemo();
    const list = await post(
      sim.cloud.url,
      '/userDevice/getUserDevice',
      { app_id: 21, ...session },
      'multipart',
    );
    const lanDevice = (list.data.devices as Record<string, unknown>[]).find(
      (d) => d.onlineType === 0 && d.ipc_port !== -1,
    )!;

    // The LAN command goes straight to the port the device record names.
    const cmd = {
      msg_index: 16,
      msg_name: 'GetIpcInfo',
      ipc_id: lanDevice.ipc_id,
      msg_type: 0,
      ipc_pwd: settings.app.defaultDevicePassword.toUpperCase(),
    };
    const lanReply = JSON.parse(
      (await tcpExchange(Number(lanDevice.ipc_port), [JSON.stringify(cmd)])).bytes.toString('utf8'),
    );
    expect(lanReply).toMatchObject({ ret: 0, ipc_id: lanDevice.ipc_id, ipc_name: lanDevice.ipc_name });

    // The daemon's address comes from the cloud, and the daemon takes the cloud's session.
    const addr = String(
      (await post(sim.cloud.url, '/user/getMsgd4Qzuser', { app_id: 21, ...session }, 'urlencoded')).data.addr,
    );
    // The cloud asks the daemon for its address through a callback, so this carries the port bound
    // at start, not the 0 requested.
    const [host, port] = addr.split(':');
    expect(host).toBe('127.0.0.1');
    const key = Buffer.from(settings.app.msgd.clientKey);
    const reply = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const socket = connect({ host: host!, port: Number(port) }, () => {
        socket.write(
          encodeFrame({ _sid: session.user_key, _ch: '0', msg_name: 'UserLogin', token: session.token }, key),
        );
      });
      // One parser serves the whole connection because TCP may split a frame: a chunk that
      // completes none yields no item, and the wait goes on.
      const parser = new FrameParser(key);
      socket.on('data', (c: Buffer) => {
        const item = parser.push(c)[0];
        if (item?.kind === 'frame') {
          resolve(item.message);
          socket.destroy();
        }
      });
      socket.on('error', reject);
    });
    // The daemon checks the pair against the same CloudState the login wrote to, so `ret: 0`
    // proves the session crossed over.
    expect(reply).toMatchObject({ msg_name: 'UserLogin', ret: 0 });
  });

  it('keeps one camera state whether a command comes through the cloud or the LAN port', async () => {
    const session = await signInDemo();
    const list = await post(sim.cloud.url, '/userDevice/getUserDevice', session, 'urlencoded');
    const device = (list.data.devices as Record<string, unknown>[]).find((d) => d.ipc_id === '10230000101')!;
    const pwd = settings.app.defaultDevicePassword.toUpperCase();
    const common = { ...session, ipc_id: '10230000101', access_token: String(device.access_token) };
    // Sends only the device password, no cloud session, and opens a new exchange per call, so each
    // read reflects the camera's current state.
    const lanRead = async (msgType: number) =>
      JSON.parse(
        (
          await tcpExchange(Number(device.ipc_port), [
            JSON.stringify({ msg_index: 16, msg_name: 'GetIpcInfo', msg_type: msgType, ipc_pwd: pwd }),
          ])
        ).bytes.toString('utf8'),
      ) as Record<string, unknown>;

    const written = await post(
      sim.cloud.url,
      '/app/ipcAlarming',
      { ...common, msg_index: 62, msg_name: 'IpcCommCtrl', msg_type: 14, alarming: 5, ipc_pwd: pwd },
      'multipart',
    );
    expect(written.code).toBe('200');
    // The number 5 written through the cloud is expected back as the string '5' on the LAN port.
    expect(await lanRead(14)).toMatchObject({ ret: 0, alarming: '5' });

    // A test maps a path of its own to a LAN command, and the cloud read sees the LAN write.
    sim.cloud.relay.define('/app/getAlarming', { msg_name: 'GetIpcInfo', msg_index: 16, msg_type: 14 });
    // Awaited before the cloud read, which could otherwise still see the 5 written earlier.
    await tcpExchange(Number(device.ipc_port), [
      JSON.stringify({ msg_index: 62, msg_name: 'IpcCommCtrl', msg_type: 14, alarming: 0, ipc_pwd: pwd }),
    ]);
    expect((await post(sim.cloud.url, '/app/getAlarming', common, 'urlencoded')).data).toMatchObject({
      ret: 0,
      alarming: 0,
    });
    // `toBe` compares identity: a path defined on `sim.cloud.relay` is visible to the device
    // commands only because both hold one object.
    expect(sim.cloud.domains.deviceCommands.relay).toBe(sim.cloud.relay);
  });
});
