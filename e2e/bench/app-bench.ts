// How heavy and how quick the first screens are, and how quickly the order list grows:
//   npm run bench:app
// Builds the app, starts the server on a fresh database (the demo plus bulk notes) on
// 127.0.0.1 and measures in Chromium:
//   - the scripts the login screen loads, as the browser received them (compressed bytes), and
//     whether code meant to load later (day picker, PDF, zoom) is inside them;
//   - with 4x CPU slowdown: the login screen painted on a cold and on a warm cache, the first
//     page of the order list painted with a stored login (warm cache), and from the "LOGIN"
//     tap to the first page painted;
//   - at full CPU speed: one page of 25 cards appended to an order list of 2,000, against the
//     same markup inserted with plain DOM calls in the same page.
// Times are the median and the range (min-max) of the runs; "painted" means the frame showing
// the element has been drawn.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type Spread, spread } from '../../server/bench/stats';
import { launchChromium, phoneViewport } from '../support/browser';
import { warehouse } from '../support/server';
import { startBenchSystem } from './bench-system';
import { lazyCodeOfBuild, loginScripts } from './first-load';
import { measureAppend } from './list-append';
import { mark, recordMarks } from './page-marks';

const runs = 5;
const appendSamples = 7;
const cpuSlowdown = 4;
const appendGoalMs = 50;
// Enough notes beyond the 2,000 for every appended page.
const bulkNotes = 2_300;

async function newContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: phoneViewport,
    hasTouch: true,
    geolocation: { latitude: warehouse.latitude, longitude: warehouse.longitude },
    permissions: ['geolocation'],
  });
  await recordMarks(context);
  return context;
}

async function pageAt(context: BrowserContext, cpuRate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return page;
}

async function login(page: Page): Promise<void> {
  await page.getByLabel('Username').fill('packer');
  await page.getByLabel('Password').fill('packer');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
}

/** One run in a new context, so the first navigation meets an empty cache. */
async function measureRun(browser: Browser, baseUrl: string) {
  const context = await newContext(browser, baseUrl);
  const cold = await pageAt(context, cpuSlowdown);
  await cold.goto('/');
  const loginCold = await mark(cold, 'login');
  await cold.close();

  const page = await pageAt(context, cpuSlowdown);
  await page.goto('/');
  const loginWarm = await mark(page, 'login');
  await login(page);
  const card = await mark(page, 'card');
  const tapAt = await page.evaluate(
    () => (globalThis as unknown as { __boxwiseMarks: { tapAt: number } }).__boxwiseMarks.tapAt,
  );
  await page.close();

  // A stored login opens the order list straight away.
  const restored = await pageAt(context, cpuSlowdown);
  await restored.goto('/');
  const listWarm = await mark(restored, 'card');
  await context.close();
  return { loginCold, loginWarm, listWarm, tapToList: card - tapAt };
}

async function measureListAppend(browser: Browser, baseUrl: string) {
  const context = await newContext(browser, baseUrl);
  const page = await pageAt(context, 1);
  await page.goto('/');
  await login(page);
  const result = await measureAppend(page, appendSamples);
  await context.close();
  return result;
}

const ms = (s: Spread) => `${Math.round(s.median)} ms (${Math.round(s.min)}-${Math.round(s.max)})`.padEnd(20);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const system = await startBenchSystem(bulkNotes);
  const browser = await launchChromium();
  try {
    const scripts = await loginScripts(() => newContext(browser, system.baseUrl));
    const built = await lazyCodeOfBuild(system.appDir);
    const entry = scripts[0];
    const blind = [...built.values()].every((found) => !found.includes('day picker'));

    console.log(`Scripts of the login screen (cold cache), as received:`);
    for (const script of scripts)
      console.log(
        `  ${script.path}: ${kb(script.transferBytes)} on the wire (${script.encoding}, body ${kb(script.encodedBodyBytes)}, ${kb(script.decodedBodyBytes)} unpacked); lazy code inside: ${script.lazyCode.join(', ') || 'none'}`,
      );
    console.log(
      `  total ${kb(scripts.reduce((sum, s) => sum + s.transferBytes, 0))} on the wire in ${scripts.length} file(s)`,
    );
    console.log(
      `  built chunks with lazy code: ${
        [...built.entries()]
          .filter(([, found]) => found.length > 0)
          .map(([file, found]) => `${file} (${found.join(', ')})`)
          .join('; ') || 'none'
      }`,
    );

    const results: Awaited<ReturnType<typeof measureRun>>[] = [];
    for (let run = 0; run < runs; run++) results.push(await measureRun(browser, system.baseUrl));
    const of = (pick: (r: (typeof results)[number]) => number) => ms(spread(results.map(pick)));
    console.log(`With ${cpuSlowdown}x CPU slowdown, median (min-max) of ${runs} runs, until painted:`);
    console.log(`  navigation -> login screen, cold cache:                 ${of((r) => r.loginCold)}`);
    console.log(`  navigation -> login screen, warm cache:                 ${of((r) => r.loginWarm)}`);
    console.log(`  navigation -> first page of the list, stored login, warm: ${of((r) => r.listWarm)}`);
    console.log(`  "LOGIN" tap -> first page of the list:                  ${of((r) => r.tapToList)}`);

    const append = await measureListAppend(browser, system.baseUrl);
    const fromReply = spread(append.app.map((a) => a.fromReply));
    console.log(
      `At 1x CPU, one page of 25 cards appended to 2,000 (${appendSamples} pages, up to ${append.cardsAtEnd} cards), until painted:`,
    );
    console.log(`  app, list reply in -> painted:   ${ms(fromReply)} goal <= ${appendGoalMs} ms`);
    console.log(`  app, "load more" tap -> painted: ${ms(spread(append.app.map((a) => a.fromTap)))}`);
    console.log(`  plain DOM, same markup:          ${ms(spread(append.plain))}`);

    if (entry === undefined || entry.lazyCode.length > 0 || scripts.some((s) => s.lazyCode.length > 0)) {
      console.log('FAILED: code meant to load later is among the login screen scripts.');
      process.exitCode = 1;
    }
    if (blind) {
      console.log('FAILED: the markers find the day picker in no chunk, so they would miss lazy code too.');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await system.stop();
  }
}

await main();
