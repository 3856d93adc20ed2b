import { makeObservable, observable } from 'mobx';
import { appLog } from '../core/log.ts';
import { tr } from '../framework/i18n.ts';
import { platform } from '../platform/platform.ts';
import type {
  AudioRecorder,
  MediaPlayer,
  RecorderState,
  TimerHandle,
  Unsubscribe,
} from '../platform/ports.ts';
import { showToast } from './overlay.ts';
import { voicePromptConversion } from './voice_prompt_audio.ts';

/** A recording ends by itself at this tick of its 1-s ticker. */
export const VOICE_PROMPT_MAX_TICKS = 5;

export interface VoicePromptRecorderOptions {
  /** The device's audio type; it picks the encoding of the file to upload. */
  audioType: number;
  /** Called with the converted file's path (in the cache folder) once a recording is made. */
  onRecorded?: (uploadPath: string | null) => void;
}

/** The recording's file name in the cache folder: "audio_" and the time in ms. */
export function newRecordingPath(): string {
  return `audio_${platform().clock.now()}.pcm`;
}

/**
 * The voice-prompt recorder's state: it follows what the recorder reports, counts seconds while
 * recording and stops the recording by itself at the fifth second.
 */
export class VoicePromptRecorderState {
  tickCount = 0;
  recordState: RecorderState = 'stop';
  recordedPath = '';
  recordedSize = 0;
  /** Plays the finished recording back; set by the page. */
  player: MediaPlayer | null = null;

  private recorder: AudioRecorder | null = null;
  private stateSubscription: Unsubscribe | null = null;
  private ticker: TimerHandle | null = null;
  private stopping: Promise<void> | null = null;
  private closed = false;

  constructor(private readonly options: VoicePromptRecorderOptions) {
    makeObservable(this, {
      tickCount: observable,
      recordState: observable,
      recordedPath: observable,
      recordedSize: observable,
    });
  }

  /** Makes the recorder and follows its state reports. */
  async start(): Promise<void> {
    const recorder = await platform().audioRecorder.create();
    if (this.closed) {
      await recorder.dispose();
      return;
    }
    this.recorder = recorder;
    this.stateSubscription = recorder.onState((state) => this.onRecorderState(state));
  }

  /** Starts a new recording. */
  async record(): Promise<void> {
    await this.recorder?.record(newRecordingPath());
  }

  async pause(): Promise<void> {
    await this.recorder?.pause();
  }

  async resume(): Promise<void> {
    await this.recorder?.resume();
  }

  /** The page plays the finished recording back: it counts as recording, and stops at the same limit. */
  previewStarted(): void {
    this.onRecorderState('record');
  }

  /** Forgets the finished recording, so the next start records anew. */
  clearRecording(): void {
    this.recordedPath = '';
    this.recordedSize = 0;
  }

  /**
   * Without a finished recording: stops the recorder, converts its file for the device and
   * keeps path and size. With one: stops its playback.
   */
  stop(): Promise<void> {
    this.stopping ??= this.stopStep().finally(() => (this.stopping = null));
    return this.stopping;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.cancelTicker();
    this.stateSubscription?.();
    this.stateSubscription = null;
    const recorder = this.recorder;
    this.recorder = null;
    await recorder?.dispose();
  }

  private onRecorderState(state: RecorderState): void {
    this.recordState = state;
    if (state === 'stop') {
      this.cancelTicker();
      this.tickCount = 0;
    } else if (state === 'record') {
      this.cancelTicker();
      this.tickCount = 0;
      this.ticker = platform().clock.setInterval(() => this.tick(), 1000);
    } else {
      this.cancelTicker();
    }
  }

  private tick(): void {
    this.tickCount = this.tickCount + 1;
    if (this.tickCount < VOICE_PROMPT_MAX_TICKS) return;
    this.cancelTicker();
    if (this.recordedPath === '') showToast(tr('record_hint'));
    this.stop().catch((e: unknown) => appLog(`VoicePromptRecorder-stop failed: ${String(e)}`, 'error'));
  }

  private async stopStep(): Promise<void> {
    if (this.recordedPath === '') {
      const recorder = this.recorder;
      if (!recorder) return;
      const path = await recorder.stop();
      const upload = await voicePromptConversion(this.options.audioType, path ?? '');
      if (path === null) return;
      const converted = upload === null ? null : await platform().files.read('cache', upload);
      this.recordedPath = path;
      this.recordedSize = converted?.length ?? 0;
      this.options.onRecorded?.(upload);
    } else {
      await this.player?.stop();
      this.onRecorderState('stop');
    }
  }

  private cancelTicker(): void {
    if (this.ticker !== null) platform().clock.clearInterval(this.ticker);
    this.ticker = null;
  }
}
