import { monoWav } from './wav.ts';

// The app's alarm sound, made here rather than shipped: a short two-tone chime. The phone's audio
// player stand-in plays only the sounds it knows.

const SAMPLE_RATE = 16000;

/** Our alarm chime: 880 Hz then 660 Hz, 0.25 s each, faded at both ends. */
export function alarmChimeWav(): Buffer {
  const tones = [880, 660];
  const perTone = SAMPLE_RATE / 4;
  return monoWav(SAMPLE_RATE, tones.length * perTone, (i) => {
    const tone = tones[Math.floor(i / perTone)]!;
    const at = i % perTone;
    const fade = Math.min(1, at / 400, (perTone - at) / 400);
    return Math.sin((2 * Math.PI * tone * i) / SAMPLE_RATE) * 0.4 * fade;
  });
}

/** The sound assets the app ships, by their asset path. */
export const APP_SOUNDS: ReadonlyMap<string, () => Buffer> = new Map([
  ['assets/sound/alarm/alarm1.wav', alarmChimeWav],
]);
