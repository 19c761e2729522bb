// A PostgreSQL cluster of the benchmark's own, made durable the way SQLite is here: every
// commit waits for its fsync (fsync and synchronous_commit on, as a write on SQLite waits for
// its log's flush). The test cluster runs with fsync off, which is right for tests but
// flatters PostgreSQL in any comparison of writes. The cluster lives in a temporary
// directory and is removed when the benchmark ends; it never touches another cluster.

import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { durablePostgresOption, postgresOption } from './options.js';
import { type ScratchDatabase, scratchDatabase } from './real-server.js';

// The scripts the tests' cluster is started and stopped with: the same cluster, with fsync on.
const START = fileURLToPath(new URL('../../.ci/start-postgres', import.meta.url));
const STOP = fileURLToPath(new URL('../../.ci/stop-postgres', import.meta.url));

const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

export interface PrivateCluster {
  url: string;
  stop(): void;
}

/** A cluster of its own on a free port of 127.0.0.1, every commit waiting for its fsync. */
export async function startDurablePostgres(): Promise<PrivateCluster> {
  const printed = execFileSync('bash', [START], {
    env: { ...process.env, BOXWISE_PG_FSYNC: 'on' },
    stdio: ['ignore', 'pipe', 'inherit'],
  }).toString();
  const exported = (name: string) => {
    const value = new RegExp(`^export ${name}=(.+)$`, 'm').exec(printed)?.[1];
    if (!value) throw new Error(`${START} printed no ${name}`);
    return value;
  };
  const dir = exported('BOXWISE_PG_DIR');
  let running = true;
  const stop = () => {
    if (!running) return;
    running = false;
    execFileSync('bash', [STOP, dir], { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
    process.off('exit', stop);
    for (const signal of STOP_SIGNALS) process.off(signal, interrupted);
  };
  const interrupted = (signal: NodeJS.Signals) => {
    stop();
    process.kill(process.pid, signal);
  };
  // Even a benchmark that fails or is interrupted on its way must not leave a server running.
  process.on('exit', stop);
  for (const signal of STOP_SIGNALS) process.once(signal, interrupted);
  return { url: exported('TEST_DATABASE_URL'), stop };
}

export interface BenchDatabases {
  databases: ScratchDatabase[];
  /** The engine and how durable its commits are, for the printout. */
  where: string;
  /** Removes every database, and stops the private cluster when there is one. */
  remove(): Promise<void>;
}

/**
 * `count` databases a benchmark runs on, as its command line asks: SQLite files by default,
 * schemas of their own on the shared PostgreSQL with --postgres, or schemas on one private
 * durable cluster with --durable-postgres (or with --postgres when `durable` is asked for,
 * because the benchmark compares writes).
 */
export async function benchDatabases(count: number, durable = false): Promise<BenchDatabases> {
  const shared = postgresOption();
  const cluster = durablePostgresOption() || (durable && shared) ? await startDurablePostgres() : undefined;
  const where = cluster
    ? 'postgres (private cluster, fsync on, synchronous_commit on)'
    : shared
      ? 'postgres (shared cluster, fsync off)'
      : 'sqlite (each write flushed before its answer)';
  const databases: ScratchDatabase[] = [];
  const remove = async () => {
    for (const database of databases) await database.remove();
    cluster?.stop();
  };
  try {
    for (let i = 0; i < count; i++) databases.push(await scratchDatabase(cluster?.url ?? shared));
  } catch (error) {
    await remove();
    throw error;
  }
  return { databases, where, remove };
}

/** One database of `benchDatabases`; removing it also stops the private cluster. */
export async function benchDatabase(durable = false): Promise<ScratchDatabase & { where: string }> {
  const { databases, where, remove } = await benchDatabases(1, durable);
  return { ...(databases[0] as ScratchDatabase), where, remove };
}
