import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Clock, TokenSource } from '../lib/clock.js';
import { Refusal } from '../lib/refusal.js';
import { type Actor, recordAudit } from '../repositories/audit-trail.js';
import { findUserForLogin } from '../repositories/users.js';
import {
  type Admission,
  admitLoginAttempt,
  attemptKeys,
  countLoginFailure,
  forgetLoginFailures,
  removeStaleAttempts,
} from './login-throttle.js';
import type { PasswordChecks } from './password-checks.js';
import { DUMMY_HASH, verifyPassword } from './passwords.js';
import { createSession, removeIdleSessions } from './sessions.js';

export interface LoginRequest {
  nama: string;
  password: string;
  /** The caller's address, which the login throttle counts attempts by. */
  address: string;
}

export interface LoginSideEffects {
  clock: Clock;
  tokens: TokenSource;
  sessionIdleMs: number;
  passwordChecks: PasswordChecks;
}

export type LoggedInUser = NonNullable<Awaited<ReturnType<typeof findUserForLogin>>>;

/**
 * Checks a name and password behind the login throttle and opens a session. An unknown
 * name costs the same password check as a known one, so the time of the answer tells nothing.
 */
export async function logIn(
  db: Kysely<Database>,
  { clock, tokens, sessionIdleMs, passwordChecks }: LoginSideEffects,
  { nama, password, address }: LoginRequest,
): Promise<{ user: LoggedInUser; session: { token: string; publicId: string } }> {
  if (nama === '' || password === '') throw new Refusal('Username dan password harus diisi.');

  const admit = async () => admissionOrRefusal(await admitLoginAttempt(db, nama, address, clock.now()));
  const user = await passwordChecks.inTurn(attemptKeys(nama, address).nameAtAddress, async () => {
    const first = await admit();
    if (first.pauseMs > 0) await clock.pause(first.pauseMs);
    const checked = await passwordChecks.check(address, first.knownAddress, async () => {
      // Asked again with the slot in hand: failures of other names from this address,
      // counted while this one waited, count too.
      const { knownAddress } = await admit();
      const found = await findUserForLogin(db, nama);
      const matches = await verifyPassword(
        password,
        found?.password_hash ?? DUMMY_HASH,
        passwordChecks.derive,
      );
      // Counted before the slot is given back, so that no check can start before this failure counts.
      if (!matches) await recordFailure(db, clock, { nama, address, knownAddress, found });
      return matches ? found : undefined;
    });
    if (!checked) throw new Refusal('Username atau password salah.');
    return checked;
  });
  const actor = loginActor(user.id, user.username, address);
  // Told only after the right password, so the answer tells a stranger nothing about the account.
  if (user.disabled_at !== null) {
    await recordAudit(db, actor, clock.now(), { action: 'login.refused', summary: 'account disabled' });
    throw new Refusal('Akun ini dinonaktifkan.');
  }
  const now = clock.now();
  await forgetLoginFailures(db, nama, address, now);
  // Logins are rare enough to sweep out the sessions and counts nobody will come back to.
  await removeIdleSessions(db, now, sessionIdleMs);
  await removeStaleAttempts(db, now);
  const session = await db.transaction().execute(async (trx) => {
    await recordAudit(trx, actor, now, { action: 'login.succeeded', summary: `level ${user.level}` });
    return createSession(trx, user.id, now, tokens);
  });
  return { user, session };
}

/** A wrong password, or a name nobody has: the throttle's count and the trail's row, together. */
async function recordFailure(
  db: Kysely<Database>,
  clock: Clock,
  attempt: { nama: string; address: string; knownAddress: boolean; found: LoggedInUser | undefined },
) {
  const { nama, address, knownAddress, found } = attempt;
  const summary = found ? 'wrong password' : 'no user of this name';
  const actor = loginActor(found?.id ?? null, nama, address);
  await db.transaction().execute(async (trx) => {
    await countLoginFailure(trx, nama, address, knownAddress, clock.now());
    await recordAudit(trx, actor, clock.now(), { action: 'login.refused', summary });
  });
}

/**
 * The name as the login looks it up. Attempts refused by the throttle before their password
 * is checked are not recorded: they change nothing, and a flood of them would otherwise
 * grow the trail without bound; the refused attempts that set off the throttle are there.
 */
const loginActor = (id: number | null, name: string, address: string): Actor => ({
  kind: 'user',
  id,
  name: name.toUpperCase(),
  address,
});

function admissionOrRefusal(admission: Admission): { pauseMs: number; knownAddress: boolean } {
  if (admission.admitted) return admission;
  const seconds = Math.ceil(admission.retryAfterMs / 1000);
  throw new Refusal(`Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam ${seconds} detik.`);
}
