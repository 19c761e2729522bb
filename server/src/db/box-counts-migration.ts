import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import type { Dialect } from './database.js';
import { runStatements } from './list-counts-migration.js';

// The open-note totals asked every open note whether it has a box: 13,000 probes of the boxes'
// index, 17 ms at 100,000 notes, paid again after every note's first box. Each note now keeps
// its number of boxes, and each of the two open-note filters walks an index of its own notes
// only. The database keeps the number itself, so every writer (the server, the admin
// commands, a script) leaves it exact.

function postgresTriggers(): string[] {
  return [
    // Counting up or down, never recounting, is exact however writers interleave: the update
    // waits for a writer before it and adds to what that one committed (a stricter isolation
    // level fails to serialize instead). Notes are locked in the order of their ids first, so
    // two statements of several notes each cannot deadlock on them.
    `create function count_note_boxes() returns trigger language plpgsql
       set search_path from current as $$
     begin
       perform 1 from notes where id in (select note_id from changed) order by id for no key update;
       update notes n
          set box_count = n.box_count + (case when tg_op = 'INSERT' then c.boxes else -c.boxes end)
         from (select note_id, count(*) as boxes from changed group by note_id) c
        where n.id = c.note_id;
       return null;
     end $$`,
    `create trigger boxes_note_count_insert after insert on boxes
       referencing new table as changed
       for each statement execute function count_note_boxes()`,
    `create trigger boxes_note_count_delete after delete on boxes
       referencing old table as changed
       for each statement execute function count_note_boxes()`,
    `create function count_moved_box() returns trigger language plpgsql
       set search_path from current as $$
     begin
       update notes set box_count = box_count - 1 where id = old.note_id;
       update notes set box_count = box_count + 1 where id = new.note_id;
       return null;
     end $$`,
    // The version trigger's lock of both notes (before the update) sets the order of the locks.
    `create trigger boxes_note_count_move after update of note_id on boxes
       for each row when (old.note_id is distinct from new.note_id)
       execute function count_moved_box()`,
    `create function clear_note_box_counts() returns trigger language plpgsql
       set search_path from current as $$
     begin
       update notes set box_count = 0 where box_count <> 0;
       return null;
     end $$`,
    `create trigger boxes_note_count_truncate after truncate on boxes
       for each statement execute function clear_note_box_counts()`,
  ];
}

const recount = (note: string) =>
  `update notes set box_count = (select count(*) from boxes where note_id = ${note}) where id = ${note}`;

// SQLite has one writer at a time: a row's trigger counts that note's boxes again, which is
// exact whichever way the statement resolves a conflict. `insert or replace` with the id of a
// box removes that box without its delete trigger (unless recursive triggers are on), perhaps
// of another note, which the insert's trigger does not know: the trigger before the insert
// notes it down, and the trigger after counts it again. If the insert is then ignored, the
// note stays noted down and is counted again, to the same number, after the next insert.
function sqliteTriggers(): string[] {
  return [
    'create table box_count_rechecks (note_id integer primary key)',
    `create trigger boxes_note_count_replace before insert on boxes
       when exists (select 1 from boxes where id = new.id)
     begin
       insert or ignore into box_count_rechecks (note_id) select note_id from boxes where id = new.id;
     end`,
    `create trigger boxes_note_count_insert after insert on boxes
     begin
       ${recount('new.note_id')};
       update notes set box_count = (select count(*) from boxes where note_id = notes.id)
        where id in (select note_id from box_count_rechecks);
       delete from box_count_rechecks;
     end`,
    `create trigger boxes_note_count_delete after delete on boxes begin ${recount('old.note_id')}; end`,
    `create trigger boxes_note_count_move after update of note_id on boxes
       when old.note_id is not new.note_id
     begin ${recount('old.note_id')}; ${recount('new.note_id')}; end`,
  ];
}

export function boxCountsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('notes')
        .addColumn('box_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update notes set box_count = (select count(*) from boxes where boxes.note_id = notes.id)
                 where exists (select 1 from boxes where boxes.note_id = notes.id)`.execute(db);
      await runStatements(db, dialect === 'postgres' ? postgresTriggers() : sqliteTriggers());

      // Every open note is in exactly one of the two, as it was in the one they replace.
      const openNotes = (name: string, boxes: '=' | '>') =>
        db.schema
          .createIndex(name)
          .on('notes')
          .columns(['warehouse_id', 'tgl desc', 'nomor desc'])
          .where(sql.ref('approved_at'), 'is', null)
          .where(sql.ref('box_count'), boxes, sql.lit(0))
          .execute();
      await openNotes('notes_unpacked_newest_first_per_warehouse', '=');
      await openNotes('notes_packing_newest_first_per_warehouse', '>');
      await db.schema.dropIndex('notes_open_newest_first_per_warehouse').execute();
    },
  };
}
