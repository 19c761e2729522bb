import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export interface DemoWarehouse {
  lat: number;
  lon: number;
  radius: number;
}

export interface ServerSettings {
  host: string;
  port: number;
  databaseUrl: string;
  tls: { cert: Buffer; key: Buffer } | null;
  /** Seed the demo company, users and notes when the database has no user yet. */
  seedDemo: boolean;
  demo: DemoWarehouse;
  sessionIdleMs: number;
  /** Folder of the built app, served at "/" when it exists. */
  appDir: string;
  /** Worker threads that decode photos, so no decode holds the event loop. */
  photoWorkers: number;
}

// Half the earth's circumference is about 20,015 km: with this radius every position
// on earth is inside, so a newcomer trying the demo passes the location check anywhere.
const EVERYWHERE_METRES = 20_100_000;

function number(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`);
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const certPath = env.TLS_CERT;
  const keyPath = env.TLS_KEY;
  if (Boolean(certPath) !== Boolean(keyPath)) throw new Error('TLS_CERT and TLS_KEY must be set together');
  const port = number(env, 'PORT', 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT out of range: ${port}`);
  const idleMinutes = number(env, 'SESSION_IDLE_MINUTES', 12 * 60);
  if (idleMinutes <= 0) throw new Error('SESSION_IDLE_MINUTES must be above 0');
  // One core is left to the event loop.
  const photoWorkers = number(env, 'PHOTO_WORKERS', Math.max(1, Math.min(4, availableParallelism() - 1)));
  if (!Number.isInteger(photoWorkers) || photoWorkers < 1 || photoWorkers > 64)
    throw new Error(`PHOTO_WORKERS must be a whole number from 1 to 64, got ${photoWorkers}`);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    databaseUrl: env.DATABASE_URL || 'data/boxwise.db',
    tls: certPath && keyPath ? { cert: readFileSync(certPath), key: readFileSync(keyPath) } : null,
    seedDemo: env.SEED_DEMO !== '0',
    demo: {
      lat: number(env, 'DEMO_LAT', -6.1754),
      lon: number(env, 'DEMO_LON', 106.8272),
      radius: number(env, 'DEMO_RADIUS', EVERYWHERE_METRES),
    },
    sessionIdleMs: idleMinutes * 60_000,
    appDir: resolve(env.APP_DIR || 'dist/app'),
    photoWorkers,
  };
}
