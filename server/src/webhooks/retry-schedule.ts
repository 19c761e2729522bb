export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 60 * 60 * 1000;
// Up to this share is taken off each wait, so that events which failed together (the
// receiver went down) do not all come back in the same instant.
const JITTER = 0.2;

/** The wait after the `failures`-th failed attempt (from 1): doubling from 1 s up to 1 h. */
export function retryDelayMs(failures: number, random: number): number {
  const doubled = FIRST_RETRY_MS * 2 ** Math.min(failures - 1, 32);
  return Math.max(FIRST_RETRY_MS, Math.min(doubled, LONGEST_RETRY_MS) * (1 - JITTER * random));
}
