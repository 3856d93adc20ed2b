import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { PlatformError } from '../../src/platform/ports.ts';
import type { HostLocation } from '../settings.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import type { NativeContext } from './context.ts';
import { argsOf } from './args.ts';

// The phone's location and geocoding services. This machine has neither, so the stand-in answers
// from the setting `host.location`: by default no permission, no position and no place marks.

export const NO_LOCATION: Readonly<HostLocation> = Object.freeze({
  permission: 'denied',
  position: null,
  placemarks: [],
});

function coordinate(args: Record<string, unknown>, key: string, limit: number): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limit) {
    throw new PlatformError('EINVALIDARGS', `${key} must be a number from -${limit} to ${limit}`);
  }
  return v;
}

export function installLocationHandlers(side: NativeSide, context: NativeContext): void {
  const location = (): HostLocation => context.settings.host.location ?? NO_LOCATION;
  const granted = () => location().permission === 'granted';
  handle(side, Channels.location, 'permission', () => location().permission);
  handle(side, Channels.location, 'serviceEnabled', () => location().serviceEnabled ?? true);
  // As on a phone, nothing about the position is told without the permission.
  handle(side, Channels.location, 'currentPosition', () => (granted() ? location().position : null));
  handle(side, Channels.location, 'placemarkFromCoordinates', (args) => {
    const map = argsOf(args);
    coordinate(map, 'latitude', 90);
    coordinate(map, 'longitude', 180);
    return location().placemarks;
  });
}
