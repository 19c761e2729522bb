/*
 * Checks the note list endpoint, and at the end the label-printing list, on each engine against
 * one set of 30 notes seeded in beforeAll. The tests only read, so they share that data and can
 * run in any order. Their expected totals and numbers follow from the arithmetic of the seed loop
 * and from the two notes boxed after it; changing either means working the expectations out again.
 * Most requests go through `list`, which demands a successful reply and returns the parsed page.
 */
import type { NotePageRecord } from '@wire/records.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxSave, dataField, engines, startTestServer, type TestServer } from './helpers.js';

/**
 * An empty string leaves that field unfiltered; tests spread their own fields over this, so they
 * name only what they change.
 */
const ALL = { lastid: '', limit: '25', cust: '', so: '', nomor: '', periode1: '', periode2: '', kirim: '' };

describe.each(engines)('note list on %s', (engine) => {
  let server: TestServer;
  let cookie: string;

  beforeAll(async () => {
    server = await startTestServer(engine);
    // 30 notes over 30 days, alternating customers; two notes share a date to test the order.
    for (let i = 1; i <= 30; i++) {
      // The odd/even split gives each customer 15 notes, and every third note carries a second
      // order, SO-X, which makes 10. The underscore and percent sign in one customer name are
      // there for the literal wildcard cases.
      await server.addNote({
        nomor: `PJ-${String(i).padStart(3, '0')}`,
        tgl: `2026-11-${String(Math.min(i, 28)).padStart(2, '0')}`,
        cust: i % 2 ? 'PT Sumber Rejeki' : 'CV Anugerah_Jaya 100%',
        noso: i % 3 ? `SO-${i}` : `SO-${i}, SO-X${i}`,
        lines: [{ kode: 'K1', barang: 'Semen', qty: 2, noso: `SO-${i}` }],
      });
    }
    cookie = await server.login('SUPERVISOR');
    // PJ-001 approved, PJ-002 packed but open, the rest not started.
    for (const nomor of ['PJ-001', 'PJ-002']) {
      // Turns '001' into 1, because the order numbers are not padded.
      const n = Number(nomor.slice(3));
      const save = await server.post(
        '/Internal_Packing/simpan',
        boxSave(nomor, '1', [{ kode: 'K1', qty: '2', noso: `SO-${n}` }]),
        cookie,
      );
      // A failed setup step stops here instead of showing up later as a wrong count.
      expect(save.status).toBe('1');
    }
    expect(
      (await server.post('/Internal_Packing/approve', dataField({ nomor: 'PJ-001' }), cookie)).status,
    ).toBe('1');
  });
  afterAll(() => server.close());

  const list = async (filter: Partial<typeof ALL>) => {
    const reply = await server.post(
      '/Internal_Packing/global/list',
      dataField({ ...ALL, ...filter }),
      cookie,
    );
    expect(reply.status).toBe('1');
    return reply.json<NotePageRecord>();
  };

  it('pages newest first after the last note and counts every match', async () => {
    const first = await list({ limit: '25' });
    expect(first.total).toBe('30');
    expect(first.list).toHaveLength(25);
    // Dates 28, 29, 30 all fall on the 28th: newest first, then by number.
    expect(first.list.slice(0, 4).map((n) => n.nomor)).toEqual(['PJ-030', 'PJ-029', 'PJ-028', 'PJ-027']);
    // The first page runs from PJ-030 to PJ-006, so PJ-006 is the cursor and PJ-005 comes next.
    // The total stays 30 because the cursor does not narrow the count.
    const second = await list({ limit: '25', lastid: first.list.at(-1)?.nomor as string });
    expect(second.total).toBe('30');
    expect(second.list.map((n) => n.nomor)).toEqual(['PJ-005', 'PJ-004', 'PJ-003', 'PJ-002', 'PJ-001']);
    // A set drops repeats, so 30 distinct numbers from 25 + 5 rows means no note was repeated or
    // skipped at the page boundary.
    const seen = new Set([...first.list, ...second.list].map((n) => n.nomor));
    expect(seen.size).toBe(30);
  });

  // PJ-029 shares its date with PJ-030 and PJ-028, so a cursor that compared dates alone would
  // lose or repeat a neighbour. In the shipping case PJ-002 and PJ-001 have boxes and drop out,
  // leaving two rows of 28 matches.
  it.each([
    [
      'inside a run of notes of one date',
      { lastid: 'PJ-029', limit: '3' },
      ['PJ-028', 'PJ-027', 'PJ-026'],
      '30',
    ],
    ['with a shipping filter', { lastid: 'PJ-005', kirim: 'Belum Proses' }, ['PJ-004', 'PJ-003'], '28'],
    ['after a note that does not exist', { lastid: 'PJ-999' }, [], '30'],
  ])('continues a page %s', async (_, filter, numbers, total) => {
    const page = await list(filter);
    expect(page.list.map((n) => n.nomor)).toEqual(numbers);
    expect(page.total).toBe(total);
  });

  it('answers each note with its status texts', async () => {
    const { list: notes } = await list({ nomor: 'pj-00', limit: '100' });
    const byNumber = Object.fromEntries(notes.map((n) => [n.nomor, n]));
    // Compares the whole record, so an extra or missing field fails too; the two notes after it
    // check only the named fields.
    expect(byNumber['PJ-001']).toEqual({
      nomor: 'PJ-001',
      tgl: '2026-11-01',
      nama: 'PT Sumber Rejeki',
      status: 'TERKIRIM',
      appsj: '1',
      noso: 'SO-1',
    });
    expect(byNumber['PJ-002']).toMatchObject({ status: 'BELUM KIRIM', appsj: '0' });
    expect(byNumber['PJ-003']).toMatchObject({ status: 'BELUM PROSES', appsj: '0', noso: 'SO-3, SO-X3' });
  });

  // Taken as a pattern, '%%' would match all 30 notes. Compared as plain text, '2026-11-5' sorts
  // after '2026-11-10' and would find nothing, so 6 shows that the date is read as a date.
  it.each([
    ['customer, ignoring case', { cust: 'sumber rejeki' }, 15],
    ['customer with like wildcards taken literally', { cust: '_jaya 100%' }, 15],
    ['a wildcard that matches nothing literally', { cust: '%%' }, 0],
    ['sales order, also the second of a note', { so: 'so-x' }, 10],
    ['note number', { nomor: 'PJ-01' }, 10],
    ['period, both ends included', { periode1: '2026-11-05', periode2: '2026-11-10' }, 6],
    ['period with one-digit day and month', { periode1: '2026-11-5', periode2: '2026-11-10' }, 6],
    ['shipped', { kirim: 'Terkirim' }, 1],
    ['boxes but not approved', { kirim: 'Belum Approve' }, 1],
    ['no box yet', { kirim: 'Belum Proses' }, 28],
    ['all', { kirim: '' }, 30],
  ])('filters by %s', async (_, filter, expected) => {
    const result = await list({ ...filter, limit: '100' });
    expect(result.total).toBe(String(expected));
    expect(result.list).toHaveLength(expected);
  });

  it.each([
    ['an unknown shipping choice', { kirim: 'Dikirim' }, 'Filter kirim tidak dikenal.'],
    ['a period that is no date', { periode1: '2026-02-30' }, 'Periode tanggal tidak valid.'],
    ['a limit of 0', { limit: '0' }, 'Limit data harus antara 1 dan 500.'],
    ['a limit that is no number', { limit: '25abc' }, 'Limit data harus berupa bilangan bulat positif.'],
  ])('refuses %s', async (_, filter, message) => {
    // Posted directly because `list` insists on status 1; a refusal is still HTTP 200, with status
    // 0 and empty data.
    const reply = await server.post(
      '/Internal_Packing/global/list',
      dataField({ ...ALL, ...filter }),
      cookie,
    );
    expect(reply).toMatchObject({ httpStatus: 200, status: '0', message, data: '' });
  });

  it('lists approved notes for label printing', async () => {
    const reply = await server.post(
      '/Internal_CetakLabel/global/list',
      dataField({ cust: '', so: '', nomor: '', periode1: '2026-01-01', periode2: '2026-12-31' }),
      cookie,
    );
    // PJ-001 is the one approved note, so it alone is listed although the period covers all 30.
    expect(reply.json()).toEqual({
      list: [{ nama: 'PT Sumber Rejeki', nomor: 'PJ-001', tgl: '2026-11-01', noso: 'SO-1' }],
    });
  });
});
