import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, WebhookEventTable } from '../db/schema.js';
import { isPostgres } from './engine.js';

export type NewWebhookEvent = Pick<
  Insertable<WebhookEventTable>,
  'event_id' | 'note_id' | 'nomor' | 'type' | 'body' | 'created_at' | 'next_attempt_at'
>;

export async function insertWebhookEvent(db: Kysely<Database>, event: NewWebhookEvent): Promise<void> {
  await db.insertInto('webhook_events').values(event).execute();
}

export type ClaimedEvent = Pick<
  Selectable<WebhookEventTable>,
  'id' | 'event_id' | 'body' | 'attempts' | 'first_attempt_at'
>;

/**
 * Leases up to `limit` events that are due, each the oldest one left of its note, to `owner`
 * until `leaseUntil`. On PostgreSQL the rows another process is claiming at the same moment
 * are skipped rather than waited for, and a row it has just leased no longer matches.
 */
export async function claimDueEvents(
  db: Kysely<Database>,
  claim: { owner: string; now: number; leaseUntil: number; limit: number },
): Promise<ClaimedEvent[]> {
  let due = db
    .selectFrom('webhook_events as e')
    .select('e.id')
    .where('e.failed_at', 'is', null)
    .where('e.next_attempt_at', '<=', claim.now)
    .where((eb) => eb.or([eb('e.lease_until', 'is', null), eb('e.lease_until', '<', claim.now)]))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('webhook_events as earlier')
            .select('earlier.id')
            .whereRef('earlier.note_id', '=', 'e.note_id')
            .whereRef('earlier.id', '<', 'e.id'),
        ),
      ),
    )
    .orderBy('e.id')
    .limit(claim.limit);
  if (isPostgres(db)) due = due.forUpdate('e').skipLocked();
  const rows = await db
    .updateTable('webhook_events')
    .set({ lease_owner: claim.owner, lease_until: claim.leaseUntil })
    .where('id', 'in', due)
    .returning(['id', 'event_id', 'body', 'attempts', 'first_attempt_at'])
    .execute();
  return rows.sort((a, b) => a.id - b.id);
}

/** The receiver took them: gone from the queue, except any whose lease passed to another sender. */
export async function deleteDeliveredEvents(
  db: Kysely<Database>,
  ids: number[],
  owner: string,
): Promise<void> {
  await db.deleteFrom('webhook_events').where('id', 'in', ids).where('lease_owner', '=', owner).execute();
}

export interface FailedAttempt {
  error: string;
  firstAttemptAt: number;
  /** The next try, or null when the event has failed for good. */
  nextAttemptAt: number | null;
  failedAt: string;
}

export async function recordFailedAttempt(
  db: Kysely<Database>,
  id: number,
  owner: string,
  attempt: FailedAttempt,
): Promise<void> {
  await db
    .updateTable('webhook_events')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      first_attempt_at: attempt.firstAttemptAt,
      last_error: attempt.error,
      lease_owner: null,
      lease_until: null,
      ...(attempt.nextAttemptAt === null
        ? { failed_at: attempt.failedAt }
        : { next_attempt_at: attempt.nextAttemptAt }),
    }))
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .execute();
}

/** Gives back a lease whose attempt never finished (the server is closing). */
export async function releaseLease(db: Kysely<Database>, id: number, owner: string): Promise<void> {
  await db
    .updateTable('webhook_events')
    .set({ lease_owner: null, lease_until: null })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .execute();
}

export type QueuedEvent = Pick<
  Selectable<WebhookEventTable>,
  | 'id'
  | 'event_id'
  | 'nomor'
  | 'type'
  | 'created_at'
  | 'attempts'
  | 'next_attempt_at'
  | 'last_error'
  | 'failed_at'
>;

export async function listQueuedEvents(db: Kysely<Database>, failedOnly: boolean): Promise<QueuedEvent[]> {
  let query = db
    .selectFrom('webhook_events')
    .select([
      'id',
      'event_id',
      'nomor',
      'type',
      'created_at',
      'attempts',
      'next_attempt_at',
      'last_error',
      'failed_at',
    ])
    .orderBy('id');
  if (failedOnly) query = query.where('failed_at', 'is not', null);
  return query.execute();
}

/** Makes an event due now with a fresh day of tries; false when there is no such event. */
export async function retryEventNow(db: Kysely<Database>, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('webhook_events')
    .set({ failed_at: null, next_attempt_at: now, first_attempt_at: null, attempts: 0 })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function countQueuedEvents(db: Kysely<Database>): Promise<{ waiting: number; failed: number }> {
  const row = await db
    .selectFrom('webhook_events')
    .select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.count<number>('failed_at').as('failed')])
    .executeTakeFirstOrThrow();
  const failed = Number(row.failed);
  return { waiting: Number(row.total) - failed, failed };
}
