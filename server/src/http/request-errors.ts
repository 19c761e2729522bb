import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BODY_MEMORY_FULL } from './body-budget.js';
import { isIntegrationUrl } from './integration-prefix.js';
import { frameworkProblemDetail, sendProblem } from './problem.js';
import { DRAIN_FACTOR, discardRestOfBody } from './refused-body.js';
import { INTERNAL_ERROR_MESSAGE, refusal } from './reply.js';

// The app's own calls are all POSTs under these prefixes and always read the three-text
// reply; anything else (the app's files, photos, a stray browser) gets plain HTTP.
const API_PREFIXES = ['/Internal_', '/General/'];

/** Longer than any address the app builds; longer ones never reach the routes. */
export const MAX_URL_LENGTH = 2048;

const MESSAGE_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Data yang dikirim terlalu besar.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Format data permintaan tidak dikenali.',
  FST_ERR_BAD_URL: 'Alamat permintaan tidak valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'Alamat permintaan tidak valid.',
  [BODY_MEMORY_FULL]: 'Server sedang sibuk menerima data lain. Silakan coba lagi sebentar lagi.',
};

// Refusals of a body whose bytes may still be on their way: the client reads the reason
// only once it has sent them.
const REFUSED_BODY_STATUS: Record<string, number> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 413,
  [BODY_MEMORY_FULL]: 503,
};

const MESSAGE_BY_STATUS: Record<number, string> = {
  400: 'Permintaan tidak valid.',
  403: 'Akses ditolak.',
  404: 'Halaman tidak ditemukan.',
  408: 'Waktu pengiriman permintaan habis.',
  413: 'Data yang dikirim terlalu besar.',
  414: 'Alamat permintaan terlalu panjang.',
  415: 'Format data permintaan tidak dikenali.',
  431: 'Header permintaan terlalu besar.',
};

// A broken body on the API is a broken form, which the app's users know by this text.
const API_MESSAGE_BY_STATUS: Record<number, string> = {
  400: 'Format data permintaan tidak valid.',
  404: 'Layanan tidak ditemukan.',
};

export function isApiRequest(request: { method: string; url: string }): boolean {
  return request.method === 'POST' && API_PREFIXES.some((prefix) => request.url.startsWith(prefix));
}

/** The status an error carries when it is the client's fault, or null for a real failure. */
function clientStatus(error: Partial<FastifyError>): number | null {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : null;
}

function messageFor(status: number, code: string | undefined, api: boolean): string {
  const byCode = code ? MESSAGE_BY_CODE[code] : undefined;
  const byStatus = (api ? API_MESSAGE_BY_STATUS[status] : undefined) ?? MESSAGE_BY_STATUS[status];
  return byCode ?? byStatus ?? 'Permintaan tidak valid.';
}

function sendRefusal(request: FastifyRequest, reply: FastifyReply, status: number, code?: string) {
  // The client's fault, not ours: one short line, no stack, never above info.
  request.log.info({ status, code, url: request.url.slice(0, 200) }, 'request refused');
  if (isIntegrationUrl(request.url)) return sendProblem(reply, status, frameworkProblemDetail(status, code));
  const api = isApiRequest(request);
  const message = messageFor(status, code, api);
  if (api) return reply.code(200).type('application/json; charset=utf-8').send(refusal(message));
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

/** For every error raised while routing, reading or handling a request. */
export function answerRequestError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const refusedBody = REFUSED_BODY_STATUS[error.code];
  if (refusedBody !== undefined) {
    const limit = DRAIN_FACTOR * request.routeOptions.bodyLimit;
    return discardRestOfBody(request.raw, limit).then(() =>
      sendRefusal(request, reply, refusedBody, error.code),
    );
  }
  const status = clientStatus(error);
  if (status !== null) return sendRefusal(request, reply, status, error.code);
  request.log.error({ err: error, url: request.url }, 'request failed');
  if (isIntegrationUrl(request.url))
    return sendProblem(reply, 500, 'the server failed; the failure is logged');
  if (isApiRequest(request)) return reply.code(200).send(refusal(INTERNAL_ERROR_MESSAGE));
  return reply.code(500).type('text/plain; charset=utf-8').send(INTERNAL_ERROR_MESSAGE);
}

export function answerNotFound(request: FastifyRequest, reply: FastifyReply) {
  return sendRefusal(request, reply, 404);
}

export function refuseLongUrl(request: FastifyRequest, reply: FastifyReply, done: () => void) {
  if (request.url.length <= MAX_URL_LENGTH) return done();
  sendRefusal(request, reply, 414);
}

/**
 * For connections the HTTP layer gives up on (headers too large, not HTTP, a request not
 * received in time): there is no request to route, so a plain answer and the connection ends.
 */
export function answerBrokenConnection(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  this.log.info({ status, code: error.code }, 'connection refused');
  const body = MESSAGE_BY_STATUS[status] as string;
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
