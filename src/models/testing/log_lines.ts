import type { FrameworkLogger } from '../../framework/log.ts';

/** A framework logger that keeps every line a record logs, in order, at any level. */
export function logInto(lines: string[]): FrameworkLogger {
  const keep = (message: string) => void lines.push(message);
  return { debug: keep, info: keep, warn: keep, error: keep };
}
