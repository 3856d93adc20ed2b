/*
 * Renders badges, tiles, rows and tap boxes one at a time and reads the DOM they leave, mostly by
 * test id, so sizes and colours go largely unchecked. Taps are sent as DOM events and observed
 * through mock handlers, and the ripple is found by its CSS class.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import './assets.ts';
import { countBadge, IconTile, ListRow, PictureTile, tapRipple } from './list_row.tsx';

// Unmounts each test's output; a leftover badge or row would make a later getByTestId throw on two
// matches.
afterEach(cleanup);

describe('count badge', () => {
  // The edges matter: 99 is the last count shown as a number, 100 the first shown as "99+".
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('count %i shows %s', (count, text) => {
    render(<div data-testid="host">{countBadge(count)}</div>);
    const badge = screen.queryByTestId('count-badge');
    // A missing badge gives undefined, turned into null to match the table.
    expect(badge?.textContent ?? null).toBe(text);
    if (count >= 1 && count < 100) expect(badge?.style.borderRadius).toBe('50%');
  });

  it('stands on an icon tile only from a count of 1', () => {
    const { rerender } = render(<IconTile icon="assets/mine/x.webp" count={0} title="Messages" />);
    expect(screen.queryByTestId('count-badge')).toBeNull();
    rerender(<IconTile icon="assets/mine/x.webp" count={3} title="Messages" />);
    expect(screen.getByTestId('count-badge').textContent).toBe('3');
  });
});

describe('list row', () => {
  it('puts the switch before the arrow when it has both', () => {
    render(<ListRow title="Motion alarm" switchState showArrow trailingText="On" />);
    const trailing = screen.getByTestId('list-row-trailing');
    const order = [...trailing.children].map((c) => c.getAttribute('data-testid') ?? c.getAttribute('alt'));
    expect(order).toEqual(['switch', 'list-row-trailing-text', 'arrow']);
  });

  it('runs its tap handler and shows the subtitle under the title', () => {
    const onTap = vi.fn();
    render(<ListRow title="Name" subtitle="Front door" onTap={onTap} />);
    expect(screen.getByTestId('list-row-subtitle').textContent).toBe('Front door');
    // The handler sits on the tap box around the row, so this click reaches it by bubbling.
    fireEvent.click(screen.getByTestId('list-row'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws nothing for a picture tile without a title', () => {
    const { container } = render(<PictureTile picture="assets/x.webp" title="" />);
    expect(container.innerHTML).toBe('');
  });
});

describe('tapRipple', () => {
  it('gives the child itself when disabled: no ripple box and no tap', () => {
    const onTap = vi.fn();
    const child = <span data-testid="child">x</span>;
    // Checks identity, not equal markup: a wrapper of any kind would fail here.
    expect(tapRipple(child, onTap, { enabled: false })).toBe(child);
    render(<div>{tapRipple(child, onTap, { enabled: false })}</div>);
    fireEvent.click(screen.getByTestId('child'));
    expect(onTap).not.toHaveBeenCalled();
    expect(document.querySelector('.qv-ink')).toBeNull();
  });

  it('ripples from the touch point when enabled', () => {
    const onTap = vi.fn();
    render(<div>{tapRipple(<span data-testid="child">x</span>, onTap)}</div>);
    const box = document.querySelector('.qv-ink') as HTMLElement;
    // Pressing alone starts the ripple; the handler waits for the click.
    fireEvent.pointerDown(box, { clientX: 5, clientY: 5 });
    expect(box.querySelector('.qv-ripple')).not.toBeNull();
    fireEvent.click(screen.getByTestId('child'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
