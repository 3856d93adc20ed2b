import { resolveAsset } from '../framework/assets/catalog.ts';
import { useTr } from '../framework/i18n.ts';
import { UI_KIT_ASSETS } from './assets.ts';
import { colors } from './text_styles.ts';

export interface LoadingIconProps {
  color?: string;
  width?: number;
  testId?: string;
}

/**
 * The animated loading mark of the live and call pages, 50 wide, in the given tint. The drawing
 * is a mask over the tint so one picture serves every colour.
 */
export function LoadingIcon({ color = colors.theme, width = 50, testId = 'loading-icon' }: LoadingIconProps) {
  const tr = useTr();
  const url = resolveAsset(UI_KIT_ASSETS.loading);
  const mask = url ? `url("${url}") center / contain no-repeat` : undefined;
  return (
    <div
      role="img"
      aria-label={tr('a11y_loading')}
      data-testid={testId}
      style={{ width, height: width, background: color, mask, WebkitMask: mask }}
    />
  );
}
