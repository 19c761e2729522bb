import type { Logger, Plugin } from 'vite';
import { type BundleFile, pageShellFiles } from './shell_worker.ts';

/**
 * Vite's own bound for one chunk, kept for every chunk but the print code's, and for all the
 * scripts the first screen loads together.
 */
export const CHUNK_BOUND_BYTES = 500_000;

/**
 * The print code, each part behind its own import(): the layouts with pdfmake (its PDF engine
 * and font metrics) and the preview with pdf.js and its worker. Large by nature, fetched only
 * when a print screen first opens.
 */
const PRINT_FOLDERS = ['src/print/', 'src/screens/print/'];

const sizeOf = (file: BundleFile) =>
  file.type === 'chunk'
    ? Buffer.byteLength(file.code ?? '')
    : typeof file.source === 'string'
      ? Buffer.byteLength(file.source)
      : (file.source?.length ?? 0);
const kB = (bytes: number) => `${Math.round(bytes / 1000)} kB`;
const baseName = (fileName: string) => fileName.slice(fileName.lastIndexOf('/') + 1);

export interface ChunkReport {
  /** One line naming the print files and why they are large; null when the build has none. */
  print: string | null;
  /** Sizes to act on: the first screen over its budget, or another chunk over Vite's bound. */
  warnings: string[];
}

/** Judges the first screen's scripts and the print code apart, where Vite's one limit cannot. */
export function reportChunks(bundle: Readonly<Record<string, BundleFile>>, appRoot: string): ChunkReport {
  const root = `${appRoot.replace(/\/+$/, '')}/`;
  const firstScreen = new Set(pageShellFiles(bundle).filter((name) => bundle[name]?.type === 'chunk'));
  const isPrint = (file: BundleFile) =>
    PRINT_FOLDERS.some((folder) => file.facadeModuleId?.startsWith(`${root}${folder}`));
  const printChunks = Object.values(bundle).filter(
    (file) => file.type === 'chunk' && !firstScreen.has(file.fileName) && isPrint(file),
  );
  const printFiles = [
    ...printChunks,
    ...printChunks.flatMap((chunk) =>
      [...(chunk.viteMetadata?.importedAssets ?? [])].map((name) => bundle[name]),
    ),
  ].filter((file): file is BundleFile => file !== undefined);

  const warnings: string[] = [];
  const firstScreenBytes = [...firstScreen].reduce(
    (sum, name) => sum + sizeOf(bundle[name] as BundleFile),
    0,
  );
  if (firstScreenBytes > CHUNK_BOUND_BYTES) {
    warnings.push(
      `the first screen loads ${kB(firstScreenBytes)} of script (${[...firstScreen].map(baseName).join(', ')}), ` +
        `more than its ${kB(CHUNK_BOUND_BYTES)}: load what the login screen does not need with import()`,
    );
  }
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || firstScreen.has(file.fileName) || printChunks.includes(file)) continue;
    if (sizeOf(file) > CHUNK_BOUND_BYTES)
      warnings.push(
        `${baseName(file.fileName)} is ${kB(sizeOf(file))}, more than ${kB(CHUNK_BOUND_BYTES)}: split it with import()`,
      );
  }
  const print =
    printFiles.length === 0
      ? null
      : `print code (pdfmake builds the PDF, pdf.js shows it), loaded only when printing: ${printFiles
          .map((file) => `${baseName(file.fileName)} ${kB(sizeOf(file))}`)
          .join(', ')}`;
  return { print, warnings };
}

/**
 * Takes the place of Vite's chunk size warning, which fires on the print code a newcomer can do
 * nothing about: the first screen stays held to the bound, the print code is named with its reason.
 */
export function chunkReport(): Plugin {
  let appRoot = '';
  let logger: Logger | undefined;
  let report: ChunkReport = { print: null, warnings: [] };
  return {
    name: 'boxwise-chunk-report',
    apply: 'build',
    // After the shell worker's plugin, when the page is in the bundle.
    enforce: 'post',
    config: () => ({ build: { chunkSizeWarningLimit: Number.POSITIVE_INFINITY } }),
    configResolved(config) {
      appRoot = config.root;
      logger = config.logger;
    },
    generateBundle(_options, output) {
      report = reportChunks(output as unknown as Record<string, BundleFile>, appRoot);
      for (const warning of report.warnings) this.warn(warning);
    },
    // After Vite's list of the files, which ends with the large ones.
    closeBundle() {
      if (report.print) logger?.info(report.print);
    },
  };
}
