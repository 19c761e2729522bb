import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { reusedQuery } from '../db/compiled-queries.js';
import type { Database } from '../db/schema.js';
import type { TokenSource } from '../lib/clock.js';
import type { Actor } from '../repositories/audit-trail.js';

export interface SessionUser {
  sessionId: number;
  userId: number;
  username: string;
  level: string;
  warehouseId: number;
}

/** The session's user as the audit trail names them, with the address the request came from. */
export const sessionActor = (user: SessionUser, address: string): Actor => ({
  kind: 'user',
  id: user.userId,
  name: user.username,
  address,
});

// The cookie carries the only copy of the token; the database keeps its hash, so a
// leaked database cannot be replayed as sessions.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// Touching the session on every request would turn each read into a write; a minute of
// slack on an idle limit of hours changes nothing for the packer.
const TOUCH_AFTER_MS = 60_000;

export async function createSession(
  db: Kysely<Database>,
  userId: number,
  now: Date,
  tokens: TokenSource,
): Promise<{ token: string; publicId: string }> {
  const token = tokens.token(32);
  const publicId = tokens.token(16);
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      public_id: publicId,
      user_id: userId,
      created_at: now.toISOString(),
      last_seen_at: now.toISOString(),
    })
    .execute();
  return { token, publicId };
}

export interface ActiveSession {
  user: SessionUser;
  /** The idle period starts again from now, so the cookie's lifetime must be renewed too. */
  extended: boolean;
}

const sessionQuery = reusedQuery((db: Kysely<Database>, session: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id as sessionId',
      'sessions.last_seen_at as lastSeenAt',
      'users.id as userId',
      'users.username as username',
      'users.level as level',
      'users.warehouse_id as warehouseId',
    ])
    .where('sessions.token_hash', '=', session.tokenHash)
    // Disabling ends the sessions too; this holds even for one opened in the same moment.
    .where('users.disabled_at', 'is', null),
);

const expiryQuery = reusedQuery((db: Kysely<Database>, session: { id: number }) =>
  db.deleteFrom('sessions').where('id', '=', session.id),
);

const touchQuery = reusedQuery((db: Kysely<Database>, session: { id: number; seenAt: string }) =>
  db.updateTable('sessions').set({ last_seen_at: session.seenAt }).where('id', '=', session.id),
);

export async function findActiveSession(
  db: Kysely<Database>,
  token: string,
  now: Date,
  idleMs: number,
): Promise<ActiveSession | null> {
  const row = await sessionQuery.first(db, { tokenHash: hashToken(token) });
  if (!row) return null;
  const idle = now.getTime() - Date.parse(row.lastSeenAt);
  if (idle > idleMs) {
    await expiryQuery.run(db, { id: row.sessionId });
    return null;
  }
  const extended = idle > TOUCH_AFTER_MS;
  if (extended) await touchQuery.run(db, { id: row.sessionId, seenAt: now.toISOString() });
  return {
    user: {
      sessionId: row.sessionId,
      userId: row.userId,
      username: row.username,
      level: row.level,
      warehouseId: row.warehouseId,
    },
    extended,
  };
}

export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Sessions idle past the limit; removed now and then so the table does not grow forever. */
export async function removeIdleSessions(db: Kysely<Database>, now: Date, idleMs: number): Promise<void> {
  const cutoff = new Date(now.getTime() - idleMs).toISOString();
  await db.deleteFrom('sessions').where('last_seen_at', '<', cutoff).execute();
}

/** Ends every session of the user: after a password change or when the account is disabled. */
export async function endSessionsOf(db: Kysely<Database>, userId: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
