// The app's alarm sound, made here rather than shipped: a short two-tone chime as a 16-bit mono
// WAV. The phone's audio player stand-in plays only the sounds it knows.

const SAMPLE_RATE = 16000;

/** Our alarm chime: 880 Hz then 660 Hz, 0.25 s each, faded at both ends. */
export function alarmChimeWav(): Buffer {
  const tones = [880, 660];
  const perTone = SAMPLE_RATE / 4;
  const samples = tones.length * perTone;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const tone = tones[Math.floor(i / perTone)]!;
    const at = i % perTone;
    const fade = Math.min(1, at / 400, (perTone - at) / 400);
    const value = Math.sin((2 * Math.PI * tone * i) / SAMPLE_RATE) * 0.4 * fade;
    wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return wav;
}

/** The sound assets the app ships, by their asset path. */
export const APP_SOUNDS: ReadonlyMap<string, () => Buffer> = new Map([
  ['assets/sound/alarm/alarm1.wav', alarmChimeWav],
]);
