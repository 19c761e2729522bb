// What a build of the app is made of, as one digest. The build leaves it beside its folder;
// `npm start` builds again only when the digest of the files and settings now differs from it.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * What the build reads, from the repository's root: the app with its build config, the wire
 * contract, the import roots, the compiler options the bundler takes for wire/, and the lock
 * that fixes every package's version.
 */
export const BUILD_INPUTS = ['app', 'wire', 'aliases.ts', 'tsconfig.json', 'package-lock.json'];

/**
 * The settings that shape the build: VITE_... become part of the app, NODE_ENV picks React's
 * build (`vite build` takes "production" when it is unset, and sets it so before any plugin runs).
 */
function buildSettings(env: NodeJS.ProcessEnv): string[] {
  const vite = Object.keys(env).filter((name) => name.startsWith('VITE_'));
  return [...vite.sort().map((name) => `${name}=${env[name]}`), `NODE_ENV=${env.NODE_ENV || 'production'}`];
}

async function filesOf(root: string, input: string): Promise<string[]> {
  const path = join(root, input);
  const entries = await readdir(path, { withFileTypes: true, recursive: true }).catch(() => null);
  if (entries === null) return [input];
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

export async function buildInputsDigest(
  root = repoRoot,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  return inputsDigest(BUILD_INPUTS, buildSettings(env), root);
}

/** One digest of the files under `inputs` (folders or files, from `root`) and of `settings`. */
export async function inputsDigest(inputs: string[], settings: string[], root = repoRoot): Promise<string> {
  const files = (await Promise.all(inputs.map((input) => filesOf(root, input)))).flat().sort();
  const hash = createHash('sha256');
  for (const file of files) {
    // A missing input counts as such, so that adding it later changes the digest.
    const content = await readFile(join(root, file)).catch(() => '\0missing');
    hash.update(`${file}\0`).update(content).update('\0');
  }
  for (const setting of settings) hash.update(`${setting}\0`);
  return hash.digest('hex');
}

/** The stamp of a build folder lies beside it (the build empties the folder itself). */
export const stampFileOf = (outDir: string) => `${outDir.replace(/[\\/]+$/, '')}.stamp`;

export async function readStamp(outDir: string): Promise<string | null> {
  return (await readFile(stampFileOf(outDir), 'utf8').catch(() => null))?.trim() ?? null;
}
