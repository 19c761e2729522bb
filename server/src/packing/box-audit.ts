/*
 * Builds the audit event of a box operation from snapshots taken before and after it. Line ids
 * become readable labels, then measures, quantities and photo notes are gathered in that order
 * into one summary. Nothing is written here: the caller records the event.
 */
import { lineLabel, measureChange, quantityChanges, summaryOf } from '../lib/change-summary.js';
import type { AuditEvent } from '../repositories/audit-trail.js';
import type { BoxItem, BoxValues } from '../repositories/boxes.js';
import type { NoteLine } from '../repositories/notes.js';

export interface BoxState {
  values: BoxValues;
  items: BoxItem[];
}

function quantities(state: BoxState, lines: Map<number, NoteLine>): Map<string, number> {
  return new Map(
    state.items.map((item) => {
      const line = lines.get(item.lineId);
      return [line ? lineLabel(line) : `line ${item.lineId}`, item.qty];
    }),
  );
}

/**
 * The trail's row of a box saved (no `before`), changed or renumbered (both) or deleted (no
 * `after`): weight and volume first, so that a long list of items never hides them.
 */
export function boxAuditEvent(
  nomor: string,
  lines: Map<number, NoteLine>,
  before: BoxState | null,
  after: BoxState | null,
  photos: string[] = [],
): AuditEvent {
  // At least one state must be given; a deletion describes the box as it was.
  const shown = (after ?? before) as BoxState;
  const measures = (values: BoxValues | undefined) =>
    values && {
      weight: { value: values.ukuran, unit: values.wunit },
      volume: { value: values.volume, unit: values.volumesat },
    };
  const was = measures(before?.values);
  const now = measures(shown.values) as NonNullable<typeof was>;
  // For a deletion `now` already holds the old values, so null is passed instead of comparing them
  // with themselves.
  const parts = [
    measureChange('weight', after ? (was?.weight ?? null) : null, now.weight),
    measureChange('volume', after ? (was?.volume ?? null) : null, now.volume),
  ];
  const items = quantities(shown, lines);
  if (before && after) parts.push(...quantityChanges(quantities(before, lines), items));
  else parts.push(...[...items].map(([label, qty]) => `${label} ${qty}`));
  parts.push(...photos);
  const box = shown.values.box;
  if (!after) return { action: 'box.deleted', nomor, box, summary: summaryOf(parts) };
  if (!before) return { action: 'box.saved', nomor, box, summary: summaryOf(parts) };
  // Box 3 moved to 5 is filed under 5, its summary opening with `box 3 → 5`; other changes follow
  // in the same event.
  const renumbered = before.values.box !== box;
  return {
    action: renumbered ? 'box.renumbered' : 'box.changed',
    nomor,
    box,
    summary: summaryOf(renumbered ? [`box ${before.values.box} → ${box}`, ...parts] : parts),
  };
}
