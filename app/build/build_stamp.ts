import { rm, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { buildInputsDigest, stampFileOf } from './build_inputs.ts';

/**
 * Writes the digest of the build's inputs beside the output folder once the build is complete,
 * the precompressed copies included. The digest is taken as the build starts, so an edit made
 * while it runs leaves the stamp stale; a build that fails or is cut short leaves no stamp.
 */
export function buildStamp(): Plugin {
  let stampFile = '';
  let digest: Promise<string> | undefined;
  // Rolldown calls closeBundle after a failed render too, with no error to tell it.
  let written = false;
  return {
    name: 'boxwise-build-stamp',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      stampFile = stampFileOf(resolve(config.root, config.build.outDir));
    },
    async buildStart() {
      written = false;
      digest = buildInputsDigest();
      await rm(stampFile, { force: true });
    },
    writeBundle() {
      written = true;
    },
    async closeBundle() {
      if (!written || !digest) return;
      await writeFile(stampFile, `${await digest}\n`);
    },
  };
}
