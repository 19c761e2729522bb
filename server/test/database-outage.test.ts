/*
 * Checks that a running app reports a lost database on `/readyz` while `/healthz` goes on
 * answering 200. The app reaches a freshly made PostgreSQL database through a local TCP relay, and
 * the tests cut, stall and restore that relay. Both tests share one relay, pool and app, so each
 * of them ends with the relay passing traffic again. The suite is skipped when `TEST_DATABASE_URL`
 * is not set.
 */
import { connect, createServer, type Server, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/config.js';
import { type DatabaseHandle, openDatabase } from '../src/db/database.js';
import { openFreshDatabase } from './helpers.js';

/**
 * A TCP relay in front of the test cluster that the test can take down, bring back, or make
 * swallow connections without an answer: the database goes away for this server alone, while
 * the cluster other tests share stays up.
 */
class DatabaseRelay {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private stalled = false;
  /**
   * Zero lets the system pick a free port on the first `up`. The number is kept afterwards, so a
   * later `up` listens where the pool already connects.
   */
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  /**
   * Call it again only after `down`: a second listener on the same port would fail with an address
   * already in use.
   */
  async up(stalled = false) {
    this.stalled = stalled;
    const server = createServer((client) => {
      this.sockets.add(client);
      client.on('close', () => this.sockets.delete(client));
      // An 'error' event without a listener would be thrown and end the test run; the 'close' that
      // follows does the tidying.
      client.on('error', () => {});
      // The socket stays accepted but unanswered, so the app sees an open connection that never
      // speaks, not a refused one.
      if (this.stalled) return;
      const upstream = connect(this.target.port, this.target.host);
      this.sockets.add(upstream);
      upstream.on('close', () => this.sockets.delete(upstream));
      upstream.on('error', () => client.destroy());
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  async down() {
    const server = this.server;
    this.server = undefined;
    // `server.close` calls back only once its connections have ended, so a pooled connection left
    // open here would keep `down` waiting.
    for (const socket of this.sockets) socket.destroy();
    if (server) await new Promise((resolve) => server.close(resolve));
  }
}

const postgres = process.env.TEST_DATABASE_URL;

describe.skipIf(!postgres)('readiness while PostgreSQL goes away', () => {
  let fresh: Awaited<ReturnType<typeof openFreshDatabase>>;
  let relay: DatabaseRelay;
  let handle: DatabaseHandle;
  let app: FastifyInstance;

  beforeAll(async () => {
    fresh = await openFreshDatabase('postgres');
    const url = new URL(fresh.url);
    relay = new DatabaseRelay({ host: url.hostname, port: Number(url.port || 5432) });
    await relay.up();
    // Only host and port change; the user, password and database name in the URL still lead to the
    // fresh database.
    url.hostname = '127.0.0.1';
    url.port = String(relay.port);
    handle = openDatabase(url.toString());
    app = await buildApp({
      db: handle.db,
      settings: { ...readSettings({}), appDir: '/nonexistent' },
      databasePool: handle.poolUse,
    });
  });
  // The optional calls cover a `beforeAll` that failed before it had filled every variable.
  afterAll(async () => {
    await app?.close();
    await relay?.down();
    await handle?.close();
    await fresh?.cleanup();
  });

  const readiness = async () => {
    const reply = await app.inject({ method: 'GET', url: '/readyz' });
    return { status: reply.statusCode, body: reply.json() as Record<string, string> };
  };
  const health = async () => (await app.inject({ method: 'GET', url: '/healthz' })).statusCode;
  const poll = { timeout: 10_000, interval: 200 };

  it('turns unready when the database is gone and ready again when it is back', async () => {
    expect(await readiness()).toEqual({ status: 200, body: { status: 'ready' } });

    await relay.down();
    await expect.poll(readiness, poll).toMatchObject({ status: 503, body: { failed: 'database' } });
    expect(await health()).toBe(200);

    await relay.up();
    await expect.poll(readiness, poll).toEqual({ status: 200, body: { status: 'ready' } });
  });

  it('answers in time while the database swallows connections, and holds one of them at most', async () => {
    await relay.down();
    await relay.up(true);
    const started = Date.now();
    await expect.poll(readiness, poll).toMatchObject({ status: 503, body: { failed: 'database' } });
    // The poll itself would accept ten seconds; this is the tighter bound on how long a hanging
    // database may go unreported.
    expect(Date.now() - started).toBeLessThan(8000);
    // Balancers keep probing while the database hangs: the probes do not pile up in the pool.
    for (let round = 0; round < 4; round++) {
      // Four rounds of twenty make 80 probes, while the pool may count one connection at most.
      const verdicts = await Promise.all(Array.from({ length: 20 }, readiness));
      expect(verdicts.every((verdict) => verdict.status === 503)).toBe(true);
      expect(handle.poolUse?.().total).toBeLessThanOrEqual(1);
      await new Promise((resolve) => setTimeout(resolve, 700));
    }
    expect(await health()).toBe(200);

    await relay.down();
    await relay.up();
    await expect.poll(readiness, poll).toEqual({ status: 200, body: { status: 'ready' } });
  });
});
