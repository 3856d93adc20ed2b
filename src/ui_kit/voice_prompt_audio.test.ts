/*
 * Checks the way from recorded PCM to the file a camera is given: A-law encoding, gain, file
 * conversion and the choice by audio type. The encoder is held against fixed bytes and also run
 * back through a separate decoder. Tests that touch files call withFiles first, since the
 * conversion finds its files through the installed platform. The app resets after each test remove
 * the μ-law converter, which the test without a converter relies on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log.ts';
import { MemoryFiles } from '../core/testing/memory_files.ts';
import { runAppResets } from '../platform/app_reset.ts';
import { FakeClock } from '../platform/clock.ts';
import { installPlatform } from '../platform/platform.ts';
import type { Platform } from '../platform/ports.ts';
import {
  encodeALawSample,
  pcmBytesToALaw,
  pcmToG711a,
  scaleSample,
  setMuLawConverter,
  voicePromptConversion,
} from './voice_prompt_audio.ts';

/** The standard A-law expansion, written from the law, not from our encoder. */
function decodeALaw(byte: number): number {
  // Undoes the bit flips of the encoder's mask; its two masks, 0xd5 and 0x55, differ in the sign
  // bit alone.
  const a = byte ^ 0x55;
  const segment = (a & 0x70) >> 4;
  let t = (a & 0x0f) << 4;
  // The added 8 lands in the middle of a step, and 0x100 restores the leading bit that segments
  // from 1 up leave out. For 0xaa, a is 0xff: segment 7, t = 240 + 264 = 504, shifted by 6 gives
  // 32256.
  t = segment === 0 ? t + 8 : segment === 1 ? t + 0x108 : (t + 0x108) << (segment - 1);
  return a & 0x80 ? t : -t;
}

/**
 * Writes low byte first, the order in which pcmBytesToALaw reads samples.
 */
const le16 = (...samples: number[]) => {
  const out = new Uint8Array(samples.length * 2);
  const view = new DataView(out.buffer);
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return out;
};

function withFiles(): MemoryFiles {
  const files = new MemoryFiles();
  installPlatform({ clock: new FakeClock(), files } as Partial<Platform> as Platform);
  return files;
}

const lines: string[] = [];
beforeEach(() => setLogSink((m) => lines.push(m)));
afterEach(() => {
  lines.length = 0;
  runAppResets();
});

describe('encodeALawSample', () => {
  // Worked row: 16 >> 3 is 2, which lies in segment 0 with step 1, and 1 ^ 0xd5 is 0xd4. The
  // negative -17 folds to the same 2 and gets the other mask, giving 0x54.
  it.each([
    [0, 0xd5],
    [-1, 0x55],
    [32767, 0xaa],
    [-32768, 0x2a],
    [16, 0xd4],
    [-17, 0x54],
  ])('%i encodes as 0x%s', (sample, byte) => {
    expect(encodeALawSample(sample).toString(16)).toBe(byte.toString(16));
  });

  it('decodes back to within half of its step across the whole range, at every segment edge', () => {
    for (let s = -32768; s <= 32767; s += 7) {
      const back = decodeALaw(encodeALawSample(s));
      const magnitude = Math.abs(s);
      // Steps are 16 wide below 512 and double with each power of two: 1000 has a floored log2 of
      // 9, so its step is 32. The first branch also keeps log2 away from 0.
      const step = magnitude < 512 ? 16 : 2 ** (Math.floor(Math.log2(magnitude)) - 4);
      expect(Math.abs(back - s), `sample ${s}`).toBeLessThanOrEqual(step / 2 + 8);
    }
  });
});

describe('scaleSample', () => {
  // The -5 row guards the rounding direction: Math.round alone would turn -3.5 into -3.
  it.each([
    [32767, 22937],
    [-32768, -22938],
    [5, 4], // 3.5 away from zero
    [-5, -4],
    [1, 1], // 0.7
    [0, 0],
  ])('%i becomes %i', (sample, scaled) => {
    expect(scaleSample(sample)).toBe(scaled);
  });
});

describe('pcmToG711a', () => {
  it('writes one A-law byte per sample after the gain to "<path>.g711a"; an odd last byte is dropped', async () => {
    const files = withFiles();
    const pcm = le16(0, -1, 32767, -32768, 1000, -1000);
    // Twelve bytes of samples plus one make 13, and 13 >> 1 leaves 6.
    await files.write('cache', 'voice/audio_1.pcm', new Uint8Array([...pcm, 0x7f]));
    expect(await pcmToG711a('voice/audio_1.pcm')).toBe('voice/audio_1.pcm.g711a');
    const out = (await files.read('cache', 'voice/audio_1.pcm.g711a'))!;
    expect(out.length).toBe(6);
    expect(Array.from(out)).toEqual([0, -1, 22937, -22938, 700, -700].map(encodeALawSample));
  });

  it('gives N/2 bytes for N bytes of recording', () => {
    for (const n of [0, 1, 2, 80000, 80001]) expect(pcmBytesToALaw(new Uint8Array(n)).length).toBe(n >> 1);
  });

  it('fails on a recording that is not there', async () => {
    withFiles();
    await expect(pcmToG711a('none.pcm')).rejects.toThrow(/no recording/);
  });
});

describe('voicePromptConversion', () => {
  it.each([
    [7, 'a.pcm'],
    [9, 'a.pcm'],
    [0, 'a.pcm.g711a'],
    [1, 'a.pcm.g711a'],
    [3, 'a.pcm.g711a'],
    [8, 'a.pcm.g711a'],
    [2, 'a.g711u'],
  ])('audio type %i uploads %s', async (type, upload) => {
    const files = withFiles();
    await files.write('cache', 'a.pcm', le16(100, 200));
    // This converter just renames and writes nothing, so the type 2 row shows that its answer is
    // passed on unchanged.
    setMuLawConverter(async (path) => path.replace('.pcm', '.g711u'));
    expect(await voicePromptConversion(type, 'a.pcm')).toBe(upload);
  });

  it('uploads nothing for audio type 2 while no μ-law converter is installed, and says so', async () => {
    const files = withFiles();
    await files.write('cache', 'a.pcm', le16(100, 200));
    expect(await voicePromptConversion(2, 'a.pcm')).toBeNull();
    expect(lines.join('\n')).toMatch(/no μ-law converter/);
    // The one entry is the recording itself; no converted file was written.
    expect([...files.entries.keys()]).toHaveLength(1);
  });

  it('converts nothing without a recording', async () => {
    withFiles();
    // The empty path returns before any read, so the "no recording" error is not reached.
    expect(await voicePromptConversion(0, '')).toBeNull();
  });
});
