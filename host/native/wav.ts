// The phone's sounds are made here rather than shipped, each as a 16-bit mono PCM WAV.

/** A 16-bit mono WAV of `count` samples; `sampleAt(i)` gives sample i in -1..1. */
export function monoWav(sampleRate: number, count: number, sampleAt: (i: number) => number): Buffer {
  const wav = Buffer.alloc(44 + count * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + count * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(count * 2, 40);
  for (let i = 0; i < count; i++) wav.writeInt16LE(Math.round(sampleAt(i) * 32767), 44 + i * 2);
  return wav;
}
