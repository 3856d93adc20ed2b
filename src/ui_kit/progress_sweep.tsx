import { makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform/platform.ts';
import type { TimerHandle } from '../platform/ports.ts';
import { w } from './screen_scale.ts';
import { colors, themeAlpha } from './text_styles.ts';

/** The sweep runs a little over two minutes, so a two-minute wait shows it nearly full. */
export const PROGRESS_SWEEP_MS = 121_000;
/** How often a running sweep reads the clock: smooth enough for a bar a screen wide. */
export const PROGRESS_SWEEP_STEP_MS = 50;

/** Slow at both ends, steady through the middle. */
export function sweepEase(t: number): number {
  if (!(t > 0)) return 0;
  if (t >= 1) return 1;
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * A 0-to-1 value eased over 121 s on the platform clock. The piece makes it; the page that owns
 * the piece decides when it runs. Listeners hear every change of the value, never a repeat.
 */
export class ProgressSweepController {
  value = 0;
  private elapsedMs = 0;
  private runningSince: number | null = null;
  private ticker: TimerHandle | null = null;
  private readonly listeners = new Set<(value: number) => void>();

  constructor() {
    makeObservable(this, { value: observable });
  }

  get isRunning(): boolean {
    return this.ticker !== null;
  }

  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs on from where the sweep stands; a finished sweep stays at 1. */
  forward(): void {
    if (this.ticker !== null || this.elapsedMs >= PROGRESS_SWEEP_MS) return;
    const clock = platform().clock;
    this.runningSince = clock.now() - this.elapsedMs;
    this.ticker = clock.setInterval(() => this.tick(), PROGRESS_SWEEP_STEP_MS);
  }

  /** Holds the value where it is. */
  stop(): void {
    if (this.ticker === null) return;
    this.tick();
    this.halt();
  }

  /** Back to 0, stopped. */
  reset(): void {
    this.halt();
    this.elapsedMs = 0;
    this.set(0);
  }

  dispose(): void {
    this.halt();
    this.listeners.clear();
  }

  private tick(): void {
    if (this.runningSince === null) return;
    this.elapsedMs = Math.min(PROGRESS_SWEEP_MS, platform().clock.now() - this.runningSince);
    this.set(sweepEase(this.elapsedMs / PROGRESS_SWEEP_MS));
    if (this.elapsedMs >= PROGRESS_SWEEP_MS) this.halt();
  }

  private halt(): void {
    if (this.ticker !== null) platform().clock.clearInterval(this.ticker);
    this.ticker = null;
    this.runningSince = null;
  }

  private set(next: number): void {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

export interface ProgressSweepProps {
  /** Hears the value at each change. */
  onProgress?(value: number): void;
  /** Where the owning page finds the sweep to start and stop it. */
  controllerRef?: { current: ProgressSweepController | null };
  width?: number;
  color?: string;
  label?: string;
}

/** A bar that fills as its sweep runs; the sweep lives and ends with the bar. */
export const ProgressSweep = observer(function ProgressSweep({
  onProgress,
  controllerRef,
  width,
  color = colors.theme,
  label = 'progress',
}: ProgressSweepProps) {
  const [sweep] = useState(() => new ProgressSweepController());
  const callback = useRef(onProgress);
  callback.current = onProgress;
  useEffect(() => {
    if (controllerRef) controllerRef.current = sweep;
    const remove = sweep.addListener((v) => callback.current?.(v));
    return () => {
      remove();
      sweep.dispose();
      if (controllerRef?.current === sweep) controllerRef.current = null;
    };
  }, [sweep, controllerRef]);
  const value = sweep.value;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      data-testid="progress-sweep"
      data-value={value}
      style={{
        width: width ?? '100%',
        height: w(6),
        borderRadius: w(3),
        background: themeAlpha(0.2),
        overflow: 'hidden',
      }}
    >
      <div style={{ width: `${value * 100}%`, height: '100%', background: color }} />
    </div>
  );
});
