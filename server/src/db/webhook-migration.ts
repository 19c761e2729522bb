import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './database.js';

// The outbox of the events sent to the order system. A row is written in the transaction of
// the change it tells of and deleted once the receiver has taken it, so the table holds only
// what is still to send (or has failed). Times the sender compares are epoch milliseconds:
// the same arithmetic on both engines.
export function webhookMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await (dialect === 'postgres'
        ? db.schema.createTable('webhook_events').addColumn('id', 'bigserial', (c) => c.primaryKey())
        : db.schema
            .createTable('webhook_events')
            .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('event_id', 'text', (c) => c.notNull().unique())
        .addColumn('note_id', 'integer', (c) => c.notNull())
        .addColumn('nomor', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
        .addColumn('first_attempt_at', 'bigint')
        .addColumn('last_error', 'text')
        .addColumn('failed_at', 'text')
        .addColumn('lease_owner', 'text')
        .addColumn('lease_until', 'bigint')
        .execute();
      // A note's later event waits while an earlier one of it is in the table.
      await db.schema
        .createIndex('webhook_events_by_note')
        .on('webhook_events')
        .columns(['note_id', 'id'])
        .execute();
      await db.schema
        .createIndex('webhook_events_due')
        .on('webhook_events')
        .columns(['next_attempt_at'])
        .execute();
    },
  };
}
