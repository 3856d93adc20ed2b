import webWorkerUrl from './web_worker.ts?worker&url';
import { registerWorkerEntry } from '../../platform/worker_entries.ts';
import { MSGD_WORKER_ENTRY } from './protocol.ts';

// The browser build bundles the worker script and names its URL here; the Node side registers
// its own module for the same entry (platform/node).
registerWorkerEntry(MSGD_WORKER_ENTRY, { web: new URL(webWorkerUrl, import.meta.url) });

export { MSGD_WORKER_ENTRY };
