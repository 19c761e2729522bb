/*
 * Checks how print rows, one per item line, are gathered into boxes. Rows built from the fixture
 * go through groupByBox, and the tests look at the order of the boxes, the fields kept from a
 * box's first row and the items under it. Bad box numbers and quantities must stop the whole
 * grouping.
 */
import { describe, expect, it } from 'vitest';
import { groupByBox } from './box_grouping';
import { PrintDataError } from './print_data_error';
import { printRow } from './testing/print_fixtures';

describe('groupByBox', () => {
  it('keeps the order in which boxes first occur; a later row of a box adds only its item', () => {
    const boxes = groupByBox([
      printRow('1', { barang: 'Lakban', tujuankirim: 'Outlet A' }),
      printRow('2', { barang: 'Kardus' }),
      printRow('1', { barang: 'Tali', tujuankirim: 'Outlet Lain', ukuran: '99' }),
    ]);
    // The third row's "Outlet Lain" and "99" must not show up anywhere: box 1 was opened by the
    // first row.
    expect(
      boxes.map((box) => [box.box, box.tujuankirim, box.ukuran, box.detail.map((line) => line.barang)]),
    ).toEqual([
      ['1', 'Outlet A', '1234.5', ['Lakban', 'Tali']],
      ['2', 'Outlet Bogor', '1234.5', ['Kardus']],
    ]);
  });

  it('takes box numbers of one value as one box, with the text of its first row', () => {
    // Keys are compared as numbers after trimming: "01" and "1" both become 1, " 2 " becomes 2.
    const boxes = groupByBox([printRow('01'), printRow('2'), printRow('1'), printRow(' 2 ')]);
    expect(boxes.map((box) => [box.box, box.detail.length])).toEqual([
      ['01', 2],
      ['2', 2],
    ]);
  });

  it('writes each quantity with the weight format and keeps the item keys in order', () => {
    const [box] = groupByBox([
      printRow('1', { qty: '1250', noso: 'SO-A', satuan: 'm' }),
      printRow('1', { qty: '2.50', noso: 'SO-B' }),
    ]);
    expect(box?.detail).toEqual([
      { noso: 'SO-A', barang: 'Barang box 1', qty: '1,250', satuan: 'm' },
      { noso: 'SO-B', barang: 'Barang box 1', qty: '2.5', satuan: 'pcs' },
    ]);
    // toEqual ignores the order of keys, so it needs a check of its own.
    expect(Object.keys(box?.detail[0] ?? {})).toEqual(['noso', 'barang', 'qty', 'satuan']);
  });

  it.each([
    [printRow('1.5'), 'Nomor box "1.5" pada data cetak tidak valid.'],
    [printRow(''), 'Nomor box "" pada data cetak tidak valid.'],
    [printRow('BOX 1'), 'Nomor box "BOX 1" pada data cetak tidak valid.'],
    [printRow('3', { qty: 'dua' }), 'Jumlah "dua" pada BOX 3 tidak valid.'],
  ])('stops at a row it cannot place: %j', (row, message) => {
    // A valid row goes first, so the error must come even when a box has already been gathered.
    expect(() => groupByBox([printRow('1'), row])).toThrow(new PrintDataError(message));
  });

  it('gives no boxes for no rows', () => {
    expect(groupByBox([])).toEqual([]);
  });
});
