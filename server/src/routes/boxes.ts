import { API_PATHS, type ApiPath } from '@wire/paths.js';
import type { FastifyInstance } from 'fastify';
import { jsonDataObject, positiveWhole, textMember } from '../http/fields.js';
import { success } from '../http/reply.js';
import { removeBox } from '../packing/box-deletion.js';
import { readBoxSaveRequest, saveBox } from '../packing/box-save.js';
import {
  CONTENTS_PHOTO_CHANGE,
  changePhoto,
  NP_PHOTO_CHANGE,
  type PhotoChangeRule,
  readPhotoChange,
} from '../packing/photo-change.js';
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
    await removeBox(db, nomor, box);
    return success(`BOX ${box} berhasil dihapus.`);
  });

  const photoChange = (path: ApiPath, rule: PhotoChangeRule) =>
    postApi(app, context, path, async ({ body }) => {
      const request = await readPhotoChange(db, photos, rule, body);
      await changePhoto(db, rule, request);
      return success(`${rule.label} BOX ${request.box} berhasil diubah.`);
    });
  photoChange(API_PATHS.boxPhotoChange, CONTENTS_PHOTO_CHANGE);
  photoChange(API_PATHS.npPhotoChange, NP_PHOTO_CHANGE);
}
