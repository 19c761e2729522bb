// What the login screen makes the browser fetch: the bytes that really travelled (compressed as
// the server sent them) and whether code meant to load later is inside the scripts.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { mark } from './page-marks';

/** Text that only the named library's code contains, minified or not. */
export const lazyCodeMarkers: { library: string; pattern: RegExp }[] = [
  { library: 'day picker', pattern: /captionLayout|day_button/ },
  { library: 'PDF making', pattern: /pdfmake|pdfMake|PDFKit/ },
  { library: 'PDF viewing', pattern: /pdfjs|GlobalWorkerOptions/ },
  { library: 'zoom view', pattern: /react-transform-wrapper|react-zoom-pan-pinch/ },
];

export function lazyCodeIn(source: string): string[] {
  return lazyCodeMarkers.filter((marker) => marker.pattern.test(source)).map((marker) => marker.library);
}

export interface LoadedScript {
  path: string;
  /** Bytes received for it, headers included (the network's own count). */
  transferBytes: number;
  /** Its body as it travelled, and unpacked. */
  encodedBodyBytes: number;
  decodedBodyBytes: number;
  encoding: string;
  lazyCode: string[];
}

/**
 * The scripts of the login screen on a cold cache (a new browser context), the first one being
 * the entry chunk. The network's byte count comes from the DevTools protocol, the body sizes
 * from Resource Timing.
 */
export async function loginScripts(newContext: () => Promise<BrowserContext>): Promise<LoadedScript[]> {
  const context = await newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const received = new Map<string, number>();
  const urlOf = new Map<string, string>();
  cdp.on('Network.responseReceived', (event) => urlOf.set(event.requestId, event.response.url));
  cdp.on('Network.loadingFinished', (event) => {
    const url = urlOf.get(event.requestId);
    if (url !== undefined) received.set(url, event.encodedDataLength);
  });
  const bodies: Promise<{ url: string; encoding: string; source: string }>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    bodies.push(
      response.text().then((source) => ({
        url: response.url(),
        encoding: response.headers()['content-encoding'] ?? 'none',
        source,
      })),
    );
  });
  await page.goto('/');
  await mark(page, 'login');
  const loaded = await Promise.all(bodies);
  const timing = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .map((entry) => ({
        url: entry.name,
        encoded: entry.encodedBodySize,
        decoded: entry.decodedBodySize,
      })),
  );
  await context.close();
  return loaded.map(
    (script): LoadedScript => ({
      path: new URL(script.url).pathname,
      transferBytes: received.get(script.url) ?? Number.NaN,
      encodedBodyBytes: timing.find((entry) => entry.url === script.url)?.encoded ?? Number.NaN,
      decodedBodyBytes: timing.find((entry) => entry.url === script.url)?.decoded ?? Number.NaN,
      encoding: script.encoding,
      lazyCode: lazyCodeIn(script.source),
    }),
  );
}

/**
 * The markers must find the lazy code where it does sit, or "none in the first chunk" would
 * prove nothing: the libraries each built chunk of the app holds, by file.
 */
export async function lazyCodeOfBuild(appDir: string): Promise<Map<string, string[]>> {
  const assets = join(appDir, 'assets');
  const found = new Map<string, string[]>();
  for (const file of await readdir(assets)) {
    if (file.endsWith('.js')) found.set(file, lazyCodeIn(await readFile(join(assets, file), 'utf8')));
  }
  return found;
}
