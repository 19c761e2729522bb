// A scanned code counted into the box form: which line it names and what that line holds after
// it, or why nothing changes. The bounds are the typed quantities' own, so a scan never lets
// through what typing would refuse.

import { readTypedNumber } from '@app/format/texts';
import type { ScanNotice } from '@app/models/code_scanner';
import type { ItemRecord } from '@wire/records';
import { type BoxLine, quantityProblem, quantityText } from './item_picking';

/** A scan names a line by its item code or by its barcode ("" where the note carries none). */
function names(item: Pick<ItemRecord, 'kode' | 'barcode'>, code: string): boolean {
  return item.kode.trim() === code || item.barcode.trim() === code;
}

export type ItemScan =
  /** Line `index` now holds `quantity`, the text its field shows. */
  | { kind: 'counted'; index: number; quantity: string }
  /** No line of the note has this code. */
  | { kind: 'unknown'; code: string }
  /** Every line with this code already holds all this box may take of it; `index` is the first. */
  | { kind: 'full'; index: number }
  /** The line's field holds a text that is no number: the packer corrects it first. */
  | { kind: 'unreadable'; index: number };

/**
 * What a checked line's field holds for counting on: nothing when blank or not above zero (the
 * count starts again at 1), null when the text is no number.
 */
function heldQuantity(text: string): number | null {
  if (text.trim() === '') return 0;
  const quantity = readTypedNumber(text);
  return quantity === null ? null : Math.max(quantity, 0);
}

/**
 * One scan of `text` over the form's lines, their check marks and their fields' texts. The first
 * scan of a line checks it with 1, each further one adds 1. Where the code names several lines
 * (the item ordered under several SOs) the first that can take one more counts it; a line with an
 * unreadable quantity on the way stops the scan, so that no later line fills while it is unclear.
 */
export function countScan(
  lines: readonly BoxLine[],
  checked: readonly boolean[],
  quantities: readonly string[],
  text: string,
): ItemScan {
  const code = text.trim();
  const named = code === '' ? [] : lines.flatMap((line, index) => (names(line.item, code) ? [index] : []));
  const [first] = named;
  if (first === undefined) return { kind: 'unknown', code };
  for (const index of named) {
    const bound = lines[index]?.bound ?? 0;
    const held = checked[index] ? heldQuantity(quantities[index] ?? '') : 0;
    if (held === null) return { kind: 'unreadable', index };
    const quantity = quantityText(held + 1, bound);
    if (quantityProblem(quantity, bound) === undefined) return { kind: 'counted', index, quantity };
  }
  return { kind: 'full', index: first };
}

function itemName(line: BoxLine | undefined): string {
  return (line?.item.barang ?? '').trim().toUpperCase();
}

/** What the open scanner tells the packer of a scan; only a counted one is accepted. */
export function scanNotice(scan: ItemScan, lines: readonly BoxLine[]): ScanNotice {
  switch (scan.kind) {
    case 'counted': {
      const line = lines[scan.index];
      return {
        text: `${itemName(line)}: ${scan.quantity} ${line?.item.satuan.trim() ?? ''}`,
        accepted: true,
      };
    }
    case 'unknown':
      return { text: `KODE ${scan.code} TIDAK ADA PADA NOTA INI.`, accepted: false };
    case 'full':
      return {
        text: `${itemName(lines[scan.index])} SUDAH MENCAPAI JUMLAH MAKSIMAL UNTUK BOX INI.`,
        accepted: false,
      };
    case 'unreadable':
      return {
        text: `QTY ${itemName(lines[scan.index])} TIDAK VALID. PERBAIKI DULU, LALU PINDAI LAGI.`,
        accepted: false,
      };
  }
}
