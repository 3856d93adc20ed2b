import { MSGD_WORKER_ENTRY, registerWorkerEntry } from '../src/platform/worker_entries.ts';

// The app's workers the host runs for a page that cannot start its own (no browser workers):
// on a phone they are the app's own threads. Only the modules named here can be started, so a
// page never chooses what the host loads.
registerWorkerEntry(MSGD_WORKER_ENTRY, { node: new URL('../src/core/msgd/worker.ts', import.meta.url) });
