// Code meant to load later, recognised by what is inside a script rather than by its file name:
// a bundler may put a library into any chunk under any name. Each marker is text that only that
// library's code holds and that survives minification (class names, option names, messages).
import { build, type Rolldown } from 'vite';
import { repoRoot } from '../support/server';

export interface LazyLibrary {
  /** What the report calls it. */
  library: string;
  /** The npm package it comes from, to prove the marker against. */
  packageName: string;
  pattern: RegExp;
}

export const lazyLibraries: LazyLibrary[] = [
  { library: 'day picker', packageName: 'react-day-picker', pattern: /captionLayout|day_button/ },
  { library: 'PDF making', packageName: 'pdfmake', pattern: /pdfmake|pdfMake|PDFKit/ },
  { library: 'PDF viewing', packageName: 'pdfjs-dist', pattern: /pdfjs|GlobalWorkerOptions/ },
  // The scanner's WebAssembly decoder: the name of its call into the module, and of the module.
  {
    library: 'barcode decoding',
    packageName: 'barcode-detector',
    pattern: /readBarcodesFromPixmap|zxing_reader/,
  },
  {
    library: 'zoom view',
    packageName: 'react-zoom-pan-pinch',
    pattern: /react-transform-wrapper|react-transform-component/,
  },
];

/** The libraries whose marker the source holds. */
export function lazyCodeIn(source: string): string[] {
  return lazyLibraries.filter((lazy) => lazy.pattern.test(source)).map((lazy) => lazy.library);
}

const entryId = 'lazy-marker-entry';

export function isInstalled(packageName: string): boolean {
  try {
    import.meta.resolve(packageName);
    return true;
  } catch {
    return false;
  }
}

/**
 * The whole of a package (or null when it is not installed), bundled and minified as the app's
 * build does, React left out: what a chunk holding it would contain.
 */
export async function minifiedPackage(packageName: string): Promise<string | null> {
  if (!isInstalled(packageName)) return null;
  const output = (await build({
    configFile: false,
    root: repoRoot,
    logLevel: 'silent',
    plugins: [
      {
        name: 'lazy-marker-entry',
        resolveId: (id) => (id === entryId ? `\0${entryId}` : null),
        load: (id) => (id === `\0${entryId}` ? `export * from '${packageName}';` : null),
      },
    ],
    build: {
      write: false,
      minify: true,
      rollupOptions: {
        input: entryId,
        external: (id) => /^react(-dom)?($|\/)/.test(id) && !id.startsWith(packageName),
        // Everything the package exports stays, as an app importing all of it would keep it.
        preserveEntrySignatures: 'strict',
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const outputs = Array.isArray(output) ? output : [output];
  return outputs
    .flatMap((result) => result.output)
    .map((file) => (file.type === 'chunk' ? file.code : ''))
    .join('\n');
}

export type MarkerProof = 'found in its minified build' | 'MISSED in its minified build' | 'not installed';

/** Whether each marker finds its own library once minified; a marker that misses proves nothing. */
export async function proveMarkers(): Promise<Map<string, MarkerProof>> {
  const proofs = new Map<string, MarkerProof>();
  for (const lazy of lazyLibraries) {
    const code = await minifiedPackage(lazy.packageName);
    proofs.set(
      lazy.library,
      code === null
        ? 'not installed'
        : lazy.pattern.test(code)
          ? 'found in its minified build'
          : 'MISSED in its minified build',
    );
  }
  return proofs;
}
