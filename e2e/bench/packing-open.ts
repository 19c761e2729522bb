// Opening the note of 40 boxes from the order list, and expanding its box cards one after
// another, timed from each tap to the frame that shows the result; and the photo requests
// the screen makes, each of which must be made once.

import { PHOTO_PATHS } from '@wire/paths';
import type { Page, Request } from 'playwright-core';
import { boxCount, boxNoteNomor, holdsProtectedGoods } from './box-note';
import { marks, paintedWhen, type TilesShown } from './page-marks';

export interface Expansion {
  box: number;
  /** Tap on the card's head -> its detail region painted. */
  detail: number;
  /** Tap -> every photo tile of it done (picture loaded, or a text in its place) and painted. */
  photos: number;
  tiles: TilesShown;
}

export interface Opening {
  /** Tap on the note's card -> all 40 box cards painted. */
  boxList: number;
  /** Tap -> the box list painted with neither waiting text left. */
  settled: number;
}

/** Counts the box photo requests of a page by address, the "?t=" time left out. */
export function countPhotoRequests(page: Page) {
  const counts = new Map<string, number>();
  const photoPaths = [`${PHOTO_PATHS.boxPhoto}/`, `${PHOTO_PATHS.npPhoto}/`];
  const onRequest = (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (photoPaths.some((prefix) => path.startsWith(prefix))) counts.set(path, (counts.get(path) ?? 0) + 1);
  };
  page.on('request', onRequest);
  return {
    counts,
    stop: () => page.off('request', onRequest),
    total: () => [...counts.values()].reduce((sum, n) => sum + n, 0),
    /** Addresses asked for more than once. */
    repeated: () => [...counts].filter(([, n]) => n > 1).map(([path]) => path),
  };
}

const tapTime = async (page: Page) => (await marks(page)).tapAt ?? Number.NaN;
const boxCard = (page: Page, box: number) => page.locator(`div.card-box[data-box="${box}"]`);

/** From the order list (the note's card on it) to the packing screen showing all its boxes. */
export async function openBoxNote(page: Page): Promise<Opening> {
  const card = page.locator('.card-invoice', { hasText: boxNoteNomor });
  await card.waitFor({ timeout: 60_000 });
  const boxes = await paintedWhen(page, 'boxes', boxCount, 60_000);
  await card.click();
  const shown = await boxes.painted;
  const tapAt = await tapTime(page);
  const header = await page.locator('header.app-bar h1').textContent();
  if (!header?.includes(boxNoteNomor)) throw new Error(`the packing screen's header reads "${header}"`);
  const waiting = await paintedWhen(page, 'noWaitingText', null, 60_000);
  const settled = await waiting.painted;
  return { boxList: shown.at - tapAt, settled: Math.max(shown.at, settled.at) - tapAt };
}

/** Expands one collapsed box card and waits for its detail and its photos. */
export async function expandBox(page: Page, box: number): Promise<Expansion> {
  const head = boxCard(page, box).locator('button.card-box__head');
  if ((await head.getAttribute('aria-expanded')) === 'true') throw new Error(`box ${box} is already open`);
  const detail = await paintedWhen(page, 'boxDetail', String(box));
  const photos = await paintedWhen(page, 'boxPhotos', String(box));
  await head.click();
  const [detailShown, photosShown] = [await detail.painted, await photos.painted];
  const tapAt = await tapTime(page);
  return { box, detail: detailShown.at - tapAt, photos: photosShown.at - tapAt, tiles: photosShown.found };
}

export async function collapseBox(page: Page, box: number): Promise<void> {
  const head = boxCard(page, box).locator('button.card-box__head');
  await head.click();
  await boxCard(page, box).locator('.card-box__detail').waitFor({ state: 'detached' });
}

/** The pictures a box's tiles must show: its contents photo, and the NP photo where it has one. */
export function picturesExpected(box: number): string[] {
  return holdsProtectedGoods(box) ? ['FOTO BOX', 'NEED PROTECTION'] : ['FOTO BOX'];
}

/** The photos the first `expanded` boxes should have asked for: one each, the NP ones two. */
export function photosExpected(expanded: number): number {
  let count = 0;
  for (let box = 1; box <= expanded; box++) count += picturesExpected(box).length;
  return count;
}
