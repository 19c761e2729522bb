// Appending one page of 25 cards to an order list of about 2,000, at full CPU speed, against
// the same markup inserted with plain DOM calls into the same list of the same page.
import type { Page } from 'playwright-core';
import { mark, marks, stopLooking } from './page-marks';

export const listSize = 2_000;
const pageSize = 25;

const cardCount = (page: Page) => page.locator('.card-invoice').count();

async function appendPage(page: Page, expected: number): Promise<{ fromTap: number; fromReply: number }> {
  const painted = page.evaluate(`window.__boxwiseCardsPainted(${expected})`) as Promise<number>;
  // A CSS locator: finding the button by its accessible name would read all 2,000 cards first.
  await page.locator('.main-screen__more button').click();
  const paintedAt = await painted;
  const { tapAt, listReplyAt } = await marks(page);
  const caption = await page.locator('.main-screen__more button').textContent();
  if (caption !== `load ${pageSize} more...`) throw new Error(`the list offers "${caption}"`);
  return { fromTap: paintedAt - (tapAt ?? Number.NaN), fromReply: paintedAt - (listReplyAt ?? Number.NaN) };
}

/** The last page's markup, inserted again with plain DOM calls (see the page script). */
function insertPlainCards(page: Page): Promise<number> {
  return page.evaluate(`window.__boxwiseInsertPlainCards(${pageSize})`) as Promise<number>;
}

const settle = (page: Page) => page.waitForTimeout(300);

/** Fills the list to `listSize` cards, then times `samples` appends and as many plain inserts. */
export async function measureAppend(page: Page, samples: number) {
  await mark(page, 'card');
  await stopLooking(page);
  for (let shown = pageSize; shown < listSize; shown += pageSize) await appendPage(page, shown + pageSize);
  if ((await cardCount(page)) !== listSize) throw new Error(`the list holds ${await cardCount(page)} cards`);
  const app: { fromTap: number; fromReply: number }[] = [];
  for (let i = 0; i < samples; i++) {
    await settle(page);
    app.push(await appendPage(page, listSize + (i + 1) * pageSize));
  }
  const plain: number[] = [];
  for (let i = 0; i < samples; i++) {
    await settle(page);
    plain.push(await insertPlainCards(page));
  }
  return { app, plain, cardsAtEnd: await cardCount(page) };
}
