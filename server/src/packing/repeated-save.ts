// A client whose reply was lost sends the same save again. Within this window after a
// commit, a save identical to it by the same user is that save, not a new one.
export const REPEAT_WINDOW_MS = 10 * 60_000;

/**
 * The commit times a repeat of `now` may have. It reaches as far ahead as back, as one
 * server's clock may be a little behind another's behind one PostgreSQL.
 */
export function repeatWindow(now: Date): { from: string; to: string } {
  return {
    from: new Date(now.getTime() - REPEAT_WINDOW_MS).toISOString(),
    to: new Date(now.getTime() + REPEAT_WINDOW_MS).toISOString(),
  };
}

export function committedWithin(window: { from: string; to: string }, at: string): boolean {
  return at >= window.from && at <= window.to;
}

export function sameBytes(a: Uint8Array, b: Uint8Array | undefined): boolean {
  return b !== undefined && Buffer.compare(a, b) === 0;
}
