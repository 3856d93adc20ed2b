import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
import { realClock, type Clock } from '../clock.ts';
import { AUDIO_RATE, type Clip } from '../media/clips.ts';

// A small RTSP server of our own: OPTIONS, DESCRIBE, SETUP, PLAY, PAUSE, GET_PARAMETER and
// TEARDOWN, RTP interleaved on the request connection (RFC 2326 10.12), H.264 video (RFC 6184,
// single units and FU-A) and G.711 A-law sound. It streams a looped clip in real time, whatever
// clock the rest of the simulator runs on: the player at the other end plays in real time.

/** What a stream path gives: the clip to stream, or null for 404. */
export type RtspResolver = (path: string) => Promise<Clip | null>;

export interface RtspCounts {
  /** Connections that spoke RTSP, since the start. */
  connections: number;
  /** Of those, the ones still open. */
  open: number;
  /** DESCRIBE requests answered 404. */
  notFound: number;
  /** PLAY requests that started a stream. */
  plays: number;
}

const MAX_REQUEST_BYTES = 64 * 1024;
/** RTP payload bytes per packet, well under a loopback or Ethernet frame. */
const MAX_PAYLOAD = 1400;
const AUDIO_PACKET_MS = 20;
const TICK_MS = 20;
/** A player that reads slower than this much behind loses frames instead of filling the memory. */
const MAX_UNSENT = 2 * 1024 * 1024;
const METHODS = 'OPTIONS, DESCRIBE, SETUP, PLAY, PAUSE, GET_PARAMETER, SET_PARAMETER, TEARDOWN';

/** Whether `first` (the first bytes a peer sent) opens an RTSP request rather than a command. */
export function looksLikeRtsp(first: Uint8Array): boolean {
  return first.length > 0 && first[0]! >= 0x41 && first[0]! <= 0x5a;
}

export class RtspService {
  readonly counts: RtspCounts = { connections: 0, open: 0, notFound: 0, plays: 0 };
  private readonly sessions = new Set<RtspConnection>();

  constructor(
    private readonly resolve: RtspResolver,
    private readonly label: string,
    private readonly clock: Clock = realClock,
  ) {}

  /** Takes over `socket`, whose first bytes (already read) are `head`. */
  accept(socket: Socket, head: Uint8Array): void {
    this.counts.connections++;
    this.counts.open++;
    const connection = new RtspConnection(socket, this, this.clock);
    this.sessions.add(connection);
    socket.once('close', () => {
      this.counts.open--;
      this.sessions.delete(connection);
      connection.stop();
    });
    connection.receive(head);
  }

  /** Ends every stream and connection. */
  closeAll(): void {
    for (const s of [...this.sessions]) s.close();
  }

  /** @internal */
  describe(path: string): Promise<Clip | null> {
    return this.resolve(path).then((clip) => {
      if (!clip) this.counts.notFound++;
      return clip;
    });
  }

  /** @internal */
  get name(): string {
    return this.label;
  }
}

interface Track {
  channel: number;
  ssrc: number;
  seq: number;
}

class RtspConnection {
  private buffer = Buffer.alloc(0);
  private clip: Clip | null = null;
  private base = '';
  private readonly session = randomBytes(6).toString('hex');
  private readonly tracks: (Track | null)[] = [null, null];
  private timer: ReturnType<Clock['setInterval']> | null = null;
  /** Real time of the clip's start, and what of it went out already. */
  private startedAt = 0;
  private videoSent = 0;
  /** How far the clip's pictures run ahead of the pictures sent, so each PLAY starts on a key frame. */
  private shift = 0;
  private audioSent = 0;
  private working = Promise.resolve();

  constructor(
    private readonly socket: Socket,
    private readonly service: RtspService,
    private readonly clock: Clock,
  ) {
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
  }

  receive(chunk: Uint8Array): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    // Requests are answered in order, each after the one before it.
    this.working = this.working.then(() => this.drain()).catch(() => this.close());
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  close(): void {
    this.stop();
    this.socket.destroy();
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.socket.destroyed) return;
      // RTCP from the player comes interleaved too: skip it.
      if (this.buffer[0] === 0x24) {
        if (this.buffer.length < 4) return;
        const size = 4 + this.buffer.readUInt16BE(2);
        if (this.buffer.length < size) return;
        this.buffer = this.buffer.subarray(size);
        continue;
      }
      const end = this.buffer.indexOf('\r\n\r\n');
      if (end < 0) {
        if (this.buffer.length > MAX_REQUEST_BYTES) this.close();
        return;
      }
      const head = this.buffer.subarray(0, end).toString('latin1');
      const headers = parseHeaders(head);
      const length = Number(headers.get('content-length') ?? 0);
      if (!Number.isSafeInteger(length) || length < 0 || length > MAX_REQUEST_BYTES) {
        this.close();
        return;
      }
      if (this.buffer.length < end + 4 + length) return;
      this.buffer = this.buffer.subarray(end + 4 + length);
      const [method = '', url = ''] = head.split('\r\n', 1)[0]!.split(' ');
      await this.answer(method, url, headers);
    }
  }

  private async answer(method: string, url: string, headers: Map<string, string>): Promise<void> {
    const cseq = headers.get('cseq') ?? '0';
    const reply = (status: string, extra: Record<string, string> = {}, body = ''): void => {
      const lines = [`RTSP/1.0 ${status}`, `CSeq: ${cseq}`, `Server: ${this.service.name}`];
      if (this.clip) lines.push(`Session: ${this.session};timeout=60`);
      for (const [k, v] of Object.entries(extra)) lines.push(`${k}: ${v}`);
      if (body) lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
      this.socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    };
    switch (method) {
      case 'OPTIONS':
        return reply('200 OK', { Public: METHODS });
      case 'DESCRIBE': {
        const clip = await this.service.describe(pathOf(url));
        if (!clip) return reply('404 Not Found');
        this.base = url.endsWith('/') ? url : `${url}/`;
        const sdp = describeClip(clip);
        // The session header comes with SETUP, not here.
        this.clip = null;
        reply('200 OK', { 'Content-Base': this.base, 'Content-Type': 'application/sdp' }, sdp);
        this.clip = clip;
        return;
      }
      case 'SETUP': {
        if (!this.clip) return reply('455 Method Not Valid in This State');
        const track = /trackID=(\d+)/.exec(url);
        const index = track ? Number(track[1]) : 0;
        const transport = headers.get('transport') ?? '';
        const interleaved = /interleaved=(\d+)/.exec(transport);
        if (index > 1 || !/RTP\/AVP\/TCP/i.test(transport) || !interleaved)
          return reply('461 Unsupported Transport');
        const channel = Number(interleaved[1]);
        this.tracks[index] = { channel, ssrc: randomBytes(4).readUInt32BE(0), seq: 0 };
        return reply('200 OK', {
          Transport: `RTP/AVP/TCP;unicast;interleaved=${channel}-${channel + 1}`,
        });
      }
      case 'PLAY':
        if (!this.clip || !this.tracks.some(Boolean)) return reply('455 Method Not Valid in This State');
        reply('200 OK', { Range: 'npt=0.000-' });
        if (this.timer === null) {
          this.service.counts.plays++;
          // A player decodes nothing before a key frame: a stream resumed between two waits for
          // the next one, so the clip jumps ahead to it (its timestamps still run on).
          this.shift += untilKeyFrame(this.clip, this.videoSent + this.shift);
          this.startedAt = this.clock.now() - this.videoSent * (1000 / this.clip.fps);
          this.timer = this.clock.setInterval(() => this.pump(), TICK_MS);
          this.pump();
        }
        return;
      case 'PAUSE':
        this.stop();
        return reply('200 OK');
      case 'GET_PARAMETER':
      case 'SET_PARAMETER':
        return reply('200 OK');
      case 'TEARDOWN':
        this.stop();
        reply('200 OK');
        this.socket.end();
        return;
      default:
        return reply('501 Not Implemented');
    }
  }

  /** Sends what the clip holds up to now. */
  private pump(): void {
    const clip = this.clip;
    if (!clip || this.socket.destroyed) return;
    const elapsed = this.clock.now() - this.startedAt;
    const frameMs = 1000 / clip.fps;
    const lagging = this.socket.writableLength > MAX_UNSENT;
    const video = this.tracks[0];
    while (this.videoSent * frameMs <= elapsed) {
      const n = this.videoSent++;
      if (!video || lagging) continue;
      const units = clip.frames[(n + this.shift) % clip.frames.length]!;
      const timestamp = Math.round((n * 90000) / clip.fps);
      units.forEach((unit, i) => this.sendNal(video, unit, timestamp, i === units.length - 1));
    }
    const audio = this.tracks[1];
    const per = (AUDIO_RATE * AUDIO_PACKET_MS) / 1000;
    const packets = Math.floor(clip.audio.length / per);
    while (this.audioSent * AUDIO_PACKET_MS <= elapsed) {
      const n = this.audioSent++;
      if (!audio || lagging || packets === 0) continue;
      const at = (n % packets) * per;
      this.sendRtp(audio, 8, n * per, true, clip.audio.subarray(at, at + per));
    }
  }

  private sendNal(track: Track, unit: Uint8Array, timestamp: number, last: boolean): void {
    if (unit.length <= MAX_PAYLOAD) {
      this.sendRtp(track, 96, timestamp, last, unit);
      return;
    }
    // FU-A: the unit's header byte split over the indicator and the fragment header.
    const indicator = (unit[0]! & 0xe0) | 28;
    const type = unit[0]! & 0x1f;
    for (let at = 1; at < unit.length; at += MAX_PAYLOAD - 2) {
      const end = Math.min(unit.length, at + MAX_PAYLOAD - 2);
      const header = (at === 1 ? 0x80 : 0) | (end === unit.length ? 0x40 : 0) | type;
      const payload = Buffer.concat([Buffer.from([indicator, header]), unit.subarray(at, end)]);
      this.sendRtp(track, 96, timestamp, last && end === unit.length, payload);
    }
  }

  private sendRtp(track: Track, type: number, timestamp: number, marker: boolean, payload: Uint8Array): void {
    const packet = Buffer.alloc(4 + 12 + payload.length);
    packet[0] = 0x24;
    packet[1] = track.channel;
    packet.writeUInt16BE(12 + payload.length, 2);
    packet[4] = 0x80;
    packet[5] = (marker ? 0x80 : 0) | type;
    packet.writeUInt16BE(track.seq, 6);
    track.seq = (track.seq + 1) & 0xffff;
    packet.writeUInt32BE(timestamp >>> 0, 8);
    packet.writeUInt32BE(track.ssrc, 12);
    packet.set(payload, 16);
    this.socket.write(packet);
  }
}

const keyFrames = new WeakMap<Clip, boolean[]>();

/** How many pictures after picture `at` of the looped clip its next key frame comes (0: it is one). */
export function untilKeyFrame(clip: Clip, at: number): number {
  let keys = keyFrames.get(clip);
  if (!keys) {
    keys = clip.frames.map((units) => units.some((u) => (u[0]! & 0x1f) === 5));
    keyFrames.set(clip, keys);
  }
  const count = clip.frames.length;
  for (let ahead = 0; ahead < count; ahead++) if (keys[(at + ahead) % count]) return ahead;
  return 0;
}

function parseHeaders(head: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of head.split('\r\n').slice(1)) {
    const colon = line.indexOf(':');
    if (colon > 0) out.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return out;
}

/** The path of an RTSP URL ("rtsp://h:p/a/b?x" gives "/a/b"); a bad URL gives "". */
export function pathOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname);
  } catch {
    return '';
  }
}

function describeClip(clip: Clip): string {
  const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
  const profile = Buffer.from(clip.sps.subarray(1, 4)).toString('hex');
  return [
    'v=0',
    'o=- 0 0 IN IP4 127.0.0.1',
    's=Simulated camera',
    'c=IN IP4 0.0.0.0',
    't=0 0',
    'a=control:*',
    'm=video 0 RTP/AVP 96',
    'a=rtpmap:96 H264/90000',
    `a=fmtp:96 packetization-mode=1;profile-level-id=${profile};sprop-parameter-sets=${b64(clip.sps)},${b64(clip.pps)}`,
    `a=framerate:${clip.fps}`,
    'a=control:trackID=0',
    'm=audio 0 RTP/AVP 8',
    `a=rtpmap:8 PCMA/${AUDIO_RATE}`,
    'a=control:trackID=1',
    '',
  ].join('\r\n');
}
