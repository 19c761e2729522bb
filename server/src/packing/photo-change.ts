import type { PhotoChangeFields } from '@wire/requests.js';
import type { Kysely } from 'kysely';
import type { Database, PhotoKind } from '../db/schema.js';
import { positiveWhole } from '../http/field-values.js';
import type { ReadFields } from '../http/read-fields.js';
import { readWholeJpegs } from '../lib/jpeg.js';
import type { PhotoDecoder } from '../lib/photo-decoder.js';
import { Refusal } from '../lib/refusal.js';
import { type Actor, recordAudit } from '../repositories/audit-trail.js';
import { findBox, savePhoto } from '../repositories/boxes.js';
import type { NoteHeader } from '../repositories/notes.js';
import { type NoteViewer, requireLockedNote, requireNote, requireOpenNote } from './note-lookup.js';
import { type PhotoSender, photoAsker } from './photo-sender.js';

export interface PhotoChangeRule {
  kind: PhotoKind;
  label: string;
  /** The NP photo may still be added after approval; the contents photo may not. */
  allowedAfterApproval: boolean;
}

export const CONTENTS_PHOTO_CHANGE: PhotoChangeRule = {
  kind: 'isi',
  label: 'Foto box',
  allowedAfterApproval: false,
};

// A box saved without an NP photo is only noticed when it is packed and photographed for
// protection, which may be after the note's approval.
export const NP_PHOTO_CHANGE: PhotoChangeRule = { kind: 'np', label: 'Foto NP', allowedAfterApproval: true };

export interface PhotoChangeRequest {
  nomor: string;
  box: number;
  photo: Uint8Array;
}

function requireAllowed(rule: PhotoChangeRule, note: NoteHeader) {
  if (!rule.allowedAfterApproval) requireOpenNote(note, 'foto box tidak dapat diubah');
}

/** The fields, then the note, then the photo's header, and last the full decode in the pool. */
export async function readPhotoChange(
  db: Kysely<Database>,
  photos: PhotoDecoder,
  rule: PhotoChangeRule,
  fields: ReadFields<PhotoChangeFields>,
  user: PhotoSender,
): Promise<PhotoChangeRequest> {
  const photoText = fields.foto;
  const nomor = fields.nomor;
  const box = positiveWhole(fields.box, 'Nomor box');
  requireAllowed(rule, await requireNote(db, user, nomor));
  const [photo] = await readWholeJpegs(photos, [{ text: photoText, label: rule.label }], photoAsker(user));
  return { nomor, box, photo };
}

/** Replaces one photo of a box under the note's lock, the note's approval read again there. */
export async function changePhoto(
  db: Kysely<Database>,
  rule: PhotoChangeRule,
  request: PhotoChangeRequest,
  user: NoteViewer,
  actor: Actor,
  now: Date,
) {
  await db.transaction().execute(async (trx) => {
    const note = await requireLockedNote(trx, user, request.nomor);
    requireAllowed(rule, note);
    const found = await findBox(trx, note.id, request.box);
    if (!found) throw new Refusal(`BOX ${request.box} tidak ditemukan.`);
    await savePhoto(trx, found.id, rule.kind, request.photo);
    await recordAudit(trx, actor, now, {
      action: 'photo.changed',
      nomor: note.nomor,
      box: request.box,
      summary: `${rule.kind === 'np' ? 'NP photo' : 'contents photo'} changed`,
    });
  });
}
