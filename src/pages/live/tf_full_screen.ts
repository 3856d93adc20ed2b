import { appLog } from '../../core/log.ts';
import { Channels, invokeChannel } from '../../platform/channels.ts';
import { platform } from '../../platform/platform.ts';
import { FunctionId, type LiveFunctionBarView } from './function_bar_model.ts';

// Leaving the full-screen layout of the live page, shared by its live, TF and cloud tabs: the
// control panel that was open comes back (talk before pan-tilt before the lamp), then the player
// is asked whether the camera's own recording stopped, which frees the record button.

export const PANEL_GROW_DELAY_MS = 500;

/** What leaving full screen needs of the live page. */
export interface FullScreenPage {
  fullScreen: boolean;
  readonly bar: LiveFunctionBarView;
  /** The function bar's open panel: 0 pan-tilt, 1 talk, 2 lamp control. */
  openPanelIndex(): number;
  ipcId(): string;
  /** Split flags for the normal layout. */
  updateSplitForNormalLayout(): void;
  /** Portrait with both system bars. */
  portrait(): Promise<void>;
  /** Rebuilds the bar for the current live window; false when there is none. */
  rebuildBar(): Promise<boolean>;
  canTalk(): boolean;
  isThreeLens(): boolean;
  windowLayoutMode(): number;
  /** Asks for the enlarged panel of a type (1 pan-tilt, 2 talk); true when it was granted. */
  askEnlargedPanel(type: 1 | 2): Promise<boolean>;
  setPanelType(type: 1 | 2): void;
  /** Gives a panel the enlarged height. */
  growPanel(kind: 'talk' | 'panTilt' | 'light'): void;
  /** Stops the local recording of every live window. */
  stopLocalRecording(): Promise<void>;
  afterFrame(run: () => void): void;
}

const later = (ms: number, run: () => void) => platform().clock.setTimeout(run, ms);

export async function exitFullScreen(page: FullScreenPage): Promise<void> {
  page.fullScreen = !page.fullScreen;
  page.updateSplitForNormalLayout();
  await page.portrait();
  await page.rebuildBar();
  const talk = page.bar.find(FunctionId.talk);
  const panTilt = page.bar.find(FunctionId.panTilt);
  const light = page.bar.find(FunctionId.lampControl);
  const talkWasSelected = (talk?.selected ?? 0) !== 0;
  for (const item of [talk, panTilt, light]) if (item) item.selected = 0;
  const panel = page.openPanelIndex();
  if (talk && page.canTalk() && (talkWasSelected || panel === 1)) {
    talk.selected = 1;
    page.afterFrame(() => {
      void page
        .askEnlargedPanel(2)
        .then((granted) => (granted ? page.growPanel('talk') : page.setPanelType(2)));
    });
  } else if (talk && talkWasSelected) {
    talk.selected = 1;
  } else if (panTilt && panel === 0 && (!page.isThreeLens() || page.windowLayoutMode() === 1)) {
    if (await page.askEnlargedPanel(1)) {
      panTilt.selected = 1;
      later(PANEL_GROW_DELAY_MS, () => page.growPanel('panTilt'));
    } else {
      page.setPanelType(1);
    }
  } else if (light && panel === 2) {
    light.selected = 1;
    later(PANEL_GROW_DELAY_MS, () => page.growPanel('light'));
  }
  await checkLocalRecord(page);
}

/** Whether the player's local recording stopped (1); a missing answer counts as 0. */
export async function checkIsISPLocalRecord(ipcId: string): Promise<number> {
  try {
    const answer = await invokeChannel(platform().channels, Channels.live, 'checkIsISPLocalRecord', {
      ipcId,
    });
    return typeof answer === 'number' ? answer : 0;
  } catch (error) {
    appLog(`checkIsISPLocalRecord failed: ${String(error)}`, 'warn');
    return 0;
  }
}

/** Frees the record button when the player says its recording stopped and the button is on. */
export async function checkLocalRecord(
  page: Pick<FullScreenPage, 'bar' | 'ipcId' | 'stopLocalRecording'>,
): Promise<void> {
  const answer = await checkIsISPLocalRecord(page.ipcId());
  const record = page.bar.find(FunctionId.record);
  if (answer === 1 && record && record.selected !== 0) await page.stopLocalRecording();
}
