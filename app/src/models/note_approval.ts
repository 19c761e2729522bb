// A note's approval flag ("appsj") as the screens act on it. The backend sends a whole number as
// text; a text that is none cannot say the note is open, so it counts as approved: the safe side,
// where nothing of the note can be changed.

/** The approved flag's value. */
export const APPROVED = 1;

/** The flag as a number: a whole number as it reads, any other text approved. */
export function readApproval(appsj: string): number {
  const text = appsj.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : APPROVED;
}

export function isApproved(appsj: string): boolean {
  return readApproval(appsj) === APPROVED;
}
