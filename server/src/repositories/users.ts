/*
 * Reads and writes user accounts. Names are put in upper case both when stored and when looked up,
 * so "budi" and "Budi" reach the same row "BUDI". Only the login lookup returns the password hash;
 * the other reads share one query that leaves it out.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * A disabled user is returned as well, with `disabled_at` set, so the caller has to decide on it.
 * An unknown name gives undefined, not null.
 */
export async function findUserForLogin(db: Kysely<Database>, username: string) {
  return db
    .selectFrom('users as u')
    .innerJoin('warehouses as w', 'w.id', 'u.warehouse_id')
    .select([
      'u.id',
      'u.username',
      'u.password_hash',
      'u.level',
      'u.disabled_at',
      'w.perusahaan',
      'w.lat',
      'w.lon',
      'w.radius',
    ])
    .where('u.username', '=', username.toUpperCase())
    .executeTakeFirst();
}

export async function countUsers(db: Kysely<Database>): Promise<number> {
  // Disabled users count too. Postgres drivers may return a count as text, such as "12", hence the
  // Number() below.
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface UserRow {
  id: number;
  username: string;
  level: string;
  warehouseId: number;
  warehouseName: string;
  disabledAt: string | null;
}

/**
 * The aliases match the field names of UserRow, so rows are returned without mapping.
 */
function usersWithWarehouse(db: Kysely<Database>) {
  return db
    .selectFrom('users as u')
    .innerJoin('warehouses as w', 'w.id', 'u.warehouse_id')
    .select([
      'u.id',
      'u.username',
      'u.level',
      'u.warehouse_id as warehouseId',
      'w.name as warehouseName',
      'u.disabled_at as disabledAt',
    ]);
}

/** The user under the name the login looks up: names are kept in upper case. */
export async function findUserByName(db: Kysely<Database>, username: string): Promise<UserRow | null> {
  return (
    (await usersWithWarehouse(db).where('u.username', '=', username.toUpperCase()).executeTakeFirst()) ?? null
  );
}

export async function listUsers(db: Kysely<Database>): Promise<UserRow[]> {
  return usersWithWarehouse(db).orderBy('u.username').execute();
}

export async function insertUser(
  db: Kysely<Database>,
  user: { username: string; passwordHash: string; level: string; warehouseId: number },
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      username: user.username.toUpperCase(),
      password_hash: user.passwordHash,
      level: user.level,
      warehouse_id: user.warehouseId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Writes only the fields given; `disabled_at: null` clears the mark. At least one field is needed,
 * as an UPDATE with nothing to set is invalid SQL. An unknown id changes nothing and raises no
 * error.
 */
export async function updateUser(
  db: Kysely<Database>,
  id: number,
  change: Partial<{ password_hash: string; level: string; disabled_at: string | null }>,
): Promise<void> {
  await db.updateTable('users').set(change).where('id', '=', id).execute();
}
