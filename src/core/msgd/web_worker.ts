import { runWebWorker } from '../../platform/web/worker_runtime.ts';
import { workerMain } from './worker.ts';

// The browser worker script of the daemon link.
runWebWorker(workerMain);
