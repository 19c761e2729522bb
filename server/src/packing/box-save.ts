import type { Kysely } from 'kysely';
import type { SessionUser } from '../auth/sessions.js';
import { isUniqueViolation } from '../db/database.js';
import type { Database } from '../db/schema.js';
import {
  decimalOrZero,
  type FormBody,
  jsonList,
  jsonText,
  limitLength,
  positiveWhole,
} from '../http/fields.js';
import { Refusal } from '../http/reply.js';
import { decodeJpegPhoto } from '../lib/jpeg.js';
import {
  type BoxItem,
  type BoxValues,
  findBox,
  insertBox,
  packedPerLine,
  replaceBoxItems,
  savePhoto,
  updateBox,
} from '../repositories/boxes.js';
import { listLines } from '../repositories/notes.js';
import { requireLockedNote, requireOpenNote } from './note-lookup.js';
import { lineKey, type PickedList, readPickedList } from './picked-list.js';
import { exceeds, quantityText } from './quantities.js';

export type BoxSaveMode = 'new' | 'change';

interface BoxSaveRequest {
  picked: PickedList;
  values: BoxValues;
  photo: Uint8Array;
  npPhoto: Uint8Array | null;
}

function unitText(body: FormBody, name: string, label: string): string {
  return limitLength(jsonText(body, name), 20, label);
}

function measure(body: FormBody, name: string, label: string): number {
  const value = decimalOrZero(jsonText(body, name).replaceAll(',', ''), label);
  if (value < 0) throw new Refusal(`${label} tidak boleh negatif.`);
  return value;
}

/** Reads and checks everything that does not depend on the database. */
export function readBoxSaveRequest(body: FormBody): BoxSaveRequest {
  const picked = readPickedList(jsonList(body, 'data'));
  const values: BoxValues = {
    box: positiveWhole(jsonText(body, 'boxbaru'), 'Nomor box'),
    ukuran: measure(body, 'ukuran', 'Berat box'),
    wunit: unitText(body, 'wunit', 'Satuan berat'),
    volume: measure(body, 'volume', 'Volume box'),
    volumesat: unitText(body, 'volumesat', 'Satuan volume'),
  };
  const photo = decodeJpegPhoto(jsonText(body, 'foto'), 'Foto box');
  const npText = body.fotonp === undefined ? '' : jsonText(body, 'fotonp');
  const npPhoto = npText.trim() === '' ? null : decodeJpegPhoto(npText, 'Foto NP');
  return { picked, values, photo, npPhoto };
}

function boxInUse(box: number): Refusal {
  return new Refusal(`BOX ${box} sudah terpakai. Silahkan input BOX lain!`);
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
  now: Date,
): Promise<number> {
  const { picked, values } = request;
  try {
    return await db.transaction().execute(async (trx) => {
      const note = await requireLockedNote(trx, picked.nomor);
      requireOpenNote(note, 'box tidak dapat diubah');

      const existing = mode === 'change' ? await findBox(trx, note.id, picked.box) : undefined;
      if (mode === 'change' && !existing) throw new Refusal(`BOX ${picked.box} tidak ditemukan.`);
      if (mode === 'new' || values.box !== picked.box) {
        if (await findBox(trx, note.id, values.box)) throw boxInUse(values.box);
      }

      const lines = new Map((await listLines(trx, note.id)).map((line) => [lineKey(line), line]));
      const packed = await packedPerLine(trx, note.id, existing?.id);
      const items: BoxItem[] = picked.lines.map((pickedLine) => {
        const line = lines.get(lineKey(pickedLine));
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
      return values.box;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw boxInUse(values.box);
    throw error;
  }
}
