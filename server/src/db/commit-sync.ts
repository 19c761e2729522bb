import { type FileHandle, open } from 'node:fs/promises';
import { dirname } from 'node:path';

/** What a sync needs of an open file; tests hand in their own to see when the disk is asked. */
export type SyncedFile = Pick<FileHandle, 'datasync' | 'sync' | 'close'>;
export type OpenFile = (path: string, flags: string) => Promise<SyncedFile>;

/**
 * Makes the commits of one SQLite database durable without holding the event loop. The
 * connection commits at synchronous=NORMAL, which writes a commit's frames to the log but
 * leaves them in the system's cache; this flushes the log on a thread of libuv's pool before
 * the commit is acknowledged, so that an acknowledged write survives a power cut as it would
 * at synchronous=FULL. One flush covers every commit written before it began: writers that
 * commit while a flush is under way share the next one.
 */
export class CommitSync {
  #log: Promise<SyncedFile> | undefined;
  #running: Promise<void> | undefined;
  #next: Promise<void> | undefined;

  constructor(
    private readonly databaseFile: string,
    private readonly openFile: OpenFile = open,
  ) {}

  /** Resolves once every commit written before the call is on the disk. */
  sync(): Promise<void> {
    if (!this.#running) return this.#start();
    // The flush under way may have begun before this commit was written: only the next one counts.
    this.#next ??= this.#running
      .catch(() => {})
      .then(() => {
        this.#next = undefined;
        return this.#start();
      });
    return this.#next;
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.#running, this.#next]);
    const log = this.#log;
    this.#log = undefined;
    await (await log?.catch(() => undefined))?.close();
  }

  #start(): Promise<void> {
    const flush = this.#flush().finally(() => {
      if (this.#running === flush) this.#running = undefined;
    });
    this.#running = flush;
    return flush;
  }

  async #flush(): Promise<void> {
    this.#log ??= this.#openLog().catch((failure: unknown) => {
      this.#log = undefined;
      throw failure;
    });
    await (await this.#log).datasync();
  }

  async #openLog(): Promise<SyncedFile> {
    // The file SQLite names after the database for its write-ahead log; a flush of the file
    // reaches the data every descriptor of it wrote.
    const log = await this.openFile(`${this.databaseFile}-wal`, 'r+');
    // A log made since the database was last closed is a new name in its folder, which must
    // last as well as what it holds.
    const folder = await this.openFile(dirname(this.databaseFile), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
    return log;
  }
}
