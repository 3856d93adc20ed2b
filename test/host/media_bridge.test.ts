/*
 * Sends player, recorder and thumbnail requests straight over a page's bridge and checks the code
 * of each refusal: EINVALIDARGS for malformed arguments, EBADHANDLE for a handle nobody created,
 * ELIMIT past the quota. Each test puts its own web target into one shared variable, which the
 * hook disposes and clears. The last test counts open players on the host's media object to see
 * what a closing page frees.
 */
import { afterEach, expect, it } from 'vitest';
import { PLAYERS_PER_SESSION } from '../../host/media_session.ts';
import type { LibmpvMedia } from '../../src/platform/node/media.ts';
import { expectPlatformError } from '../platform/contracts/common.ts';
import { connectTo, makeWebTarget, type WebTarget } from './web_target.ts';

// What the host takes from a page for its players and recorders, and what it frees when the
// page goes away.

let target: WebTarget | null = null;
afterEach(async () => {
  await target?.dispose();
  target = null;
});

it.each([
  ['a player nobody created', 'media.player.control', { handle: 4242, action: 'pause' }, 'EBADHANDLE'],
  ['a recorder nobody created', 'recorder.stop', { handle: 4242 }, 'EBADHANDLE'],
  ['no handle', 'media.player.create', {}, 'EINVALIDARGS'],
  ['a handle of 0', 'recorder.create', { handle: 0 }, 'EINVALIDARGS'],
  ['a file that is not a folder and path', 'media.thumbnail', { file: 'album/x.mp4' }, 'EINVALIDARGS'],
  ['a path that is not a text', 'media.thumbnail', { file: { folder: 'album', path: 7 } }, 'EINVALIDARGS'],
])('refuses %s', async (_what, op, args, code) => {
  target = await makeWebTarget();
  // The casts let malformed requests past the types, so the check at run time is what answers.
  await expectPlatformError(target.bridge.call(op as never, args as never), code);
});

it('refuses unknown actions and a taken handle', async () => {
  target = await makeWebTarget();
  const { bridge } = target;
  await bridge.call('media.player.create', { handle: 900 });
  await expectPlatformError(bridge.call('media.player.create', { handle: 900 }), 'EINVALIDARGS');
  await expectPlatformError(
    bridge.call('media.player.control', { handle: 900, action: 'rewind' as never }),
    'EINVALIDARGS',
  );
  // Unlike 'rewind', 'seek' passes the types without a cast; it is refused because the request
  // carries nothing beyond handle and action.
  await expectPlatformError(
    bridge.call('media.player.control', { handle: 900, action: 'seek' }),
    'EINVALIDARGS',
  );
  await bridge.call('recorder.create', { handle: 901 });
  await expectPlatformError(
    bridge.call('recorder.control', { handle: 901, action: 'stop' as never }),
    'EINVALIDARGS',
  );
});

it('holds a page to its number of players and disposes them when the page goes', async () => {
  target = await makeWebTarget();
  const media = target.nodePlatform.media as LibmpvMedia;
  const page = await connectTo(target.host);
  for (let i = 1; i <= PLAYERS_PER_SESSION; i++) await page.call('media.player.create', { handle: i });
  // Handle 99 has to be unused, since a taken handle gives EINVALIDARGS instead; the quota must
  // therefore stay below 99.
  await expectPlatformError(page.call('media.player.create', { handle: 99 }), 'ELIMIT');
  // Another page has players of its own.
  const player = await target.platform.media.createPlayer();
  expect(media.openPlayers).toBe(PLAYERS_PER_SESSION + 1);

  page.close();
  // The host notices the closed page some time later, hence the poll. The one player left belongs
  // to the other page.
  await expect.poll(() => media.openPlayers).toBe(1);
  await player.dispose();
  expect(media.openPlayers).toBe(0);
});
