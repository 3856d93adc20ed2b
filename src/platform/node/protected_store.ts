import { dirname, join } from 'node:path';
import type { ClipboardPort, ProtectedStorePort } from '../ports.ts';
import type { Warn } from './listeners.ts';
import { FilePreferences } from './preferences.ts';

// The phone's keychain stand-in: a file of its own, apart from the preferences, encrypted with a
// key of its own, both owner-only. Losing either file loses the saved secrets, never the
// preferences, and a copy of the preferences carries no password.

/** The key file beside the preferences key, unless one is named. */
export function defaultProtectedStoreKeyFile(preferencesKeyFile: string): string {
  return join(dirname(preferencesKeyFile), 'protected.key');
}

export class FileProtectedStore implements ProtectedStorePort {
  private readonly backend: FilePreferences;

  constructor(
    readonly file: string,
    readonly keyFile: string,
    warn: Warn,
  ) {
    this.backend = new FilePreferences(file, keyFile, (message) =>
      warn(message.replace('preferences', 'protected store')),
    );
  }

  async read(key: string): Promise<string | null> {
    const value = (await this.backend.getAll())[key];
    return typeof value === 'string' ? value : null;
  }

  write(key: string, value: string): Promise<void> {
    return this.backend.set(key, String(value));
  }

  delete(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  /** Resolves once every read and write asked for so far has ended. */
  settle(): Promise<void> {
    return this.backend.settle();
  }
}

/** The host has no system clipboard of its own: it keeps what the app or a test put there. */
export class HostClipboard implements ClipboardPort {
  private text: string | null = null;

  readText(): Promise<string | null> {
    return Promise.resolve(this.text);
  }

  writeText(text: string): Promise<void> {
    this.text = String(text);
    return Promise.resolve();
  }
}
