import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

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
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
