import { onAppReset } from './app_reset.ts';
import { Channels, invokeChannel } from './channels.ts';
import { platform } from './platform.ts';
import type { MethodChannelPort } from './ports.ts';

// The phone's player for the app's own sounds that go on until stopped, as the call's ring tone.
// A phone that will not play (muted, busy with another call) answers false or fails.

export interface SoundPlayerPort {
  /** Plays the asset, repeating it while `loop`; true when the phone plays it. */
  play(asset: string, loop: boolean): Promise<boolean>;
  stop(): Promise<void>;
}

export function channelSoundPlayer(channels: MethodChannelPort): SoundPlayerPort {
  return {
    play: async (asset, loop) =>
      (await invokeChannel(channels, Channels.soundPlayer, 'play', { asset, loop })) === true,
    stop: async () => {
      await invokeChannel(channels, Channels.soundPlayer, 'stop');
    },
  };
}

let installed: SoundPlayerPort | null = null;

/** The sound player, made over the installed platform's channels on first use. */
export function soundPlayer(): SoundPlayerPort {
  installed ??= channelSoundPlayer(platform().channels);
  return installed;
}

export function setSoundPlayerPort(port: SoundPlayerPort | null): void {
  installed = port;
}

onAppReset('sound player port', () => {
  installed = null;
});
