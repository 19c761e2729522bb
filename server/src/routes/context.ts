import type { ApiPath } from '@wire/paths.js';
import type { FieldsAt } from '@wire/requests.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { SessionUser } from '../auth/sessions.js';
import type { ServerSettings } from '../config.js';
import type { Database } from '../db/schema.js';
import type { ReadFields } from '../http/read-fields.js';
import type { Reply } from '../http/reply.js';
import type { Clock, TokenSource } from '../lib/clock.js';
import type { PhotoDecoder } from '../lib/photo-decoder.js';
import type { ServerMetrics } from '../observability/index.js';
import type { Actor } from '../repositories/audit-trail.js';
import type { WebhookSender } from '../webhooks/sender.js';
import type { BodyThreads } from './body-threads.js';

/** What every route group is given: the database and the injectable side effects. */
export interface RouteContext {
  db: Kysely<Database>;
  /** Where a save that stores photos of these many bytes in all writes. */
  writesOf(photoBytes: number): Kysely<Database>;
  settings: ServerSettings;
  clock: Clock;
  tokens: TokenSource;
  photos: PhotoDecoder;
  metrics: ServerMetrics;
  webhooks: WebhookSender;
  /** Where large request bodies are read, off the event loop. */
  bodies: BodyThreads;
}

/**
 * From about this size a save's insert and its commit hold SQLite's connection long enough (a
 * few milliseconds per megabyte) that they go to a connection on a thread of their own; below
 * it, the trips of each statement to that thread would cost more than they spare.
 */
export const LARGE_WRITE_BYTES = 256 * 1024;

export function writesOf(db: Kysely<Database>, largeWrites: Kysely<Database> | undefined) {
  return (photoBytes: number) => (largeWrites && photoBytes >= LARGE_WRITE_BYTES ? largeWrites : db);
}

/** A call to the path P: its fields (each read when first asked for), the session's user. */
export interface ApiCall<P extends ApiPath> {
  fields: ReadFields<FieldsAt<P>>;
  user: SessionUser;
  /** The same user, with the request's address, as the audit trail records who made a change. */
  actor: Actor;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type ApiHandler<P extends ApiPath> = (call: ApiCall<P>) => Promise<Reply>;
export type PublicApiHandler<P extends ApiPath> = (
  call: Omit<ApiCall<P>, 'user' | 'actor'>,
) => Promise<Reply>;
