import { Channels, invokeChannel } from '../platform/channels.ts';
import { platform } from '../platform/platform.ts';
import type { MethodChannelPort } from '../platform/ports.ts';
import { appLog } from './log.ts';

// The phone's location and geocoding services, reached over one native channel. Every reply is
// checked here: a reply of the wrong shape reads as "none" (no permission, no position, no place
// marks), so callers above never meet a half-filled value.

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** One place mark of a position; every field is a text, "" when the geocoder gave none. */
export interface Placemark {
  name: string;
  street: string;
  isoCountryCode: string;
  country: string;
  postalCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  /** The city. */
  locality: string;
  subLocality: string;
  thoroughfare: string;
  subThoroughfare: string;
}

const PLACEMARK_FIELDS: readonly (keyof Placemark)[] = [
  'name',
  'street',
  'isoCountryCode',
  'country',
  'postalCode',
  'administrativeArea',
  'subAdministrativeArea',
  'locality',
  'subLocality',
  'thoroughfare',
  'subThoroughfare',
];

export interface PositionOptions {
  /** How long the native side may look for a fix; no limit when absent. */
  timeLimitMs?: number;
}

/** What the app needs of the phone's location services. */
export interface LocationSource {
  permission(): Promise<LocationPermission>;
  serviceEnabled(): Promise<boolean>;
  /** Rejects when the phone fails to get a fix; null when it has no position to give. */
  currentPosition(options?: PositionOptions): Promise<GeoPosition | null>;
  /** Rejects when the geocoder fails; an empty list when it knows no place there. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function errorName(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? code : error.name;
  }
  return typeof error;
}

export function readPermission(reply: unknown): LocationPermission {
  return reply === 'granted' || reply === 'deniedForever' ? reply : 'denied';
}

function inRange(v: unknown, limit: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
}

export function readPosition(reply: unknown): GeoPosition | null {
  if (!isMap(reply) || !inRange(reply.latitude, 90) || !inRange(reply.longitude, 180)) return null;
  return { latitude: reply.latitude, longitude: reply.longitude };
}

export function readPlacemark(value: Record<string, unknown>): Placemark {
  const out = {} as Placemark;
  for (const field of PLACEMARK_FIELDS) {
    const v = value[field];
    out[field] = typeof v === 'string' ? v : '';
  }
  return out;
}

export function readPlacemarks(reply: unknown): Placemark[] {
  return Array.isArray(reply) ? reply.filter(isMap).map(readPlacemark) : [];
}

/** The location services behind the native channel of `channels`. */
export function channelLocation(
  channels: () => MethodChannelPort = () => platform().channels,
): LocationSource {
  const location = Channels.location;
  return {
    async permission() {
      try {
        return readPermission(await invokeChannel(channels(), location, 'permission'));
      } catch (error) {
        appLog(`location permission error: ${errorName(error)}`, 'warn');
        return 'denied';
      }
    },
    async serviceEnabled() {
      try {
        return (await invokeChannel(channels(), location, 'serviceEnabled')) === true;
      } catch (error) {
        appLog(`location serviceEnabled error: ${errorName(error)}`, 'warn');
        return false;
      }
    },
    async currentPosition(options = {}) {
      const args = options.timeLimitMs === undefined ? {} : { timeLimitMs: options.timeLimitMs };
      return readPosition(await invokeChannel(channels(), location, 'currentPosition', args));
    },
    async placemarkFromCoordinates(latitude, longitude) {
      return readPlacemarks(
        await invokeChannel(channels(), location, 'placemarkFromCoordinates', { latitude, longitude }),
      );
    },
  };
}

/** The phone's own location services. */
export const phoneLocation: LocationSource = channelLocation();

export class LocationTimeoutError extends Error {
  override readonly name = 'LocationTimeoutError';

  constructor(readonly limitMs: number) {
    super(`no position within ${limitMs} ms`);
  }
}

/**
 * The current position, failing with `LocationTimeoutError` when none arrives within `limitMs`
 * on the platform's clock. The limit is also handed to the native side; the app keeps its own
 * watch so that a native side that ignores it cannot hold the caller.
 */
export function currentPositionWithin(source: LocationSource, limitMs: number): Promise<GeoPosition | null> {
  return new Promise((resolve, reject) => {
    const clock = platform().clock;
    let settled = false;
    const timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new LocationTimeoutError(limitMs));
    }, limitMs);
    source.currentPosition({ timeLimitMs: limitMs }).then(
      (position) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        resolve(position);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
