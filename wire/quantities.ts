// Quantities are doubles (an item may be packed as 2.5 KG); sums of a few such values can miss
// the ordered amount by a rounding error, which must not block a note. The app and the server
// judge "fully packed" and "too much" with the same tolerance, so they never disagree.
export const QUANTITY_TOLERANCE = 1e-9;

export function exceeds(packed: number, ordered: number): boolean {
  return packed > ordered + QUANTITY_TOLERANCE;
}

export function sameQuantity(a: number, b: number): boolean {
  return Math.abs(a - b) <= QUANTITY_TOLERANCE;
}

/** The key of a note's line: a code may be ordered twice, under two orders or at two unit levels. */
export function lineKey(line: { kode: string; noso: string; slevel: string }): string {
  return JSON.stringify([line.kode, line.noso, line.slevel]);
}
