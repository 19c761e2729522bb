import { itemRecord as item } from '@app/testing/records';
import { describe, expect, it } from 'vitest';
import type { BoxLine } from './item_picking';
import { countScan, type ItemScan, scanNotice } from './item_scan';

function line(kode: string, bound: number, extra: { noso?: string; barcode?: string } = {}): BoxLine {
  // The barcode is an optional member of the note's lines the reply may carry.
  const record = Object.assign(item(kode, String(bound), { noso: extra.noso ?? 'SO1' }), {
    barcode: extra.barcode ?? '',
  });
  return { item: record, remaining: bound, bound, held: null };
}

// A: up to 3 in this box, with a barcode; B ordered under two SOs, 1 and 2 left; C: half a unit
// left; D: the boxes hold more than ordered.
const lines = [
  line('A', 3, { barcode: '8991234567890' }),
  line('B', 1),
  line('B', 2, { noso: 'SO2' }),
  line('C', 0.5),
  line('D', -2),
];

/** The state of the form's lines, by index: undefined is unchecked, a text a checked field's. */
function state(checkedTexts: Record<number, string>) {
  const checked = lines.map((_, i) => checkedTexts[i] !== undefined);
  // An unchecked field shows what remains, as the form presets it; a scan does not read it.
  const quantities = lines.map((l, i) => checkedTexts[i] ?? String(l.remaining));
  return { checked, quantities };
}

describe('a scanned code over the box form’s lines', () => {
  it.each<[string, string, Record<number, string>, ItemScan]>([
    ['an unchecked line: checked with 1', 'A', {}, { kind: 'counted', index: 0, quantity: '1' }],
    [
      'its barcode, white space around it',
      ' 8991234567890\n',
      {},
      { kind: 'counted', index: 0, quantity: '1' },
    ],
    ['a checked line: one more', 'A', { 0: '2' }, { kind: 'counted', index: 0, quantity: '3' }],
    ['a fraction typed before', 'A', { 0: '0.5' }, { kind: 'counted', index: 0, quantity: '1.5' }],
    ['a cleared field starts again at 1', 'A', { 0: '' }, { kind: 'counted', index: 0, quantity: '1' }],
    ['a line at its bound', 'A', { 0: '3' }, { kind: 'full', index: 0 }],
    ['one more would pass the bound', 'A', { 0: '2.5' }, { kind: 'full', index: 0 }],
    ['a digit-grouped quantity far past it', 'A', { 0: '1,000' }, { kind: 'full', index: 0 }],
    ['a field that is no number', 'A', { 0: '2x' }, { kind: 'unreadable', index: 0 }],
    ['two SOs: the first with room', 'B', {}, { kind: 'counted', index: 1, quantity: '1' }],
    ['two SOs, the first full: the second', 'B', { 1: '1' }, { kind: 'counted', index: 2, quantity: '1' }],
    ['two SOs, both full: the first', 'B', { 1: '1', 2: '2' }, { kind: 'full', index: 1 }],
    ['two SOs, the first unclear: stops there', 'B', { 1: '1..' }, { kind: 'unreadable', index: 1 }],
    ['less than one unit left', 'C', {}, { kind: 'full', index: 3 }],
    ['nothing left at all', 'D', {}, { kind: 'full', index: 4 }],
    ['a code of no line', '12345', {}, { kind: 'unknown', code: '12345' }],
    ['an item code in other case', 'a', {}, { kind: 'unknown', code: 'a' }],
    // The lines without a barcode carry "": an empty code must not name them.
    ['an empty code', '  ', {}, { kind: 'unknown', code: '' }],
  ])('%s', (_case, code, checkedTexts, expected) => {
    const { checked, quantities } = state(checkedTexts);
    expect(countScan(lines, checked, quantities, code)).toEqual(expected);
  });

  it.each<[ItemScan, string, boolean]>([
    [{ kind: 'counted', index: 2, quantity: '2' }, 'BARANG B: 2 PCS', true],
    [{ kind: 'unknown', code: '12345' }, 'KODE 12345 TIDAK ADA PADA NOTA INI.', false],
    [{ kind: 'full', index: 0 }, 'BARANG A SUDAH MENCAPAI JUMLAH MAKSIMAL UNTUK BOX INI.', false],
    [{ kind: 'unreadable', index: 3 }, 'QTY BARANG C TIDAK VALID. PERBAIKI DULU, LALU PINDAI LAGI.', false],
  ])('%j tells the packer %j', (scan, text, accepted) => {
    expect(scanNotice(scan, lines)).toEqual({ text, accepted });
  });
});
