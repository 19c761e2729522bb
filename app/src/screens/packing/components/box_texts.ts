// The texts of a box card: its size and its content lines.

import { formatDecimal, parseDecimal } from '@app/format/texts';
import type { BoxRecord, ContentRow } from '@wire/records';

/** A positive amount in "#,###.##"; nothing for zero, a negative or a text that is no number. */
function positiveAmount(text: string): string {
  const value = parseDecimal(text);
  return value !== null && value > 0 ? formatDecimal(value, '#,###.##') : '';
}

/** "(12.5 KG, 1,000 CM3)", or "" when the box has neither a weight nor a volume nor units. */
export function sizeText(box: Pick<BoxRecord, 'ukuran' | 'wunit' | 'volume' | 'volumesat'>): string {
  const weight = positiveAmount(box.ukuran);
  const volume = positiveAmount(box.volume);
  const size = `${weight} ${box.wunit.trim()}${volume === '' ? '' : `, ${volume}`} ${box.volumesat.trim()}`;
  const shown = size.trim();
  return shown === '' ? '' : `(${shown})`;
}

/** A row's quantity with its unit, "1,250.5 PCS"; a quantity that is no number is shown as it came. */
export function quantityWithUnit(row: Pick<ContentRow, 'qty' | 'satuan'>): string {
  const qty = parseDecimal(row.qty);
  const amount = qty === null ? row.qty.trim() : formatDecimal(qty, '#,###.##');
  return `${amount} ${row.satuan.trim()}`.trim();
}

/** A photo flag as the record carries it, with the backslashes and line feeds some rows hold removed. */
export function photoFlag(flag: string): string {
  return flag.replace(/[\\\n]/g, '');
}
