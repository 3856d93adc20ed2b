import { appLog } from '../../core/log.ts';
import { PrefKeys, prefsGetJsonMap, prefsSetJson } from '../../core/preferences.ts';
import { platform } from '../../platform/platform.ts';

// The last sign-in: "login_account" keeps the account with an always-empty "pwd"; the password,
// when the user lets it be saved, lives only in the protected store, under the account.

export interface LastLogin {
  account: string;
  /** Null when none is saved for the account. */
  password: string | null;
}

const passwordKey = (account: string) => `password:${account}`;

export async function readLastLogin(): Promise<LastLogin | null> {
  const stored = prefsGetJsonMap(PrefKeys.loginAccount);
  const account = typeof stored?.account === 'string' ? stored.account : '';
  if (account === '') return null;
  let password: string | null = null;
  try {
    password = await platform().protectedStore.read(passwordKey(account));
  } catch (error) {
    appLog(
      `SavedLogin---protected store unreadable: ${error instanceof Error ? error.name : typeof error}`,
      'warn',
    );
  }
  return { account, password };
}

/** Keeps the account, and the password only when `savePassword` is on (any saved one goes otherwise). */
export async function saveLastLogin(account: string, password: string, savePassword: boolean): Promise<void> {
  await prefsSetJson(PrefKeys.loginAccount, { account, pwd: '' });
  const store = platform().protectedStore;
  if (savePassword) await store.write(passwordKey(account), password);
  else await store.delete(passwordKey(account));
}
