// How heavy and how quick the app's screens are:
//   npm run bench:app
// Builds the app, starts the server on a fresh database (the demo, bulk notes, and one note of
// 40 boxes with photos) on 127.0.0.1 and measures in Chromium:
//   - what the login screen makes the browser fetch, as received (compressed bytes, headers
//     included), on a cold and on a warm cache; whether code meant to load later (day picker,
//     PDF, zoom) is inside the first chunk or any script the login screen loads, by content;
//   - with 4x CPU slowdown: the login screen painted (cold and warm cache), the first page of
//     the order list with a stored login (warm), and from the "LOGIN" tap to the first page;
//   - at full CPU speed: one page of 25 cards appended to an order list of 2,000, against the
//     same markup inserted with plain DOM calls in the same page;
//   - with 4x CPU slowdown: from the tap on the 40-box note's card to its box list painted, the
//     first box cards expanded one after another (tap to detail, tap to photos painted), and the
//     photo requests made (each photo once).
// `npm run bench:app -- --only list,packing` runs only the named parts (load, first, list, packing).
// Times are the median and the range (min-max) of the samples; "painted" means the frame showing
// the element has been drawn. Exits non-zero when lazy code is in the first screen's scripts, a
// marker cannot find its library, a photo is fetched twice or shows the fallback, or a part
// cannot be measured.

import { API_PATHS } from '@wire/paths';
import { readNotePage } from '@wire/readers';
import type { ReplyEnvelope } from '@wire/records';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { spread } from '../../server/bench/stats';
import { launchChromium, phoneViewport } from '../support/browser';
import { login } from '../support/phone';
import { cardRenders, countCardRenders } from '../support/renders';
import { warehouse } from '../support/server';
import { startBenchSystem } from './bench-system';
import { boxNoteNomor } from './box-note';
import { entryChunk, lazyCodeOfBuild, loginLoads, type Received } from './first-load';
import { proveMarkers } from './lazy-markers';
import { listSize, measureAppend, notesNeeded, pageSize } from './list-append';
import {
  collapseBox,
  countPhotoRequests,
  type Expansion,
  expandBox,
  type Opening,
  openBoxNote,
  photosExpected,
  picturesExpected,
} from './packing-open';
import { mark, recordMarks } from './page-marks';
import { printLoads, printTable } from './printout';

const runs = 5;
const appendSamples = 9;
const packingRuns = 5;
const expandedBoxes = 10;
const cpuSlowdown = 4;
const goals = { appendMs: 50, boxListMs: 1_000 };
// Bulk notes spread over three years, the default filter shows the last one: a third of these
// (about 2,500) are on the list, enough for every appended page.
const bulkNotes = 7_500;

const parts = ['load', 'first', 'list', 'packing'] as const;
type Part = (typeof parts)[number];
const onlyAt = process.argv.indexOf('--only');
const chosen = new Set(onlyAt < 0 ? parts : (process.argv[onlyAt + 1] ?? '').split(','));
for (const name of chosen)
  if (!parts.includes(name as Part))
    throw new Error(`--only takes some of ${parts.join(',')}, not "${name}"`);
const wanted = (part: Part) => chosen.has(part);

const failures: string[] = [];
const fail = (reason: string) => failures.push(reason);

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

async function throttle(page: Page, cpuRate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
}

async function pageAt(context: BrowserContext, cpuRate: number): Promise<Page> {
  const page = await context.newPage();
  await throttle(page, cpuRate);
  return page;
}

const demoLogin = (page: Page) => login(page, 'packer', 'packer');

/** One run in a new context, so the first navigation meets an empty cache. */
async function measureFirstScreens(browser: Browser, baseUrl: string) {
  const context = await newContext(browser, baseUrl);
  const cold = await pageAt(context, cpuSlowdown);
  await cold.goto('/');
  const loginCold = await mark(cold, 'login');
  await cold.close();

  const page = await pageAt(context, cpuSlowdown);
  await page.goto('/');
  const loginWarm = await mark(page, 'login');
  await demoLogin(page);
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
  try {
    const page = await pageAt(context, 1);
    await page.goto('/');
    const firstPage = page.waitForResponse((response) => response.url().endsWith(API_PATHS.noteList));
    await demoLogin(page);
    const envelope = (await (await firstPage).json()) as ReplyEnvelope;
    const total = readNotePage(envelope.data)?.total ?? 0;
    if (total < notesNeeded(appendSamples))
      throw new Error(`the list offers ${total} notes, ${notesNeeded(appendSamples)} are needed`);
    return { total, ...(await measureAppend(page, appendSamples)) };
  } finally {
    await context.close();
  }
}

/**
 * In a new context: the first opening of the note after the login, its expansions, then an
 * opening after a reload, and one more at full CPU speed as the reference for the slowdown.
 */
async function measurePacking(browser: Browser, baseUrl: string) {
  const context = await newContext(browser, baseUrl);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await demoLogin(page);
    await throttle(page, cpuSlowdown);
    const photos = countPhotoRequests(page);
    const first = await openBoxNote(page);
    const beforeExpanding = photos.total();
    const expansions: Expansion[] = [];
    for (let box = 1; box <= expandedBoxes; box++) expansions.push(await expandBox(page, box));
    const afterExpanding = photos.total();
    // Closing and opening a card again redraws its photos from what was fetched.
    await collapseBox(page, 1);
    const reopened = await expandBox(page, 1);
    photos.stop();
    const fetched = {
      beforeExpanding,
      afterExpanding,
      afterReopening: photos.total(),
      repeated: photos.repeated(),
      // Boxes whose tiles show other pictures than the photos stored for them.
      wrongTiles: [...expansions, reopened]
        .filter((e) => [...e.tiles.pictures].sort().join() !== picturesExpected(e.box).sort().join())
        .map((e) => `box ${e.box}: ${e.tiles.pictures.join(' + ') || 'no picture'}`),
    };
    await page.goto('/');
    const reloaded = await openBoxNote(page);
    await throttle(page, 1);
    await page.goto('/');
    const fullSpeed = await openBoxNote(page);
    return { first, reloaded, fullSpeed, expansions, reopened, fetched };
  } finally {
    await context.close();
  }
}

/**
 * How many box cards React renders, counted from outside at full CPU speed (the counter costs
 * time of its own): on opening the note, and on each of a few expansions, where only the card
 * tapped should render.
 */
async function measureBoxRenders(browser: Browser, baseUrl: string) {
  const context = await newContext(browser, baseUrl);
  try {
    await countCardRenders(context, 'card-box');
    const page = await context.newPage();
    await page.goto('/');
    await demoLogin(page);
    await openBoxNote(page);
    const opening = await cardRenders(page);
    const expansions: { commits: number; cards: number }[] = [];
    for (let box = 1; box <= 3; box++) {
      const before = await cardRenders(page);
      await expandBox(page, box);
      const after = await cardRenders(page);
      expansions.push({ commits: after.commits - before.commits, cards: after.cards - before.cards });
    }
    return { opening, expansions };
  } finally {
    await context.close();
  }
}

async function checkLazyCode(appDir: string, cold: Received[]): Promise<void> {
  const [entry, built, proofs] = await Promise.all([
    entryChunk(appDir),
    lazyCodeOfBuild(appDir),
    proveMarkers(),
  ]);
  const inEntry = built.get(entry) ?? [];
  const inLoaded = cold.filter((e) => e.type === 'Script').flatMap((e) => e.lazyCode);
  console.log('Code meant to load later, by content:');
  console.log(`  in the first chunk (${entry}): ${inEntry.join(', ') || 'none'}`);
  console.log(`  in any script the login screen loaded: ${[...new Set(inLoaded)].join(', ') || 'none'}`);
  const holding = [...built].filter(([, found]) => found.length > 0);
  console.log(
    `  built chunks that hold some: ${holding.map(([file, found]) => `${file} (${found.join(', ')})`).join('; ') || 'none'}`,
  );
  console.log(`  markers: ${[...proofs].map(([library, proof]) => `${library} ${proof}`).join('; ')}`);
  if (inEntry.length > 0 || inLoaded.length > 0) fail('code meant to load later is in the first screen');
  for (const [library, proof] of proofs)
    if (proof.startsWith('MISSED')) fail(`the ${library} marker misses it`);
}

async function main(): Promise<void> {
  const system = await startBenchSystem(wanted('list') ? bulkNotes : 0);
  const browser = await launchChromium();
  try {
    if (wanted('load')) {
      const loads = await loginLoads(() => newContext(browser, system.baseUrl));
      printLoads(loads.cold, loads.warm);
      await checkLazyCode(system.appDir, loads.cold);
    }
    if (wanted('first')) await reportFirstScreens(browser, system.baseUrl);
    if (wanted('list')) await reportListAppend(browser, system.baseUrl);
    if (wanted('packing')) await reportPacking(browser, system.baseUrl);
  } finally {
    await browser.close();
    await system.stop();
  }
  if (failures.length > 0) {
    console.log(`\nFAILED:\n${failures.map((reason) => `  - ${reason}`).join('\n')}`);
    process.exitCode = 1;
  }
}

async function reportFirstScreens(browser: Browser, baseUrl: string): Promise<void> {
  const first: Awaited<ReturnType<typeof measureFirstScreens>>[] = [];
  for (let run = 0; run < runs; run++) first.push(await measureFirstScreens(browser, baseUrl));
  printTable(`First screens, ${cpuSlowdown}x CPU slowdown, ${runs} runs, until painted:`, [
    { measure: 'navigation -> login screen, cold cache', values: first.map((r) => r.loginCold) },
    { measure: 'navigation -> login screen, warm cache', values: first.map((r) => r.loginWarm) },
    { measure: 'navigation -> order list, stored login, warm', values: first.map((r) => r.listWarm) },
    { measure: '"LOGIN" tap -> order list', values: first.map((r) => r.tapToList) },
  ]);
}

async function reportListAppend(browser: Browser, baseUrl: string): Promise<void> {
  const append = await measureListAppend(browser, baseUrl);
  const plainMedian = Math.round(spread(append.plain).median);
  printTable(
    `Order list at 1x CPU: one page of ${pageSize} appended at ${listSize}+ cards (${append.total} notes on the list), until painted:`,
    [
      {
        measure: 'app: list reply in -> painted',
        values: append.app.map((a) => a.fromReply),
        against: `goal <= ${goals.appendMs} ms; plain DOM ${plainMedian} ms`,
      },
      { measure: 'app: "load more" tap -> painted', values: append.app.map((a) => a.fromTap) },
      { measure: 'plain DOM, same markup: first call -> painted', values: append.plain },
    ],
  );
}

async function reportPacking(browser: Browser, baseUrl: string): Promise<void> {
  const results: Awaited<ReturnType<typeof measurePacking>>[] = [];
  try {
    for (let run = 0; run < packingRuns; run++) results.push(await measurePacking(browser, baseUrl));
  } catch (error) {
    fail(`the packing screen could not be measured: ${error instanceof Error ? error.message : error}`);
    return;
  }
  const openings = (pick: (r: (typeof results)[number]) => Opening) => results.map(pick);
  const expansions = results.flatMap((r) => r.expansions);
  const fullSpeed = Math.round(spread(openings((r) => r.fullSpeed).map((o) => o.boxList)).median);
  printTable(
    `Packing screen of ${boxNoteNomor} (40 boxes), ${cpuSlowdown}x CPU slowdown, ${packingRuns} runs, until painted:`,
    [
      {
        measure: 'card tap -> 40 box cards, first opening',
        values: openings((r) => r.first).map((o) => o.boxList),
        against: `goal <= ${goals.boxListMs} ms; 1x CPU ${fullSpeed} ms`,
      },
      {
        measure: 'card tap -> 40 box cards, no waiting text',
        values: openings((r) => r.first).map((o) => o.settled),
      },
      {
        measure: 'card tap -> 40 box cards, after a reload',
        values: openings((r) => r.reloaded).map((o) => o.boxList),
        against: `goal <= ${goals.boxListMs} ms`,
      },
      {
        measure: `head tap -> detail (${expandedBoxes} boxes a run)`,
        values: expansions.map((e) => e.detail),
      },
      { measure: 'head tap -> its photos', values: expansions.map((e) => e.photos) },
      { measure: 'head tap -> photos, card opened again', values: results.map((r) => r.reopened.photos) },
    ],
  );
  const renders = await measureBoxRenders(browser, baseUrl);
  console.log(
    `Box cards rendered (1x CPU): opening the note ${renders.opening.cards} in ${renders.opening.commits} commits; expanding boxes 1-3: ${renders.expansions.map((e) => `${e.cards} in ${e.commits} commits`).join(', ')} (only the tapped card should render)`,
  );
  const expected = photosExpected(expandedBoxes);
  console.log(`Photo requests per run (${expected} photos in the ${expandedBoxes} expanded boxes):`);
  for (const [run, { fetched }] of results.entries()) {
    console.log(
      `  run ${run + 1}: ${fetched.beforeExpanding} before expanding, ${fetched.afterExpanding} after, ${fetched.afterReopening} after opening box 1 again; fetched more than once: ${fetched.repeated.join(', ') || 'none'}; tiles not showing their stored photos: ${fetched.wrongTiles.join(', ') || 'none'}`,
    );
    if (fetched.beforeExpanding > 0) fail(`run ${run + 1}: collapsed cards fetched photos`);
    if (
      fetched.afterExpanding !== expected ||
      fetched.afterReopening !== expected ||
      fetched.repeated.length > 0
    )
      fail(`run ${run + 1}: photo requests are not one per photo`);
    if (fetched.wrongTiles.length > 0) fail(`run ${run + 1}: tiles do not show the stored photos`);
  }
}

await main();
