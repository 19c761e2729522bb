import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { isStorageFull } from '../db/database.js';

export const STORAGE_FULL_MESSAGE =
  'Penyimpanan server penuh, data tidak tersimpan. Silakan hubungi supervisor.';

export const STORAGE_FULL_DETAIL =
  "the server's database storage is full: nothing was written; retry once the operator has freed space";

/**
 * Tells the operator once that the disk is full, not once per refused write: while it stays
 * full every packer's save fails, and a line each would bury everything else in the log. Told
 * again only after a write has succeeded in between.
 */
export class StorageAlert {
  #full = false;

  /** Whether `error` was the disk being full; the first such error since the last write is logged. */
  refused(error: unknown, log: FastifyBaseLogger): boolean {
    if (!isStorageFull(error)) return false;
    if (!this.#full) {
      this.#full = true;
      // The driver's message names the engine's own words; the stack would say nothing more.
      const cause = error instanceof Error ? error.message : String(error);
      log.error(
        { alert: 'storage-full', cause },
        'database storage is full: writes are refused until space is freed',
      );
    }
    return true;
  }

  wrote(log: FastifyBaseLogger): void {
    if (!this.#full) return;
    this.#full = false;
    log.warn({ alert: 'storage-recovered' }, 'database storage has room again: writes succeed');
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    storageAlert: StorageAlert;
  }
}

export const storageAlertOf = (request: FastifyRequest) => request.server.storageAlert;
