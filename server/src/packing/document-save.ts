/*
 * Adds a photographed document to a note in two stages. The first turns the sent fields into a
 * checked request and does the costly photo decode with no transaction open. The second takes that
 * request into a transaction, locks the note, drops a repeat of a recent save, checks the limit,
 * numbers the document and writes it with its audit row.
 */
import type { DocumentSaveFields } from '@wire/requests.js';
import type { Kysely } from 'kysely';
import type { SessionUser } from '../auth/sessions.js';
import type { Database } from '../db/schema.js';
import { limitLength } from '../http/field-values.js';
import type { ReadFields } from '../http/read-fields.js';
import { readWholeJpegs } from '../lib/jpeg.js';
import type { PhotoDecoder } from '../lib/photo-decoder.js';
import { Refusal } from '../lib/refusal.js';
import { type Actor, recordAudit } from '../repositories/audit-trail.js';
import {
  countDocuments,
  insertDocument,
  listDocumentPhotosBy,
  MAX_DOCUMENTS_PER_NOTE,
  nextDocumentId,
} from '../repositories/documents.js';
import { requireLockedNote, requireNote } from './note-lookup.js';
import { type PhotoSender, photoAsker } from './photo-sender.js';
import { repeatWindow, sameBytes } from './repeated-save.js';

export interface DocumentSaveRequest {
  nomor: string;
  ket: string;
  photo: Uint8Array;
}

const LABEL = 'Foto dokumen';

/**
 * Shared with the deletion, so both audit rows word a document alike: number 3 named Faktur gives
 * `document 3 "Faktur"`.
 */
export const documentSummary = (autoBuat: number, ket: string) => `document ${autoBuat} "${ket}"`;

/** The fields, then the note, then the photo's header, and last the full decode in the pool. */
export async function readDocumentSaveRequest(
  db: Kysely<Database>,
  photos: PhotoDecoder,
  fields: ReadFields<DocumentSaveFields>,
  user: PhotoSender,
): Promise<DocumentSaveRequest> {
  const photoText = fields.foto_doc;
  const nomor = fields.nomor;
  // Trimmed before it is measured, so spaces around the name do not count towards the 100.
  const ket = limitLength(fields.ket.trim(), 100, 'Nama dokumen');
  // Only refuses an unknown note before the decode is paid for; the result is dropped, as the save
  // looks the note up again under its lock.
  await requireNote(db, user, nomor);
  const [photo] = await readWholeJpegs(photos, [{ text: photoText, label: LABEL }], photoAsker(user));
  return { nomor, ket, photo };
}

/**
 * Adds a document to a note under the note's lock, whatever the note's approval. The same
 * document sent again by the same user moments later is the one already added: its reply was lost.
 */
export async function saveDocument(
  db: Kysely<Database>,
  request: DocumentSaveRequest,
  user: SessionUser,
  actor: Actor,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const note = await requireLockedNote(trx, user, request.nomor);
    const recent = await listDocumentPhotosBy(trx, {
      noteId: note.id,
      ket: request.ket,
      userId: user.userId,
      ...repeatWindow(now),
    });
    // Must come before the count: when the fifth document is sent twice, the repeat finds its own
    // bytes and ends quietly, where the limit would refuse it.
    if (recent.some((jpeg) => sameBytes(request.photo, jpeg))) return;
    if ((await countDocuments(trx, note.id)) >= MAX_DOCUMENTS_PER_NOTE) {
      throw new Refusal(`Dokumen nota paling banyak ${MAX_DOCUMENTS_PER_NOTE}.`);
    }
    const autoBuat = await nextDocumentId(trx, note.id);
    await insertDocument(trx, {
      noteId: note.id,
      autoBuat,
      ket: request.ket,
      jpeg: request.photo,
      userId: user.userId,
      at: now,
    });
    await recordAudit(trx, actor, now, {
      action: 'document.added',
      nomor: note.nomor,
      summary: documentSummary(autoBuat, request.ket),
    });
  });
}
