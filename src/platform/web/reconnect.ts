import { REFUSED_BAD_ORIGIN, REFUSED_NO_COOKIE, REFUSED_TAKEN_OVER } from '../bridge_protocol.ts';
import { setHostLinkState } from '../host_link.ts';
import { PlatformError, type Clock } from '../ports.ts';
import type { Bridge } from './bridge.ts';

// A page whose bridge dropped (the host restarted, or closed it) waits for the host to answer
// again, then loads itself afresh: the host's sockets, databases and views of the old link are
// gone with it, and the app's start brings back the signed-in user's main page. A window another
// one took over stays closed.

/** Reasons the page closes the bridge itself or loses it to another window: no reconnect. */
const FINAL = new Set([REFUSED_TAKEN_OVER, 'closed by page']);
/** Refusals a new load of the page answers better than a retry (it shows the host's door page). */
const RELOAD = new Set([REFUSED_NO_COOKIE, REFUSED_BAD_ORIGIN]);

const FIRST_DELAY_MS = 250;
const MAX_DELAY_MS = 5000;

/** The wait before attempt `n` (0 first): doubling from a quarter second, at most five seconds. */
export function reconnectDelay(attempt: number): number {
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(attempt, 16));
}

export interface ReconnectOptions {
  clock: Clock;
  /** Opens a bridge to the host (the page's own address); rejects while the host is away. */
  connect: () => Promise<Pick<Bridge, 'close'>>;
  /** Loads the page afresh. */
  reload: () => void;
  /** The host says another window has the app now. */
  takenOver: () => void;
}

/**
 * Follows `bridge`: after a close that is not final it shows the reconnecting state and tries
 * the host with growing waits until it answers, then reloads.
 */
export function reconnectWhenClosed(bridge: Pick<Bridge, 'onClose'>, options: ReconnectOptions): void {
  bridge.onClose((reason) => {
    if (reason === REFUSED_TAKEN_OVER) options.takenOver();
    if (FINAL.has(reason)) return;
    setHostLinkState('reconnecting');
    console.warn(`Bridge-reconnect: the host link closed (${reason}); waiting for the host`);
    let attempt = 0;
    const tryAgain = () => {
      options.clock.setTimeout(() => void probe(), reconnectDelay(attempt++));
    };
    const probe = async () => {
      try {
        const back = await options.connect();
        back.close();
        options.reload();
      } catch (e) {
        const refusal = e instanceof PlatformError ? e.message : '';
        if (refusal === REFUSED_TAKEN_OVER) {
          setHostLinkState('connected');
          options.takenOver();
        } else if (RELOAD.has(refusal)) options.reload();
        else tryAgain();
      }
    };
    tryAgain();
  });
}
