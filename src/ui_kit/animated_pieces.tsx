import { makeAutoObservable } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { appLog } from '../core/log.ts';
import { AssetImage } from '../framework/assets/asset_image.tsx';
import { platform } from '../platform/platform.ts';
import './assets.ts';
import { paintRipple, type Paint2D } from './painters.ts';
import { progressFraction } from './sliders_math.ts';
import { AUDIO_POSITION_BAR_INITIAL, TALKING_FRAMES } from './ui_initial_states.ts';
import { colors } from './text_styles.ts';

/** The frame shown `elapsedMs` into a cycle of `cycleMs` over `frames` frames. */
export function frameIndexAt(elapsedMs: number, frames: number, cycleMs = 1000): number {
  if (frames <= 0) return 0;
  const t = (((elapsedMs % cycleMs) + cycleMs) % cycleMs) / cycleMs;
  return Math.min(frames - 1, Math.floor(t * frames));
}

/** A value running 0 to 1 over `cycleMs` and starting again, on the platform clock. */
export function useRepeatingValue(cycleMs: number, stepMs: number): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const clock = platform().clock;
    const started = clock.now();
    const handle = clock.setInterval(() => setValue(((clock.now() - started) % cycleMs) / cycleMs), stepMs);
    return () => clock.clearInterval(handle);
  }, [cycleMs, stepMs]);
  return value;
}

/** The call page's talking mark: its five frames once a second, from the start each cycle. */
export function TalkingFrameAnimation({
  size = 64,
  frames = TALKING_FRAMES,
}: {
  size?: number;
  frames?: readonly string[];
}) {
  const value = useRepeatingValue(1000, 1000 / Math.max(1, frames.length));
  const index = frameIndexAt(value * 1000, frames.length);
  return (
    <span data-testid="talking-mark" data-frame={index}>
      <AssetImage src={frames[index] ?? ''} width={size} height={size} alt="" />
    </span>
  );
}

/** The repeating ripple of a waiting or calling mark, two seconds a cycle. */
export function RippleMark({ size = 120, color = colors.theme }: { size?: number; color?: string }) {
  const value = useRepeatingValue(2000, 40);
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    el.width = size * ratio;
    el.height = size * ratio;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size, size);
    paintRipple(ctx as Paint2D, value, size, size, color);
  }, [value, size, color]);
  return <canvas ref={canvas} aria-hidden data-testid="ripple-mark" style={{ width: size, height: size }} />;
}

/** The position bar of an audio player; position reports are ignored while the user drags. */
export class AudioPositionBarState {
  fraction: number = AUDIO_POSITION_BAR_INITIAL.fraction;
  positionSeconds: number = AUDIO_POSITION_BAR_INITIAL.positionSeconds;
  durationSeconds: number = AUDIO_POSITION_BAR_INITIAL.durationSeconds;
  isDragging: boolean = AUDIO_POSITION_BAR_INITIAL.isDragging;

  constructor() {
    makeAutoObservable(this);
  }

  onPosition(microseconds: number): void {
    const seconds = Math.trunc(microseconds / 1_000_000);
    appLog(`position.inSecondsposition.inSeconds--------------${seconds}`);
    if (this.isDragging) return;
    this.positionSeconds = seconds;
    this.fraction = progressFraction(seconds, this.durationSeconds);
  }

  onDuration(microseconds: number): void {
    this.durationSeconds = Math.trunc(microseconds / 1_000_000);
  }

  onCompletion(done: boolean): void {
    if (done) this.fraction = 1;
  }

  setDragging(dragging: boolean): void {
    this.isDragging = dragging;
  }
}

/** The path without the extension of its last segment: "a/b.c/d.mp4" -> "a/b.c/d". */
export function stripPathExtension(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash + 1 ? path.slice(0, dot) : path;
}
