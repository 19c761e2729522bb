import {
  type ColumnDataType,
  type CreateTableBuilder,
  DEFAULT_MIGRATION_TABLE,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
  Migrator,
  sql,
} from 'kysely';
import { approvalOrderMigration } from './approval-order-migration.js';
import { auditTrailMigration } from './audit-migration.js';
import { boxCountsMigration } from './box-counts-migration.js';
import { boxVersionsMigration } from './box-versions-migration.js';
import type { DatabaseHandle, Dialect } from './database.js';
import { listCountsMigration } from './list-counts-migration.js';
import type { Database } from './schema.js';
import { warehouseListsMigration } from './warehouse-lists-migration.js';
import { webhookMigration } from './webhook-migration.js';

// Migrations live in code (not files on disk) so that the server runs the same way
// from source, from a bundle and in tests.
function migrations(dialect: Dialect): Record<string, Migration> {
  const idColumn = <T extends string>(table: CreateTableBuilder<T, never>) =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const bytes: ColumnDataType = dialect === 'postgres' ? 'bytea' : 'blob';
  const real: ColumnDataType = 'double precision';

  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await idColumn(db.schema.createTable('warehouses'))
          .addColumn('perusahaan', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('lat', real, (c) => c.notNull())
          .addColumn('lon', real, (c) => c.notNull())
          .addColumn('radius', real, (c) => c.notNull())
          .execute();

        await idColumn(db.schema.createTable('users'))
          .addColumn('username', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('level', 'text', (c) => c.notNull())
          .addColumn('warehouse_id', 'integer', (c) => c.notNull().references('warehouses.id'))
          .execute();

        await idColumn(db.schema.createTable('sessions'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('public_id', 'text', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('last_seen_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('login_failures')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addColumn('last_failure_at', 'text', (c) => c.notNull())
          .execute();

        await idColumn(db.schema.createTable('notes'))
          .addColumn('nomor', 'text', (c) => c.notNull().unique())
          .addColumn('tgl', 'text', (c) => c.notNull())
          .addColumn('cust', 'text', (c) => c.notNull())
          .addColumn('noso', 'text', (c) => c.notNull())
          .addColumn('tujuankirim', 'text', (c) => c.notNull())
          .addColumn('alamatkirim', 'text', (c) => c.notNull())
          .addColumn('kotakirim', 'text', (c) => c.notNull())
          .addColumn('approved_by', 'integer', (c) => c.references('users.id'))
          .addColumn('approved_at', 'text')
          .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex('notes_newest_first')
          .on('notes')
          .columns(['tgl desc', 'nomor desc'])
          .execute();

        await idColumn(db.schema.createTable('note_lines'))
          .addColumn('note_id', 'integer', (c) => c.notNull().references('notes.id').onDelete('cascade'))
          .addColumn('line_no', 'integer', (c) => c.notNull())
          .addColumn('kode', 'text', (c) => c.notNull())
          .addColumn('barang', 'text', (c) => c.notNull())
          .addColumn('noso', 'text', (c) => c.notNull())
          .addColumn('slevel', 'text', (c) => c.notNull())
          .addColumn('qty', real, (c) => c.notNull())
          .addColumn('satuan', 'text', (c) => c.notNull())
          .addColumn('np', 'text', (c) => c.notNull())
          .addColumn('ukuran', real, (c) => c.notNull())
          .addColumn('kemasan', real, (c) => c.notNull())
          .addColumn('nl1', real, (c) => c.notNull())
          .addColumn('wunit', 'text', (c) => c.notNull())
          .addColumn('volume', real, (c) => c.notNull())
          .addColumn('volumesat', 'text', (c) => c.notNull())
          .addUniqueConstraint('note_lines_identity', ['note_id', 'kode', 'noso', 'slevel'])
          .execute();

        await idColumn(db.schema.createTable('boxes'))
          .addColumn('note_id', 'integer', (c) => c.notNull().references('notes.id').onDelete('cascade'))
          .addColumn('box', 'integer', (c) => c.notNull())
          .addColumn('ukuran', real, (c) => c.notNull())
          .addColumn('wunit', 'text', (c) => c.notNull())
          .addColumn('volume', real, (c) => c.notNull())
          .addColumn('volumesat', 'text', (c) => c.notNull())
          .addColumn('packed_by', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('diterima', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          // Two packers saving the same box number at once: the database keeps one.
          .addUniqueConstraint('boxes_number_per_note', ['note_id', 'box'])
          .execute();

        await idColumn(db.schema.createTable('box_items'))
          .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id').onDelete('cascade'))
          .addColumn('line_id', 'integer', (c) => c.notNull().references('note_lines.id'))
          .addColumn('qty', real, (c) => c.notNull())
          .addUniqueConstraint('box_items_line_once', ['box_id', 'line_id'])
          .execute();
        await db.schema.createIndex('box_items_by_line').on('box_items').column('line_id').execute();

        await db.schema
          .createTable('box_photos')
          .addColumn('box_id', 'integer', (c) => c.notNull().references('boxes.id').onDelete('cascade'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('jpeg', bytes, (c) => c.notNull())
          .addPrimaryKeyConstraint('box_photos_pk', ['box_id', 'kind'])
          .execute();

        await idColumn(db.schema.createTable('documents'))
          .addColumn('note_id', 'integer', (c) => c.notNull().references('notes.id').onDelete('cascade'))
          .addColumn('auto_buat', 'integer', (c) => c.notNull())
          .addColumn('ket', 'text', (c) => c.notNull())
          .addColumn('jpeg', bytes, (c) => c.notNull())
          .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('documents_id_per_note', ['note_id', 'auto_buat'])
          .execute();
      },
    },
    // Every attempt is counted before its password is checked, and the wait is measured
    // from the attempt before, so the old failure counts carry no meaning here: they are
    // dropped rather than converted.
    '0002_login_attempts': {
      async up(db: Kysely<unknown>) {
        await db.schema.dropTable('login_failures').execute();
        await db.schema
          .createTable('login_attempts')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('attempts', 'integer', (c) => c.notNull())
          .addColumn('last_attempt_at', 'text', (c) => c.notNull())
          .addColumn('previous_attempt_at', 'text')
          .execute();
        await db.schema
          .createIndex('login_attempts_by_last_attempt')
          .on('login_attempts')
          .column('last_attempt_at')
          .execute();
      },
    },
    '0003_list_counts': listCountsMigration(dialect),
    // A warehouse's own users, keys and notes. The note's warehouse stays nullable in the
    // table (SQLite cannot add a required column that references another table); every
    // writer names it, and the notes from before belong to the first warehouse.
    '0004_warehouse_service': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('notes')
          .addColumn('warehouse_id', 'integer', (c) => c.references('warehouses.id'))
          .execute();
        await sql`update notes set warehouse_id = (select min(id) from warehouses)`.execute(db);
        await db.schema.alterTable('users').addColumn('disabled_at', 'text').execute();
        await idColumn(db.schema.createTable('api_keys'))
          .addColumn('label', 'text', (c) => c.notNull())
          .addColumn('scope', 'text', (c) => c.notNull())
          .addColumn('key_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('last_used_at', 'text')
          .addColumn('revoked_at', 'text')
          .execute();
      },
    },
    '0005_warehouse_lists': warehouseListsMigration(dialect),
    '0006_approval_order': approvalOrderMigration(dialect),
    // An order system asking for what was approved since a time starts its walk through the
    // approval order at the first approval of that time, found here, instead of at the oldest.
    '0007_approval_time': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createIndex('notes_by_approval_time')
          .on('notes')
          .columns(['approved_at', 'approval_seq'])
          .where(sql.ref('approved_at'), 'is not', null)
          .execute();
      },
    },
    '0008_audit_trail': auditTrailMigration(dialect),
    '0009_webhook_outbox': webhookMigration(dialect),
    // The barcode on an item's label, which a packer may scan instead of reading its code.
    // Lines from before have none, and an order system may send none.
    '0010_line_barcodes': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('note_lines').addColumn('barcode', 'text').execute();
      },
    },
    '0011_box_versions': boxVersionsMigration(dialect),
    '0012_box_counts': boxCountsMigration(dialect),
  };
}

// The migrator looks for its own table in every schema of the cluster unless told which one:
// a connection whose search_path names a schema (in DATABASE_URL's options) keeps it there.
async function schemaOf(handle: DatabaseHandle): Promise<string | undefined> {
  if (handle.schema || handle.dialect !== 'postgres') return handle.schema;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(handle.db);
  return rows[0]?.schema;
}

async function migratorOf(handle: DatabaseHandle): Promise<Migrator> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(handle.dialect) };
  return new Migrator({ db: handle.db, provider, migrationTableSchema: await schemaOf(handle) });
}

async function migrate(run: Promise<MigrationResultSet>): Promise<void> {
  const { error, results } = await run;
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}

// The migrator's own check takes several statements and its lock; a start on a database already
// migrated, the usual one, needs only the one read of `migrationState`. Anything else (no table
// yet, a migration missing or unknown) goes to the migrator, which also refuses a database a
// newer server migrated.
async function isAtLatest(handle: DatabaseHandle): Promise<boolean> {
  const state = await migrationState(handle.db).catch(() => undefined);
  return state !== undefined && state.missing.length === 0 && state.unknown.length === 0;
}

export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  if (await isAtLatest(handle)) return;
  await migrate((await migratorOf(handle)).migrateToLatest());
}

/** Up to and including the migration `name`: a database as an older version of the server left it. */
export async function migrateTo(handle: DatabaseHandle, name: string): Promise<void> {
  await migrate((await migratorOf(handle)).migrateTo(name));
}

export interface MigrationState {
  /** Migrations of this code the database has not had yet. */
  missing: string[];
  /** Migrations the database had that this code does not know: a newer server migrated it. */
  unknown: string[];
}

/** How the database's migrations stand against this code's list: one read of the migrator's table. */
export async function migrationState(db: Kysely<Database>): Promise<MigrationState> {
  const rows = await (db as unknown as Kysely<{ [DEFAULT_MIGRATION_TABLE]: { name: string } }>)
    .selectFrom(DEFAULT_MIGRATION_TABLE)
    .select('name')
    .execute();
  const applied = new Set(rows.map((row) => row.name));
  // The names are the same on both engines; only the column types differ.
  const known = Object.keys(migrations('sqlite'));
  return {
    missing: known.filter((name) => !applied.has(name)),
    unknown: [...applied].filter((name) => !known.includes(name)),
  };
}
