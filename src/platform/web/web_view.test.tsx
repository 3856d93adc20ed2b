import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebView, WebViewCallbacks } from '../web_view.ts';
import { frameWebViewPort } from './web_view.ts';

// The browser's web view talks to its frame by postMessage alone. Here the frame's window is a
// recorder, so a test can play a message from it or from any other window, and see where the
// view's own messages are addressed. The page's arrival is its bridge's "page" message.

const SHOP = 'http://127.0.0.1:8701';
const OTHER = 'http://127.0.0.1:8702';

interface Posted {
  data: unknown;
  targetOrigin: string;
}

function recorderWindow(): { window: Window; posted: Posted[] } {
  const posted: Posted[] = [];
  const window = {
    postMessage: (data: unknown, targetOrigin: string) => posted.push({ data, targetOrigin }),
  } as unknown as Window;
  return { window, posted };
}

interface Rig {
  view: WebView;
  frame: ReturnType<typeof recorderWindow>;
  calls: { name: string; args: readonly unknown[] }[];
  warnings: string[];
  /** A bridge message as `source` would post it from a page of `origin`. */
  message(data: Record<string, unknown>, origin: string, source: Window): void;
}

const views: WebView[] = [];
afterEach(() => {
  for (const view of views.splice(0)) view.dispose();
  document.body.innerHTML = '';
});

function rig(): Rig {
  const calls: Rig['calls'] = [];
  const warnings: string[] = [];
  const callbacks: WebViewCallbacks = {
    interceptUrl: () => 'allow',
    onLoadStart: () => {},
    onLoadStop: () => {},
    onProgress: () => {},
    onHistoryUpdate: () => {},
    onLoadError: () => {},
    onAlert: () => {},
    onConsole: () => {},
    onDownload: () => {},
    onJsHandler: (name, args) => {
      calls.push({ name, args });
      return 'answered';
    },
  };
  const container = document.createElement('div');
  document.body.appendChild(container);
  const view = frameWebViewPort((line) => warnings.push(line)).create({
    container,
    handlers: ['showJsMsg'],
    allowedOrigins: [SHOP, OTHER],
    callbacks,
  });
  views.push(view);
  const frame = recorderWindow();
  Object.defineProperty(container.querySelector('iframe')!, 'contentWindow', { get: () => frame.window });
  const message = (data: Record<string, unknown>, origin: string, source: Window) => {
    const event = new MessageEvent('message', { data: { qv: 'bridge', ...data }, origin });
    Object.defineProperty(event, 'source', { value: source });
    window.dispatchEvent(event);
  };
  return { view, frame, calls, warnings, message };
}

describe('the browser web view', () => {
  it("takes a handler call only from its own frame's current page", async () => {
    const r = rig();
    r.message({ kind: 'page', url: `${SHOP}/store.html` }, SHOP, r.frame.window);
    const ask = { kind: 'call', id: 1, name: 'showJsMsg', args: ['{"code":"1005"}'] };
    // Another window (a second frame, a popup) with the same origin is not the view's page.
    r.message(ask, SHOP, recorderWindow().window);
    r.message(ask, SHOP, window);
    r.message({ ...ask, id: 2 }, SHOP, r.frame.window);
    // The answers come in the order of the asks: once the frame's is answered, the others were dropped.
    await vi.waitFor(() => expect(r.frame.posted).toHaveLength(1));
    expect(r.calls).toEqual([{ name: 'showJsMsg', args: ['{"code":"1005"}'] }]);
    expect(r.frame.posted).toEqual([
      { data: { qv: 'bridge', kind: 'reply', id: 2, value: 'answered' }, targetOrigin: SHOP },
    ]);
  });

  it("posts a script to the current page's origin only, so a frame that went elsewhere hears nothing", async () => {
    const r = rig();
    r.message({ kind: 'page', url: `${SHOP}/store.html` }, SHOP, r.frame.window);
    const result = r.view.evaluate('document.title');
    expect(r.frame.posted).toEqual([
      { data: { qv: 'bridge', kind: 'eval', id: 1, script: 'document.title' }, targetOrigin: SHOP },
    ]);
    r.message({ kind: 'result', id: 1, value: 'Store' }, SHOP, r.frame.window);
    expect(await result).toBe('Store');
    // A script for a page of another origin is not sent at all.
    expect(await r.view.evaluate('1', OTHER)).toBeNull();
    expect(r.frame.posted).toHaveLength(1);
  });
});
