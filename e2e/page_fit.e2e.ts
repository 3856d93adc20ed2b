/*
 * Draws one page from a string, runs `pageFitFaults` on it and compares the returned lines with a
 * table of patterns. The page and its font are both served by intercepting requests, so the
 * interception must be in place before the page is opened. The font must have loaded before
 * anything is measured. The table pins the wording of the messages as well as the findings, so a
 * changed message needs a changed pattern.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, it } from 'vitest';
import { pageFitFaults } from './support/page_fit.ts';
import { useBrowserWorld } from './support/world.ts';

// The page check's fit rules on a page drawn with one of each fault beside texts and icons that
// are right: each fault is found and named by its element, its text and the page's language, and
// nothing else is.

const app = useBrowserWorld({ host: false });
/**
 * No server has to listen here, because the route set in the test answers the requests under this
 * origin.
 */
const ORIGIN = 'http://127.0.0.1:9';
/**
 * The Latin cut of Roboto, found through the installed package. `createRequire` gives this ES
 * module a `resolve` that works from its own path.
 */
const roboto = readFileSync(
  createRequire(import.meta.url).resolve('@fontsource/roboto/files/roboto-latin-400-normal.woff2'),
);

/**
 * The encoding is needed twice over: a bare `#` in the colour would start a URL fragment, and the
 * SVG's double quotes would end the `src` attribute it is placed in.
 */
const icon = (colour: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="8" fill="${colour}"/></svg>`)}`;

/**
 * The `lang` gives the faults their `[de-DE]` prefix, and the test ids give the names, such as
 * `div#cut`. The font's range takes in ü and the typed "…" (U+2026) but not Thai, so "สด" has to
 * come from another font. `lines` is one 20px line high, so text that wraps at 160px loses its
 * second line. `edge` starts at 350px, which leaves 40px of the 390px width. `whole` ends in a
 * typed ellipsis and `bar` can be scrolled, so neither is a fault.
 */
const PAGE = `<!doctype html>
<html lang="de-DE"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no"><style>
@font-face{font-family:Roboto;src:url(${ORIGIN}/roboto.woff2) format("woff2");unicode-range:U+0000-00FF,U+2000-206F}
body{margin:0}
.qv-app{font-family:Roboto,sans-serif;width:390px}
.one{white-space:nowrap;width:60px;overflow:hidden}
</style></head><body><div class="qv-app">
<p data-testid="whole">Ganzer Text…</p>
<p data-testid="thai">Live สด</p>
<div class="one" data-testid="cut">Aufzeichnungen</div>
<div class="one" data-testid="dots" style="text-overflow:ellipsis">Aufzeichnungen</div>
<div data-testid="lines" style="height:20px;line-height:20px;width:160px;overflow:hidden">Live-Übertragung der Kamera</div>
<p data-testid="edge" style="position:absolute;left:350px;top:300px;margin:0;white-space:nowrap">Bis hinaus</p>
<div data-testid="bar" style="overflow-x:auto;width:120px;white-space:nowrap"><span>Verknüpfung Kalibrieren Spiegeln</span></div>
<span style="position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)">Nur vorgelesen</span>
<button data-testid="arial" style="font-family:Arial">Schnappschuss</button>
<input data-testid="hint" style="width:60px;font-family:inherit" placeholder="Telefonnummer oder E-Mail">
<input data-testid="short-hint" style="width:200px;font-family:inherit" placeholder="Passwort">
<div style="background:#fff;padding:8px"><img data-testid="white-icon" alt="" width="24" height="24" src="${icon('#FFFFFF')}"><img data-testid="grey-icon" alt="" width="24" height="24" src="${icon('#888888')}"></div>
</div></body></html>`;

it('names each cut, spilt, off-screen, system-font, glyph-less and unseen element with its text and the language, and nothing drawn right', async () => {
  // The page draws every fault on purpose; the world's own check as the test ends lets them be.
  app.expectPageFaults('the page draws each fault on purpose', /./);
  const { page } = await app.openPhonePage();
  // Requests ending in `.woff2` get the font, and any other request under the origin gets the
  // page.
  await page.route(`${ORIGIN}/**`, (route) =>
    route.request().url().endsWith('.woff2')
      ? route.fulfill({ body: roboto, contentType: 'font/woff2' })
      : route.fulfill({ body: PAGE, contentType: 'text/html' }),
  );
  await page.goto(`${ORIGIN}/`);
  // `load` asks for the face outright and `ready` waits for the loading to settle. Measured
  // earlier, the text could still be in a fallback font, with other widths and another font name.
  await page.evaluate(async () => {
    await document.fonts.load('16px Roboto');
    await document.fonts.ready;
  });
  const faults = await pageFitFaults(page);
  // The second argument of `expect` is the failure message, so a failing run prints the faults
  // that were found.
  expect(
    faults.every((f) => f.startsWith('[de-DE] ')),
    faults.join('\n'),
  ).toBe(true);
  // The pattern does the matching, and the id only labels the row in a failure. `dots`, `arial`
  // and `thai` stand twice because one element can have two faults. The installed font's name is
  // left open, as it depends on the machine.
  const expected: [string, RegExp][] = [
    ['cut', /^div#cut "Aufzeichnungen" cut by div#cut/],
    ['dots', /^div#dots "Aufzeichnungen" cut by div#dots/],
    ['dots', /^div#dots "Aufzeichnungen" ends in an ellipsis/],
    ['lines', /^div#lines "Live-Übertragung der Kamera" cut by div#lines .*\(high:/],
    ['edge', /^p#edge "Bis hinaus" off the screen/],
    [
      'arial',
      /^button#arial "Schnappschuss" drawn in installed "[^"]+" \(\d+ Latin glyphs\), not in the list Roboto, sans-serif/,
    ],
    [
      'arial',
      /^button#arial "Schnappschuss" has S U\+0053, c U\+0063, h U\+0068, n U\+006E in no face of its list Arial$/,
    ],
    [
      'thai',
      /^p#thai "Live สด" drawn in installed "[^"]+" \(\d+ Thai glyphs\), not in the list Roboto, sans-serif/,
    ],
    ['thai', /^p#thai "Live สด" has ส U\+0E2A, ด U\+0E14 in no face of its list Roboto, sans-serif$/],
    ['hint', /^input#hint "Telefonnummer oder E-Mail" hint cut/],
    ['white-icon', /^img#white-icon "" icon drawn all in rgb\(255, 255, 255\)/],
  ];
  // With the language prefix cut off, the patterns can be anchored at the element's name.
  const lines = faults.map((f) => f.slice('[de-DE] '.length));
  // Comparing counts instead of a plain yes or no shows which row failed and whether it matched no
  // line or several. No two patterns fit the same line, so with one match each, the length check
  // below rules out any further fault.
  expect(
    expected.map(([id, pattern]) => [id, pattern.source, lines.filter((l) => pattern.test(l)).length]),
    lines.join('\n'),
  ).toEqual(expected.map(([id, pattern]) => [id, pattern.source, 1]));
  // Nothing else: no fault of the whole text, the scrolling bar, the spoken-only text, the short
  // hint or the grey icon.
  expect(lines.length, lines.join('\n')).toBe(expected.length);
});
