import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import type { NativeContext } from './context.ts';

// "jjj": the LAN search reply headers and keys. On a phone they live in the native code; here
// they are settings shared with the simulated cameras.

const KEY_NAMES = ['header', 'broadcastKey', 'new_header', 'new_broadcastKey'] as const;

/** The answer of "jjj": the four keys as JSON text, or "{}" when the settings lack any of them. */
export function lanSearchKeysAnswer(configured: unknown): string {
  if (typeof configured !== 'object' || configured === null || Array.isArray(configured)) return '{}';
  const source = configured as Record<string, unknown>;
  const keys: Record<string, string> = {};
  for (const name of KEY_NAMES) {
    const value = source[name];
    if (typeof value !== 'string' || value.length === 0) return '{}';
    keys[name] = value;
  }
  return JSON.stringify(keys);
}

export function installLanSearchHandlers(side: NativeSide, context: NativeContext): void {
  // Read at each call, so a test or a reload of the settings is seen without reinstalling.
  handle(side, Channels.main, 'jjj', () => lanSearchKeysAnswer(context.settings.host.lanSearchKeys));
}
