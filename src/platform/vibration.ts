import { onAppReset } from './app_reset.ts';
import { Channels, invokeChannel } from './channels.ts';
import { platform } from './platform.ts';
import type { MethodChannelPort } from './ports.ts';

// The phone's vibrator and haptic engine. A phone without one answers false to `hasVibrator`
// and ignores the rest.

export const HAPTIC_KINDS = ['light', 'medium', 'heavy', 'selection', 'success', 'warning', 'error'] as const;
export type HapticKind = (typeof HAPTIC_KINDS)[number];

export interface VibrationPort {
  hasVibrator(): Promise<boolean>;
  vibrate(ms: number): Promise<void>;
  haptic(kind: HapticKind): Promise<void>;
}

/** The longest single vibration the app asks for. */
const MAX_VIBRATE_MS = 5000;

export function channelVibration(channels: MethodChannelPort): VibrationPort {
  return {
    hasVibrator: async () => (await invokeChannel(channels, Channels.vibration, 'hasVibrator')) === true,
    vibrate: async (ms) => {
      const clamped = Math.max(0, Math.min(MAX_VIBRATE_MS, Math.round(ms)));
      await invokeChannel(channels, Channels.vibration, 'vibrate', { ms: clamped });
    },
    haptic: async (kind) => {
      await invokeChannel(channels, Channels.vibration, 'haptic', { kind });
    },
  };
}

let installed: VibrationPort | null = null;

/** The vibration port, made over the installed platform's channels on first use. */
export function vibration(): VibrationPort {
  installed ??= channelVibration(platform().channels);
  return installed;
}

export function setVibrationPort(port: VibrationPort | null): void {
  installed = port;
}

onAppReset('vibration port', () => {
  installed = null;
});
