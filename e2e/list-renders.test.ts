/*
 * Counts how many cards the app renders for an action, and in how many commits, to catch needless
 * rendering that the screen itself would not show. The counter has to be in the context before the
 * app starts, so each test installs it, reloads and only then logs in. Its totals keep growing, so
 * a test reads them before and after the action and compares the difference. The actions are
 * appending a page, using the drawer and expanding box cards.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './support/browser';
import { cards, login, newPhone } from './support/phone';
import { cardRenders, countCardRenders } from './support/renders';
import { warehouse } from './support/server';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Leaves a phone on the order list with 25 cards and a working counter. The caller closes the
 * context it gets back.
 */
async function listOfOnePage() {
  const opened = await newPhone(browser, baseUrl, warehouse);
  await countCardRenders(opened.context);
  // The hook must be there before the app starts.
  await opened.page.reload();
  await login(opened.page, 'packer', 'packer');
  await expect.poll(() => cards(opened.page).count()).toBe(25);
  // The counter sees the first page, or a count of nothing below would prove nothing.
  expect((await cardRenders(opened.page)).cards).toBeGreaterThanOrEqual(25);
  return opened;
}

describe('order list renders', () => {
  it('appending a page renders the new cards only, in one commit', async () => {
    const { page, context } = await listOfOnePage();
    const before = await cardRenders(page);
    await page.getByRole('button', { name: 'load 25 more...' }).click();
    await expect.poll(() => cards(page).count()).toBe(50);
    const after = await cardRenders(page);
    // Compared as one object so that a failure shows both numbers. Rendering the old 25 cards
    // again along with the new ones would give 50 here.
    expect({ commits: after.commits - before.commits, cards: after.cards - before.cards }).toEqual({
      commits: 1,
      cards: 25,
    });
    await context.close();
  });

  it('opening and closing the drawer renders no card', async () => {
    const { page, context } = await listOfOnePage();
    const before = await cardRenders(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Filter' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    // Waiting until the dialog is gone brings the renders of closing, not only those of opening,
    // into the next reading.
    await expect.poll(() => page.getByRole('dialog', { name: 'Filter' }).count()).toBe(0);
    // The full reading must be unchanged, commits as well as cards.
    expect(await cardRenders(page)).toEqual(before);
    await context.close();
  });
});

/** A note of the first page, still open, whose boxes number at least `count`; through the page's own session. */
async function noteWithBoxes(page: Page, count: number): Promise<string> {
  const list = await page.request.post('/Internal_Packing/global/list', {
    form: {
      data: JSON.stringify({
        lastid: '',
        limit: '25',
        cust: '',
        so: '',
        nomor: '',
        periode1: '',
        periode2: '',
        kirim: '',
      }),
    },
  });
  const notes = (
    JSON.parse(((await list.json()) as { data: string }).data) as { list: { nomor: string; appsj: string }[] }
  ).list;
  // Asks for the boxes of one open note after another and stops at the first with enough, so no
  // more requests are sent than needed.
  for (const note of notes.filter((n) => n.appsj === '0')) {
    const boxes = await page.request.post('/Internal_Packing/global/listbox', {
      form: { nomor: note.nomor },
    });
    if ((JSON.parse(((await boxes.json()) as { data: string }).data) as unknown[]).length >= count)
      return note.nomor;
  }
  throw new Error(`no open note with ${count} boxes on the first page`);
}

describe('packing screen renders', () => {
  it('expanding a box card renders that card only', async () => {
    const { page, context } = await newPhone(browser, baseUrl, warehouse);
    // The class name makes the counter watch box cards instead of the order list's cards.
    await countCardRenders(context, 'card-box');
    await page.reload();
    await login(page, 'packer', 'packer');
    await expect.poll(() => cards(page).count()).toBe(25);
    // Two boxes are the least that can show whether expanding one card also renders its neighbour.
    const nomor = await noteWithBoxes(page, 2);
    await cards(page).filter({ hasText: nomor }).click();
    const boxCards = page.locator('.card-box');
    await expect.poll(() => boxCards.count()).toBeGreaterThanOrEqual(2);
    const before = await cardRenders(page);
    expect(before.cards).toBeGreaterThanOrEqual(2);
    for (const index of [0, 1]) {
      // One card at a time, each awaited, so the two expansions cannot merge into a single commit.
      // If both cards rendered each time, the count would be 4 instead of 2.
      await boxCards.nth(index).locator('.card-box__head').click();
      await expect.poll(() => boxCards.nth(index).locator('.card-box__detail').count()).toBe(1);
    }
    const after = await cardRenders(page);
    expect({ commits: after.commits - before.commits, cards: after.cards - before.cards }).toEqual({
      commits: 2,
      cards: 2,
    });
    await context.close();
  });
});
