import { redactSecrets } from '../redact.ts';
import type { WebView, WebViewOptions, WebViewPort } from '../web_view.ts';
import { webOriginOf } from '../web_view.ts';

// The web view in the browser: a sandboxed frame and the page-side script it owns
// (page_bridge_script.ts). The frame's page is of another origin, so everything between the two
// goes by postMessage: a message counts only when it comes from this view's frame and from an
// allowed origin equal to the current page's, and the app's messages are posted to that origin
// only, so a frame that went elsewhere hears nothing.

export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

interface BridgeMessage {
  qv: 'bridge';
  kind: string;
  id?: unknown;
  name?: unknown;
  args?: unknown;
  url?: unknown;
  download?: unknown;
  message?: unknown;
  value?: unknown;
  error?: unknown;
}

function isBridgeMessage(data: unknown): data is BridgeMessage {
  return typeof data === 'object' && data !== null && (data as { qv?: unknown }).qv === 'bridge';
}

class FrameWebView implements WebView {
  private readonly frame: HTMLIFrameElement;
  private readonly allowed: ReadonlySet<string>;
  private readonly handlers: ReadonlySet<string>;
  /** The origin the current page reported from; null between loads. */
  private origin: string | null = null;
  private url: string | null = null;
  private history: string[] = [];
  private replacing = false;
  private clearOnNextPage = false;
  private readonly evaluations = new Map<number, (value: unknown) => void>();
  private nextEvaluation = 1;
  private readonly droppedFrom = new Set<string>();
  private disposed = false;
  private readonly onMessage = (event: MessageEvent) => this.receive(event);

  constructor(
    private readonly options: WebViewOptions,
    private readonly warn: (line: string) => void,
  ) {
    this.allowed = new Set(options.allowedOrigins);
    this.handlers = new Set(options.handlers);
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', WEB_VIEW_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('title', 'web page');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    frame.addEventListener('load', () => {
      if (this.disposed || this.url === null) return;
      this.options.callbacks.onProgress(100);
      this.options.callbacks.onLoadStop(this.url);
    });
    this.frame = frame;
    window.addEventListener('message', this.onMessage);
    (options.container as HTMLElement).appendChild(frame);
  }

  loadUrl(url: string, headers?: Readonly<Record<string, string>>): void {
    const origin = webOriginOf(url);
    if (origin === null || !this.allowed.has(origin)) {
      this.warn(`web view: refused to load ${redactSecrets(url)}: not an allowed origin`);
      return;
    }
    if (headers && Object.keys(headers).length > 0) {
      // A frame's request carries the browser's own Referer; a phone's view sends the one asked for.
      this.warn(
        `web view: a frame cannot send the headers ${redactSecrets(JSON.stringify(headers))}; loading without them`,
      );
    }
    this.begin(url);
    this.frame.src = url;
  }

  evaluate(script: string, origin?: string): Promise<unknown> {
    const target = this.frame.contentWindow;
    if (this.origin === null || target === null || (origin !== undefined && origin !== this.origin)) {
      this.warn('web view: no page of the asked origin to run a script in');
      return Promise.resolve(null);
    }
    const id = this.nextEvaluation++;
    return new Promise((resolve) => {
      this.evaluations.set(id, resolve);
      target.postMessage({ qv: 'bridge', kind: 'eval', id, script }, this.origin!);
    });
  }

  currentUrl(): string | null {
    return this.url;
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.history.length > 1);
  }

  goBack(): Promise<void> {
    if (this.history.length < 2) return Promise.resolve();
    this.history.pop();
    const previous = this.history[this.history.length - 1]!;
    this.replacing = true;
    this.begin(previous);
    this.frame.src = previous;
    return Promise.resolve();
  }

  reload(): void {
    if (this.url === null) return;
    this.replacing = true;
    this.begin(this.url);
    this.frame.src = this.url;
  }

  /** The page loaded next starts the history afresh, as a phone's view clears it once that page is in. */
  clearHistory(): void {
    this.clearOnNextPage = true;
  }

  dispose(): void {
    this.disposed = true;
    window.removeEventListener('message', this.onMessage);
    this.settleEvaluations();
    this.frame.remove();
  }

  private begin(url: string): void {
    this.origin = null;
    this.url = url;
    this.settleEvaluations();
    this.options.callbacks.onLoadStart(url);
    this.options.callbacks.onProgress(10);
  }

  private settleEvaluations(): void {
    for (const resolve of this.evaluations.values()) resolve(null);
    this.evaluations.clear();
  }

  private dropOnce(origin: string, why: string): void {
    if (this.droppedFrom.has(origin)) return;
    this.droppedFrom.add(origin);
    this.warn(`web view: dropped bridge messages from ${origin}: ${why}`);
  }

  private receive(event: MessageEvent): void {
    if (this.disposed || event.source !== this.frame.contentWindow || event.source === null) return;
    const data: unknown = event.data;
    if (!isBridgeMessage(data)) return;
    if (!this.allowed.has(event.origin)) {
      this.dropOnce(event.origin, 'not an allowed origin');
      return;
    }
    if (data.kind === 'page' && typeof data.url === 'string' && webOriginOf(data.url) === event.origin) {
      this.pageShown(event.origin, data.url);
      return;
    }
    // A page that is going away says so; after a load the app started, it is no longer current anyway.
    if (data.kind === 'leaving') {
      if (event.origin === this.origin) this.origin = null;
      return;
    }
    if (event.origin !== this.origin) {
      this.dropOnce(event.origin, 'not the current page');
      return;
    }
    this.dispatch(data);
  }

  private pageShown(origin: string, url: string): void {
    this.origin = origin;
    this.url = url;
    if (this.clearOnNextPage) {
      this.clearOnNextPage = false;
      this.replacing = false;
      this.history = [url];
    } else if (this.replacing) {
      this.replacing = false;
      if (this.history.length > 0) this.history[this.history.length - 1] = url;
      else this.history.push(url);
    } else if (this.history[this.history.length - 1] !== url) {
      this.history.push(url);
    }
    this.options.callbacks.onHistoryUpdate(url);
  }

  private dispatch(data: BridgeMessage): void {
    const callbacks = this.options.callbacks;
    switch (data.kind) {
      case 'call': {
        const name = typeof data.name === 'string' ? data.name : '';
        if (!this.handlers.has(name)) return;
        const args = Array.isArray(data.args) ? (data.args as unknown[]) : [];
        const id = data.id;
        const origin = this.origin!;
        void Promise.resolve()
          .then(() => callbacks.onJsHandler(name, args))
          .then((value) => this.reply(origin, id, value ?? null))
          .catch((error: unknown) => this.warn(`web view: handler ${name} failed: ${String(error)}`));
        return;
      }
      case 'navigate': {
        if (typeof data.url !== 'string') return;
        const url = data.url;
        if (data.download === true) {
          callbacks.onDownload(url);
          return;
        }
        void Promise.resolve(callbacks.interceptUrl(url)).then((verdict) => {
          if (verdict === 'allow' && !this.disposed) this.loadUrl(url);
        });
        return;
      }
      case 'alert':
        callbacks.onAlert(typeof data.message === 'string' ? data.message : '');
        return;
      case 'console':
        callbacks.onConsole(typeof data.message === 'string' ? data.message : '');
        return;
      case 'result': {
        const id = typeof data.id === 'number' ? data.id : -1;
        const resolve = this.evaluations.get(id);
        if (!resolve) return;
        this.evaluations.delete(id);
        if (typeof data.error === 'string' && data.error !== '') {
          this.warn(`web view: the page's script failed: ${data.error}`);
        }
        resolve(data.value ?? null);
        return;
      }
      default:
        return;
    }
  }

  private reply(origin: string, id: unknown, value: unknown): void {
    const target = this.frame.contentWindow;
    // A reply goes to the page that asked; a page that left in between gets nothing.
    if (this.disposed || target === null || this.origin !== origin) return;
    target.postMessage({ qv: 'bridge', kind: 'reply', id, value }, origin);
  }
}

/** The browser's web view port; `warn` takes what the view cannot do as asked. */
export function frameWebViewPort(warn: (line: string) => void): WebViewPort {
  return { create: (options) => new FrameWebView(options, warn) };
}
