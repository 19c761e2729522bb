// The note's print rows (one per item line, the box's fields repeated on each) gathered into
// boxes, for the all-boxes sheet and the labels.
import type { BoxPrintItem, NotePrintRow } from '@wire/records';
import { PrintDataError } from './print_data_error';
import { weightFormat } from './shipping_texts';

/** A box with the fields of its first row and every item line of it, in reply order. */
export type NoteBox = Omit<NotePrintRow, 'barang' | 'qty' | 'satuan'> & { detail: BoxPrintItem[] };

const wholeNumber = /^[+-]?\d+$/;

/** The box number as a key: "01" and "1" are one box. */
function boxKey(box: string): bigint {
  const text = box.trim();
  if (!wholeNumber.test(text)) throw new PrintDataError(`Nomor box "${box}" pada data cetak tidak valid.`);
  return BigInt(text);
}

/**
 * Boxes in the order their numbers first occur. A later row of a box adds its item only; its
 * box fields are not read. Each item's quantity is written with the weight format (1250 →
 * 1,250, 2.50 → 2.5). A row whose box number or quantity cannot be read stops the grouping
 * with a PrintDataError: a box left out would go unlabelled.
 */
export function groupByBox(rows: readonly NotePrintRow[]): NoteBox[] {
  const boxes = new Map<bigint, NoteBox>();
  for (const row of rows) {
    const key = boxKey(row.box);
    const qty = weightFormat(row.qty);
    if (qty === null) throw new PrintDataError(`Jumlah "${row.qty}" pada BOX ${row.box} tidak valid.`);
    let box = boxes.get(key);
    if (box === undefined) {
      const { barang: _barang, qty: _qty, satuan: _satuan, ...fields } = row;
      box = { ...fields, detail: [] };
      boxes.set(key, box);
    }
    box.detail.push({ noso: row.noso, barang: row.barang, qty, satuan: row.satuan });
  }
  return [...boxes.values()];
}
