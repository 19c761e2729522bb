/*
 * Reads and writes boxes with their items and photos. Most statements are built once through
 * `reusedQuery` and run again with other values, so a builder takes its values from the key
 * object, and whatever changes the SQL itself goes in as a separate argument. Rows come back
 * either as typed values, for comparing and calculating, or as the text records sent to the app.
 * No function here opens a transaction, so a caller that needs several writes to hold together
 * passes its own.
 */
import type { BoxRecord, ContentRow } from '@wire/records.js';
import { type Kysely, sql } from 'kysely';
import { reusedQuery } from '../db/compiled-queries.js';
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

/**
 * A box number is looked up within its note; the id found here is what the other functions take as
 * `boxId`.
 */
const boxQuery = reusedQuery((db: Kysely<Database>, key: { noteId: number; box: number }) =>
  db.selectFrom('boxes').select(['id', 'box']).where('note_id', '=', key.noteId).where('box', '=', key.box),
);

export async function findBox(db: Kysely<Database>, noteId: number, box: number) {
  return boxQuery.first(db, { noteId, box });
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

interface BoxKey {
  boxId: number;
}

const storedBoxQuery = reusedQuery((db: Kysely<Database>, key: BoxKey) =>
  db
    .selectFrom('boxes')
    .select(['box', 'ukuran', 'wunit', 'volume', 'volumesat', 'packed_by', 'updated_at'])
    .where('id', '=', key.boxId),
);

const storedItemsQuery = reusedQuery((db: Kysely<Database>, key: BoxKey) =>
  db.selectFrom('box_items').select(['line_id', 'qty']).where('box_id', '=', key.boxId),
);

const storedPhotosQuery = reusedQuery((db: Kysely<Database>, key: BoxKey) =>
  db.selectFrom('box_photos').select(['kind', 'jpeg']).where('box_id', '=', key.boxId),
);

export async function readBoxContents(db: Kysely<Database>, boxId: number): Promise<BoxContents> {
  const box = await storedBoxQuery.firstOrThrow(db, { boxId });
  // Read without an order, so a comparison of items must match them by line id and not by
  // position.
  const items = await storedItemsQuery.rows(db, { boxId });
  // Whatever is not taken out by name lands in `values`, so a column added to `storedBoxQuery`
  // would end up there too unless it is named here.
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
  const photos = await storedPhotosQuery.rows(db, { boxId });
  // A kind the box has no photo of is simply absent from the map.
  return { ...contents, photos: new Map(photos.map((photo) => [photo.kind, photo.jpeg])) };
}

export async function listBoxRecords(db: Kysely<Database>, noteId: number, nomor: string, approved: boolean) {
  // Counts the photos of one kind for the box of the outer row, which spares loading the JPEGs. It
  // relies on the outer query naming its table `b`.
  const photoFlag = (kind: PhotoKind) =>
    sql<number>`(select count(*) from box_photos p where p.box_id = b.id and p.kind = ${kind})`;
  const rows = await db
    .selectFrom('boxes as b')
    .select(['b.box', 'b.ukuran', 'b.wunit', 'b.volume', 'b.volumesat', 'b.diterima'])
    .select([photoFlag('isi').as('has_isi'), photoFlag('np').as('has_np')])
    .where('b.note_id', '=', noteId)
    .orderBy('b.box')
    .execute();
  // The app's records are all text, flags included, as '1' or '0'. Approval belongs to the note,
  // so every box gets the same `appsj`.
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
  // The inner joins mean that a box with no items gives no rows at all.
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

/**
 * Sums the quantities per note line over the note's boxes. With 10 of a line in one box and 5 in
 * another, the sum is 15, or 10 when the second box is left out. Leaving one out adds a condition
 * and so changes the SQL, which is why the flag is an argument of its own and also names the
 * compiled form.
 */
const packedQuery = reusedQuery(
  (db: Kysely<Database>, key: { noteId: number; exceptBoxId: number }, leavesOneOut: boolean) => {
    const query = db
      .selectFrom('box_items as i')
      .innerJoin('boxes as b', 'b.id', 'i.box_id')
      .select(['i.line_id', (eb) => eb.fn.sum<number>('i.qty').as('packed')])
      .where('b.note_id', '=', key.noteId)
      .groupBy('i.line_id');
    return leavesOneOut ? query.where('b.id', '!=', key.exceptBoxId) : query;
  },
  (leavesOneOut) => String(leavesOneOut),
);

/** What each line of the note already has in boxes, optionally leaving one box out. */
export async function packedPerLine(
  db: Kysely<Database>,
  noteId: number,
  exceptBoxId?: number,
): Promise<Map<number, number>> {
  // The 0 merely fills the key when no box is left out; the flag, not this number, decides whether
  // the condition is there.
  const rows = await packedQuery.rows(
    db,
    { noteId, exceptBoxId: exceptBoxId ?? 0 },
    exceptBoxId !== undefined,
  );
  // A line with nothing packed has no entry, so a caller must read a missing one as zero. The sum
  // is converted because a driver may hand an aggregate over as text.
  return new Map(rows.map((row) => [row.line_id, Number(row.packed)]));
}

interface BoxWrite extends BoxValues {
  packedBy: number;
  updatedAt: string;
}

/** The columns a save writes into its box, from the values or from their stand-ins. */
function boxColumns(write: BoxWrite) {
  return {
    box: write.box,
    ukuran: write.ukuran,
    wunit: write.wunit,
    volume: write.volume,
    volumesat: write.volumesat,
    packed_by: write.packedBy,
    updated_at: write.updatedAt,
  };
}

/**
 * A new box starts with the same time in `created_at` and `updated_at`; later saves move only the
 * second.
 */
const insertBoxQuery = reusedQuery((db: Kysely<Database>, row: BoxWrite & { noteId: number }) =>
  db
    .insertInto('boxes')
    .values({ note_id: row.noteId, ...boxColumns(row), created_at: row.updatedAt })
    .returning('id'),
);

/**
 * Leaves `note_id` and `created_at` alone, but `packed_by` becomes the user of the latest save.
 */
const updateBoxQuery = reusedQuery((db: Kysely<Database>, row: BoxWrite & { boxId: number }) =>
  db.updateTable('boxes').set(boxColumns(row)).where('id', '=', row.boxId),
);

export async function insertBox(
  db: Kysely<Database>,
  noteId: number,
  values: BoxValues,
  userId: number,
  at: Date,
): Promise<number> {
  const row = await insertBoxQuery.firstOrThrow(db, {
    ...values,
    noteId,
    packedBy: userId,
    updatedAt: at.toISOString(),
  });
  return row.id;
}

export async function updateBox(
  db: Kysely<Database>,
  boxId: number,
  values: BoxValues,
  userId: number,
  at: Date,
) {
  await updateBoxQuery.run(db, { ...values, boxId, packedBy: userId, updatedAt: at.toISOString() });
}

const clearItemsQuery = reusedQuery((db: Kysely<Database>, key: BoxKey) =>
  db.deleteFrom('box_items').where('box_id', '=', key.boxId),
);

/**
 * The items go in statements of a power of two rows each (one per set bit of their count,
 * with whole statements of the largest size first), so a few compiled forms cover any box.
 */
const LARGEST_ITEM_STATEMENT = 256;

/**
 * The values are one flat object, `line0`, `qty0`, `line1`, `qty1` and so on, because each needs a
 * name of its own in the compiled statement. The row count shapes the SQL, so it names the
 * compiled form.
 */
const insertItemsQuery = reusedQuery(
  (db: Kysely<Database>, values: Record<string, number>, count: number) =>
    db.insertInto('box_items').values(
      Array.from({ length: count }, (_, i) => ({
        box_id: values.boxId as number,
        line_id: values[`line${i}`] as number,
        qty: values[`qty${i}`] as number,
      })),
    ),
  String,
);

/**
 * For 300 items this gives 256, 32, 8 and 4. For none it gives an empty list, so no insert is run.
 */
function itemStatementSizes(count: number): number[] {
  const sizes: number[] = [];
  let left = count;
  for (; left >= LARGEST_ITEM_STATEMENT; left -= LARGEST_ITEM_STATEMENT) sizes.push(LARGEST_ITEM_STATEMENT);
  // Fewer than 256 are left by now, so testing the bits from 128 down to 1 accounts for every
  // remaining item once.
  for (let size = LARGEST_ITEM_STATEMENT / 2; size >= 1; size /= 2) if (left & size) sizes.push(size);
  return sizes;
}

export async function replaceBoxItems(db: Kysely<Database>, boxId: number, items: BoxItem[]) {
  // The old items go first, and the new ones follow in one or more statements. Run outside a
  // transaction, a failure in between would leave the box empty or partly filled.
  await clearItemsQuery.run(db, { boxId });
  let next = 0;
  for (const size of itemStatementSizes(items.length)) {
    const values: Record<string, number> = { boxId };
    for (let i = 0; i < size; i++) {
      // `next` is the position in the whole list and `i` the one within the statement: with 5
      // items, the second statement sends item 4 as `line0`.
      const item = items[next + i] as BoxItem;
      values[`line${i}`] = item.lineId;
      values[`qty${i}`] = item.qty;
    }
    await insertItemsQuery.run(db, values, size);
    next += size;
  }
}

/**
 * A box holds one photo of each kind, so saving a kind it already has replaces the JPEG in place.
 */
const savePhotoQuery = reusedQuery(
  (db: Kysely<Database>, photo: { boxId: number; kind: PhotoKind; jpeg: Uint8Array }) =>
    db
      .insertInto('box_photos')
      .values({ box_id: photo.boxId, kind: photo.kind, jpeg: photo.jpeg })
      .onConflict((conflict) => conflict.columns(['box_id', 'kind']).doUpdateSet({ jpeg: photo.jpeg })),
);

export async function savePhoto(db: Kysely<Database>, boxId: number, kind: PhotoKind, jpeg: Uint8Array) {
  await savePhotoQuery.run(db, { boxId, kind, jpeg });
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
  // The condition is added only for a real warehouse, which is what makes the cast to a number
  // hold.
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
  // An unknown note, box or photo and another warehouse's note all give the same null.
  return row?.jpeg ?? null;
}
