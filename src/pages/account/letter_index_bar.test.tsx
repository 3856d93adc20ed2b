import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp } from '../../app/testing/index.ts';
import { LetterIndexBar, letterAt, type LetterTouch } from './letter_index_bar.tsx';

describe('the letter under the finger', () => {
  it.each<[number, number, number]>([
    [0, 3, 0],
    [19.9, 3, 0],
    [20, 3, 1],
    [59.9, 3, 2],
    [60, 3, -1],
    [-1, 3, -1],
    [5, 0, -1],
  ])('at y %s of %s letters 20 high: %s', (y, count, index) => expect(letterAt(y, count, 20)).toBe(index));
});

describe('the letter index bar', () => {
  beforeEach(async () => {
    await setUpApp();
  });
  afterEach(() => {
    cleanup();
    resetAppState();
  });

  it.each(['pointerUp', 'pointerCancel'] as const)(
    'highlights the touched letter, reports it half an item down, and a %s clears both',
    (end) => {
      const touches: LetterTouch[] = [];
      let released = 0;
      render(
        <LetterIndexBar
          letters={['A', 'B', 'C']}
          itemHeight={20}
          onLetterTouched={(t) => touches.push(t)}
          onLetterReleased={() => released++}
        />,
      );
      const bar = screen.getByTestId('letter-index');
      fireEvent.pointerDown(bar, { clientY: 25, buttons: 1 });
      fireEvent.pointerMove(bar, { clientY: 45, buttons: 1 });
      expect(touches).toEqual([
        { index: 1, letter: 'B', top: 30 },
        { index: 2, letter: 'C', top: 50 },
      ]);
      expect(screen.getByTestId('letter-C').style.color).toMatch(/255, 255, 255|#FFFFFF/i);
      fireEvent[end](bar);
      expect(released).toBe(1);
      expect(screen.getByTestId('letter-C').style.background).toBe('transparent');
    },
  );
});
