// The app's own fonts, bundled with it as web fonts so no page depends on what the phone (or a
// test machine) has installed. Each style sheet holds one @font-face per Unicode range with its
// own woff2 file, so the browser fetches only the ranges a page draws: an English page never
// loads a Chinese glyph file. Only the weights the kit's text styles use are bundled; other
// weights are drawn from the nearest one.
//
// Roboto's sheets (Latin, Cyrillic, Greek and Vietnamese ranges) are part of the start-up style sheet. The other scripts' sheets are large
// (the Chinese one alone has hundreds of ranges), so each is a chunk fetched when it is needed:
// the language's own script before its first page draws, and the Chinese sheet, which closes
// every font list, right after.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import { fontFace, type AppFontName } from '../ui_kit/font_stack.ts';

type ScriptFonts = Exclude<AppFontName, 'Roboto'>;

const sheets: Record<ScriptFonts, () => Promise<unknown>> = {
  NotoSansSC: () =>
    Promise.all([
      import('@fontsource/noto-sans-sc/400.css'),
      import('@fontsource/noto-sans-sc/500.css'),
      import('@fontsource/noto-sans-sc/600.css'),
    ]),
  NotoSansThai: () =>
    Promise.all([
      import('@fontsource/noto-sans-thai/400.css'),
      import('@fontsource/noto-sans-thai/500.css'),
      import('@fontsource/noto-sans-thai/600.css'),
    ]),
  NotoSansKR: () =>
    Promise.all([
      import('@fontsource/noto-sans-kr/400.css'),
      import('@fontsource/noto-sans-kr/500.css'),
      import('@fontsource/noto-sans-kr/600.css'),
    ]),
};

const sheetLoads = new Map<ScriptFonts, Promise<void>>();

function loadSheets(name: ScriptFonts): Promise<void> {
  let load = sheetLoads.get(name);
  if (!load) {
    // A sheet that cannot be had leaves the text in the next font of the list; ask again later.
    load = sheets[name]().then(
      () => undefined,
      () => void sheetLoads.delete(name),
    );
    sheetLoads.set(name, load);
  }
  return load;
}

/**
 * Fetches the style sheets the text of `language` needs; resolves when its own script's sheet is
 * in (the Chinese fallback's follows without being waited for). Never rejects.
 */
export function loadFonts(language: string): Promise<void> {
  const face = fontFace(language);
  const own = face !== 'Roboto' ? loadSheets(face) : Promise.resolve();
  void own.then(() => loadSheets('NotoSansSC'));
  return own;
}
