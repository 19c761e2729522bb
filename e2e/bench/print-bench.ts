// How quick the printed layouts are to build, and what the print code costs to load:
//   npm run bench:print
// Builds the print page (e2e/print-page), serves it with the real server and, in Chromium at 1x
// CPU, builds from the fixture note's print rows, median of 5 each, taking turns with pdfmake's
// own build of an equivalent document (the same texts in plain tables, its own QR node):
//   - the shipping labels of 60 boxes (20 pages) and of 120 boxes (40 pages);
//   - the all-boxes sheet of 60 one-page boxes and of 120.
// Each time runs from the print rows to the PDF's bytes, inside the page; each case runs on a page
// of its own after one build of each side to warm it (a larger case's heap would slow a smaller
// one down, and a full collection forced between builds slows every build). Then the print code's
// first-use load: the scripts its one dynamic import fetches, gzip-compressed at the highest level.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { median } from '../../server/bench/stats';
import type { BuildResult, PrintLayout, PrintPage } from '../print-page/print-page';
import { launchChromium, phoneViewport } from '../support/browser';
import { type RunningSystem, startSystem } from '../support/server';
import { printTable } from './printout';

const runs = 5;
const goals = { labels: 350, sheets: 600 } as const;
const goalGrowth = 2.2;
const cases: { layout: PrintLayout; boxes: number; pages: number }[] = [
  { layout: 'labels', boxes: 60, pages: 20 },
  { layout: 'sheets', boxes: 60, pages: 60 },
  { layout: 'labels', boxes: 120, pages: 40 },
  { layout: 'sheets', boxes: 120, pages: 120 },
];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const caseName = (layout: PrintLayout, boxes: number, pages: number) =>
  layout === 'labels' ? `${boxes} labels (${pages} pages)` : `${boxes} box sheets (${pages} pages)`;

async function main() {
  let system: RunningSystem | undefined;
  let browser: Browser | undefined;
  let failed = false;
  try {
    [system, browser] = await Promise.all([
      startSystem('e2e/print-page/vite.config.ts', 'boxwise-print-'),
      launchChromium(),
    ]);
    const context = await browser.newContext({ baseURL: system.baseUrl, viewport: phoneViewport });
    const errors: string[] = [];
    /** A fresh print page with the print code loaded; resolves with the scripts that loading fetched. */
    const openPage = async () => {
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto('/');
      await page.waitForFunction('window.printPage !== undefined');
      const fetched: string[] = [];
      page.on('response', (response) => {
        const { pathname } = new URL(response.url());
        if (pathname.endsWith('.js')) fetched.push(pathname);
      });
      await page.evaluate(() => (globalThis as unknown as { printPage: PrintPage }).printPage.loadPrint());
      return { page, fetched };
    };

    const results = new Map<string, { build: BuildResult[]; bare: BuildResult[] }>();
    let fetched: string[] = [];
    // Each case on a page of its own: a larger case's heap does not slow a smaller one down.
    for (const { layout, boxes, pages } of cases) {
      const opened = await openPage();
      if (fetched.length === 0) fetched = opened.fetched;
      const once = (side: 'build' | 'bare') =>
        opened.page.evaluate(
          ({ side, layout, boxes }) =>
            (globalThis as unknown as { printPage: PrintPage }).printPage[side](layout, boxes),
          { side, layout, boxes },
        );
      // One of each first: pdfmake's fonts and code paths warm, as on a screen's second print.
      await once('build');
      await once('bare');
      const entry = { build: [] as BuildResult[], bare: [] as BuildResult[] };
      // Taking turns spreads any slowing of the machine over both alike.
      for (let i = 0; i < runs; i++) {
        entry.build.push(await once('build'));
        entry.bare.push(await once('bare'));
      }
      await opened.page.close();
      const wrong = entry.build.find((result) => result.pages !== pages);
      if (wrong !== undefined) {
        console.error(`${caseName(layout, boxes, pages)}: the PDF has ${wrong.pages} pages`);
        failed = true;
      }
      results.set(`${layout}-${boxes}`, entry);
    }

    // What the one dynamic import of the print code made the browser fetch, compressed as a server would.
    const pageDir = system.appDir;
    const loads = await Promise.all(
      fetched.map(async (path) => {
        const contents = await readFile(join(pageDir, path));
        return {
          path,
          raw: contents.length,
          gzip: gzipSync(contents, { level: constants.Z_BEST_COMPRESSION }).length,
        };
      }),
    );
    if (errors.length > 0) {
      console.error(`page errors: ${errors.join('; ')}`);
      failed = true;
    }

    const times = (layout: PrintLayout, boxes: number, side: 'build' | 'bare') =>
      (results.get(`${layout}-${boxes}`)?.[side] ?? []).map((result) => result.ms);
    const rows = cases.flatMap(({ layout, boxes, pages }) => {
      const ours = times(layout, boxes, 'build');
      const bare = times(layout, boxes, 'bare');
      const goal = boxes === 60 ? goals[layout] : undefined;
      const verdict =
        goal === undefined ? '' : `goal <= ${goal} ms ${median(ours) <= goal ? 'ok' : 'MISSED'}; `;
      return [
        {
          measure: caseName(layout, boxes, pages),
          values: ours,
          against: `${verdict}${(median(ours) / median(bare)).toFixed(2)}x bare`,
        },
        { measure: '  pdfmake bare, same document', values: bare },
      ];
    });
    printTable(`Print builds in Chromium, print rows to PDF bytes, ${runs} runs each`, rows);

    console.log('\nCost in boxes (120 boxes against 60, goal at most 2.2x):');
    for (const layout of ['labels', 'sheets'] as const) {
      const growth = median(times(layout, 120, 'build')) / median(times(layout, 60, 'build'));
      const bareGrowth = median(times(layout, 120, 'bare')) / median(times(layout, 60, 'bare'));
      console.log(
        `  ${layout.padEnd(7)} ${growth.toFixed(2)}x ${growth <= goalGrowth ? 'ok' : 'MISSED'}   (bare ${bareGrowth.toFixed(2)}x)`,
      );
    }
    const size = (key: 'build' | 'bare', layout: PrintLayout, boxes: number) =>
      kb(results.get(`${layout}-${boxes}`)?.[key][0]?.bytes ?? 0);
    console.log(
      `  PDF sizes: 60 labels ${size('build', 'labels', 60)} (bare ${size('bare', 'labels', 60)}), 60 sheets ${size('build', 'sheets', 60)} (bare ${size('bare', 'sheets', 60)})`,
    );

    console.log('\nPrint code at first use (scripts of its dynamic import, gzip -9):');
    for (const load of loads) console.log(`  ${load.path}: ${kb(load.raw)}, gzip ${kb(load.gzip)}`);
    const total = (key: 'raw' | 'gzip') => loads.reduce((sum, load) => sum + load[key], 0);
    console.log(`  total: ${loads.length} scripts, ${kb(total('raw'))}, gzip ${kb(total('gzip'))}`);
    if (loads.length === 0) {
      console.error('the print code fetched no script: it is not loaded on first use');
      failed = true;
    }
  } finally {
    await browser?.close();
    await system?.stop();
  }
  if (failed) process.exitCode = 1;
}

await main();
