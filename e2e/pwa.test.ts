// The app as an installed web app: its manifest as Chromium reads it, the service worker that
// keeps the shell of the build, the login screen with the network cut, and a new build taking
// the place of the old one.
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PATHS, PHOTO_PATHS, photoAddress } from '@wire/paths';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, launchChromiumProfile, phoneViewport } from './support/browser';
import { buildApp, startServerOnFreshDatabase } from './support/server';

const baseUrl = inject('baseUrl');
const appDir = inject('appDir');

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: url, viewport: phoneViewport, locale: 'id-ID' });
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

/** The page's `navigator.serviceWorker`, as far as these tests read it (Node's types have no DOM). */
interface PageWorkers {
  ready: Promise<unknown>;
  controller: { scriptURL: string } | null;
}

/** Waits until the worker is active, then reloads: from then on the page is the worker's. */
async function controlledByWorker(page: Page): Promise<string | null> {
  await page.evaluate(async () => {
    await (navigator as unknown as { serviceWorker: PageWorkers }).serviceWorker.ready;
  });
  await page.reload();
  return page.evaluate(
    () =>
      (navigator as unknown as { serviceWorker: PageWorkers }).serviceWorker.controller?.scriptURL ?? null,
  );
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'LOGIN', exact: true });

interface PageCaches {
  keys(): Promise<string[]>;
  open(name: string): Promise<{ keys(): Promise<{ url: string }[]> }>;
}

/** Every cache of the origin with the addresses it holds. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const storage = (globalThis as unknown as { caches: PageCaches }).caches;
    const all: Record<string, string[]> = {};
    for (const name of await storage.keys()) {
      all[name] = (await (await storage.open(name)).keys()).map((request) => request.url);
    }
    return all;
  });
}

/** A PNG's width and height, from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the installable web app', () => {
  it('has a manifest that Chromium finds installable, with every icon of its declared size', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'boxwise-profile-'));
    const context = await launchChromiumProfile(profile, { baseURL: baseUrl, viewport: phoneViewport });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    const manifestUrl = await page
      .locator('link[rel="manifest"]')
      .evaluate((link) => (link as unknown as { href: string }).href);
    const reply = await context.request.get(manifestUrl);
    expect(reply.status()).toBe(200);
    const manifest = (await reply.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect({
      name: manifest.name,
      short_name: manifest.short_name,
      display: manifest.display,
      theme_color: manifest.theme_color,
      background_color: manifest.background_color,
      start_url: new URL(String(manifest.start_url), manifestUrl).href,
      scope: new URL(String(manifest.scope), manifestUrl).href,
    }).toEqual({
      name: 'Boxwise',
      short_name: 'Boxwise',
      display: 'standalone',
      theme_color: '#7a421a',
      background_color: '#fbf7f2',
      start_url: `${baseUrl}/`,
      scope: `${baseUrl}/`,
    });

    const icons: string[] = [];
    for (const icon of manifest.icons) {
      const image = await context.request.get(new URL(icon.src, manifestUrl).href);
      expect(image.headers()['content-type']).toBe('image/png');
      expect(pngSize(await image.body())).toBe(icon.sizes);
      icons.push(`${icon.sizes} ${icon.purpose ?? 'any'}`);
    }
    expect(icons.sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

    const cdp = await context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect([parsed.url, parsed.errors]).toEqual([manifestUrl, []]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    await context.close();
    await rm(profile, { recursive: true, force: true });
  });

  it('opens the login screen with the network cut, and never answers the backend from its cache', async () => {
    const { context, page } = await openApp(baseUrl);
    expect(await controlledByWorker(page)).toBe(`${baseUrl}/sw.js`);

    // Asked once online, an endpoint and a photo would be there to answer offline, were they cached.
    const backend = [API_PATHS.defaultFilter, photoAddress(PHOTO_PATHS.boxPhoto, 'SO-1', '1')];
    const ask = (paths: string[]) =>
      page.evaluate(
        (all) =>
          Promise.all(
            all.map((path) =>
              fetch(path).then(
                (reply) => `${reply.status}`,
                () => 'failed',
              ),
            ),
          ),
        paths,
      );
    expect(await ask(backend)).not.toContain('failed');

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => loginButton(page).isVisible()).toBe(true);
    const logoWidth = page
      .locator('.login-form__logo')
      .evaluate((image) => (image as unknown as { naturalWidth: number }).naturalWidth);
    expect(await logoWidth).toBeGreaterThan(0);
    expect(await ask(backend)).toEqual(['failed', 'failed']);

    // One cache, of this build's shell: the page, what it loads at start, the files of public/.
    const builtPage = await readFile(join(appDir, 'index.html'), 'utf8');
    const started = [...builtPage.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map(
      ([, path]) => `${baseUrl}/${path}`,
    );
    const cached = Object.entries(await cachedAddresses(page));
    expect(cached).toHaveLength(1);
    const [name, addresses] = cached[0] ?? ['', []];
    expect(name).toMatch(/^boxwise-shell-/);
    expect(addresses).toEqual(
      expect.arrayContaining([`${baseUrl}/`, `${baseUrl}/assets/images/logotitle.png`, ...started]),
    );
    expect(addresses.filter((url) => /Internal_|General|print|pdf/.test(url))).toEqual([]);
    await context.close();
  });

  it('gives way to a new build on the next start, whose shell then opens offline', async () => {
    const work = await mkdtemp(join(tmpdir(), 'boxwise-pwa-'));
    const served = join(work, 'app');
    await cp(appDir, served, { recursive: true });
    const server = await startServerOnFreshDatabase(served);
    try {
      const { context, page } = await openApp(server.baseUrl);
      await controlledByWorker(page);
      const [before] = Object.keys(await cachedAddresses(page));

      // The release: a build with another footer line, over the files the server serves.
      await buildApp(served, undefined, { VITE_FOOTER_MAKER: 'Boxwise © rilis baru' });
      await page.reload();
      await expect
        .poll(async () => Object.keys(await cachedAddresses(page)), { timeout: 15_000 })
        .toEqual([expect.not.stringMatching(before ?? '')]);

      // A start with the new worker in charge, then one without a network.
      await page.reload();
      await context.setOffline(true);
      await page.reload();
      // The offline start waits for the page's network try to fail before the cached copy answers.
      await expect
        .poll(() => page.getByText('Boxwise © rilis baru').isVisible(), { timeout: 15_000 })
        .toBe(true);
      expect(await loginButton(page).isVisible()).toBe(true);
      await context.close();
    } finally {
      await server.stop();
      await rm(work, { recursive: true, force: true });
    }
  });
});
