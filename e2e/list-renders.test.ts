import type { Browser } from 'playwright-core';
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
    await expect.poll(() => page.getByRole('dialog', { name: 'Filter' }).count()).toBe(0);
    expect(await cardRenders(page)).toEqual(before);
    await context.close();
  });
});
