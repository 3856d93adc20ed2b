import { makeObservable, observable } from 'mobx';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Debouncer } from '../../core/timers.ts';
import { platform } from '../../platform/platform.ts';
import type { Clock, TimerHandle } from '../../platform/ports.ts';

// The account forms sit above the on-screen keyboard: when it opens, the form scrolls its focused
// input up to the form's top, and the footer under the form steps aside while it is open. A web
// view reports the keyboard in one of two ways: the visual viewport shrinks over a page that keeps
// its height, or the page itself gets shorter. Both read here as the part of the tallest height
// seen at this width that is no longer visible.

/** Below this the bottom inset is a bar or a rounding, not a keyboard: nothing scrolls. */
export const KEYBOARD_MIN_INSET = 100;
/** The metrics settle this long before the form looks at them. */
export const KEYBOARD_SETTLE_MS = 100;
export const KEYBOARD_SCROLL_MS = 200;
const FRAME_MS = 16;

/** The ease-out curve (cubic Bézier 0, 0, 0.58, 1) at time fraction `x`. */
export function easeOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // x(t) = 3(1-t)t²·0.58 + t³ rises with t, so halving finds t for x; y(t) = 3(1-t)t² + t³.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const t = (lo + hi) / 2;
    const xt = 3 * (1 - t) * t * t * 0.58 + t * t * t;
    if (xt < x) lo = t;
    else hi = t;
  }
  const t = (lo + hi) / 2;
  return 3 * (1 - t) * t * t + t * t * t;
}

/** What the form reads of the window; a browser window has all of it. */
export interface ViewportWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly visualViewport: (EventTarget & { readonly height: number; readonly offsetTop: number }) | null;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/**
 * The state of an account form's scroll view: the keyboard height it last saw, where the form
 * starts on screen, and the debounced check that scrolls the focused input into view.
 */
export class KeyboardAwareForm {
  /** The bottom inset the keyboard covers, in CSS pixels, as last checked. */
  keyboardInset = 0;
  /** The form's top on screen, measured once after its first frame. */
  formTopY = 0;
  private readonly debouncer = new Debouncer(KEYBOARD_SETTLE_MS);
  private form: HTMLElement | null = null;
  private win: ViewportWindow | null = null;
  private tallest = 0;
  private widthSeen = 0;
  private scroll: { clock: Clock; handle: TimerHandle } | null = null;
  private readonly onMetrics = () => this.metricsChanged();

  constructor() {
    makeObservable(this, { keyboardInset: observable });
  }

  /** Starts following the window's metrics for `form`; the returned function stops it. */
  attach(form: HTMLElement, win: ViewportWindow): () => void {
    this.form = form;
    this.win = win;
    this.widthSeen = win.innerWidth;
    this.tallest = Math.max(win.innerHeight, this.visibleBottom());
    this.formTopY = form.getBoundingClientRect().top;
    win.addEventListener('resize', this.onMetrics);
    win.visualViewport?.addEventListener('resize', this.onMetrics);
    win.visualViewport?.addEventListener('scroll', this.onMetrics);
    return () => {
      win.removeEventListener('resize', this.onMetrics);
      win.visualViewport?.removeEventListener('resize', this.onMetrics);
      win.visualViewport?.removeEventListener('scroll', this.onMetrics);
      this.debouncer.cancel();
      this.stopScroll();
      this.form = null;
      this.win = null;
    };
  }

  /** Any change of the window's size or its visible part: look again once it has settled. */
  metricsChanged(): void {
    this.debouncer.runDebounced(() => this.keyboardCheck());
  }

  /** The part of the screen's bottom the keyboard covers now. */
  currentInset(): number {
    const win = this.win;
    if (!win) return 0;
    if (win.innerWidth !== this.widthSeen) {
      // A turned phone starts over: its full height is another one.
      this.widthSeen = win.innerWidth;
      this.tallest = 0;
    }
    const visible = this.visibleBottom();
    this.tallest = Math.max(this.tallest, win.innerHeight, visible);
    return Math.max(0, Math.round(this.tallest - visible));
  }

  private visibleBottom(): number {
    const win = this.win;
    if (!win) return 0;
    const vv = win.visualViewport;
    return vv ? vv.offsetTop + vv.height : win.innerHeight;
  }

  private keyboardCheck(): void {
    const form = this.form;
    if (!form?.isConnected) return;
    const inset = this.currentInset();
    if (inset !== this.keyboardInset) this.keyboardInset = inset;
    if (inset < KEYBOARD_MIN_INSET) return;
    const focused = form.ownerDocument.activeElement;
    if (!(focused instanceof HTMLElement) || focused === form || !form.contains(focused)) return;
    const shift = focused.getBoundingClientRect().top - this.formTopY;
    if (shift > 0) this.scrollTo(form.scrollTop + shift);
  }

  /** Moves the form's scroll offset to `target` along the ease-out curve, on the platform's clock. */
  private scrollTo(target: number): void {
    const form = this.form;
    if (!form) return;
    this.stopScroll();
    const clock = platform().clock;
    const from = form.scrollTop;
    const start = clock.now();
    const step = () => {
      const fraction = Math.min(1, (clock.now() - start) / KEYBOARD_SCROLL_MS);
      form.scrollTop = from + (target - from) * easeOut(fraction);
      if (fraction >= 1) this.stopScroll();
    };
    this.scroll = { clock, handle: clock.setInterval(step, FRAME_MS) };
  }

  private stopScroll(): void {
    if (!this.scroll) return;
    this.scroll.clock.clearInterval(this.scroll.handle);
    this.scroll = null;
  }
}

/**
 * The form state of a mounted scroll view: attach the returned ref to the element that scrolls.
 * The form's top is measured after the view's first frame.
 */
export function useKeyboardAwareForm(): { form: KeyboardAwareForm; ref: RefObject<HTMLDivElement | null> } {
  const [form] = useState(() => new KeyboardAwareForm());
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return form.attach(element, window);
  }, [form]);
  return { form, ref };
}
