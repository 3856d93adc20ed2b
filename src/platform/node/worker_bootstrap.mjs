// Worker threads cannot load .ts files under tsx directly, so this plain module loads the entry.
import { parentPort, workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const entry = await tsImport(workerData.__entry, import.meta.url);
if (typeof entry.workerMain === 'function') {
  const runtime = await tsImport(new URL('./worker_runtime.ts', import.meta.url).href, import.meta.url);
  const running = entry.workerMain(runtime.workerContext());
  if (running && typeof running.then === 'function') {
    running.then(undefined, (error) => {
      setImmediate(() => {
        throw error;
      });
    });
  }
}
parentPort?.postMessage({ __ready: true });
