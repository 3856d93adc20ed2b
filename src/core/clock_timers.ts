import { Observable, type MonoTypeOperatorFunction, type Subscription } from 'rxjs';
import { platform } from '../platform/platform.ts';

// RxJS's own timers sit on the global setTimeout; these sit on the platform's clock, read at
// subscription, so waits and time-outs of streams move with a FakeClock in tests.

/** Emits 0 once after `ms` on the clock, then completes; unsubscribing clears the timer. */
export function clockTimer(ms: number): Observable<0> {
  return new Observable<0>((subscriber) => {
    const clock = platform().clock;
    const handle = clock.setTimeout(() => {
      subscriber.next(0);
      subscriber.complete();
    }, ms);
    return () => clock.clearTimeout(handle);
  });
}

/**
 * Fails with `makeError()` when the source has not finished within `ms` of the subscription.
 * The source is unsubscribed then, which cancels whatever it was waiting on.
 */
export function timeoutOnClock<T>(ms: number, makeError: () => unknown): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      const clock = platform().clock;
      let inner: Subscription | null = null;
      const handle = clock.setTimeout(() => {
        inner?.unsubscribe();
        subscriber.error(makeError());
      }, ms);
      inner = source.subscribe({
        next: (v) => subscriber.next(v),
        error: (e: unknown) => {
          clock.clearTimeout(handle);
          subscriber.error(e);
        },
        complete: () => {
          clock.clearTimeout(handle);
          subscriber.complete();
        },
      });
      return () => {
        clock.clearTimeout(handle);
        inner?.unsubscribe();
      };
    });
}
