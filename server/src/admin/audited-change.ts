import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { type AuditEvent, recordAudit } from '../repositories/audit-trail.js';
import type { CommandContext } from './command.js';

/** Runs `change` in one transaction with its row of the audit trail, naming the operator. */
export async function audited<T>(
  context: CommandContext,
  event: AuditEvent,
  change: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  const { db } = await context.database();
  return db.transaction().execute(async (trx) => {
    const result = await change(trx);
    await recordAudit(trx, context.actor, context.now(), event);
    return result;
  });
}
