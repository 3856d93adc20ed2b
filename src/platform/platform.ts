import type { Platform } from './ports.ts';
import { onAppReset } from './app_reset.ts';

// One platform for the whole app, installed by the entry point (browser) or by a test.
let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}

export function isPlatformInstalled(): boolean {
  return installed !== null;
}

/** Replaces some services of the installed platform (tests swap the clock or one port). */
export function overridePlatform(parts: Partial<Platform>): void {
  installPlatform({ ...platform(), ...parts });
}

onAppReset('platform', () => {
  installed = null;
});
