/*
 * Checks in a real browser when a `paintedWhen` watch resolves, stays open or rejects. Each test
 * gets its own context and page from `fixturePage`, where a route answers the requests to the
 * origin, so no server runs. The photo's reply is held back until the test releases it, which lets
 * the same watch be examined before and after the picture loads.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noiseJpeg } from '../../server/bench/real-server';
import { launchChromium } from '../support/browser';
import { paintedWhen, recordMarks } from './page-marks';

// A box card whose contents photo is still on its way and whose NP tile shows progress: what
// the packing screen shows right after a tap on the card's head.
const fixture = `<!doctype html><body>
  <div class="card-box" data-box="7">
    <button class="card-box__head" aria-expanded="true">BOX 7</button>
    <div class="card-box__detail">
      <div class="photo-tile"><span>FOTO BOX</span><div id="contents"><div role="progressbar"></div></div></div>
      <div class="photo-tile"><span>NEED PROTECTION</span><div id="np"><div role="progressbar"></div></div></div>
    </div>
  </div>
</body>`;

const origin = 'http://bench.test';
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The fixture page; the photo's reply waits until `release` is called. */
async function fixturePage(): Promise<{ page: Page; release: () => Promise<void> }> {
  const context = await browser.newContext();
  // Must precede the navigation: an init script runs only in documents loaded after it was added.
  await recordMarks(context);
  let held: Route | undefined;
  let arrived: () => void = () => {};
  // `release` may be called before the browser has asked for the photo; waiting for this ensures
  // `held` is set by then.
  const requested = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  await context.route(`${origin}/**`, async (route) => {
    if (route.request().url().endsWith('/photo.jpg')) {
      held = route;
      arrived();
    } else await route.fulfill({ contentType: 'text/html', body: fixture });
  });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  return {
    page,
    release: async () => {
      await requested;
      await held?.fulfill({ contentType: 'image/jpeg', body: noiseJpeg(7, 64, 48) });
    },
  };
}

/**
 * False means still pending after `ms`; a rejection passes through. Losing the race cancels
 * nothing, so the same promise can be awaited again later.
 */
const settledWithin = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise.then(() => true),
    new Promise<false>((resolve) => setTimeout(() => resolve(false), ms)),
  ]);

describe('waiting in the page for a box card to be painted', () => {
  it('counts the photos done only once the picture has loaded and no tile shows progress', async () => {
    const { page, release } = await fixturePage();
    const watch = await paintedWhen(page, 'boxPhotos', '7', 10_000);
    // The NP tile is done at once, as text without progress, so only the unloaded picture keeps
    // the watch open.
    await page.evaluate(`(() => {
      document.getElementById('contents').innerHTML = '<img alt="FOTO BOX" src="${origin}/photo.jpg">';
      document.getElementById('np').textContent = 'tidak ada gambar np';
    })()`);
    expect(await settledWithin(watch.painted, 500)).toBe(false);
    await release();
    expect((await watch.painted).found).toEqual({ pictures: ['FOTO BOX'], texts: 1 });
  });

  it('is not done while a tile still shows progress, and gives up after its time', async () => {
    const { page } = await fixturePage();
    const watch = await paintedWhen(page, 'boxPhotos', '7', 400);
    // The untouched fixture keeps both progress bars, so the page's own timer rejects; the quotes
    // around 7 come from JSON.stringify.
    await expect(watch.painted).rejects.toThrow(/boxPhotos "7" not seen within 400 ms/);
  });

  it('sees a condition that already holds at once', async () => {
    const { page } = await fixturePage();
    // Nothing changes in the page afterwards, so only the check made as the watch starts can
    // resolve these.
    const detail = await paintedWhen(page, 'boxDetail', '7', 2_000);
    const boxes = await paintedWhen(page, 'boxes', 1, 2_000);
    expect([(await detail.painted).found, (await boxes.painted).found]).toEqual([true, 1]);
  });
});
