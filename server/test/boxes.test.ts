import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { boxSave, dataField, engines, jpegBase64, startTestServer, type TestServer } from './helpers.js';

const LINES = [
  { kode: 'K1', barang: 'Semen Gresik 40 KG', qty: 10, noso: 'SO-1', slevel: '1' },
  { kode: 'K2', barang: 'Cat Tembok 5 KG', qty: 4, noso: 'SO-1', slevel: '2', np: '(NP)' },
  { kode: 'K3', barang: 'Paku 2 Inci', qty: 2.5, noso: 'SO-2', slevel: '3' },
];
const K1 = { kode: 'K1', noso: 'SO-1', slevel: '1' };
const K2 = { kode: 'K2', noso: 'SO-1', slevel: '2' };
const K3 = { kode: 'K3', noso: 'SO-2', slevel: '3' };

describe.each(engines)('boxes, documents and approval on %s', (engine) => {
  let server: TestServer;
  let packer: string;
  let supervisor: string;
  let noteCounter = 0;
  let nomor: string;

  const newNote = async () => {
    nomor = `N-${++noteCounter}`;
    await server.addNote({ nomor, tgl: '2026-12-01', cust: 'PT Maju Jaya', lines: LINES });
    return nomor;
  };
  const save = (
    box: string,
    lines: { kode: string; qty: string; noso?: string; slevel?: string }[],
    overrides = {},
  ) => server.post('/Internal_Packing/simpan', boxSave(nomor, box, lines, overrides), packer);
  const load = async <T>(path: string, fields: Record<string, string> = { nomor }) =>
    (await server.post(path, fields, packer)).json<T>();
  const boxCount = async () =>
    Number(
      (
        await server.db
          .selectFrom('boxes')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    server = await startTestServer(engine);
    packer = await server.login('PACKER');
    supervisor = await server.login('SUPERVISOR');
  });
  afterAll(() => server.close());
  beforeEach(newNote);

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
    });
    const [header] = await load<Record<string, string>[]>('/Internal_Packing/global/datacetak', {
      nomor,
      box: '1',
    });
    expect(header?.user).toBe('PACKER');

    const photo = await server.app.inject({
      method: 'GET',
      url: `/Internal_Packing/getFotoBoxNP/${encodeURIComponent(nomor)}/1?t=2026-12-16 08:00:00.000`,
      headers: { cookie: packer },
    });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.rawPayload.toString('base64')).toBe(jpegBase64(2));
  });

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
    const before = await boxCount();
    const reply = await server.post('/Internal_Packing/simpan', fields(), packer);
    expect(reply).toMatchObject({ httpStatus: 200, status: '0', data: '' });
    expect(reply.message).toMatch(message);
    expect(await boxCount()).toBe(before);
  });

  it('keeps the total per line across boxes within what was ordered', async () => {
    expect((await save('1', [{ ...K1, qty: '6' }])).status).toBe('1');
    const over = await save('2', [{ ...K1, qty: '5' }]);
    expect(over.message).toBe('Qty barang Semen Gresik 40 KG melebihi sisa yang belum dipacking (sisa 4).');
    expect((await save('2', [{ ...K1, qty: '4' }])).status).toBe('1');
    expect((await save('2', [{ ...K2, qty: '1' }])).message).toBe(
      'BOX 2 sudah terpakai. Silahkan input BOX lain!',
    );
  });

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

    expect((await change(boxSave(nomor, '1', [{ ...K1, qty: '5' }], { boxbaru: '2' }))).message).toBe(
      'BOX 2 sudah terpakai. Silahkan input BOX lain!',
    );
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
    expect(reply).toMatchObject({ status: '1', message: 'BOX 5 berhasil diubah.' });

    const rows = await load<{ box: string; kode: string; qty: string }[]>(
      '/Internal_Packing/global/detailbox',
    );
    expect(rows.map((r) => [r.box, r.kode, r.qty])).toEqual([
      ['2', 'K1', '4'],
      ['5', 'K1', '6'],
      ['5', 'K3', '2.5'],
    ]);
    // Changed without a new NP photo: the one it had is kept.
    const boxes = await load<{ box: string; foto_np: string }[]>('/Internal_Packing/global/listbox');
    expect(boxes.map((b) => [b.box, b.foto_np])).toEqual([
      ['2', '0'],
      ['5', '1'],
    ]);
  });

  it('lets exactly one of two packers saving the same box number at once succeed', async () => {
    const [a, b] = await Promise.all([save('1', [{ ...K1, qty: '6' }]), save('1', [{ ...K2, qty: '2' }])]);
    expect([a.status, b.status].sort()).toEqual(['0', '1']);
    expect([a, b].find((r) => r.status === '0')?.message).toBe(
      'BOX 1 sudah terpakai. Silahkan input BOX lain!',
    );
    const rows = await load<unknown[]>('/Internal_Packing/global/detailbox');
    expect(rows).toHaveLength(1);
  });

  it('never over-packs a line when two boxes are saved at once', async () => {
    const replies = await Promise.all([save('1', [{ ...K1, qty: '6' }]), save('2', [{ ...K1, qty: '6' }])]);
    expect(replies.map((r) => r.status).sort()).toEqual(['0', '1']);
    const rows = await load<{ qty: string }[]>('/Internal_Packing/global/detailbox');
    expect(rows.map((r) => r.qty)).toEqual(['6']);
  });

  it('leaves nothing behind when a save fails part-way', async () => {
    // The photo is written last; make the database refuse it.
    if (engine === 'sqlite') {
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
      expect(reply).toMatchObject({
        httpStatus: 200,
        status: '0',
        message: 'Terjadi kesalahan pada server. Silakan coba lagi.',
      });
      expect(await boxCount()).toBe(before);
      const items = await server.db.selectFrom('box_items').select('id').execute();
      const boxes = await server.db.selectFrom('boxes').select('id').execute();
      expect(items.length).toBeLessThanOrEqual(boxes.length * LINES.length);
      expect(await load('/Internal_Packing/global/detailbox')).toEqual([]);
    } finally {
      await sql`drop trigger refuse_photo${sql.raw(engine === 'postgres' ? ' on box_photos' : '')}`.execute(
        server.db,
      );
      if (engine === 'postgres') await sql`drop function refuse_photo()`.execute(server.db);
    }
  });

  it('deletes a box of an open note', async () => {
    await save('1', [{ ...K1, qty: '2' }]);
    const hapus = (box: string) => server.post('/Internal_Packing/hapus', dataField({ nomor, box }), packer);
    expect(await hapus('1')).toMatchObject({ status: '1', message: 'BOX 1 berhasil dihapus.' });
    expect(await load('/Internal_Packing/global/listbox')).toEqual([]);
    expect((await hapus('1')).message).toBe('BOX 1 tidak ditemukan.');
  });

  describe('a save repeated because its reply was lost', () => {
    const MINUTE = 60_000;
    const lines = () => [
      { ...K1, qty: '4' },
      { ...K2, qty: '1' },
    ];
    const first = (overrides = {}) => boxSave(nomor, '1', lines(), { fotonp: jpegBase64(2), ...overrides });
    const stored = async () => ({
      boxes: await server.db
        .selectFrom('boxes as b')
        .innerJoin('notes as n', 'n.id', 'b.note_id')
        .select(['b.box', 'b.ukuran', 'b.volume', 'b.packed_by', 'b.updated_at'])
        .where('n.nomor', '=', nomor)
        .orderBy('b.box')
        .execute(),
      rows: await load('/Internal_Packing/global/detailbox'),
      photos: await server.db
        .selectFrom('box_photos as p')
        .innerJoin('boxes as b', 'b.id', 'p.box_id')
        .innerJoin('notes as n', 'n.id', 'b.note_id')
        .select(['b.box', 'p.kind', 'p.jpeg'])
        .where('n.nomor', '=', nomor)
        .orderBy('b.box')
        .orderBy('p.kind')
        .execute(),
    });

    it('answers a new box sent again within ten minutes as the success it was, changing nothing', async () => {
      expect((await server.post('/Internal_Packing/simpan', first(), packer)).status).toBe('1');
      const before = await stored();
      server.clock.advance(9 * MINUTE);
      expect(await server.post('/Internal_Packing/simpan', first(), packer)).toMatchObject({
        status: '1',
        message: 'BOX 1 berhasil disimpan.',
      });
      expect(await stored()).toEqual(before);
    });

    it.each<[string, () => Promise<{ fields: Record<string, string>; cookie: string }>]>([
      [
        'later than ten minutes',
        async () => {
          server.clock.advance(10 * MINUTE + 1000);
          return { fields: first(), cookie: packer };
        },
      ],
      ['by another user', async () => ({ fields: first(), cookie: await server.login('MANAGER') })],
      [
        'with another quantity',
        async () => ({
          fields: boxSave(
            nomor,
            '1',
            [
              { ...K1, qty: '3' },
              { ...K2, qty: '1' },
            ],
            { fotonp: jpegBase64(2) },
          ),
          cookie: packer,
        }),
      ],
      [
        'with a line more',
        async () => ({
          fields: boxSave(nomor, '1', [...lines(), { ...K3, qty: '1' }], { fotonp: jpegBase64(2) }),
          cookie: packer,
        }),
      ],
      ['with another photo', async () => ({ fields: first({ foto: jpegBase64(9) }), cookie: packer })],
      ['with another NP photo', async () => ({ fields: first({ fotonp: jpegBase64(9) }), cookie: packer })],
      [
        'without the NP photo it was saved with',
        async () => ({ fields: first({ fotonp: '' }), cookie: packer }),
      ],
      ['with another weight', async () => ({ fields: first({ ukuran: '13' }), cookie: packer })],
      ['with another volume', async () => ({ fields: first({ volume: '999' }), cookie: packer })],
    ])('still refuses the box number to a save %s', async (_, again) => {
      expect((await server.post('/Internal_Packing/simpan', first(), packer)).status).toBe('1');
      const before = await stored();
      const { fields, cookie } = await again();
      expect((await server.post('/Internal_Packing/simpan', fields, cookie)).message).toBe(
        'BOX 1 sudah terpakai. Silahkan input BOX lain!',
      );
      expect(await stored()).toEqual(before);
    });

    it('takes two copies of one save sent at once as one box', async () => {
      const replies = await Promise.all(
        [first(), first()].map((fields) => server.post('/Internal_Packing/simpan', fields, packer)),
      );
      expect(replies.map((reply) => reply.message)).toEqual([
        'BOX 1 berhasil disimpan.',
        'BOX 1 berhasil disimpan.',
      ]);
      expect((await stored()).boxes).toHaveLength(1);
    });

    it('answers a change sent again as the success it was, also one that renumbered the box', async () => {
      const change = (fields: Record<string, string>) =>
        server.post('/Internal_Packing/ubah', fields, packer);
      await server.post('/Internal_Packing/simpan', first(), packer);
      server.clock.advance(MINUTE);
      const renumber = boxSave(nomor, '1', [{ ...K1, qty: '5' }], { boxbaru: '5' });
      expect((await change(renumber)).message).toBe('BOX 5 berhasil diubah.');
      let before = await stored();
      server.clock.advance(5 * MINUTE);
      expect(await change(renumber)).toMatchObject({ status: '1', message: 'BOX 5 berhasil diubah.' });
      expect(await stored()).toEqual(before);
      const otherwise = boxSave(nomor, '1', [{ ...K1, qty: '6' }], { boxbaru: '5' });
      expect((await change(otherwise)).message).toBe('BOX 1 tidak ditemukan.');

      const inPlace = boxSave(nomor, '5', [{ ...K1, qty: '2' }]);
      expect((await change(inPlace)).status).toBe('1');
      before = await stored();
      server.clock.advance(MINUTE);
      expect(await change(inPlace)).toMatchObject({ status: '1', message: 'BOX 5 berhasil diubah.' });
      expect(await stored()).toEqual(before);
    });

    it('adds a document sent again within ten minutes only once', async () => {
      const add = (ket: string, photo: number, cookie = packer) =>
        server.post(
          '/Internal_Packing/simpanDoc',
          {
            foto_doc: JSON.stringify(jpegBase64(photo)),
            nomor: JSON.stringify(nomor),
            ket: JSON.stringify(ket),
          },
          cookie,
        );
      const documents = async () =>
        (await load<{ auto_buat: string; ket: string }[]>('/Internal_Packing/global/listdoc')).map(
          (d) => d.ket,
        );

      expect((await add('Surat Jalan', 1)).status).toBe('1');
      server.clock.advance(9 * MINUTE);
      expect(await add('Surat Jalan', 1)).toMatchObject({
        status: '1',
        message: 'Dokumen berhasil disimpan.',
      });
      expect(await documents()).toEqual(['Surat Jalan']);

      expect((await add('Faktur', 1)).status).toBe('1');
      expect((await add('Faktur', 2)).status).toBe('1');
      expect((await add('Faktur', 2, await server.login('MANAGER'))).status).toBe('1');
      server.clock.advance(10 * MINUTE + 1000);
      expect((await add('Surat Jalan', 1)).status).toBe('1');
      expect(await documents()).toEqual(['Surat Jalan', 'Faktur', 'Faktur', 'Faktur', 'Surat Jalan']);
      // The fifth document's own repeat is no sixth one.
      expect((await add('Surat Jalan', 1)).status).toBe('1');
      expect((await add('Surat Jalan', 3)).message).toBe('Dokumen nota paling banyak 5.');
    });
  });

  describe('approval', () => {
    const approve = (cookie: string) =>
      server.post('/Internal_Packing/approve', dataField({ nomor }), cookie);
    const packAll = async () => {
      await save('1', [
        { ...K1, qty: '4' },
        { ...K2, qty: '4' },
      ]);
      await save('2', [
        { ...K1, qty: '6' },
        { ...K3, qty: '2.5' },
      ]);
    };

    it.each([
      ['PACKER', '2'],
      ['CLERK', '10'],
    ])('is refused to %s of level %s', async (username) => {
      await packAll();
      const reply = await approve(await server.login(username));
      expect(reply).toMatchObject({ status: '0', message: 'Anda tidak memiliki hak untuk approve nota.' });
    });

    it.each<[string, string, () => Record<string, string>, string]>([
      [
        'a new box',
        '/Internal_Packing/simpan',
        () => boxSave(nomor, '3', [{ ...K1, qty: '1' }]),
        'box tidak dapat diubah',
      ],
      [
        'a box change',
        '/Internal_Packing/ubah',
        () => boxSave(nomor, '1', [{ ...K1, qty: '4' }]),
        'box tidak dapat diubah',
      ],
      [
        'a deletion',
        '/Internal_Packing/hapus',
        () => dataField({ nomor, box: '1' }),
        'box tidak dapat dihapus',
      ],
      [
        'a contents photo change',
        '/Internal_Packing/ubahFoto',
        () => ({
          foto: JSON.stringify(jpegBase64(5)),
          nomor: JSON.stringify(nomor),
          box: JSON.stringify('1'),
        }),
        'foto box tidak dapat diubah',
      ],
    ])('refuses %s of an approved note in one plain sentence', async (_, path, fields, consequence) => {
      await packAll();
      expect((await approve(supervisor)).status).toBe('1');
      const reply = await server.post(path, fields(), packer);
      expect(reply).toMatchObject({
        status: '0',
        message: `Nota ${nomor} sudah diapprove, ${consequence}.`,
      });
    });

    it('is refused until every line is packed exactly', async () => {
      expect((await approve(supervisor)).message).toBe(`Nota ${nomor} belum memiliki box.`);
      await save('1', [
        { ...K1, qty: '10' },
        { ...K2, qty: '4' },
      ]);
      expect((await approve(supervisor)).message).toBe('Barang Paku 2 Inci belum diinput ke dalam box!');
    });

    it('locks the boxes, records who approved, and still takes NP photos and documents', async () => {
      await packAll();
      expect(await approve(await server.login('MANAGER'))).toMatchObject({
        status: '1',
        message: `Nota ${nomor} berhasil diapprove.`,
      });
      expect((await approve(supervisor)).message).toBe(`Nota ${nomor} sudah diapprove.`);
      const note = await server.db
        .selectFrom('notes')
        .select(['approved_by', 'approved_at'])
        .where('nomor', '=', nomor)
        .executeTakeFirstOrThrow();
      expect(note.approved_at).toBe(server.clock.now().toISOString());

      const refused = `Nota ${nomor} sudah diapprove`;
      expect((await save('3', [{ ...K1, qty: '1' }])).message).toMatch(refused);
      expect(
        (await server.post('/Internal_Packing/ubah', boxSave(nomor, '1', [{ ...K1, qty: '4' }]), packer))
          .message,
      ).toMatch(refused);
      expect(
        (await server.post('/Internal_Packing/hapus', dataField({ nomor, box: '1' }), packer)).message,
      ).toMatch(refused);
      const photoFields = {
        foto: JSON.stringify(jpegBase64(5)),
        nomor: JSON.stringify(nomor),
        box: JSON.stringify('1'),
      };
      expect((await server.post('/Internal_Packing/ubahFoto', photoFields, packer)).message).toMatch(refused);
      expect(await server.post('/Internal_Packing/ubahFotoNP', photoFields, packer)).toMatchObject({
        status: '1',
      });
      const boxes = await load<{ foto_np: string; appsj: string }[]>('/Internal_Packing/global/listbox');
      expect(boxes[0]).toMatchObject({ foto_np: '1', appsj: '1' });

      const doc = {
        foto_doc: JSON.stringify(jpegBase64(6)),
        nomor: JSON.stringify(nomor),
        ket: JSON.stringify('Surat Jalan'),
      };
      expect((await server.post('/Internal_Packing/simpanDoc', doc, packer)).status).toBe('1');
    });
  });

  it('keeps at most five documents, numbered within the note', async () => {
    const add = (ket: string) =>
      server.post(
        '/Internal_Packing/simpanDoc',
        { foto_doc: JSON.stringify(jpegBase64(7)), nomor: JSON.stringify(nomor), ket: JSON.stringify(ket) },
        packer,
      );
    for (let i = 1; i <= 5; i++) expect((await add(`dokumen ${i}`)).status).toBe('1');
    expect((await add('keenam')).message).toBe('Dokumen nota paling banyak 5.');
    const hapus = await server.post(
      '/Internal_Packing/hapusDoc',
      dataField({ nomor, auto_buat: '2', ket: 'DOKUMEN 2' }),
      packer,
    );
    expect(hapus.status).toBe('1');
    expect((await add('pengganti')).status).toBe('1');
    const docs = await load<{ auto_buat: string; ket: string }[]>('/Internal_Packing/global/listdoc');
    expect(docs.map((d) => [d.auto_buat, d.ket])).toEqual([
      ['1', 'dokumen 1'],
      ['3', 'dokumen 3'],
      ['4', 'dokumen 4'],
      ['5', 'dokumen 5'],
      ['6', 'pengganti'],
    ]);
    const photo = await server.app.inject({
      method: 'GET',
      url: `/Internal_Packing/getFotoDoc/${nomor}/6`,
      headers: { cookie: packer },
    });
    expect(photo.rawPayload.toString('base64')).toBe(jpegBase64(7));
    const gone = await server.app.inject({
      method: 'GET',
      url: `/Internal_Packing/getFotoDoc/${nomor}/2`,
      headers: { cookie: packer },
    });
    expect(gone.statusCode).toBe(404);
  });

  it('gives the print data of a box and of the whole note', async () => {
    await save('2', [
      { ...K3, qty: '1' },
      { ...K1, qty: '3' },
    ]);
    await save('1', [{ ...K2, qty: '4' }]);
    expect(await load('/Internal_Packing/global/detailcetak', { nomor, box: '2' })).toEqual([
      { noso: 'SO-1', barang: 'Semen Gresik 40 KG', qty: '3', satuan: 'PCS' },
      { noso: 'SO-2', barang: 'Paku 2 Inci', qty: '1', satuan: 'PCS' },
    ]);
    expect(await load('/Internal_Packing/global/datacetak', { nomor, box: '9' })).toEqual([]);
    const rows = await load<Record<string, string>[]>('/Internal_Packing/global/datacetakall');
    expect(rows.map((r) => [r.box, r.barang])).toEqual([
      ['1', 'Cat Tembok 5 KG'],
      ['2', 'Semen Gresik 40 KG'],
      ['2', 'Paku 2 Inci'],
    ]);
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
