import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.ts';
import { installPlatform } from '../platform/platform.ts';
import type { Platform } from '../platform/ports.ts';
import { initTranslations, nav, setAppLanguage, type Navigator } from '../framework/index.ts';
import { closePreferences, openPreferences } from '../core/preferences.ts';
import { MemoryPreferences } from '../core/testing/memory_preferences.ts';
import { appGlobals, resetAppGlobals } from './globals.ts';
import { setSafeAreaInsets } from '../ui_kit/screen_scale.ts';
import { useSafeAreaInsets } from '../ui_kit/safe_area.tsx';
import {
  AppRoot,
  appFontFamily,
  backToRoute,
  configureNavigator,
  primarySwatch,
  systemReleaseNumber,
} from './root_app.tsx';

let clock: FakeClock;

// `nav` and the app globals outlive a case, so both are reset before routes and the not-found
// action are set again. The platform holds just a clock, which is all these cases need from it.
beforeEach(async () => {
  clock = new FakeClock();
  installPlatform({ clock } as unknown as Platform);
  closePreferences();
  await openPreferences(new MemoryPreferences());
  initTranslations('en_US');
  resetAppGlobals();
  nav.reset();
  nav.configure({ log: false });
  nav.setRoutes([
    { name: '/SplashPage', page: () => <p>splash</p>, transition: 'native' },
    { name: '/MainPage', page: () => <input aria-label="search" />, transition: 'native' },
    { name: '/sortDevice', page: () => <p>a</p>, transition: 'native' },
    { name: '/CountryPick', page: () => <p>b</p>, transition: 'native' },
  ]);
  configureNavigator(nav);
});

afterEach(() => {
  cleanup();
  nav.reset();
});

describe('root app', () => {
  // From white the light strengths have no distance left to move. Strength 0.6 gives 255 +
  // round(255 * -0.1) = 230, or E6. For 0.8 the floating-point product falls just below -76.5 and
  // rounds to -77, giving 178, or B2; rearranging the arithmetic can shift that shade by one.
  it('derives the primary swatch from white: white for the light shades, greys for the dark', () => {
    expect(primarySwatch('#FFFFFF')).toEqual({
      50: '#FFFFFF',
      100: '#FFFFFF',
      200: '#FFFFFF',
      300: '#FFFFFF',
      400: '#FFFFFF',
      500: '#FFFFFF',
      600: '#E6E6E6',
      700: '#CCCCCC',
      800: '#B2B2B2',
      900: '#999999',
    });
  });

  // Null means no family is named for the language; the root then carries "system" in `data-font`.
  it.each([
    ['en', 'Roboto'],
    ['zh', 'NotoSansSC'],
    ['th', null],
    ['ja', null],
  ])('names the font of %s: %s', (language, family) => {
    expect(appFontFamily(language)).toBe(family);
  });

  // The empty text stands for a release not read yet and counts as 10, which keeps the bottom
  // padding off. From "8.1.0" the parse stops at the first dot.
  it.each([
    ['', 10],
    ['14', 14],
    ['15', 15],
    ['8.1.0', 8],
  ])('reads system release %j as %i', (release, n) => {
    expect(systemReleaseNumber(release)).toBe(n);
  });

  it('opens the splash on a first run, redraws in a new language and pads the safe area from release 15', async () => {
    appGlobals.systemRelease = '15';
    render(<AppRoot />);
    expect(screen.getByText('splash')).toBeTruthy();
    expect(document.querySelector('.qv-app')?.getAttribute('data-font')).toBe('Roboto');
    expect(screen.getByTestId('bottom-safe-area')).toBeTruthy();
    // Nothing is rendered again by hand: the root is an observer that reads the app language, so
    // the change alone must redraw it.
    act(() => setAppLanguage('zh_CN'));
    expect(document.querySelector('.qv-app')?.getAttribute('data-font')).toBe('NotoSansSC');
  });

  // The inset must be paid exactly once. On 15 the wrapper pads 34 and reports 0 to the page
  // inside; on 14 there is no wrapper, so the page sees the full 34 and pads it itself.
  it.each([
    ['15', 34, 0],
    ['14', 34, 34],
  ])(
    'on release %s pads the reported bottom inset of %i once: the page inside pads %i',
    async (release, reported, pagePads) => {
      appGlobals.systemRelease = release;
      setSafeAreaInsets({ top: 24, bottom: reported, left: 0, right: 0 });
      function Page() {
        return <p data-testid="page-pads">{useSafeAreaInsets().bottom}</p>;
      }
      // Replaces the splash with a page that prints the bottom inset it is given, as the splash is
      // the first route here.
      nav.setRoutes([{ name: '/SplashPage', page: () => <Page />, transition: 'native' }]);
      try {
        render(<AppRoot />);
        expect(screen.getByTestId('page-pads').textContent).toBe(String(pagePads));
        const wrapper = screen.queryByTestId('bottom-safe-area');
        // A missing wrapper yields undefined, which `??` turns into the null expected on release
        // 14.
        expect(wrapper?.style.paddingBottom ?? null).toBe(
          pagePads === 0 ? 'var(--qv-safe-bottom, 0px)' : null,
        );
        // The root's variables carry the platform's report; the browser's own insets are not read.
        const sheets = [...document.querySelectorAll('style')].map((el) => el.textContent).join('');
        expect(sheets).toContain(`--qv-safe-bottom:${reported}px`);
        expect(sheets).not.toContain('env(safe-area');
      } finally {
        // The insets are module state, so they are cleared even when an expectation above throws.
        setSafeAreaInsets({});
      }
    },
  );

  it('a tap outside a text field takes the keyboard away', async () => {
    render(<AppRoot />);
    act(() => void nav.offAllNamed('/MainPage'));
    const field = screen.getByLabelText('search');
    field.focus();
    // A press on the field itself must leave the focus alone, or tapping into a text being edited
    // would close the keyboard. The second press lands on the page wrapper around it and blurs the
    // field.
    fireEvent.pointerDown(field);
    expect(document.activeElement).toBe(field);
    fireEvent.pointerDown(field.closest('.qv-app-page')!);
    expect(document.activeElement).not.toBe(field);
  });

  it('an unknown route opens the not-found page, whose action restarts at the splash', async () => {
    render(<AppRoot />);
    // A name outside the catalogue does not compile; one that arrives at run time still opens the page.
    const anyName: Navigator<string> = nav;
    act(() => void anyName.toNamed('/nowhere'));
    await act(() => clock.advance(300));
    expect(screen.getByTestId('not-found-page')).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button')));
    // The whole stack is compared, since the action must clear the unknown route and the first
    // splash rather than push another page on top.
    expect(nav.stack.map((r) => r.name)).toEqual(['/SplashPage']);
  });
});

describe('backToRoute', () => {
  // The first call pops '/CountryPick' and stops at the name asked for. The second finds no
  // '/welcome', pops '/CountryPick' and '/sortDevice', and stops at '/MainPage' although the
  // splash still lies below it.
  it('goes back to the named route, and never beyond the main page for a name not on the stack', () => {
    void nav.toNamed('/SplashPage');
    void nav.toNamed('/MainPage');
    void nav.toNamed('/sortDevice');
    void nav.toNamed('/CountryPick');
    backToRoute('/sortDevice');
    expect(nav.currentRoute).toBe('/sortDevice');
    void nav.toNamed('/CountryPick');
    backToRoute('/welcome');
    expect(nav.currentRoute).toBe('/MainPage');
  });
});
