/*
 * Feeds JSON texts to the readers of a reply's `data` and checks both what they accept and what
 * they turn into null. Most cases go through the strict path, where one missing or non-text member
 * refuses the record and, with it, the whole list. The looser readers are held to their own rules:
 * a stored login list keeps its members' types, and a note page turns members into texts and drops
 * entries that are not objects. Bad variants are spread from one good record, so a refusal can be
 * traced to the single thing changed.
 */
import { describe, expect, it } from 'vitest';
import {
  readBoxRecords,
  readDefaultFilterRecord,
  readItemRecords,
  readLabelNotes,
  readLoginRecord,
  readNotePage,
  readObjectList,
  readTextRecord,
} from './readers.js';
import { BOX_RECORD_KEYS, type BoxRecord } from './records.js';

const box: BoxRecord = {
  nomor: 'N-1',
  box: '1',
  ukuran: '12.5',
  wunit: 'KG',
  volume: '1000',
  volumesat: 'CM3',
  diterima: '0',
  foto_isi_box: '1',
  foto_np: '0',
  appsj: '0',
};
/**
 * Still an object of texts, but one key of BOX_RECORD_KEYS short, which is enough for null.
 */
const { volume: _volume, ...withoutVolume } = box;

describe('readTextRecord', () => {
  it.each([
    ['a record missing a member', withoutVolume],
    ['a number where a text belongs', { ...box, box: 1 }],
    ['a null member', { ...box, foto_np: null }],
    ['null', null],
    ['a list', [box]],
    ['a text', 'N-1'],
  ])('refuses %s', (_label, value) => {
    expect(readTextRecord(value, BOX_RECORD_KEYS)).toBeNull();
  });

  // The extra member is a number and still causes no refusal, because only the listed keys are
  // looked at and copied.
  it('keeps only the named members', () => {
    expect(readTextRecord({ ...box, extra: 5 }, BOX_RECORD_KEYS)).toEqual(box);
  });
});

describe('list readers', () => {
  it.each([
    ['no JSON', '{'],
    ['an object instead of a list', JSON.stringify(box)],
    ['one bad record among good ones', JSON.stringify([box, withoutVolume])],
    ['null', 'null'],
  ])('refuse %s', (_label, data) => {
    expect(readBoxRecords(data)).toBeNull();
  });

  // An empty list gives [] and not null, so a caller can tell "no boxes" from an unreadable reply.
  it('read an empty list and a list of records', () => {
    expect(readBoxRecords('[]')).toEqual([]);
    expect(readBoxRecords(JSON.stringify([box, { ...box, box: '2' }]))?.map((b) => b.box)).toEqual([
      '1',
      '2',
    ]);
  });

  it('read the label notes from the member "list" only', () => {
    const note = { nama: 'PT A', nomor: 'N-1', tgl: '2026-12-01', noso: 'SO-1' };
    expect(readLabelNotes(JSON.stringify({ list: [note] }))).toEqual([note]);
    expect(readLabelNotes(JSON.stringify([note]))).toBeNull();
    expect(readLabelNotes(JSON.stringify({ list: null }))).toBeNull();
  });
});

describe('single-record readers', () => {
  const login = {
    nama: 'PACKER',
    perusahaan: 'PT Uji',
    longx: '-6.2',
    longy: '106.8',
    radius: '150',
    php_session_id: 'abc',
    ip: '127.0.0.1',
    nlevel: '2',
  };

  it.each([
    ['the record itself, not a list of it', JSON.stringify(login)],
    ['an empty list', '[]'],
    ['a list of null', '[null]'],
    ['a radius as a number', JSON.stringify([{ ...login, radius: 150 }])],
  ])('refuse %s', (_label, data) => {
    expect(readLoginRecord(data)).toBeNull();
  });

  it('read the first record', () => {
    expect(readLoginRecord(JSON.stringify([login]))).toEqual(login);
    const filter = { periode1: '2025-12-20', periode2: '2026-12-20', nomor: '', cust: '', so: '', kirim: '' };
    // Without "limit" the record is refused: this reader passes no later keys, so nothing is
    // filled in as "".
    expect(readDefaultFilterRecord(JSON.stringify([filter]))).toBeNull();
    expect(readDefaultFilterRecord(JSON.stringify([{ ...filter, limit: '25' }]))).toEqual({
      ...filter,
      limit: '25',
    });
  });

  // Only the first item is checked to be an object, and nothing is converted: radius stays the
  // number 150, which readLoginRecord refuses above.
  it('keep a stored login list whole, whatever its members', () => {
    expect(readObjectList(JSON.stringify([{ nama: 'A', radius: 150 }]))).toEqual([
      { nama: 'A', radius: 150 },
    ]);
    expect(readObjectList('[[1]]')).toBeNull();
    expect(readObjectList('{}')).toBeNull();
  });
});

describe('item records', () => {
  const item = {
    nomor: 'N-1',
    kode: 'K-1',
    barang: 'Baut',
    noso: 'SO-1',
    slevel: '1',
    qty: '4',
    qtyasli: '4',
    satuan: 'PCS',
    np: '',
    checked: '0',
    ukuran: '0.5',
    kemasan: '12',
    nl1: '24',
    wunit: 'KG',
    volume: '10',
    volumesat: 'CM3',
  };

  // A backend from before barcodes sends no such member: its lines simply have none.
  it.each([
    ['without a barcode, as an older backend sends it', item, ''],
    ['with a barcode', { ...item, barcode: '8999909001015' }, '8999909001015'],
    ['with an empty barcode', { ...item, barcode: '' }, ''],
  ])('reads a line %s', (_label, record, barcode) => {
    expect(readItemRecords(JSON.stringify([record]))).toEqual([{ ...item, barcode }]);
  });

  // Only an absent barcode reads as ""; null counts as present and is refused. JSON.stringify
  // drops the undefined kode, so that line arrives without the member.
  it.each([
    ['a barcode as a number', { ...item, barcode: 8999909001015 }],
    ['a null barcode', { ...item, barcode: null }],
    ['a line without another member', { ...item, kode: undefined, barcode: 'X' }],
  ])('refuses %s', (_label, record) => {
    expect(readItemRecords(JSON.stringify([record]))).toBeNull();
  });
});

describe('readNotePage', () => {
  it.each([
    ['a list instead of the page object', '[]'],
    ['null', 'null'],
    ['a page without its list', JSON.stringify({ total: '3' })],
  ])('refuses %s', (_label, data) => {
    expect(readNotePage(data)).toBeNull();
  });

  // Of three entries only the object stays, its appsj 1 becoming "1". The total is parsed from "7"
  // on its own and is not the count of notes kept.
  it('leaves out notes that are not objects and gives members as texts', () => {
    const page = readNotePage(JSON.stringify({ list: [null, [1], { nomor: 'N-1', appsj: 1 }], total: '7' }));
    expect(page).toEqual({ list: [{ nomor: 'N-1', appsj: '1' }], total: 7 });
  });
});
