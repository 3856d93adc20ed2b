import type { WebView, WebViewOptions, WebViewPort } from '../../src/platform/web_view.ts';

// A web view a test plays the page of: it records what the app loads and runs, and lets the test
// call handlers, follow links and finish loads as a page would.

export class ScriptedWebView implements WebView {
  readonly loads: { url: string; headers?: Readonly<Record<string, string>> }[] = [];
  readonly scripts: string[] = [];
  history: string[] = [];
  reloads = 0;
  disposed = false;

  constructor(readonly options: WebViewOptions) {}

  private clearOnNext = false;

  loadUrl(url: string, headers?: Readonly<Record<string, string>>): void {
    this.loads.push(headers ? { url, headers } : { url });
    if (this.clearOnNext) this.history = [];
    this.clearOnNext = false;
    this.history.push(url);
    this.options.callbacks.onLoadStart(url);
  }

  /** The current page reports it is shown and fully loaded. */
  finish(url = this.history.at(-1) ?? ''): void {
    if (this.history.at(-1) !== url) this.history.push(url);
    this.options.callbacks.onHistoryUpdate(url);
    this.options.callbacks.onProgress(100);
    this.options.callbacks.onLoadStop(url);
  }

  /** The origin each script was bound to, in the order they were asked ("" for none). */
  readonly scriptOrigins: string[] = [];

  evaluate(script: string, origin?: string): Promise<unknown> {
    const current = this.currentUrl();
    if (origin !== undefined && (current === null || new URL(current).origin !== origin)) {
      return Promise.resolve(null);
    }
    this.scripts.push(script);
    this.scriptOrigins.push(origin ?? '');
    return Promise.resolve('ok');
  }

  /** The scripts other than the randomUUID polyfill. */
  get pageCalls(): string[] {
    return this.scripts.filter((s) => !s.includes('randomUUID'));
  }

  currentUrl(): string | null {
    return this.history.at(-1) ?? null;
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.history.length > 1);
  }

  goBack(): Promise<void> {
    this.history.pop();
    return Promise.resolve();
  }

  reload(): void {
    this.reloads++;
  }

  /** As a phone's view: the page loaded next starts the history afresh. */
  clearHistory(): void {
    this.clearOnNext = true;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** A handler call of the page; a name the view did not register never reaches the app. */
  call(name: string, ...args: unknown[]): Promise<unknown> {
    if (!this.options.handlers.includes(name)) return Promise.resolve('not registered');
    return Promise.resolve(this.options.callbacks.onJsHandler(name, args));
  }

  /** A link of the page; the app's answer. */
  follow(url: string): Promise<string> {
    return Promise.resolve(this.options.callbacks.interceptUrl(url));
  }
}

export class ScriptedWebViewPort implements WebViewPort {
  readonly views: ScriptedWebView[] = [];

  create(options: WebViewOptions): ScriptedWebView {
    const view = new ScriptedWebView(options);
    this.views.push(view);
    return view;
  }

  get last(): ScriptedWebView {
    const v = this.views.at(-1);
    if (!v) throw new Error('no web view was made');
    return v;
  }
}
