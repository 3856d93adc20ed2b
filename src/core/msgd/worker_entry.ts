import webWorkerUrl from './web_worker.ts?worker&url';
import { MSGD_WORKER_ENTRY, registerWorkerEntry } from '../../platform/worker_entries.ts';

// The browser build bundles the worker script and names its URL here. A Node worker thread loads
// worker.ts itself; its name is not a literal so that the bundler does not copy the source.
const NODE_MODULE = './worker.ts';

registerWorkerEntry(MSGD_WORKER_ENTRY, {
  web: new URL(webWorkerUrl, import.meta.url),
  node: new URL(NODE_MODULE, import.meta.url),
});

export { MSGD_WORKER_ENTRY };
