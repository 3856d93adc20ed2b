import { observable, runInAction } from 'mobx';
import { onAppReset } from '../platform/app_reset.ts';
import { NO_SAFE_AREA_INSETS, type SafeAreaInsets } from '../platform/ports.ts';

// Every size is written in design units and scaled to the screen. The design is 375x812 on a
// phone-width screen and 768x1024 from 600 logical pixels up (tablets).

export interface DesignSize {
  width: number;
  height: number;
}

export function designSizeFor(screenWidth: number): DesignSize {
  return screenWidth < 600 ? { width: 375, height: 812 } : { width: 768, height: 1024 };
}

const screen = observable({ width: 375, height: 812 });

/** The app root calls this with the viewport size (and again when it changes). */
export function setScreenSize(width: number, height: number): void {
  if (width <= 0 || height <= 0) return;
  runInAction(() => {
    screen.width = width;
    screen.height = height;
  });
}

/**
 * Follows a resize of the window. A change of its height alone is the soft keyboard coming or
 * going: the layout keeps its scale rather than shrinking every height under the keyboard (the
 * forms lift their fields themselves). A new width, as when the phone turns, scales anew.
 */
export function followWindowSize(width: number, height: number): void {
  if (width === screen.width) return;
  setScreenSize(width, height);
}

export function screenSize(): { width: number; height: number } {
  return { width: screen.width, height: screen.height };
}

const safeArea = observable<SafeAreaInsets>({ ...NO_SAFE_AREA_INSETS });

const side = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/**
 * Takes the phone's safe-area insets as its platform reports them (at start and when the screen
 * turns). They come from native code, so a side that is not a number of pixels counts as none.
 */
export function setSafeAreaInsets(insets: Partial<SafeAreaInsets>): void {
  runInAction(() => {
    safeArea.top = side(insets.top);
    safeArea.bottom = side(insets.bottom);
    safeArea.left = side(insets.left);
    safeArea.right = side(insets.right);
  });
}

/** What the status bar, notch and home indicator cover of each edge, in logical pixels. */
export function safeAreaInsets(): SafeAreaInsets {
  return { top: safeArea.top, bottom: safeArea.bottom, left: safeArea.left, right: safeArea.right };
}

/** Horizontal sizes, radii and most paddings. */
export function w(n: number): number {
  return (n * screen.width) / designSizeFor(screen.width).width;
}

/** Vertical sizes. */
export function h(n: number): number {
  return (n * screen.height) / designSizeFor(screen.width).height;
}

/** Font sizes scale with the width. */
export function sp(n: number): number {
  return w(n);
}

/** A fraction of the screen width (0.8 for dialogs and titles). */
export function widthFraction(f: number): number {
  return f * screen.width;
}

/** A fraction of the screen height (the option picker uses 0.3). */
export function screenScaledHeight(f: number): number {
  return f * screen.height;
}

const startScreen = screenSize();
onAppReset('screen size', () => setScreenSize(startScreen.width, startScreen.height));
onAppReset('safe-area insets', () => setSafeAreaInsets(NO_SAFE_AREA_INSETS));
