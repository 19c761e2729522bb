// The decoder the photo checks hand their full decodes to. It stands apart from the pool,
// its one implementation, because the pool's decoder takes its pixel limit from those checks.

export type PhotoVerdict = 'ok' | 'unreadable' | 'busy';

/** Decodes JPEGs fully, away from the event loop, to tell a whole picture from a broken one. */
export interface PhotoDecoder {
  /** `asker` names who sends the photo (a user): each gets a fair share of the decoding. */
  decode(bytes: Uint8Array, asker: string): Promise<PhotoVerdict>;
  close(): Promise<void>;
  /** How much work it holds now, for the operator's figures; a decoder without a pool has none. */
  stats?(): PhotoWork;
}

export interface PhotoWork {
  /** Photos waiting for a free decode slot. */
  queued: number;
  /** Photos being decoded now. */
  busy: number;
  /** Photos that may be decoded at once (`PHOTO_WORKERS`). */
  workers: number;
}
