import type { BoxRecord, ContentRow } from '@wire/records.js';
import { type Kysely, sql } from 'kysely';
import type { Database, PhotoKind } from '../db/schema.js';
import { numberText } from '../http/field-values.js';
import { ANY_WAREHOUSE, type WarehouseScope } from './warehouse-scope.js';

export interface BoxValues {
  box: number;
  ukuran: number;
  wunit: string;
  volume: number;
  volumesat: string;
}

export interface BoxItem {
  lineId: number;
  qty: number;
}

export async function findBox(db: Kysely<Database>, noteId: number, box: number) {
  return db
    .selectFrom('boxes')
    .select(['id', 'box'])
    .where('note_id', '=', noteId)
    .where('box', '=', box)
    .executeTakeFirst();
}

/** What a box holds, without its photos. */
export interface BoxContents {
  values: BoxValues;
  packedBy: number;
  updatedAt: string;
  items: BoxItem[];
}

export interface StoredBox extends BoxContents {
  photos: Map<PhotoKind, Uint8Array>;
}

export async function readBoxContents(db: Kysely<Database>, boxId: number): Promise<BoxContents> {
  const box = await db
    .selectFrom('boxes')
    .select(['box', 'ukuran', 'wunit', 'volume', 'volumesat', 'packed_by', 'updated_at'])
    .where('id', '=', boxId)
    .executeTakeFirstOrThrow();
  const items = await db
    .selectFrom('box_items')
    .select(['line_id', 'qty'])
    .where('box_id', '=', boxId)
    .execute();
  const { packed_by: packedBy, updated_at: updatedAt, ...values } = box;
  return {
    values,
    packedBy,
    updatedAt,
    items: items.map((item) => ({ lineId: item.line_id, qty: item.qty })),
  };
}

/** Everything a save writes into one box, read back to compare a save with it. */
export async function readStoredBox(db: Kysely<Database>, boxId: number): Promise<StoredBox> {
  const contents = await readBoxContents(db, boxId);
  const photos = await db
    .selectFrom('box_photos')
    .select(['kind', 'jpeg'])
    .where('box_id', '=', boxId)
    .execute();
  return { ...contents, photos: new Map(photos.map((photo) => [photo.kind, photo.jpeg])) };
}

export async function listBoxRecords(db: Kysely<Database>, noteId: number, nomor: string, approved: boolean) {
  const photoFlag = (kind: PhotoKind) =>
    sql<number>`(select count(*) from box_photos p where p.box_id = b.id and p.kind = ${kind})`;
  const rows = await db
    .selectFrom('boxes as b')
    .select(['b.box', 'b.ukuran', 'b.wunit', 'b.volume', 'b.volumesat', 'b.diterima'])
    .select([photoFlag('isi').as('has_isi'), photoFlag('np').as('has_np')])
    .where('b.note_id', '=', noteId)
    .orderBy('b.box')
    .execute();
  return rows.map(
    (row) =>
      ({
        nomor,
        box: String(row.box),
        ukuran: numberText(row.ukuran),
        wunit: row.wunit,
        volume: numberText(row.volume),
        volumesat: row.volumesat,
        diterima: String(row.diterima),
        foto_isi_box: Number(row.has_isi) > 0 ? '1' : '0',
        foto_np: Number(row.has_np) > 0 ? '1' : '0',
        appsj: approved ? '1' : '0',
      }) satisfies BoxRecord,
  );
}

/** Every box's content rows, by box number, so the last row belongs to the highest box. */
export async function listContentRows(db: Kysely<Database>, noteId: number, nomor: string) {
  const rows = await db
    .selectFrom('box_items as i')
    .innerJoin('boxes as b', 'b.id', 'i.box_id')
    .innerJoin('note_lines as l', 'l.id', 'i.line_id')
    .select(['b.box', 'i.qty', 'l.kode', 'l.barang', 'l.satuan', 'l.np', 'l.noso', 'l.slevel'])
    .where('b.note_id', '=', noteId)
    .orderBy('b.box')
    .orderBy('l.line_no')
    .execute();
  return rows.map(
    (row) =>
      ({
        nomor,
        box: String(row.box),
        kode: row.kode,
        barang: row.barang,
        qty: numberText(row.qty),
        satuan: row.satuan,
        np: row.np,
        noso: row.noso,
        slevel: row.slevel,
      }) satisfies ContentRow,
  );
}

/** What each line of the note already has in boxes, optionally leaving one box out. */
export async function packedPerLine(
  db: Kysely<Database>,
  noteId: number,
  exceptBoxId?: number,
): Promise<Map<number, number>> {
  let query = db
    .selectFrom('box_items as i')
    .innerJoin('boxes as b', 'b.id', 'i.box_id')
    .select(['i.line_id', (eb) => eb.fn.sum<number>('i.qty').as('packed')])
    .where('b.note_id', '=', noteId)
    .groupBy('i.line_id');
  if (exceptBoxId !== undefined) query = query.where('b.id', '!=', exceptBoxId);
  const rows = await query.execute();
  return new Map(rows.map((row) => [row.line_id, Number(row.packed)]));
}

export async function insertBox(
  db: Kysely<Database>,
  noteId: number,
  values: BoxValues,
  userId: number,
  at: Date,
): Promise<number> {
  const row = await db
    .insertInto('boxes')
    .values({
      note_id: noteId,
      ...values,
      packed_by: userId,
      created_at: at.toISOString(),
      updated_at: at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateBox(
  db: Kysely<Database>,
  boxId: number,
  values: BoxValues,
  userId: number,
  at: Date,
) {
  await db
    .updateTable('boxes')
    .set({ ...values, packed_by: userId, updated_at: at.toISOString() })
    .where('id', '=', boxId)
    .execute();
}

export async function replaceBoxItems(db: Kysely<Database>, boxId: number, items: BoxItem[]) {
  await db.deleteFrom('box_items').where('box_id', '=', boxId).execute();
  await db
    .insertInto('box_items')
    .values(items.map((item) => ({ box_id: boxId, line_id: item.lineId, qty: item.qty })))
    .execute();
}

export async function savePhoto(db: Kysely<Database>, boxId: number, kind: PhotoKind, jpeg: Uint8Array) {
  await db
    .insertInto('box_photos')
    .values({ box_id: boxId, kind, jpeg })
    .onConflict((conflict) => conflict.columns(['box_id', 'kind']).doUpdateSet({ jpeg }))
    .execute();
}

export async function deleteBox(db: Kysely<Database>, boxId: number) {
  await db.deleteFrom('boxes').where('id', '=', boxId).execute();
}

/** A photo of a box; with a warehouse, of that warehouse's own note only. */
export async function readBoxPhoto(
  db: Kysely<Database>,
  warehouse: WarehouseScope,
  nomor: string,
  box: number,
  kind: PhotoKind,
) {
  const row = await db
    .selectFrom('box_photos as p')
    .innerJoin('boxes as b', 'b.id', 'p.box_id')
    .innerJoin('notes as n', 'n.id', 'b.note_id')
    .select('p.jpeg')
    .$if(warehouse !== ANY_WAREHOUSE, (q) => q.where('n.warehouse_id', '=', warehouse as number))
    .where('n.nomor', '=', nomor)
    .where('b.box', '=', box)
    .where('p.kind', '=', kind)
    .executeTakeFirst();
  return row?.jpeg ?? null;
}
