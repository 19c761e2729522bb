// What the login screen makes the browser fetch: the bytes that really travelled (compressed as
// the server sent them, headers included), on a cold and on a warm cache, and whether code meant
// to load later is inside the scripts.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { lazyCodeIn } from './lazy-markers';
import { mark } from './page-marks';

export interface Received {
  path: string;
  /** The DevTools protocol's resource type: Document, Script, Stylesheet, Image, ... */
  type: string;
  /** Bytes received for it, headers included (the network's own count); 0 when cached. */
  bytes: number;
  /** Its body unpacked, as the page got it. */
  decodedBytes: number;
  encoding: string;
  fromCache: boolean;
  /** Scripts only: the libraries meant to load later that the script holds. */
  lazyCode: string[];
}

/** Records every response of one navigation, up to the login screen painted. */
async function receivedUntilLogin(page: Page): Promise<Received[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = new Map<string, Omit<Received, 'bytes' | 'lazyCode'> & { bytes?: number }>();
  const sources = new Map<string, Promise<string>>();
  cdp.on('Network.responseReceived', (event) => {
    const headers = Object.fromEntries(
      Object.entries(event.response.headers).map(([name, value]) => [name.toLowerCase(), String(value)]),
    );
    seen.set(event.requestId, {
      path: new URL(event.response.url).pathname,
      type: event.type,
      decodedBytes: 0,
      encoding: headers['content-encoding'] ?? 'none',
      fromCache: event.response.fromDiskCache === true || event.response.fromPrefetchCache === true,
    });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const entry = seen.get(event.requestId);
    if (entry) entry.fromCache = true;
  });
  cdp.on('Network.dataReceived', (event) => {
    const entry = seen.get(event.requestId);
    if (entry) entry.decodedBytes += event.dataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const entry = seen.get(event.requestId);
    if (!entry) return;
    entry.bytes = event.encodedDataLength;
    if (entry.type === 'Script') {
      sources.set(
        event.requestId,
        cdp
          .send('Network.getResponseBody', { requestId: event.requestId })
          .then((body) => (body.base64Encoded ? Buffer.from(body.body, 'base64').toString() : body.body)),
      );
    }
  });
  await page.goto('/');
  await mark(page, 'login');
  const received: Received[] = [];
  for (const [requestId, entry] of seen) {
    if (entry.bytes === undefined) continue; // Still on its way: not part of the first screen.
    const source = sources.get(requestId);
    received.push({ ...entry, bytes: entry.bytes, lazyCode: source ? lazyCodeIn(await source) : [] });
  }
  await cdp.detach();
  return received;
}

/**
 * The login screen in a new context (an empty cache), then again in the same context (what a
 * phone opening the app a second time meets).
 */
export async function loginLoads(
  newContext: () => Promise<BrowserContext>,
): Promise<{ cold: Received[]; warm: Received[] }> {
  const context = await newContext();
  try {
    const cold = await receivedUntilLogin(await context.newPage());
    const warm = await receivedUntilLogin(await context.newPage());
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** The file of the chunk the page's script tag names: every other chunk is loaded from it. */
export async function entryChunk(appDir: string): Promise<string> {
  const html = await readFile(join(appDir, 'index.html'), 'utf8');
  const src = /<script\b[^>]*\bsrc="\.?\/?assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (src === undefined) throw new Error('the built page names no script');
  return src;
}

/** The libraries meant to load later that each built chunk of the app holds, by file. */
export async function lazyCodeOfBuild(appDir: string): Promise<Map<string, string[]>> {
  const assets = join(appDir, 'assets');
  const found = new Map<string, string[]>();
  for (const file of await readdir(assets)) {
    if (file.endsWith('.js')) found.set(file, lazyCodeIn(await readFile(join(assets, file), 'utf8')));
  }
  return found;
}
