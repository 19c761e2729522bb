// A body thread: reads a large request body off the event loop. It imports TypeScript, which
// the build bundles and the sources run through `lib/typescript-thread.mjs`.
import { parentPort } from 'node:worker_threads';
import { openForm } from '../http/opened-form.ts';
import { checkJsonBody } from './json-bodies.ts';

parentPort.on('message', (job) => {
  try {
    if (job.kind === 'form') {
      const { fields, transfer } = openForm(job.path, job.body);
      parentPort.postMessage({ fields }, transfer);
    } else parentPort.postMessage({ json: checkJsonBody(job.name, job.body) });
  } catch (error) {
    parentPort.postMessage({ error: String(error?.stack ?? error) });
  }
});
