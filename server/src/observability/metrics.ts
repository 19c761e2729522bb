import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolUse } from '../db/database.js';
import type { PhotoWork } from '../lib/photo-decoder.js';

/** What became of a box save the rules judged. */
const BOX_SAVE_OUTCOMES = ['saved', 'refused', 'storage_full', 'failed'] as const;
export type BoxSaveOutcome = (typeof BOX_SAVE_OUTCOMES)[number];

export interface WebhookBacklog {
  waiting: number;
  failed: number;
}

/** Where the figures that live elsewhere are read at each scrape; a source left out is not shown. */
export interface MetricSources {
  photos?: () => PhotoWork | undefined;
  databasePool?: () => PoolUse;
  webhookBacklog?: () => Promise<WebhookBacklog>;
}

export interface ServerMetrics {
  observeRequest(method: string, route: string, status: number, seconds: number): void;
  countBoxSave(outcome: BoxSaveOutcome): void;
  contentType: string;
  /** The Prometheus text of every figure: its size depends on the routes, never on the data. */
  render(): Promise<string>;
}

// A backlog source that hangs must not hold the scrape: its figures are left out this time.
const SOURCE_TIMEOUT_MS = 2000;

// The process's own figures (event-loop delay, heap, garbage collection, CPU) are one set per
// process, however many servers a process builds.
let processRegistry: Registry | undefined;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

function withTimeout<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('metric source timed out')), SOURCE_TIMEOUT_MS);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function gaugeOf(registry: Registry, name: string, help: string, read: () => number | undefined) {
  new Gauge({
    name,
    help,
    registers: [registry],
    collect() {
      const value = read();
      if (value !== undefined) this.set(value);
    },
  });
}

function addSources(registry: Registry, sources: MetricSources) {
  const { photos, databasePool, webhookBacklog } = sources;
  if (photos) {
    gaugeOf(registry, 'boxwise_photo_queue', 'Photos waiting for a decode slot', () => photos()?.queued);
    gaugeOf(registry, 'boxwise_photo_workers_busy', 'Photos being decoded now', () => photos()?.busy);
    gaugeOf(registry, 'boxwise_photo_workers', 'Photos that may be decoded at once', () => photos()?.workers);
  }
  if (databasePool) {
    gaugeOf(registry, 'boxwise_db_pool_connections', 'Database connections open', () => databasePool().total);
    gaugeOf(registry, 'boxwise_db_pool_idle', 'Database connections idle', () => databasePool().idle);
    gaugeOf(
      registry,
      'boxwise_db_pool_waiting',
      'Queries waiting for a connection',
      () => databasePool().waiting,
    );
  }
  if (webhookBacklog) {
    const backlog = new Gauge({
      name: 'boxwise_webhook_events',
      help: 'Approval events not yet delivered, by state',
      labelNames: ['state'],
      registers: [registry],
      async collect() {
        const figures = await withTimeout(webhookBacklog()).catch(() => null);
        if (!figures) return;
        backlog.set({ state: 'waiting' }, figures.waiting);
        backlog.set({ state: 'failed' }, figures.failed);
      },
    });
  }
}

export function createMetrics(sources: MetricSources = {}): ServerMetrics {
  const registry = new Registry();
  const requests = new Histogram({
    name: 'boxwise_http_request_duration_seconds',
    help: 'Requests answered, by method, route pattern and status; _count is the number of requests',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  const boxSaves = new Counter({
    name: 'boxwise_box_saves_total',
    help: 'Box saves by outcome: saved, refused by a packing rule, refused for a full disk, failed',
    labelNames: ['outcome'],
    registers: [registry],
  });
  // Every outcome from zero, so that a rate of refusals exists before the first one.
  for (const outcome of BOX_SAVE_OUTCOMES) boxSaves.inc({ outcome }, 0);
  addSources(registry, sources);
  const process = processMetrics();
  return {
    observeRequest(method, route, status, seconds) {
      requests.observe({ method, route, status: String(status) }, seconds);
    },
    countBoxSave(outcome) {
      boxSaves.inc({ outcome });
    },
    contentType: registry.contentType,
    async render() {
      return (await registry.metrics()) + (await process.metrics());
    },
  };
}
