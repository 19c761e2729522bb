import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './database.js';
import { LIST_VERSION_SHARDS, runStatements } from './list-counts-migration.js';

// The lists ask of boxes only whether a note has one, so the boxes' version moves when a note
// gets its first box or loses its last, not with every box of a note already packed: the
// usual save then leaves every cached total current. A box moved to another note or a
// truncate still moves it every time, as before.

const bumpBoxes = (shard: string) =>
  `update list_versions set version = version + 1 where kind = 'boxes' and shard = ${shard}`;

function postgresTriggers(): string[] {
  return [
    'drop trigger boxes_list_version on boxes',
    // `changed` holds the statement's inserted or deleted boxes. A note whose other boxes are
    // all among them had none before an insert, or has none after a delete.
    //
    // In READ COMMITTED two writers could each see the other's box, not yet committed, and
    // neither would move the version (the last two boxes of a note deleted at once). The
    // notes' row locks make the writers of one note decide one after the other: the count
    // below is a statement of its own, so its snapshot is taken once the locks are granted
    // and holds what the writer before committed. The server holds its note's lock already
    // (it takes it before it writes), so its saves never wait here; notes are locked in the
    // order of their ids, so two statements locking several cannot deadlock on them. A
    // transaction of a stricter level reads one snapshot throughout: it cannot see what it
    // waited for, so it moves the version without asking.
    `create function bump_boxes_list_version() returns trigger language plpgsql
       set search_path from current as $$
     begin
       if current_setting('transaction_isolation') = 'read committed' then
         perform 1 from notes where id in (select note_id from changed) order by id for no key update;
         if not exists (
           select 1 from changed c
           where not exists (
             select 1 from boxes b
             where b.note_id = c.note_id and not exists (select 1 from changed o where o.id = b.id)
           )
         ) then
           return null;
         end if;
       end if;
       ${bumpBoxes(`pg_backend_pid() % ${LIST_VERSION_SHARDS}`)};
       return null;
     end $$`,
    `create trigger boxes_list_version_insert after insert on boxes
       referencing new table as changed
       for each statement execute function bump_boxes_list_version()`,
    `create trigger boxes_list_version_delete after delete on boxes
       referencing old table as changed
       for each statement execute function bump_boxes_list_version()`,
    `create trigger boxes_list_version_truncate after truncate on boxes
       for each statement execute function bump_list_version('boxes')`,
    // A move always moves the version (boxes_list_version_update); the locks of both notes
    // make a writer deciding about either wait for the move to commit, and see it.
    `create function lock_moved_box_notes() returns trigger language plpgsql
       set search_path from current as $$
     begin
       perform 1 from notes where id in (old.note_id, new.note_id) order by id for no key update;
       return new;
     end $$`,
    `create trigger boxes_list_version_move before update of note_id on boxes
       for each row when (old.note_id is distinct from new.note_id)
       execute function lock_moved_box_notes()`,
  ];
}

// SQLite has one writer at a time and runs a row's trigger before the statement's next row,
// so a plain condition on the other boxes is exact, for statements of several rows too.
function sqliteTriggers(): string[] {
  const bump = `begin ${bumpBoxes('0')}; end`;
  return [
    'drop trigger boxes_list_version_insert',
    'drop trigger boxes_list_version_delete',
    `create trigger boxes_list_version_insert after insert on boxes
       when not exists (select 1 from boxes where note_id = new.note_id and id <> new.id) ${bump}`,
    `create trigger boxes_list_version_delete after delete on boxes
       when not exists (select 1 from boxes where note_id = old.note_id) ${bump}`,
    // `insert or replace` with the id of a box removes that box without its delete trigger
    // (unless recursive triggers are on), perhaps the last of another note.
    `create trigger boxes_list_version_replace before insert on boxes
       when exists (select 1 from boxes where id = new.id) ${bump}`,
  ];
}

export function boxVersionsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await runStatements(db, dialect === 'postgres' ? postgresTriggers() : sqliteTriggers());
    },
  };
}
