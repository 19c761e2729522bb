/*
 * Stores API keys by hash and answers which of them are live. A key is live while its revocation
 * time is null; revoking sets that time and keeps the row, so the listing still shows revoked
 * keys. Times are passed in by the caller as text.
 */
import type { Kysely } from 'kysely';
import type { ApiKeyScope, Database } from '../db/schema.js';

/**
 * The listing's shape leaves the hash out.
 */
export interface ApiKeyRow {
  id: number;
  label: string;
  scope: ApiKeyScope;
  createdAt: string;
  lastUsedAt: string | null;
  revokedAt: string | null;
}

export async function insertApiKey(
  db: Kysely<Database>,
  key: { label: string; scope: ApiKeyScope; keyHash: string; createdAt: string },
): Promise<number> {
  const row = await db
    .insertInto('api_keys')
    .values({ label: key.label, scope: key.scope, key_hash: key.keyHash, created_at: key.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The key with this hash, unless it was revoked. */
export async function findLiveApiKey(
  db: Kysely<Database>,
  keyHash: string,
): Promise<{ id: number; label: string; scope: ApiKeyScope; lastUsedAt: string | null } | null> {
  const row = await db
    .selectFrom('api_keys')
    .select(['id', 'label', 'scope', 'last_used_at as lastUsedAt'])
    .where('key_hash', '=', keyHash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Overwrites the previous time, so only the latest use is kept. It does not look at revocation
 * itself.
 */
export async function markApiKeyUsed(db: Kysely<Database>, id: number, at: string): Promise<void> {
  await db.updateTable('api_keys').set({ last_used_at: at }).where('id', '=', id).execute();
}

export async function listApiKeys(db: Kysely<Database>): Promise<ApiKeyRow[]> {
  return db
    .selectFrom('api_keys')
    .select([
      'id',
      'label',
      'scope',
      'created_at as createdAt',
      'last_used_at as lastUsedAt',
      'revoked_at as revokedAt',
    ])
    .orderBy('id')
    .execute();
}

/** False when no live key has this id. */
export async function revokeApiKey(db: Kysely<Database>, id: number, at: string): Promise<boolean> {
  // The null test keeps the first revocation time: revoking the same key again matches no row and
  // returns false.
  const result = await db
    .updateTable('api_keys')
    .set({ revoked_at: at })
    .where('id', '=', id)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, hence the conversion.
  return Number(result.numUpdatedRows) > 0;
}
