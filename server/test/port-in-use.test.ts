// `npm start` on a port another program holds: one line that says what to do, before the
// database is touched.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from this folder. It is the child's working directory, so the relative path
 * server/src/main.ts resolves wherever the tests are run from.
 */
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Port 0 lets the system choose a free port. The promise resolves only once the holder listens, so
 * the port is taken before its number is read from address().
 */
function holdPort(host: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const holder = createServer();
    holder.once('error', reject);
    holder.listen(0, host, () => resolve(holder));
  });
}

/**
 * Runs the server's entry point in a process of its own and gathers what it prints until it exits.
 * The given variables are spread last, so they win over those inherited from the test run.
 */
function runMain(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the server started on a port in use', () => {
  let holder: Server;
  let dir: string;
  beforeAll(async () => {
    holder = await holdPort('127.0.0.1');
    dir = mkdtempSync(join(tmpdir(), 'boxwise-port-'));
  });
  afterAll(() => {
    holder.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('says so and how to choose another, exits non-zero and creates no database', async () => {
    const { port } = holder.address() as { port: number };
    const database = join(dir, 'boxwise.db');
    const run = await runMain({ HOST: '127.0.0.1', PORT: String(port), DATABASE_URL: database });
    expect(run.code).not.toBe(0);
    // A process ended by a signal has the code null, which would pass the check above without the
    // server having chosen to exit.
    expect(run.code).not.toBeNull();
    expect(run.stderr.trim()).toBe(`port ${port} is in use; set PORT (PORT=0 picks a free one)`);
    expect(run.stdout).toBe('');
    expect(existsSync(database)).toBe(false);
  });
});
