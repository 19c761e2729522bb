import { type Kysely, type Migration, sql } from 'kysely';
import type { Dialect } from './database.js';

// An order system pages through the approved notes and must see each one exactly once,
// even while packers keep approving. The time of an approval cannot be that order: an
// approval whose transaction read its clock earlier can commit later than one a reader has
// already paged past. So each approval takes the next number from a counter row inside its
// own transaction; the row's lock (Postgres) or the single writer (SQLite) makes the numbers
// follow the order of commits. Triggers give the number, so that no writer of approvals (the
// packers' rule, the demo data, a script) can forget it.

export async function runStatements(db: Kysely<unknown>, statements: string[]) {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

const NEWLY_APPROVED_UPDATE = 'old.approved_at is null and new.approved_at is not null';

function postgresTriggers(): string[] {
  return [
    `create function take_approval_number() returns trigger language plpgsql
       set search_path from current as $$
     begin
       update approval_counter set last = last + 1 where id = 1 returning last into new.approval_seq;
       return new;
     end $$`,
    `create trigger notes_approval_number_insert before insert on notes
       for each row when (new.approved_at is not null) execute function take_approval_number()`,
    `create trigger notes_approval_number_update before update of approved_at on notes
       for each row when (${NEWLY_APPROVED_UPDATE}) execute function take_approval_number()`,
  ];
}

function sqliteTriggers(): string[] {
  // SQLite's triggers cannot change the row being written, so the number is set just after.
  const take = `begin
       update approval_counter set last = last + 1 where id = 1;
       update notes set approval_seq = (select last from approval_counter where id = 1) where id = new.id;
     end`;
  return [
    `create trigger notes_approval_number_insert after insert on notes
       when new.approved_at is not null ${take}`,
    `create trigger notes_approval_number_update after update of approved_at on notes
       when ${NEWLY_APPROVED_UPDATE} ${take}`,
  ];
}

export function approvalOrderMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('notes').addColumn('approval_seq', 'integer').execute();
      // Notes approved before this point are numbered in the order of their approval times.
      await sql`
        update notes set approval_seq = (
          select count(*) from notes earlier
          where earlier.approved_at is not null
            and (earlier.approved_at < notes.approved_at
              or (earlier.approved_at = notes.approved_at and earlier.id <= notes.id)))
        where approved_at is not null`.execute(db);
      await db.schema
        .createTable('approval_counter')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('last', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into approval_counter (id, last)
        select 1, coalesce(max(approval_seq), 0) from notes`.execute(db);
      await sql`create unique index notes_by_approval on notes (approval_seq)
        where approval_seq is not null`.execute(db);
      await runStatements(db, dialect === 'postgres' ? postgresTriggers() : sqliteTriggers());
    },
  };
}
