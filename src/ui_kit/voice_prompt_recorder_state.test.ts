/*
 * Drives VoicePromptRecorderState through recording, pausing, playback and closing, and checks its
 * fields, the reported upload path and the cached files. The platform and the recorder port share
 * one clock and one file store, so advancing the clock moves the ticks and the recording's length
 * together, and the conversion can read what the recorder wrote. Translations are loaded in
 * beforeEach because the limit toast takes its text from tr. Tests get their piece from started,
 * which waits until the recorder exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log.ts';
import { MemoryFiles } from '../core/testing/memory_files.ts';
import { initTranslations, tr } from '../framework/i18n.ts';
import { runAppResets } from '../platform/app_reset.ts';
import { FakeClock } from '../platform/clock.ts';
import { ToneRecorderPort } from '../platform/node/audio_recorder.ts';
import { installPlatform } from '../platform/platform.ts';
import type { MediaPlayer, Platform } from '../platform/ports.ts';
import { overlayLayer } from './overlay.ts';
import { VoicePromptRecorderState } from './voice_prompt_recorder_state.ts';

// On the host's stand-in recorder and the fake clock: what the piece records is what the clock
// says passed while recording.

let clock: FakeClock;
let files: MemoryFiles;
const lines: string[] = [];

beforeEach(async () => {
  clock = new FakeClock();
  files = new MemoryFiles();
  installPlatform({
    clock,
    files,
    audioRecorder: new ToneRecorderPort(files, clock),
  } as Partial<Platform> as Platform);
  await initTranslations();
  setLogSink((m) => lines.push(m));
});
afterEach(() => {
  lines.length = 0;
  runAppResets();
});

/**
 * Gives null as well when the overlay on screen is of another kind.
 */
const toast = () => (overlayLayer.current?.kind === 'toast' ? overlayLayer.current.status : null);

/**
 * Audio type 0 takes the A-law way, so by default the kept size is one byte per sample. Without
 * the awaited start, record would find no recorder and do nothing.
 */
async function started(audioType = 0) {
  const onRecorded = vi.fn();
  const piece = new VoicePromptRecorderState({ audioType, onRecorded });
  await piece.start();
  return { piece, onRecorded };
}

describe('voice prompt recorder', () => {
  it('starts with no recording, in the stop state', async () => {
    const { piece } = await started();
    expect([piece.tickCount, piece.recordState, piece.recordedPath, piece.recordedSize]).toEqual([
      0,
      'stop',
      '',
      0,
    ]);
  });

  it('stops by itself at the fifth tick, toasts "record_hint" first and keeps the converted size', async () => {
    const { piece, onRecorded } = await started();
    await piece.record();
    expect(piece.recordState).toBe('record');
    // One millisecond short of the limit: ticks have come at 1000, 2000, 3000 and 4000.
    await clock.advance(4999);
    expect([piece.tickCount, piece.recordState, toast()]).toEqual([4, 'record', null]);

    // The fifth tick shows the toast, then stops and converts; the advance also lets that async
    // work finish.
    await clock.advance(1);
    expect(toast()).toBe(tr('record_hint'));
    expect(piece.recordState).toBe('stop');
    expect(piece.tickCount).toBe(0);
    const path = piece.recordedPath;
    expect(path).toMatch(/^audio_\d+\.pcm$/);
    // Five seconds at 8000 samples a second, one A-law byte each.
    expect(piece.recordedSize).toBe(40000);
    // The owner is given the converted file, while recordedPath keeps naming the raw one.
    expect(onRecorded).toHaveBeenCalledExactlyOnceWith(`${path}.g711a`);
    // Five seconds of 8000 samples at two bytes each.
    expect((await files.read('cache', path))!.length).toBe(80000);
    // Once the toast has gone nothing is left running.
    await clock.advance(3000);
    expect(clock.pending).toBe(0);
  });

  it('keeps tickCount through a pause and counts from 0 again on resuming', async () => {
    const { piece } = await started();
    await piece.record();
    await clock.advance(2000);
    // Pausing cancels the ticker but leaves the count, so the ten seconds that follow add nothing.
    await piece.pause();
    expect([piece.recordState, piece.tickCount]).toEqual(['pause', 2]);
    await clock.advance(10_000);
    expect(piece.tickCount).toBe(2);

    // Resuming is reported as a new "record" state, which restarts the count. The limit therefore
    // holds for each stretch, not for the whole recording.
    await piece.resume();
    expect([piece.recordState, piece.tickCount]).toEqual(['record', 0]);
    await clock.advance(5000);
    expect(piece.recordState).toBe('stop');
    // Two seconds before the pause and five after it.
    expect(piece.recordedSize).toBe(7 * 8000);
  });

  it('with a recording made, the limit stops the playback: no toast, the recording stays', async () => {
    const { piece, onRecorded } = await started();
    await piece.record();
    await clock.advance(1000);
    await piece.stop();
    expect(onRecorded).toHaveBeenCalledOnce();
    const path = piece.recordedPath;
    expect(piece.recordedSize).toBe(8000);

    const stop = vi.fn(async () => {});
    // Stopping a playback calls nothing but stop on the player, so one method is enough here.
    piece.player = { stop } as unknown as MediaPlayer;
    // Clears the overlay so that a toast found later must come from the playback.
    overlayLayer.reset();
    // Enters the record state and starts the ticker without touching the recorder.
    piece.previewStarted();
    await clock.advance(5000);
    expect(toast()).toBeNull();
    expect(stop).toHaveBeenCalledOnce();
    expect([piece.recordState, piece.tickCount, piece.recordedPath]).toEqual(['stop', 0, path]);
    // Still one call: ending a playback takes the branch that neither converts nor reports.
    expect(onRecorded).toHaveBeenCalledOnce();
  });

  it('for a camera without a μ-law converter keeps the recording but has nothing to upload', async () => {
    const { piece, onRecorded } = await started(2);
    await piece.record();
    await clock.advance(5000);
    expect(piece.recordedPath).not.toBe('');
    // The size is that of the converted file, so it stays 0 without one, although the raw
    // recording exists.
    expect(piece.recordedSize).toBe(0);
    expect(onRecorded).toHaveBeenCalledExactlyOnceWith(null);
    expect(lines.join('\n')).toMatch(/no μ-law converter/);
  });

  it('stopping with nothing recording keeps no recording; closing stops the ticker', async () => {
    const { piece, onRecorded } = await started();
    // The recorder has no file to hand over, so the stop returns before it stores or reports
    // anything.
    await piece.stop();
    expect(piece.recordedPath).toBe('');
    expect(onRecorded).not.toHaveBeenCalled();

    await piece.record();
    await clock.advance(1000);
    await piece.close();
    expect(clock.pending).toBe(0);
    // A closed piece records nothing more.
    await piece.record();
    // Closing let go of the recorder, so record has nothing to call and no ticker starts.
    expect(clock.pending).toBe(0);
  });
});
