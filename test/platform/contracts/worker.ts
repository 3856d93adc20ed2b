/*
 * Checks that a platform can start a registered worker, pass it an initial value and exchange
 * messages over separate command and event ports. The echo entry is registered when the module
 * loads, before a test can start it.
 */
import { describe, expect, it } from 'vitest';
import type { MessagePortLike } from '../../../src/platform/ports.ts';
import { registerWorkerEntry } from '../../../src/platform/worker_entries.ts';
import { everyByte } from '../../support/servers.ts';
import { expectPlatformError, withTarget, type MakeTarget } from './common.ts';

export const ECHO_WORKER_ENTRY = 'contract-echo';
registerWorkerEntry(ECHO_WORKER_ENTRY, { node: new URL('./echo_worker.ts', import.meta.url) });

/**
 * Turns the port's callbacks into a function that gives the next message on each call. A message
 * goes to the oldest waiting reader, or is queued if there is none, so order is kept whichever
 * side comes first.
 */
function messages(port: MessagePortLike): () => Promise<unknown> {
  const queue: unknown[] = [];
  const waiting: ((m: unknown) => void)[] = [];
  port.onMessage((m) => {
    const w = waiting.shift();
    if (w) w(m);
    else queue.push(m);
  });
  return () =>
    queue.length ? Promise.resolve(queue.shift()) : new Promise((resolve) => waiting.push(resolve));
}

export function workerContract(name: string, make: MakeTarget): void {
  describe(`${name}: worker`, () => {
    it('starts an entry with its init value and echoes through the two ports', async () => {
      await withTarget(make, undefined, async ({ platform }) => {
        const worker = await platform.worker.start(ECHO_WORKER_ENTRY, { userKey: 'u1', hosts: ['a:1'] });
        const next = messages(worker.events);
        expect(await next()).toEqual({ type: 'started', init: { userKey: 'u1', hosts: ['a:1'] } });

        worker.commands.postMessage({ msgd_action: 'sendUnencryptedMsg', msg: 'heartbeat' });
        // Both commands are posted before either echo is read, so the replies must come back in
        // sending order.
        worker.commands.postMessage(everyByte(300));
        expect(await next()).toEqual({
          type: 'echo',
          message: { msgd_action: 'sendUnencryptedMsg', msg: 'heartbeat' },
        });
        const bytes = (await next()) as { message: Uint8Array };
        // Bytes have to cross the worker boundary as a Uint8Array, not as a plain object or list.
        expect(bytes.message).toBeInstanceOf(Uint8Array);
        expect(Array.from(bytes.message)).toEqual(Array.from(everyByte(300)));
        await worker.terminate();
      });
    }, 20_000);

    it('refuses an entry nobody registered', async () => {
      await withTarget(make, undefined, async ({ platform }) => {
        await expectPlatformError(platform.worker.start('no-such-entry'));
      });
    });
  });
}
