import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

// Text, and the scanner's WebAssembly decoder, which shrinks to less than half as well.
const COMPRESSIBLE_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm)$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes a ".br" and a ".gz" copy next to every compressible file of the folder, so the server can
 * send them as they are instead of compressing on every request.
 */
export async function precompressFolder(dir: string): Promise<void> {
  const texts = (await filesUnder(dir)).filter((path) => COMPRESSIBLE_FILE.test(path));
  await Promise.all(
    texts.map(async (path) => {
      const contents = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(contents, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: contents.length,
          },
        }),
        gzipped(contents, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
    }),
  );
}

/** Precompresses the build output, the files copied from public/ included. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'boxwise-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}
