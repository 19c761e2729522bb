import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from './database.js';

/**
 * Postgres spreads the version over this many rows. A writer bumps one row and holds its
 * lock until commit; with a single row, every box save would wait for every other one.
 */
export const LIST_VERSION_SHARDS = 16;

// What the note list counts depends on these note columns and on whether a note has a
// box; any write to them makes a cached total stale.
const COUNTED_NOTE_COLUMNS = 'id, nomor, tgl, cust, noso, approved_at';

async function run(db: Kysely<unknown>, statements: string[]) {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

function postgresTriggers(): string[] {
  return [
    // Each server connection bumps the row of its own backend, so concurrent writers of
    // different connections rarely meet on one row; the sum is still exact, since each
    // bump commits or rolls back with the write that caused it.
    `create function bump_list_version() returns trigger language plpgsql
       set search_path from current as $$
     begin
       update list_versions set version = version + 1
         where shard = pg_backend_pid() % ${LIST_VERSION_SHARDS};
       return null;
     end $$`,
    `create trigger notes_list_version after insert or delete or truncate on notes
       for each statement execute function bump_list_version()`,
    `create trigger notes_list_version_update after update of ${COUNTED_NOTE_COLUMNS} on notes
       for each statement execute function bump_list_version()`,
    `create trigger boxes_list_version after insert or delete or truncate on boxes
       for each statement execute function bump_list_version()`,
    `create trigger boxes_list_version_update after update of note_id on boxes
       for each statement execute function bump_list_version()`,
  ];
}

function sqliteTriggers(): string[] {
  // SQLite has one writer at a time, so one row costs nothing in waiting.
  const bump = 'begin update list_versions set version = version + 1; end';
  return [
    `create trigger notes_list_version_insert after insert on notes ${bump}`,
    `create trigger notes_list_version_delete after delete on notes ${bump}`,
    `create trigger notes_list_version_update after update of ${COUNTED_NOTE_COLUMNS} on notes ${bump}`,
    `create trigger boxes_list_version_insert after insert on boxes ${bump}`,
    `create trigger boxes_list_version_delete after delete on boxes ${bump}`,
    `create trigger boxes_list_version_update after update of note_id on boxes ${bump}`,
  ];
}

/**
 * A data version of everything the note list counts, kept by the database itself, so no
 * writer (the server, the seed, a script, a second server process) can forget to bump it.
 */
export function listCountsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('list_versions')
        .addColumn('shard', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      const shards = dialect === 'postgres' ? LIST_VERSION_SHARDS : 1;
      await db
        .insertInto('list_versions' as never)
        .values(Array.from({ length: shards }, (_, shard) => ({ shard, version: 0 })) as never)
        .execute();
      await run(db, dialect === 'postgres' ? postgresTriggers() : sqliteTriggers());

      // The open-note filters page through open notes only, instead of skipping the
      // approved majority of an older period.
      await db.schema
        .createIndex('notes_open_newest_first')
        .on('notes')
        .columns(['tgl desc', 'nomor desc'])
        .where(sql.ref('approved_at'), 'is', null)
        .execute();
    },
  };
}
