import { describe, expect, it } from 'vitest';
import { AppLifecycle } from './lifecycle.ts';

// A document's visibility and its window's page events, as a browser sends them when the phone
// puts the app in the background and brings it back, and when the page is unloaded.

type Step = 'hidden' | 'visible' | 'pagehide' | 'pageshow';

function fakeDocument() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
    defaultView: win,
  });
  const run = (step: Step) => {
    if (step === 'pagehide' || step === 'pageshow') {
      win.dispatchEvent(new Event(step));
      return;
    }
    doc.visibilityState = step;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: doc as unknown as Document, run };
}

describe('the app lifecycle following a document', () => {
  it.each<[string, Step[], string[]]>([
    ['the background and back', ['hidden', 'visible'], ['paused', 'resumed']],
    ['an unload, which hides the page after its pagehide', ['pagehide', 'hidden'], []],
    [
      'a page shown again after its pagehide, then put in the background',
      ['pagehide', 'hidden', 'pageshow', 'visible', 'hidden'],
      ['paused'],
    ],
  ])('%s', (_name, steps, expected) => {
    const lifecycle = new AppLifecycle();
    const seen: string[] = [];
    lifecycle.addObserver({ onPaused: () => seen.push('paused'), onResumed: () => seen.push('resumed') });
    const { doc, run } = fakeDocument();
    const stop = lifecycle.followDocument(doc);
    for (const step of steps) run(step);
    expect(seen).toEqual(expected);

    // Once stopped, the document's changes reach the app no more.
    stop();
    run(lifecycle.isPaused ? 'visible' : 'hidden');
    expect(seen).toEqual(expected);
  });
});
