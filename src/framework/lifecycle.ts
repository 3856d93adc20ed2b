import { createAtom } from 'mobx';
import type { Unsubscribe } from '../platform/ports.ts';
import { frameworkLog } from './log.ts';
import { onAppReset } from '../platform/app_reset.ts';

export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycleObserver {
  onPaused?(): void;
  onResumed?(): void;
}

/**
 * The app going to the background and coming back. Observers are called in the order they
 * were added; a repeated state (pause while paused) is not reported again.
 */
export class AppLifecycle {
  private current: AppLifecycleState = 'resumed';
  private readonly atom = createAtom('AppLifecycle.state');
  private readonly observers: AppLifecycleObserver[] = [];

  get state(): AppLifecycleState {
    this.atom.reportObserved();
    return this.current;
  }

  get isPaused(): boolean {
    return this.state === 'paused';
  }

  addObserver(observer: AppLifecycleObserver): Unsubscribe {
    if (!this.observers.includes(observer)) this.observers.push(observer);
    return () => this.removeObserver(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const i = this.observers.indexOf(observer);
    if (i >= 0) this.observers.splice(i, 1);
  }

  hasObserver(observer: AppLifecycleObserver): boolean {
    return this.observers.includes(observer);
  }

  pause(): void {
    this.change('paused');
  }

  resume(): void {
    this.change('resumed');
  }

  /**
   * Follows a document's visibility: hidden pauses, visible resumes. A document that is being
   * unloaded turns hidden too, after its pagehide: that is the app ending, not going to the
   * background, so nothing pauses. The pause steps would redraw the page inside the unload, and
   * the browser sends a picture an image asks for then as a beacon, which the page's policy for
   * connections refuses.
   */
  followDocument(doc: Document): Unsubscribe {
    let unloading = false;
    const onChange = () => {
      if (doc.visibilityState !== 'hidden') this.resume();
      else if (!unloading) this.pause();
    };
    const onPageHide = () => (unloading = true);
    const onPageShow = () => (unloading = false);
    const win = doc.defaultView;
    doc.addEventListener('visibilitychange', onChange);
    win?.addEventListener('pagehide', onPageHide);
    win?.addEventListener('pageshow', onPageShow);
    return () => {
      doc.removeEventListener('visibilitychange', onChange);
      win?.removeEventListener('pagehide', onPageHide);
      win?.removeEventListener('pageshow', onPageShow);
    };
  }

  private change(next: AppLifecycleState): void {
    if (this.current === next) return;
    this.current = next;
    this.atom.reportChanged();
    // A copy: an observer may leave (a page closing) while we walk the list.
    for (const o of [...this.observers]) {
      try {
        if (next === 'paused') o.onPaused?.();
        else o.onResumed?.();
      } catch (error) {
        frameworkLog.error(`AppLifecycle---${next} observer failed`, error);
      }
    }
  }
}

export const appLifecycle = new AppLifecycle();

onAppReset('app lifecycle', () => appLifecycle.resume());
