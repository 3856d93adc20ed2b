import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import type { Clip } from '../media/clips.ts';
import { RtspService, untilKeyFrame } from './rtsp.ts';

// The RTSP server's pictures as a player reads them: every PLAY starts on a key frame.

const unit = (type: number, n: number) => Uint8Array.from([0x60 | type, 0x80, n]);
/** Six pictures a loop, key frames at 0 and 3. */
const clip: Clip = {
  look: { pattern: 'fixture', toneHz: 0 },
  fps: 50,
  frames: [0, 1, 2, 3, 4, 5].map((n) => [unit(n % 3 === 0 ? 5 : 1, n)]),
  sps: Uint8Array.from([0x67, 0x42, 0xc0, 0x1e]),
  pps: Uint8Array.from([0x68, 0xce]),
  audio: new Uint8Array(0),
};

let server: Server | null = null;
let client: Socket | null = null;

afterEach(async () => {
  client?.destroy();
  const s = server;
  server = null;
  if (s) await new Promise((resolve) => s.close(resolve));
});

/** A player on the wire: requests in order, the replies and the pictures (NAL unit bytes) heard. */
async function player() {
  const service = new RtspService(async () => clip, 'test');
  server = createServer((socket) => {
    // The test's player hangs up in the middle of the stream: the camera's side sees it reset,
    // as the camera's own server does.
    socket.on('error', () => socket.destroy());
    socket.once('data', (head) => service.accept(socket, head));
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const socket = (client = connect(port, '127.0.0.1'));
  let buffer = Buffer.alloc(0);
  const replies: string[] = [];
  const pictures: number[][] = [];
  socket.on('data', (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    for (;;) {
      if (buffer[0] === 0x24) {
        if (buffer.length < 4 || buffer.length < 4 + buffer.readUInt16BE(2)) return;
        const size = buffer.readUInt16BE(2);
        if (buffer[1] === 0) pictures.push([...buffer.subarray(16, 4 + size)]);
        buffer = buffer.subarray(4 + size);
        continue;
      }
      const end = buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buffer.subarray(0, end).toString('latin1');
      const length = Number(/Content-Length: (\d+)/.exec(head)?.[1] ?? 0);
      if (buffer.length < end + 4 + length) return;
      replies.push(head.split('\r\n')[0]!);
      buffer = buffer.subarray(end + 4 + length);
    }
  });
  let cseq = 0;
  const url = `rtsp://127.0.0.1:${port}/stream`;
  const request = async (line: string, extra = '') => {
    const before = replies.length;
    socket.write(`${line} RTSP/1.0\r\nCSeq: ${++cseq}\r\n${extra}\r\n`);
    await expect.poll(() => replies.length).toBe(before + 1);
    expect(replies.at(-1)).toBe('RTSP/1.0 200 OK');
  };
  return { url, request, pictures };
}

it('starts the first PLAY and a PLAY after a pause on a key frame, the loop going on from there', async () => {
  const p = await player();
  await p.request(`DESCRIBE ${p.url}`);
  await p.request(`SETUP ${p.url}/trackID=0`, 'Transport: RTP/AVP/TCP;unicast;interleaved=0-1\r\n');
  await p.request(`PLAY ${p.url}`);
  await expect.poll(() => p.pictures.length).toBeGreaterThanOrEqual(2);
  await p.request(`PAUSE ${p.url}`);
  const beforePause = p.pictures.length;
  const lastBefore = p.pictures.at(-1)![2]!;
  await p.request(`PLAY ${p.url}`);
  await expect.poll(() => p.pictures.length).toBeGreaterThan(beforePause + 2);
  expect(p.pictures[0]![0]! & 0x1f).toBe(5);
  const resumed = p.pictures[beforePause]!;
  expect(resumed[0]! & 0x1f).toBe(5);
  // The loop goes on from the key frame ahead of where it stopped, in order.
  expect(resumed[2]).toBe(lastBefore < 3 ? 3 : 0);
  expect(p.pictures[beforePause + 1]![2]).toBe((resumed[2]! + 1) % 6);
});

it.each([
  [0, 0],
  [1, 2],
  [3, 0],
  [5, 1],
  [10, 2],
])('from picture %i the next key frame is %i ahead', (at, ahead) => {
  expect(untilKeyFrame(clip, at)).toBe(ahead);
});
