import { onAppReset } from './app_reset.ts';
import type { AppSettings } from './ports.ts';

// The in-app web view: a page of one of the maker's web hosts shown inside an app page, with
// named handlers the page may call and scripts the app runs in it. On a phone it is the
// system's web view; in the browser a sandboxed frame (platform/web/web_view.ts).

/** What a navigation inside the view is answered with. */
export type NavigationVerdict = 'allow' | 'cancel';

/** What the view reports, in the order it reports it for one load. */
export interface WebViewCallbacks {
  /** A navigation the page starts (a link, a form, a script); only the app's answer lets it load. */
  interceptUrl(url: string): NavigationVerdict | Promise<NavigationVerdict>;
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  /** 0 to 100. */
  onProgress(percent: number): void;
  /** A page address became the current one. */
  onHistoryUpdate(url: string): void;
  onLoadError(url: string, description: string): void;
  onAlert(message: string): void;
  onConsole(message: string): void;
  onDownload(url: string): void;
  /** A call of one of the registered handlers; what it gives goes back to the page. */
  onJsHandler(name: string, args: readonly unknown[]): unknown;
}

export interface WebViewOptions {
  /** Where the view draws: an element on the browser; ignored where the view draws itself. */
  container: unknown;
  /** The handler names the page may call; a call of any other is dropped. */
  handlers: readonly string[];
  /** The origins a page may be loaded from and may call handlers from ("http://127.0.0.1:9"). */
  allowedOrigins: readonly string[];
  callbacks: WebViewCallbacks;
}

export interface WebView {
  /** Loads an allowed address; `headers` a view may be unable to send (the browser's frame logs them). */
  loadUrl(url: string, headers?: Readonly<Record<string, string>>): void;
  /**
   * Runs a script in the current page; what the page reports as its result. With `origin` it
   * runs only while the current page is of that origin (an answer to a page that has left is
   * not given to the next one); otherwise the result is null.
   */
  evaluate(script: string, origin?: string): Promise<unknown>;
  currentUrl(): string | null;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): void;
  clearHistory(): void;
  dispose(): void;
}

export interface WebViewPort {
  create(options: WebViewOptions): WebView;
}

let installed: WebViewPort | null = null;

/** Installed by the entry (or a test); without one a web page draws its box and loads nothing. */
export function setWebViewPort(port: WebViewPort | null): void {
  installed = port;
}

export function webViewPort(): WebViewPort | null {
  return installed;
}

onAppReset('web view port', () => {
  installed = null;
});

// ---------------------------------------------------------------------------------------------
// Which origins the view may show. The app's view and the host's frame policy read the same list.

/**
 * The origin of an address the view may show: https, or plain http on a loopback address (the
 * simulator's pages); null for anything else.
 */
export function webOriginOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && /^127(\.\d{1,3}){3}$/.test(url.hostname)) return url.origin;
  return null;
}

/** The origins of the configured web hosts: the web host, the feedback, store, operations and checkout pages. */
export function allowedWebOrigins(settings: Pick<AppSettings, 'h5Host' | 'webPages'>): string[] {
  const pages = settings.webPages;
  const hosts = [
    settings.h5Host,
    pages?.feedbackHost,
    pages?.ossHost,
    pages?.operationsHost,
    pages?.wechatPayCheckout,
  ];
  const origins = new Set<string>();
  for (const host of hosts) {
    const origin = host ? webOriginOf(host) : null;
    if (origin) origins.add(origin);
  }
  return [...origins];
}
