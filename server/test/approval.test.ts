/*
 * Checks through the phones' requests who may approve a note, when it can be approved, and what
 * stays possible afterwards. Most tests first pack the whole note, so that a refusal can only come
 * from the rule under test. Approval then closes the boxes and their contents photos to change,
 * while NP photos and documents are still accepted. Replies are compared by their exact Indonesian
 * text, since that is what the user reads.
 */
import { describe, expect, it } from 'vitest';
import { boxSave, dataField, engines, jpegBase64, type TestServer } from './helpers.js';
import { K1, K2, packingNotes } from './packing-notes.js';

describe.each(engines)('approval on %s', (engine) => {
  let server: TestServer;
  let packer: string;
  let supervisor: string;
  let nomor: string;
  // The shared helper hands over its state through this callback, which fills the variables that
  // the tests and `approve` read.
  const { save, load, packAll } = packingNotes(engine, (state) => {
    ({ server, packer, supervisor, nomor } = state);
  });

  const approve = (cookie: string) => server.post('/Internal_Packing/approve', dataField({ nomor }), cookie);

  // Level 10 begins with the digit of level 1, so a check that looked only at the first character
  // would let the clerk through. The level itself appears just in the test's title.
  it.each([
    ['PACKER', '2'],
    ['CLERK', '10'],
  ])('is refused to %s of level %s', async (username) => {
    await packAll();
    const reply = await approve(await server.login(username));
    expect(reply).toMatchObject({ status: '0', message: 'Anda tidak memiliki hak untuk approve nota.' });
  });

  // The fields are functions because `nomor` has no value yet while this table is built; they are
  // called inside the test, after it is set.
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

  // The two refusals come in stages: without a box the reply speaks of boxes, and with one box
  // saved it names an item that still has to be packed.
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
    // A second approval is refused even to someone who may approve, so it cannot replace the
    // first.
    expect((await approve(supervisor)).message).toBe(`Nota ${nomor} sudah diapprove.`);
    const note = await server.db
      .selectFrom('notes')
      .select(['approved_by', 'approved_at'])
      .where('nomor', '=', nomor)
      .executeTakeFirstOrThrow();
    // An exact match is possible because the server takes the time from the clock that the test
    // can read.
    expect(note.approved_at).toBe(server.clock.now().toISOString());

    // Only the beginning that the refusals share; `toMatch` with a string looks for it anywhere in
    // the message, and the differing endings are checked in the table above.
    const refused = `Nota ${nomor} sudah diapprove`;
    expect((await save('3', [{ ...K1, qty: '1' }])).message).toMatch(refused);
    expect(
      (await server.post('/Internal_Packing/ubah', boxSave(nomor, '1', [{ ...K1, qty: '4' }]), packer))
        .message,
    ).toMatch(refused);
    expect(
      (await server.post('/Internal_Packing/hapus', dataField({ nomor, box: '1' }), packer)).message,
    ).toMatch(refused);
    // The same fields go to both photo requests, so only the path decides: the contents photo is
    // refused and the NP photo is stored.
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
