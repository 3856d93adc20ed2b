import { action, makeObservable, observable, observableRef } from 'mobx';
import { createElement, type ReactNode } from 'react';
import type { Clock, TimerHandle } from '../platform/ports.ts';
import { Spinner } from './spinner.tsx';
import { platform } from '../platform/platform.ts';
import { onAppReset } from '../platform/app_reset.ts';

// The app-wide layer for toasts and the loading indicator. It holds at most one item; a new
// item takes the place of the one on screen at once.

/** none: touches reach the page beneath; clear: a transparent mask takes every touch. */
export type MaskType = 'none' | 'clear';

export type OverlayItemKind = 'toast' | 'loading';

export interface OverlayItem {
  readonly id: number;
  readonly kind: OverlayItemKind;
  readonly status: string | null;
  /** For loading items: the visual above the text; undefined means the configured spinner. */
  readonly indicator: ReactNode | undefined;
  readonly maskType: MaskType;
  readonly dismissOnTap: boolean;
  /** When set, the item removes itself after this time. */
  readonly displayMs: number | null;
}

export const TOAST_MS = 2000;
/** How long a removed item stays drawn for its closing animation. */
export const OVERLAY_CLOSE_MS = 200;

/** The look of the box, set once by the start-up step. */
export interface OverlayStyle {
  background: string;
  radius: number;
  paddingH: number;
  paddingV: number;
  shadow: string;
  textColor: string;
  fontSize: number;
  fontWeight: number;
  indicatorColor: string;
  /** The spinner of loading items; null keeps the overlay's own default spinner. */
  indicator: ReactNode | null;
}

/** The overlay component's own look, used until the start-up step sets the app's. */
export const defaultOverlayStyle: OverlayStyle = {
  background: 'rgba(0, 0, 0, 0.8)',
  radius: 5,
  paddingH: 20,
  paddingV: 15,
  shadow: 'none',
  textColor: '#FFFFFF',
  fontSize: 15,
  fontWeight: 400,
  indicatorColor: '#FFFFFF',
  indicator: null,
};

export class OverlayLayer {
  /** The item on screen (opening or shown). */
  current: OverlayItem | null = null;
  /** An item that was removed with animation and is still drawn while it closes. */
  leaving: OverlayItem | null = null;
  /** Set while the app root has the layer on screen. */
  installed = false;
  style: OverlayStyle = defaultOverlayStyle;
  /** True once the start-up step set the look (its spinner replaces the default one). */
  styleConfigured = false;

  private nextId = 1;
  private removalTimer: TimerHandle | null = null;
  private leavingTimer: TimerHandle | null = null;
  private readonly clock = (): Clock => platform().clock;

  constructor() {
    makeObservable<OverlayLayer, 'setLeaving'>(this, {
      current: observableRef,
      leaving: observableRef,
      installed: observable,
      style: observableRef,
      styleConfigured: observable,
      setInstalled: action,
      setStyle: action,
      show: action,
      dismiss: action,
      reset: action,
      setLeaving: action,
    });
  }

  setInstalled(installed: boolean): void {
    this.installed = installed;
  }

  setStyle(style: Partial<OverlayStyle> | null): void {
    this.style = style ? { ...defaultOverlayStyle, ...style } : defaultOverlayStyle;
    this.styleConfigured = style !== null;
  }

  show(item: Omit<OverlayItem, 'id'>): OverlayItem {
    if (this.current) this.dismiss(false);
    const shown: OverlayItem = { ...item, id: this.nextId++ };
    this.current = shown;
    if (shown.displayMs !== null) {
      this.cancelRemoval();
      const clock = this.clock();
      this.removalTimer = clock.setTimeout(() => {
        this.removalTimer = null;
        if (this.current === shown) this.dismiss(true);
      }, shown.displayMs);
    }
    return shown;
  }

  /** Removes the item on screen; harmless when there is none. */
  dismiss(animated = true): void {
    this.cancelRemoval();
    const item = this.current;
    if (!item) return;
    this.current = null;
    this.clearLeaving();
    if (!animated) return;
    this.leaving = item;
    this.leavingTimer = this.clock().setTimeout(() => {
      this.leavingTimer = null;
      if (this.leaving === item) this.setLeaving(null);
    }, OVERLAY_CLOSE_MS);
  }

  /** Back to a fresh layer: nothing shown or leaving, no timers, the component's own look (tests, a restart). */
  reset(): void {
    this.cancelRemoval();
    this.clearLeaving();
    this.current = null;
    this.installed = false;
    this.setStyle(null);
  }

  /** A tap on the mask or the box. */
  tap(): void {
    if (this.current?.dismissOnTap) this.dismiss(true);
  }

  private setLeaving(item: OverlayItem | null): void {
    this.leaving = item;
  }

  private clearLeaving(): void {
    if (this.leavingTimer !== null) this.clock().clearTimeout(this.leavingTimer);
    this.leavingTimer = null;
    this.leaving = null;
  }

  private cancelRemoval(): void {
    if (this.removalTimer !== null) this.clock().clearTimeout(this.removalTimer);
    this.removalTimer = null;
  }
}

/** The app's one layer. */
export const overlayLayer = new OverlayLayer();

/** The look the start-up step gives the box: dark rounded box, white text, white spinner. */
export const startupOverlayStyle: Partial<OverlayStyle> = {
  background: '#323232',
  radius: 10,
  paddingH: 25,
  paddingV: 20,
  shadow: '0 0 3px 0 rgba(0, 0, 0, 0.102)',
  textColor: '#FFFFFF',
  fontSize: 14,
  fontWeight: 400,
  indicatorColor: '#FFFFFF',
  indicator: createElement(Spinner, { color: '#FFFFFF', strokeWidth: 3 }),
};

/** Sets the look of toasts and the loading item (the start-up step, once). */
export function setOverlayStyle(style: Partial<OverlayStyle> | null): void {
  overlayLayer.setStyle(style);
}

/** Shows `text` for 2 s over a mask that takes touches; a tap removes it early. Empty text: nothing. */
export function showToast(text: string): void {
  if (!text) return;
  overlayLayer.show({
    kind: 'toast',
    status: text,
    indicator: undefined,
    maskType: 'clear',
    dismissOnTap: true,
    displayMs: TOAST_MS,
  });
}

/** What `toastIfNotEmpty` reads from a request error. */
export interface HasInfo {
  readonly info?: string | null;
}

/** Shows the error's translated message for 2 s without blocking the page; nothing when it is empty. */
export function toastIfNotEmpty(error: HasInfo | null | undefined): void {
  const text = error?.info;
  if (!text) return;
  overlayLayer.show({
    kind: 'toast',
    status: text,
    indicator: undefined,
    maskType: 'none',
    dismissOnTap: false,
    displayMs: TOAST_MS,
  });
}

/** The spinner with an optional caption, until hidden, replaced or tapped away. Nothing before the layer is installed. */
export function showLoading(status?: string): void {
  if (!overlayLayer.installed) return;
  overlayLayer.show({
    kind: 'loading',
    status: status || null,
    indicator: undefined,
    maskType: 'clear',
    dismissOnTap: true,
    displayMs: null,
  });
}

export interface LoadingIndicatorOptions {
  indicator?: ReactNode;
  status?: string;
  maskType?: MaskType;
  dismissOnTap?: boolean;
}

/** The general form behind `showLoading`: a page's own visual in the box. */
export function showLoadingIndicator(options: LoadingIndicatorOptions = {}): void {
  overlayLayer.show({
    kind: 'loading',
    status: options.status || null,
    indicator: options.indicator ?? undefined,
    maskType: options.maskType ?? 'none',
    dismissOnTap: options.dismissOnTap ?? false,
    displayMs: null,
  });
}

/** Removes whatever item is on screen (loading or toast). Nothing before the layer is installed. */
export function hideLoading(): void {
  if (!overlayLayer.installed) return;
  overlayLayer.dismiss(true);
}

onAppReset('overlay layer', () => overlayLayer.reset());
