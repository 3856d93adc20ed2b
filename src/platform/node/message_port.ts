/*
 * Adapts a worker thread's port to the app's port interface: one handler on the port passes
 * incoming messages to the current listeners. Closing drops those listeners before the port
 * itself, and later posts are silently ignored.
 */
import type { MessagePort } from 'node:worker_threads';
import type { MessagePortLike, Unsubscribe } from '../ports.ts';
import { Listeners, type Warn } from './listeners.ts';

/** A Node MessagePort seen as the app's port; messages wait in the port until someone listens. */
export function wrapMessagePort(port: MessagePort, warn: Warn): MessagePortLike {
  const listeners = new Listeners<[unknown]>('worker message', warn);
  let attached = false;
  let closed = false;
  return {
    postMessage(message: unknown): void {
      if (!closed) port.postMessage(message);
    },
    onMessage(listener: (message: unknown) => void): Unsubscribe {
      const off = listeners.add(listener);
      // Attached once, after the first listener is in place, so no message is emitted twice.
      if (!attached) {
        attached = true;
        port.on('message', (message: unknown) => listeners.emit(message));
      }
      return off;
    },
    close(): void {
      if (closed) return;
      closed = true;
      listeners.clear();
      port.close();
    },
  };
}
