/*
 * Tells Postgres from other databases by the adapter class behind Kysely.
 */
import { type Kysely, PostgresAdapter } from 'kysely';
import type { Database } from '../db/schema.js';

export function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
