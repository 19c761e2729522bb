import type { FastifyInstance } from 'fastify';

interface HeaderSettings {
  tls: unknown;
  allowedOrigins: readonly string[];
}

// React sets its style props through the DOM, which a policy does not block, so styles need no
// 'unsafe-inline'. Photos are shown from blob: and data: addresses before they are uploaded.
// 'wasm-unsafe-eval' lets the scanner's worker compile its WebAssembly decoder, a file of our own
// fetched under connect-src; it admits no eval() of script text. A worker follows the policy its
// own script came with, and every answer here carries this one.
function contentSecurityPolicy(allowedOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' blob: data:",
    "font-src 'self'",
    `connect-src ${["'self'", ...allowedOrigins].join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(settings: HeaderSettings): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings.allowedOrigins),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    // Another site's page could otherwise show a photo in an <img> and learn from whether it
    // loads that a note or a box exists. The Android shell is no other site here: it fetches
    // with the phone's own HTTP client, which this header does not bind, and shows what it got
    // from an object URL.
    'cross-origin-resource-policy': 'same-origin',
    // Browsers heed it only over TLS; a plain-HTTP server has no secure address to point to.
    ...(settings.tls ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}

/**
 * A shared phone's browser would keep a photo in its disk cache, readable after the packer has
 * logged out; the app keeps each photo of an opened screen in memory, so it fetches none twice.
 */
export const PHOTO_CACHE_CONTROL = 'no-store';

/** Every answer, the app's files and the API alike, carries the same headers. */
export function addSecurityHeaders(app: FastifyInstance, settings: HeaderSettings) {
  const headers = securityHeaders(settings);
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
}
