import type { CSSProperties } from 'react';
import { languageOf } from '../core/app_locale.ts';
import { fontStack } from './font_stack.ts';
import { uiLocale } from '../core/format.ts';
import { h, sp, w } from './screen_scale.ts';

// Shared text styles and paddings. The font family follows the app language as the root's does.

export const fontSizes = [9, 10, 12, 14, 15, 16, 18, 20, 24, 30] as const;
export const defaultFontSize = 14;

export const colors = {
  theme: '#1DBD9D',
  secondary: '#999999',
  text: '#323232',
  dark: '#363636',
  grey: '#484A48',
  midGrey: '#767776',
  lightGrey: '#D6D6D6',
  text333: '#333333',
  white: '#FFFFFF',
} as const;

/** The theme colour with an opacity of 0 to 1, as "rgba(r, g, b, a)" (a pressed row, a selection). */
export function themeAlpha(opacity: number): string {
  const n = parseInt(colors.theme.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** The theme colour as the native players take a colour: its six hex digits without "#". */
export const themeHex = colors.theme.slice(1);

/** The font list of `languageCode`'s texts, the root's own (see font_stack.ts). */
export function fontFamilyFor(languageCode: string): string {
  return fontStack(languageCode);
}

/** The font list of the interface language, for a style or a canvas that draws its texts. */
export function uiFontFamily(): string {
  return fontFamilyFor(languageOf(uiLocale()));
}

function style(color: string, size: number, weight: number, extra?: CSSProperties): CSSProperties {
  return {
    color,
    fontSize: sp(size),
    fontWeight: weight,
    fontFamily: uiFontFamily(),
    ...extra,
  };
}

export const localeTextStyle = (color: string) => style(color, 14, 400);
export const contentStyle = () => style(colors.text, 16, 400);
export const titleStyle = () => style(colors.text, 18, 500);
export const textStyleW400 = (o: { color?: string; size?: number; lineHeight?: number } = {}) =>
  style(o.color ?? colors.dark, o.size ?? 14, 400, o.lineHeight ? { lineHeight: o.lineHeight } : undefined);
export const textStyleW500 = (o: { color?: string; size?: number } = {}) =>
  style(o.color ?? colors.dark, o.size ?? 14, 500);
export const textStyleLightGrey = () => style(colors.lightGrey, 16, 400);
export const textStyleW600 = (color: string, size: number) => style(color, size, 600);
export const textStyleW500Dark = (color: string = colors.dark) => style(color, 18, 500, { lineHeight: 1.5 });
export const textStyleTeal = (color: string = colors.theme) => style(color, 16, 400);
export const textStyleSmallGrey = (color: string = colors.secondary, size = 12) => style(color, size, 400);
export const textStyleGrey = (color: string = colors.grey) => style(color, 14, 400);
export const textStyleGreySized = (color: string = colors.grey, size = 14) => style(color, size, 400);
export const textStyleW500Grey = (color: string = colors.midGrey) => style(color, 16, 500);

type Padding = Pick<CSSProperties, 'paddingLeft' | 'paddingRight' | 'paddingTop' | 'paddingBottom'>;
const pad = (lr: number, top: number, bottom = top): Padding => ({
  paddingLeft: w(lr),
  paddingRight: w(lr),
  paddingTop: h(top),
  paddingBottom: h(bottom),
});

export const paddingV15 = () => pad(0, 15);
export const paddingH15 = () => pad(15, 0);
export const padding15x15 = () => pad(15, 15);
export const padding14x10 = () => pad(14, 10);
export const padding15x10 = () => pad(15, 10);
export const paddingV10 = () => pad(0, 10);
export const paddingV5 = () => pad(0, 5);
export const paddingH15Top10 = () => pad(15, 10, 0);
export const paddingBottom10 = () => pad(0, 0, 10);

/** An empty box of h(n) height. */
export const verticalSpace = (n: number): CSSProperties => ({ height: h(n), flexShrink: 0 });
