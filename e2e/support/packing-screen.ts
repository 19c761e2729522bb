// The packing screen as a person meets it: found from the order list, read by its texts.

import { API_PATHS } from '@wire/paths';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { phoneViewport } from './browser';
import { cards, dialog } from './phone';

// These waits are the page's own, not the test runner's, so a suite's setup may open a note too.

/**
 * Polls until what `read` gives passes the matcher. Requests and reloads stand between a tap and
 * what it shows, so this waits longer than the runner's default second.
 */
export function eventually<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: 5_000 });
}

/** Searches the order list for one note number and opens its card; waits until the note has loaded. */
export async function openNote(page: Page, nomor: string): Promise<void> {
  await findNote(page, nomor);
  await noteCard(page, nomor).click();
  await waitForNote(page, nomor);
}

/** The order list's search for one note number, leaving its card on the list. */
export async function findNote(page: Page, nomor: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByLabel('Cari Nomor Nota').fill(nomor);
  const listed = page.waitForResponse((response) => response.url().endsWith(API_PATHS.noteList));
  await page.getByRole('button', { name: 'Jalankan Filter Cari' }).click();
  await listed;
  await noteCard(page, nomor).waitFor();
}

export function noteCard(page: Page, nomor: string): Locator {
  return cards(page).filter({ has: page.getByText(nomor, { exact: true }) });
}

/** The screen of the note is there and past its waiting texts: the bottom row shows. */
export async function waitForNote(page: Page, nomor: string): Promise<void> {
  await page.locator('header.app-bar h1').getByText(nomor, { exact: true }).waitFor();
  await bottomButton(page, 'KEMBALI').waitFor();
}

export function bottomButton(page: Page, caption: string): Locator {
  return page.getByRole('button', { name: caption, exact: true });
}

export function addBoxIcon(page: Page): Locator {
  return page.locator('header.app-bar button[aria-label="Tambah Box"]');
}

export function boxCards(page: Page): Locator {
  return page.locator('div.card-box');
}

export function boxCard(page: Page, box: string): Locator {
  return page.locator(`div.card-box[data-box="${box}"]`);
}

export function boxHead(page: Page, box: string): Locator {
  return boxCard(page, box).locator('button.card-box__head');
}

export function boxDetail(page: Page, box: string): Locator {
  return boxCard(page, box).locator('.card-box__detail');
}

/** Taps the card's head until it reports itself expanded, and waits for its detail. */
export async function expandBox(page: Page, box: string): Promise<Locator> {
  const head = boxHead(page, box);
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await eventually(() => head.getAttribute('aria-expanded')).toBe('true');
  const detail = boxDetail(page, box);
  await eventually(() => detail.isVisible()).toBe(true);
  return detail;
}

/** A photo tile of a card by its label ("FOTO BOX", "NEED PROTECTION"). */
export function photoTile(scope: Locator, label: string): Locator {
  return scope.locator('.photo-tile').filter({ hasText: label });
}

/** Whether a picture inside has really arrived and decoded (not an error image, not the fallback text). */
export function pictureLoaded(scope: Locator): Promise<boolean> {
  return scope.locator('img').evaluateAll((all) =>
    all.some((img) => {
      const picture = img as unknown as { complete: boolean; naturalWidth: number };
      return picture.complete && picture.naturalWidth > 0;
    }),
  );
}

/** The texts one by one, as the screen's text pieces show them, in the order of the page. */
export function textPieces(scope: Locator): Promise<string[]> {
  return scope.locator('.vo-text').evaluateAll((all) => all.map((piece) => piece.textContent ?? ''));
}

/** The dialog that says `text`; another dialog (a zoom view) may lie beneath it. */
export function dialogSaying(page: Page, text: string): Locator {
  return dialog(page).filter({ hasText: text });
}

/** Answers the question that says `text` with `answer`, once it shows. */
export async function answer(page: Page, text: string, answer: string): Promise<void> {
  const question = dialogSaying(page, text);
  await eventually(() => question.count()).toBe(1);
  expect(await question.textContent()).toBe(`Konfirmasi${text}TidakYa`);
  await question.getByRole('button', { name: answer, exact: true }).click();
}

/** Waits for the info dialog titled `title`, gives its whole text, and closes it with "TUTUP". */
export async function closeInfo(page: Page, title: 'SUKSES' | 'GAGAL'): Promise<string> {
  const info = dialog(page).filter({ has: page.getByText(title, { exact: true }) });
  await eventually(() => info.count()).toBe(1);
  const shown = (await info.textContent()) ?? '';
  await info.getByRole('button', { name: 'TUTUP', exact: true }).click();
  await eventually(() => info.count()).toBe(0);
  return shown;
}

/** The computed colour of an element's border, as "rgb(r, g, b)". */
export function borderColour(element: Locator): Promise<string> {
  return element.evaluate((el) => {
    const browser = globalThis as unknown as { getComputedStyle(of: unknown): { borderTopColor: string } };
    return browser.getComputedStyle(el).borderTopColor;
  });
}

/** Whether the whole of an element lies within the phone's screen, where a thumb can reach it. */
export async function onScreen(element: Locator): Promise<boolean> {
  const box = await element.boundingBox();
  return (
    box !== null &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= phoneViewport.width &&
    box.y + box.height <= phoneViewport.height
  );
}

/** The captions of a dialog's buttons; the dialog and each button are checked to lie on the screen. */
export async function buttonsOnScreen(scope: Locator): Promise<string[]> {
  expect(await onScreen(scope), 'the dialog on the screen').toBe(true);
  const captions: string[] = [];
  for (const button of await scope.getByRole('button').all()) {
    const caption = (await button.textContent()) ?? '';
    expect(await onScreen(button), `"${caption}" on the screen`).toBe(true);
    captions.push(caption);
  }
  return captions;
}

/** The picture shown in a photo tile, which a tap opens in the zoom view. */
export function tilePicture(tile: Locator): Locator {
  return tile.locator('img').first();
}

/**
 * Taps what opens a zoom view, waits for its picture, checks that the view, its picture and its
 * buttons fit the phone's screen, and gives the buttons' captions.
 */
export async function openZoom(page: Page, trigger: Locator): Promise<{ view: Locator; captions: string[] }> {
  await trigger.click();
  const view = dialog(page).filter({ has: page.getByRole('button', { name: 'TUTUP', exact: true }) });
  await eventually(() => view.count()).toBe(1);
  await eventually(() => pictureLoaded(view)).toBe(true);
  expect(await onScreen(view.locator('img').first()), 'the picture on the screen').toBe(true);
  return { view, captions: await buttonsOnScreen(view) };
}

export async function closeZoom(page: Page, view: Locator): Promise<void> {
  await view.getByRole('button', { name: 'TUTUP', exact: true }).click();
  await eventually(() => dialog(page).count()).toBe(0);
}
