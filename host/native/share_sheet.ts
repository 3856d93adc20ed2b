import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { checkRelativePath } from '../../src/platform/node/files.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import { hostLog } from '../log.ts';

// The phone's share sheet as the host plays it: nothing leaves the machine; each offer is kept
// so a test (or the one watching the host) sees what the app would have shared.

export interface ShareOffer {
  paths: string[];
  text: string;
}

export class HostShareSheet {
  /** Every offer the app made, oldest first. */
  readonly offers: ShareOffer[] = [];
}

/** The sheet of the host's run; a test may pass its own. */
export const hostShareSheet = new HostShareSheet();

export function installShareSheetHandlers(side: NativeSide, sheet: HostShareSheet = hostShareSheet): void {
  handle(side, Channels.shareSheet, 'shareFiles', (args) => {
    const paths = Array.isArray(args?.paths)
      ? args.paths.filter((p): p is string => typeof p === 'string')
      : [];
    const text = typeof args?.text === 'string' ? args.text : '';
    // Only files of the app's own cache folder are offered.
    for (const p of paths) checkRelativePath(p);
    sheet.offers.push({ paths, text });
    hostLog(`share sheet: ${paths.length} file(s) with "${text}"`);
    return paths.length > 0;
  });
}
