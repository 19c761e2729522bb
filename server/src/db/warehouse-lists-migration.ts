import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import type { Dialect } from './database.js';
import { noteUpdateTrigger, runStatements } from './list-counts-migration.js';

// A user's lists hold only the notes of their warehouse, so a note given to another
// warehouse changes two warehouses' totals.
const COUNTED_NOTE_COLUMNS = 'id, nomor, tgl, cust, noso, approved_at, warehouse_id';

/**
 * Lists per warehouse: the notes' version follows a change of warehouse, and the list
 * pages walk an index that starts at the warehouse. The indexes without it served only
 * the lists (the continuation point is found by the note number's own unique index), so
 * they go.
 */
export function warehouseListsMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await runStatements(db, [
        dialect === 'postgres'
          ? 'drop trigger notes_list_version_update on notes'
          : 'drop trigger notes_list_version_update',
        noteUpdateTrigger(dialect, COUNTED_NOTE_COLUMNS),
      ]);

      await db.schema
        .createIndex('notes_newest_first_per_warehouse')
        .on('notes')
        .columns(['warehouse_id', 'tgl desc', 'nomor desc'])
        .execute();
      await db.schema
        .createIndex('notes_open_newest_first_per_warehouse')
        .on('notes')
        .columns(['warehouse_id', 'tgl desc', 'nomor desc'])
        .where(sql.ref('approved_at'), 'is', null)
        .execute();
      await db.schema.dropIndex('notes_newest_first').execute();
      await db.schema.dropIndex('notes_open_newest_first').execute();
    },
  };
}
