/*
 * Feeds made-up bundles to the chunk report and checks its line on the print code and its
 * warnings. One bundle shape serves all cases; only the sizes vary, so each warning case pushes a
 * single sum or chunk over the bound.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_BOUND_BYTES, reportChunks } from './chunk_report';
import type { BundleFile } from './shell_worker';

const ROOT = '/repo/app';
/**
 * One ASCII character is one byte, so the length asked for is the size the report measures.
 */
const code = (bytes: number) => 'x'.repeat(bytes);

/** A build as Vite hands it over: the page, its entry, and the chunks loaded with import(). */
function bundleOf(sizes: { entry: number; shared: number; print: number; other: number }) {
  // The entry counts as first screen by its .html facade, the shared chunk because the entry
  // imports it. The print chunks are known by their source folder under ROOT, and the worker asset
  // only through the importedAssets of the chunk that uses it.
  const files: BundleFile[] = [
    { type: 'asset', fileName: 'index.html', source: '<script src="./assets/index-a.js">' },
    {
      type: 'chunk',
      fileName: 'assets/index-a.js',
      isEntry: true,
      facadeModuleId: `${ROOT}/index.html`,
      imports: ['assets/shared-b.js'],
      code: code(sizes.entry),
    },
    { type: 'chunk', fileName: 'assets/shared-b.js', code: code(sizes.shared) },
    {
      type: 'chunk',
      fileName: 'assets/print-c.js',
      facadeModuleId: `${ROOT}/src/print/index.ts`,
      code: code(sizes.print),
    },
    {
      type: 'chunk',
      fileName: 'assets/pdf_pages-d.js',
      facadeModuleId: `${ROOT}/src/screens/print/components/pdf_pages.ts`,
      code: code(400_000),
      viteMetadata: { importedCss: new Set(), importedAssets: new Set(['assets/pdf.worker-e.mjs']) },
    },
    { type: 'asset', fileName: 'assets/pdf.worker-e.mjs', source: code(1_072_000) },
    {
      type: 'chunk',
      fileName: 'assets/vo_zoom_picture-f.js',
      facadeModuleId: `${ROOT}/src/components/vo_zoom_picture.tsx`,
      code: code(sizes.other),
    },
  ];
  return Object.fromEntries(files.map((file) => [file.fileName, file]));
}

/**
 * Within bounds: the first screen adds up to 300,000 + 100,000 = 400,000 bytes. Only the print
 * chunk exceeds 500,000, which must not warn.
 */
const small = { entry: 300_000, shared: 100_000, print: 885_000, other: 50_000 };

describe('the build report of chunk sizes', () => {
  it('names the print files with their sizes and reason, and warns of nothing else', () => {
    expect(reportChunks(bundleOf(small), ROOT)).toEqual({
      print:
        'print code (pdfmake builds the PDF, pdf.js shows it), loaded only when printing: ' +
        'print-c.js 885 kB, pdf_pages-d.js 400 kB, pdf.worker-e.mjs 1072 kB',
      warnings: [],
    });
  });

  // Each case is one byte over: 300,000 + 200,001 = 500,001 for the first screen, though neither
  // file exceeds the bound alone. The comparison uses bytes while the text rounds, hence "500 kB,
  // more than 500 kB".
  it.each([
    [
      'the entry with what it imports',
      { ...small, shared: CHUNK_BOUND_BYTES - 300_000 + 1 },
      /^the first screen loads 500 kB of script \(index-a\.js, shared-b\.js\), more than its 500 kB/,
    ],
    [
      'another lazily loaded chunk',
      { ...small, other: CHUNK_BOUND_BYTES + 1 },
      /^vo_zoom_picture-f\.js is 500 kB, more than 500 kB/,
    ],
  ])('warns when %s goes over the bound', (_case, sizes, warning) => {
    const { warnings } = reportChunks(bundleOf(sizes), ROOT);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(warning);
  });
});
