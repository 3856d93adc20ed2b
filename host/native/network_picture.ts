import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { AddressPolicy } from '../../src/platform/node/address.ts';
import { NodeHttpPort } from '../../src/platform/node/http.ts';
import { systemClock } from '../../src/platform/clock.ts';
import { Channels, handle, type NetworkPictureReply } from '../../src/platform/channels.ts';
import type { AppSettings, Clock, HttpPort } from '../../src/platform/ports.ts';
import { allowedWebOrigins } from '../../src/platform/web_view.ts';
import { redactSecrets } from '../../src/platform/redact.ts';
import { hostLog } from '../log.ts';
import type { NativeContext } from './context.ts';

// The phone's image loader, as the host plays it: cover pictures and other network pictures
// the app shows. Servers of the maker's pictures expect the phone's "Android" user agent. A
// picture comes only from an https address or from one of the hosts the app's settings name
// (the API and web hosts); anything else, or anything too large, is refused.

/** A cover is a small JPEG; a reply larger than this is not a picture the app shows. */
export const NETWORK_PICTURE_MAX_BYTES = 2 * 1024 * 1024;
const PICTURE_TIMEOUT_MS = 15_000;

/** The origins plain-http pictures may come from: the active environment's hosts and the web hosts. */
export function pictureOrigins(app: AppSettings): Set<string> {
  const origins = new Set(allowedWebOrigins(app));
  const environment = app.environments[app.environmentIndex];
  for (const base of Object.values(environment?.baseUrls ?? {})) {
    try {
      origins.add(new URL(base).origin);
    } catch {
      // A malformed base URL names no host.
    }
  }
  return origins;
}

/** Why `address` may not be fetched, or null when it may. */
export function pictureRefusal(address: string, app: AppSettings): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'not an address';
  }
  if (url.username || url.password) return 'carries credentials';
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && pictureOrigins(app).has(url.origin)) return null;
  return 'neither https nor a configured host';
}

export interface NetworkPictureOptions {
  clock?: Clock;
  /** The transport; default the node HTTP port under the host's address map, size-capped. */
  http?: HttpPort;
}

export class NetworkPictures {
  /** Each address asked for and whether it was fetched (tests read it). */
  readonly asked: { url: string; fetched: boolean }[] = [];
  private readonly http: HttpPort;

  constructor(
    private readonly context: NativeContext,
    options: NetworkPictureOptions = {},
  ) {
    const { addressMap, loopbackOnly } = context.settings.host;
    this.http =
      options.http ??
      new NodeHttpPort(new AddressPolicy(addressMap, loopbackOnly), options.clock ?? systemClock, {
        maxBodyBytes: NETWORK_PICTURE_MAX_BYTES,
      });
  }

  async load(address: unknown): Promise<NetworkPictureReply | null> {
    const url = typeof address === 'string' ? address : '';
    const refused = pictureRefusal(url, this.context.settings.app);
    if (refused) {
      hostLog(`Host-picture refused ${redactSecrets(url)}: ${refused}`, 'warn');
      this.asked.push({ url, fetched: false });
      return null;
    }
    try {
      const reply = await this.http.request({
        method: 'GET',
        url,
        headers: { 'User-Agent': 'Android', Accept: 'image/*' },
        timeoutMs: PICTURE_TIMEOUT_MS,
      });
      const type = (reply.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      const ok = reply.status === 200 && type.startsWith('image/') && reply.body.length > 0;
      this.asked.push({ url, fetched: ok });
      if (!ok) {
        hostLog(`Host-picture ${redactSecrets(url)}: status ${reply.status}, ${type || 'no type'}`, 'warn');
        return null;
      }
      return { contentType: type, base64: Buffer.from(reply.body).toString('base64') };
    } catch (error) {
      this.asked.push({ url, fetched: false });
      hostLog(`Host-picture ${redactSecrets(url)} failed: ${(error as Error).message}`, 'warn');
      return null;
    }
  }
}

const installed = new WeakMap<NativeSide, NetworkPictures>();

/** The image loader installed on `side`, for tests. */
export function networkPicturesOf(side: NativeSide): NetworkPictures | undefined {
  return installed.get(side);
}

export function installNetworkPictureHandlers(
  side: NativeSide,
  context: NativeContext,
  options: NetworkPictureOptions = {},
): NetworkPictures {
  const pictures = new NetworkPictures(context, options);
  handle(side, Channels.picture, 'load', (args) => pictures.load(args?.url));
  installed.set(side, pictures);
  return pictures;
}
