import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { SessionUser } from '../auth/sessions.js';
import type { ServerSettings } from '../config.js';
import type { Database } from '../db/schema.js';
import type { FormBody } from '../http/fields.js';
import type { Reply } from '../http/reply.js';
import type { Clock, TokenSource } from '../lib/clock.js';
import type { PhotoDecoder } from '../lib/photo-decoder.js';

/** What every route group is given: the database and the injectable side effects. */
export interface RouteContext {
  db: Kysely<Database>;
  settings: ServerSettings;
  clock: Clock;
  tokens: TokenSource;
  photos: PhotoDecoder;
}

export interface ApiCall {
  body: FormBody;
  user: SessionUser;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type ApiHandler = (call: ApiCall) => Promise<Reply>;
export type PublicApiHandler = (call: Omit<ApiCall, 'user'>) => Promise<Reply>;
