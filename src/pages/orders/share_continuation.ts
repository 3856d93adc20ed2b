import { appLog } from '../../core/log.ts';
import { onAppReset } from '../../platform/app_reset.ts';

// The share settings page's two ways on: by account or by a share code. The sharing pages fill
// these steps in; until they do, each step says so in the log.

export interface ShareSteps {
  /** Rebuilds the page's permission list from the chosen permission labels. */
  collectSharePermissions(): Promise<void>;
  /** Asks the share code for the permission list; a non-empty address opens the share-code page. */
  shareByCode(): Promise<void>;
  /** Opens the share-by-account page. */
  shareByAccount(): void;
}

const notYet: ShareSteps = {
  collectSharePermissions: () => {
    appLog('share: the permission list is not built in this build');
    return Promise.resolve();
  },
  shareByCode: () => {
    appLog('share: sharing by code is not available in this build');
    return Promise.resolve();
  },
  shareByAccount: () => appLog('share: sharing by account is not available in this build'),
};

let steps: ShareSteps = notYet;

export function setShareSteps(next: ShareSteps | null): void {
  steps = next ?? notYet;
}

onAppReset('share steps', () => setShareSteps(null));

/** Goes on from the share settings page the chosen way. */
export async function continueShare(byCode: boolean): Promise<void> {
  await steps.collectSharePermissions();
  if (byCode) await steps.shareByCode();
  else steps.shareByAccount();
}
