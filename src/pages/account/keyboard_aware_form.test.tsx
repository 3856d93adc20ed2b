import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp, type AppHarness } from '../../app/testing/index.ts';
import { AccountPageFrame } from './account_frame.tsx';
import { easeOut } from './keyboard_aware_form.tsx';

// The form frame over a window whose keyboard the test opens: by shrinking the visual viewport
// over a page of unchanged height, or by shrinking the page itself.

const FULL = 844;
const FORM_TOP = 56;
const INPUT_TOP = 520;

class FakeVisualViewport extends EventTarget {
  height = FULL;
  offsetTop = 0;
}

let app: AppHarness;
let viewport: FakeVisualViewport;
const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');

function place(element: Element, top: number): void {
  element.getBoundingClientRect = () => new DOMRect(0, top, 390, 40);
}

beforeEach(async () => {
  app = await setUpApp();
  viewport = new FakeVisualViewport();
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
  window.innerWidth = 390;
  window.innerHeight = FULL;
});
afterEach(() => {
  cleanup();
  resetAppState();
  if (original) Object.defineProperty(window, 'visualViewport', original);
  else delete (window as { visualViewport?: unknown }).visualViewport;
});

/** The frame with a field far down the form, placed before the frame's first frame measures it. */
function renderForm(options: { focus?: boolean } = {}) {
  render(
    <AccountPageFrame showFooter testId="frame">
      {/* The form's place is set as it mounts: its first frame measures it. */}
      <div
        ref={(el) => {
          if (el?.parentElement) place(el.parentElement, FORM_TOP);
        }}
      >
        <input data-testid="deep-input" aria-label="deep" />
      </div>
    </AccountPageFrame>,
  );
  const scroller = screen.getByTestId('account-form');
  const input = screen.getByTestId('deep-input');
  place(input, INPUT_TOP);
  if (options.focus ?? true) input.focus();
  return { scroller, input };
}

type Opening = 'visual viewport shrinks' | 'page shrinks';

async function openKeyboard(how: Opening, inset: number): Promise<void> {
  await act(async () => {
    if (how === 'visual viewport shrinks') {
      viewport.height = FULL - inset;
      viewport.dispatchEvent(new Event('resize'));
    } else {
      window.innerHeight = FULL - inset;
      viewport.height = FULL - inset;
      window.dispatchEvent(new Event('resize'));
    }
  });
}

describe('the account form over the on-screen keyboard', () => {
  it.each<Opening>(['visual viewport shrinks', 'page shrinks'])(
    'when the %s by 300, scrolls the focused input to the form top in 200 ms, and hides the footer',
    async (how) => {
      const { scroller } = renderForm();
      expect(screen.queryByTestId('contact-entry')).not.toBeNull();
      await openKeyboard(how, 300);
      // Nothing happens until the metrics have been quiet for 100 ms.
      await act(() => app.advance(99));
      expect([scroller.dataset.keyboardInset, scroller.scrollTop]).toEqual(['0', 0]);
      await act(() => app.advance(1));
      expect(scroller.dataset.keyboardInset).toBe('300');
      expect(screen.queryByTestId('contact-entry')).toBeNull();
      await act(() => app.advance(96));
      const midway = scroller.scrollTop;
      // Ease-out: past half the way at half the time, short of the end.
      expect(midway).toBeGreaterThan((INPUT_TOP - FORM_TOP) / 2);
      expect(midway).toBeLessThan(INPUT_TOP - FORM_TOP);
      await act(() => app.advance(120));
      expect(scroller.scrollTop).toBe(INPUT_TOP - FORM_TOP);
    },
  );

  it.each<[string, { inset: number; focus: boolean }, { inset: string; scrolled: number; footer: boolean }]>([
    [
      'a keyboard of 80 only records its height',
      { inset: 80, focus: true },
      { inset: '80', scrolled: 0, footer: false },
    ],
    [
      'a keyboard with nothing focused scrolls nothing',
      { inset: 300, focus: false },
      { inset: '300', scrolled: 0, footer: false },
    ],
    [
      'a bar of less than one pixel keeps the footer',
      { inset: 0, focus: true },
      { inset: '0', scrolled: 0, footer: true },
    ],
  ])('%s', async (_name, given, expected) => {
    const { scroller } = renderForm({ focus: given.focus });
    await openKeyboard('visual viewport shrinks', given.inset);
    await act(() => app.advance(400));
    expect({
      inset: scroller.dataset.keyboardInset,
      scrolled: scroller.scrollTop,
      footer: screen.queryByTestId('contact-entry') !== null,
    }).toEqual(expected);
  });

  it('looks once after a burst of changes, and brings the footer back when the keyboard closes', async () => {
    const { scroller } = renderForm();
    for (const inset of [120, 240, 310]) {
      await openKeyboard('visual viewport shrinks', inset);
      await act(() => app.advance(50));
    }
    expect(scroller.dataset.keyboardInset).toBe('0');
    await act(() => app.advance(50));
    expect(scroller.dataset.keyboardInset).toBe('310');
    await openKeyboard('visual viewport shrinks', 0);
    await act(() => app.advance(100));
    expect(scroller.dataset.keyboardInset).toBe('0');
    expect(screen.queryByTestId('contact-entry')).not.toBeNull();
  });

  it('after a turn of the phone measures the keyboard against the new full height', async () => {
    const { scroller } = renderForm();
    await act(async () => {
      window.innerWidth = 844;
      window.innerHeight = 390;
      viewport.height = 390;
      window.dispatchEvent(new Event('resize'));
    });
    await act(() => app.advance(100));
    expect(scroller.dataset.keyboardInset).toBe('0');
    await act(async () => {
      viewport.height = 190;
      viewport.dispatchEvent(new Event('resize'));
    });
    await act(() => app.advance(100));
    expect(scroller.dataset.keyboardInset).toBe('200');
  });

  it('eases out: 0 and 1 at the ends, ahead of a straight line in between', () => {
    expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
    for (const x of [0.1, 0.25, 0.5, 0.75, 0.9]) expect(easeOut(x)).toBeGreaterThan(x);
  });
});
