// Appending one page of 25 cards to an order list of 2,000, against the same markup inserted with
// plain DOM calls into the same list of the same page. The two alternate, so a noisy moment of
// the machine falls on both sides alike.
import type { Page } from 'playwright-core';
import { insertPlainCards, mark, marks, paintedWhen, stopLooking } from './page-marks';

export const listSize = 2_000;
export const pageSize = 25;

/** Notes the database must offer under the default filter for a run of `samples` appends. */
export const notesNeeded = (samples: number) => listSize + samples * pageSize;

export interface AppendTimes {
  /** From the "load more" tap to the frame showing the new cards. */
  fromTap: number;
  /** From the list reply in to that frame: the app's own work, as the plain DOM side does it. */
  fromReply: number;
}

const moreButton = (page: Page) => page.locator('.main-screen__more button');

async function appendPage(page: Page, expected: number): Promise<AppendTimes> {
  const watch = await paintedWhen(page, 'cards', expected);
  // A CSS locator: finding the button by its accessible name would read all 2,000 cards first.
  await moreButton(page).click();
  const { at } = await watch.painted;
  const { tapAt, listReplyAt } = await marks(page);
  const caption = await moreButton(page).textContent();
  if (caption !== `load ${pageSize} more...`) throw new Error(`the list offers "${caption}"`);
  return { fromTap: at - (tapAt ?? Number.NaN), fromReply: at - (listReplyAt ?? Number.NaN) };
}

const settle = (page: Page) => page.waitForTimeout(300);

/**
 * Fills the list (first page already shown) to `listSize` cards through its own "load more"
 * button, then times `samples` appends, each followed by a plain-DOM insert of its 25 cards.
 */
export async function measureAppend(page: Page, samples: number) {
  await mark(page, 'card');
  await stopLooking(page);
  for (let shown = pageSize; shown < listSize; shown += pageSize) await appendPage(page, shown + pageSize);
  const app: AppendTimes[] = [];
  const plain: number[] = [];
  for (let i = 0; i < samples; i++) {
    await settle(page);
    app.push(await appendPage(page, listSize + (i + 1) * pageSize));
    await settle(page);
    plain.push(await insertPlainCards(page, pageSize));
  }
  return { app, plain, cardsAtEnd: await page.locator('.card-invoice').count() };
}
