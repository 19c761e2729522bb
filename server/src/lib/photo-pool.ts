import { loadJpegDecoder } from './jpeg-decode.js';
import type { PhotoDecoder, PhotoVerdict } from './photo-decoder.js';

export interface PhotoPoolOptions {
  /** Photos decoded at once, each on a thread of libuv's pool. */
  size: number;
  /** Photos waiting for a free slot beyond this are answered "busy" at once. */
  queueLimit?: number;
  /** Photos one asker may have running or waiting; beyond this the asker is answered "busy". */
  askerLimit?: number;
  /** A decode running longer than this is a picture built to waste time: it is refused. */
  timeoutMs?: number;
}

interface Job {
  bytes: Uint8Array;
  asker: string;
  resolve(verdict: PhotoVerdict): void;
  reject(error: Error): void;
}

/**
 * One asker never has more than half the slots (at least one) and holds at most
 * `askerLimit` photos in the pool (a quarter of its queue), and the askers who wait are
 * served in turn: a client sending photos as fast as it can does not keep the others'
 * saves waiting.
 */
export function createPhotoPool(options: PhotoPoolOptions): PhotoDecoder {
  const size = Math.max(1, Math.floor(options.size));
  const queueLimit = options.queueLimit ?? size * 16;
  // A quarter of the queue: the phones that share one login keep saving, and three others
  // still find room while one client floods it.
  const askerLimit = options.askerLimit ?? size * 4;
  const share = Math.max(1, Math.floor(size / 2));
  const timeoutMs = options.timeoutMs ?? 10_000;
  // The decoder's own stop counts whole seconds; the reply does not wait for it.
  const decoderSeconds = Math.max(1, Math.ceil(timeoutMs / 1000));

  // Decodes still running, answered or not: a decode that ran out of time keeps its slot
  // until the decoder has stopped it, so the pool never runs more than `size` at once.
  const running = new Set<Promise<void>>();
  const answering = new Set<Job>();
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

  /** The first asker in turn with a photo waiting and a slot to spare; it goes to the back. */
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

  /** A job is answered once: by its decode, its timer or the pool's close, whichever comes first. */
  const answer = (job: Job, verdict: PhotoVerdict | Error) => {
    if (!answering.delete(job)) return;
    if (verdict instanceof Error) job.reject(verdict);
    else job.resolve(verdict);
  };

  const run = (job: Job) => {
    countOf(job.asker).running++;
    answering.add(job);
    const decode: Promise<void> = loadJpegDecoder()
      .then((decodeWhole) => {
        // The time runs from the decode's start, not from the library's load.
        const timer = setTimeout(() => answer(job, 'unreadable'), timeoutMs);
        return decodeWhole(job.bytes, decoderSeconds).finally(() => clearTimeout(timer));
      })
      .then(
        (whole) => answer(job, whole ? 'ok' : 'unreadable'),
        // No decoder to be had (the library failed to load) is the server's fault, not the photo's.
        (error: Error) => answer(job, error),
      )
      .finally(() => {
        running.delete(decode);
        release(job);
        pump();
      });
    running.add(decode);
  };

  function pump() {
    while (!closed && waitingCount > 0 && running.size < size) {
      const job = nextJob();
      if (!job) return;
      run(job);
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
    stats: () => ({ queued: waitingCount, busy: running.size, workers: size }),
    async close() {
      closed = true;
      const stopped = new Error('photo pool closed');
      for (const jobs of waiting.values()) for (const job of jobs) job.reject(stopped);
      waiting.clear();
      waitingCount = 0;
      for (const job of [...answering]) answer(job, stopped);
      await Promise.all(running);
    },
  };
}
