import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Built assets carry a content hash in their name; anything else (the page itself above all)
// must be revalidated so that a new release reaches the phones.
function cacheControl(path: string): string {
  return path.includes('/assets/') && /-[\w-]{8,}\./.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * Serves the built app at "/", when it has been built: the brotli or gzip copy made at build
 * time when the client takes it, and never a source map, even one left in the folder.
 */
export async function appFileRoutes(app: FastifyInstance, appDir: string) {
  if (!existsSync(join(appDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: appDir,
    index: ['index.html'],
    preCompressed: true,
    allowedPath: (path) => !path.endsWith('.map'),
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControl(path));
    },
  });
  return true;
}
