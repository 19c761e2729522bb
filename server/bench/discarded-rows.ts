// A database on which the server runs as shipped except that its audit rows and outbox rows
// are never written: the baseline a benchmark compares the cost of both against. The product
// has no switch for the audit trail, and must not get one, so the switch is made here, in a
// scratch database after its migration. Each table is renamed away and a view of its name
// put in its place, over the renamed (empty) table so that reads still work, whose inserts
// do nothing. The server still builds every summary and event body and sends the inserts;
// only the rows are not stored.

import { sql } from 'kysely';
import type { DatabaseHandle } from '../src/db/database.js';

export const DISCARDED_TABLES = ['audit_trail', 'webhook_events'] as const;

function statements(dialect: DatabaseHandle['dialect'], table: string): string[] {
  const kept = `${table}_kept`;
  return [
    `alter table ${table} rename to ${kept}`,
    `create view ${table} as select * from ${kept}`,
    dialect === 'postgres'
      ? `create rule ${table}_discard as on insert to ${table} do instead nothing`
      : `create trigger ${table}_discard instead of insert on ${table} begin select 1; end`,
  ];
}

export async function discardAuditAndOutboxRows(handle: DatabaseHandle): Promise<void> {
  for (const table of DISCARDED_TABLES)
    for (const statement of statements(handle.dialect, table)) await sql.raw(statement).execute(handle.db);
}
