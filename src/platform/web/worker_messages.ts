import type { MessagePortLike, Unsubscribe } from '../ports.ts';

// What the page and a browser worker say to each other while the worker starts.

export const WORKER_INIT = 'quvio-worker-init';
export const WORKER_READY = 'quvio-worker-ready';

export interface WorkerInitMessage {
  kind: typeof WORKER_INIT;
  init: unknown;
  bridge: { url: string };
  commands: MessagePort;
  events: MessagePort;
}

export interface WorkerStatusMessage {
  kind: typeof WORKER_READY;
  error?: string;
}

/** A browser MessagePort as the app's port; messages wait in the port until someone listens. */
export function wrapBrowserPort(port: MessagePort): MessagePortLike {
  const listeners = new Set<(message: unknown) => void>();
  let closed = false;
  return {
    postMessage(message: unknown): void {
      if (!closed) port.postMessage(message);
    },
    onMessage(listener: (message: unknown) => void): Unsubscribe {
      listeners.add(listener);
      if (!port.onmessage) {
        port.onmessage = (ev: MessageEvent) => {
          for (const l of [...listeners]) l(ev.data);
        };
      }
      return () => listeners.delete(listener);
    },
    close(): void {
      if (closed) return;
      closed = true;
      listeners.clear();
      port.close();
    },
  };
}
