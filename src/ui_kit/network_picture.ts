import { appLog } from '../core/log.ts';
import { onAppReset } from '../platform/app_reset.ts';
import { Channels, invokeChannel } from '../platform/channels.ts';
import { platform } from '../platform/platform.ts';

// Network pictures (device covers and the like) come through the phone's image loader, which
// sends the "Android" user agent the picture servers expect and fetches only from https or the
// app's own hosts. Loaded pictures are kept as data addresses, so a card redrawn does not ask again.

const CACHE_SIZE = 64;
const cache = new Map<string, Promise<string | null>>();
onAppReset('network picture cache', () => cache.clear());

/** The picture at `url` as an address an image element can show; null when there is none. */
export function loadNetworkPicture(url: string): Promise<string | null> {
  if (url === '') return Promise.resolve(null);
  const kept = cache.get(url);
  if (kept) {
    cache.delete(url);
    cache.set(url, kept);
    return kept;
  }
  const loading = invokeChannel(platform().channels, Channels.picture, 'load', { url }).then(
    (reply) => {
      const ok =
        reply !== null &&
        typeof reply === 'object' &&
        typeof reply.contentType === 'string' &&
        /^image\/[\w.+-]+$/.test(reply.contentType) &&
        typeof reply.base64 === 'string' &&
        reply.base64 !== '';
      if (!ok) cache.delete(url);
      return ok ? `data:${reply.contentType};base64,${reply.base64}` : null;
    },
    (error: unknown) => {
      cache.delete(url);
      appLog(`loadNetworkPicture: ${error instanceof Error ? error.message : String(error)}`, 'warn');
      return null;
    },
  );
  cache.set(url, loading);
  while (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value!);
  return loading;
}
