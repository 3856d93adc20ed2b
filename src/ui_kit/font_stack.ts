import { currentLanguageCode } from '../core/app_locale.ts';

// Which font each language's text is drawn in, the one answer for the root's style sheet, the
// kit's text styles and the canvas measures. The faces themselves are bundled by the app
// (src/app/fonts.ts), so no page depends on what the phone or a test machine has installed.

/** The app's names for its fonts. */
export type AppFontName = 'Roboto' | 'NotoSansSC' | 'NotoSansThai' | 'NotoSansKR';

/** The family each name is registered under by its style sheets. */
const registeredFamily: Record<AppFontName, string> = {
  Roboto: 'Roboto',
  NotoSansSC: 'Noto Sans SC',
  NotoSansThai: 'Noto Sans Thai',
  NotoSansKR: 'Noto Sans KR',
};

/** The font the app names for `language` (a language code): Roboto for English, NotoSansSC for Chinese, none otherwise. */
export function appFontFamily(language: string): AppFontName | null {
  const code = currentLanguageCode(language);
  if (code === 'en') return 'Roboto';
  if (code === 'zh') return 'NotoSansSC';
  return null;
}

/**
 * The face the phone platform draws `language` in when the app names none. A phone has one for
 * every script it offers, a browser on a bare machine does not, so the app ships them itself:
 * Roboto for the Latin and Cyrillic scripts, a Noto face for each of the others. Japanese takes
 * the Chinese face, the one shipped face holding kana beside the Han characters.
 */
export function platformFace(language: string): AppFontName {
  switch (currentLanguageCode(language)) {
    case 'zh':
    case 'ja':
      return 'NotoSansSC';
    case 'th':
      return 'NotoSansThai';
    case 'ko':
      return 'NotoSansKR';
    default:
      return 'Roboto';
  }
}

/** The face `language`'s text is drawn in: the app's font, else the platform's. */
export function fontFace(language: string): AppFontName {
  return appFontFamily(language) ?? platformFace(language);
}

/**
 * The CSS family list for `language`. The bundled Chinese font closes every list: its ranges hold
 * the Han characters and kana that a text in another script may quote.
 */
export function fontStack(language: string): string {
  const face = fontFace(language);
  const families = [`"${registeredFamily[face]}"`];
  if (face !== 'NotoSansSC') families.push(`"${registeredFamily.NotoSansSC}"`);
  families.push('sans-serif');
  return families.join(', ');
}
