import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import { PlatformError } from '../../src/platform/ports.ts';
import { hostLog } from '../log.ts';
import { argsOf } from './args.ts';

// The system's Wi-Fi, Bluetooth and location settings pages. This machine has none to open, so
// the stand-in records which page the app asked for and answers as a phone that opened it (or,
// scripted, one that could not).

export type SettingsPage = 'wifi' | 'bluetooth' | 'location';

export class SettingsPages {
  /** The pages the app opened, oldest first. */
  readonly opened: SettingsPage[] = [];
  /** Pages the phone cannot open; the app then falls back to its own settings page. */
  readonly unavailable = new Set<SettingsPage>();

  open(page: SettingsPage): boolean {
    if (this.unavailable.has(page)) return false;
    this.opened.push(page);
    hostLog(`Host-settings page opened: ${page}`);
    return true;
  }
}

export function installSettingsPageHandlers(
  side: NativeSide,
  pages: SettingsPages = new SettingsPages(),
): SettingsPages {
  handle(side, Channels.file, 'open_wifi_setting', () => (pages.open('wifi') ? 1 : 0));
  handle(side, Channels.file, 'open_blue_setting', () => (pages.open('bluetooth') ? 1 : 0));
  handle(side, Channels.permissions, 'openSettingsPage', (args) => {
    const type = argsOf(args).type;
    if (type !== 'location') throw new PlatformError('EINVALIDARGS', `no settings page ${String(type)}`);
    return pages.open('location');
  });
  return pages;
}
