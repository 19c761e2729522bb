import type { FastifyInstance } from 'fastify';
import { API_PATHS, type ApiPath } from '../../../wire/paths.js';
import { jsonDataObject, positiveWhole, textMember } from '../http/fields.js';
import { Refusal, success } from '../http/reply.js';
import { readBoxSaveRequest, saveBox } from '../packing/box-save.js';
import { requireLockedNote, requireOpenNote } from '../packing/note-lookup.js';
import { changePhoto, type PhotoChangeRule, readPhotoChange } from '../packing/photo-change.js';
import { deleteBox, findBox } from '../repositories/boxes.js';
import { postApi } from './api.js';
import type { RouteContext } from './context.js';

export function boxRoutes(app: FastifyInstance, context: RouteContext) {
  const { db, clock, photos } = context;

  postApi(app, context, API_PATHS.boxSave, async ({ body, user }) => {
    const box = await saveBox(db, 'new', await readBoxSaveRequest(db, photos, body), user, clock.now());
    return success(`BOX ${box} berhasil disimpan.`);
  });

  postApi(app, context, API_PATHS.boxChange, async ({ body, user }) => {
    const box = await saveBox(db, 'change', await readBoxSaveRequest(db, photos, body), user, clock.now());
    return success(`BOX ${box} berhasil diubah.`);
  });

  postApi(app, context, API_PATHS.boxDelete, async ({ body }) => {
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
  const photoChange = (path: ApiPath, rule: PhotoChangeRule) =>
    postApi(app, context, path, async ({ body }) => {
      const request = await readPhotoChange(db, photos, rule, body);
      await changePhoto(db, rule, request);
      return success(`${rule.label} BOX ${request.box} berhasil diubah.`);
    });
  photoChange(API_PATHS.boxPhotoChange, { kind: 'isi', label: 'Foto box', allowedAfterApproval: false });
  photoChange(API_PATHS.npPhotoChange, { kind: 'np', label: 'Foto NP', allowedAfterApproval: true });
}
