import type { FormOpener } from '../http/form-body.js';
import type { OpenedField } from '../http/read-fields.js';
import { ThreadPool } from '../lib/thread-pool.js';
import type { JsonBodyCheck, LargeJsonBody } from './json-bodies.js';

const WORKER_FILE = new URL('./body-worker.mjs', import.meta.url);

/** Reads large request bodies on threads of their own, so that none holds the event loop. */
export interface BodyThreads {
  openForm: FormOpener;
  /** A large JSON body parsed and checked against the schema of that name, or "busy". */
  checkJson(name: LargeJsonBody, body: Uint8Array): Promise<JsonBodyCheck | 'busy'>;
  close(): Promise<void>;
}

type WorkerReply = { fields?: Record<string, OpenedField>; json?: JsonBodyCheck; error?: string };

/**
 * `size` threads, and at most sixteen bodies waiting for each: beyond that a body is answered
 * "busy" at once. The bytes waiting are bounded already by the memory all bodies may hold.
 */
export function startBodyThreads(size: number): BodyThreads {
  const threads = new ThreadPool({ file: WORKER_FILE, size, typescript: true, name: 'body threads' });
  // A thread takes some tens of milliseconds to start (far more when run from the sources):
  // the first large body should not wait for that.
  threads.warmUp();
  const queueLimit = size * 16;
  const run = async (job: { kind: string; body: Uint8Array }) => {
    const reply = await threads.runUnlessBusy<WorkerReply>(job, [job.body.buffer as ArrayBuffer], queueLimit);
    if (reply !== 'busy' && reply.error) throw new Error(`a body thread failed: ${reply.error}`);
    return reply;
  };
  return {
    async openForm(path, body) {
      const reply = await run({ kind: 'form', path, body } as { kind: string; body: Uint8Array });
      return reply === 'busy' ? reply : (reply.fields as Record<string, OpenedField>);
    },
    async checkJson(name, body) {
      const reply = await run({ kind: 'json', name, body } as { kind: string; body: Uint8Array });
      return reply === 'busy' ? reply : (reply.json as JsonBodyCheck);
    },
    close: () => threads.close(),
  };
}
