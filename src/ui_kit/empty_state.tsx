import type { ReactNode } from 'react';
import { AssetImage } from '../framework/assets/asset_image.tsx';
import { sp } from './screen_scale.ts';
import { colors } from './text_styles.ts';

export interface EmptyStateProps {
  testId: string;
  picture: string;
  /** The picture's side, already scaled. */
  size: number;
  text: string;
  textColor?: string;
  /** Space above the picture, already scaled. */
  top: number;
  /** Space between the picture, the text and what follows, already scaled. */
  gap: number;
  /** An action under the text, such as a button. */
  children?: ReactNode;
}

/** What a list shows with nothing in it: a centred picture over a line of text. */
export function EmptyState({
  testId,
  picture,
  size,
  text,
  textColor = colors.midGrey,
  top,
  gap,
  children,
}: EmptyStateProps) {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: top, gap }}
    >
      <AssetImage src={picture} width={size} height={size} alt="" />
      <span style={{ color: textColor, fontSize: sp(14) }}>{text}</span>
      {children}
    </div>
  );
}
