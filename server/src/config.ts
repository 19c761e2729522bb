import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { canonicalOrigin } from './lib/origin.js';
import { type MetricsAccess, readMetricsAccess } from './observability/metrics-access.js';

export interface DemoWarehouse {
  lat: number;
  lon: number;
  radius: number;
}

/** How long a connection may take, and how many may be open: a slow client cannot hold the server. */
export interface ConnectionLimits {
  /** From the first byte of a request to its last body byte. */
  requestTimeoutMs: number;
  /** From the first byte of a request to the end of its headers. */
  headersTimeoutMs: number;
  /** How long an idle connection is kept open after a reply. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Connections one address (an IPv6 client's /64) may hold: the phones of a warehouse share one. */
  maxConnectionsPerAddress: number;
}

/** Where approval events go; null when WEBHOOK_URL is not set (they wait in the table). */
export interface WebhookSettings {
  url: string;
  secret: string;
  /** How long one attempt may take, from connecting to the answer's status. */
  timeoutMs: number;
  /** Multiplies every wait of the retry schedule (tests shrink a day of retries to seconds). */
  retryScale: number;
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
  /** Origins besides the server's own whose pages may send state-changing requests (the native shell). */
  allowedOrigins: string[];
  connections: ConnectionLimits;
  /** Photos decoded at once, each on a thread of libuv's pool, so no decode holds the event loop. */
  photoWorkers: number;
  /** Threads that read large request bodies (forms with photos, large JSON), off the event loop. */
  bodyThreads: number;
  /** Bytes all request bodies being received or handled at one time may take together. */
  bodyMemoryBytes: number;
  /** Password checks at once (each on a thread of its own), and logins one address may have waiting. */
  passwordChecks: { concurrent: number; perAddress: number };
  /** Who may read /metrics: addresses and networks, or a bearer token. */
  metrics: MetricsAccess;
  /** Days the audit trail keeps its rows when pruned; null keeps them forever. */
  auditDays: number | null;
  webhook: WebhookSettings | null;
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

// An origin as browsers send it: scheme "://" host (a bracketed IPv6 address too), an optional
// port, nothing after.
const ORIGIN = /^[a-z][a-z\d+.-]*:\/\/(\[[\da-f:.]+\]|[^/?#\s:@[\]]+)(:\d{1,5})?$/;

function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  const list = (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  const bad = list.find((entry) => !ORIGIN.test(entry));
  if (bad !== undefined) throw new Error(`${name} must list origins such as https://localhost, got "${bad}"`);
  return list.map((entry) => canonicalOrigin(entry) ?? entry);
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = number(env, name, fallback);
  if (value <= 0) throw new Error(`${name} must be above 0, got ${value}`);
  return value;
}

// A box save with two photos at its body limit (4 MiB) still arrives within the request
// timeout over an upload of about 560 kbit/s; the app's own saves, with photos of at
// most 640x480, are a tenth of that. A slow sender cannot hold more than MAX_CONNECTIONS.
function readConnectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  const requestSeconds = positive(env, 'REQUEST_TIMEOUT_SECONDS', 60);
  const headersSeconds = positive(env, 'HEADERS_TIMEOUT_SECONDS', 10);
  if (headersSeconds > requestSeconds) {
    throw new Error('HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS');
  }
  const maxConnections = positive(env, 'MAX_CONNECTIONS', 1000);
  if (!Number.isInteger(maxConnections)) throw new Error(`MAX_CONNECTIONS must be a whole number`);
  // A warehouse of 60 phones behind one NAT, each browser with its six connections, stays
  // far below 400; one address alone cannot take the whole server.
  const maxConnectionsPerAddress = positive(
    env,
    'MAX_CONNECTIONS_PER_ADDRESS',
    Math.max(1, Math.floor(maxConnections * 0.4)),
  );
  if (!Number.isInteger(maxConnectionsPerAddress) || maxConnectionsPerAddress > maxConnections)
    throw new Error('MAX_CONNECTIONS_PER_ADDRESS must be a whole number, at most MAX_CONNECTIONS');
  return {
    requestTimeoutMs: Math.round(requestSeconds * 1000),
    headersTimeoutMs: Math.round(headersSeconds * 1000),
    // Longer than the idle time of the proxies a server runs behind (60 s is common): the
    // side that closes an idle connection first can meet a request already on its way.
    keepAliveTimeoutMs: Math.round(positive(env, 'KEEPALIVE_TIMEOUT_SECONDS', 72) * 1000),
    maxConnections,
    maxConnectionsPerAddress,
  };
}

// 48 box saves with two photos at their body limit at the same time, or hundreds of the
// app's own; a body beyond this waits for no memory and is refused as the server being busy.
function readBodyMemory(env: NodeJS.ProcessEnv): number {
  const mebibytes = positive(env, 'BODY_MEMORY_MIB', 128);
  return Math.round(mebibytes * 1024 * 1024);
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const value = number(env, name, fallback);
  if (!Number.isInteger(value) || value < 1 || value > max)
    throw new Error(`${name} must be a whole number from 1 to ${max}, got ${value}`);
  return value;
}

// A password check takes one core for about a tenth of a second; more at once than there
// are cores only makes each slower. The phones of a warehouse behind one address log in
// together at the start of a shift, but not dozens within the same second.
function readPasswordChecks(env: NodeJS.ProcessEnv): ServerSettings['passwordChecks'] {
  return {
    concurrent: wholeNumber(env, 'PASSWORD_CHECKS', Math.max(2, Math.min(16, availableParallelism())), 64),
    perAddress: wholeNumber(env, 'LOGIN_QUEUE_PER_IP', 32, 1000),
  };
}

function readAuditDays(env: NodeJS.ProcessEnv): number | null {
  if (env.AUDIT_DAYS === undefined || env.AUDIT_DAYS === '') return null;
  return wholeNumber(env, 'AUDIT_DAYS', 1, 1_000_000);
}

// The secret is never part of a message: an operator's terminal or log may be shared.
function readWebhook(env: NodeJS.ProcessEnv): WebhookSettings | null {
  const raw = env.WEBHOOK_URL?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(
      'WEBHOOK_URL must be an http:// or https:// address, such as https://orders.example.com/boxwise',
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(
      `WEBHOOK_URL must be an http:// or https:// address, got one starting with "${url.protocol}"`,
    );
  const secret = env.WEBHOOK_SECRET ?? '';
  if (secret.length < 16)
    throw new Error('WEBHOOK_SECRET must be set to at least 16 characters when WEBHOOK_URL is set');
  return {
    url: url.toString(),
    secret,
    timeoutMs: Math.round(positive(env, 'WEBHOOK_TIMEOUT_SECONDS', 10) * 1000),
    retryScale: positive(env, 'WEBHOOK_RETRY_SCALE', 1),
  };
}

/**
 * Photos decode on the threads of libuv's pool, which the process sizes once at its start
 * from UV_THREADPOOL_SIZE (4 when unset) and shares with file and name look-ups: one of its
 * threads is kept free for those, and one core for the event loop.
 */
function defaultPhotoDecodes(env: NodeJS.ProcessEnv): number {
  const libuvThreads = Number(env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(availableParallelism() - 1, libuvThreads - 1));
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const certPath = env.TLS_CERT;
  const keyPath = env.TLS_KEY;
  if (Boolean(certPath) !== Boolean(keyPath)) throw new Error('TLS_CERT and TLS_KEY must be set together');
  const port = number(env, 'PORT', 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT out of range: ${port}`);
  const idleMinutes = number(env, 'SESSION_IDLE_MINUTES', 12 * 60);
  if (idleMinutes <= 0) throw new Error('SESSION_IDLE_MINUTES must be above 0');
  const photoWorkers = number(env, 'PHOTO_WORKERS', defaultPhotoDecodes(env));
  if (!Number.isInteger(photoWorkers) || photoWorkers < 1 || photoWorkers > 64)
    throw new Error(`PHOTO_WORKERS must be a whole number from 1 to 64, got ${photoWorkers}`);
  // Reading a large body takes a few tens of milliseconds: a few threads keep up with many saves.
  const bodyThreads = number(env, 'BODY_THREADS', Math.max(1, Math.min(4, availableParallelism() - 1)));
  if (!Number.isInteger(bodyThreads) || bodyThreads < 1 || bodyThreads > 64)
    throw new Error(`BODY_THREADS must be a whole number from 1 to 64, got ${bodyThreads}`);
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
    allowedOrigins: origins(env, 'ALLOWED_ORIGINS'),
    connections: readConnectionLimits(env),
    photoWorkers,
    bodyThreads,
    bodyMemoryBytes: readBodyMemory(env),
    passwordChecks: readPasswordChecks(env),
    metrics: readMetricsAccess(env),
    auditDays: readAuditDays(env),
    webhook: readWebhook(env),
  };
}
