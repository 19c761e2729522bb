/*
 * Checks on each engine that a note takes at most five documents and that a deleted document's
 * number is not given out again.
 */
import { describe, expect, it } from 'vitest';
import { dataField, engines, jpegBase64, type TestServer } from './helpers.js';
import { packingNotes } from './packing-notes.js';

describe.each(engines)('documents on %s', (engine) => {
  let server: TestServer;
  let packer: string;
  let nomor: string;
  const { load } = packingNotes(engine, (state) => {
    ({ server, packer, nomor } = state);
  });

  it('keeps at most five documents, numbered within the note', async () => {
    const add = (ket: string) =>
      server.post(
        '/Internal_Packing/simpanDoc',
        { foto_doc: JSON.stringify(jpegBase64(7)), nomor: JSON.stringify(nomor), ket: JSON.stringify(ket) },
        packer,
      );
    // Each upload is awaited before the next begins, so number and description run together from 1
    // to 5.
    for (let i = 1; i <= 5; i++) expect((await add(`dokumen ${i}`)).status).toBe('1');
    expect((await add('keenam')).message).toBe('Dokumen nota paling banyak 5.');
    // The description differs in case from the stored 'dokumen 2', and the deletion still
    // succeeds.
    const hapus = await server.post(
      '/Internal_Packing/hapusDoc',
      dataField({ nomor, auto_buat: '2', ket: 'DOKUMEN 2' }),
      packer,
    );
    expect(hapus.status).toBe('1');
    // With four documents left there is room for one more. It gets 6, the number after the
    // highest, and not the freed 2, so an old address cannot show another picture.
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
});
