import type { ScryptOptions } from 'node:crypto';
import { ThreadPool } from '../lib/thread-pool.js';
import type { DeriveKey } from './passwords.js';

const WORKER_FILE = new URL('./password-worker.mjs', import.meta.url);

/**
 * Threads of their own for password keys, so that many checks at once neither wait for
 * nor hold up the four threads Node shares between all its file reads and crypto. They
 * start as checks need them, up to `size`, and an idle one does not keep the process alive.
 */
export class PasswordThreads {
  private readonly threads: ThreadPool;

  constructor(size: number) {
    this.threads = new ThreadPool({ file: WORKER_FILE, size, name: 'password threads' });
  }

  readonly derive: DeriveKey = async (password, salt, keyLength, params: ScryptOptions) => {
    const reply = await this.threads.run<{ key?: Uint8Array; error?: string }>({
      password,
      salt,
      keyLength,
      params,
    });
    if (!reply.key) throw new Error(reply.error ?? 'no key');
    return Buffer.from(reply.key);
  };

  close(): Promise<void> {
    return this.threads.close();
  }
}
