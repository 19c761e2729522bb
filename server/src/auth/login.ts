import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Clock, TokenSource } from '../lib/clock.js';
import { Refusal } from '../lib/refusal.js';
import { findUserForLogin } from '../repositories/users.js';
import { admitLoginAttempt, forgetLoginAttempt, removeStaleAttempts } from './login-throttle.js';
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
}

export type LoggedInUser = NonNullable<Awaited<ReturnType<typeof findUserForLogin>>>;

/**
 * Checks a name and password behind the login throttle and opens a session. An unknown
 * name costs the same password check as a known one, so the time of the answer tells nothing.
 */
export async function logIn(
  db: Kysely<Database>,
  { clock, tokens, sessionIdleMs }: LoginSideEffects,
  { nama, password, address }: LoginRequest,
): Promise<{ user: LoggedInUser; session: { token: string; publicId: string } }> {
  if (nama === '' || password === '') throw new Refusal('Username dan password harus diisi.');

  const now = clock.now();
  const admission = await admitLoginAttempt(db, nama, address, now);
  if (!admission.admitted) {
    const seconds = Math.ceil(admission.retryAfterMs / 1000);
    throw new Refusal(`Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam ${seconds} detik.`);
  }
  if (admission.pauseMs > 0) await clock.pause(admission.pauseMs);
  const user = await findUserForLogin(db, nama);
  const passwordMatches = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
  if (!user || !passwordMatches) throw new Refusal('Username atau password salah.');
  // Told only after the right password, so the answer tells a stranger nothing about the account.
  if (user.disabled_at !== null) throw new Refusal('Akun ini dinonaktifkan.');
  await forgetLoginAttempt(db, nama, address);
  // Logins are rare enough to sweep out the sessions and counts nobody will come back to.
  await removeIdleSessions(db, now, sessionIdleMs);
  await removeStaleAttempts(db, now);
  return { user, session: await createSession(db, user.id, now, tokens) };
}
