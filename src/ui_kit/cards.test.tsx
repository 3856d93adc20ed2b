/*
 * Tests the card and grid components together with the plain functions behind them. Rendered
 * output is found by test id, while row filling, label choice and label widths are checked on
 * returned values, which needs no layout.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  alignLabelWidths,
  capabilityListLabel,
  ThreeColumnGrid,
  threeColumnRows,
  TitledItemCard,
} from './cards.tsx';

afterEach(cleanup);

describe('cards and grids', () => {
  it('shows no title line and no spacer for an empty title', () => {
    render(<TitledItemCard title="" items={[<span key="a">a</span>]} />);
    expect(screen.queryByTestId('card-title')).toBeNull();
    expect(screen.queryByTestId('card-title-space')).toBeNull();
    cleanup();
    render(<TitledItemCard title="Modes" items={[]} />);
    expect(screen.getByTestId('card-title').textContent).toBe('Modes');
    expect(screen.getByTestId('card-title-space').style.height).toBe('15px');
  });

  it('lays seven items out in three rows, the last with one item, two empty cells and no bottom gap', () => {
    const items = [1, 2, 3, 4, 5, 6, 7];
    // Seven items need ceil(7 / 3) = 3 rows; the nulls later become the empty cells.
    expect(threeColumnRows(items)).toEqual([
      [1, 2, 3],
      [4, 5, 6],
      [7, null, null],
    ]);
    expect(threeColumnRows([])).toEqual([]);
    render(<ThreeColumnGrid items={items} renderItem={(n) => <b>{n}</b>} />);
    const rows = screen.getAllByTestId('grid-row');
    expect(rows).toHaveLength(3);
    expect(rows[2]?.querySelectorAll('[data-testid="grid-empty-cell"]')).toHaveLength(2);
    expect(rows[2]?.style.marginBottom).toBe('0px');
    // The gap is scaled to the screen, so only its being non-zero is checked.
    expect(rows[0]?.style.marginBottom).not.toBe('0px');
  });

  // Own text wins over the index, and an index past the end falls back to the first option.
  it.each([
    [{ text: 'Custom', index: 1, options: ['a', 'b'] }, 'Custom'],
    [{ text: '', index: 1, options: ['a', 'b', 'c'] }, 'b'],
    [{ text: '', index: 5, options: ['a', 'b', 'c'] }, 'a'],
    [{ text: '', index: 0, options: [] }, ''],
  ])('labels %j as %j', (item, label) => {
    expect(capabilityListLabel(item)).toBe(label);
  });

  it('gives every label the widest measured width plus 5', () => {
    const items = [{ label: 'ab' }, { label: 'abcdef' }, { label: 'a' }] as {
      label: string;
      labelWidth?: number;
    }[];
    const width = alignLabelWidths(items, 40, (text, _font, max) => Math.min(text.length * 10, max));
    expect(width).toBe(45);
    // The width is written into the passed items themselves, as well as returned.
    expect(items.map((i) => i.labelWidth)).toEqual([45, 45, 45]);
  });
});
