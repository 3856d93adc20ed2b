import { createContext, useContext, type ReactNode } from 'react';
import type { SafeAreaInsets } from '../platform/ports.ts';
import { safeAreaInsets } from './screen_scale.ts';

// The phone's safe-area insets have one source: what its platform reports (`safeAreaInsets`).
// Style sheets and inline styles read them as CSS variables the root sets from that report, never
// as the browser's env(safe-area-inset-*), which would count an inset a second time wherever a
// page also pads by the report.

/** The root's declarations of the inset variables, in pixels. */
export function safeAreaCssVars(): string {
  const i = safeAreaInsets();
  return `--qv-safe-top:${i.top}px;--qv-safe-bottom:${i.bottom}px;--qv-safe-left:${i.left}px;--qv-safe-right:${i.right}px`;
}

/** The inset of `side` as a CSS length, none outside the app root. */
export function safeInset(side: keyof SafeAreaInsets): string {
  return `var(--qv-safe-${side}, 0px)`;
}

const bottomTaken = createContext(false);

/** Marks `children` as standing above a box that already pads the bottom inset. */
export function BottomInsetTaken({ children }: { children: ReactNode }) {
  return <bottomTaken.Provider value={true}>{children}</bottomTaken.Provider>;
}

/** The insets a component still has to keep clear: no bottom one above a box that pads it. */
export function useSafeAreaInsets(): SafeAreaInsets {
  const insets = safeAreaInsets();
  return useContext(bottomTaken) ? { ...insets, bottom: 0 } : insets;
}
