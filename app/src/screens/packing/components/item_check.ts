// Whether every ordered line is in a box, before a note may be approved.

import { parseDecimal } from '@app/format/texts';
import { lineKey, sameQuantity } from '@wire/quantities';
import type { ContentRow, ItemRecord } from '@wire/records';

export type ItemCheck =
  { verdict: 'packed' } | { verdict: 'unpacked'; item: ItemRecord } | { verdict: 'unreadable' };

/**
 * Sums what the boxes hold of each line (a line is its code, order and unit level, as the
 * server counts it) and compares the sum with the ordered quantity within the server's
 * tolerance. The first line in the note's order that is not exactly packed, short or over,
 * is named; a quantity that is no decimal number leaves the check without a verdict.
 */
export function checkItems(items: readonly ItemRecord[], rows: readonly ContentRow[]): ItemCheck {
  const packed = new Map<string, number>();
  for (const row of rows) {
    const qty = parseDecimal(row.qty);
    if (qty === null) return { verdict: 'unreadable' };
    const key = lineKey(row);
    packed.set(key, (packed.get(key) ?? 0) + qty);
  }
  let first: ItemRecord | undefined;
  for (const item of items) {
    const ordered = parseDecimal(item.qty);
    if (ordered === null) return { verdict: 'unreadable' };
    if (first === undefined && !sameQuantity(packed.get(lineKey(item)) ?? 0, ordered)) first = item;
  }
  return first === undefined ? { verdict: 'packed' } : { verdict: 'unpacked', item: first };
}

export function unpackedMessage(item: ItemRecord): string {
  return `Barang ${item.barang} belum diinput ke dalam box!`;
}
