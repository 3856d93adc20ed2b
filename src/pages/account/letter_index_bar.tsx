import { useRef, useState, type PointerEvent } from 'react';
import { sp, w } from '../../ui_kit/screen_scale.ts';
import { colors } from '../../ui_kit/text_styles.ts';

// The letter column at the side of a lettered list. A vertical drag over it picks the letter
// under the finger; the list scrolls to that letter's section and a bubble shows the letter.

export interface LetterTouch {
  index: number;
  letter: string;
  /** The letter's top, moved down by half the letter item's height, in the column's coordinates. */
  top: number;
}

/** The letter under a finger `y` pixels from the top of a column of `count` items `itemHeight` high. */
export function letterAt(y: number, count: number, itemHeight: number): number {
  if (count === 0 || itemHeight <= 0 || y < 0) return -1;
  const index = Math.floor(y / itemHeight);
  return index < count ? index : -1;
}

export interface LetterIndexBarProps {
  letters: readonly string[];
  onLetterTouched: (touch: LetterTouch) => void;
  onLetterReleased: () => void;
  itemHeight?: number;
}

export function LetterIndexBar(p: LetterIndexBarProps) {
  const column = useRef<HTMLDivElement | null>(null);
  const [highlighted, setHighlighted] = useState(-1);
  const itemHeight = p.itemHeight ?? w(18);
  const track = (e: PointerEvent<HTMLDivElement>) => {
    const box = column.current?.getBoundingClientRect();
    const index = letterAt(e.clientY - (box?.top ?? 0), p.letters.length, itemHeight);
    if (index < 0) return;
    setHighlighted(index);
    p.onLetterTouched({ index, letter: p.letters[index] ?? '', top: index * itemHeight + itemHeight / 2 });
  };
  const release = () => {
    setHighlighted(-1);
    p.onLetterReleased();
  };
  return (
    <div
      ref={column}
      data-testid="letter-index"
      role="toolbar"
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        track(e);
      }}
      onPointerMove={(e) => {
        if (e.buttons > 0 || e.pointerType === 'touch') track(e);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      style={{
        width: w(30),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {p.letters.map((letter, i) => (
        <span
          key={letter}
          data-testid={`letter-${letter}`}
          style={{
            height: itemHeight,
            width: itemHeight,
            lineHeight: `${itemHeight}px`,
            textAlign: 'center',
            fontSize: sp(11),
            borderRadius: itemHeight / 2,
            color: i === highlighted ? colors.white : colors.theme,
            background: i === highlighted ? '#2EB872' : 'transparent',
          }}
        >
          {letter}
        </span>
      ))}
    </div>
  );
}
