import type { FastifyInstance, FastifyRequest } from 'fastify';
import { canonicalOrigin } from '../lib/origin.js';
import { isIntegrationUrl } from './integration-prefix.js';
import { refusal } from './reply.js';

export const CROSS_SITE_MESSAGE = 'Permintaan dari situs lain ditolak.';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Fetch metadata values a browser sends only for our own pages or an address typed by the user. */
const OWN_SITE_FETCHES = new Set(['same-origin', 'none']);

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return value === undefined ? undefined : String(value);
}

/** What the browser used to reach us: the scheme we serve and the Host it sent. */
function ownOrigin(request: FastifyRequest): string | null {
  const host = header(request, 'host');
  return host ? canonicalOrigin(`${request.protocol}://${host}`) : null;
}

function isCrossSite(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const originText = header(request, 'origin');
  if (originText !== undefined) {
    const origin = canonicalOrigin(originText);
    if (origin !== null && allowed.has(origin)) return false;
    if (origin === null || origin !== ownOrigin(request)) return true;
  }
  const fetchSite = header(request, 'sec-fetch-site');
  return fetchSite !== undefined && !OWN_SITE_FETCHES.has(fetchSite);
}

/**
 * SameSite cookies treat every port and subdomain of the host as the same site, so a page
 * served from any of them could act with the packer's session. A state-changing request that
 * names another origin is refused before its body is read; one that names none (curl, older
 * clients) is left to the session check.
 */
export function refuseCrossSiteRequests(app: FastifyInstance, allowedOrigins: readonly string[]) {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    // The integration API takes no cookies, so another site's page has nothing to act with there.
    if (SAFE_METHODS.has(request.method) || isIntegrationUrl(request.url)) return;
    if (!isCrossSite(request, allowed)) return;
    request.log.info({ origin: request.headers.origin, url: request.url }, 'cross-site request refused');
    return reply.code(200).send(refusal(CROSS_SITE_MESSAGE));
  });
}
