import { type Kysely, type Selectable, sql } from 'kysely';
import type { Database, WarehouseTable } from '../db/schema.js';

export type WarehouseRow = Selectable<WarehouseTable>;
export type WarehouseValues = Omit<WarehouseRow, 'id'>;

export async function listWarehouses(db: Kysely<Database>): Promise<WarehouseRow[]> {
  return db.selectFrom('warehouses').selectAll().orderBy('id').execute();
}

export async function findWarehouse(db: Kysely<Database>, id: number): Promise<WarehouseRow | null> {
  return (await db.selectFrom('warehouses').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

/** Adds a warehouse under the given id, or the next free one. */
export async function insertWarehouse(
  db: Kysely<Database>,
  values: WarehouseValues,
  id: number | null,
  dialect: 'sqlite' | 'postgres',
): Promise<number> {
  const row = await db
    .insertInto('warehouses')
    .values(id === null ? values : { id, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A serial column does not see ids given by hand: move it past them, or its next id collides.
  if (id !== null && dialect === 'postgres') {
    await sql`select setval(pg_get_serial_sequence('warehouses', 'id'), (select max(id) from warehouses))`.execute(
      db,
    );
  }
  return row.id;
}

export async function updateWarehouse(
  db: Kysely<Database>,
  id: number,
  change: Partial<WarehouseValues>,
): Promise<void> {
  await db.updateTable('warehouses').set(change).where('id', '=', id).execute();
}
