import { AsyncLocalStorage } from 'node:async_hooks';

/** One piece of work a server took on: counted until it ends, except while it waits on the clock. */
class Job {
  private held = 0;
  private ended = false;

  constructor(
    private readonly counts: Record<string, number>,
    private readonly kind: string,
  ) {
    this.add(1);
  }

  /** The job waits on the clock until the returned function is called. */
  hold(): () => void {
    if (this.held++ === 0 && !this.ended) this.add(-1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.held === 0 && !this.ended) this.add(1);
    };
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.held === 0) this.add(-1);
  }

  private add(n: number): void {
    this.counts[this.kind] = (this.counts[this.kind] ?? 0) + n;
  }
}

const currentJob = new AsyncLocalStorage<Job>();

/**
 * What a simulator server is working on: requests received and not yet answered. Work that waits
 * on the clock (a scripted delay, an answer a script holds back) is left out while it waits,
 * since only the test moving time lets it go on. Tests read the count, with the phone platform's,
 * to know both sides are idle before they move their fake clock; counting changes no answer and
 * no order.
 */
export class SimWork {
  private readonly counts: Record<string, number> = {};

  /** Runs `work` as one `kind` job, counted from now until the promise it returns settles. */
  run<T>(kind: string, work: () => Promise<T>): Promise<T> {
    const job = new Job(this.counts, kind);
    return currentJob.run(job, () => {
      let running: Promise<T>;
      try {
        running = work();
      } catch (error) {
        job.end();
        throw error;
      }
      running.then(
        () => job.end(),
        () => job.end(),
      );
      return running;
    });
  }

  /** What is under way now, by kind (kinds with nothing under way are left out). */
  snapshot(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [kind, n] of Object.entries(this.counts)) if (n > 0) out[kind] = n;
    return out;
  }
}

/** Marks the job the caller runs in (if any) as waiting on the clock until the returned function runs. */
export function holdOnClock(): () => void {
  return currentJob.getStore()?.hold() ?? (() => {});
}
