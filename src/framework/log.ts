// The framework's own debug lines (route changes, missing assets) and the records' (a value a
// converter could not read). The app may send them to its logger instead of the console.

import { onAppReset } from '../platform/app_reset.ts';

export interface FrameworkLogger {
  /** Detail lines (a record that could not be read); a logger without it takes them as info. */
  debug?(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error?: unknown): void;
}

const consoleLogger: FrameworkLogger = {
  debug: (m) => console.debug(m),
  info: (m) => console.info(m),
  warn: (m) => console.warn(m),
  error: (m, e) => (e === undefined ? console.error(m) : console.error(m, e)),
};

let current: FrameworkLogger = consoleLogger;

export const frameworkLog: Required<FrameworkLogger> = {
  debug: (m) => (current.debug ? current.debug(m) : current.info(m)),
  info: (m) => current.info(m),
  warn: (m) => current.warn(m),
  error: (m, e) => current.error(m, e),
};

export function setFrameworkLogger(logger: FrameworkLogger | null): void {
  current = logger ?? consoleLogger;
}

onAppReset('framework log', () => setFrameworkLogger(null));
