/*
 * Renders the web page components with React Testing Library and checks what they show as their
 * view reports loading, progress and failure. Each test puts a controller in the registry, starts
 * it with a WebPageArgs and renders the component around it. The test then plays the browser by
 * calling finish or the view's callbacks on `views.last`, and reads the DOM. State changes made
 * outside React's own events go through act, so the DOM is up to date before the next expectation.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, setUpApp } from '../../src/app/testing/index.ts';
import { registry } from '../../src/framework/registry.ts';
import { FreePackageWebController } from '../../src/pages/web/free_package_controller.ts';
import { PlainWebController } from '../../src/pages/web/store_controllers.ts';
import { WebPageArgs } from '../../src/pages/web/web_page_args.ts';
import { BaseWebView, FreeBaseWebView, registerWebAssets } from '../../src/pages/web/web_page.tsx';
import { setWebViewPort } from '../../src/platform/web_view.ts';
import { ScriptedWebViewPort } from './scripted_web_view.ts';

// How the web pages draw around their view: the bar, the progress line, the error view and the
// free-package buttons. The view itself is scripted.

const OPS = 'http://127.0.0.1:9663/';
let views: ScriptedWebViewPort;

// The view port is replaced before each test and before a page renders, so `views.last` belongs to
// the page under test and its load list starts empty.
beforeEach(async () => {
  await setUpApp({
    session: { token: 't', userKey: 'u1' },
    settings: {
      h5Host: 'http://127.0.0.1:9660/',
      webPages: {
        feedbackHost: 'http://127.0.0.1:9661/',
        ossHost: 'http://127.0.0.1:9662/',
        operationsHost: OPS,
        wechatPayCheckout: '',
      },
    },
  });
  views = new ScriptedWebViewPort();
  setWebViewPort(views);
  registerWebAssets();
});
afterEach(() => {
  // Unmounts the pages first, so that no mounted component is left watching the app state while it
  // is reset.
  cleanup();
  resetAppState();
});

describe('the free-package page', () => {
  it('shows its two buttons only once the page has loaded, and hides them while the next one loads', async () => {
    const c = registry.put(FreePackageWebController, new FreePackageWebController(0));
    c.start(WebPageArgs.of({ url: `${OPS}v3/velmor/freeclaim.html` }));
    render(<FreeBaseWebView c={c} testId="free" />);
    // Lets the effects and promises started by the render settle; the load list is read right
    // after this.
    await act(async () => {});
    const view = views.last;
    expect(view.loads.map((l) => l.url)).toEqual([`${OPS}v3/velmor/freeclaim.html`]);
    expect(screen.queryByTestId('free-package-claim')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => view.finish());
    expect(screen.getByTestId('free-package-claim').textContent).toBe('Get it now');
    expect(screen.getByTestId('free-package-skip').textContent).toBe('No, thanks');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Progress reported after a finished load counts as a new load: at 40 the claim button goes
    // again, while the bar title stays.
    act(() => view.options.callbacks.onProgress(40));
    expect(screen.queryByTestId('free-package-claim')).toBeNull();
    expect(screen.getByTestId('free-package-title').textContent).toBe('Free package');
  });

  it('covers a page that failed with the error view, whose tap loads it again', () => {
    const c = registry.put(FreePackageWebController, new FreePackageWebController(0));
    c.start(WebPageArgs.of({ url: `${OPS}v3/velmor/freeclaim.html` }));
    render(<FreeBaseWebView c={c} testId="free" />);
    // The failing address differs from the one the page was started with, and the error view
    // covers the page all the same.
    act(() => views.last.options.callbacks.onLoadError(`${OPS}x`, 'net::ERR_FAILED'));
    expect(screen.getByTestId('web-load-failed').textContent).toContain('The page could not be loaded');
    fireEvent.click(screen.getByTestId('web-load-failed'));
    // The error view goes as soon as it is tapped; no finish or progress event comes in between.
    expect(screen.queryByTestId('web-load-failed')).toBeNull();
    expect(views.last.reloads).toBe(1);
  });
});

describe('the base page', () => {
  it('titles its bar, shows the right icons as a pair, and takes the bar arrow to its start page', async () => {
    const c = registry.put(PlainWebController, new PlainWebController());
    c.start(WebPageArgs.of({ url: 'http://127.0.0.1:9660/h5/a.html', title: 'Help' }));
    render(<BaseWebView c={c} testId="base" />);
    await act(async () => {});
    expect(screen.getByTestId('app-bar-title').textContent).toBe('Help');
    act(() => {
      c.rightIconA = 'assets/base/close.webp';
    });
    // One icon alone draws nothing: A is set but stays hidden until B is set too, and then both
    // appear.
    expect(screen.queryByTestId('web-right-a')).toBeNull();
    act(() => {
      c.rightIconB = 'assets/base/icon_menu_black.webp';
    });
    expect(screen.getByTestId('web-right-a')).toBeTruthy();
    expect(screen.getByTestId('web-right-b')).toBeTruthy();
    const view = views.last;
    // Moves the view off its start page, so the bar arrow loads a.html a second time instead of
    // closing the page. The history then holds a.html alone, without b.html.
    act(() => view.finish('http://127.0.0.1:9660/h5/b.html'));
    fireEvent.click(screen.getByTestId('app-bar-back'));
    expect(view.loads.map((l) => l.url)).toEqual([
      'http://127.0.0.1:9660/h5/a.html',
      'http://127.0.0.1:9660/h5/a.html',
    ]);
    expect(view.history).toEqual(['http://127.0.0.1:9660/h5/a.html']);
  });
});
