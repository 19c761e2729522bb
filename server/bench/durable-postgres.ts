// A PostgreSQL cluster of the benchmark's own, made durable the way SQLite is here: every
// commit waits for its fsync (fsync and synchronous_commit on, as SQLite's
// synchronous=FULL). The test cluster runs with fsync off, which is right for tests but
// flatters PostgreSQL in any comparison of writes. The cluster lives in a temporary
// directory and is removed when the benchmark ends; it never touches another cluster.

import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { durablePostgresOption, postgresOption } from './options.js';
import { type ScratchDatabase, scratchDatabase } from './real-server.js';

const DURABLE_SETTINGS = ['fsync=on', 'synchronous_commit=on', 'full_page_writes=on', 'max_connections=200'];

const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

export interface PrivateCluster {
  url: string;
  stop(): void;
}

function serverBinaries(): string {
  const root = '/usr/lib/postgresql';
  const versions = readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && /^\d+$/.test(entry.name))
    .map((entry) => Number(entry.name))
    .sort((a, b) => a - b);
  const newest = versions.at(-1);
  if (newest === undefined) throw new Error(`no PostgreSQL server binaries under ${root}`);
  return join(root, String(newest), 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** initdb, then the server on a free port of 127.0.0.1; as root, both run as the postgres user. */
export async function startDurablePostgres(): Promise<PrivateCluster> {
  const bin = serverBinaries();
  const dir = mkdtempSync(join(tmpdir(), 'boxwise-durable-pg-'));
  const data = join(dir, 'data');
  // initdb and the server refuse to run as root.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), -1);
  const command = (name: string, args: string[]): [string, string[]] =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, name), ...args]] : [join(bin, name), args];
  const run = (name: string, args: string[]) => execFileSync(...command(name, args), { stdio: 'pipe' });
  let started = false;
  const stop = () => {
    if (started)
      spawnSync(...command('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']), { stdio: 'ignore' });
    started = false;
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
  try {
    // Only the cluster's creation skips its fsyncs: nothing in it is worth keeping yet.
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
    const port = await freePort();
    const settings = DURABLE_SETTINGS.map((setting) => `-c ${setting}`).join(' ');
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 ${settings}`;
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', options, 'start']);
    started = true;
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    stop();
    throw error;
  }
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
      : 'sqlite (synchronous=FULL)';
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
