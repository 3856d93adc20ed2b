import type { HostSettings } from '../settings.ts';

/** What the native-side stand-in reads at each call: the host's settings. */
export interface NativeContext {
  settings: HostSettings;
}
