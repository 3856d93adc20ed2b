import { makeObservable, observable } from 'mobx';
import type { AppLifecycleState } from '../framework/lifecycle.ts';
import { platform } from '../platform/platform.ts';
import type { Clock, TimerHandle } from '../platform/ports.ts';

// The debouncer and the resend countdown. Both read the platform's clock at each use, so a
// test's FakeClock installed there drives them; a timer is cleared on the clock that armed it.

/** Runs the last action given to it once the caller has been quiet for `delayMs`. */
export class Debouncer {
  private timer: TimerHandle | null = null;
  private timerClock: Clock | null = null;
  private running = false;
  private pendingAction: (() => void) | null = null;

  constructor(public delayMs: number) {}

  get isRunning(): boolean {
    return this.running;
  }

  get isPending(): boolean {
    return this.timer !== null;
  }

  /** Replaces the pending action and restarts the wait. */
  runDebounced(action: () => void): void {
    this.pendingAction = action;
    this.stopTimer();
    this.start(() => {
      this.running = false;
      this.fire();
    });
  }

  /**
   * The services' form: a call with the same delay while a wait runs only replaces the action,
   * so a stream of calls does not postpone it; delay 0 runs the action at once.
   */
  debounceAction(action: () => void, delayMs?: number): void {
    if (delayMs !== undefined && delayMs === this.delayMs && this.running) {
      this.pendingAction = action;
      return;
    }
    if (delayMs !== undefined) this.delayMs = delayMs;
    this.stopTimer();
    this.running = false;
    this.pendingAction = action;
    if (this.delayMs !== 0) {
      this.running = true;
      this.start(() => {
        this.running = false;
        this.fire();
      });
    } else {
      this.fire();
    }
  }

  /** Drops the pending action without running it. */
  cancel(): void {
    this.stopTimer();
    this.running = false;
    this.pendingAction = null;
  }

  private start(onFire: () => void): void {
    const clock = platform().clock;
    this.timerClock = clock;
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      this.timerClock = null;
      onFire();
    }, this.delayMs);
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timerClock?.clearTimeout(this.timer);
    this.timer = null;
    this.timerClock = null;
  }

  private fire(): void {
    const action = this.pendingAction;
    action?.();
  }
}

export const COUNTDOWN_SECONDS = 120;

/** The resend countdown of a verification-code input. */
export class ResendCountdown {
  secondsLeft: number = COUNTDOWN_SECONDS;
  canResend: boolean;
  codeText = '';
  private tickTimer: TimerHandle | null = null;
  private tickClock: Clock | null = null;
  private pausedAt: number | null = null;
  private countingWhenPaused = false;

  constructor(canResend = true) {
    makeObservable(this, { secondsLeft: observable, canResend: observable, codeText: observable });
    this.canResend = canResend;
  }

  get isCounting(): boolean {
    return this.tickTimer !== null;
  }

  /** (Re)starts the 1-second tick; the counter itself is left as it is. */
  countdownTimer(): void {
    this.stopTick();
    const clock = platform().clock;
    this.tickClock = clock;
    this.tickTimer = clock.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.secondsLeft = this.secondsLeft - 1;
    if (this.secondsLeft <= 0) {
      this.stopTick();
      this.secondsLeft = COUNTDOWN_SECONDS;
      this.canResend = true;
    }
  }

  /** Background time is subtracted on return, in whole seconds. */
  onAppLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      // An idle countdown stays idle across the background: only a running one is resumed.
      if (this.pausedAt === null) this.countingWhenPaused = this.isCounting;
      this.stopTick();
      this.pausedAt = platform().clock.now();
      return;
    }
    if (state === 'resumed' && this.pausedAt !== null) {
      const elapsedSeconds = Math.trunc((platform().clock.now() - this.pausedAt) / 1000);
      this.pausedAt = null;
      if (!this.countingWhenPaused) return;
      this.secondsLeft = Math.max(this.secondsLeft - elapsedSeconds, 0);
      this.countdownTimer();
    }
  }

  /** The request-again link: counting starts over from the resting value. */
  requestAgain(): void {
    this.canResend = false;
    this.codeText = '';
    this.countdownTimer();
  }

  dispose(): void {
    this.stopTick();
  }

  private stopTick(): void {
    if (this.tickTimer !== null) this.tickClock?.clearInterval(this.tickTimer);
    this.tickTimer = null;
    this.tickClock = null;
  }
}
