import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import type { ShellBuild } from '../src/offline/shell_worker.ts';
import { WORKER_FILE } from '../src/offline/worker_file.ts';

const WORKER_ENTRY = fileURLToPath(new URL('../src/offline/service_worker.ts', import.meta.url));
const SHELL_PLACEHOLDER = 'BOXWISE_SHELL';

/** The parts of an output chunk or asset this plugin reads (Rollup's and Rolldown's shapes alike). */
export interface BundleFile {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: readonly string[];
  code?: string;
  source?: string | Uint8Array;
  viteMetadata?: { importedCss: ReadonlySet<string>; importedAssets: ReadonlySet<string> };
}

/**
 * The files the page loads before anything is tapped: the page, its entry script with
 * everything that script imports statically, their styles and assets. Lazily loaded screens
 * (print, the date picker, the photo zoom) are left to the network.
 */
export function pageShellFiles(bundle: Readonly<Record<string, BundleFile>>): string[] {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    const file = bundle[fileName];
    if (!file || files.has(fileName)) return;
    files.add(fileName);
    for (const css of file.viteMetadata?.importedCss ?? []) files.add(css);
    for (const asset of file.viteMetadata?.importedAssets ?? []) files.add(asset);
    for (const imported of file.imports ?? []) visit(imported);
  };
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk' && file.isEntry && file.facadeModuleId?.endsWith('.html')) visit(file.fileName);
  }
  if (!bundle['index.html']) throw new Error('the build has no index.html for the app shell');
  files.delete('index.html');
  return ['./', ...[...files].sort()];
}

async function publicFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** One name per content: a changed byte in any shell file gives the build a new version. */
export function shellVersion(contents: ReadonlyMap<string, string | Uint8Array>): string {
  const hash = createHash('sha256');
  for (const [file, content] of [...contents].sort(([a], [b]) => (a < b ? -1 : 1))) {
    hash.update(`${file}\0`).update(content).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * Builds the service worker into "sw.js" beside the page and writes into it the shell of this
 * very build: the page's files and those copied from public/ (manifest, icons, logo), each with
 * the digest of its bytes. The digests are taken of the files as written, since plugins that
 * run after this one still change the chunks' code.
 */
export function shellWorker(): Plugin {
  let publicDir = '';
  let outDir = '';
  let shellFiles: string[] = [];
  return {
    name: 'boxwise-shell-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: WORKER_ENTRY, fileName: WORKER_FILE });
    },
    async generateBundle(_options, output) {
      const bundle = output as unknown as Record<string, BundleFile>;
      const worker = bundle[WORKER_FILE];
      if (worker?.type !== 'chunk' || worker.code === undefined)
        throw new Error(`${WORKER_FILE} was not built`);
      if ((worker.imports ?? []).length > 0)
        throw new Error(`${WORKER_FILE} must stand alone, it imports chunks`);
      if (worker.code.split(SHELL_PLACEHOLDER).length !== 2)
        throw new Error(`${WORKER_FILE} must name ${SHELL_PLACEHOLDER} exactly once`);
      const publicFileNames = publicDir ? await publicFiles(publicDir) : [];
      shellFiles = [...new Set([...pageShellFiles(bundle), ...publicFileNames])];
    },
    async writeBundle() {
      const contents = new Map<string, Uint8Array>();
      for (const file of shellFiles) {
        contents.set(file, await readFile(join(outDir, file === './' ? 'index.html' : file)));
      }
      const digests = Object.fromEntries(
        [...contents].map(([file, content]) => [file, createHash('sha256').update(content).digest('hex')]),
      );
      const shell: ShellBuild = { version: shellVersion(contents), files: shellFiles, digests };
      const workerPath = join(outDir, WORKER_FILE);
      const code = await readFile(workerPath, 'utf8');
      await writeFile(
        workerPath,
        code.replace(SHELL_PLACEHOLDER, () => JSON.stringify(shell)),
      );
    },
  };
}
