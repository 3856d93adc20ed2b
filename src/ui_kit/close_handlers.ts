import { appLog } from '../core/log.ts';
import { Channels, invokeChannel } from '../platform/channels.ts';
import { platform } from '../platform/platform.ts';
import type { TimerHandle, Unsubscribe } from '../platform/ports.ts';
import { onAppReset } from '../platform/app_reset.ts';

// What pages with long-running resources release when their controller closes. Each step is
// harmless when its resource was never started, and a page's close runs at most once.

export interface CallTimerOwner {
  callTimer: TimerHandle | null;
}

export interface PageTimerOwner {
  pageTimer: TimerHandle | null;
}

export interface Scanner {
  stop(): void | Promise<void>;
  dispose(): void | Promise<void>;
}

export interface ScannerOwner {
  scanner: Scanner | null;
  scannerTimer: TimerHandle | null;
}

export interface Cancellable {
  unsubscribe(): void;
}

export function cancelCallTimer(owner: CallTimerOwner): void {
  if (owner.callTimer !== null) platform().clock.clearTimeout(owner.callTimer);
  owner.callTimer = null;
}

export function cancelPageTimer(owner: PageTimerOwner): void {
  if (owner.pageTimer !== null) platform().clock.clearTimeout(owner.pageTimer);
  owner.pageTimer = null;
}

/** Stops and releases the page's scanner if one is open, and cancels its timer. */
export function closeScannerResources(owner: ScannerOwner): void {
  const scanner = owner.scanner;
  owner.scanner = null;
  if (scanner) {
    const report = (error: unknown) =>
      appLog(`closeScannerResources error ${error instanceof Error ? error.message : String(error)}`, 'warn');
    try {
      void Promise.resolve(scanner.stop())
        .then(() => scanner.dispose())
        .catch(report);
    } catch (error) {
      report(error);
    }
  }
  if (owner.scannerTimer !== null) platform().clock.clearTimeout(owner.scannerTimer);
  owner.scannerTimer = null;
}

/** Tells the native side whether calls use the Android communication audio mode; the answer is not used. */
export async function setAndroidAudioMode(flag: boolean): Promise<void> {
  try {
    await invokeChannel(platform().channels, Channels.file, 'setAndroidAudioMode', { flag });
  } catch (error) {
    appLog(`setAndroidAudioMode error ${error instanceof Error ? error.message : String(error)}`, 'warn');
  }
}

/** The system bar changes the close steps make; the app shell installs the real one. */
export interface SystemChrome {
  /** Transparent status bar with light icons. */
  restoreCallPageBars(): void;
  edgeToEdge(): void;
}

let chrome: SystemChrome = { restoreCallPageBars: () => {}, edgeToEdge: () => {} };

export function setSystemChrome(next: SystemChrome | null): void {
  chrome = next ?? { restoreCallPageBars: () => {}, edgeToEdge: () => {} };
}

/** What every page controller does first on close (logs its close flag). */
export interface ClosablePage {
  commonClose(): void;
}

const closed = new WeakSet<object>();

/** Runs `steps` for `page` the first time only. False when the page was already closed. */
export function runCloseOnce(page: object, steps: () => void): boolean {
  if (closed.has(page)) return false;
  closed.add(page);
  steps();
  return true;
}

export interface CallPageResources extends ClosablePage, CallTimerOwner, PageTimerOwner, ScannerOwner {
  subscription: Cancellable | null;
}

export function closeCallPage(page: CallPageResources): boolean {
  return runCloseOnce(page, () => {
    page.commonClose();
    chrome.restoreCallPageBars();
    closeScannerResources(page);
    cancelPageTimer(page);
    cancelCallTimer(page);
    page.subscription?.unsubscribe();
    page.subscription = null;
    void setAndroidAudioMode(false);
    appLog('CallPage   onClose');
  });
}

export interface LivePageResources extends ClosablePage {
  stopStreamSending(): void;
}

export function closeLivePage(page: LivePageResources): boolean {
  return runCloseOnce(page, () => {
    page.commonClose();
    page.stopStreamSending();
    appLog('VideoWatchController---onClose');
  });
}

export function closeFullScreenPage(page: ClosablePage): boolean {
  return runCloseOnce(page, () => {
    page.commonClose();
    chrome.edgeToEdge();
  });
}

/** Cancels the LAN wake-up service's subscription when that service is registered. */
export function cancelLanWakeupSubscription(
  service: { subscription: Cancellable | null } | null | undefined,
): void {
  if (!service) return;
  service.subscription?.unsubscribe();
  service.subscription = null;
}

export interface Carousel {
  readonly itemCount: number;
  readonly currentIndex: number;
  animateToIndex(index: number, durationMs: number, easing: string): void;
}

export const AUTO_SCROLL_MS = 3000;
export const AUTO_SCROLL_EASING = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** Moves the carousel to its next item every 3 s (the first after the last). */
export function startAutoScroll(carousel: Carousel): Unsubscribe {
  const clock = platform().clock;
  const handle = clock.setInterval(() => {
    const count = carousel.itemCount;
    if (count <= 0) return;
    carousel.animateToIndex((carousel.currentIndex + 1) % count, 300, AUTO_SCROLL_EASING);
  }, AUTO_SCROLL_MS);
  return () => clock.clearInterval(handle);
}

onAppReset('system chrome', () => setSystemChrome(null));
