// The host's side of the live pair's memory figure, in a process of its own: the simulator that
// serves the streams stays in the bench's process, so what its sessions and buffers keep is not
// counted as the host's. The bench sends one stream address at a time; this process plays each
// to its first picture and closes it, as a live page opened and closed does, and answers with its
// resident memory after a forced GC (node --expose-gc) and the libmpv cores it still holds.
//   parent -> { url }   child -> { opened: true, rssMb, cores } | { failed }
import { LiveCore } from '../host/native/live_player_core.ts';
import { systemClock } from '../src/platform/clock.ts';
import { mpvOnFirstUse } from '../src/platform/node/mpv.ts';
import { encodeFrame } from '../src/platform/web/bridge_codec.ts';

export interface MemoryReply {
  rssMb: number;
  cores: number;
  /** Whether the heap was collected before the reading. */
  collected: boolean;
  failed?: string;
}

const mpv = mpvOnFirstUse()();

function residentMb(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().rss / 1e6;
}

function playToFirstPicture(url: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const core = new LiveCore(mpv, url, url, systemClock, (_core, end, detail) =>
      reject(new Error(`${end}: ${detail}`)),
    );
    core.show({
      frame: (frame) => void encodeFrame({ event: 'view.frame', target: 1, payload: frame }),
      firstFrame: () => {
        core.dispose();
        resolve();
      },
    });
  });
}

const send = (reply: MemoryReply) => process.send?.(reply);
const reading = (): MemoryReply => ({
  rssMb: residentMb(),
  cores: LiveCore.open,
  collected: 'gc' in globalThis,
});

process.on('message', (message: { url?: string }) => {
  if (typeof message.url !== 'string') {
    process.disconnect();
    return;
  }
  playToFirstPicture(message.url).then(
    () => send(reading()),
    (e: unknown) => send({ ...reading(), failed: String(e) }),
  );
});
send(reading());
