import { Worker } from 'node:worker_threads';

export interface ThreadPoolOptions {
  /** The worker's file, a `*-worker.mjs` found next to the code that starts it. */
  file: URL;
  /** Threads at most; they start as work needs them. */
  size: number;
  /**
   * The worker imports TypeScript modules. Run from the sources (tsx, Vitest), a thread has
   * no loader of its own for them, so it starts through one; the built server's worker is
   * bundled JavaScript already.
   */
  typescript?: boolean;
  /** What a thread that failed or ended is reported as to the work it held. */
  name: string;
}

interface Job {
  message: unknown;
  transfer: ArrayBuffer[];
  resolve(reply: unknown): void;
  reject(error: Error): void;
}

/** The bytes as a buffer of their own, which a thread may take whole: the same one when it is. */
export function movableBytes(bytes: Uint8Array): Uint8Array {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole ? bytes : new Uint8Array(bytes);
}

// Under tsx and Vitest this module is itself TypeScript; in the built server it is bundled.
const RUN_FROM_SOURCES = import.meta.url.endsWith('.ts');
const TYPESCRIPT_THREAD = new URL('./typescript-thread.mjs', import.meta.url);

/**
 * Worker threads that take one message at a time each and answer it with one message. They
 * start as work needs them, up to `size`; an idle one does not keep the process alive.
 */
export class ThreadPool {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private closed = false;

  constructor(private readonly options: ThreadPoolOptions) {}

  /** Messages waiting for a free thread. */
  get queued(): number {
    return this.waiting.length;
  }

  /** The thread's answer to `message`; the buffers in `transfer` move to the thread. */
  run<Reply>(message: unknown, transfer: ArrayBuffer[] = []): Promise<Reply> {
    return new Promise((resolve, reject) => {
      if (this.closed) return reject(new Error(`${this.options.name} closed`));
      this.waiting.push({ message, transfer, resolve: resolve as (reply: unknown) => void, reject });
      this.pump();
    });
  }

  /** Starts a thread ahead of the first message, so that no message waits for a thread to start. */
  warmUp(): void {
    if (this.closed || this.idle.length + this.running.size > 0) return;
    const worker = this.start();
    worker.unref();
    this.idle.push(worker);
  }

  /** As `run`, but "busy" at once when `queueLimit` messages wait already. */
  runUnlessBusy<Reply>(
    message: unknown,
    transfer: ArrayBuffer[],
    queueLimit: number,
  ): Promise<Reply | 'busy'> {
    if (this.waiting.length >= queueLimit) return Promise.resolve('busy');
    return this.run<Reply>(message, transfer);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error(`${this.options.name} closed`));
    await Promise.all([...this.idle.splice(0), ...this.running.keys()].map((worker) => worker.terminate()));
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.running.size < this.options.size ? this.start() : undefined);
      if (!worker) return;
      const job = this.waiting.shift() as Job;
      this.running.set(worker, job);
      worker.ref();
      worker.postMessage(job.message, job.transfer);
    }
  }

  private start(): Worker {
    const { file, typescript, name } = this.options;
    const worker =
      typescript && RUN_FROM_SOURCES
        ? new Worker(TYPESCRIPT_THREAD, { workerData: { entry: file.href } })
        : new Worker(file);
    worker.on('message', (reply: unknown) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      worker.unref();
      this.idle.push(worker);
      job?.resolve(reply);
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
    worker.on('exit', () => lose(new Error(`${name} thread ended`)));
    return worker;
  }
}
