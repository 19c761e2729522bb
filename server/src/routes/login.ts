/*
 * Registers login, logout and the default search filter. Login and logout are public, since a
 * caller may have no session yet or no longer; the filter goes through postApi with the context. A
 * login passes its limited fields to logIn, then puts the new session's token in a cookie, which
 * logout reads to end that session.
 */
import { API_PATHS } from '@wire/paths.js';
import type { DefaultFilterRecord, LoginRecord } from '@wire/records.js';
import type { FastifyInstance } from 'fastify';
import { logIn } from '../auth/login.js';
import { PasswordChecks } from '../auth/password-checks.js';
import {
  clearSessionCookie,
  readSessionToken,
  sessionCookieIsSecure,
  setSessionCookie,
} from '../auth/session-cookie.js';
import { endSession } from '../auth/sessions.js';
import { limitLength } from '../http/field-values.js';
import { success } from '../http/reply.js';
import { localIsoDate } from '../lib/clock.js';
import { postApi, postPublicApi } from './api.js';
import type { RouteContext } from './context.js';

const DEFAULT_PERIOD_DAYS = 365;
const DEFAULT_PAGE_SIZE = '25';

export function loginRoutes(app: FastifyInstance, context: RouteContext) {
  const { db, clock, tokens, settings } = context;
  const secureCookie = sessionCookieIsSecure(settings);
  // One instance serves the logins of this app and is closed with it by the hook below.
  const passwordChecks = new PasswordChecks(settings.passwordChecks);
  app.addHook('onClose', () => passwordChecks.close());

  postPublicApi(app, API_PATHS.login, async ({ fields, request, reply }) => {
    const nama = limitLength(fields.nama, 100, 'Username');
    const password = limitLength(fields.password, 200, 'Password');
    const { user, session } = await logIn(
      db,
      { clock, tokens, sessionIdleMs: settings.sessionIdleMs, passwordChecks },
      { nama, password, address: request.ip },
    );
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
    // A request without a token still gets its cookie cleared and a success reply, so logging out
    // twice is no error. If ending the session throws, the cookie is left in place and the client
    // can try again.
    if (token) await endSession(db, token);
    clearSessionCookie(reply, secureCookie);
    return success('Logout berhasil.');
  });

  postApi(app, context, API_PATHS.defaultFilter, async () => {
    const today = clock.now();
    // Counts back 365 days of 24 hours, not a calendar year: from 2024-03-01 it reaches
    // 2023-03-02, because a leap day lies between.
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
