import { onAppReset } from './app_reset.ts';
import type { Unsubscribe } from './ports.ts';

// Whether the page is in touch with its host. A phone's native side never goes away under its
// app; the host, a separate process here, can restart under an open page, which then waits for
// it to come back and says so.

export type HostLinkState = 'connected' | 'reconnecting';

let state: HostLinkState = 'connected';
const listeners = new Set<() => void>();

export function hostLinkState(): HostLinkState {
  return state;
}

/** Set by the adapter that holds the link. */
export function setHostLinkState(next: HostLinkState): void {
  if (next === state) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

export function onHostLinkChange(listener: () => void): Unsubscribe {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

onAppReset('host link', () => {
  state = 'connected';
  listeners.clear();
});
