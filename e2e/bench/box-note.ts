// The note the packing benchmark opens: 40 boxes of two lines each, every box with its contents
// photo, every third one holding goods that need protection and so an NP photo too. The note is
// written with the server benchmarks' note writer; its boxes are saved through the real API, as
// the box form would save them.

import { API_PATHS } from '@wire/paths';
import type { ReplyEnvelope } from '@wire/records';
import { formBody, type PickedRecord } from '@wire/requests';
import type { Kysely } from 'kysely';
import { FormPoster } from '../../server/bench/http-client';
import { addNotes, lineKode, login, noiseJpeg } from '../../server/bench/real-server';
import type { Database } from '../../server/src/db/schema';

/** Sorts after every bulk and demo note of the same day, so it heads the order list. */
export const boxNoteNomor = 'PJ-9912-000040';
export const boxCount = 40;
const linesPerBox = 2;

/** Boxes with goods that need protection, and so an NP photo. */
export const holdsProtectedGoods = (box: number) => box % 3 === 0;
const lineIndexOf = (box: number, slot: number) => (box - 1) * linesPerBox + slot;

/** The note and its lines, straight into the database before the server starts. */
export function addBoxNote(db: Kysely<Database>): Promise<void> {
  return addNotes(db, [
    {
      nomor: boxNoteNomor,
      lineQty: 1,
      lines: boxCount * linesPerBox,
      // The first line of each box that gets an NP photo.
      needsProtection: (index) =>
        index % linesPerBox === 0 && holdsProtectedGoods(Math.floor(index / linesPerBox) + 1),
    },
  ]);
}

function pickedRecord(box: number, slot: number): PickedRecord {
  return {
    nomor: boxNoteNomor,
    box: String(box),
    kode: lineKode(lineIndexOf(box, slot)),
    qty: '1',
    satuan: 'PCS',
    np: slot === 0 && holdsProtectedGoods(box) ? '(NP)' : '',
    ukuran: '1',
    wunit: 'KG',
    volume: '1',
    volumesat: 'CM3',
    noso: 'SO-1',
    slevel: '1',
  };
}

/** Saves the 40 boxes as the demo packer; any refusal stops the run. */
export async function saveBoxes(baseUrl: string): Promise<void> {
  const cookie = await login(baseUrl, { username: 'PACKER', password: 'packer' });
  // Photos of the size the app sends (640 x 480); a few pictures serve every box.
  const contents = [1, 2, 3, 4].map((seed) => noiseJpeg(seed, 640, 480, 20, 60).toString('base64'));
  const protection = [5, 6].map((seed) => noiseJpeg(seed, 640, 480, 20, 60).toString('base64'));
  const poster = new FormPoster(new URL(baseUrl), 4);
  try {
    for (let box = 1; box <= boxCount; box++) {
      const fields = formBody(API_PATHS.boxSave, {
        foto: contents[box % contents.length] as string,
        fotonp: holdsProtectedGoods(box) ? (protection[box % protection.length] as string) : '',
        data: Array.from({ length: linesPerBox }, (_, slot) => pickedRecord(box, slot)),
        boxbaru: String(box),
        ukuran: String(linesPerBox),
        wunit: 'KG',
        volume: String(linesPerBox),
        volumesat: 'CM3',
        user: 'PACKER',
      });
      const reply = await poster.post(API_PATHS.boxSave, new URLSearchParams(fields).toString(), { cookie });
      const envelope = JSON.parse(reply.body) as ReplyEnvelope;
      if (envelope.status !== '1')
        throw new Error(`box ${box} of ${boxNoteNomor} refused: ${envelope.message}`);
    }
  } finally {
    poster.close();
  }
}
