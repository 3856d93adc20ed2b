import { workerContext } from '../../../src/platform/node/worker_runtime.ts';

// A worker that finds its ports itself rather than exporting workerMain.
const { commands, events, init } = workerContext();
commands.onMessage((message) => events.postMessage({ init, doubled: (message as number) * 2 }));
