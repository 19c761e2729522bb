// The real backend on a fresh SQLite file, serving a build of the app: one per test run.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const execFileAsync = promisify(execFile);

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The warehouse point of the test runs, with a radius small enough to step outside of. */
export const warehouse = { latitude: -6.2, longitude: 106.816666, radius: 100 };

/**
 * Builds the app in a process of its own: a script run through a TypeScript loader would hand
 * its transform to Vite's own helpers too, and the loader's name-keeping calls would end up in
 * the bundle, where they break every lazily loaded chunk. `settings` are VITE_... variables of
 * the build, on top of the environment's.
 */
export async function buildApp(
  outDir: string,
  config = 'app/vite.config.ts',
  settings: Record<string, string> = {},
): Promise<void> {
  const vite = join(repoRoot, 'node_modules/vite/bin/vite.js');
  const args = [vite, 'build', '--config', config, '--logLevel', 'warn', '--outDir', outDir];
  // Each build has its folder of its own, so builds of parallel test files need not wait for each other.
  const options = ['--emptyOutDir', '--sourcemap', 'false', '--bypass-lock'];
  await execFileAsync(process.execPath, [...args, ...options], {
    cwd: repoRoot,
    // The build that ships, whatever the test runner set: under it NODE_ENV is "test", which would
    // bundle React's development build and keep the debug lines on.
    env: { ...process.env, NODE_ENV: 'production', ...settings },
  });
}

export interface RunningServer {
  baseUrl: string;
  stop(): Promise<void>;
}

export async function startServer(appDir: string, databaseFile: string): Promise<RunningServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseFile,
      APP_DIR: appDir,
      DEMO_LAT: String(warehouse.latitude),
      DEMO_LON: String(warehouse.longitude),
      DEMO_RADIUS: String(warehouse.radius),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The line the server prints, not the framework's JSON line that says the same.
      const match = /^Boxwise server listening at (https?:\/\/\S+)$/m.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    baseUrl,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface RunningSystem extends RunningServer {
  /** The build the server serves, for a further server on a database of its own. */
  appDir: string;
}

/**
 * Builds the app, or another page with its own Vite config, and starts the server on a fresh
 * database beside it in a temporary folder that stopping removes.
 */
export async function startSystem(
  config = 'app/vite.config.ts',
  folderPrefix = 'boxwise-e2e-',
): Promise<RunningSystem> {
  const work = await mkdtemp(join(tmpdir(), folderPrefix));
  const appDir = join(work, 'app');
  await buildApp(appDir, config);
  const server = await startServer(appDir, join(work, 'boxwise.db'));
  return {
    baseUrl: server.baseUrl,
    appDir,
    async stop() {
      await server.stop();
      await rm(work, { recursive: true, force: true });
    },
  };
}

/**
 * A second server on a freshly seeded database of its own, serving an existing build: for a
 * test file whose changes to the demo notes must not meet what other files expect of them.
 */
export async function startServerOnFreshDatabase(appDir: string): Promise<RunningServer> {
  const work = await mkdtemp(join(tmpdir(), 'boxwise-e2e-db-'));
  const server = await startServer(appDir, join(work, 'boxwise.db'));
  return {
    baseUrl: server.baseUrl,
    async stop() {
      await server.stop();
      await rm(work, { recursive: true, force: true });
    },
  };
}
