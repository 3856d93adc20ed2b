/*
 * Checks that LibmpvMedia fails clearly when its library does not exist.
 */
import { expect, it } from 'vitest';
import { LibmpvMedia } from '../../src/platform/node/media.ts';
import { expectPlatformError } from './contracts/index.ts';

it('reports a media library that cannot be located, every time it is asked', async () => {
  const media = new LibmpvMedia('libquvio-no-such-mpv.so');
  await expectPlatformError(media.initialize(), 'MEDIA_UNAVAILABLE');
  // The second call must reject again; a remembered first attempt must not pass for success.
  await expect(media.initialize()).rejects.toThrow(/native libraries/);
});
