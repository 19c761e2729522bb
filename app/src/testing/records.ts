// Small records of one note as the backend sends them, for screen-state tests.
import type { ContentRow, ItemRecord } from '@wire/records';

export const TEST_NOTE = 'NP0007';
export const TEST_ORDER = 'SO7';

/** One ordered line of the test note. */
export function itemRecord(kode: string, qty: string, extra: Partial<ItemRecord> = {}): ItemRecord {
  return {
    nomor: TEST_NOTE,
    kode,
    barang: `Barang ${kode}`,
    noso: TEST_ORDER,
    slevel: '1',
    qty,
    qtyasli: qty,
    satuan: 'PCS',
    np: '',
    checked: '0',
    ukuran: '1',
    kemasan: '1',
    nl1: '1',
    wunit: 'KG',
    volume: '0',
    volumesat: 'M3',
    barcode: '',
    ...extra,
  };
}

/** What one box of the test note holds of one line. */
export function contentRow(
  box: string,
  kode: string,
  qty: string,
  extra: Partial<ContentRow> = {},
): ContentRow {
  return {
    nomor: TEST_NOTE,
    box,
    kode,
    barang: `Barang ${kode}`,
    qty,
    satuan: 'PCS',
    np: '',
    noso: TEST_ORDER,
    slevel: '1',
    ...extra,
  };
}
