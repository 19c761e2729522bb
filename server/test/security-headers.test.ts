import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, writeAppFolder } from './helpers.js';

const SHELL = 'https://localhost';

/** The policy as directive name to its sources. */
function directives(policy: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  let server: TestServer;
  let folder: ReturnType<typeof writeAppFolder>;

  beforeAll(async () => {
    folder = writeAppFolder({ 'index.html': '<!doctype html><title>Boxwise</title>' });
    server = await startTestServer('sqlite', { settings: { appDir: folder.dir, allowedOrigins: [SHELL] } });
  });
  afterAll(async () => {
    await server.close();
    folder.remove();
  });

  it.each([
    ['the app', { method: 'GET', url: '/' }],
    ['an API reply', { method: 'POST', url: '/Internal_Packing/global/list' }],
    ['a cross-site refusal', { method: 'POST', url: '/Internal_Packing/hapus', headers: { origin: 'null' } }],
    ['a photo without a session', { method: 'GET', url: '/Internal_Packing/getFotoBox/N-1/1' }],
    ['an unknown file', { method: 'GET', url: '/assets/nothing.js' }],
  ] as const)('go with %s', async (_name, request) => {
    const response = await server.app.inject(request);
    const policy = directives(response.headers['content-security-policy']);
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
    expect(policy['connect-src']).toEqual(["'self'", SHELL]);
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:']));
    expect(response.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
    });
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });
});
