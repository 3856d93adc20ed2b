import { makeObservable, observable, observableRef } from 'mobx';
import { createElement } from 'react';
import { tr } from '../../framework/i18n.ts';
import { onAppReset } from '../../platform/app_reset.ts';
import { platform } from '../../platform/platform.ts';
import type { TimerHandle } from '../../platform/ports.ts';
import { dialogStack } from '../../ui_kit/dialog_stack.ts';
import { WatchLimitDialogBody } from './watch_limit_dialog_view.tsx';

// The long-watch question: one per app, whichever page asks. It counts down from 20 once a
// second and answers for the user when nobody does; a second ask while it shows is refused.

export const WATCH_DIALOG_COUNTDOWN = 20;

export type WatchDialogCloseReason = 'timeout' | 'confirm' | 'cancel' | 'dismiss';

export interface WatchDialogSettings {
  countdown: number;
  title: string;
  content: string;
  /** Translated with the seconds left as its argument. */
  confirmKey: string;
  cancelKey: string;
  onClose: Record<WatchDialogCloseReason, () => void>;
}

export class WatchDialogState {
  showing = false;
  closing = false;
  private current: WatchDialogSettings | null = null;
  countdown = 0;
  private ticker: TimerHandle | null = null;
  private dialogId = 0;
  private closed: (() => void) | null = null;

  constructor() {
    makeObservable<WatchDialogState, 'current'>(this, {
      current: observableRef,
      countdown: observable,
    });
  }

  get settings(): WatchDialogSettings | null {
    return this.current;
  }

  get title(): string {
    return this.settings ? tr(this.settings.title) : '';
  }

  get content(): string {
    return this.settings ? tr(this.settings.content) : '';
  }

  /** The confirm label with the seconds left, read again at each tick. */
  get confirmLabel(): string {
    return this.settings ? tr(this.settings.confirmKey, [this.countdown]) : '';
  }

  get cancelLabel(): string {
    return this.settings ? tr(this.settings.cancelKey) : '';
  }

  /** True when the dialog was shown and has closed; false when one shows already or no page is up. */
  async show(settings: WatchDialogSettings): Promise<boolean> {
    if (this.showing || dialogStack.navigator().currentRoute === '') return false;
    this.showing = true;
    this.closing = false;
    this.current = settings;
    this.countdown = settings.countdown;
    this.stopTicker();
    const clock = platform().clock;
    this.ticker = clock.setInterval(() => this.tick(), 1000);
    try {
      await new Promise<void>((resolve) => {
        this.closed = resolve;
        this.dialogId = dialogStack.open({
          body: createElement(WatchLimitDialogBody, { dialog: this }),
          backKeyCloses: false,
          dismissOnTapOutside: false,
          testId: 'watch-limit-dialog',
          // Popped from outside (a reset, another close-all): counts as dismissed.
          onClosed: () => this.close('dismiss'),
        });
      });
    } finally {
      this.stopTicker();
      this.countdown = 0;
      this.current = null;
      this.showing = false;
      this.closing = false;
      this.dialogId = 0;
      this.closed = null;
    }
    return true;
  }

  /** Closes the dialog once, for `reason`: the countdown stops, the dialog goes, its step runs. */
  close(reason: WatchDialogCloseReason): void {
    if (!this.showing || this.closing) return;
    this.closing = true;
    this.stopTicker();
    const settings = this.current;
    const id = this.dialogId;
    this.dialogId = 0;
    if (id !== 0) dialogStack.close(id);
    try {
      settings?.onClose[reason]();
    } finally {
      this.closed?.();
    }
  }

  private tick(): void {
    if (!this.showing || this.closing) {
      this.stopTicker();
      return;
    }
    const left = this.countdown;
    if (left > 1) this.countdown = left - 1;
    else if (dialogStack.navigator().currentRoute !== '') this.close('timeout');
    else this.stopTicker();
  }

  private stopTicker(): void {
    if (this.ticker === null) return;
    platform().clock.clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Forgets everything without running a step (the app's reset). */
  reset(): void {
    if (this.ticker !== null) {
      try {
        this.stopTicker();
      } catch {
        this.ticker = null;
      }
    }
    this.closed?.();
    this.showing = false;
    this.closing = false;
    this.current = null;
    this.dialogId = 0;
    this.closed = null;
  }
}

export const watchDialog = new WatchDialogState();
onAppReset('watch limit dialog', () => watchDialog.reset());

export function showWatchLimitDialog(settings: WatchDialogSettings): Promise<boolean> {
  return watchDialog.show(settings);
}

export function closeWatchDialog(reason: WatchDialogCloseReason): void {
  watchDialog.close(reason);
}
