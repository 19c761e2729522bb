// A phone-sized browser page on the app, with the position the test gives it.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page, Request } from 'playwright-core';
import { phoneViewport } from './browser';
import { repoRoot } from './server';

export interface Spot {
  latitude: number;
  longitude: number;
}

/** `options` add to the phone's context: `isMobile` gives a phone's overlay scroll bars, for one. */
export async function newPhone(
  browser: Browser,
  baseUrl: string,
  spot: Spot,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: phoneViewport,
    hasTouch: true,
    locale: 'id-ID',
    geolocation: { ...spot, accuracy: 5 },
    permissions: ['geolocation'],
    ...options,
  });
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

export async function login(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel('Username').fill(user);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
}

/** The cards of the order list (each a button that opens its note). */
export function cards(page: Page) {
  return page.locator('.card-invoice');
}

export function dialog(page: Page) {
  return page.getByRole('dialog');
}

/** The decoded "data" field of a form request. */
export function requestData(request: Request): Record<string, string> {
  const fields = new URLSearchParams(request.postData() ?? '');
  return JSON.parse(fields.get('data') ?? '{}') as Record<string, string>;
}

export function waitForList(page: Page) {
  return page.waitForRequest((request) => request.url().endsWith('/Internal_Packing/global/list'));
}

const screenshotDir = join(repoRoot, 'test-results/screens');

/** `animations: 'allow'` keeps a running one where it is: disabled, it is shown as it ends. */
export async function screenshot(
  page: Page,
  name: string,
  animations: 'allow' | 'disabled' = 'disabled',
): Promise<void> {
  await mkdir(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), animations });
}

/** Metres north of a spot, as latitude degrees on the same meridian. */
export function north(spot: Spot, metres: number): Spot {
  return { latitude: spot.latitude + ((metres / 6_371_000) * 180) / Math.PI, longitude: spot.longitude };
}

/** The next route the app asks for, as its `boxwise:route` event tells it. */
export function nextRoute(
  page: Page,
): Promise<{ name: string; arguments?: Record<string, unknown>; opened: boolean }> {
  // The browser's own code, as text: this file is compiled without the DOM's types.
  return page.evaluate(
    "new Promise((resolve) => window.addEventListener('boxwise:route', (event) => resolve(event.detail), { once: true }))",
  );
}
