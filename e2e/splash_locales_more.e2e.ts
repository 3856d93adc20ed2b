import { APP_LOCALES } from '../src/framework/i18n.ts';
import { describeSplashTexts } from './support/splash.ts';

// The splash's texts whole in the second half of the languages; splash_locales takes the first.

describeSplashTexts(APP_LOCALES.slice(Math.ceil(APP_LOCALES.length / 2)));
