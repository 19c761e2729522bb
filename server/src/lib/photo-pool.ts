import { Worker } from 'node:worker_threads';
import { DECODE_LIMITS, type DecodeLimits } from './jpeg.js';
import type { PhotoDecoder, PhotoVerdict } from './photo-decoder.js';

export interface PhotoPoolOptions {
  size: number;
  /** Photos waiting for a free worker beyond this are answered "busy" at once. */
  queueLimit?: number;
  /** A decode running longer than this is a picture built to waste time: its worker is replaced. */
  timeoutMs?: number;
  limits?: DecodeLimits;
}

interface Job {
  bytes: Uint8Array;
  resolve(verdict: PhotoVerdict): void;
  reject(error: Error): void;
}

interface Running {
  job: Job;
  timer: NodeJS.Timeout;
}

const WORKER_FILE = new URL('./photo-worker.mjs', import.meta.url);

/** Workers start on the first photos and are kept; an idle worker does not keep the process alive. */
export function createPhotoPool(options: PhotoPoolOptions): PhotoDecoder {
  const size = Math.max(1, Math.floor(options.size));
  const queueLimit = options.queueLimit ?? size * 16;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const limits = options.limits ?? DECODE_LIMITS;

  const workers = new Set<Worker>();
  const idle: Worker[] = [];
  const running = new Map<Worker, Running>();
  const queue: Job[] = [];
  let closed = false;

  const settle = (worker: Worker): Job | undefined => {
    const slot = running.get(worker);
    if (!slot) return undefined;
    clearTimeout(slot.timer);
    running.delete(worker);
    return slot.job;
  };

  const start = (): Worker => {
    const worker = new Worker(WORKER_FILE, { workerData: { limits } });
    let failure: Error | undefined;
    workers.add(worker);
    worker.on('message', (message: { ok: boolean }) => {
      const job = settle(worker);
      // A worker whose decode ran out of time is being stopped: it takes nothing more.
      if (!job) return;
      worker.unref();
      idle.push(worker);
      job.resolve(message.ok ? 'ok' : 'unreadable');
      pump();
    });
    worker.on('error', (error: Error) => {
      failure = error;
    });
    worker.on('exit', () => {
      workers.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      settle(worker)?.reject(failure ?? new Error('photo worker stopped'));
      pump();
    });
    return worker;
  };

  const run = (worker: Worker, job: Job) => {
    const timer = setTimeout(() => {
      settle(worker);
      job.resolve('unreadable');
      void worker.terminate();
    }, timeoutMs);
    running.set(worker, { job, timer });
    worker.ref();
    worker.postMessage({ bytes: job.bytes });
  };

  function pump() {
    while (!closed && queue.length > 0 && (idle.length > 0 || workers.size < size)) {
      const worker = idle.pop() ?? start();
      run(worker, queue.shift() as Job);
    }
  }

  return {
    decode(bytes) {
      if (closed) return Promise.reject(new Error('photo pool closed'));
      if (queue.length >= queueLimit) return Promise.resolve('busy');
      return new Promise((resolve, reject) => {
        queue.push({ bytes, resolve, reject });
        pump();
      });
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error('photo pool closed'));
      await Promise.all([...workers].map((worker) => worker.terminate()));
    },
  };
}
