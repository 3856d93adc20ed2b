import { prefsGetJsonMap, PrefKeys } from './preferences.ts';
import { onAppReset } from '../platform/app_reset.ts';

// Who is signed in, as the request pipeline needs it. The account service installs itself as
// the source once it exists; until then the stored sign-in record answers.

export interface SessionSource {
  userKey(): string;
  token(): string;
  /** The signed-in user's area (country) code; "" when unknown. */
  areaCode(): string;
  /** Replaces the user record and the account info by empty ones. */
  clear(): void;
}

function textOf(map: Record<string, unknown> | null, key: string): string {
  const v = map?.[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Reads "login_data" and "user_all_data" at every call, so a new sign-in is seen at once. */
export const storedSession: SessionSource = {
  userKey: () => textOf(prefsGetJsonMap(PrefKeys.loginData), 'user_key'),
  token: () => textOf(prefsGetJsonMap(PrefKeys.loginData), 'token'),
  areaCode: () => textOf(prefsGetJsonMap(PrefKeys.userAllData), 'country_code'),
  clear: () => {},
};

let source: SessionSource | null = null;

export function setSessionSource(next: SessionSource | null): void {
  source = next;
}

export function sessionSource(): SessionSource {
  return source ?? storedSession;
}

/** True when the user record has a non-empty token. */
export function isLoggedIn(): boolean {
  try {
    return sessionSource().token() !== '';
  } catch {
    return false;
  }
}

/** {"user_key", "token"} of the signed-in user. */
export function sessionParams(session: SessionSource = sessionSource()): Record<string, string> {
  return { user_key: session.userKey(), token: session.token() };
}

onAppReset('session source', () => setSessionSource(null));
