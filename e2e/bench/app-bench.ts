// How heavy and how quick the first screens are, on a slow phone's CPU:
//   npm run bench:app
// Builds the app, starts the server on a fresh database, and in Chromium with 4x CPU slowdown
// measures (median of 5 runs, times from the start of navigation):
//   - the gzip size of the JavaScript the login screen loads;
//   - the time to an interactive login screen;
//   - the time to the first page of the order list with a stored login;
//   - the time from the "LOGIN" tap to the first page of the order list.
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneViewport } from '../support/browser';
import { startSystem, warehouse } from '../support/server';

const runs = 5;
const cpuSlowdown = 4;

// Records, in page time, when the login button and the first card first appear.
const markerScript = `
  (() => {
    const seen = {};
    window.__boxwiseMarks = seen;
    const look = () => {
      if (seen.login === undefined) {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'LOGIN');
        if (button && !button.disabled) seen.login = performance.now();
      }
      if (seen.card === undefined && document.querySelector('.card-invoice')) seen.card = performance.now();
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  })();
`;

interface Marks {
  login?: number;
  card?: number;
}

async function newContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: phoneViewport,
    hasTouch: true,
    geolocation: { latitude: warehouse.latitude, longitude: warehouse.longitude },
    permissions: ['geolocation'],
  });
  await context.addInitScript(markerScript);
  return context;
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

async function mark(page: Page, name: keyof Marks): Promise<number> {
  await page.waitForFunction(
    (key) => (globalThis as unknown as { __boxwiseMarks: Marks }).__boxwiseMarks[key] !== undefined,
    name,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(
    (key) => (globalThis as unknown as { __boxwiseMarks: Required<Marks> }).__boxwiseMarks[key],
    name,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function loginScriptSize(
  browser: Browser,
  baseUrl: string,
): Promise<{ gzipBytes: number; files: string[] }> {
  const context = await newContext(browser, baseUrl);
  const page = await context.newPage();
  const scripts: Promise<{ url: string; bytes: number }>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.push(
        response.body().then((body) => ({ url: response.url(), bytes: gzipSync(body, { level: 9 }).length })),
      );
    }
  });
  await page.goto('/');
  await mark(page, 'login');
  const loaded = await Promise.all(scripts);
  await context.close();
  return {
    gzipBytes: loaded.reduce((sum, script) => sum + script.bytes, 0),
    files: loaded.map((s) => new URL(s.url).pathname),
  };
}

async function measureRun(browser: Browser, baseUrl: string) {
  const context = await newContext(browser, baseUrl);
  const page = await slowPage(context);
  await page.goto('/');
  const loginReady = await mark(page, 'login');

  await page.getByLabel('Username').fill('packer');
  await page.getByLabel('Password').fill('packer');
  const tappedAt = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  const firstCardAfterLogin = (await mark(page, 'card')) - tappedAt;
  await page.close();

  // A stored login opens the order list straight away.
  const restored = await slowPage(context);
  await restored.goto('/');
  const listReady = await mark(restored, 'card');
  await context.close();
  return { loginReady, listReady, firstCardAfterLogin };
}

async function main(): Promise<void> {
  const system = await startSystem();
  const browser = await launchChromium();
  try {
    const size = await loginScriptSize(browser, system.baseUrl);
    const lazyCode = size.files.filter((file) => /date_dialog|pdfmake|zoom/i.test(file));
    const results = [];
    for (let run = 0; run < runs; run++) results.push(await measureRun(browser, system.baseUrl));

    const ms = (values: number[]) => `${Math.round(median(values))} ms`;
    console.log(
      `JS loaded by the login screen: ${(size.gzipBytes / 1024).toFixed(1)} KB gzip in ${size.files.length} file(s)`,
    );
    console.log(`  ${size.files.join(', ')}`);
    console.log(
      `  picker, PDF or zoom code among them: ${lazyCode.length === 0 ? 'none' : lazyCode.join(', ')}`,
    );
    console.log(`With ${cpuSlowdown}x CPU slowdown, median of ${runs}:`);
    console.log(
      `  navigation -> interactive login screen:                    ${ms(results.map((r) => r.loginReady))}`,
    );
    console.log(
      `  navigation -> first page of the order list (stored login): ${ms(results.map((r) => r.listReady))}`,
    );
    console.log(
      `  "LOGIN" tap -> first page of the order list:               ${ms(results.map((r) => r.firstCardAfterLogin))}`,
    );
    if (lazyCode.length > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await system.stop();
  }
}

await main();
