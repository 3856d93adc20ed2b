/*
 * Runs one set-up story against two targets, the node platform and the web platform over the
 * bridge. Before each test a simulated world starts, an offline camera enters set-up mode, and the
 * target is built on the world's clock and radio address. The tests then drive the platform's
 * connectivity, TCP and Bluetooth ports and compare what the phone sees with the state of the
 * simulated camera. Time moves through world.clock.advance, so a promise for an event has to be
 * taken before the step that causes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDevicePasswordHandlers } from '../../host/native/device_password.ts';
import type { NativeContext } from '../../host/native/context.ts';
import { DEMO_HOME_NETWORK, type SimBlePeripheral } from '../../sim/index.ts';
import { Channels, invokeChannel } from '../../src/platform/channels.ts';
import type { BleNotification } from '../../src/platform/bluetooth.ts';
import type { ConnectivityState, Platform } from '../../src/platform/ports.ts';
import type { ContractTarget, MakeTarget } from '../platform/contracts/index.ts';
import { makeNodeTarget } from '../support/node_target.ts';
import { makeWebTarget } from './web_target.ts';
import { startSimWorld, type SimWorld } from '../support/sim_world.ts';

// The phone's Wi-Fi and Bluetooth as the host plays them: the node platform over loopback to the
// simulator's radio model, with a camera waiting to be set up.

const NEW_CAMERA = '68300000123';
/**
 * Both radios announce the camera under this name: the Wi-Fi scan lists it as an ssid, the
 * Bluetooth scan as the name of a result.
 */
const AP = `IPC-${NEW_CAMERA}`;

let world: SimWorld;
let target: ContractTarget;
let p: Platform;

describe.each<[string, MakeTarget]>([
  ['the node platform', makeNodeTarget],
  ['the web platform over the bridge', makeWebTarget],
])('%s', (_name, make) => {
  beforeEach(async () => {
    // The world comes first because the target is built from its clock and its radio server's
    // address.
    world = await startSimWorld();
    await world.sim.cameras.add({
      ipcId: NEW_CAMERA,
      kind: 'mains-wifi',
      password: world.simSettings.app.defaultDevicePassword,
      online: false,
    });
    // With bluetooth set, the set-up state also holds a peripheral, which connected() reads below
    // without a null check.
    world.sim.radio.enterSetUp(NEW_CAMERA, { bluetooth: true });
    target = await make({ clock: world.clock, radio: world.sim.radioServer.address });
    p = target.platform;
    // The handlers get the simulator's own secret, so that the passwords made on the phone's side
    // and the ones the camera accepts rest on the same value. The cast lets a context with this
    // single setting stand for a whole NativeContext.
    const secret = world.simSettings.host!.devicePasswordSecret!;
    installDevicePasswordHandlers(target.native, {
      settings: { host: { devicePasswordSecret: secret } },
    } as NativeContext);
  });

  afterEach(async () => {
    // The target goes first, while the clock and radio server it was built on are still there.
    await target.dispose();
    await world.sim.close();
  });

  // Resolves with the next change and then unsubscribes. Take the promise before the step that
  // causes the change. The callback must not run during onChange itself, since `off` has no value
  // until that call returns.
  function nextChange(): Promise<ConnectivityState> {
    return new Promise((resolve) => {
      const off = p.connectivity.onChange((state) => {
        off();
        resolve(state);
      });
    });
  }

  /** Sends one LAN command to "host:port" as the app's socket would, and reads the whole reply. */
  async function lanCommand(
    host: string,
    port: number,
    command: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const socket = await p.tcp.connect({ host, port, timeoutMs: 2000 });
    const chunks: Uint8Array[] = [];
    // The reply has no length or end mark here: it is complete when the socket closes, so a peer
    // that keeps the connection open would leave this waiting until the test times out. Both
    // listeners are attached before the write so that no early chunk or close is missed.
    const ended = new Promise<void>((resolve) => socket.onClose(() => resolve()));
    socket.onData((c) => chunks.push(c));
    await socket.write(JSON.stringify(command));
    await ended;
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
  }

  // Turns the default device password into the form sent to the camera, by way of the main
  // channel. isOldDevice picks the other form, which the ConfigNetwork cases below expect this
  // camera to refuse.
  async function accessPointPassword(isOldDevice: boolean): Promise<string> {
    const answer = await invokeChannel(p.channels, Channels.main, 'ffff', {
      pwd: world.simSettings.app.defaultDevicePassword,
      isOldDevice,
    });
    return String(answer);
  }

  describe('Wi-Fi over the radio model', () => {
    it("hears the camera's open access point beside the home network, and joining it routes the camera's address", async () => {
      // Listening starts before the scan so that the event cannot be missed; the results pushed by
      // the event must equal the ones fetched afterwards.
      const heard = new Promise((resolve) => p.connectivity.onScannedResults(resolve));
      expect(await p.connectivity.startScan()).toBe(true);
      const results = await p.connectivity.scannedResults();
      expect(await heard).toEqual(results);
      // The comparison fixes the order as well: home network first. '[ESS]' without a key suite
      // marks an open network, which is why the join below passes a null password.
      expect(results.map((r) => [r.ssid, r.capabilities])).toEqual([
        [DEMO_HOME_NETWORK.ssid, '[WPA2-PSK-CCMP][ESS]'],
        [AP, '[ESS]'],
      ]);

      expect(await p.connectivity.joinWifi({ ssid: AP, password: null, joinOnce: true })).toBe(true);
      expect(await p.connectivity.current()).toMatchObject({ kind: 'wifi', wifiName: AP });
      expect(await p.connectivity.wifiDetail('gateway')).toBe('192.168.188.1');
      const reply = await lanCommand('192.168.188.1', 51503, {
        msg_name: 'VerifyIpcPassword',
        msg_index: 18,
        ipc_pwd: await accessPointPassword(false),
      });
      expect(reply.ret).toBe(0);

      expect(await p.connectivity.leaveWifi()).toBe(true);
      expect(await p.connectivity.current()).toMatchObject({ wifiName: DEMO_HOME_NETWORK.ssid });
      // Off the camera's network its address leads nowhere again.
      await expect(p.tcp.connect({ host: '192.168.188.1', port: 51503 })).rejects.toMatchObject({
        code: 'EADDRNOTALLOWED',
      });
    });

    it.each([
      ['a home network with the wrong password', { ssid: DEMO_HOME_NETWORK.ssid, password: 'not-it' }],
      ['a network nobody runs', { ssid: 'IPC-68399999999', password: null }],
    ])('refuses to join %s and stays where it was', async (_name, request) => {
      // A refused join answers false and does not throw, and the earlier connection must survive
      // it.
      expect(await p.connectivity.joinWifi(request)).toBe(false);
      expect(await p.connectivity.current()).toMatchObject({ wifiName: DEMO_HOME_NETWORK.ssid });
    });

    it.each([
      // [case, old-firmware form of the password, Wi-Fi password, camera comes online]
      ['the right access-point password and Wi-Fi password', false, DEMO_HOME_NETWORK.password, true],
      ['the access-point password of an old firmware', true, DEMO_HOME_NETWORK.password, false],
      ['a wrong Wi-Fi password', false, 'wrong-wifi', false],
    ])('ConfigNetwork on the access point with %s', async (_name, oldForm, wifiPassword, online) => {
      await p.connectivity.joinWifi({ ssid: AP, password: null });
      const apPwd = await accessPointPassword(oldForm);
      // The network name travels in base64 and the Wi-Fi password as plain text. The access-point
      // password is sent twice, as old_pwd and as ipc_pwd.
      const reply = await lanCommand('192.168.188.1', 51503, {
        msg_name: 'ConfigNetwork',
        msg_index: 13,
        essid: Buffer.from(DEMO_HOME_NETWORK.ssid).toString('base64'),
        pwd: wifiPassword,
        type: 0,
        mac: DEMO_HOME_NETWORK.bssid,
        old_pwd: apPwd,
        ipc_pwd: apPwd,
      });
      // A wrong Wi-Fi password still gets 0 here: the command was accepted, and the failure shows
      // only later, when the camera has not come online. The old form of the access-point password
      // is refused at once with 19000.
      expect(reply.ret).toBe(oldForm ? 19000 : 0);
      // Subscribed before the clock moves, because the change comes during the advance. The other
      // cases wait for nothing, as the access point stays up and the promise might never settle.
      const fellBack = online ? nextChange() : null;
      await world.clock.advance(3000);
      const camera = world.sim.cameras.require(NEW_CAMERA);
      expect(camera.online).toBe(online);
      if (fellBack) {
        // The access point went with the set-up mode: the phone is back on its home network.
        expect(await fellBack).toMatchObject({ wifiName: DEMO_HOME_NETWORK.ssid });
      }
      // A fresh scan is needed to see the present state: the access point is gone after a
      // successful set-up and still there after a failed one, so that the user can try again.
      await p.connectivity.startScan();
      expect((await p.connectivity.scannedResults()).some((r) => r.ssid === AP)).toBe(!online);
      // The camera keeps the network's name, never its password.
      expect(JSON.stringify(camera.commands.entries)).not.toContain(wifiPassword);
    });
  });

  describe('Bluetooth LE over the radio model', () => {
    // Scans until the camera's name turns up, connects, and starts collecting notifications as
    // text. The scan listener is set before the scan starts. `notes` is a live array: it goes on
    // filling after the return, so tests can compare it at several moments.
    async function connected(): Promise<{ remoteId: string; peripheral: SimBlePeripheral; notes: string[] }> {
      const found = new Promise<string>((resolve) =>
        p.bluetooth.onScanResults((list) => {
          const hit = list.find((r) => r.name === AP);
          if (hit) resolve(hit.remoteId);
        }),
      );
      await p.bluetooth.startScan({ timeoutMs: 10_000 });
      const remoteId = await found;
      await p.bluetooth.connect(remoteId);
      const notes: string[] = [];
      p.bluetooth.onNotification((n: BleNotification) => notes.push(Buffer.from(n.value).toString('utf8')));
      const peripheral = world.sim.radio.setUpOf(NEW_CAMERA)!.peripheral!;
      return { remoteId, peripheral, notes };
    }

    it('scans for 10 s on the clock, then stops by itself', async () => {
      await connected();
      expect(await p.bluetooth.isScanning()).toBe(true);
      // 9,999 ms is the last moment inside the 10,000 ms limit and one more ms reaches it. Finding
      // and connecting to the camera must neither end the scan early nor move the clock.
      await world.clock.advance(9_999);
      expect(await p.bluetooth.isScanning()).toBe(true);
      await world.clock.advance(1);
      expect(await p.bluetooth.isScanning()).toBe(false);
    });

    it.each([
      ['the right Wi-Fi password', DEMO_HOME_NETWORK.password, '3-1', true],
      ['a wrong one', 'wrong-wifi', '3-2', false],
    ])(
      'joins the chunks up to the 0 byte and answers %s with "1-1", then %s',
      async (_n, pwd, answer, online) => {
        const { remoteId, peripheral, notes } = await connected();
        const [service] = await p.bluetooth.discoverServices(remoteId);
        const characteristic = service!.characteristics[0]!;
        expect(characteristic.properties).toMatchObject({ writeWithoutResponse: true, notify: true });
        const ref = { remoteId, service: service!.uuid, characteristic: characteristic.uuid };
        // Notifications are switched on before the first write, so that the '1-1' answer has
        // somewhere to go.
        await p.bluetooth.setNotify(ref, true);

        const body = Buffer.from(`wifi=${DEMO_HOME_NETWORK.ssid};pwd=${pwd};mac=02:00:5e:10:00:01`).toString(
          'base64',
        );
        // Base64 text never contains a 0 byte, so the closing 0 marks the end of the message
        // without doubt, however the chunks are cut.
        const bytes = Buffer.concat([Buffer.from(`qzk)${body}`), Buffer.from([0])]);
        // Twenty bytes is what one write carries at Bluetooth LE's default packet size. subarray
        // stops at the end of the buffer, so 50 bytes would go out as 20, 20 and 10.
        for (let at = 0; at < bytes.length; at += 20) {
          await p.bluetooth.write(ref, bytes.subarray(at, at + 20), true);
          await world.clock.advance(500);
        }
        // From here on the peripheral's own log is checked: no byte lost, every chunk but the last
        // full, and 500 ms between neighbours. The first chunk has no predecessor and counts as 0.
        const sizes = peripheral.chunks.entries.map((c) => c.bytes);
        expect(sizes.reduce((a, b) => a + b)).toBe(bytes.length);
        expect(sizes.slice(0, -1).every((s) => s === 20)).toBe(true);
        expect(peripheral.chunks.entries.map((c, i, all) => (i ? c.at - all[i - 1]!.at : 0))).toEqual(
          sizes.map((_s, i) => (i ? 500 : 0)),
        );
        expect(notes).toEqual(['1-1']);
        // This listener is added before the advance that brings the final answer. The '1-1' has
        // already been delivered and would not match anyway.
        const answered = new Promise<void>((resolve) =>
          p.bluetooth.onNotification((n) => {
            if (Buffer.from(n.value).toString('utf8') === answer) resolve();
          }),
        );
        await world.clock.advance(3000);
        await answered;
        // Exactly two notes: the receipt of the message, then the outcome of joining the network.
        expect(notes).toEqual(['1-1', answer]);
        expect(world.sim.cameras.require(NEW_CAMERA).online).toBe(online);
      },
    );
  });
});
