/*
 * Moves the session token between browser and server in one cookie, without checking that the
 * token belongs to a live session.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../config.js';

export const SESSION_COOKIE = 'boxwise_session';

export function readSessionToken(request: FastifyRequest): string | null {
  const token = request.cookies[SESSION_COOKIE];
  // An empty token or one over 200 characters counts as no cookie.
  return token && token.length <= 200 ? token : null;
}

/** Over HTTPS the cookie is never sent in the clear. */
export function sessionCookieIsSecure(settings: ServerSettings): boolean {
  return settings.tls !== null;
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean, maxAgeMs: number) {
  // Max-Age is in whole seconds, so 90,500 ms becomes 90.
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure,
    path: '/',
    maxAge: Math.floor(maxAgeMs / 1000),
  });
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean) {
  // The path must match the one set above, or the browser keeps the cookie.
  reply.clearCookie(SESSION_COOKIE, { httpOnly: true, sameSite: 'strict', secure, path: '/' });
}
