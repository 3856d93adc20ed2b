import fc from 'fast-check';

// Shared settings of the property runs. Each property stops after its runs or its time box,
// whichever comes first, so the whole set stays within about a minute. On failure fast-check
// reports the seed and path; set QUVIO_FUZZ_SEED (and QUVIO_FUZZ_PATH) to replay exactly that run,
// QUVIO_FUZZ_RUNS to run longer.

const seed = process.env.QUVIO_FUZZ_SEED;
const path = process.env.QUVIO_FUZZ_PATH;
const runs = process.env.QUVIO_FUZZ_RUNS;

export function fuzzParams<T>(numRuns: number, timeLimitMs = 6000): fc.Parameters<T> {
  return {
    numRuns: runs ? Number(runs) : numRuns,
    interruptAfterTimeLimit: runs ? undefined : timeLimitMs,
    // A run that was cut by the time box is not a failure, but it must have done some work.
    markInterruptAsFailure: false,
    ...(seed !== undefined ? { seed: Number(seed) } : {}),
    ...(path !== undefined ? { path } : {}),
  };
}

/** Cuts `bytes` into pieces at the given cut points (any numbers; taken modulo the length). */
export function chunked(bytes: Uint8Array, cuts: readonly number[]): Uint8Array[] {
  if (bytes.length === 0) return [bytes];
  const points = [...new Set(cuts.map((c) => Math.abs(c) % bytes.length))].filter((c) => c > 0);
  points.sort((a, b) => a - b);
  const out: Uint8Array[] = [];
  let at = 0;
  for (const p of [...points, bytes.length]) {
    out.push(bytes.subarray(at, p));
    at = p;
  }
  return out;
}

/** Bytes with random edits: flips, cuts, insertions and repeats of a piece. */
export function mutated(base: fc.Arbitrary<Uint8Array>): fc.Arbitrary<Uint8Array> {
  const edit = fc.oneof(
    fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }),
    fc.record({ kind: fc.constant('cut' as const), at: fc.nat(), length: fc.nat({ max: 64 }) }),
    fc.record({
      kind: fc.constant('insert' as const),
      at: fc.nat(),
      bytes: fc.uint8Array({ maxLength: 32 }),
    }),
    fc.record({ kind: fc.constant('repeat' as const), at: fc.nat(), length: fc.nat({ max: 64 }) }),
  );
  return fc.tuple(base, fc.array(edit, { maxLength: 6 })).map(([bytes, edits]) => {
    const out = [...bytes];
    for (const e of edits) {
      const at = out.length ? e.at % (out.length + 1) : 0;
      if (e.kind === 'flip') {
        if (out.length) out[at % out.length] = e.value;
      } else if (e.kind === 'cut') out.splice(at, e.length);
      else if (e.kind === 'insert') out.splice(at, 0, ...e.bytes);
      else out.splice(at, 0, ...out.slice(at, at + e.length));
    }
    return new Uint8Array(out);
  });
}
