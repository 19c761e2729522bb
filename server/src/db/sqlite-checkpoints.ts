import { ThreadPool } from '../lib/thread-pool.js';

const WORKER_FILE = new URL('./sqlite-checkpoint-worker.mjs', import.meta.url);

/**
 * How long after a write the log is copied into the database. Every checkpoint flushes the
 * disk twice, so writes share one; the log holds at most this long's writes beyond it.
 */
export const CHECKPOINT_DELAY_MS = 200;

type CheckpointReply = { outcome: unknown } | { error: { message: string } };

/**
 * Checkpoints of one SQLite database, run on a thread of their own a moment after writes, in
 * place of those SQLite would run inside a commit on the event loop once the log is long.
 */
export class SqliteCheckpoints {
  readonly #thread = new ThreadPool({ file: WORKER_FILE, size: 1, name: 'SQLite checkpoints' });
  #timer: ReturnType<typeof setTimeout> | undefined;
  #running: Promise<void> | undefined;
  #closed = false;

  constructor(private readonly file: string) {}

  /** A write was committed: the log is copied soon, with whatever else is written meanwhile. */
  afterWrite(): void {
    if (this.#closed || this.#timer) return;
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#running = this.#checkpoint();
    }, CHECKPOINT_DELAY_MS);
    // A server that is closing does not wait for it: SQLite's last connection checkpoints on close.
    this.#timer.unref();
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    await this.#running;
    await this.#thread.close();
  }

  async #checkpoint(): Promise<void> {
    try {
      const reply = await this.#thread.run<CheckpointReply>({ file: this.file });
      if ('error' in reply) throw new Error(reply.error.message);
    } catch (failure) {
      if (this.#closed) return;
      // The log only grows until a later checkpoint succeeds; nothing written is at stake.
      process.emitWarning(`SQLite checkpoint failed: ${(failure as Error).message}`, 'BoxwiseWarning');
    }
  }
}
