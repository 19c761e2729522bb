/*
 * Registers the approve call. The handler reads the request, approves the note, writes the
 * approval event through the handle that approve passes to its callback, then wakes the webhook
 * sender.
 */
import { API_PATHS } from '@wire/paths.js';
import type { FastifyInstance } from 'fastify';
import { success } from '../http/reply.js';
import { approve, readApprovalRequest } from '../packing/approval.js';
import { writeApprovalEvent } from '../webhooks/approval-event.js';
import { postApi } from './api.js';
import type { RouteContext } from './context.js';

export function approvalRoutes(app: FastifyInstance, context: RouteContext) {
  const { db, clock, tokens, webhooks } = context;

  postApi(app, context, API_PATHS.approve, async ({ fields, user, actor }) => {
    const request = readApprovalRequest(fields, user);
    const at = clock.now();
    await approve(db, request, user, actor, at, (trx, noteId) =>
      writeApprovalEvent(trx, { nomor: request.nomor, noteId, at, eventId: tokens.token(16) }),
    );
    // Reached only once approve has resolved: if it throws, postApi turns the error into the reply
    // and the sender is not woken.
    webhooks.wake();
    return success(`Nota ${request.nomor} berhasil diapprove.`);
  });
}
