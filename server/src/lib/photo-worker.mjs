// Plain JavaScript so that it starts the same under tsx, Vitest and plain Node, with no loader.
import { parentPort, workerData } from 'node:worker_threads';
import jpeg from 'jpeg-js';

parentPort.on('message', ({ id, bytes }) => {
  let ok = true;
  try {
    jpeg.decode(bytes, { ...workerData.limits, tolerantDecoding: false, useTArray: true });
  } catch {
    ok = false;
  }
  parentPort.postMessage({ id, ok });
});
