import { type Kysely, sql } from 'kysely';

// Migrating looks through every schema of the cluster, and fails when another process drops
// its schema in the middle of that look: migrations share this lock, a drop takes it alone.
// The tests and the benches' scratch schemas on one cluster all keep to it.
const SCHEMA_LOCK = 7_402_611;

export async function underSchemaLock<T, DB>(
  admin: Kysely<DB>,
  mode: 'shared' | 'alone',
  run: () => Promise<T>,
) {
  return admin.connection().execute(async (connection) => {
    const suffix = mode === 'shared' ? '_shared' : '';
    await sql.raw(`select pg_advisory_lock${suffix}(${SCHEMA_LOCK})`).execute(connection);
    try {
      return await run();
    } finally {
      await sql.raw(`select pg_advisory_unlock${suffix}(${SCHEMA_LOCK})`).execute(connection);
    }
  });
}
