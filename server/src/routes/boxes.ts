/*
 * Registers the calls that save, change and delete a box and replace one of its photos. Each
 * handler reads and checks its fields first, then makes the change with the session's user and
 * actor, and names the box in its reply. Changes that carry photos pick their database handle by
 * photo size; deletion uses the ordinary one.
 */
import { API_PATHS } from '@wire/paths.js';
import type { FastifyInstance } from 'fastify';
import { positiveWhole } from '../http/field-values.js';
import { success } from '../http/reply.js';
import { removeBox } from '../packing/box-deletion.js';
import { type BoxSaveRequest, readBoxSaveRequest, saveBox } from '../packing/box-save.js';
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
  const { db, writesOf, clock, photos } = context;
  // Both photos count together, a missing second one as zero. Two photos of 200 * 1024 and 100 *
  // 1024 bytes make 300 * 1024, which reaches LARGE_WRITE_BYTES although neither does alone.
  const photoBytes = (request: BoxSaveRequest) => request.photo.length + (request.npPhoto?.length ?? 0);

  postApi(app, context, API_PATHS.boxSave, async ({ fields, user, actor }) => {
    const request = await readBoxSaveRequest(db, photos, fields, user);
    const box = await saveBox(writesOf(photoBytes(request)), 'new', request, user, actor, clock.now());
    return success(`BOX ${box} berhasil disimpan.`);
  });

  postApi(app, context, API_PATHS.boxChange, async ({ fields, user, actor }) => {
    const request = await readBoxSaveRequest(db, photos, fields, user);
    const box = await saveBox(writesOf(photoBytes(request)), 'change', request, user, actor, clock.now());
    return success(`BOX ${box} berhasil diubah.`);
  });

  postApi(app, context, API_PATHS.boxDelete, async ({ fields, user, actor }) => {
    const nomor = fields.nomor;
    const box = positiveWhole(fields.box, 'Nomor box');
    await removeBox(db, user, actor, nomor, box, clock.now());
    return success(`BOX ${box} berhasil dihapus.`);
  });

  type PhotoChangePath = typeof API_PATHS.boxPhotoChange | typeof API_PATHS.npPhotoChange;
  // One handler serves both photo paths: the rule decides what is read and changed and supplies
  // the reply's label, so each path must be registered with its own rule.
  const photoChange = (path: PhotoChangePath, rule: PhotoChangeRule) =>
    postApi(app, context, path, async ({ fields, user, actor }) => {
      const request = await readPhotoChange(db, photos, rule, fields, user);
      await changePhoto(writesOf(request.photo.length), rule, request, user, actor, clock.now());
      return success(`${rule.label} BOX ${request.box} berhasil diubah.`);
    });
  photoChange(API_PATHS.boxPhotoChange, CONTENTS_PHOTO_CHANGE);
  photoChange(API_PATHS.npPhotoChange, NP_PHOTO_CHANGE);
}
