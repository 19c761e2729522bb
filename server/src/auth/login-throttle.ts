import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

// Failed logins are slowed down per user name and per address: a few free attempts,
// then a wait that doubles with every further failure, up to a quarter of an hour.
// A quiet quarter of an hour forgives the failures. An address gets more free attempts
// than a name because the phones of one warehouse may share it.
const FREE_ATTEMPTS_PER_USER = 5;
const FREE_ATTEMPTS_PER_ADDRESS = 20;
const MAX_WAIT_MS = 15 * 60_000;
const FORGIVE_AFTER_MS = 15 * 60_000;

export function throttleKeys(username: string, address: string): string[] {
  return [`user:${username.toUpperCase()}`, `addr:${address}`];
}

function waitAfter(key: string, failures: number): number {
  const free = key.startsWith('addr:') ? FREE_ATTEMPTS_PER_ADDRESS : FREE_ATTEMPTS_PER_USER;
  if (failures < free) return 0;
  return Math.min(MAX_WAIT_MS, 1000 * 2 ** (failures - free));
}

/** Milliseconds the caller must still wait before the next attempt; 0 when it may try now. */
export async function remainingWait(db: Kysely<Database>, keys: string[], now: Date): Promise<number> {
  const rows = await db.selectFrom('login_failures').selectAll().where('key', 'in', keys).execute();
  let wait = 0;
  for (const row of rows) {
    const since = now.getTime() - Date.parse(row.last_failure_at);
    if (since > FORGIVE_AFTER_MS) continue;
    wait = Math.max(wait, waitAfter(row.key, row.failures) - since);
  }
  return Math.max(0, wait);
}

export async function recordFailure(db: Kysely<Database>, keys: string[], now: Date): Promise<void> {
  const stale = new Date(now.getTime() - FORGIVE_AFTER_MS).toISOString();
  await db
    .deleteFrom('login_failures')
    .where('key', 'in', keys)
    .where('last_failure_at', '<', stale)
    .execute();
  for (const key of keys) {
    await db
      .insertInto('login_failures')
      .values({ key, failures: 1, last_failure_at: now.toISOString() })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => ({
          failures: eb('login_failures.failures', '+', 1),
          last_failure_at: now.toISOString(),
        })),
      )
      .execute();
  }
}

export async function clearFailures(db: Kysely<Database>, keys: string[]): Promise<void> {
  await db.deleteFrom('login_failures').where('key', 'in', keys).execute();
}
