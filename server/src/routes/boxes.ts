import type { FastifyInstance } from 'fastify';
import type { PhotoKind } from '../db/schema.js';
import { jsonDataObject, jsonText, positiveWhole, textMember } from '../http/fields.js';
import { Refusal, success } from '../http/reply.js';
import { readJpegPhoto, requireWholeJpegs } from '../lib/jpeg.js';
import { readBoxSaveRequest, saveBox } from '../packing/box-save.js';
import { requireLockedNote, requireNote, requireOpenNote } from '../packing/note-lookup.js';
import { deleteBox, findBox, savePhoto } from '../repositories/boxes.js';
import type { NoteHeader } from '../repositories/notes.js';
import { postApi } from './api.js';
import type { RouteContext } from './context.js';

export function boxRoutes(app: FastifyInstance, context: RouteContext) {
  const { db, clock, photos } = context;

  postApi(app, context, '/Internal_Packing/simpan', async ({ body, user }) => {
    const box = await saveBox(db, 'new', await readBoxSaveRequest(db, photos, body), user, clock.now());
    return success(`BOX ${box} berhasil disimpan.`);
  });

  postApi(app, context, '/Internal_Packing/ubah', async ({ body, user }) => {
    const box = await saveBox(db, 'change', await readBoxSaveRequest(db, photos, body), user, clock.now());
    return success(`BOX ${box} berhasil diubah.`);
  });

  postApi(app, context, '/Internal_Packing/hapus', async ({ body }) => {
    const data = jsonDataObject(body);
    const nomor = textMember(data, 'nomor');
    const box = positiveWhole(textMember(data, 'box'), 'Nomor box');
    await db.transaction().execute(async (trx) => {
      const note = await requireLockedNote(trx, nomor);
      requireOpenNote(note, 'box tidak dapat dihapus');
      const found = await findBox(trx, note.id, box);
      if (!found) throw new Refusal(`BOX ${box} tidak ditemukan.`);
      await deleteBox(trx, found.id);
    });
    return success(`BOX ${box} berhasil dihapus.`);
  });

  // The NP photo may still be added after approval: a box saved without one is only
  // noticed when it is packed and photographed for protection.
  const photoChange = (path: string, kind: PhotoKind, allowedAfterApproval: boolean, label: string) =>
    postApi(app, context, path, async ({ body }) => {
      const photoText = jsonText(body, 'foto');
      const nomor = jsonText(body, 'nomor');
      const box = positiveWhole(jsonText(body, 'box'), 'Nomor box');
      const requireAllowed = (note: NoteHeader) => {
        if (!allowedAfterApproval) requireOpenNote(note, 'foto box tidak dapat diubah');
      };
      requireAllowed(await requireNote(db, nomor));
      const photo = readJpegPhoto(photoText, label);
      await requireWholeJpegs(photos, [{ bytes: photo, label }]);
      await db.transaction().execute(async (trx) => {
        const note = await requireLockedNote(trx, nomor);
        requireAllowed(note);
        const found = await findBox(trx, note.id, box);
        if (!found) throw new Refusal(`BOX ${box} tidak ditemukan.`);
        await savePhoto(trx, found.id, kind, photo);
      });
      return success(`${label} BOX ${box} berhasil diubah.`);
    });
  photoChange('/Internal_Packing/ubahFoto', 'isi', false, 'Foto box');
  photoChange('/Internal_Packing/ubahFotoNP', 'np', true, 'Foto NP');
}
