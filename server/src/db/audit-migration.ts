import { type Kysely, type Migration, sql } from 'kysely';
import { runStatements } from './approval-order-migration.js';
import type { Dialect } from './database.js';

// The audit trail only grows. Triggers refuse every update and every delete, so that no
// code path can rewrite the past by mistake; the one exception is the prune of old rows,
// which declares in the single row of audit_prune, inside its own transaction, the time
// before which it deletes, and clears it again before committing. Anyone with the
// database's own credentials can still drop the triggers: this guards against faults,
// not against the database's owner.

const PRUNABLE = 'exists (select 1 from audit_prune where id = 1 and before is not null and old.at < before)';

function postgresGuards(): string[] {
  return [
    `create function refuse_audit_change() returns trigger language plpgsql
       set search_path from current as $$
     begin
       if tg_op = 'DELETE' then
         if ${PRUNABLE} then return old; end if;
       end if;
       raise exception 'audit rows are never changed; only the prune deletes old ones';
     end $$`,
    `create trigger audit_trail_append_only before update or delete on audit_trail
       for each row execute function refuse_audit_change()`,
    `create trigger audit_trail_no_truncate before truncate on audit_trail
       for each statement execute function refuse_audit_change()`,
  ];
}

function sqliteGuards(): string[] {
  return [
    `create trigger audit_trail_no_update before update on audit_trail
       begin select raise(abort, 'audit rows are never changed'); end`,
    `create trigger audit_trail_no_delete before delete on audit_trail when not ${PRUNABLE}
       begin select raise(abort, 'audit rows are deleted only by the prune of old ones'); end`,
  ];
}

export function auditTrailMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = db.schema.createTable('audit_trail');
      await (dialect === 'postgres'
        ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
        : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('actor_kind', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'integer')
        .addColumn('actor_name', 'text', (c) => c.notNull())
        .addColumn('address', 'text')
        .addColumn('action', 'text', (c) => c.notNull())
        // The number, not a reference: a cancelled note keeps its trail.
        .addColumn('nomor', 'text')
        .addColumn('box', 'integer')
        .addColumn('summary', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_trail_by_note').on('audit_trail').columns(['nomor', 'id']).execute();
      await db.schema.createIndex('audit_trail_by_time').on('audit_trail').columns(['at', 'id']).execute();
      await db.schema
        .createTable('audit_prune')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('before', 'text')
        .execute();
      await sql`insert into audit_prune (id, before) values (1, null)`.execute(db);
      await runStatements(db, dialect === 'postgres' ? postgresGuards() : sqliteGuards());
    },
  };
}
