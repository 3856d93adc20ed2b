import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RequestCancelHolder } from '../../src/core/api_request.ts';
import { prepareDeviceCommand } from '../../src/core/device_command.ts';
import {
  CONNECT_TIMEOUT_TEXT,
  DeviceSocketConnection,
  RECEIVE_TIMEOUT_TEXT,
  REQUEST_TIMEOUT_TEXT,
  SocketReplyTooLargeError,
  connectSocket,
  receivePipeline,
  sendSocketRequest,
  writeCommand,
  type SocketReply,
} from '../../src/core/lan_socket.ts';
import { Device } from '../../src/models/device.ts';
import { startTcpPeer, type TcpPeer } from '../support/servers.ts';
import { startLanHarness, type LanHarness } from './lan_harness.ts';
import { advanceBeforeIo } from '../support/app_world.ts';
import { until } from '../support/settle.ts';

const FRONT_DOOR = '10230000101';

interface Outcome {
  values: SocketReply[];
  error: unknown;
  done: boolean;
}

function watch(stream: Observable<SocketReply>): Outcome {
  const out: Outcome = { values: [], error: undefined, done: false };
  stream.subscribe({
    next: (v) => out.values.push(v),
    error: (e: unknown) => {
      out.error = e;
      out.done = true;
    },
    complete: () => (out.done = true),
  });
  return out;
}

const getIpcInfo = (device: Device) => ({
  msg_index: 16,
  msg_name: 'GetIpcInfo',
  msg_type: 0,
  ipc_id: device.ipc_id,
});

/** A binary reply: a JSON header, the data after its marker, the end marker. */
function binaryReply(data: Uint8Array): Uint8Array {
  const head = new TextEncoder().encode('{"ret":0}qznft');
  const end = new TextEncoder().encode('qznft\r\n\r\n');
  const out = new Uint8Array(head.length + data.length + end.length);
  out.set(head);
  out.set(data, head.length);
  out.set(end, head.length + data.length);
  return out;
}

describe('camera LAN socket', () => {
  let h: LanHarness;
  let device: Device;

  beforeEach(async () => {
    h = await startLanHarness();
    device = await h.device(FRONT_DOOR);
    h.sim.cameras.require(FRONT_DOOR).acceptPlainPassword = false;
  });
  afterEach(async () => {
    await h.dispose();
  });

  const request = async (options: { binary?: boolean } = {}) =>
    prepareDeviceCommand('/app/getIpcInfo', device, getIpcInfo(device), { expectJsonReply: !options.binary });

  it('emits a JSON reply split over three writes once, when it is whole', async () => {
    const camera = h.sim.cameras.require(FRONT_DOOR);
    camera.replyOnce({ split: 3, gapMs: 50 });
    const out = watch(sendSocketRequest(await request()));
    await h.pump(() => out.done);
    expect(out.error).toBeUndefined();
    expect(out.values).toHaveLength(1);
    expect(out.values[0]).toMatchObject({
      ret: 0,
      msg_name: 'GetIpcInfo',
      ipc_id: FRONT_DOOR,
      ipc_name: 'Front Door',
    });
    expect(camera.commands.last).toMatchObject({ via: 'lan', passwordOk: true, passwordForm: 'derived' });
    expect(h.logs.filter((l) => l.startsWith('Socket---发送数据:'))).toHaveLength(1);
    expect(h.logs.join('\n')).not.toMatch(/"ipc_pwd":"[0-9A-F]{16}"/);
  });

  it.each([
    ['data between the markers', false, [0xff, 0xd8, 0x00, 0x0d, 0x0a]],
    ['only the end marker', true, []],
  ])('reads a binary reply with %s', async (_name, withoutDataMarker, data) => {
    h.sim.cameras
      .require(FRONT_DOOR)
      .replyOnce({ binary: { data: new Uint8Array(data), withoutDataMarker }, split: 2 });
    const out = watch(sendSocketRequest(await request({ binary: true })));
    await h.pump(() => out.done);
    expect(out.error).toBeUndefined();
    const bytes = out.values[0] as Uint8Array;
    expect(bytes).toBeInstanceOf(Uint8Array);
    if (withoutDataMarker) expect(bytes).toHaveLength(0);
    else expect([...bytes]).toEqual([...new TextEncoder().encode('qznft'), ...data]);
  });

  it('fails with "Connection timed out" when the connection is not open within 15 s', async () => {
    h.sim.cameras.require(FRONT_DOOR).replyOnce({ silent: true });
    const out = watch(sendSocketRequest(await request()));
    // Fake time runs out before the event loop could even report the connection.
    await advanceBeforeIo(h.clock, 14_999);
    expect(out.done).toBe(false);
    await advanceBeforeIo(h.clock, 1);
    expect(String((out.error as Error).message)).toBe(CONNECT_TIMEOUT_TEXT);
    expect(out.error).toMatchObject({ durationMs: 15_000 });
  });

  it('fails with "Request timed out" when a connected camera stays silent for 30 s', async () => {
    const camera = h.sim.cameras.require(FRONT_DOOR);
    camera.replyOnce({ silent: true });
    const out = watch(sendSocketRequest(await request()));
    await camera.commands.waitFor(() => true);
    await h.clock.advance(29_999);
    expect(out.done).toBe(false);
    await h.clock.advance(1);
    expect((out.error as Error).message).toBe(REQUEST_TIMEOUT_TEXT);
  });

  it('fails the receive pipeline after 60 s without bytes', async () => {
    const camera = h.sim.cameras.require(FRONT_DOOR);
    camera.replyOnce({ silent: true });
    const connection = new DeviceSocketConnection(
      device.ipc_ip,
      device.ipc_port,
      true,
      new RequestCancelHolder(),
    );
    await connectSocket(connection);
    await writeCommand(connection, (await request()).data!);
    await camera.commands.waitFor(() => true);
    const out = watch(receivePipeline(connection));
    await h.clock.advance(59_999);
    expect(out.done).toBe(false);
    await h.clock.advance(1);
    expect((out.error as Error).message).toBe(RECEIVE_TIMEOUT_TEXT);
    connection.socket?.destroy();
  });

  it.each([
    ['JSON', false, '连接中断时仍有未解析数据: 10字节'],
    ['binary', true, 'DownloadQueue收到数据连接中断时仍有未解析数据: 10字节'],
  ])('reports the unparsed bytes of a %s reply cut by the camera', async (_name, binary, text) => {
    h.sim.cameras.require(FRONT_DOOR).replyOnce({ closeAfterBytes: 10 });
    const out = watch(sendSocketRequest(await request({ binary })));
    await h.pump(() => out.done);
    expect((out.error as Error).message).toBe(text);
  });

  it('cancels: the connection closes and the stream fails with the reason', async () => {
    const camera = h.sim.cameras.require(FRONT_DOOR);
    camera.replyOnce({ silent: true });
    const holder = new RequestCancelHolder();
    const prepared = await prepareDeviceCommand('/app/getIpcInfo', device, getIpcInfo(device), {
      cancelHolder: holder,
    });
    const out = watch(sendSocketRequest(prepared));
    await camera.commands.waitFor(() => true);
    const reason = new Error('page closed');
    holder.cancel(reason);
    await h.pump(() => out.done);
    expect(out.error).toBe(reason);
  });

  describe('a large reply from a loopback peer', () => {
    const MB = 1024 * 1024;
    let peer: TcpPeer | null = null;
    afterEach(async () => {
      await peer?.close();
      peer = null;
    });

    /** A peer that answers the command with `reply`, written in 64 KiB pieces as a camera would. */
    async function answering(reply: Uint8Array): Promise<Device> {
      peer = await startTcpPeer((socket) => {
        socket.once('data', () => {
          for (let at = 0; at < reply.length; at += 64 * 1024)
            socket.write(reply.subarray(at, at + 64 * 1024));
          socket.end();
        });
      });
      return Device.fromJson({ ...device.toJson(), ipc_ip: peer.host, ipc_port: peer.port });
    }

    /** Waits on the real event loop only: fake time stands still, so no time-out can end it. */
    function settled(out: Outcome): Promise<void> {
      return until(() => out.done, 'the whole reply', 60_000);
    }

    it.each([
      ['binary', false],
      ['JSON', true],
    ])(
      'receives a 50 MB %s reply whole',
      async (_name, json) => {
        const data = new Uint8Array(50 * MB);
        for (let i = 0; i < data.length; i += 4096) data[i] = i & 0xff;
        const body = json
          ? new TextEncoder().encode(JSON.stringify({ ret: 0, pad: 'p'.repeat(50 * MB) }))
          : binaryReply(data);
        const target = await answering(body);
        const prepared = await prepareDeviceCommand('/app/getIpcInfo', target, getIpcInfo(device), {
          expectJsonReply: json,
        });
        const out = watch(sendSocketRequest(prepared));
        await settled(out);
        expect(out.error).toBeUndefined();
        if (json) expect((out.values[0] as { pad: string }).pad).toHaveLength(50 * MB);
        else expect((out.values[0] as Uint8Array).length).toBe(5 + data.length);
      },
      60_000,
    );

    it('fails a reply past the cap with a clear error', async () => {
      const target = await answering(new TextEncoder().encode(JSON.stringify({ pad: 'p'.repeat(MB) })));
      const connection = new DeviceSocketConnection(
        target.ipc_ip,
        target.ipc_port,
        true,
        new RequestCancelHolder(),
        256 * 1024,
      );
      await connectSocket(connection);
      await writeCommand(connection, {});
      const out = watch(receivePipeline(connection));
      await settled(out);
      expect(out.error).toBeInstanceOf(SocketReplyTooLargeError);
      expect((out.error as Error).message).toContain('larger than 262144 bytes');
      connection.socket?.destroy();
    });
  });

  it('fails with the socket error for a request without a device', async () => {
    const error = await firstValueFrom(
      sendSocketRequest({ device: null, data: {}, expectJsonReply: true, cancelHolder: null }),
    ).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'EADDRNOTALLOWED' });
  });
});
