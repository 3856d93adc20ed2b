// Process-wide values that start-up leaves for the rest of the app. Only the UI loop touches
// them, so they are plain fields of one object rather than observables.

import { onAppReset } from '../platform/app_reset.ts';

/** A locale as the phone reports it; each code is optional and already in canonical form. */
export interface SystemLocaleCodes {
  language: string;
  script: string | null;
  country: string | null;
}

export interface AppGlobals {
  /** The phone's country, "US" when it gives none; requests that carry a country read it. */
  currentCountryCode: string;
  /** The last locale read from the native side. */
  systemLocale: SystemLocaleCodes | null;
  /** 1 while the app is in the background, 0 after a resume. */
  appPausedFlag: number;
  /** "v" + the version name; unset until the package information has been read. */
  appVersionText: string | null;
  osPlatform: string;
  /** The phone's device information as a flat map, once read after the privacy agreement. */
  phoneInfo: Record<string, unknown> | null;
  manufacturer: string;
  systemRelease: string;
  sdkInt: number;
  phoneMakerCode: number | null;
}

function initialGlobals(): AppGlobals {
  return {
    currentCountryCode: 'US',
    systemLocale: null,
    appPausedFlag: 0,
    appVersionText: null,
    osPlatform: '4',
    phoneInfo: null,
    manufacturer: '',
    systemRelease: '',
    sdkInt: 0,
    phoneMakerCode: null,
  };
}

export const appGlobals: AppGlobals = initialGlobals();

/** Back to the values of a fresh process (tests). */
export function resetAppGlobals(): void {
  Object.assign(appGlobals, initialGlobals());
}

onAppReset('app globals', () => resetAppGlobals());
