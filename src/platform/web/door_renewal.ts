import { DOOR_RENEW_PATH } from '../bridge_protocol.ts';
import { PlatformError } from '../ports.ts';
import type { Bridge } from './bridge.ts';

type Send = (url: string, init: RequestInit) => Promise<Pick<Response, 'status'>>;

/**
 * The page's part of a rotation of the host's door keys: the host voids every cookie, then the
 * page trades the secret it got back for its own new cookie in a request of its own, so it keeps
 * its state and its open bridge instead of loading afresh.
 */
export function webDoorRotation(bridge: Pick<Bridge, 'call'>, send: Send = fetch): () => Promise<void> {
  return async () => {
    const { token } = await bridge.call('door.rotate', null);
    const answer = await send(DOOR_RENEW_PATH, {
      method: 'POST',
      body: token,
      credentials: 'same-origin',
      cache: 'no-store',
    });
    if (answer.status !== 204) {
      throw new PlatformError('DOOR_REFUSED', `the host refused the new cookie (${answer.status})`);
    }
  };
}
