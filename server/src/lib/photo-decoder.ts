// The decoder the photo checks hand their full decodes to. It stands apart from the pool,
// its one implementation, because the pool's decoder takes its pixel limit from those checks.

export type PhotoVerdict = 'ok' | 'unreadable' | 'busy';

/** Decodes JPEGs fully, away from the event loop, to tell a whole picture from a broken one. */
export interface PhotoDecoder {
  /** `asker` names who sends the photo (a user): each gets a fair share of the decoding. */
  decode(bytes: Uint8Array, asker: string): Promise<PhotoVerdict>;
  close(): Promise<void>;
}
