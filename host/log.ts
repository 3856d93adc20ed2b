import { redactSecrets } from '../src/platform/redact.ts';

// Every line the host prints goes through the app's redactor: warnings quote addresses, frames
// and errors that can carry tokens and passwords.

export type HostLogLevel = 'info' | 'warn' | 'error';

export function hostLog(message: string, level: HostLogLevel = 'info'): void {
  const line = redactSecrets(message);
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
}
