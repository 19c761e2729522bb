import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/config.js';
import { migrateTo, migrateToLatest } from '../src/db/migrations.js';
import { createMetrics } from '../src/observability/metrics.js';
import { boxSave, engines, openFreshDatabase, startTestServer, type TestServer } from './helpers.js';
import { type ListeningServer, startListeningServer } from './listening.js';

/** The value of one sample of a Prometheus text, or undefined when it is not there. */
function sampleOf(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const present = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((pair) => [pair[1], pair[2]]),
    );
    if (Object.entries(labels).every(([key, value]) => present[key] === value)) return Number(match[3]);
  }
  return undefined;
}

const NOMOR = 'PJ-2612/0042';

describe.each(engines)('health, readiness and metrics on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
    await server.addNote({
      nomor: NOMOR,
      tgl: '2026-12-16',
      cust: 'PT Maju',
      lines: [{ kode: 'K1', barang: 'Baut', qty: 10 }],
    });
  });
  afterAll(() => server.close());

  it('answers health and readiness without a session', async () => {
    const health = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
  });

  type Handle = Awaited<ReturnType<typeof openFreshDatabase>>['handle'];
  it.each<[string, (handle: Handle) => Promise<void>, unknown]>([
    // Every migration added later is one more not applied: only the shape of the detail is fixed.
    [
      'behind the code',
      (handle) => migrateTo(handle, '0006_approval_order'),
      expect.stringMatching(/^[1-9]\d* not applied yet$/),
    ],
    [
      'migrated by a newer server',
      async (handle) => {
        await migrateToLatest(handle);
        await sql`insert into kysely_migration (name, timestamp) values ('9999_newer', '2027-01-01')`.execute(
          handle.db,
        );
      },
      '1 unknown to this server',
    ],
  ])('is not ready on a database whose migrations are %s', async (_, migrate, detail) => {
    const fresh = await openFreshDatabase(engine, migrate);
    try {
      const app = await buildApp({
        db: fresh.handle.db,
        settings: { ...readSettings({}), appDir: '/nonexistent' },
      });
      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      expect([ready.statusCode, ready.json()]).toEqual([
        503,
        { status: 'not ready', failed: 'migrations', detail },
      ]);
      await app.close();
    } finally {
      await fresh.handle.close();
      await fresh.cleanup();
    }
  });

  it('counts requests by route pattern and box saves by outcome', async () => {
    const packer = await server.login();
    const save = (qty: string) =>
      server.post('/Internal_Packing/simpan', boxSave(NOMOR, '1', [{ kode: 'K1', qty }]), packer);
    expect((await save('4')).status).toBe('1');
    expect((await save('40')).status).toBe('0');
    const photo = await server.app.inject({
      method: 'GET',
      url: `/Internal_Packing/getFotoBox/${encodeURIComponent(NOMOR)}/1`,
      headers: { cookie: packer },
    });
    expect(photo.statusCode).toBe(200);
    for (const path of ['/no/such/place/1', '/no/such/place/2'])
      await server.app.inject({ method: 'GET', url: path });

    const text = (await server.app.inject({ method: 'GET', url: '/metrics' })).body;
    const count = (labels: Record<string, string>) =>
      sampleOf(text, 'boxwise_http_request_duration_seconds_count', labels);
    expect(count({ method: 'POST', route: '/Internal_Packing/simpan', status: '200' })).toBe(2);
    expect(count({ method: 'GET', route: '/Internal_Packing/getFotoBox/:nomor/:id', status: '200' })).toBe(1);
    expect(count({ method: 'GET', route: 'unmatched', status: '404' })).toBe(2);
    // No address of a request makes a label of its own.
    expect(text).not.toContain('PJ-');
    expect(text).not.toContain('/no/such');
    for (const [outcome, value] of [
      ['saved', 1],
      ['refused', 1],
      ['failed', 0],
    ] as const)
      expect(sampleOf(text, 'boxwise_box_saves_total', { outcome })).toBe(value);
    expect(sampleOf(text, 'boxwise_photo_workers')).toBeGreaterThanOrEqual(1);
    expect(sampleOf(text, 'boxwise_photo_queue')).toBe(0);
    expect(sampleOf(text, 'boxwise_photo_workers_busy')).toBe(0);
    expect(sampleOf(text, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThan(0);
    const connections = sampleOf(text, 'boxwise_db_pool_connections');
    if (engine === 'postgres') expect(connections).toBeGreaterThan(0);
    else expect(connections).toBeUndefined();
  });
});

describe('metrics access', () => {
  const TOKEN = 'scrape-token-0123456789';
  const servers: TestServer[] = [];
  const serverWith = async (env: NodeJS.ProcessEnv) => {
    const server = await startTestServer('sqlite', { settings: { metrics: readSettings(env).metrics } });
    servers.push(server);
    return server;
  };
  afterAll(() => Promise.all(servers.map((server) => server.close())));

  it.each<[string, NodeJS.ProcessEnv, string, Record<string, string>, number]>([
    ['loopback by default', {}, '127.0.0.1', {}, 200],
    ['IPv6 loopback', {}, '::1', {}, 200],
    ['IPv4 loopback on a dual-stack socket', {}, '::ffff:127.0.0.5', {}, 200],
    ['another address', {}, '10.1.2.3', {}, 403],
    ['a proxy relaying from outside', {}, '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['a listed network', { METRICS_ALLOW: '10.0.0.0/8, fd00::/8' }, '10.1.2.3', {}, 200],
    ['a listed IPv6 network', { METRICS_ALLOW: '10.0.0.0/8, fd00::/8' }, 'fd12::7', {}, 200],
    ['loopback once a list replaces it', { METRICS_ALLOW: '10.0.0.0/8' }, '127.0.0.1', {}, 403],
    [
      'the token from anywhere',
      { METRICS_TOKEN: TOKEN },
      '203.0.113.9',
      { authorization: `Bearer ${TOKEN}` },
      200,
    ],
    ['a wrong token', { METRICS_TOKEN: TOKEN }, '203.0.113.9', { authorization: `Bearer ${TOKEN}x` }, 403],
    ['a token when none is set', {}, '203.0.113.9', { authorization: 'Bearer anything-at-all-0000' }, 403],
  ])('%s', async (_, env, remoteAddress, headers, status) => {
    const server = await serverWith(env);
    const reply = await server.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });
    expect(reply.statusCode).toBe(status);
    if (status === 200) expect(reply.headers['content-type']).toContain('text/plain; version=0.0.4');
    else expect(reply.body).not.toContain('boxwise_');
  });

  it.each([
    [{ METRICS_ALLOW: '10.0.0.0/33' }, /METRICS_ALLOW/],
    [{ METRICS_ALLOW: 'metrics.example.com' }, /METRICS_ALLOW/],
    [{ METRICS_ALLOW: '10.0.0.0/8/1' }, /METRICS_ALLOW/],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN/],
  ])('refuses the settings %o at start', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('metric sources', () => {
  it('shows the webhook backlog, and leaves a source that hangs out of the scrape', async () => {
    const answering = createMetrics({ webhookBacklog: async () => ({ waiting: 3, failed: 1 }) });
    const text = await answering.render();
    expect(sampleOf(text, 'boxwise_webhook_events', { state: 'waiting' })).toBe(3);
    expect(sampleOf(text, 'boxwise_webhook_events', { state: 'failed' })).toBe(1);

    const hanging = createMetrics({ webhookBacklog: () => new Promise(() => {}) });
    const started = Date.now();
    const late = await hanging.render();
    expect(Date.now() - started).toBeLessThan(5000);
    expect(sampleOf(late, 'boxwise_webhook_events', { state: 'waiting' })).toBeUndefined();
    expect(sampleOf(late, 'boxwise_box_saves_total', { outcome: 'saved' })).toBe(0);
  });
});

describe('request ids', () => {
  let server: ListeningServer;
  beforeAll(async () => {
    server = await startListeningServer();
  });
  afterAll(() => server.close());

  it.each<[string, string | undefined, boolean]>([
    ['a proxy id', 'req-7f3a.b:9~x_1', true],
    ['a UUID', '0b6f7a52-1c1e-4f0e-9a55-0d6e1a2c3b4d', true],
    ['the longest accepted', 'a'.repeat(128), true],
    ['none', undefined, false],
    ['one too long', 'a'.repeat(129), false],
    ['one with a space', 'abc def', false],
    ['one that would forge a log field', 'a","level":60', false],
  ])('sends back %s, or a new one', async (_, given, kept) => {
    const response = await fetch(`http://127.0.0.1:${server.port}/healthz`, {
      headers: given === undefined ? {} : { 'x-request-id': given },
    });
    const id = response.headers.get('x-request-id') as string;
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[\da-f]{8}-[\da-f]{4}-[\da-f]{4}-[\da-f]{4}-[\da-f]{12}$/);
    // The request's line in the log carries the same id, with the route it took.
    await expect
      .poll(() => server.logs.filter((line) => line.reqId === id && line.msg === 'request'))
      .toHaveLength(1);
    expect(server.logs.find((line) => line.reqId === id && line.msg === 'request')).toMatchObject({
      route: '/healthz',
      status: 200,
    });
  });
});
