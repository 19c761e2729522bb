/*
 * Builds the integration API's error answers and words the errors the framework raises. A caller
 * with its own detail goes straight to sendProblem, which serialises what problem assembles; for a
 * framework error, frameworkProblemDetail first turns status and code into that detail. No state
 * is kept between calls.
 */
import { STATUS_CODES } from 'node:http';
import type { FastifyReply } from 'fastify';
import { BODY_MEMORY_FULL } from './body-budget.js';

// The integration API's errors follow RFC 9457: the order system's developers read the
// detail, their code reads the status and the extension members.

export const PROBLEM_CONTENT_TYPE = 'application/problem+json';

export interface Problem {
  type: string;
  title: string;
  status: number;
  detail: string;
  [extension: string]: unknown;
}

/**
 * Extensions are spread first, so one named status or detail cannot replace the standard member. A
 * status Node has no phrase for gets the title "Error".
 */
export function problem(status: number, detail: string, extensions: Record<string, unknown> = {}): Problem {
  return { ...extensions, type: 'about:blank', title: STATUS_CODES[status] ?? 'Error', status, detail };
}

export function sendProblem(
  reply: FastifyReply,
  status: number,
  detail: string,
  extensions: Record<string, unknown> = {},
) {
  // HTTP requires a 401 to carry a challenge naming the scheme to authenticate with.
  if (status === 401) reply.header('www-authenticate', 'Bearer realm="boxwise"');
  return reply
    .code(status)
    .type(`${PROBLEM_CONTENT_TYPE}; charset=utf-8`)
    .send(JSON.stringify(problem(status, detail, extensions)));
}

const DETAIL_BY_CODE: Record<string, string> = {
  [BODY_MEMORY_FULL]: 'the server is busy receiving other request bodies; retry in a moment',
  FST_ERR_CTP_BODY_TOO_LARGE: 'the request body is larger than this address accepts',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'the request body must be JSON, sent as Content-Type: application/json',
  FST_ERR_CTP_INVALID_JSON_BODY: 'the request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'the request body is empty; JSON was expected',
  FST_ERR_BAD_URL: 'the address is not a valid URL',
  FST_ERR_MAX_PARAM_LENGTH: 'a part of the address is too long',
};

const DETAIL_BY_STATUS: Record<number, string> = {
  400: 'the request could not be read',
  404: 'there is nothing at this address of the integration API',
  408: 'the request was not received in time',
  413: 'the request body is larger than this address accepts',
  414: 'the address is too long',
  415: 'the request body must be JSON, sent as Content-Type: application/json',
};

/** The detail of an error the framework raised before the route's own code ran. */
export function frameworkProblemDetail(status: number, code: string | undefined): string {
  // The code wins because it is more exact: a 400 with FST_ERR_CTP_EMPTY_JSON_BODY says the body
  // is empty, a 400 with an unlisted code only that the request could not be read. A 503 without a
  // listed code gets the last text.
  return (code ? DETAIL_BY_CODE[code] : undefined) ?? DETAIL_BY_STATUS[status] ?? 'the request was refused';
}
