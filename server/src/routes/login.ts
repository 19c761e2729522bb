import type { FastifyInstance } from 'fastify';
import { API_PATHS } from '../../../wire/paths.js';
import type { DefaultFilterRecord, LoginRecord } from '../../../wire/records.js';
import type { LoginFields } from '../../../wire/requests.js';
import { admitLoginAttempt, forgetLoginAttempt, removeStaleAttempts } from '../auth/login-throttle.js';
import { DUMMY_HASH, verifyPassword } from '../auth/passwords.js';
import {
  clearSessionCookie,
  readSessionToken,
  sessionCookieIsSecure,
  setSessionCookie,
} from '../auth/session-cookie.js';
import { createSession, endSession, removeIdleSessions } from '../auth/sessions.js';
import { jsonDataObject, limitLength, textMember } from '../http/fields.js';
import { Refusal, success } from '../http/reply.js';
import { localIsoDate } from '../lib/clock.js';
import { findUserForLogin } from '../repositories/users.js';
import { postApi, postPublicApi } from './api.js';
import type { RouteContext } from './context.js';

const DEFAULT_PERIOD_DAYS = 365;
const DEFAULT_PAGE_SIZE = '25';

export function loginRoutes(app: FastifyInstance, context: RouteContext) {
  const { db, clock, tokens, settings } = context;
  const secureCookie = sessionCookieIsSecure(settings);

  postPublicApi(app, API_PATHS.login, async ({ body, request, reply }) => {
    const data = jsonDataObject(body);
    const nama = limitLength(textMember<LoginFields>(data, 'nama'), 100, 'Username');
    const password = limitLength(textMember<LoginFields>(data, 'password'), 200, 'Password');
    if (nama === '' || password === '') throw new Refusal('Username dan password harus diisi.');

    const now = clock.now();
    const admission = await admitLoginAttempt(db, nama, request.ip, now);
    if (!admission.admitted) {
      const seconds = Math.ceil(admission.retryAfterMs / 1000);
      throw new Refusal(
        `Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam ${seconds} detik.`,
      );
    }
    if (admission.pauseMs > 0) await clock.pause(admission.pauseMs);
    const user = await findUserForLogin(db, nama);
    const passwordMatches = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
    if (!user || !passwordMatches) throw new Refusal('Username atau password salah.');
    await forgetLoginAttempt(db, nama, request.ip);
    // Logins are rare enough to sweep out the sessions and counts nobody will come back to.
    await removeIdleSessions(db, now, settings.sessionIdleMs);
    await removeStaleAttempts(db, now);
    const session = await createSession(db, user.id, now, tokens);
    setSessionCookie(reply, session.token, secureCookie, settings.sessionIdleMs);
    return success('Login berhasil.', [
      {
        nama: user.username,
        perusahaan: user.perusahaan,
        longx: String(user.lat),
        longy: String(user.lon),
        radius: String(user.radius),
        php_session_id: session.publicId,
        ip: request.ip,
        nlevel: user.level,
      } satisfies LoginRecord,
    ]);
  });

  postPublicApi(app, API_PATHS.logout, async ({ request, reply }) => {
    const token = readSessionToken(request);
    if (token) await endSession(db, token);
    clearSessionCookie(reply, secureCookie);
    return success('Logout berhasil.');
  });

  postApi(app, context, API_PATHS.defaultFilter, async () => {
    const today = clock.now();
    const start = new Date(today.getTime() - DEFAULT_PERIOD_DAYS * 86_400_000);
    return success('Berhasil.', [
      {
        periode1: localIsoDate(start),
        periode2: localIsoDate(today),
        nomor: '',
        cust: '',
        so: '',
        kirim: '',
        limit: DEFAULT_PAGE_SIZE,
      } satisfies DefaultFilterRecord,
    ]);
  });
}
