import { spawn } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/config.js';
import { type DatabaseHandle, openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { openFreshDatabase, underSchemaLock } from './helpers.js';

export interface AdminRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The operator command line as its own process, against one test database, the way an operator runs it. */
export interface AdminDatabase {
  handle: DatabaseHandle;
  db: Kysely<Database>;
  url: string;
  run(args: string[], input?: string, env?: NodeJS.ProcessEnv): Promise<AdminRun>;
  /** The phones' server on the same database. */
  app(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

/**
 * Each command is a process of its own that compiles its TypeScript as it starts: a second or two,
 * and several on a machine busy with the browser tests, so a test of a dozen commands needs more
 * than the usual test's time.
 */
export const COMMAND_TEST_TIMEOUT_MS = 120_000;

function spawnAdmin(url: string, args: string[], input: string, env: NodeJS.ProcessEnv): Promise<AdminRun> {
  return new Promise((resolve, reject) => {
    const child = spawn('node_modules/.bin/tsx', ['server/src/admin/main.ts', ...args], {
      env: { ...process.env, ...env, DATABASE_URL: url },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(input);
  });
}

export async function openAdminDatabase(dialect: 'sqlite' | 'postgres'): Promise<AdminDatabase> {
  const { handle, url, cleanup } = await openFreshDatabase(dialect);
  // The process migrates too, which looks through every schema of the cluster: no other test
  // may drop its schema meanwhile.
  const lockHolder = dialect === 'postgres' ? openDatabase(process.env.TEST_DATABASE_URL as string) : null;
  let app: FastifyInstance | undefined;
  return {
    handle,
    db: handle.db,
    url,
    run: (args, input = '', env = {}) =>
      lockHolder
        ? underSchemaLock(lockHolder.db, 'shared', () => spawnAdmin(url, args, input, env))
        : spawnAdmin(url, args, input, env),
    async app() {
      app ??= await buildApp({ db: handle.db, settings: { ...readSettings({}), appDir: '/nonexistent' } });
      return app;
    },
    async close() {
      await app?.close();
      await lockHolder?.close();
      await handle.close();
      await cleanup();
    },
  };
}

/** Logs in through the phones' wire: the reply, and the session cookie when there is one. */
export async function wireLogin(app: FastifyInstance, nama: string, password: string) {
  const reply = await app.inject({
    method: 'POST',
    url: '/Internal_Login/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ data: JSON.stringify({ nama, password }) }).toString(),
  });
  const cookie = reply.cookies.find((c) => c.name === 'boxwise_session');
  const body = reply.json() as { status: string; message: string; data: string };
  return { ...body, cookie: cookie ? `${cookie.name}=${cookie.value}` : null };
}

/** The status of a call that needs a session: "3" when the session is gone. */
export async function sessionStatus(app: FastifyInstance, cookie: string): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/General/defaultFilter',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    payload: new URLSearchParams({ data: JSON.stringify({ nama: '' }) }).toString(),
  });
  return (reply.json() as { status: string }).status;
}

/** Every row an operator command can change, to show that a refused one changed none. */
export async function operatorState(db: Kysely<Database>) {
  const rows = async (table: 'warehouses' | 'users' | 'api_keys' | 'sessions' | 'notes' | 'audit_trail') =>
    (await sql`select * from ${sql.table(table)} order by id`.execute(db)).rows;
  return {
    warehouses: await rows('warehouses'),
    users: await rows('users'),
    apiKeys: await rows('api_keys'),
    sessions: await rows('sessions'),
    notes: await rows('notes'),
    audit: await rows('audit_trail'),
  };
}
