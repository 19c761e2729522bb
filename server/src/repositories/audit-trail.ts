import type { Kysely, Selectable } from 'kysely';
import type { AuditActorKind, AuditTrailTable, Database } from '../db/schema.js';

/** Who makes a change, as the audit trail keeps it: a user, an API key or an operator's command. */
export interface Actor {
  kind: AuditActorKind;
  id: number | null;
  /** The name at the time: a user renamed or a key relabelled later leaves the row as it was. */
  name: string;
  /** Where the request came from; null for a command on the server machine. */
  address: string | null;
}

export type AuditAction =
  | 'login.succeeded'
  | 'login.refused'
  | 'box.saved'
  | 'box.changed'
  | 'box.renumbered'
  | 'box.deleted'
  | 'photo.changed'
  | 'document.added'
  | 'document.deleted'
  | 'note.approved'
  | 'note.created'
  | 'note.updated'
  | 'note.cancelled'
  | 'user.added'
  | 'user.password_changed'
  | 'user.level_changed'
  | 'user.disabled'
  | 'user.enabled'
  | 'apikey.created'
  | 'apikey.revoked'
  | 'audit.pruned';

export interface AuditEvent {
  action: AuditAction;
  nomor?: string;
  box?: number;
  /** Short and free of secrets: quantities, weights, volumes, never a password, key or photo. */
  summary: string;
}

export type AuditRow = Selectable<AuditTrailTable>;

/** Called inside the transaction of the change it records, so the two commit or roll back together. */
export async function recordAudit(db: Kysely<Database>, actor: Actor, at: Date, event: AuditEvent) {
  await db
    .insertInto('audit_trail')
    .values({
      at: at.toISOString(),
      actor_kind: actor.kind,
      actor_id: actor.id,
      actor_name: actor.name,
      address: actor.address,
      action: event.action,
      nomor: event.nomor ?? null,
      box: event.box ?? null,
      summary: event.summary,
    })
    .execute();
}

/** A note's trail in the order it was written, after the row `afterId`. */
export async function listNoteAudit(
  db: Kysely<Database>,
  nomor: string,
  afterId: number,
  limit: number,
): Promise<AuditRow[]> {
  return db
    .selectFrom('audit_trail')
    .selectAll()
    .where('nomor', '=', nomor)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export interface TimePosition {
  at: string;
  id: number;
}

/** Rows from the time `since` on, by time, continuing after `after`. */
export async function listAuditSince(
  db: Kysely<Database>,
  since: string,
  after: TimePosition | null,
  limit: number,
): Promise<AuditRow[]> {
  return db
    .selectFrom('audit_trail')
    .selectAll()
    .where('at', '>=', since)
    .$if(after !== null, (q) => {
      const { at, id } = after as TimePosition;
      return q.where((eb) => eb.or([eb('at', '>', at), eb.and([eb('at', '=', at), eb('id', '>', id)])]));
    })
    .orderBy('at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Deletes up to `batch` rows older than `before`, in a transaction of its own that opens the
 * append-only guard for those rows only; returns how many went.
 */
export async function pruneAuditBatch(db: Kysely<Database>, before: string, batch: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('audit_prune').set({ before }).where('id', '=', 1).execute();
    const oldest = trx
      .selectFrom('audit_trail')
      .select('id')
      .where('at', '<', before)
      .orderBy('at')
      .limit(batch);
    const result = await trx.deleteFrom('audit_trail').where('id', 'in', oldest).executeTakeFirst();
    await trx.updateTable('audit_prune').set({ before: null }).where('id', '=', 1).execute();
    return Number(result.numDeletedRows);
  });
}
