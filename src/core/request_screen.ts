import { onAppReset } from '../platform/app_reset.ts';

// What the request layer needs from the screen. The request layer sits below the pages and never
// draws or navigates itself: the app installs these at start. Until it does (a unit test, a
// worker), they do nothing, and a sign-out by the server still clears the stored session.

export interface RequestScreen {
  /** The server ended the session and the stored one is gone: the sign-in page, alone on the stack. */
  openSignIn(): void;
  /** Runs a moment after `openSignIn` (the other-login dialog closes). */
  afterSignOut(): void;
  /** A short message over the page. */
  showToast(text: string): void;
  /** Ends the loading overlay of a callback-style call. */
  hideLoading(): void;
}

const nothing: RequestScreen = {
  openSignIn: () => {},
  afterSignOut: () => {},
  showToast: () => {},
  hideLoading: () => {},
};

let installed: RequestScreen = nothing;

/** The app's handlers; the ones not given do nothing, and null removes them all. */
export function installRequestScreen(handlers: Partial<RequestScreen> | null): void {
  installed = { ...nothing, ...handlers };
}

export function requestScreen(): RequestScreen {
  return installed;
}

onAppReset('request screen', () => installRequestScreen(null));
