// Notes ready for approval, and approving them through the phones' wire: for the tests and
// benchmarks of what an approval sets going.

import { API_PATHS } from '@wire/paths.js';
import type { ReplyEnvelope } from '@wire/records.js';
import { type Kysely, sql } from 'kysely';
import { hashPassword } from '../src/auth/passwords.js';
import type { Database } from '../src/db/schema.js';
import { FORM, PACKER } from './real-server.js';

export const SUPERVISOR = { username: 'SUPERVISOR', password: 'supervisor-load-test' };

/**
 * Throws when the packer has no row, so the packer must be in the database before a supervisor is
 * added or a note packed.
 */
const findPacker = (db: Kysely<Database>) =>
  db
    .selectFrom('users')
    .select(['id', 'warehouse_id'])
    .where('username', '=', PACKER.username)
    .executeTakeFirstOrThrow();

/** A supervisor in the packer's warehouse. */
export async function addSupervisor(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('users')
    .values({
      username: SUPERVISOR.username,
      password_hash: await hashPassword(SUPERVISOR.password),
      level: '1',
      warehouse_id: (await findPacker(db)).warehouse_id,
    })
    .execute();
}

/** One box packed by the packer holding every line of each note in full: ready for approval. */
export async function packNotesFully(db: Kysely<Database>, nomors: string[]): Promise<void> {
  const packer = await findPacker(db);
  const now = new Date().toISOString();
  // One transaction for the whole list: an error on one note also takes back the boxes of the
  // notes before it.
  await db.transaction().execute(async (trx) => {
    for (const nomor of nomors) {
      // The insert finds the note's id from its nomor and hands it back, so the lines below are
      // read without a second lookup.
      const box = await trx
        .insertInto('boxes')
        .values({
          note_id: sql<number>`(select id from notes where nomor = ${nomor})`,
          box: 1,
          ukuran: 2,
          wunit: 'KG',
          volume: 3,
          volumesat: 'CM3',
          packed_by: packer.id,
          created_at: now,
          updated_at: now,
        })
        .returning(['id', 'note_id'])
        .executeTakeFirstOrThrow();
      const lines = await trx
        .selectFrom('note_lines')
        .select(['id', 'qty'])
        .where('note_id', '=', box.note_id)
        .execute();
      // Each line goes in with its whole quantity: a note with lines of 5 and 3 gets two items, of
      // 5 and 3.
      await trx
        .insertInto('box_items')
        .values(lines.map((line) => ({ box_id: box.id, line_id: line.id, qty: line.qty })))
        .execute();
    }
  });
}

/**
 * The cookie must come from a supervisor's login. A refusal is returned as an envelope, not
 * thrown, so the caller has to look at its status.
 */
export async function approveOverWire(base: string, cookie: string, nomor: string): Promise<ReplyEnvelope> {
  const response = await fetch(`${base}${API_PATHS.approve}`, {
    method: 'POST',
    headers: { 'content-type': FORM, cookie },
    body: new URLSearchParams({ data: JSON.stringify({ nomor }) }),
  });
  return (await response.json()) as ReplyEnvelope;
}
