import type { HostSettings } from '../settings.ts';
import type { HostAlbum } from './album.ts';
import type { PayScript } from './payments.ts';

/** What the native-side stand-in reads at each call: the host's settings. */
export interface NativeContext {
  settings: HostSettings;
  /** The phone's album; without one the album methods are not answered. */
  album?: HostAlbum;
  /** The platform's data folder, whose app folders the player writes covers into. */
  dataDir?: string;
  /** The payment stand-ins' script; without one they follow the `host.payments` setting. */
  payments?: PayScript;
}
