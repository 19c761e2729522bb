/*
 * Saves a box, changes one or adds a document, then sends the same request again and checks that
 * the reply is the first success and that nothing was written twice. The test clock is moved to
 * either side of ten minutes, the time within which a new box or a document counts as repeated.
 * Requests that differ in user, contents or time must be handled as new ones. Most tests compare a
 * snapshot of the database taken before the repeat with one taken after it.
 */
import { describe, expect, it } from 'vitest';
import { boxSave, engines, jpegBase64, type TestServer } from './helpers.js';
import { K1, K2, K3, packingNotes } from './packing-notes.js';

describe.each(engines)('a save repeated because its reply was lost, on %s', (engine) => {
  let server: TestServer;
  let packer: string;
  let nomor: string;
  // The callback fills the three variables above. They have no value while the tests are being
  // declared, so the helpers below are functions that read them when called.
  const { load } = packingNotes(engine, (state) => {
    ({ server, packer, nomor } = state);
  });

  const MINUTE = 60_000;
  const lines = () => [
    { ...K1, qty: '4' },
    { ...K2, qty: '1' },
  ];
  // The overrides are spread last, so first({ fotonp: '' }) replaces the default NP photo by none.
  // Without overrides, two calls describe the same save.
  const first = (overrides = {}) => boxSave(nomor, '1', lines(), { fotonp: jpegBase64(2), ...overrides });
  // Takes a snapshot of the note's boxes, packed lines and photos. It includes updated_at, so a
  // repeat that wrote the same values again at a later time would still show. The queries on boxes
  // and photos are ordered, because toEqual compares arrays by position.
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
    // Nine minutes is still within the ten, and far enough on that a second write would carry
    // another updated_at.
    server.clock.advance(9 * MINUTE);
    expect(await server.post('/Internal_Packing/simpan', first(), packer)).toMatchObject({
      status: '1',
      message: 'BOX 1 berhasil disimpan.',
    });
    expect(await stored()).toEqual(before);
  });

  // Each case is a function because it needs the cookie and the note number, which exist only once
  // a test runs. Apart from the first two, the cases change a single part of the save and keep the
  // user and the time, so each shows that this part alone makes it a different save.
  it.each<[string, () => Promise<{ fields: Record<string, string>; cookie: string }>]>([
    [
      'later than ten minutes',
      async () => {
        // One second past the ten minutes: the fields and the user are the same, and only the age
        // of the first save differs.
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
    // The refused save must leave the first box as it was, including its photos and its time of
    // change.
    expect(await stored()).toEqual(before);
  });

  it('takes two copies of one save sent at once as one box', async () => {
    // Both requests are started before either reply is awaited, so the second cannot count on the
    // first being stored already.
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
    const change = (fields: Record<string, string>) => server.post('/Internal_Packing/ubah', fields, packer);
    await server.post('/Internal_Packing/simpan', first(), packer);
    server.clock.advance(MINUTE);
    // Box 1 becomes box 5. When this is sent again it still names box 1, which is gone by then, so
    // the server has to know it by what the first sending left behind.
    const renumber = boxSave(nomor, '1', [{ ...K1, qty: '5' }], { boxbaru: '5' });
    expect((await change(renumber)).message).toBe('BOX 5 berhasil diubah.');
    let before = await stored();
    server.clock.advance(5 * MINUTE);
    expect(await change(renumber)).toMatchObject({ status: '1', message: 'BOX 5 berhasil diubah.' });
    expect(await stored()).toEqual(before);
    // The quantity is 6 where the stored change has 5, so this is no repeat. It is taken as a new
    // change of box 1, which no longer exists.
    const otherwise = boxSave(nomor, '1', [{ ...K1, qty: '6' }], { boxbaru: '5' });
    expect((await change(otherwise)).message).toBe('BOX 1 tidak ditemukan.');

    // The box keeps its number here, so the repeat does find the box it names and must still leave
    // updated_at alone.
    const inPlace = boxSave(nomor, '5', [{ ...K1, qty: '2' }]);
    expect((await change(inPlace)).status).toBe('1');
    before = await stored();
    server.clock.advance(MINUTE);
    expect(await change(inPlace)).toMatchObject({ status: '1', message: 'BOX 5 berhasil diubah.' });
    expect(await stored()).toEqual(before);
  });

  it('adds a document sent again within ten minutes only once', async () => {
    // The photo number picks the picture, so the same number gives the same document again. The
    // user is the packer unless another cookie is passed.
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

    // Three documents named Faktur follow, each differing from the one before in one thing: first
    // the name, then the photo, then the user. None is a repeat, so four documents are stored
    // after them.
    expect((await add('Faktur', 1)).status).toBe('1');
    expect((await add('Faktur', 2)).status).toBe('1');
    expect((await add('Faktur', 2, await server.login('MANAGER'))).status).toBe('1');
    server.clock.advance(10 * MINUTE + 1000);
    // The same fields as the first document, now older than ten minutes, so they make a fifth one.
    expect((await add('Surat Jalan', 1)).status).toBe('1');
    expect(await documents()).toEqual(['Surat Jalan', 'Faktur', 'Faktur', 'Faktur', 'Surat Jalan']);
    // The fifth document's own repeat is no sixth one.
    expect((await add('Surat Jalan', 1)).status).toBe('1');
    // Photo 3 makes this a new document, and with five stored it is refused. The repeat just
    // before it was answered as a success at the same count, so a repeat is not held to the limit.
    expect((await add('Surat Jalan', 3)).message).toBe('Dokumen nota paling banyak 5.');
  });
});
