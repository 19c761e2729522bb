import type { ProxyOptions } from 'vite';
import { API_PATHS, PHOTO_PATHS } from '../../wire/paths.ts';

/** The backend `npm run dev:app` hands the API to when `DEV_BACKEND` names none: `npm run dev:server`'s. */
export const DEFAULT_DEV_BACKEND = 'http://127.0.0.1:8080';

/**
 * The dev server's proxy: every API path and photo path goes to the running backend, everything
 * else is the app's own source. The Host header stays the dev server's, as the browser's Origin
 * does, so the backend's cross-site check sees a request from its own page, and its session
 * cookie belongs to the dev server's address.
 */
export function apiProxy(backend: string): Record<string, ProxyOptions> {
  const paths = [...Object.values(API_PATHS), ...Object.values(PHOTO_PATHS)];
  return Object.fromEntries(paths.map((path) => [path, { target: backend, changeOrigin: false }]));
}
