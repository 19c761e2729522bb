import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from './database.js';
import type { ListVersionKind } from './schema.js';

/**
 * Postgres spreads the version over this many rows. A writer bumps one row and holds its
 * lock until commit; with a single row, every box save would wait for every other one.
 */
export const LIST_VERSION_SHARDS = 16;

// What the note list counts depends on these note columns and on whether a note has a
// box; any write to them makes a cached total stale (later migrations add the note's
// warehouse, warehouse-lists-migration.ts, and move the boxes' version only with a note's
// first box and its last, box-versions-migration.ts). The two are versioned apart: most
// lists do not filter on boxes, and box saves are the most frequent write of all.
const COUNTED_NOTE_COLUMNS = 'id, nomor, tgl, cust, noso, approved_at';
const VERSION_KINDS: readonly ListVersionKind[] = ['notes', 'boxes'];

export async function runStatements(db: Kysely<unknown>, statements: string[]) {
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
         where kind = tg_argv[0] and shard = pg_backend_pid() % ${LIST_VERSION_SHARDS};
       return null;
     end $$`,
    `create trigger notes_list_version after insert or delete or truncate on notes
       for each statement execute function bump_list_version('notes')`,
    noteUpdateTrigger('postgres', COUNTED_NOTE_COLUMNS),
    `create trigger boxes_list_version after insert or delete or truncate on boxes
       for each statement execute function bump_list_version('boxes')`,
    `create trigger boxes_list_version_update after update of note_id on boxes
       for each statement execute function bump_list_version('boxes')`,
  ];
}

// SQLite has one writer at a time, so one row costs nothing in waiting.
const sqliteBump = (kind: ListVersionKind) =>
  `begin update list_versions set version = version + 1 where kind = '${kind}'; end`;

/**
 * The trigger that bumps the notes' version when one of `columns` (a column list as SQL
 * text) changes. Later migrations that count more columns drop it and create it again.
 */
export function noteUpdateTrigger(dialect: Dialect, columns: string): string {
  return dialect === 'postgres'
    ? `create trigger notes_list_version_update after update of ${columns} on notes
         for each statement execute function bump_list_version('notes')`
    : `create trigger notes_list_version_update after update of ${columns} on notes ${sqliteBump('notes')}`;
}

function sqliteTriggers(): string[] {
  return [
    `create trigger notes_list_version_insert after insert on notes ${sqliteBump('notes')}`,
    `create trigger notes_list_version_delete after delete on notes ${sqliteBump('notes')}`,
    noteUpdateTrigger('sqlite', COUNTED_NOTE_COLUMNS),
    `create trigger boxes_list_version_insert after insert on boxes ${sqliteBump('boxes')}`,
    `create trigger boxes_list_version_delete after delete on boxes ${sqliteBump('boxes')}`,
    `create trigger boxes_list_version_update after update of note_id on boxes ${sqliteBump('boxes')}`,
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
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('shard', 'integer', (c) => c.notNull())
        .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('list_versions_pk', ['kind', 'shard'])
        .execute();
      const shards = dialect === 'postgres' ? LIST_VERSION_SHARDS : 1;
      const rows = VERSION_KINDS.flatMap((kind) =>
        Array.from({ length: shards }, (_, shard) => ({ kind, shard, version: 0 })),
      );
      await db
        .insertInto('list_versions' as never)
        .values(rows as never)
        .execute();
      await runStatements(db, dialect === 'postgres' ? postgresTriggers() : sqliteTriggers());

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
