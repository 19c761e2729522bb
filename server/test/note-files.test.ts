import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CommandError } from '../src/admin/command.js';
import { csvRecords } from '../src/admin/csv-records.js';
import { MAX_FILE_BYTES, readNoteFile } from '../src/admin/note-file.js';
import { type GroupOutcome, importNotes, NOTE_FILE_READERS } from '../src/admin/note-import.js';
import type { NoteToUpsert } from '../src/intake/note-upsert.js';
import type { NoteIntake, UpsertOutcome } from '../src/intake/schemas.js';

const dir = mkdtempSync(join(tmpdir(), 'boxwise-import-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let fileCount = 0;
function file(extension: string, contents: string): string {
  const path = join(dir, `notes-${fileCount++}${extension}`);
  writeFileSync(path, contents);
  return path;
}

/** The upsert as the API applies it, in memory: the same body again changes nothing. */
function fakeRule(refuse: Record<string, string> = {}) {
  const store = new Map<string, NoteIntake>();
  const upsert = async (nomor: string, body: NoteIntake): Promise<UpsertOutcome> => {
    const reason = refuse[nomor];
    if (reason) throw new Error(reason);
    const before = store.get(nomor);
    store.set(nomor, body);
    if (!before) return 'created';
    return JSON.stringify(before) === JSON.stringify(body) ? 'unchanged' : 'updated';
  };
  const upsertGroup = async (notes: NoteToUpsert[]): Promise<GroupOutcome[]> => {
    const outcomes: GroupOutcome[] = [];
    for (const { nomor, body } of notes) {
      try {
        outcomes.push(await upsert(nomor, body));
      } catch (error) {
        outcomes.push({ refused: (error as Error).message });
      }
    }
    return outcomes;
  };
  return { store, upsertGroup };
}

const HEADER =
  'nomor,tgl,cust,noso,tujuankirim,alamatkirim,kotakirim,kode,barang,line_noso,slevel,qty,satuan,np,ukuran,kemasan,nl1,wunit,volume,volumesat';
const row = (nomor: string, changes: Partial<Record<string, string>> = {}) => {
  const values: Record<string, string> = {
    nomor,
    tgl: '2026-12-16',
    cust: 'PT Maju',
    noso: 'SO-1',
    tujuankirim: '',
    alamatkirim: 'Jl. Industri 5',
    kotakirim: 'Bekasi',
    kode: 'K-1',
    barang: 'Baut',
    line_noso: 'SO-1',
    slevel: '1',
    qty: '10',
    satuan: 'PCS',
    np: '0',
    ukuran: '0.5',
    kemasan: '12',
    nl1: '24',
    wunit: 'KG',
    volume: '1000',
    volumesat: 'CM3',
    ...changes,
  };
  return HEADER.split(',')
    .map((name) => values[name])
    .join(',');
};
const csv = (...rows: string[]) => `${[HEADER, ...rows].join('\r\n')}\r\n`;

async function importFile(path: string, rule = fakeRule()) {
  return { results: await importNotes(await readNoteFile(path, NOTE_FILE_READERS), rule.upsertGroup), rule };
}

describe('reading CSV records', () => {
  it('reads quoted fields the same however the text is cut into chunks', async () => {
    const text = '\uFEFFa,b\r\n"x, ""y""","two\r\nlines"\n\nlast,\r"",end';
    const read = async (chunks: string[]) => {
      const records = [];
      for await (const record of csvRecords(
        (async function* () {
          yield* chunks;
        })(),
      ))
        records.push(record);
      return records;
    };
    const whole = await read([text.slice(1)]);
    expect(whole).toEqual([
      { row: 1, fields: ['a', 'b'] },
      { row: 2, fields: ['x, "y"', 'two\r\nlines'] },
      { row: 4, fields: ['last', ''] },
      { row: 5, fields: ['', 'end'] },
    ]);
    expect(await read([...text.slice(1)])).toEqual(whole);
  });
});

describe('importing a CSV file', () => {
  it('imports the good notes and refuses the one with a bad row, naming the row', async () => {
    const path = file(
      '.csv',
      `\uFEFF${csv(
        row('PJ-1'),
        row('PJ-1', { kode: 'K-2', barang: '"Mur, ""besar"""', np: '1', line_noso: 'SO-2', qty: '2.5' }),
        row('PJ-2', { qty: '0' }),
        row('PJ-2', { kode: 'K-2' }),
        row('PJ-3', { tujuankirim: '"Toko ""A""\nLantai 2"' }),
      )}`,
    );
    const { results, rule } = await importFile(path);
    expect(results.map((r) => [r.nomor, r.place, r.outcome])).toEqual([
      ['PJ-1', 'rows 2-3', 'created'],
      ['PJ-2', 'rows 4-5', 'refused'],
      ['PJ-3', 'row 6', 'created'],
    ]);
    expect(results[1]?.reason).toMatch(/^row 4 qty: /);
    expect(rule.store.get('PJ-1')?.lines[1]).toEqual({
      kode: 'K-2',
      barang: 'Mur, "besar"',
      noso: 'SO-2',
      slevel: '1',
      qty: 2.5,
      satuan: 'PCS',
      np: true,
      ukuran: 0.5,
      kemasan: 12,
      nl1: 24,
      wunit: 'KG',
      volume: 1000,
      volumesat: 'CM3',
    });
    expect(rule.store.get('PJ-3')?.tujuankirim).toBe('Toko "A"\nLantai 2');

    const again = await importFile(path, rule);
    expect(again.results.map((r) => r.outcome)).toEqual(['unchanged', 'refused', 'unchanged']);
  });

  it.each([
    ['a quantity that is not a number', [row('N', { qty: '"1,5"' })], /^row 2 qty: must be a number/],
    ['a quantity below zero', [row('N', { qty: '-3' })], /^row 2 qty: /],
    ['the same line twice', [row('N'), row('N', { barang: 'Lain' })], /rows 2 and 3 are the same line/],
    [
      'note columns that disagree',
      [row('N'), row('N', { kode: 'K-2', cust: 'PT Lain' })],
      /disagree on the note's cust/,
    ],
    ['a note number a path cannot carry', [row('..')], /^note number nomor: /],
    ['an NP flag that is neither', [row('N', { np: 'ya' })], /^row 2 np: must be 1 or 0/],
    ['a row of too few fields', [row('N'), 'N,2026-12-16'], /^row 3: 2 fields where the header has 20/],
    ['a date that is no date', [row('N', { tgl: '2026-02-30' })], /^tgl: /],
    ['an empty line SO', [row('N', { line_noso: ' ' })], /^row 2 line_noso: must not be empty/],
  ])('refuses a note with %s', async (_, rows, reason) => {
    const { results, rule } = await importFile(file('.csv', csv(...rows)));
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ outcome: 'refused' });
    expect(results[0]?.reason).toMatch(reason);
    expect(rule.store.size).toBe(0);
  });

  it('reads the optional barcode column, an empty cell being a line without one', async () => {
    const withBarcode = (text: string, changes: Partial<Record<string, string>> = {}) =>
      `${row('B', changes)},${text}`;
    const { results, rule } = await importFile(
      file(
        '.csv',
        `${HEADER},barcode\r\n${[
          withBarcode('8999909001015'),
          withBarcode('', { kode: 'K-2' }),
          withBarcode('"GDG-3, rak 2"', { kode: 'K-3' }),
        ].join('\r\n')}\r\n`,
      ),
    );
    expect(results.map((r) => r.outcome)).toEqual(['created']);
    expect(rule.store.get('B')?.lines.map((line) => [line.kode, line.barcode])).toEqual([
      ['K-1', '8999909001015'],
      ['K-2', undefined],
      ['K-3', 'GDG-3, rak 2'],
    ]);
    expect(rule.store.get('B')?.lines[1]).not.toHaveProperty('barcode');

    const bad = await importFile(file('.csv', `${HEADER},barcode\r\n${withBarcode(' 899')}\r\n`));
    expect(bad.results[0]?.reason).toMatch(/^row 2 barcode: may not begin or end with a space/);
  });

  it('reports what the rule refuses and goes on with the next note', async () => {
    const { results } = await importFile(
      file('.csv', csv(row('A'), row('B'))),
      fakeRule({ A: 'the note is approved already' }),
    );
    expect(results.map((r) => [r.nomor, r.outcome, r.reason])).toEqual([
      ['A', 'refused', 'the note is approved already'],
      ['B', 'created', undefined],
    ]);
  });

  const sparse = () => {
    const path = join(dir, 'huge.csv');
    writeFileSync(path, '');
    truncateSync(path, MAX_FILE_BYTES + 1);
    return path;
  };
  it.each([
    [
      'an unknown column',
      () => file('.csv', `${HEADER},colour\r\n${row('N')},red\r\n`),
      /unknown column\(s\) "colour"/,
    ],
    [
      'a missing column',
      () => file('.csv', `${HEADER.replace(',kemasan', '')}\r\n`),
      /missing column\(s\): kemasan/,
    ],
    [
      'a quote left open',
      () => file('.csv', csv(row('N'), row('M', { barang: '"Baut' }))),
      /row 3: a quoted field is not closed/,
    ],
    [
      'text after a quote',
      () => file('.csv', csv(row('N', { barang: '"Baut"x' }))),
      /text after a closing quote/,
    ],
    ['only a header', () => file('.csv', `${HEADER}\r\n`), /no note/],
    ['no such file', () => join(dir, 'absent.csv'), /no such file/],
    ['another kind of file', () => file('.xlsx', 'x'), /must end in .json or .csv/],
    ['a file over the bound', sparse, /larger than 200 MB/],
    ['JSON that does not parse', () => file('.json', '[{"nomor": "N",'), /not JSON/],
  ])('refuses the whole file with %s, touching no note', async (_, path, message) => {
    const rule = fakeRule();
    const read = readNoteFile(path(), NOTE_FILE_READERS);
    await expect(read).rejects.toThrow(CommandError);
    await expect(read).rejects.toThrow(message);
    expect(rule.store.size).toBe(0);
  });
});

describe('importing a JSON file', () => {
  const body = (nomor: string, qty = 1) => ({
    nomor,
    tgl: '2026-12-16',
    cust: 'PT Maju',
    noso: 'SO-1',
    tujuankirim: '',
    alamatkirim: 'Jl. Industri 5',
    kotakirim: 'Bekasi',
    lines: [
      {
        kode: 'K-1',
        barang: 'Baut',
        noso: 'SO-1',
        slevel: '1',
        qty,
        satuan: 'PCS',
        np: false,
        ukuran: 0.5,
        kemasan: 12,
        nl1: 24,
        wunit: 'KG',
        volume: 1000,
        volumesat: 'CM3',
      },
    ],
  });

  it('takes one note or a list, and refuses bad and repeated ones by their place', async () => {
    const single = await importFile(file('.json', JSON.stringify(body('ONE'))));
    expect(single.results).toMatchObject([{ nomor: 'ONE', place: 'the file', outcome: 'created' }]);
    const { nomor: _, ...expected } = body('ONE');
    expect(single.rule.store.get('ONE')).toEqual(expected);

    const list = [body('A'), body('B', -1), body('C'), { ...body('D'), colour: 'red' }, body('C'), 'N-9'];
    const { results } = await importFile(file('.json', JSON.stringify(list)));
    expect(results.map((r) => [r.place, r.nomor, r.outcome])).toEqual([
      ['item 1', 'A', 'created'],
      ['item 2', 'B', 'refused'],
      ['item 3', 'C', 'refused'],
      ['item 4', 'D', 'refused'],
      ['item 5', 'C', 'refused'],
      ['item 6', '?', 'refused'],
    ]);
    expect(results[1]?.reason).toMatch(/^lines\.0\.qty: /);
    expect(results[2]?.reason).toMatch(/more than once/);
    expect(results[3]?.reason).toMatch(/colour/);
  });
});
