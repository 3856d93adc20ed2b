import {
  PlatformError,
  RECORDING_SAMPLE_RATE,
  type AudioRecorder,
  type AudioRecorderPort,
  type Clock,
  type FilesPort,
  type RecorderState,
  type Unsubscribe,
} from '../ports.ts';
import { checkRelativePath } from './files.ts';

// This machine has no microphone: the recorder stands in for the phone's by "hearing" a steady
// tone for as long as it records on the platform's clock, and writes it in the format the
// phone's recorder is set to: raw signed 16-bit little-endian PCM, mono, 8000 samples a second.

export const TONE_HZ = 440;
export const TONE_AMPLITUDE = 8000;
/** A forgotten recording stops growing here (10 minutes). */
export const MAX_RECORDING_MS = 10 * 60 * 1000;

/** `samples` samples of the stand-in tone as 16-bit little-endian PCM. */
export function tonePcm(samples: number): Uint8Array {
  const out = new Uint8Array(samples * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples; i++) {
    const value = Math.round(TONE_AMPLITUDE * Math.sin((2 * Math.PI * TONE_HZ * i) / RECORDING_SAMPLE_RATE));
    view.setInt16(i * 2, value, true);
  }
  return out;
}

class ToneRecorder implements AudioRecorder {
  private state: RecorderState = 'stop';
  private path: string | null = null;
  /** Time recorded before the current stretch. */
  private recordedMs = 0;
  private stretchStart = 0;
  private disposed = false;
  private readonly listeners = new Set<(state: RecorderState) => void>();

  constructor(
    private readonly files: FilesPort,
    private readonly clock: Clock,
    private readonly onDisposed: (recorder: ToneRecorder) => void,
  ) {}

  async record(path: string): Promise<void> {
    this.alive();
    checkRelativePath(path);
    this.path = path;
    this.recordedMs = 0;
    this.stretchStart = this.clock.now();
    this.enter('record');
  }

  async pause(): Promise<void> {
    this.alive();
    if (this.state !== 'record') return;
    this.recordedMs += this.clock.now() - this.stretchStart;
    this.enter('pause');
  }

  async resume(): Promise<void> {
    this.alive();
    if (this.state !== 'pause') return;
    this.stretchStart = this.clock.now();
    this.enter('record');
  }

  async stop(): Promise<string | null> {
    this.alive();
    const path = this.path;
    if (this.state === 'stop' || path === null) return null;
    if (this.state === 'record') this.recordedMs += this.clock.now() - this.stretchStart;
    const ms = Math.min(this.recordedMs, MAX_RECORDING_MS);
    this.path = null;
    await this.files.write('cache', path, tonePcm(Math.floor((ms * RECORDING_SAMPLE_RATE) / 1000)));
    this.enter('stop');
    return path;
  }

  onState(listener: (state: RecorderState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    // What was being recorded is dropped, as a phone's recorder drops it when released.
    this.disposed = true;
    this.path = null;
    this.state = 'stop';
    this.listeners.clear();
    this.onDisposed(this);
  }

  private alive(): void {
    if (this.disposed) throw new PlatformError('RECORDER_CLOSED', 'the recorder was disposed');
  }

  private enter(state: RecorderState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

/** The host's recorder: a tone for the time recorded, written to the cache folder. */
export class ToneRecorderPort implements AudioRecorderPort {
  private readonly recorders = new Set<AudioRecorder>();

  constructor(
    private readonly files: FilesPort,
    private readonly clock: Clock,
  ) {}

  async create(): Promise<AudioRecorder> {
    const recorder = new ToneRecorder(this.files, this.clock, (r) => this.recorders.delete(r));
    this.recorders.add(recorder);
    return recorder;
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.recorders].map((r) => r.dispose()));
  }
}
