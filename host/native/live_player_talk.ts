import { connect, type Socket } from 'node:net';
import type { Clock, TimerHandle } from '../../src/platform/ports.ts';

// The phone's talk link as the host plays it. The phone's microphone is an 8 kHz tone here; it
// goes to whoever the camera pulls from (the cloud's talk sink) or, on the LAN, to the camera
// itself, in a framing of ours: one line "QZTALK <rtsp_url>\n", an "OK\n" back once the peer
// takes the talk, then raw 16-bit little-endian mono PCM. A peer that refuses closes instead.

export const TALK_SAMPLE_RATE = 8000;
/** Audio goes out in pieces of this length, in real time. */
export const TALK_CHUNK_MS = 100;
/** How long the peer has to take a talk before it counts as refused. */
export const TALK_ACCEPT_MS = 5000;
const TONE_HZ = 440;
const ACCEPTED = 'OK\n';

/** `samples` samples of the tone, starting at sample `from` so pieces join without a click. */
export function toneChunk(from: number, samples: number): Buffer {
  const out = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const v = Math.round(Math.sin((2 * Math.PI * TONE_HZ * (from + i)) / TALK_SAMPLE_RATE) * 8000);
    out.writeInt16LE(v, i * 2);
  }
  return out;
}

export interface TalkTarget {
  host: string;
  port: number;
  /** The talk's address, the line the peer takes it by. */
  rtspUrl: string;
}

/** One open talk: the tone flows until it is closed or the peer goes. */
export class TalkLink {
  private timer: TimerHandle | null = null;
  private sample = 0;
  private closed = false;
  /** Bytes of audio written so far. */
  sent = 0;

  private constructor(
    private readonly socket: Socket,
    private readonly clock: Clock,
    readonly half: boolean,
    private readonly onBroken: (link: TalkLink) => void,
  ) {}

  /** Connects and waits for the peer to take the talk; null when it was refused or not reached. */
  static open(
    target: TalkTarget,
    clock: Clock,
    half: boolean,
    onBroken: (link: TalkLink) => void,
  ): Promise<TalkLink | null> {
    return new Promise((resolve) => {
      const socket = connect(target.port, target.host);
      let answer = '';
      let settled = false;
      const settle = (link: TalkLink | null) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timeout);
        if (!link) socket.destroy();
        resolve(link);
      };
      const timeout = clock.setTimeout(() => settle(null), TALK_ACCEPT_MS);
      socket.setNoDelay(true);
      socket.on('connect', () => socket.write(`QZTALK ${target.rtspUrl}\n`));
      socket.on('error', () => settle(null));
      socket.on('close', () => settle(null));
      const onData = (chunk: Buffer) => {
        answer += chunk.toString('latin1');
        if (answer.length < ACCEPTED.length) return;
        socket.off('data', onData);
        if (!answer.startsWith(ACCEPTED)) return settle(null);
        const link = new TalkLink(socket, clock, half, onBroken);
        settle(link);
        link.start();
      };
      socket.on('data', onData);
    });
  }

  get open(): boolean {
    return !this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
    this.socket.end();
  }

  private start(): void {
    this.socket.removeAllListeners('close');
    this.socket.removeAllListeners('error');
    this.socket.on('error', () => this.socket.destroy());
    this.socket.on('close', () => {
      if (this.closed) return;
      this.close();
      this.onBroken(this);
    });
    this.speak();
    this.timer = this.clock.setInterval(() => this.speak(), TALK_CHUNK_MS);
  }

  private speak(): void {
    if (this.closed) return;
    const samples = (TALK_SAMPLE_RATE * TALK_CHUNK_MS) / 1000;
    const chunk = toneChunk(this.sample, samples);
    this.sample += samples;
    this.sent += chunk.length;
    this.socket.write(chunk);
  }
}
