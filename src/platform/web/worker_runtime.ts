import { installPlatform } from '../platform.ts';
import type { WorkerMain } from '../worker_entries.ts';
import { connectBridge } from './bridge.ts';
import { createWebPlatform } from './web_platform.ts';
import {
  WORKER_INIT,
  WORKER_READY,
  wrapBrowserPort,
  type WorkerInitMessage,
  type WorkerStatusMessage,
} from './worker_messages.ts';

interface WorkerScope {
  onmessage: ((ev: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

/**
 * The body of a browser worker script: waits for the page's start message, opens the worker's own
 * bridge (so it has TCP and the other ports), installs that platform and runs `main`.
 */
export function runWebWorker(main: WorkerMain): void {
  const scope = globalThis as unknown as WorkerScope;
  scope.onmessage = (ev: MessageEvent) => {
    const m = ev.data as Partial<WorkerInitMessage> | null;
    if (m?.kind !== WORKER_INIT || !m.bridge || !m.commands || !m.events) return;
    scope.onmessage = null;
    const { bridge: where, commands, events, init } = m as WorkerInitMessage;
    void (async () => {
      let running: void | Promise<void>;
      try {
        const bridge = await connectBridge({ url: where.url });
        const own = createWebPlatform(bridge, { browserWorkers: false });
        installPlatform(own);
        running = main({
          commands: wrapBrowserPort(commands),
          events: wrapBrowserPort(events),
          init,
          tcp: own.tcp,
          clock: own.clock,
        });
      } catch (e) {
        scope.postMessage({ kind: WORKER_READY, error: (e as Error).message } satisfies WorkerStatusMessage);
        return;
      }
      scope.postMessage({ kind: WORKER_READY } satisfies WorkerStatusMessage);
      try {
        await running;
      } catch (e) {
        console.error('WebWorker-main failed:', e);
      }
    })();
  };
}
