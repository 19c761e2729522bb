import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { addressGroup } from './address-group.js';

// A login attempt made while a wait stands is refused straight away. Any other is counted
// before its password is checked and counts as a failure until it succeeds, so attempts
// arriving together each see their own count and only the free ones cost a password
// check. Three counts, each forgiven after a quiet quarter of an hour:
// - a user name from one address: a few free attempts, then a wait that doubles with
//   every further attempt, up to a quarter of an hour;
// - an address, over all names: the same, with a larger allowance, because the phones
//   of one warehouse may share it;
// - a user name, over all addresses: only a short pause before the answer, never a
//   block, so that a stranger guessing a name elsewhere cannot lock its packer out.
const FREE_ATTEMPTS_PER_NAME_AND_ADDRESS = 5;
const FREE_ATTEMPTS_PER_ADDRESS = 20;
const CALM_ATTEMPTS_PER_NAME = 20;
const PAUSE_FOR_BUSY_NAME_MS = 2_000;
const FIRST_WAIT_MS = 1_000;
const MAX_WAIT_MS = 15 * 60_000;
const FORGIVE_AFTER_MS = 15 * 60_000;

export type Admission = { admitted: true; pauseMs: number } | { admitted: false; retryAfterMs: number };

interface AttemptKeys {
  nameAtAddress: string;
  address: string;
  name: string;
}

// An address group never holds a space, so the combined key cannot be read two ways.
function attemptKeys(username: string, address: string): AttemptKeys {
  const name = username.toUpperCase();
  const group = addressGroup(address);
  return { nameAtAddress: `pair:${group} ${name}`, address: `addr:${group}`, name: `user:${name}` };
}

/** The wait that follows the given number of attempts. */
function waitAfter(attempts: number, free: number): number {
  if (attempts < free) return 0;
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (attempts - free));
}

interface Count {
  attempts: number;
  previousAttemptAt: string | null;
}

/** Whether an attempt may go on; when not, how long the caller must now wait. */
function blockedFor(count: Count, free: number, now: Date): number {
  if (count.attempts <= free || count.previousAttemptAt === null) return 0;
  const since = now.getTime() - Date.parse(count.previousAttemptAt);
  return since >= waitAfter(count.attempts - 1, free) ? 0 : waitAfter(count.attempts, free);
}

/**
 * Counts one attempt on each key in a single statement. The database serialises the
 * updates of a row, so parallel attempts each get a distinct count, and a row quiet for
 * the forgiving period starts again at 1 in the same step.
 */
async function countAttempt(db: Kysely<Database>, keys: string[], now: Date): Promise<Map<string, Count>> {
  const at = now.toISOString();
  const stale = new Date(now.getTime() - FORGIVE_AFTER_MS).toISOString();
  const rows = await db
    .insertInto('login_attempts')
    .values(keys.map((key) => ({ key, attempts: 1, last_attempt_at: at, previous_attempt_at: null })))
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => ({
        attempts: eb
          .case()
          .when('login_attempts.last_attempt_at', '<', stale)
          .then(eb.lit(1))
          .else(eb('login_attempts.attempts', '+', eb.lit(1)))
          .end(),
        previous_attempt_at: eb.ref('login_attempts.last_attempt_at'),
        last_attempt_at: at,
      })),
    )
    .returning(['key', 'attempts', 'previous_attempt_at'])
    .execute();
  return new Map(
    rows.map((row) => [row.key, { attempts: row.attempts, previousAttemptAt: row.previous_attempt_at }]),
  );
}

/**
 * The wait already standing against any of the keys, read without writing. Refusing on
 * it is safe, since counts only grow until a success; it spares every attempt made
 * during a wait a durable write, and does not stretch the wait either.
 */
async function standingWait(
  db: Kysely<Database>,
  keys: [key: string, free: number][],
  now: Date,
): Promise<number> {
  const free = new Map(keys);
  const rows = await db
    .selectFrom('login_attempts')
    .select(['key', 'attempts', 'last_attempt_at'])
    .where('key', 'in', [...free.keys()])
    .execute();
  let wait = 0;
  for (const row of rows) {
    const since = now.getTime() - Date.parse(row.last_attempt_at);
    if (since > FORGIVE_AFTER_MS) continue;
    wait = Math.max(wait, waitAfter(row.attempts, free.get(row.key) ?? 0) - since);
  }
  return wait;
}

function countOf(counts: Map<string, Count>, key: string): Count {
  const count = counts.get(key);
  if (!count) throw new Error(`login attempt on ${key} was not counted`);
  return count;
}

/** Counts a login attempt and decides whether its password may be checked. */
export async function admitLoginAttempt(
  db: Kysely<Database>,
  username: string,
  address: string,
  now: Date,
): Promise<Admission> {
  const keys = attemptKeys(username, address);
  const standing = await standingWait(
    db,
    [
      [keys.nameAtAddress, FREE_ATTEMPTS_PER_NAME_AND_ADDRESS],
      [keys.address, FREE_ATTEMPTS_PER_ADDRESS],
    ],
    now,
  );
  if (standing > 0) return { admitted: false, retryAfterMs: standing };

  // Attempts that passed the read together are told apart by their counts. The name at
  // the address is counted first and alone: attempts it blocks never reach the other
  // counts, so hammering one name neither uses up the allowance the warehouse's phones
  // share nor slows that name down for everyone.
  const own = countOf(await countAttempt(db, [keys.nameAtAddress], now), keys.nameAtAddress);
  const ownWait = blockedFor(own, FREE_ATTEMPTS_PER_NAME_AND_ADDRESS, now);
  if (ownWait > 0) return { admitted: false, retryAfterMs: ownWait };

  const counts = await countAttempt(db, [keys.address, keys.name], now);
  const addressWait = blockedFor(countOf(counts, keys.address), FREE_ATTEMPTS_PER_ADDRESS, now);
  if (addressWait > 0) {
    const ownNext = waitAfter(own.attempts, FREE_ATTEMPTS_PER_NAME_AND_ADDRESS);
    return { admitted: false, retryAfterMs: Math.max(addressWait, ownNext) };
  }
  const busyName = countOf(counts, keys.name).attempts > CALM_ATTEMPTS_PER_NAME;
  return { admitted: true, pauseMs: busyName ? PAUSE_FOR_BUSY_NAME_MS : 0 };
}

/** A successful login: its own attempt was no failure, and the name at its address starts afresh. */
export async function forgetLoginAttempt(
  db: Kysely<Database>,
  username: string,
  address: string,
): Promise<void> {
  const keys = attemptKeys(username, address);
  await db.deleteFrom('login_attempts').where('key', '=', keys.nameAtAddress).execute();
  await db
    .updateTable('login_attempts')
    .set((eb) => ({ attempts: eb('attempts', '-', eb.lit(1)) }))
    .where('key', 'in', [keys.address, keys.name])
    .where('attempts', '>', 0)
    .execute();
}

/** Counts forgiven long ago; removed now and then so the table does not grow forever. */
export async function removeStaleAttempts(db: Kysely<Database>, now: Date): Promise<void> {
  const stale = new Date(now.getTime() - FORGIVE_AFTER_MS).toISOString();
  await db.deleteFrom('login_attempts').where('last_attempt_at', '<', stale).execute();
}
