// The app's own fonts, bundled with it as web fonts so no page depends on what the phone (or a
// test machine) has installed. Each style sheet holds one @font-face per Unicode range with its
// own woff2 file, so the browser fetches only the ranges a page draws: an English page never
// loads a Chinese glyph file. Only the weights the kit's text styles use are bundled; other
// weights are drawn from the nearest one.
//
// Roboto's sheets are part of the start-up style sheet. The other scripts' sheets are large
// (the Chinese one alone has hundreds of ranges), so each is a chunk fetched when it is needed:
// the language's own script before its first page draws, and the Chinese sheet, which closes
// every font list, right after.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';

type ScriptFonts = 'NotoSansSC' | 'NotoSansThai' | 'NotoSansKR';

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
 * Fetches the style sheets the app's font `name` needs; resolves when its own script's sheet is
 * in (the Chinese fallback's follows without being waited for). Never rejects.
 */
export function loadFonts(name: AppFontName | null): Promise<void> {
  const own = name && name !== 'Roboto' ? loadSheets(name) : Promise.resolve();
  void own.then(() => loadSheets('NotoSansSC'));
  return own;
}

/** The app's names for its fonts, by language: Roboto for English, NotoSansSC for Chinese, NotoSansThai for Thai, NotoSansKR for Korean. */
export type AppFontName = 'Roboto' | 'NotoSansSC' | 'NotoSansThai' | 'NotoSansKR';

/** The family each name is registered under by its style sheets. */
const registeredFamily: Record<AppFontName, string> = {
  Roboto: 'Roboto',
  NotoSansSC: 'Noto Sans SC',
  NotoSansThai: 'Noto Sans Thai',
  NotoSansKR: 'Noto Sans KR',
};

const platformDefault = ['system-ui', '-apple-system', '"Segoe UI"', 'sans-serif'];

/**
 * The CSS family list for the app's font `name` (the platform's own first when none). The
 * bundled Chinese font closes every list: its ranges hold the Han characters and kana that a
 * phone without a CJK font would otherwise draw as empty boxes.
 */
export function fontStack(name: AppFontName | null): string {
  const families = name ? [`"${registeredFamily[name]}"`, ...platformDefault] : [...platformDefault];
  if (name !== 'NotoSansSC') families.push(`"${registeredFamily.NotoSansSC}"`);
  return families.join(', ');
}
