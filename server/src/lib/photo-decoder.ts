// The decoder the photo checks hand their full decodes to. It stands apart from the worker
// pool, its one implementation, because the pool takes its limits from those checks.

export type PhotoVerdict = 'ok' | 'unreadable' | 'busy';

/** Decodes JPEGs fully, away from the event loop, to tell a whole picture from a broken one. */
export interface PhotoDecoder {
  decode(bytes: Uint8Array): Promise<PhotoVerdict>;
  close(): Promise<void>;
}
