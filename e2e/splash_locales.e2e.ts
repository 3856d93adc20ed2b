import { APP_LOCALES } from '../src/framework/i18n.ts';
import { describeSplashTexts } from './support/splash.ts';

// The splash's texts whole in the first half of the languages; splash_locales_more takes the
// rest, so the runner gives the two halves to two workers.

describeSplashTexts(APP_LOCALES.slice(0, Math.ceil(APP_LOCALES.length / 2)));
