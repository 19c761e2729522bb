import { Worker } from 'node:worker_threads';
import { DECODE_LIMITS, type DecodeLimits } from './jpeg.js';
import type { PhotoDecoder, PhotoVerdict } from './photo-decoder.js';

export interface PhotoPoolOptions {
  size: number;
  /** Photos waiting for a free worker beyond this are answered "busy" at once. */
  queueLimit?: number;
  /** Photos one asker may have running or waiting; beyond this the asker is answered "busy". */
  askerLimit?: number;
  /** A decode running longer than this is a picture built to waste time: its worker is replaced. */
  timeoutMs?: number;
  limits?: DecodeLimits;
}

interface Job {
  bytes: Uint8Array;
  asker: string;
  resolve(verdict: PhotoVerdict): void;
  reject(error: Error): void;
}

interface Running {
  job: Job;
  timer: NodeJS.Timeout;
}

const WORKER_FILE = new URL('./photo-worker.mjs', import.meta.url);

/**
 * Workers start on the first photos and are kept; an idle worker does not keep the process
 * alive. One asker never runs on more than half the workers (at least one) and holds at
 * most `askerLimit` photos in the pool (a quarter of its queue), and the askers who wait are served in turn: a
 * client sending photos as fast as it can does not keep the others' saves waiting.
 */
export function createPhotoPool(options: PhotoPoolOptions): PhotoDecoder {
  const size = Math.max(1, Math.floor(options.size));
  const queueLimit = options.queueLimit ?? size * 16;
  // A quarter of the queue: the phones that share one login keep saving, and three others
  // still find room while one client floods it.
  const askerLimit = options.askerLimit ?? size * 4;
  const share = Math.max(1, Math.floor(size / 2));
  const timeoutMs = options.timeoutMs ?? 10_000;
  const limits = options.limits ?? DECODE_LIMITS;

  const workers = new Set<Worker>();
  const idle: Worker[] = [];
  const running = new Map<Worker, Running>();
  // The photos waiting, by asker, in the order the askers take their turns.
  const waiting = new Map<string, Job[]>();
  let waitingCount = 0;
  const held = new Map<string, { running: number; total: number }>();
  let closed = false;

  const countOf = (asker: string) => {
    const count = held.get(asker) ?? { running: 0, total: 0 };
    held.set(asker, count);
    return count;
  };

  const release = (job: Job) => {
    const count = countOf(job.asker);
    count.running--;
    if (--count.total === 0) held.delete(job.asker);
  };

  /** The first asker in turn with a photo waiting and a worker to spare; it goes to the back. */
  const nextJob = (): Job | undefined => {
    for (const [asker, jobs] of waiting) {
      if (countOf(asker).running >= share) continue;
      waiting.delete(asker);
      const job = jobs.shift() as Job;
      if (jobs.length > 0) waiting.set(asker, jobs);
      waitingCount--;
      return job;
    }
    return undefined;
  };

  const settle = (worker: Worker): Job | undefined => {
    const slot = running.get(worker);
    if (!slot) return undefined;
    clearTimeout(slot.timer);
    running.delete(worker);
    release(slot.job);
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
    countOf(job.asker).running++;
    worker.ref();
    worker.postMessage({ bytes: job.bytes });
  };

  function pump() {
    while (!closed && waitingCount > 0 && (idle.length > 0 || workers.size < size)) {
      const job = nextJob();
      if (!job) return;
      run(idle.pop() ?? start(), job);
    }
  }

  return {
    decode(bytes, asker) {
      if (closed) return Promise.reject(new Error('photo pool closed'));
      if (waitingCount >= queueLimit || countOf(asker).total >= askerLimit) {
        if (countOf(asker).total === 0) held.delete(asker);
        return Promise.resolve('busy');
      }
      return new Promise((resolve, reject) => {
        countOf(asker).total++;
        const jobs = waiting.get(asker) ?? [];
        jobs.push({ bytes, asker, resolve, reject });
        waiting.set(asker, jobs);
        waitingCount++;
        pump();
      });
    },
    stats: () => ({ queued: waitingCount, busy: running.size, workers: workers.size }),
    async close() {
      closed = true;
      for (const jobs of waiting.values()) for (const job of jobs) job.reject(new Error('photo pool closed'));
      waiting.clear();
      waitingCount = 0;
      await Promise.all([...workers].map((worker) => worker.terminate()));
    },
  };
}
