import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Clock, TokenSource } from '../lib/clock.js';
import { Refusal } from '../lib/refusal.js';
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
      return { user: matches ? found : undefined, knownAddress };
    });
    if (!checked.user) {
      await countLoginFailure(db, nama, address, checked.knownAddress, clock.now());
      throw new Refusal('Username atau password salah.');
    }
    return checked.user;
  });
  // Told only after the right password, so the answer tells a stranger nothing about the account.
  if (user.disabled_at !== null) throw new Refusal('Akun ini dinonaktifkan.');
  const now = clock.now();
  await forgetLoginFailures(db, nama, address, now);
  // Logins are rare enough to sweep out the sessions and counts nobody will come back to.
  await removeIdleSessions(db, now, sessionIdleMs);
  await removeStaleAttempts(db, now);
  return { user, session: await createSession(db, user.id, now, tokens) };
}

function admissionOrRefusal(admission: Admission): { pauseMs: number; knownAddress: boolean } {
  if (admission.admitted) return admission;
  const seconds = Math.ceil(admission.retryAfterMs / 1000);
  throw new Refusal(`Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam ${seconds} detik.`);
}
