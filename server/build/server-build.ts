// The server as `npm start` runs it: one ES module for plain Node, so no TypeScript compiler runs
// at start and the packages' many small files are read as one. The worker threads are entry points
// of their own beside it, since the pools find them by URL next to the code that starts them.
import { readdir, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { build } from 'esbuild';
import { IMPORT_ALIASES } from '../../aliases.ts';
import { inputsDigest, readStamp, repoRoot, stampFileOf } from '../../app/build/build_inputs.ts';

export const SERVER_OUT_DIR = join(repoRoot, 'dist/server');

/** What the bundle is made of, from the repository's root; the packages come in through the lock. */
const SERVER_INPUTS = [
  'server/src',
  'server/build',
  'wire',
  'aliases.ts',
  'tsconfig.json',
  'package-lock.json',
];

/**
 * Loaded from node_modules at run time: native addons (and the packages that load them), and
 * those that only one engine or an optional feature needs, which the server loads when it needs them.
 */
const EXTERNAL_PACKAGES = ['better-sqlite3', 'sharp', 'pg', 'pg-native', 'prom-client'];

// The packages written as CommonJS call `require` for Node's own modules; an ES module has none.
const REQUIRE_OF_BUNDLE =
  "import { createRequire as createBundleRequire } from 'node:module'; const require = createBundleRequire(import.meta.url);";

const sourceDir = join(repoRoot, 'server/src');

async function workerFiles(): Promise<string[]> {
  const entries = await readdir(sourceDir, { recursive: true });
  return entries.filter((entry) => entry.endsWith('-worker.mjs')).map((entry) => join(sourceDir, entry));
}

export const serverDigest = () => inputsDigest(SERVER_INPUTS, []);

/** Whether `outDir` holds the build of the current sources (its stamp beside it says so). */
export async function isServerBuildCurrent(outDir = SERVER_OUT_DIR): Promise<boolean> {
  const [stamp, digest] = await Promise.all([readStamp(outDir), serverDigest()]);
  return stamp === digest;
}

/**
 * Builds into `outDir`, which must lie inside the repository: the external packages are found
 * from there in node_modules. The stamp is written last, so a failed build leaves none.
 */
export async function buildServer(outDir = SERVER_OUT_DIR): Promise<void> {
  const digest = serverDigest();
  await rm(stampFileOf(outDir), { force: true });
  await rm(outDir, { recursive: true, force: true });
  const common = {
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outdir: outDir,
    external: EXTERNAL_PACKAGES,
    alias: IMPORT_ALIASES,
    banner: { js: REQUIRE_OF_BUNDLE },
    logLevel: 'warning',
  } as const;
  await Promise.all([
    // What a start does not always need (the demo's seeding) is a chunk of its own, loaded when
    // used. The chunks lie beside the entry, where the worker threads are looked for.
    build({
      ...common,
      entryPoints: { main: join(repoRoot, 'server/build/launch.ts') },
      splitting: true,
    }),
    build({
      ...common,
      entryPoints: Object.fromEntries((await workerFiles()).map((file) => [basename(file, '.mjs'), file])),
      outExtension: { '.js': '.mjs' },
    }),
  ]);
  await writeFile(stampFileOf(outDir), `${await digest}\n`);
}
