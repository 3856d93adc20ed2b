// The "live" pair of the bench: what the host's frame path costs against decoding the same stream
// and nothing else. Both sides read the simulator's relay streams of the three-lens camera over
// loopback for the same seconds, one stream and then three at a time: the host's side plays each
// through a live core shown to a view whose frames are encoded as the bridge sends them; the bare
// side is `ffmpeg -f null`, which decodes and drops. The figures are CPU seconds of each side
// (the host's from this process, whose libmpv threads it counts, less what the simulator in this
// process spent serving ffmpeg the same streams; ffmpeg's from its -benchmark line), their ratio,
// and how long a core takes from its open to its first picture.
import { execFile, fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { LiveCore } from '../host/native/live_player_core.ts';
import { systemClock } from '../src/platform/clock.ts';
import { mpvOnFirstUse } from '../src/platform/node/mpv.ts';
import { encodeFrame } from '../src/platform/web/bridge_codec.ts';
import type { Simulator } from '../sim/index.ts';
import type { MemoryReply } from './bench_live_memory.ts';

const run = promisify(execFile);

/** The demo's three-lens camera: its three lenses are the three streams. */
const TRIO = '10230000108';

export interface LiveFigures {
  streams: number;
  seconds: number;
  hostCpu: number;
  ffmpegCpu: number;
  framesSent: number;
  bytesPerFrame: number;
  /** Milliseconds from a core's open to its first picture, the slowest of the streams. */
  firstPictureMs: number;
}

async function openStreams(sim: Simulator, count: number): Promise<string[]> {
  const urls: string[] = [];
  for (let lens = 0; lens < count; lens++) urls.push(await sim.cameras.relay.open(TRIO, lens, 0));
  return urls;
}

async function hostSide(urls: string[], seconds: number): Promise<Omit<LiveFigures, 'ffmpegCpu'>> {
  const mpv = mpvOnFirstUse()();
  let framesSent = 0;
  let bytes = 0;
  const started = performance.now();
  const cpu = process.cpuUsage();
  const firsts: number[] = [];
  const ended: string[] = [];
  const cores = urls.map(
    (url) =>
      new LiveCore(mpv, url, url, systemClock, (_core, end, detail) => ended.push(`${end}: ${detail}`)),
  );
  cores.forEach((core, i) =>
    core.show({
      frame: (frame) => {
        const message = encodeFrame({ event: 'view.frame', target: i + 1, payload: frame });
        framesSent++;
        bytes += frame.byteLength;
        if (typeof message === 'string') throw new Error('a frame went out as text');
      },
      firstFrame: () => firsts.push(performance.now() - started),
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const used = process.cpuUsage(cpu);
  for (const core of cores) core.dispose();
  if (ended.length > 0) throw new Error(`a stream ended early: ${ended.join('; ')}`);
  if (firsts.length < urls.length) throw new Error('a stream showed no picture');
  return {
    streams: urls.length,
    seconds,
    hostCpu: (used.user + used.system) / 1e6,
    framesSent,
    bytesPerFrame: framesSent > 0 ? bytes / framesSent : 0,
    firstPictureMs: Math.max(...firsts),
  };
}

/** CPU seconds of ffmpeg decoding each of `urls` for `seconds`, side by side. */
async function ffmpegSide(urls: string[], seconds: number): Promise<{ cpu: number; serving: number }> {
  const before = process.cpuUsage();
  const runs = urls.map(async (url) => {
    const { stderr } = await run('ffmpeg', [
      ...['-hide_banner', '-nostdin', '-benchmark', '-rtsp_transport', 'tcp'],
      ...['-i', url, '-t', String(seconds), '-an', '-f', 'null', '-'],
    ]);
    const m = /bench: utime=([\d.]+)s stime=([\d.]+)s/.exec(stderr);
    if (!m) throw new Error(`ffmpeg printed no benchmark line: ${stderr.slice(-300)}`);
    return Number(m[1]) + Number(m[2]);
  });
  const cpu = (await Promise.all(runs)).reduce((a, b) => a + b, 0);
  const used = process.cpuUsage(before);
  return { cpu, serving: (used.user + used.system) / 1e6 };
}

export async function measureLive(sim: Simulator, streams: number, seconds: number): Promise<LiveFigures> {
  // Each side gets streams of its own, so neither joins the other's in the middle.
  const bare = await ffmpegSide(await openStreams(sim, streams), seconds);
  const host = await hostSide(await openStreams(sim, streams), seconds);
  // The simulator serves in this process: what it cost while ffmpeg read is not the host's.
  return { ...host, hostCpu: Math.max(0, host.hostCpu - bare.serving), ffmpegCpu: bare.cpu };
}

export interface MemoryFigures {
  opens: number;
  /** Resident memory of the host's process before the first open and after the last close, in MB. */
  startMb: number;
  endMb: number;
  /** libmpv cores the host's process still held after the last close. */
  coresLeft: number;
  /** What the simulator's process (this one) grew by over the same opens, in MB. */
  simulatorMb: number;
  /** Whether the heap was collected before each reading (node --expose-gc). */
  collected: boolean;
}

function residentMb(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().rss / 1e6;
}

/**
 * What a live page's stream leaves in the host: `opens` times a core opens a stream, shows its
 * first picture and goes, as a live page opened and closed does. The cores play in a process of
 * their own (bench_live_memory.ts), so the simulator serving them here is not counted with them;
 * its own growth is printed beside. libmpv's threads allocate from heaps of their own, which keep
 * what they freed: the host runs with few of them (MALLOC_ARENA_MAX, as `npm start` and
 * `npm run bench` set it, and the child inherits).
 */
export async function measureLiveMemory(sim: Simulator, opens: number): Promise<MemoryFigures> {
  const child = fork(fileURLToPath(new URL('./bench_live_memory.ts', import.meta.url)), [], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const replies: MemoryReply[] = [];
  let wake: (() => void) | null = null;
  let gone = false;
  child.on('message', (reply: MemoryReply) => {
    replies.push(reply);
    wake?.();
  });
  child.on('exit', () => {
    gone = true;
    wake?.();
  });
  const next = async (): Promise<MemoryReply> => {
    while (replies.length === 0) {
      if (gone) throw new Error('the host process of the memory figure ended early');
      await new Promise<void>((resolve) => (wake = resolve));
    }
    const reply = replies.shift()!;
    if (reply.failed) throw new Error(reply.failed);
    return reply;
  };
  try {
    await next();
    let start: MemoryReply | null = null;
    let simStart = 0;
    let last: MemoryReply | null = null;
    // The first open maps the decoder's code and tables into the process: the start is after it.
    for (let n = -1; n < opens; n++) {
      child.send({ url: (await openStreams(sim, 1))[0]! });
      last = await next();
      if (n === -1) {
        start = last;
        simStart = residentMb();
      }
    }
    return {
      opens,
      startMb: start!.rssMb,
      endMb: last!.rssMb,
      coresLeft: last!.cores,
      simulatorMb: residentMb() - simStart,
      collected: last!.collected,
    };
  } finally {
    child.kill();
  }
}

export function describeLiveMemory(m: MemoryFigures): string {
  return (
    `Live frames, host memory over ${m.opens} opens and closes of a stream` +
    `${m.collected ? ', after a forced GC' : ' (run node with --expose-gc to collect first)'}\n` +
    `  ${m.startMb.toFixed(0)} MB before, ${m.endMb.toFixed(0)} MB after: ` +
    `${(m.endMb - m.startMb).toFixed(0)} MB more` +
    `${process.env.MALLOC_ARENA_MAX ? ` (MALLOC_ARENA_MAX=${process.env.MALLOC_ARENA_MAX})` : ''}, ` +
    `${m.coresLeft} libmpv core(s) left; the simulator serving them ${m.simulatorMb.toFixed(0)} MB more`
  );
}

export function describeLive(f: LiveFigures): string {
  const pct = (cpu: number) => ((100 * cpu) / f.seconds).toFixed(1);
  return (
    `Live frames, ${f.streams} stream(s) of the simulator for ${f.seconds} s: host frame path / ffmpeg -f null\n` +
    `  ${f.hostCpu.toFixed(2)} CPU s (${pct(f.hostCpu)} %) vs ${f.ffmpegCpu.toFixed(2)} CPU s ` +
    `(${pct(f.ffmpegCpu)} %): ratio ${(f.hostCpu / f.ffmpegCpu).toFixed(2)}; ` +
    `${f.framesSent} frames of ${Math.round(f.bytesPerFrame)} bytes; ` +
    `open to first picture ${Math.round(f.firstPictureMs)} ms`
  );
}
