import { useLayoutEffect, useRef, useState } from 'react';

// Shrink-to-fit for a text that has one line to itself (a field's hint, a tab's label): drawn at
// its size when it fits, else at the largest size down to a floor at which it does, so a long
// language's text stays whole instead of being cut. Below the floor the text keeps the floor and
// its box's own rule (wrapping, an ellipsis) takes over.

/** How far a text may shrink, as a share of its size. */
export const FIT_FLOOR = 0.7;

/**
 * The largest size from `size` down to `floor`, in half pixels, at which `widthAt(size)` is at
 * most `room`; `floor` when none is. Text widths grow with the size, so the first guess is the
 * proportional one, checked and stepped down from there.
 */
export function fittingSize(
  widthAt: (size: number) => number,
  room: number,
  size: number,
  floor: number,
): number {
  if (!(room > 0) || widthAt(size) <= room) return size;
  let fitted = Math.max(floor, Math.floor(((size * room) / widthAt(size)) * 2) / 2);
  while (fitted - 0.5 >= floor && widthAt(fitted) > room) fitted -= 0.5;
  return fitted;
}

/** The width of `text` in the element's font at `size` pixels; null where nothing lays text out. */
function measurer(el: HTMLElement, text: string): ((size: number) => number) | null {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return null;
  const style = getComputedStyle(el);
  return (size) => {
    context.font = `${style.fontStyle} ${style.fontWeight} ${size}px ${style.fontFamily}`;
    return context.measureText(text).width;
  };
}

/**
 * The font size at which `text` fits in one line of the room `roomOf` gives for the element,
 * followed as the element's width changes and as the fonts arrive. Give the element the
 * returned ref.
 */
export function useFittedFontSize(
  text: string,
  size: number,
  roomOf: (el: HTMLElement) => number,
  floor: number = size * FIT_FLOOR,
): [(el: HTMLElement | null) => void, number] {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [fitted, setFitted] = useState(size);
  // The room may change with every drawing (the screen's width); the latest rule is the one read.
  const room = useRef(roomOf);
  room.current = roomOf;
  useLayoutEffect(() => {
    if (!el) return undefined;
    const fit = () => {
      const widthAt = measurer(el, text);
      setFitted(widthAt ? fittingSize(widthAt, room.current(el), size, floor) : size);
    };
    fit();
    const fonts = typeof document.fonts === 'undefined' ? null : document.fonts;
    fonts?.addEventListener('loadingdone', fit);
    const watcher = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    watcher?.observe(el);
    return () => {
      fonts?.removeEventListener('loadingdone', fit);
      watcher?.disconnect();
    };
  }, [el, text, size, floor]);
  return [setEl, fitted];
}

/**
 * The custom property a field sets to its hint's fitted size, which the kit's placeholder rule
 * reads (a placeholder takes no inline style of its own).
 */
export const HINT_SIZE = '--qv-hint-size';

/** The room inside a field's padding. */
export function fieldRoom(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
}
