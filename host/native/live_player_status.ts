import { connect, type Socket } from 'node:net';

// The camera's word on who talks through it, beside its stream. A phone's player reads it from
// the status records the camera puts in its stream; the host's player keeps a link of ours
// instead: one line "QZSTATUS <stream path>\n" to the stream's server (the camera itself, or the
// cloud's relay for a relayed stream), which answers "QZTALKERS <n>\n" at once and whenever the
// number of talks that reach the camera's speaker changes.

const TALKERS = /^QZTALKERS (\d+)$/;
const MAX_LINE = 256;

export class CameraStatusLink {
  private readonly socket: Socket;
  private closed = false;

  /** `playUrl` is the stream's address after the address map, on this machine. */
  constructor(playUrl: string, onTalkers: (talkers: number) => void) {
    const url = new URL(playUrl);
    this.socket = connect(Number(url.port || 554), url.hostname);
    this.socket.setNoDelay(true);
    this.socket.on('error', () => this.socket.destroy());
    this.socket.on('connect', () => this.socket.write(`QZSTATUS ${url.pathname}\n`));
    let buffer = '';
    this.socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('latin1');
      let end = buffer.indexOf('\n');
      while (end >= 0 && !this.closed) {
        const match = TALKERS.exec(buffer.slice(0, end));
        buffer = buffer.slice(end + 1);
        if (match) onTalkers(Number(match[1]));
        end = buffer.indexOf('\n');
      }
      if (buffer.length > MAX_LINE) this.socket.destroy();
    });
  }

  close(): void {
    this.closed = true;
    this.socket.destroy();
  }
}
