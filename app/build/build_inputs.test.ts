/*
 * Checks which edits and settings change the digest that `npm start` compares to decide on a new
 * build. Each case gets its own small source tree in a temporary folder, takes the digest, makes
 * one change to the files or the environment, and takes it again. Cases that must leave the digest
 * alone stand among those that must change it, so a digest that covers too much fails as well.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildInputsDigest } from './build_inputs';

/**
 * The last two files lie outside BUILD_INPUTS; the others give every input at least one file, so
 * no first digest contains the marker of a missing input.
 */
const FILES: Record<string, string> = {
  'app/src/main.tsx': 'render();',
  'app/vite.config.ts': 'export default {};',
  'wire/paths.ts': 'export const A = 1;',
  'aliases.ts': 'export const IMPORT_ALIASES = {};',
  'tsconfig.json': '{}',
  'package-lock.json': '{"lockfileVersion":3}',
  'server/src/main.ts': 'listen();',
  'README.md': '# Boxwise',
};

async function write(root: string, file: string, content: string) {
  await mkdir(dirname(join(root, file)), { recursive: true });
  await writeFile(join(root, file), content);
}

describe('the digest of what the build is made of', () => {
  let root: string;
  // NODE_ENV stays unset here, which the digest counts as "production"; that is why setting it to
  // that very value later must change nothing.
  const env = { PATH: '/usr/bin', VITE_FOOTER_MAKER: 'Gudang' };
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'build-inputs-'));
    for (const [file, content] of Object.entries(FILES)) await write(root, file, content);
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  // Columns: the case, the change to the files, the environment of the second digest, and whether
  // the digest must differ. The table is built before beforeEach runs, so `root` is still unset
  // then and each change takes it as a parameter.
  it.each<[string, (root: string) => Promise<unknown>, NodeJS.ProcessEnv, boolean]>([
    ['an app source edited', (r) => write(r, 'app/src/main.tsx', 'render(1);'), env, true],
    [
      'the build config edited',
      (r) => write(r, 'app/vite.config.ts', 'export default { base: "/" };'),
      env,
      true,
    ],
    ['a file added to wire/', (r) => write(r, 'wire/readers.ts', 'export {};'), env, true],
    ['a file removed from app/', (r) => rm(join(r, 'app/src/main.tsx')), env, true],
    [
      'aliases.ts edited',
      (r) => write(r, 'aliases.ts', 'export const IMPORT_ALIASES = { a: 1 };'),
      env,
      true,
    ],
    ['another package version locked', (r) => write(r, 'package-lock.json', '{"v":2}'), env, true],
    ['a VITE_ setting changed', async () => {}, { ...env, VITE_FOOTER_MAKER: 'Toko' }, true],
    ['a VITE_ setting added', async () => {}, { ...env, VITE_BACKEND_BASE: 'https://x.example' }, true],
    [
      'NODE_ENV set to what the build takes when unset',
      async () => {},
      { ...env, NODE_ENV: 'production' },
      false,
    ],
    ['NODE_ENV set to another build', async () => {}, { ...env, NODE_ENV: 'development' }, true],
    [
      'a server file and the README edited',
      (r) => write(r, 'server/src/main.ts', 'x').then(() => write(r, 'README.md', 'y')),
      env,
      false,
    ],
    ['another environment variable changed', async () => {}, { ...env, PATH: '/bin', PORT: '0' }, false],
  ])('%s: changed %s', async (_case, change, laterEnv, changes) => {
    // Both digests get their environment passed in, so VITE_ settings of the machine running the
    // tests cannot affect the result.
    const before = await buildInputsDigest(root, env);
    await change(root);
    expect((await buildInputsDigest(root, laterEnv)) !== before).toBe(changes);
  });
});
