import { appLog } from '../core/log.ts';
import { onAppReset } from '../platform/app_reset.ts';
import { platform } from '../platform/platform.ts';

// A recorded voice prompt is raw PCM (16-bit little-endian, mono, 8 kHz) in the cache folder.
// Cameras take it in their own encoding, chosen by the device's audio type.

/** ITU-T G.711 A-law of one signed 16-bit sample. */
export function encodeALawSample(sample: number): number {
  // A-law works on 13 bits; negative values are folded onto the positive scale first.
  let value = sample >> 3;
  let mask: number;
  if (value >= 0) {
    mask = 0xd5;
  } else {
    mask = 0x55;
    value = -value - 1;
  }
  let segment = 0;
  while (segment < 8 && value > (0x20 << segment) - 1) segment++;
  if (segment >= 8) return 0x7f ^ mask;
  const step = segment < 2 ? value >> 1 : value >> segment;
  return ((segment << 4) | (step & 0x0f)) ^ mask;
}

/** The gain applied before encoding, rounded half away from zero and held to 16 bits. */
export function scaleSample(sample: number): number {
  const scaled = sample * 0.7;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return Math.max(-32768, Math.min(32767, rounded));
}

/** The A-law bytes of 16-bit little-endian PCM; an odd last byte is no sample and is dropped. */
export function pcmBytesToALaw(pcm: Uint8Array): Uint8Array {
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const out = new Uint8Array(pcm.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = encodeALawSample(scaleSample(view.getInt16(i * 2, true)));
  return out;
}

/** Encodes the recording at `path` of the cache folder into "<path>.g711a" there; gives that path. */
export async function pcmToG711a(path: string): Promise<string> {
  const files = platform().files;
  const pcm = await files.read('cache', path);
  if (pcm === null) throw new Error(`no recording at ${path}`);
  const target = `${path}.g711a`;
  await files.write('cache', target, pcmBytesToALaw(pcm));
  return target;
}

/** Turns a recording into μ-law; the alarm-sound feature provides one. */
export type MuLawConverter = (path: string) => Promise<string>;

let muLawConverter: MuLawConverter | null = null;

export function setMuLawConverter(converter: MuLawConverter | null): void {
  muLawConverter = converter;
}
onAppReset('voice prompt audio', () => setMuLawConverter(null));

/**
 * The file to upload for a camera of `audioType`: the recording itself for 7 and 9, μ-law for
 * 2, A-law for any other. Null when there is nothing to upload: no recording, or a μ-law camera
 * while no converter is installed (a raw recording would play as noise on it).
 */
export async function voicePromptConversion(audioType: number, path: string): Promise<string | null> {
  if (path === '') return null;
  if (audioType === 7 || audioType === 9) return path;
  if (audioType === 2) {
    if (!muLawConverter) {
      appLog(`voicePromptConversion: no μ-law converter for audio type 2; ${path} is not uploaded`, 'error');
      return null;
    }
    return muLawConverter(path);
  }
  return pcmToG711a(path);
}
