import { API_PATHS } from '@wire/paths.js';
import type { FastifyInstance } from 'fastify';
import { success } from '../http/reply.js';
import { approve, readApprovalRequest } from '../packing/approval.js';
import { postApi } from './api.js';
import type { RouteContext } from './context.js';

export function approvalRoutes(app: FastifyInstance, context: RouteContext) {
  const { db, clock } = context;

  postApi(app, context, API_PATHS.approve, async ({ fields, user, actor }) => {
    const request = readApprovalRequest(fields, user);
    await approve(db, request, user, actor, clock.now());
    return success(`Nota ${request.nomor} berhasil diapprove.`);
  });
}
