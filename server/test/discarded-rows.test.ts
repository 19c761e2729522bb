import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { DISCARDED_TABLES, discardAuditAndOutboxRows } from '../bench/discarded-rows.js';
import { recordAudit } from '../src/repositories/audit-trail.js';
import { insertWebhookEvent } from '../src/repositories/webhook-events.js';
import { engines, openFreshDatabase, withSharedSchemaLock } from './helpers.js';

const actor = { kind: 'user', id: 1, name: 'SUPERVISOR', address: '127.0.0.1' } as const;

describe.each(engines)('a database whose audit and outbox rows are discarded, on %s', (engine) => {
  it.each([
    { discarded: false, rows: 1 },
    { discarded: true, rows: 0 },
  ])(
    "an approval's writes commit, leaving $rows row(s) in each (discarded: $discarded)",
    async ({ discarded, rows }) => {
      const { handle, cleanup } = await openFreshDatabase(engine);
      try {
        if (discarded) await withSharedSchemaLock(engine, () => discardAuditAndOutboxRows(handle));
        const now = new Date('2026-12-16T08:00:00Z');
        // The same calls, in one transaction, as an approval makes them.
        await handle.db.transaction().execute(async (trx) => {
          await recordAudit(trx, actor, now, { action: 'note.approved', nomor: 'N-1', summary: 'approved' });
          await insertWebhookEvent(trx, {
            event_id: 'e-1',
            note_id: 1,
            nomor: 'N-1',
            type: 'note.approved',
            body: '{}',
            created_at: now.toISOString(),
            next_attempt_at: now.getTime(),
          });
        });
        for (const table of DISCARDED_TABLES) {
          const counted = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(
            handle.db,
          );
          expect(Number(counted.rows[0]?.n), table).toBe(rows);
        }
      } finally {
        await handle.close();
        await cleanup();
      }
    },
  );
});
