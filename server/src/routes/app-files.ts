import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Serves the built app at "/", when it has been built. */
export async function appFileRoutes(app: FastifyInstance, appDir: string) {
  if (!existsSync(join(appDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: appDir,
    index: ['index.html'],
    setHeaders(reply, path) {
      // Built assets carry a content hash in their name; the page itself must be revalidated
      // so that a new release reaches the phones.
      reply.header(
        'cache-control',
        path.includes('/assets/') && /-[\w-]{8,}\./.test(path)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
    },
  });
  return true;
}
