// What can still go into a box, how much of it, and the picked list a box is saved with. The
// remaining quantities are summed per line exactly as the server sums them, with its tolerance,
// so a quantity the form accepts is one the server accepts after the photo.

import { formatDecimal, parseDecimal, readTypedNumber, realToString, withoutCommas } from '@app/format/texts';
import { exceeds, lineKey, sameQuantity } from '@wire/quantities';
import type { ContentRow, ItemRecord } from '@wire/records';
import type { PickedRecord } from '@wire/requests';

/** One line the form offers, with the record as it came and what this box may take of it. */
export interface BoxLine {
  item: ItemRecord;
  /** Ordered minus what every recorded box holds (negative when the boxes hold more). */
  remaining: number;
  /** The most this box may hold: what remains, plus what the box being changed holds now. */
  bound: number;
  /** What the box being changed holds of the line; null for a line it does not hold. */
  held: number | null;
}

/** A number the backend sends as text; one it cannot read counts as nothing. */
function amount(text: string | undefined): number {
  return parseDecimal(text ?? '') ?? 0;
}

function sumPerLine(rows: readonly ContentRow[]): Map<string, number> {
  const sums = new Map<string, number>();
  for (const row of rows) sums.set(lineKey(row), (sums.get(lineKey(row)) ?? 0) + amount(row.qty));
  return sums;
}

/**
 * The lines a box may take, in the note's order. A line leaves the list when the boxes hold
 * exactly what was ordered; a line of the box being changed always stays, since the box may keep
 * it, and so do its lines the note does not list, after the note's own. `ownRows` are the rows of
 * the box being changed (none for a new box); `otherRows` the rows of every other box.
 */
export function boxLines(
  items: readonly ItemRecord[],
  otherRows: readonly ContentRow[],
  ownRows: readonly ContentRow[],
): BoxLine[] {
  const packedElsewhere = sumPerLine(otherRows);
  const heldHere = sumPerLine(ownRows);
  const lines: BoxLine[] = [];
  for (const item of items) {
    const key = lineKey(item);
    const held = heldHere.get(key);
    const packed = (packedElsewhere.get(key) ?? 0) + (held ?? 0);
    const bound = amount(item.qty) - (packedElsewhere.get(key) ?? 0);
    const remaining = bound - (held ?? 0);
    const inSomeBox = packedElsewhere.has(key) || held !== undefined;
    if (held === undefined && inSomeBox && sameQuantity(packed, amount(item.qty))) continue;
    lines.push({ item, remaining, bound, held: held ?? null });
  }
  return [...lines, ...unlistedLines(items, ownRows, heldHere)];
}

/**
 * The lines of the box being changed that the note's items do not list (the note's lines
 * changed, or its items did not come), once each, in the box's order. Nothing of them remains to
 * pack, so the box may keep what it holds of each, or less, and no more; left out, they would
 * leave the box unseen at the next save.
 */
function unlistedLines(
  items: readonly ItemRecord[],
  ownRows: readonly ContentRow[],
  heldHere: ReadonlyMap<string, number>,
): BoxLine[] {
  const offered = new Set(items.map(lineKey));
  const lines: BoxLine[] = [];
  for (const row of ownRows) {
    const key = lineKey(row);
    if (offered.has(key)) continue;
    offered.add(key);
    const held = heldHere.get(key) ?? 0;
    lines.push({ item: itemOfRow(row), remaining: 0, bound: held, held });
  }
  return lines;
}

/** A content row as an item line of the note: what the row tells of it, and nothing ordered. */
function itemOfRow(row: ContentRow): ItemRecord {
  return {
    nomor: row.nomor,
    kode: row.kode,
    barang: row.barang,
    noso: row.noso,
    slevel: row.slevel,
    qty: '0',
    qtyasli: '0',
    satuan: row.satuan,
    np: row.np,
    checked: '0',
    ukuran: '0',
    kemasan: '0',
    nl1: '0',
    wunit: '',
    volume: '0',
    volumesat: '',
    barcode: '',
  };
}

/**
 * The text a quantity field shows for a number: "####.##", unless rounding to two decimals would
 * show more than the box may take (2.456 left must not read 2.46); then as many decimals as it
 * takes to stay within the bound.
 */
export function quantityText(value: number, bound: number): string {
  const shown = formatDecimal(value, '####.##');
  if (!exceeds(Number(shown), bound) || exceeds(value, bound)) return shown;
  for (let decimals = 3; decimals <= 12; decimals++) {
    const rounded = Number(value.toFixed(decimals));
    if (!exceeds(rounded, bound)) return String(rounded);
  }
  return String(value);
}

export type QuantityProblem = 'empty' | 'invalid';

/** What is wrong with a typed quantity for a line with this bound, or undefined when nothing is. */
export function quantityProblem(text: string, bound: number): QuantityProblem | undefined {
  if (text.trim() === '') return 'empty';
  const quantity = readTypedNumber(text);
  if (quantity === null || quantity <= 0 || exceeds(quantity, bound)) return 'invalid';
  return undefined;
}

/** The field's text after its check mark changed: the number it holds, shown again; "0" for none. */
export function retypedQuantity(text: string, bound: number): string {
  const plain = withoutCommas(text).trim();
  if (plain === '') return '0';
  const quantity = parseDecimal(plain);
  // A text that is no number stays as typed, so the packer sees what the check refuses.
  return quantity === null ? plain : quantityText(quantity, bound);
}

/**
 * The sales-order heading shown before line `index`, or null: one wherever the order differs from
 * the line before (the first line compares with no order). Lines are not sorted, so an order whose
 * lines are not adjacent gets a heading each time it resumes.
 */
export function soHeading(lines: readonly BoxLine[], index: number): string | null {
  const noso = lines[index]?.item.noso ?? '';
  return noso === (lines[index - 1]?.item.noso ?? '') ? null : `SO : ${noso}`;
}

export const NP_MARK = '(NP)';

export function isNpLine(np: string): boolean {
  return np.trim().toUpperCase() === NP_MARK;
}

/** The weight of a picked quantity by the line's unit level; a level without a rule weighs nothing. */
export function lineWeight(item: ItemRecord, quantity: number): number {
  switch (item.slevel) {
    case '1':
      return amount(item.ukuran) * quantity;
    case '2':
      return amount(item.ukuran) * amount(item.kemasan) * quantity;
    case '3':
      return amount(item.ukuran) * amount(item.nl1) * quantity;
    default:
      return 0;
  }
}

export interface PickedBox {
  listpilih: PickedRecord[];
  jumnp: number;
  ukuran: number;
  wunit: string;
  volume: number;
  volumesat: string;
}

/**
 * The picked records of the checked lines, in the form's order, and the box totals; the units
 * are those of the last picked line. `quantities` are the fields' texts, already checked.
 */
export function pickLines(
  nomor: string,
  box: string,
  lines: readonly BoxLine[],
  checked: readonly boolean[],
  quantities: readonly string[],
): PickedBox {
  const picked: PickedBox = { listpilih: [], jumnp: 0, ukuran: 0, wunit: '', volume: 0, volumesat: '' };
  lines.forEach(({ item }, index) => {
    if (!checked[index]) return;
    const np = isNpLine(item.np);
    if (np) picked.jumnp += 1;
    const qty = withoutCommas(quantities[index] ?? '').trim();
    const weight = lineWeight(item, parseDecimal(qty) ?? 0);
    picked.ukuran += weight;
    picked.volume += amount(item.volume);
    picked.wunit = item.wunit;
    picked.volumesat = item.volumesat;
    picked.listpilih.push({
      nomor,
      box,
      kode: item.kode,
      qty,
      satuan: item.satuan,
      np: np ? '1' : '0',
      ukuran: realToString(weight),
      wunit: item.wunit,
      volume: item.volume,
      volumesat: item.volumesat,
      noso: item.noso,
      slevel: item.slevel,
    });
  });
  return picked;
}
