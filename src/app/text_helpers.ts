import type { CSSProperties } from 'react';
import { tr } from '../framework/i18n.ts';
import { platform } from '../platform/platform.ts';
import { sp } from '../ui_kit/screen_scale.ts';
import { colors } from '../ui_kit/text_styles.ts';

// Small helpers that page controllers and pages of every feature share.

/**
 * The translation of `key` with each argument in turn put in place of the first "%s" left.
 * Extra arguments change nothing; placeholders without an argument stay "%s".
 */
export function translateWithArgs(key: string, args: readonly (string | number)[] = []): string {
  return args.length === 0 ? tr(key) : tr(key, args);
}

export interface AppTextStyleOptions {
  color?: string;
  /** Already scaled. */
  size?: number;
  weight?: number;
}

/** A text style that keeps everything else from the surrounding style; normal weight (400) by default. */
export function appTextStyle(options: AppTextStyleOptions = {}): CSSProperties {
  const style: CSSProperties = { fontWeight: options.weight ?? 400 };
  if (options.color !== undefined) style.color = options.color;
  if (options.size !== undefined) style.fontSize = options.size;
  return style;
}

export interface OptionItemExtras {
  hint?: string | null;
  icon?: unknown;
  /** An object the option stands for (a device of a device picker). */
  attached?: unknown;
  extra?: unknown;
  selectedStyle?: CSSProperties;
  normalStyle?: CSSProperties;
}

/** One choice of a settings list or picker. */
export class OptionItem {
  readonly hint: string | null;
  readonly icon: unknown;
  readonly attached: unknown;
  readonly extra: unknown;
  readonly selectedStyle: CSSProperties;
  readonly normalStyle: CSSProperties;
  enabled = true;

  constructor(
    readonly value: number,
    readonly title: string,
    extras: OptionItemExtras = {},
  ) {
    this.hint = extras.hint ?? null;
    this.icon = extras.icon ?? null;
    this.attached = extras.attached ?? null;
    this.extra = extras.extra ?? null;
    this.selectedStyle = extras.selectedStyle ?? appTextStyle({ color: colors.theme, size: sp(16) });
    this.normalStyle = extras.normalStyle ?? appTextStyle({ color: colors.text333, size: sp(16) });
  }

  styleFor(selected: boolean): CSSProperties {
    return selected ? this.selectedStyle : this.normalStyle;
  }

  toString(): string {
    return `OptionItem{value: ${this.value}, title: ${this.title}, hint: ${this.hint}, enabled: ${this.enabled}}`;
  }
}

/** The platform clock's time in whole milliseconds since the epoch (towards minus infinity). */
export function nowMillis(): number {
  return Math.floor(platform().clock.now());
}
