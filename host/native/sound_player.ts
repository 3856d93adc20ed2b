import { Channels, handle } from '../../src/platform/channels.ts';
import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { PlatformError } from '../../src/platform/ports.ts';
import { hostLog } from '../log.ts';
import { callStandInOf } from './call_channel.ts';
import { APP_SOUNDS } from './push_sound.ts';
import { monoWav } from './wav.ts';
import { argsOf } from './args.ts';

// The phone's player of the app's looping sounds. The ring tone is made here rather than shipped:
// a dual tone of one second and a second of silence, as a WAV that repeats. The player takes only
// the app's own sounds, one at a time; while the ring plays the call stand-in says so.

const SAMPLE_RATE = 8000;
export const RING_ASSET = 'assets/sound/voip_call.wav';

/** Our ring: 440 Hz and 480 Hz together for a second, then a second of silence. */
export function ringToneWav(): Buffer {
  const ringing = SAMPLE_RATE;
  return monoWav(SAMPLE_RATE, SAMPLE_RATE * 2, (i) => {
    if (i >= ringing) return 0;
    const fade = Math.min(1, i / 200, (ringing - i) / 200);
    const t = i / SAMPLE_RATE;
    return (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t)) * 0.2 * fade;
  });
}

const SOUNDS: ReadonlyMap<string, () => Buffer> = new Map([...APP_SOUNDS, [RING_ASSET, ringToneWav]]);

/** What the player did, for tests. */
export class SoundPlayerHost {
  /** Every play the phone took: the asset and whether it loops. */
  readonly plays: { asset: string; loop: boolean }[] = [];
  readonly stops: string[] = [];
  /** The sound playing now, null when none. */
  current: string | null = null;
  /** When false the phone refuses to play (muted, or busy with a call of its own). */
  allowed = true;

  constructor(private readonly side: NativeSide) {}

  play(asset: string, loop: boolean): boolean {
    const sound = SOUNDS.get(asset);
    if (!sound || sound().length <= 44)
      throw new PlatformError('EINVALIDARGS', `no sound ${asset} in the app`);
    if (!this.allowed) throw new PlatformError('REFUSED', 'the phone refused to play');
    if (this.current !== null) this.stop();
    this.plays.push({ asset, loop });
    this.current = asset;
    if (asset === RING_ASSET) callStandInOf(this.side)?.ring(true);
    // A sound that does not loop is over at once here: nothing waits for its end.
    if (!loop) this.current = null;
    return true;
  }

  stop(): void {
    const was = this.current;
    if (was === null) return;
    this.current = null;
    this.stops.push(was);
    if (was === RING_ASSET) callStandInOf(this.side)?.ring(false);
  }
}

const players = new WeakMap<NativeSide, SoundPlayerHost>();

export function soundPlayerOf(side: NativeSide): SoundPlayerHost | undefined {
  return players.get(side);
}

export function installSoundPlayerHandlers(side: NativeSide): SoundPlayerHost {
  const player = new SoundPlayerHost(side);
  players.set(side, player);
  handle(side, Channels.soundPlayer, 'play', (raw) => {
    const { asset, loop } = argsOf(raw);
    if (typeof asset !== 'string' || typeof loop !== 'boolean')
      throw new PlatformError('EINVALIDARGS', 'play takes an asset and loop');
    const played = player.play(asset, loop);
    hostLog(`Host-sound play ${asset}${loop ? ' (loop)' : ''}`);
    return played;
  });
  handle(side, Channels.soundPlayer, 'stop', () => {
    player.stop();
    return null;
  });
  return player;
}
