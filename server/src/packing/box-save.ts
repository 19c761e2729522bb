import { exceeds, lineKey } from '@wire/quantities.js';
import type { BoxSaveFields } from '@wire/requests.js';
import type { Kysely } from 'kysely';
import type { SessionUser } from '../auth/sessions.js';
import { isUniqueViolation } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { decimalOrZero, limitLength, positiveWhole } from '../http/field-values.js';
import type { ReadFields } from '../http/read-fields.js';
import { isBlankPhoto, readWholeJpegs } from '../lib/jpeg.js';
import type { PhotoDecoder } from '../lib/photo-decoder.js';
import { Refusal } from '../lib/refusal.js';
import { type Actor, recordAudit } from '../repositories/audit-trail.js';
import {
  type BoxItem,
  type BoxValues,
  findBox,
  insertBox,
  packedPerLine,
  readBoxContents,
  readStoredBox,
  replaceBoxItems,
  savePhoto,
  updateBox,
} from '../repositories/boxes.js';
import { listLines, type NoteLine } from '../repositories/notes.js';
import { boxAuditEvent } from './box-audit.js';
import { requireLockedNote, requireNote, requireOpenNote } from './note-lookup.js';
import { type PhotoSender, photoAsker } from './photo-sender.js';
import { type PickedList, readPickedList } from './picked-list.js';
import { quantityText } from './quantities.js';
import { committedWithin, repeatWindow, sameBytes } from './repeated-save.js';

export type BoxSaveMode = 'new' | 'change';

const APPROVED_CONSEQUENCE = 'box tidak dapat diubah';

export interface BoxSaveRequest {
  picked: PickedList;
  values: BoxValues;
  photo: Uint8Array;
  npPhoto: Uint8Array | null;
}

function unitText(text: string, label: string): string {
  return limitLength(text, 20, label);
}

function measure(text: string, label: string): number {
  const value = decimalOrZero(text.replaceAll(',', ''), label);
  if (value < 0) throw new Refusal(`${label} tidak boleh negatif.`);
  return value;
}

/**
 * Reads and checks a box save in the order of what each check costs: the fields, the
 * note (looked up again under its lock when saving), the photos' headers, and only then
 * the full decode of the photos, in the worker pool.
 */
export async function readBoxSaveRequest(
  db: Kysely<Database>,
  photos: PhotoDecoder,
  fields: ReadFields<BoxSaveFields>,
  user: PhotoSender,
): Promise<BoxSaveRequest> {
  const picked = readPickedList(fields.data);
  const values: BoxValues = {
    box: positiveWhole(fields.boxbaru, 'Nomor box'),
    ukuran: measure(fields.ukuran, 'Berat box'),
    wunit: unitText(fields.wunit, 'Satuan berat'),
    volume: measure(fields.volume, 'Volume box'),
    volumesat: unitText(fields.volumesat, 'Satuan volume'),
  };
  const photoText = fields.foto;
  const npText = fields.fotonp;
  requireOpenNote(await requireNote(db, user, picked.nomor), APPROVED_CONSEQUENCE);
  const boxPhoto = { text: photoText, label: 'Foto box' };
  if (isBlankPhoto(npText)) {
    const [photo] = await readWholeJpegs(photos, [boxPhoto], photoAsker(user));
    return { picked, values, photo, npPhoto: null };
  }
  const [photo, npPhoto] = await readWholeJpegs(
    photos,
    [boxPhoto, { text: npText, label: 'Foto NP' }],
    photoAsker(user),
  );
  return { picked, values, photo, npPhoto };
}

function boxInUse(box: number): Refusal {
  return new Refusal(`BOX ${box} sudah terpakai. Silahkan input BOX lain!`);
}

function sameItems(a: BoxItem[], b: BoxItem[]): boolean {
  const qtyOf = new Map(b.map((item) => [item.lineId, item.qty]));
  return a.length === b.length && a.every((item) => qtyOf.get(item.lineId) === item.qty);
}

/**
 * Whether the save is one the box already holds, committed by the same user moments ago:
 * its reply was lost and the client sent it again. A change sent without an NP photo
 * keeps the box's own, so only a new box must have none.
 */
async function repeatsCommittedSave(
  db: Kysely<Database>,
  mode: BoxSaveMode,
  boxId: number,
  request: BoxSaveRequest,
  items: BoxItem[] | null,
  user: SessionUser,
  now: Date,
): Promise<boolean> {
  if (!items) return false;
  const stored = await readStoredBox(db, boxId);
  const { values } = request;
  const np = stored.photos.get('np');
  return (
    stored.packedBy === user.userId &&
    committedWithin(repeatWindow(now), stored.updatedAt) &&
    stored.values.ukuran === values.ukuran &&
    stored.values.wunit === values.wunit &&
    stored.values.volume === values.volume &&
    stored.values.volumesat === values.volumesat &&
    sameItems(items, stored.items) &&
    sameBytes(request.photo, stored.photos.get('isi')) &&
    (request.npPhoto ? sameBytes(request.npPhoto, np) : mode === 'change' || np === undefined)
  );
}

/**
 * Saves a new box or changes one, with its rows and photos, in one transaction that
 * holds the note's lock: what is left to pack is worked out from what is committed.
 */
export async function saveBox(
  db: Kysely<Database>,
  mode: BoxSaveMode,
  request: BoxSaveRequest,
  user: SessionUser,
  actor: Actor,
  now: Date,
): Promise<number> {
  const { picked, values } = request;
  try {
    return await db.transaction().execute(async (trx) => {
      const note = await requireLockedNote(trx, user, picked.nomor);
      requireOpenNote(note, APPROVED_CONSEQUENCE);

      const lines = new Map((await listLines(trx, note.id)).map((line) => [lineKey(line), line]));
      const pickedLines = picked.lines.map((pickedLine) => ({
        pickedLine,
        line: lines.get(lineKey(pickedLine)),
      }));
      const pickedItems = pickedLines.every(({ line }) => line)
        ? pickedLines.map(({ pickedLine, line }) => ({ lineId: (line as NoteLine).id, qty: pickedLine.qty }))
        : null;

      // The box under the number it is to have, and the one being changed.
      const target = await findBox(trx, note.id, values.box);
      const existing =
        mode === 'new'
          ? undefined
          : picked.box === values.box
            ? target
            : await findBox(trx, note.id, picked.box);
      // A change that renumbered its box no longer finds it under the old number when repeated.
      const mayRepeat = target && (mode === 'new' || !existing || existing.id === target.id);
      if (mayRepeat && (await repeatsCommittedSave(trx, mode, target.id, request, pickedItems, user, now))) {
        return values.box;
      }
      if (mode === 'change' && !existing) throw new Refusal(`BOX ${picked.box} tidak ditemukan.`);
      if (target && target.id !== existing?.id) throw boxInUse(values.box);

      const packed = await packedPerLine(trx, note.id, existing?.id);
      const items: BoxItem[] = pickedLines.map(({ pickedLine, line }) => {
        if (!line) throw new Refusal(`Barang ${pickedLine.kode} tidak ada dalam nota ${note.nomor}.`);
        const alreadyPacked = packed.get(line.id) ?? 0;
        if (exceeds(alreadyPacked + pickedLine.qty, line.qty)) {
          throw new Refusal(
            `Qty barang ${line.barang} melebihi sisa yang belum dipacking (sisa ${quantityText(line.qty - alreadyPacked)}).`,
          );
        }
        return { lineId: line.id, qty: pickedLine.qty };
      });

      let boxId: number;
      const before = existing ? await readBoxContents(trx, existing.id) : null;
      if (existing) {
        boxId = existing.id;
        await updateBox(trx, boxId, values, user.userId, now);
      } else {
        boxId = await insertBox(trx, note.id, values, user.userId, now);
      }
      await replaceBoxItems(trx, boxId, items);
      await savePhoto(trx, boxId, 'isi', request.photo);
      // A change made without a new NP photo keeps the one the box already has.
      if (request.npPhoto) await savePhoto(trx, boxId, 'np', request.npPhoto);
      const photos = existing ? ['photo replaced'] : [];
      if (request.npPhoto) photos.push(existing ? 'NP photo replaced' : 'with NP photo');
      const byId = new Map([...lines.values()].map((line) => [line.id, line]));
      const event = boxAuditEvent(note.nomor, byId, before, { values, items }, photos);
      await recordAudit(trx, actor, now, event);
      return values.box;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw boxInUse(values.box);
    throw error;
  }
}
