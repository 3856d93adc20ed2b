import { StrictMode, useEffect, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import {
  appLanguage,
  nav,
  RouteStackView,
  type ActiveRoute,
  type Navigator,
  type RouteName,
} from '../framework/index.ts';
import { isLoggedIn } from '../core/session.ts';
import { PrefKeys, prefsGetBool } from '../core/preferences.ts';
import { languageOf } from '../core/app_locale.ts';
import { platform } from '../platform/platform.ts';
import { untilAppReset } from '../platform/app_reset.ts';
import { HostLinkBanner } from '../ui_kit/host_link_banner.tsx';
import { OverlayHost } from '../ui_kit/overlay_host.tsx';
import type { RefreshController } from '../ui_kit/refresh_list.tsx';
import { loadFonts } from './fonts.ts';
import { appFontFamily, fontStack } from '../ui_kit/font_stack.ts';
import { BottomInsetTaken, safeAreaCssVars, safeInset } from '../ui_kit/safe_area.tsx';
import { appGlobals } from './globals.ts';
import { colors, themeAlpha } from '../ui_kit/text_styles.ts';

export const APP_TITLE = 'Quvio';
export const MAIN_ROUTE = '/MainPage';
export const LOGIN_ROUTE = '/Login';
export const SPLASH_ROUTE = '/SplashPage';

export const THEME = {
  scaffoldBackground: '#F7F7F7',
  accent: colors.theme,
  selection: themeAlpha(0.3),
} as const;

/** The first route: the main page when signed in, sign-in once the privacy agreement is stored, else the splash. */
export function initialRouteFor(): RouteName {
  if (isLoggedIn()) return MAIN_ROUTE;
  if (prefsGetBool(PrefKeys.privacyAccepted)) return LOGIN_ROUTE;
  return SPLASH_ROUTE;
}

export { appFontFamily };

/**
 * The ten shades of a primary colour, keyed 50, 100 … 900: each channel moves towards white for
 * strengths below 0.5 and towards black above it (from white: white, then greys).
 */
export function primarySwatch(hex: string): Record<number, string> {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  const channels = [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  const strengths = [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9];
  const swatch: Record<number, string> = {};
  for (const s of strengths) {
    const ds = 0.5 - s;
    const shade = channels.map((c) => c + Math.round((ds < 0 ? c : 255 - c) * ds));
    swatch[Math.round(s * 1000)] =
      '#' +
      shade
        .map((c) => Math.min(255, Math.max(0, c)).toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase();
  }
  return swatch;
}

/** The system release as a whole number; the empty text (not read yet) counts as 10. */
export function systemReleaseNumber(release: string = appGlobals.systemRelease): number {
  if (release === '') return 10;
  const whole = Number.parseInt(release, 10);
  return Number.isFinite(whole) ? whole : 10;
}

function hideKeyboard(event: PointerEvent<HTMLDivElement>): void {
  const target = event.target as HTMLElement | null;
  if (target?.closest('input, textarea, [contenteditable="true"]')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

const wrapperStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  // Pages are laid out at text scale 1.0 whatever the phone's font size says.
  WebkitTextSizeAdjust: '100%',
  textSizeAdjust: '100%',
};

/** Pads the bottom safe area on a white ground from system release 15 on; the page inside pads none. */
export function BottomSafeArea({ children }: { children: ReactNode }) {
  if (systemReleaseNumber() < 15) return <>{children}</>;
  return (
    <div
      data-testid="bottom-safe-area"
      style={{ ...wrapperStyle, background: '#FFFFFF', paddingBottom: safeInset('bottom') }}
    >
      <BottomInsetTaken>{children}</BottomInsetTaken>
    </div>
  );
}

export function appPageWrapper(page: ReactNode, _route?: ActiveRoute): ReactNode {
  return (
    <div className="qv-app-page" style={wrapperStyle} onPointerDown={hideKeyboard}>
      <BottomSafeArea>{page ?? <div />}</BottomSafeArea>
    </div>
  );
}

// One font for every text: the root holds the language's stack and the form controls, which
// browsers give a font of their own, inherit it like every other element. Korean breaks lines
// between words only, as its readers expect, unless a word alone is wider than its line; the rule
// is the script's, so it wins over a component's own word-break.
function themeCss(language: string): string {
  return `
html{--qv-theme:${THEME.accent};${safeAreaCssVars()};font-family:${fontStack(language)}}
html,body,#root{margin:0;height:100%;background:${THEME.scaffoldBackground}}
button,input,textarea,select{font-family:inherit}
:lang(ko){overflow-wrap:break-word}
:lang(ko),:lang(ko) *{word-break:keep-all!important}
.qv-app{caret-color:${THEME.accent};-webkit-tap-highlight-color:transparent}
.qv-app ::selection{background:${THEME.selection}}
`;
}

export interface AppRootProps {
  navigator?: Navigator;
}

/** The root app object: theme, fonts by language, the route stack from the first route, overlays. */
export const AppRoot = observer(function AppRoot({ navigator = nav }: AppRootProps) {
  // Reading the language makes the root draw again when the interface language changes.
  const language = languageOf(appLanguage());
  const family = appFontFamily(language);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => void loadFonts(language), [language]);
  return (
    <div className="qv-app" data-font={family ?? 'system'}>
      <style>{themeCss(language)}</style>
      <OverlayHost>
        <RouteStackView navigator={navigator} initialRoute={initialRouteFor()} pageWrapper={appPageWrapper} />
      </OverlayHost>
      <HostLinkBanner />
    </div>
  );
});

export function renderAppRoot(render: (node: ReactNode) => void, navigator: Navigator = nav): void {
  render(
    <StrictMode>
      <AppRoot navigator={navigator} />
    </StrictMode>,
  );
}

// ---------------------------------------------------------------------------------------------
// Navigation steps other pages call

/** Goes back one page at a time until `name` is on top, never beyond the main page. */
export function backToRoute(name: RouteName, navigator: Navigator = nav): void {
  while (navigator.currentRoute !== name) {
    if (!navigator.back()) return;
    if (navigator.currentRoute === MAIN_ROUTE) return;
  }
}

/** Pops until `accept` takes the top route; nothing when no route is open yet. */
export function popRootUntil(accept: (route: ActiveRoute) => boolean, navigator: Navigator = nav): void {
  if (!navigator.top) return;
  navigator.backUntilWhere(accept);
}

/** After the next frame, shows the list's load-more footer as having no more data. */
export function markNoMoreAfterFrame(controller: RefreshController | null | undefined): void {
  platform().clock.setTimeout(() => controller?.loadNoData(), 0);
}

/** The not-found page's action restarts at the splash. */
export function configureNavigator(navigator: Navigator = nav): void {
  navigator.configure({ notFoundAction: (n) => void n.offAllNamed(SPLASH_ROUTE) });
  // The navigator's own action: the page below takes over again.
  untilAppReset(() => navigator.configure({ notFoundAction: (n) => n.back() }));
}

/** Before the first page draws: the style sheets of the app language's own script. */
export function prepareRootFonts(): Promise<void> {
  return loadFonts(languageOf(appLanguage()));
}
