import { PlatformError } from '../../src/platform/ports.ts';

// Reading the arguments the app sends to the native side. The app's calls are typed by the
// channel catalogue, but what crosses the bridge is data, so every stand-in checks it here. The
// lenient readers take anything else as empty, as the phone's players do; the strict ones refuse
// it with EINVALIDARGS, as a plugin refuses a malformed call.

/** The arguments as a map; anything else reads as an empty one. */
export function argsOf(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {};
}

/** The arguments as a map; anything else is refused. */
export function requireMap(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new PlatformError('EINVALIDARGS', 'arguments must be a map');
  }
  return args as Record<string, unknown>;
}

/** The text under `key`; anything else is refused. */
export function requireText(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') throw new PlatformError('EINVALIDARGS', `${key} must be a text`);
  return v;
}

/** The text under `key` of the arguments, a number as its digits; "" for anything else. */
export function textOf(args: unknown, key: string): string {
  const v = argsOf(args)[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
