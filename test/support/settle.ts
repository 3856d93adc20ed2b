// When the real event loop has nothing left to do before a test moves its fake clock.
//
// An integration test runs the app and the simulator in this process over loopback sockets, real
// files and a real database, while every timer of both sides runs on one FakeClock. Before the
// test moves that clock, the work the last step started must have ended: a reply still on its
// way would otherwise land on the wrong side of a timer. A count of event-loop turns says nothing
// about that on a busy machine (a file read on the thread pool can take any number of turns), so
// the settle step asks what is in flight instead:
// - libuv requests of this process (file system, socket connect, write and shutdown, datagram
//   send, name lookup, child processes), seen from their creation to their callback by an async
//   hook;
// - the counts the two sides keep of the work they took on: the simulator's servers (requests
//   received and not yet answered, leaving out those a script holds on the fake clock) and the
//   node platform (file work, request bodies being sent, replies being decoded on zlib's threads,
//   statements on the database thread);
// and then waits for whole event-loop passes, each with a poll phase, in which no I/O callback
// ran. Data one side wrote on loopback is readable by the other at once, so a pass without a
// callback while nothing is in flight means the two sides have answered each other.
import { createHook } from 'node:async_hooks';
import { performance } from 'node:perf_hooks';

/**
 * libuv requests, and child processes: each ends with one callback, and until then the work is
 * under way. Crypto jobs are left out: their synchronous forms (used for keys and nonces) make the
 * same resource and never call back.
 */
const REQUEST_TYPES = new Set([
  'FSREQCALLBACK',
  'FSREQPROMISE',
  'FILEHANDLECLOSEREQ',
  'WRITEWRAP',
  'SHUTDOWNWRAP',
  'CONNECTWRAP',
  'TCPCONNECTWRAP',
  'UDPSENDWRAP',
  'GETADDRINFOREQWRAP',
  'GETNAMEINFOREQWRAP',
  'QUERYWRAP',
  'PROCESSWRAP',
]);

/**
 * Callbacks that are not I/O: timers and immediates (the settle step's own turns among them),
 * promise and tick continuations, which run inside other callbacks anyway. They are not even
 * remembered: with no destroy hook (which would make V8 track every promise for collection), a
 * remembered id is only dropped when its work ends.
 */
const NOT_IO_TYPES = new Set(['PROMISE', 'Immediate', 'Timeout', 'TickObject', 'Microtask', 'TIMERWRAP']);

/** The type of every I/O resource made since this module loaded (sockets, servers, requests). */
const typeOf = new Map<number, string>();
const underWay = new Map<number, string>();
let ioCallbacks = 0;

createHook({
  init(asyncId, type) {
    if (NOT_IO_TYPES.has(type)) return;
    typeOf.set(asyncId, type);
    if (REQUEST_TYPES.has(type)) underWay.set(asyncId, type);
  },
  before(asyncId) {
    if (typeOf.has(asyncId)) ioCallbacks++;
  },
  after(asyncId) {
    if (underWay.delete(asyncId)) typeOf.delete(asyncId);
  },
}).enable();

/** Something that counts the work it took on and has not finished (a server, a platform). */
export interface InFlightSource {
  readonly name: string;
  /** What is under way now, by kind; an empty record when nothing is. */
  inFlight(): Readonly<Record<string, number>>;
}

const sources = new Set<InFlightSource>();

/** Adds a side's count to what the settle step waits on; the returned function takes it off. */
export function watchInFlight(source: InFlightSource): () => void {
  sources.add(source);
  return () => sources.delete(source);
}

/** Everything under way now, by "side: kind", for a failure message or a test's own check. */
export function inFlightNow(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const type of underWay.values()) out[`io: ${type}`] = (out[`io: ${type}`] ?? 0) + 1;
  for (const source of sources) {
    for (const [kind, n] of Object.entries(source.inFlight())) {
      if (n > 0) out[`${source.name}: ${kind}`] = n;
    }
  }
  return out;
}

function nothingInFlight(): boolean {
  if (underWay.size > 0) return false;
  for (const source of sources) {
    for (const n of Object.values(source.inFlight())) if (n > 0) return false;
  }
  return true;
}

/** The check phase of the next loop pass (or of this one, when called before it). */
function checkPhase(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * How long the settle step and `until` wait before they fail (below the test timeout, so the
 * failure names what is still under way). Only a broken test gets near it:
 * it is a bound for failure, never the way a wait succeeds.
 */
export const SETTLE_FAILS_AFTER_MS = 10_000;

/**
 * Waits until nothing is in flight and two whole loop passes ran without an I/O callback; the
 * first pass may have begun before the call. Fails, naming what is still under way, after
 * `failAfterMs` of real time.
 */
export async function settle(failAfterMs = SETTLE_FAILS_AFTER_MS): Promise<void> {
  const end = performance.now() + failAfterMs;
  let quietPasses = 0;
  while (quietPasses < 2) {
    const seen = ioCallbacks;
    await checkPhase();
    quietPasses = ioCallbacks === seen && nothingInFlight() ? quietPasses + 1 : 0;
    if (quietPasses < 2 && performance.now() > end) {
      throw new Error(`settle: still busy after ${failAfterMs} ms: ${JSON.stringify(inFlightNow())}`);
    }
  }
}

/**
 * Waits, with the clock standing still, until `done` holds, checking after each loop pass. Fails
 * with `what` and what is still in flight after `failAfterMs` of real time: a bound for failure,
 * never the way the wait succeeds.
 */
export async function until(
  done: () => boolean | Promise<boolean>,
  what = 'the awaited state',
  failAfterMs = SETTLE_FAILS_AFTER_MS,
): Promise<void> {
  const end = performance.now() + failAfterMs;
  while (!(await done())) {
    if (performance.now() > end) {
      throw new Error(`until: ${what} never came within ${failAfterMs} ms: ${JSON.stringify(inFlightNow())}`);
    }
    await checkPhase();
  }
}

/** A fake clock as the worlds move it. */
export interface Advancing {
  advance(ms: number): Promise<void>;
}

/** Moves `clock` by `ms` in steps of `stepMs`, settling before each step and after the last. */
export async function runSettled(clock: Advancing, ms: number, stepMs = 100): Promise<void> {
  for (let t = 0; t < ms; t += stepMs) {
    await settle();
    await clock.advance(Math.min(stepMs, ms - t));
  }
  await settle();
}

/**
 * Moves `clock` in steps of `stepMs`, settling before each, until `done` holds; fails with `what`
 * once `maxMs` of fake time went by without it.
 */
export async function pumpSettled(
  clock: Advancing,
  done: () => boolean,
  options: { stepMs?: number; maxMs?: number; what?: string } = {},
): Promise<void> {
  const stepMs = options.stepMs ?? 100;
  const maxMs = options.maxMs ?? 200_000;
  for (let t = 0; t <= maxMs; t += stepMs) {
    await settle();
    if (done()) return;
    await clock.advance(stepMs);
  }
  await settle();
  if (!done()) throw new Error(`pump: ${options.what ?? 'the condition'} never held within ${maxMs} ms`);
}
