// Plain JavaScript so that it starts the same under tsx, Vitest and plain Node, with no loader.
// The key is derived on this thread, not in Node's shared pool, which file reads need too.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ password, salt, keyLength, params }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, params);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
