export interface TipBubbleLayoutInput {
  measuredWidth: number;
  anchorX: number;
  anchorY: number;
  screenWidth: number;
  screenHeight: number;
  /** 32 design units scaled by the height factor. */
  narrowing: number;
}

export interface TipBubbleLayout {
  left: number;
  /** Distance of the card's bottom edge from the screen's bottom edge. */
  bottom: number;
  /** The card's width once known; null while it lays out at the content's own width. */
  width: number | null;
}

/**
 * Centres a measured card over the anchor and keeps it 5 inside whichever edge it would cross;
 * a card wider than the screen is cut first. Before the measurement it sits at the left edge.
 */
export function layoutTipBubble(i: TipBubbleLayoutInput): TipBubbleLayout {
  const bottom = i.screenHeight - i.anchorY;
  if (i.measuredWidth === 0) return { left: 0, bottom, width: null };
  const width = i.measuredWidth > i.screenWidth ? i.screenWidth - i.narrowing : i.measuredWidth;
  let left = i.anchorX - width / 2;
  if (left + width > i.screenWidth) left = i.screenWidth - width - 5;
  if (left < 0) left = 5;
  return { left, bottom, width };
}
