// Quantities are doubles (an item may be packed as 2.5 KG); sums of a few such values
// can miss the ordered amount by a rounding error, which must not block a note.
const EPSILON = 1e-9;

export function exceeds(packed: number, ordered: number): boolean {
  return packed > ordered + EPSILON;
}

export function sameQuantity(a: number, b: number): boolean {
  return Math.abs(a - b) <= EPSILON;
}

export function quantityText(value: number): string {
  return String(Math.round(value * 1e6) / 1e6);
}
