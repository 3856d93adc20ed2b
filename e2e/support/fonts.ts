import type { Page } from 'playwright-core';

/** One element and the families Chromium drew its text with. */
export interface DrawnText {
  /** The element as a reader finds it: its tag, test id and first characters. */
  element: string;
  text: string;
  families: string[];
}

/**
 * The fonts Chromium drew the text of each element matching `selector` with, as the engine
 * reports them: a glyph missing from the font the page asked for shows up here as another
 * family, where the page's own view of its fonts cannot tell. Elements without text are left out.
 */
export async function fontsDrawn(page: Page, selector: string): Promise<DrawnText[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    const drawn: DrawnText[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      if (fonts.length === 0) continue;
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      const tag = /^<([a-z0-9-]+)/i.exec(outerHTML)?.[1] ?? '?';
      const testId = /^<[^>]*\sdata-testid="([^"]*)"/.exec(outerHTML)?.[1];
      const text = outerHTML.replace(/<[^>]+>/g, '').slice(0, 30);
      drawn.push({
        element: `${tag}${testId ? `#${testId}` : ''} "${text}"`,
        text,
        families: fonts.map((f) => f.familyName),
      });
    }
    return drawn;
  } finally {
    await cdp.detach();
  }
}
