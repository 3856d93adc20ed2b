/**
 * Platform work under way that ends by itself, without a peer's answer or time passing: file
 * operations, bytes handed to a socket and not yet written out, request bodies being sent,
 * reply bodies being decoded on zlib's threads and statements on the database thread. The app
 * never reads it. A test reads it, with
 * what the simulator reports, to know the phone side is idle before it moves its fake clock;
 * counting changes no result and no order of events.
 */
export class InFlightWork {
  private readonly counts: Record<string, number> = {};

  /** Counts one piece of `kind` work as begun; the returned function ends it (once). */
  begin(kind: string): () => void {
    this.counts[kind] = (this.counts[kind] ?? 0) + 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.counts[kind]!--;
    };
  }

  /** Counts `work` from now until it settles, and hands it back. */
  track<T>(kind: string, work: Promise<T>): Promise<T> {
    const end = this.begin(kind);
    work.then(end, end);
    return work;
  }

  /** What is under way now, by kind (kinds with nothing under way are left out). */
  snapshot(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [kind, n] of Object.entries(this.counts)) if (n > 0) out[kind] = n;
    return out;
  }
}
