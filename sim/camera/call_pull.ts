import type { Socket } from 'node:net';

// How a camera with a screen pulls the phone's stream during a video call, in a framing of ours:
// the puller (the camera, or the cloud's relay for the phone's push) sends one line
// "QZPULL <address>\n" to the phone's server, or the phone sends "QZPUSH <address>\n" to the relay;
// "OK\n" answers a taken stream. The camera's reports on the call then come back on the same link
// as lines "QZEVENT <code> <obj as JSON>\n", as its player messages would.

export const CALL_PULL_WORD = 'QZPULL';
export const CALL_PUSH_WORD = 'QZPUSH';
export const CALL_EVENT_WORD = 'QZEVENT';
export const CALL_ACCEPTED = 'OK\n';
/** The camera's call status code: obj 1 once it pulls the phone's stream. */
export const CALL_STATUS_CODE = 200028;

const MAX_LINE = 2048;

/** Calls `onLine` for each line that comes on `socket`; a line too long breaks the link. */
export function readLines(socket: Socket, onLine: (line: string) => void): void {
  let buffer = '';
  socket.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    let end = buffer.indexOf('\n');
    while (end >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      if (socket.destroyed) return;
      onLine(line);
      end = buffer.indexOf('\n');
    }
    if (buffer.length > MAX_LINE) socket.destroy();
  });
}

/** The line a camera sends for a report on the call. */
export function callEventLine(code: number, obj: unknown): string {
  return `${CALL_EVENT_WORD} ${code} ${JSON.stringify(obj)}\n`;
}
