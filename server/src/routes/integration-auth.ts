import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { hashApiKey, scopeAllows } from '../auth/api-keys.js';
import type { Database } from '../db/schema.js';
import type { Clock } from '../lib/clock.js';
import { findLiveApiKey, markApiKeyUsed } from '../repositories/api-keys.js';

/** How stale a key's "last used" may get: an order system polling every second must not write every second. */
export const LAST_USED_RESOLUTION_MS = 60_000;

export type NeededScope = 'intake' | 'export';

export type KeyVerdict =
  { ok: true; key: { id: number; label: string } } | { ok: false; status: 401 | 403; detail: string };

function bearerKey(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer +([\x21-\x7e]{1,200}) *$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * Whether the request's key may call a route that needs `needed`. Only the Bearer key
 * counts: a session cookie from the phones gives no access here.
 */
export async function checkApiKey(
  db: Kysely<Database>,
  clock: Clock,
  request: FastifyRequest,
  needed: NeededScope,
): Promise<KeyVerdict> {
  const key = bearerKey(request);
  if (key === null)
    return {
      ok: false,
      status: 401,
      detail: 'an API key is needed: send it as "Authorization: Bearer <key>"',
    };
  const found = await findLiveApiKey(db, hashApiKey(key));
  if (!found) return { ok: false, status: 401, detail: 'the API key is not known or was revoked' };
  const now = clock.now();
  const lastUsed = found.lastUsedAt === null ? Number.NaN : Date.parse(found.lastUsedAt);
  if (!(now.getTime() - lastUsed < LAST_USED_RESOLUTION_MS))
    await markApiKeyUsed(db, found.id, now.toISOString());
  if (!scopeAllows(found.scope, needed))
    return {
      ok: false,
      status: 403,
      detail: `this API key has the scope "${found.scope}"; this call needs "${needed}"`,
    };
  return { ok: true, key: { id: found.id, label: found.label } };
}
