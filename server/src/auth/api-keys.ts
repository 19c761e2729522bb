import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ApiKeyScope, Database } from '../db/schema.js';
import type { TokenSource } from '../lib/clock.js';
import { insertApiKey } from '../repositories/api-keys.js';

// A key is 32 random bytes: a plain SHA-256 of it is as safe to keep as a slow password
// hash would be, and lets every API request find its key with one indexed lookup.
const KEY_PREFIX = 'bxk_';

export function hashApiKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** Makes a key and keeps only its hash: the returned key is the only copy there is. */
export async function createApiKey(
  db: Kysely<Database>,
  tokens: TokenSource,
  label: string,
  scope: ApiKeyScope,
  now: Date,
): Promise<{ id: number; key: string }> {
  const key = `${KEY_PREFIX}${tokens.token(32)}`;
  const id = await insertApiKey(db, { label, scope, keyHash: hashApiKey(key), createdAt: now.toISOString() });
  return { id, key };
}

/** Whether a key of `scope` may call a route that needs `needed`. */
export function scopeAllows(scope: ApiKeyScope, needed: 'intake' | 'export'): boolean {
  return scope === 'both' || scope === needed;
}
