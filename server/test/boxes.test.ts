/*
 * Tests saving, changing, deleting and printing boxes through the server's HTTP routes, on each
 * engine. The tests share the server, the packer's session and a note number, which packingNotes
 * hands over, and they read results back through the same routes the client uses, or count rows
 * where nothing may have been stored. A refused form answers HTTP 200 with status '0' and a
 * message, so the tests look at status and message instead of the HTTP code. Two tests send
 * competing saves at once, and one makes the database fail in the middle of a save.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { boxSave, dataField, engines, jpegBase64, type TestServer } from './helpers.js';
import { K1, K2, K3, LINES, packingNotes } from './packing-notes.js';

describe.each(engines)('boxes on %s', (engine) => {
  let server: TestServer;
  let packer: string;
  let nomor: string;
  // The callback fills the variables above when packingNotes has its state ready, so nothing
  // outside a test or a function may read them. Most tests save a box 1 of their own and so count
  // on a note that has no boxes yet.
  const { save, load, boxCount } = packingNotes(engine, (state) => {
    ({ server, packer, nomor } = state);
  });

  // The weight is sent empty on purpose and must come back as '0' in the box list, and the photo
  // in fotonp must show there as foto_np '1'.
  it('saves a box with its rows and photos, recorded for the session user', async () => {
    const reply = await save(
      '1',
      [
        { ...K1, qty: '4' },
        { ...K2, qty: '4' },
      ],
      { fotonp: jpegBase64(2), ukuran: '' },
    );
    expect(reply).toMatchObject({ status: '1', message: 'BOX 1 berhasil disimpan.' });

    expect(await load('/Internal_Packing/global/listbox')).toEqual([
      {
        nomor,
        box: '1',
        ukuran: '0',
        wunit: 'KG',
        volume: '1000',
        volumesat: 'CM3',
        diterima: '0',
        foto_isi_box: '1',
        foto_np: '1',
        appsj: '0',
      },
    ]);
    // Quantities come back as strings, one row per line in the box. The sales order, unit and np
    // mark were not given in the save shown here, yet they must be in the reply.
    expect(await load('/Internal_Packing/global/detailbox')).toEqual([
      {
        nomor,
        box: '1',
        kode: 'K1',
        barang: 'Semen Gresik 40 KG',
        qty: '4',
        satuan: 'PCS',
        np: '',
        noso: 'SO-1',
        slevel: '1',
      },
      {
        nomor,
        box: '1',
        kode: 'K2',
        barang: 'Cat Tembok 5 KG',
        qty: '4',
        satuan: 'PCS',
        np: '(NP)',
        noso: 'SO-1',
        slevel: '2',
      },
    ]);
    // The third line, K3, was not put in the box, so qty still equals qtyasli at 2.5.
    const items = await load<Record<string, string>[]>('/Internal_Packing/global/detail');
    expect(items[2]).toEqual({
      nomor,
      kode: 'K3',
      barang: 'Paku 2 Inci',
      noso: 'SO-2',
      slevel: '3',
      qty: '2.5',
      qtyasli: '2.5',
      satuan: 'PCS',
      np: '',
      checked: '0',
      ukuran: '0.5',
      kemasan: '12',
      nl1: '24',
      wunit: 'KG',
      volume: '1000',
      volumesat: 'CM3',
      barcode: '',
    });
    const [header] = await load<Record<string, string>[]>('/Internal_Packing/global/datacetak', {
      nomor,
      box: '1',
    });
    // If the reply had no row, header would be undefined and this would fail as a plain mismatch.
    expect(header?.user).toBe('PACKER');

    // The note number is encoded because it becomes one segment of the path.
    const photo = await server.app.inject({
      method: 'GET',
      url: `/Internal_Packing/getFotoBoxNP/${encodeURIComponent(nomor)}/1?t=2026-12-16 08:00:00.000`,
      headers: { cookie: packer },
    });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // Compared byte for byte with the photo sent as fotonp, so a photo stored in the wrong place
    // or encoded again would show.
    expect(photo.rawPayload.toString('base64')).toBe(jpegBase64(2));
  });

  // The fields are functions because the table is built before the note number is set; a plain
  // value would hold undefined. For the same reason, messages that name the test's own note are
  // patterns. Each form is meant to break a single rule, so the message shows which check refused
  // it: 2.6 of K3, for example, is just over the 2.5 ordered.
  it.each<[string, () => Record<string, string>, string | RegExp]>([
    [
      'a box number of 0',
      () => boxSave(nomor, '0', [{ ...K1, qty: '1' }]),
      'Nomor box harus antara 1 dan 1000000.',
    ],
    [
      'a box number that is no whole number',
      () => boxSave(nomor, '1', [{ ...K1, qty: '1' }], { boxbaru: '1.5' }),
      'Nomor box harus berupa bilangan bulat positif.',
    ],
    [
      'a line that is not on the note',
      () => boxSave(nomor, '1', [{ kode: 'K9', qty: '1' }]),
      /^Barang K9 tidak ada dalam nota N-\d+\.$/,
    ],
    [
      'a line of the note under another sales order',
      () => boxSave(nomor, '1', [{ ...K1, noso: 'SO-2', qty: '1' }]),
      /^Barang K1 tidak ada dalam nota N-\d+\.$/,
    ],
    [
      'a quantity of 0',
      () => boxSave(nomor, '1', [{ ...K1, qty: '0' }]),
      'Qty barang K1 harus lebih dari 0.',
    ],
    [
      'a negative quantity',
      () => boxSave(nomor, '1', [{ ...K1, qty: '-2' }]),
      'Qty barang K1 harus lebih dari 0.',
    ],
    [
      'a quantity that is no number',
      () => boxSave(nomor, '1', [{ ...K1, qty: '1.2.3' }]),
      'Qty barang K1 harus berupa angka.',
    ],
    [
      'more than was ordered',
      () => boxSave(nomor, '1', [{ ...K3, qty: '2.6' }]),
      'Qty barang Paku 2 Inci melebihi sisa yang belum dipacking (sisa 2.5).',
    ],
    [
      'the same line twice',
      () =>
        boxSave(nomor, '1', [
          { ...K1, qty: '1' },
          { ...K1, qty: '1' },
        ]),
      'Barang K1 tercatat lebih dari sekali dalam box.',
    ],
    [
      'an empty picked list',
      () => ({ ...boxSave(nomor, '1', []) }),
      'Belum ada barang yang dipilih untuk box ini.',
    ],
    [
      'a weight that is no number',
      () => boxSave(nomor, '1', [{ ...K1, qty: '1' }], { ukuran: '12kg' }),
      'Berat box harus berupa angka.',
    ],
    [
      'a photo that is not a JPEG',
      () =>
        boxSave(nomor, '1', [{ ...K1, qty: '1' }], {
          foto: Buffer.from('\x89PNG\r\n\x1a\n....').toString('base64'),
        }),
      'Foto box harus berupa gambar JPEG.',
    ],
    [
      'a photo that is not Base64',
      () => boxSave(nomor, '1', [{ ...K1, qty: '1' }], { foto: 'not base64!' }),
      'Foto box bukan data gambar yang valid.',
    ],
    [
      'a cut-off JPEG',
      () =>
        boxSave(nomor, '1', [{ ...K1, qty: '1' }], {
          foto: Buffer.from(jpegBase64(), 'base64').subarray(0, 200).toString('base64'),
        }),
      'Foto box tidak dapat dibaca sebagai gambar JPEG.',
    ],
    ['no photo', () => boxSave(nomor, '1', [{ ...K1, qty: '1' }], { foto: '' }), 'Foto box belum diambil.'],
    ['an unknown note', () => boxSave('N-404', '1', [{ ...K1, qty: '1' }]), 'Nota N-404 tidak ditemukan.'],
  ])('refuses a box with %s and stores nothing', async (_, fields, message) => {
    // Counted just before the request, so the comparison does not depend on what else the database
    // holds.
    const before = await boxCount();
    const reply = await server.post('/Internal_Packing/simpan', fields(), packer);
    expect(reply).toMatchObject({ httpStatus: 200, status: '0', data: '' });
    // A string matches if it occurs anywhere in the message, while the patterns are anchored at
    // both ends.
    expect(reply.message).toMatch(message);
    expect(await boxCount()).toBe(before);
  });

  // K1 was ordered 10 times. With 6 in box 1, a further 5 would make 11, so it is refused with 4
  // left, and exactly 4 is accepted.
  it('keeps the total per line across boxes within what was ordered', async () => {
    expect((await save('1', [{ ...K1, qty: '6' }])).status).toBe('1');
    const over = await save('2', [{ ...K1, qty: '5' }]);
    expect(over.message).toBe('Qty barang Semen Gresik 40 KG melebihi sisa yang belum dipacking (sisa 4).');
    expect((await save('2', [{ ...K1, qty: '4' }])).status).toBe('1');
    // K2 still has room, so the number of the box is the one reason left to refuse this save.
    expect((await save('2', [{ ...K2, qty: '1' }])).message).toBe(
      'BOX 2 sudah terpakai. Silahkan input BOX lain!',
    );
  });

  // Boxes 1 and 2 together hold all 10 of K1. Entering 6 again for box 1 can pass only if the 6 it
  // already holds are left out of the sum: 4 in box 2 plus 6 makes 10, where counting them would
  // make 16.
  it('changes a box: its own quantities may be re-entered, and it may take a free number', async () => {
    await save(
      '1',
      [
        { ...K1, qty: '6' },
        { ...K2, qty: '4' },
      ],
      { fotonp: jpegBase64(3) },
    );
    await save('2', [{ ...K1, qty: '4' }]);
    const change = (fields: Record<string, string>) => server.post('/Internal_Packing/ubah', fields, packer);

    // Moving to a number that another box has is refused, though the quantity of 5 would fit.
    expect((await change(boxSave(nomor, '1', [{ ...K1, qty: '5' }], { boxbaru: '2' }))).message).toBe(
      'BOX 2 sudah terpakai. Silahkan input BOX lain!',
    );
    // A change does not create a box that is missing.
    expect((await change(boxSave(nomor, '7', [{ ...K1, qty: '1' }]))).message).toBe('BOX 7 tidak ditemukan.');
    const reply = await change(
      boxSave(
        nomor,
        '1',
        [
          { ...K1, qty: '6' },
          { ...K3, qty: '2.5' },
        ],
        { boxbaru: '5' },
      ),
    );
    // The message names the new number, 5, not the one the box was found by.
    expect(reply).toMatchObject({ status: '1', message: 'BOX 5 berhasil diubah.' });

    const rows = await load<{ box: string; kode: string; qty: string }[]>(
      '/Internal_Packing/global/detailbox',
    );
    // The old lines are replaced, not added to: K2 was in box 1 and is not in the new form, so it
    // is gone, and no row is left under number 1.
    expect(rows.map((r) => [r.box, r.kode, r.qty])).toEqual([
      ['2', 'K1', '4'],
      ['5', 'K1', '6'],
      ['5', 'K3', '2.5'],
    ]);
    // Changed without a new NP photo: the one it had is kept.
    const boxes = await load<{ box: string; foto_np: string }[]>('/Internal_Packing/global/listbox');
    // Box 2 was saved without an NP photo and serves as the contrast to box 5.
    expect(boxes.map((b) => [b.box, b.foto_np])).toEqual([
      ['2', '0'],
      ['5', '1'],
    ]);
  });

  // Different lines are used, so the quantities cannot clash and the box number alone decides.
  it('lets exactly one of two packers saving the same box number at once succeed', async () => {
    const [a, b] = await Promise.all([save('1', [{ ...K1, qty: '6' }]), save('1', [{ ...K2, qty: '2' }])]);
    // Sorted because either request may win.
    expect([a.status, b.status].sort()).toEqual(['0', '1']);
    expect([a, b].find((r) => r.status === '0')?.message).toBe(
      'BOX 1 sudah terpakai. Silahkan input BOX lain!',
    );
    // Both forms have one line, so a single row means the loser left none of its own in the
    // winner's box.
    const rows = await load<unknown[]>('/Internal_Packing/global/detailbox');
    expect(rows).toHaveLength(1);
  });

  // The box numbers differ, so nothing but the total per line can stop the second save: 6 and 6
  // make 12 of the 10 ordered. Two saves that both read the remainder before either wrote would
  // both pass.
  it('never over-packs a line when two boxes are saved at once', async () => {
    const replies = await Promise.all([save('1', [{ ...K1, qty: '6' }]), save('2', [{ ...K1, qty: '6' }])]);
    expect(replies.map((r) => r.status).sort()).toEqual(['0', '1']);
    const rows = await load<{ qty: string }[]>('/Internal_Packing/global/detailbox');
    expect(rows.map((r) => r.qty)).toEqual(['6']);
  });

  it('leaves nothing behind when a save fails part-way', async () => {
    // The photo is written last; make the database refuse it.
    if (engine === 'sqlite') {
      // SQLite takes the failing statement inside the trigger itself, while Postgres needs a
      // function for the trigger to call.
      await sql`create trigger refuse_photo before insert on box_photos begin select raise(abort, 'disk full'); end`.execute(
        server.db,
      );
    } else {
      await sql`create function refuse_photo() returns trigger language plpgsql as $$ begin raise exception 'disk full'; end $$`.execute(
        server.db,
      );
      await sql`create trigger refuse_photo before insert on box_photos for each row execute function refuse_photo()`.execute(
        server.db,
      );
    }
    try {
      const before = await boxCount();
      const reply = await save('1', [{ ...K1, qty: '2' }]);
      // The database's own words, 'disk full', must not reach the user; the reply is the general
      // message.
      expect(reply).toMatchObject({
        httpStatus: 200,
        status: '0',
        message: 'Terjadi kesalahan pada server. Silakan coba lagi.',
      });
      // By the time the photo is refused, the rows written earlier in the save must be undone with
      // it, so the number of boxes is what it was.
      expect(await boxCount()).toBe(before);
      const items = await server.db.selectFrom('box_items').select('id').execute();
      const boxes = await server.db.selectFrom('boxes').select('id').execute();
      expect(items.length).toBeLessThanOrEqual(boxes.length * LINES.length);
      // Read through the route as well: the note must show no line of the failed box.
      expect(await load('/Internal_Packing/global/detailbox')).toEqual([]);
    } finally {
      // Runs even if a check above failed, or the trigger would refuse the photos of later tests.
      // Postgres wants the table named when a trigger is dropped and SQLite does not accept it, so
      // that part is added as raw SQL.
      await sql`drop trigger refuse_photo${sql.raw(engine === 'postgres' ? ' on box_photos' : '')}`.execute(
        server.db,
      );
      // Dropped after the trigger, because Postgres refuses to drop a function that a trigger
      // still uses.
      if (engine === 'postgres') await sql`drop function refuse_photo()`.execute(server.db);
    }
  });

  it('deletes a box of an open note', async () => {
    await save('1', [{ ...K1, qty: '2' }]);
    const hapus = (box: string) => server.post('/Internal_Packing/hapus', dataField({ nomor, box }), packer);
    expect(await hapus('1')).toMatchObject({ status: '1', message: 'BOX 1 berhasil dihapus.' });
    expect(await load('/Internal_Packing/global/listbox')).toEqual([]);
    // Deleting again is answered with a message, not taken as done.
    expect((await hapus('1')).message).toBe('BOX 1 tidak ditemukan.');
  });

  it('gives the print data of a box and of the whole note', async () => {
    // Saved out of order on purpose, box 2 before box 1 and K3 before K1, so the sorted replies
    // below cannot simply be the order of saving.
    await save('2', [
      { ...K3, qty: '1' },
      { ...K1, qty: '3' },
    ]);
    await save('1', [{ ...K2, qty: '4' }]);
    expect(await load('/Internal_Packing/global/detailcetak', { nomor, box: '2' })).toEqual([
      { noso: 'SO-1', barang: 'Semen Gresik 40 KG', qty: '3', satuan: 'PCS' },
      { noso: 'SO-2', barang: 'Paku 2 Inci', qty: '1', satuan: 'PCS' },
    ]);
    // A box that does not exist gives an empty list and not an error.
    expect(await load('/Internal_Packing/global/datacetak', { nomor, box: '9' })).toEqual([]);
    const rows = await load<Record<string, string>[]>('/Internal_Packing/global/datacetakall');
    // Sorted by box first and then by the note's lines, so K1 comes before K3 within box 2.
    expect(rows.map((r) => [r.box, r.barang])).toEqual([
      ['1', 'Cat Tembok 5 KG'],
      ['2', 'Semen Gresik 40 KG'],
      ['2', 'Paku 2 Inci'],
    ]);
    // Both lists are sorted, so the names of the fields count and their order does not. An extra
    // field fails as well as one left out, and without any row the empty object fails here as a
    // mismatch.
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual(
      [
        'alamatkirim',
        'barang',
        'box',
        'cust',
        'kotakirim',
        'nama',
        'noso',
        'qty',
        'satuan',
        'slevel',
        'tujuankirim',
        'ukuran',
        'user',
        'volume',
        'volumesat',
        'wunit',
      ].sort(),
    );
  });
});
