import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { addressGroup } from './address-group.js';

// Only a wrong password is counted, after it was checked, so that a right one never is,
// however many arrive together; the caller checks one name from one address at a time,
// so each attempt sees the failures of those before it. An attempt made while a wait
// stands is refused before its password is checked. Three counts, each forgiven after a
// quiet quarter of an hour:
// - a user name from one address: a few free failures, then a wait that doubles with
//   every further failure, up to a quarter of an hour;
// - an address, over all names: the same, with a larger allowance, because the phones
//   of one warehouse may share it;
// - a user name, over the addresses that have not logged it in lately: a short pause
//   once it is busy, then the same doubling wait. An address that has logged the name in
//   within the last month is the warehouse's own for it: this count never blocks it
//   there, nor do its failures there add to it, so a stranger guessing the name
//   elsewhere cannot lock its packer out.
const FREE_FAILURES_PER_NAME_AND_ADDRESS = 5;
const FREE_FAILURES_PER_ADDRESS = 20;
const CALM_FAILURES_PER_NAME = 20;
const FREE_FAILURES_PER_NAME = 50;
const PAUSE_FOR_BUSY_NAME_MS = 2_000;
const FIRST_WAIT_MS = 1_000;
const MAX_WAIT_MS = 15 * 60_000;
const FORGIVE_AFTER_MS = 15 * 60_000;
const KNOWN_ADDRESS_FOR_MS = 30 * 86_400_000;

export type Admission =
  { admitted: true; pauseMs: number; knownAddress: boolean } | { admitted: false; retryAfterMs: number };

interface AttemptKeys {
  nameAtAddress: string;
  address: string;
  name: string;
  /** Marks the last successful login of the name from the address. */
  knownAddress: string;
}

// An address group never holds a space, so the combined keys cannot be read two ways.
export function attemptKeys(username: string, address: string): AttemptKeys {
  const name = username.toUpperCase();
  const group = addressGroup(address);
  return {
    nameAtAddress: `pair:${group} ${name}`,
    address: `addr:${group}`,
    name: `user:${name}`,
    knownAddress: `ok:${group} ${name}`,
  };
}

/** The wait that follows the given number of failures. */
function waitAfter(failures: number, free: number): number {
  if (failures < free) return 0;
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - free));
}

/**
 * Whether the password of an attempt may be checked now. Only reads, so attempts made
 * during a wait cost no durable write and do not stretch the wait.
 */
export async function admitLoginAttempt(
  db: Kysely<Database>,
  username: string,
  address: string,
  now: Date,
): Promise<Admission> {
  const keys = attemptKeys(username, address);
  const rows = await db
    .selectFrom('login_attempts')
    .select(['key', 'attempts', 'last_attempt_at'])
    .where('key', 'in', [keys.nameAtAddress, keys.address, keys.name, keys.knownAddress])
    .execute();
  const sinceLast = (key: string) => {
    const row = rows.find((r) => r.key === key);
    return row ? { failures: row.attempts, since: now.getTime() - Date.parse(row.last_attempt_at) } : null;
  };
  const known = sinceLast(keys.knownAddress);
  const knownAddress = known !== null && known.since <= KNOWN_ADDRESS_FOR_MS;
  const name = knownAddress ? null : sinceLast(keys.name);
  const counts: [key: string, free: number][] = [
    [keys.nameAtAddress, FREE_FAILURES_PER_NAME_AND_ADDRESS],
    [keys.address, FREE_FAILURES_PER_ADDRESS],
  ];
  if (!knownAddress) counts.push([keys.name, FREE_FAILURES_PER_NAME]);
  let wait = 0;
  for (const [key, free] of counts) {
    const count = sinceLast(key);
    if (!count || count.since > FORGIVE_AFTER_MS) continue;
    wait = Math.max(wait, waitAfter(count.failures, free) - count.since);
  }
  if (wait > 0) return { admitted: false, retryAfterMs: wait };
  const busyName = name !== null && name.since <= FORGIVE_AFTER_MS && name.failures >= CALM_FAILURES_PER_NAME;
  return { admitted: true, pauseMs: busyName ? PAUSE_FOR_BUSY_NAME_MS : 0, knownAddress };
}

/**
 * A wrong password: counted on each key in one statement, so parallel failures on other
 * names or addresses each add their own, and a count quiet for the forgiving period
 * starts again at 1 in the same step.
 */
export async function countLoginFailure(
  db: Kysely<Database>,
  username: string,
  address: string,
  knownAddress: boolean,
  now: Date,
): Promise<void> {
  const keys = attemptKeys(username, address);
  const counted = knownAddress
    ? [keys.nameAtAddress, keys.address]
    : [keys.nameAtAddress, keys.address, keys.name];
  const at = now.toISOString();
  const stale = new Date(now.getTime() - FORGIVE_AFTER_MS).toISOString();
  await db
    .insertInto('login_attempts')
    .values(counted.map((key) => ({ key, attempts: 1, last_attempt_at: at, previous_attempt_at: null })))
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => ({
        attempts: eb
          .case()
          .when('login_attempts.last_attempt_at', '<', stale)
          .then(eb.lit(1))
          .else(eb('login_attempts.attempts', '+', eb.lit(1)))
          .end(),
        last_attempt_at: at,
      })),
    )
    .execute();
}

/** A successful login: the name at its address starts afresh, and the address is known for it. */
export async function forgetLoginFailures(
  db: Kysely<Database>,
  username: string,
  address: string,
  now: Date,
): Promise<void> {
  const keys = attemptKeys(username, address);
  await db.deleteFrom('login_attempts').where('key', '=', keys.nameAtAddress).execute();
  const at = now.toISOString();
  await db
    .insertInto('login_attempts')
    .values({ key: keys.knownAddress, attempts: 0, last_attempt_at: at, previous_attempt_at: null })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ last_attempt_at: at }))
    .execute();
}

/** Counts forgiven and addresses not used lately; removed now and then so the table does not grow forever. */
export async function removeStaleAttempts(db: Kysely<Database>, now: Date): Promise<void> {
  const stale = new Date(now.getTime() - FORGIVE_AFTER_MS).toISOString();
  const unknown = new Date(now.getTime() - KNOWN_ADDRESS_FOR_MS).toISOString();
  await db
    .deleteFrom('login_attempts')
    .where((eb) =>
      eb.or([
        eb.and([eb('key', 'not like', 'ok:%'), eb('last_attempt_at', '<', stale)]),
        eb('last_attempt_at', '<', unknown),
      ]),
    )
    .execute();
}
