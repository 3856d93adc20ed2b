import { PlatformError, type AppSettings } from '../ports.ts';
import type { AddressPolicy } from './address.ts';

// What a player may open from the network. Recording addresses come from servers and lists the
// app does not control, so libmpv never sees one unchecked: https anywhere, plain http only to
// the hosts the settings name (the API hosts and the cloud-video host), never a local file, a
// pipe or anything else libmpv or ffmpeg would happily open.

/** The origins plain http may reach: the active environment's base URLs and the cloud-video host. */
export function httpMediaOrigins(app: AppSettings): Set<string> {
  const origins = new Set<string>();
  const environment = app.environments[app.environmentIndex];
  for (const base of [...Object.values(environment?.baseUrls ?? {}), app.cloudVideoHost ?? '']) {
    try {
      const url = new URL(base);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // A malformed base URL or a bare "host:port" names no http origin.
    }
  }
  return origins;
}

/** The ffmpeg protocols an address of `scheme` may use, redirects and nested opens included. */
export function protocolAllowList(scheme: 'http:' | 'https:'): string {
  return scheme === 'http:' ? 'http,tcp' : 'https,tls,tcp';
}

export interface CheckedMediaUrl {
  /** The address to open, its host mapped by the address policy. */
  url: string;
  scheme: 'http:' | 'https:';
}

/** Checks `address`; throws "MEDIA_REFUSED" with the reason when it may not be opened. */
export function checkMediaUrl(address: string, app: AppSettings, policy: AddressPolicy): CheckedMediaUrl {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new PlatformError('MEDIA_REFUSED', 'not an address');
  }
  if (url.username || url.password)
    throw new PlatformError('MEDIA_REFUSED', 'the address carries credentials');
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new PlatformError('MEDIA_REFUSED', `the ${url.protocol} scheme is not played`);
  if (url.protocol === 'http:' && !httpMediaOrigins(app).has(url.origin))
    throw new PlatformError('MEDIA_REFUSED', 'plain http only to a configured host');
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  let to;
  try {
    to = policy.resolve(url.hostname.replace(/^\[|\]$/g, ''), port);
  } catch (e) {
    throw new PlatformError('MEDIA_REFUSED', (e as Error).message);
  }
  url.hostname = to.host;
  url.port = String(to.port);
  return { url: url.toString(), scheme: url.protocol };
}
