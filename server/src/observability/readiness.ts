import type { FastifyBaseLogger } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { migrationState } from '../db/migrations.js';
import type { Database } from '../db/schema.js';

export type ReadinessCheck = 'database' | 'migrations';

export type Readiness = { ready: true } | { ready: false; failed: ReadinessCheck; detail: string };

export interface ReadinessOptions {
  /** A database slower than this to answer counts as down. */
  timeoutMs?: number;
  /** A verdict is reused for this long: probes from every balancer make one query at most. */
  freshMs?: number;
}

class ProbeTimeout extends Error {}

/**
 * Whether the server can do its work: the database answers a trivial query in time, and it has
 * exactly this code's migrations. At most one probe query is out at any time, even one that
 * never comes back, so a hung database cannot fill the connection pool with probes.
 */
export function createReadiness(
  db: Kysely<Database>,
  log: FastifyBaseLogger,
  options: ReadinessOptions = {},
): () => Promise<Readiness> {
  const timeoutMs = options.timeoutMs ?? 2000;
  const freshMs = options.freshMs ?? 1000;
  // Migrations are not undone under a running server: once current, they are not read again.
  let migrationsCurrent = false;
  let probe: Promise<Readiness> | undefined;
  let probeOut = false;
  let last: { verdict: Readiness; at: number } | undefined;

  const migrations = async (): Promise<Readiness> => {
    if (migrationsCurrent) return { ready: true };
    const { missing, unknown } = await migrationState(db);
    if (missing.length > 0)
      return { ready: false, failed: 'migrations', detail: `${missing.length} not applied yet` };
    if (unknown.length > 0)
      return { ready: false, failed: 'migrations', detail: `${unknown.length} unknown to this server` };
    migrationsCurrent = true;
    return { ready: true };
  };

  const query = async (): Promise<Readiness> => {
    await sql`select 1`.execute(db);
    return migrations().catch(
      (): Readiness => ({ ready: false, failed: 'migrations', detail: 'their table cannot be read' }),
    );
  };

  const run = async (): Promise<Readiness> => {
    if (probeOut) return { ready: false, failed: 'database', detail: 'an earlier check is still unanswered' };
    probeOut = true;
    const work = query().finally(() => {
      probeOut = false;
    });
    // A late failure has nobody waiting for it any more.
    work.catch(() => {});
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ProbeTimeout()), timeoutMs);
    });
    try {
      return await Promise.race([work, late]);
    } catch (error) {
      const detail = error instanceof ProbeTimeout ? `no answer within ${timeoutMs} ms` : 'query failed';
      if (!last || last.verdict.ready)
        log.warn({ err: error instanceof ProbeTimeout ? undefined : error }, `not ready: database ${detail}`);
      return { ready: false, failed: 'database', detail };
    } finally {
      clearTimeout(timer);
    }
  };

  return () => {
    if (last && Date.now() - last.at < freshMs) return Promise.resolve(last.verdict);
    probe ??= run().then((verdict) => {
      last = { verdict, at: Date.now() };
      probe = undefined;
      return verdict;
    });
    return probe;
  };
}
