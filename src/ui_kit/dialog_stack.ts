import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { nav, type Navigator } from '../framework/navigator.ts';
import type { TimerHandle, Unsubscribe } from '../platform/ports.ts';
import { onAppReset } from '../platform/app_reset.ts';
import { isPlatformInstalled, platform } from '../platform/platform.ts';

// Dialogs and sheets stand above the route stack like routes of their own: the navigator's
// back closes the newest one before it pops a page, so "go back" closes an open dialog.

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function insets(left: number, top: number, right = left, bottom = top): Insets {
  return { left, top, right, bottom };
}

export type DialogPlacement = 'center' | 'bottom';

export interface DialogSpec {
  body: ReactNode;
  placement?: DialogPlacement;
  /** Colour of the barrier behind the dialog. */
  barrierColor?: string;
  dismissOnTapOutside?: boolean;
  /** When false the system back key leaves the dialog open (code can still close it). */
  backKeyCloses?: boolean;
  margin?: Insets;
  enterMs?: number;
  exitMs?: number;
  /** The body rises with the on-screen keyboard. */
  avoidKeyboard?: boolean;
  /** Bottom sheets: let the sheet take the whole height instead of at most 9/16 of it. */
  scrollControlled?: boolean;
  /** Runs once the dialog has left the stack, however it was closed. */
  onClosed?: () => void;
  testId?: string;
}

export interface DialogEntry {
  readonly id: number;
  readonly body: ReactNode;
  readonly placement: DialogPlacement;
  readonly barrierColor: string;
  readonly dismissOnTapOutside: boolean;
  readonly backKeyCloses: boolean;
  readonly margin: Insets;
  readonly enterMs: number;
  readonly exitMs: number;
  readonly avoidKeyboard: boolean;
  readonly scrollControlled: boolean;
  readonly testId: string | undefined;
  readonly closing: boolean;
}

export const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.54)';
export const DIALOG_TRANSITION_MS = 300;

export class DialogStack {
  /** Open dialogs, oldest first, followed or interleaved by ones still playing their closing animation. */
  entries: DialogEntry[] = [];

  private nextId = 1;
  private readonly closedHooks = new Map<number, () => void>();
  private readonly exitTimers = new Map<number, TimerHandle>();
  private unregisterBack: Unsubscribe | null = null;
  private navigatorSource: () => Navigator = () => nav;

  constructor() {
    makeObservable<DialogStack, 'markClosing' | 'drop' | 'clear'>(this, {
      entries: observableShallow,
      open: action,
      markClosing: action,
      drop: action,
      clear: action,
    });
  }

  /** The navigator whose back closes dialogs (the app's one unless a test sets another). */
  setNavigator(source: (() => Navigator) | null): void {
    this.unregisterBack?.();
    this.unregisterBack = null;
    this.navigatorSource = source ?? (() => nav);
    if (this.openEntries.length > 0) this.registerBack();
  }

  navigator(): Navigator {
    return this.navigatorSource();
  }

  get openEntries(): DialogEntry[] {
    return this.entries.filter((e) => !e.closing);
  }

  get top(): DialogEntry | null {
    const open = this.openEntries;
    return open[open.length - 1] ?? null;
  }

  get isOpen(): boolean {
    return this.top !== null;
  }

  open(spec: DialogSpec): number {
    const placement = spec.placement ?? 'center';
    const entry: DialogEntry = {
      id: this.nextId++,
      body: spec.body,
      placement,
      barrierColor: spec.barrierColor ?? DIALOG_BARRIER,
      dismissOnTapOutside: spec.dismissOnTapOutside ?? true,
      backKeyCloses: spec.backKeyCloses ?? true,
      margin: spec.margin ?? insets(0, 0),
      enterMs: spec.enterMs ?? DIALOG_TRANSITION_MS,
      exitMs: spec.exitMs ?? DIALOG_TRANSITION_MS,
      avoidKeyboard: spec.avoidKeyboard ?? false,
      scrollControlled: spec.scrollControlled ?? false,
      testId: spec.testId,
      closing: false,
    };
    if (spec.onClosed) this.closedHooks.set(entry.id, spec.onClosed);
    this.entries.push(entry);
    if (!this.unregisterBack) this.registerBack();
    return entry.id;
  }

  /** Closes the dialog `id`, or the newest one. False when there was nothing to close. */
  close(id?: number): boolean {
    const entry = id === undefined ? this.top : this.openEntries.find((e) => e.id === id);
    if (!entry) return false;
    this.markClosing(entry);
    if (this.openEntries.length === 0) {
      this.unregisterBack?.();
      this.unregisterBack = null;
    }
    const hook = this.closedHooks.get(entry.id);
    this.closedHooks.delete(entry.id);
    if (entry.exitMs > 0) {
      const clock = platform().clock;
      this.exitTimers.set(
        entry.id,
        clock.setTimeout(() => {
          this.exitTimers.delete(entry.id);
          this.drop(entry.id);
        }, entry.exitMs),
      );
    } else {
      this.drop(entry.id);
    }
    hook?.();
    return true;
  }

  /** Closes every open dialog at once (a restart, a session that ended). */
  closeAll(): void {
    while (this.close()) {
      // each close removes one
    }
  }

  /** Drops every dialog at once, closing ones too, without running their hooks (tests, a restart). */
  reset(): void {
    const clock = platform().clock;
    for (const handle of this.exitTimers.values()) clock.clearTimeout(handle);
    this.exitTimers.clear();
    this.closedHooks.clear();
    this.unregisterBack?.();
    this.unregisterBack = null;
    this.clear();
  }

  private clear(): void {
    this.entries.splice(0, this.entries.length);
  }

  private registerBack(): void {
    this.unregisterBack = this.navigatorSource().addBackHandler(() => this.close());
  }

  private markClosing(entry: DialogEntry): void {
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries[i] = { ...entry, closing: true };
  }

  private drop(id: number): void {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i >= 0) this.entries.splice(i, 1);
  }
}

export const dialogStack = new DialogStack();
// Without a platform no dialog timer can be running: they all run on its clock.
onAppReset('dialog stack', () => {
  if (isPlatformInstalled()) dialogStack.reset();
});

/** The common "go back": closes the open dialog when there is one, else pops the page. */
export function goBack(result?: unknown): boolean {
  return dialogStack.navigator().back(result);
}

/** Closes the newest dialog only; false when none is open. */
export function closeDialog(): boolean {
  return dialogStack.close();
}

export function isDialogOpen(): boolean {
  return dialogStack.isOpen;
}

/**
 * What the phone's back key does: a dialog opened with `backKeyCloses` false stays (the press is
 * taken); otherwise the press goes to the navigator like any back.
 */
export function handleSystemBack(): boolean {
  const top = dialogStack.top;
  if (top && !top.backKeyCloses) return true;
  return goBack();
}
