// The photo page (e2e/photo-page) built into a temporary folder and served by the real server, so
// its workers load under the same Content-Security-Policy as the app's.
import type { Page } from 'playwright-core';
import type { PageEncodeResult, PhotoPage } from '../photo-page/photo-page';
import { type RunningServer, startSystem } from './server';

export function startPhotoPage(): Promise<RunningServer> {
  return startSystem('e2e/photo-page/vite.config.ts', 'boxwise-photo-');
}

/** Serves each named file at /fixtures/<name> for the page's fetches. */
export async function serveFixtures(page: Page, files: Record<string, Buffer>): Promise<void> {
  await page.route('**/fixtures/*', (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    const body = files[name];
    if (body === undefined) return route.fulfill({ status: 404 });
    return route.fulfill({ status: 200, contentType: 'application/octet-stream', body });
  });
}

export interface EncodeOptions {
  quality?: number;
  /** Pads the file with zero bytes up to this size, as a file much larger than its picture. */
  padTo?: number;
}

/** Encodes a served fixture with the page's codec. */
export function encodeFixture(
  page: Page,
  name: string,
  options: EncodeOptions = {},
): Promise<PageEncodeResult> {
  return page.evaluate(
    async ({ name, quality, padTo }) => {
      const { photoPage } = globalThis as unknown as { photoPage: PhotoPage };
      const fetched = await (await fetch(`./fixtures/${encodeURIComponent(name)}`)).blob();
      const file =
        padTo === undefined
          ? fetched
          : new Blob([fetched, new Uint8Array(padTo - fetched.size)], { type: 'image/jpeg' });
      return photoPage.encode(file, quality);
    },
    { name, quality: options.quality ?? 70, padTo: options.padTo },
  );
}
