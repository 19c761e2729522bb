// The short texts of the audit trail: what a change did, before → after, bounded in length
// however many lines a box or a note has.

const MAX_PARTS = 12;

export interface Measure {
  value: number;
  unit: string;
}

const measureText = (measure: Measure) => `${measure.value} ${measure.unit}`;

/** "weight 12.5 KG" when it stayed, "weight 12.5 KG → 13 KG" when it changed. */
export function measureChange(label: string, before: Measure | null, after: Measure): string {
  if (before === null || (before.value === after.value && before.unit === after.unit))
    return `${label} ${measureText(after)}`;
  return `${label} ${measureText(before)} → ${measureText(after)}`;
}

/** The parts joined, the first dozen of them and the count of the rest. */
export function summaryOf(parts: string[]): string {
  const shown = parts.slice(0, MAX_PARTS);
  const rest = parts.length - shown.length;
  return rest > 0 ? `${shown.join('; ')}; and ${rest} more` : shown.join('; ');
}

/** Each key whose quantity differs between the two maps, as "key a → b" (0 where absent). */
export function quantityChanges(before: Map<string, number>, after: Map<string, number>): string[] {
  const keys = [...new Set([...before.keys(), ...after.keys()])];
  return keys
    .filter((key) => before.get(key) !== after.get(key))
    .map((key) => `${key} ${before.get(key) ?? 0} → ${after.get(key) ?? 0}`);
}

/** A line of a note as the trail names it: its item code, and its order and unit level when told. */
export const lineLabel = (line: { kode: string; noso: string; slevel: string }) =>
  `${line.kode} (${line.noso}/${line.slevel})`;
