// A worker thread run from the sources: Node 20 gives a thread none of the main thread's
// loaders, so this one registers tsx for itself before it loads the worker, which imports
// TypeScript. The built server starts its bundled workers directly and never loads this.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
