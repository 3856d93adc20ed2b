// The app's own fonts, bundled with it as web fonts so no page depends on what the phone (or a
// test machine) has installed. Each style sheet holds one @font-face per Unicode range with its
// own woff2 file, so the browser fetches only the ranges a page draws: an English page never
// loads a Chinese glyph file. Only the weights the kit's text styles use are bundled; other
// weights are drawn from the nearest one.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/500.css';
import '@fontsource/noto-sans-sc/600.css';
import '@fontsource/noto-sans-thai/400.css';
import '@fontsource/noto-sans-thai/500.css';
import '@fontsource/noto-sans-thai/600.css';

/** The app's names for its fonts, by language: Roboto for English, NotoSansSC for Chinese, NotoSansThai for Thai. */
export type AppFontName = 'Roboto' | 'NotoSansSC' | 'NotoSansThai';

/** The family each name is registered under by its style sheets. */
const registeredFamily: Record<AppFontName, string> = {
  Roboto: 'Roboto',
  NotoSansSC: 'Noto Sans SC',
  NotoSansThai: 'Noto Sans Thai',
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
