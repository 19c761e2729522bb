import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type { DeriveKey } from './passwords.js';

interface Job {
  message: { password: string; salt: Uint8Array; keyLength: number; params: ScryptOptions };
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

const WORKER_FILE = new URL('./password-worker.mjs', import.meta.url);

/**
 * Threads of their own for password keys, so that many checks at once neither wait for
 * nor hold up the four threads Node shares between all its file reads and crypto. They
 * start as checks need them, up to `size`, and an idle one does not keep the process alive.
 */
export class PasswordThreads {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private closed = false;

  constructor(private readonly size: number) {}

  readonly derive: DeriveKey = (password, salt, keyLength, params) =>
    new Promise((resolve, reject) => {
      if (this.closed) return reject(new Error('password threads are closed'));
      this.waiting.push({ message: { password, salt, keyLength, params }, resolve, reject });
      this.pump();
    });

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('password threads are closed'));
    await Promise.all([...this.idle.splice(0), ...this.running.keys()].map((worker) => worker.terminate()));
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.running.size < this.size ? this.start() : undefined);
      if (!worker) return;
      const job = this.waiting.shift() as Job;
      this.running.set(worker, job);
      worker.ref();
      worker.postMessage(job.message);
    }
  }

  private start(): Worker {
    const worker = new Worker(WORKER_FILE);
    worker.on('message', (reply: { key?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (reply.key) job?.resolve(Buffer.from(reply.key));
      else job?.reject(new Error(reply.error ?? 'no key'));
      this.pump();
    });
    const lose = (error: Error) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(error);
      if (!this.closed) this.pump();
    };
    worker.on('error', lose);
    worker.on('exit', () => lose(new Error('password thread ended')));
    return worker;
  }
}
