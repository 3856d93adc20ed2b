/*
 * Starts real worker modules through the Node platform and follows them from start to termination.
 * The entries are registered while the module loads, because the tests start workers by those
 * names. Messages go out on a worker's commands port and replies come back on its events port.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerWorkerEntry } from '../../src/platform/worker_entries.ts';
import { makeNodeTarget, type NodeTarget } from '../support/node_target.ts';
import { expectPlatformError } from './contracts/common.ts';
import { settle } from '../support/settle.ts';

registerWorkerEntry('test-context', {
  node: new URL('../support/workers/context_worker.ts', import.meta.url),
});
registerWorkerEntry('test-broken', { node: new URL('../support/workers/broken_worker.ts', import.meta.url) });

describe('node worker port', () => {
  let target: NodeTarget | null = null;
  afterEach(async () => {
    await target?.dispose();
    target = null;
  });

  it('gives a worker module its ports and init through workerContext()', async () => {
    target = await makeNodeTarget();
    const worker = await target.platform.worker.start('test-context', 'ctx');
    // The listener is in place before the message is posted, so the reply cannot be missed.
    // Posting 21 comes back as 42 along with the init value.
    const reply = new Promise((resolve) => worker.events.onMessage(resolve));
    worker.commands.postMessage(21);
    expect(await reply).toEqual({ init: 'ctx', doubled: 42 });
    await worker.terminate();
  }, 20_000);

  it('rejects the start when the entry module fails to load', async () => {
    target = await makeNodeTarget();
    await expectPlatformError(target.platform.worker.start('test-broken'), 'EWORKER');
  }, 20_000);

  it('terminates running workers when the platform closes', async () => {
    target = await makeNodeTarget();
    const worker = await target.platform.worker.start('test-context', null);
    const heard: unknown[] = [];
    worker.events.onMessage((m) => heard.push(m));
    await target.platform.close();
    // A worker of another platform, asked at the same moment, shows a reply had time to come.
    const other = await makeNodeTarget();
    try {
      const live = await other.platform.worker.start('test-context', null);
      const answered = new Promise((resolve) => live.events.onMessage(resolve));
      // Posting to a worker whose platform has closed must not throw either, or the test would
      // fail here.
      worker.commands.postMessage(1);
      live.commands.postMessage(1);
      await answered;
      await settle();
      expect(heard).toEqual([]);
    } finally {
      // The hook disposes only of the target in the shared variable, so this second one has to be
      // released here.
      await other.dispose();
    }
  }, 20_000);
});
