import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readPdf } from '../app/src/print/testing/pdf_reading';
import { API_PATHS } from '../wire/paths';
import { launchChromium } from './support/browser';
import {
  type ApiClient,
  apiLogin,
  type DemoNote,
  isOpen,
  readDemoNote,
  readDemoNotes,
  unpackedItems,
} from './support/notes';
import { bottomButton, expandBox, openNote, waitForNote } from './support/packing-screen';
import { cards, login, newPhone, screenshot } from './support/phone';
import { type RunningServer, startServerOnFreshDatabase, warehouse } from './support/server';

// Printing changes nothing, but the note it prints must be approved: the supervisor approves one
// on a database of this file's own when the seed of the day has none with enough boxes.
const appDir = inject('appDir');
let browser: Browser;
let server: RunningServer;
let note: DemoNote;

/** Four boxes or more make the labels run onto a second page. */
const WANTED_BOXES = 4;

async function approvedNote(supervisor: ApiClient): Promise<DemoNote> {
  const notes = await readDemoNotes(supervisor);
  const boxesOf = (candidate: DemoNote) => new Set(candidate.rows.map((row) => row.box)).size;
  const byBoxes = [...notes].sort((a, b) => boxesOf(b) - boxesOf(a));
  const approved = byBoxes.find((candidate) => candidate.appsj === '1' && boxesOf(candidate) >= WANTED_BOXES);
  if (approved) return approved;
  const packed = byBoxes.find(
    (candidate) => isOpen(candidate) && boxesOf(candidate) > 0 && unpackedItems(candidate).length === 0,
  );
  if (!packed) throw new Error('the demo data has no approved note with boxes, nor one to approve');
  const reply = await supervisor.call(API_PATHS.approve, { nomor: packed.nomor });
  if (reply.status !== '1') throw new Error(`approval of ${packed.nomor} refused: ${reply.message}`);
  return readDemoNote(supervisor, packed.nomor);
}

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startServerOnFreshDatabase(appDir)]);
  const supervisor = await apiLogin(server.baseUrl, 'supervisor', 'supervisor');
  note = await approvedNote(supervisor);
  await supervisor.dispose();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function onPackingScreen(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newPhone(browser, server.baseUrl, warehouse);
  opened.context.setDefaultTimeout(15_000);
  await login(opened.page, 'packer', 'packer');
  await cards(opened.page).first().waitFor();
  await openNote(opened.page, note.nomor);
  return opened;
}

function title(page: Page) {
  return page.locator('header.app-bar h1');
}

/** The preview's pages once every page is drawn. */
async function shownPages(page: Page): Promise<number> {
  const pages = page.getByRole('img', { name: /^Halaman \d+$/ });
  await pages.first().waitFor();
  // Drawing is asynchronous; a page is drawn once its canvas has pixels.
  await expect
    .poll(() =>
      pages.evaluateAll((all) => all.every((canvas) => (canvas as unknown as { width: number }).width > 0)),
    )
    .toBe(true);
  return pages.count();
}

/** The downloaded document's pages, each as its lines' texts. */
async function downloaded(page: Page): Promise<{ name: string; pages: string[][] }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'UNDUH', exact: true }).click(),
  ]);
  const path = await download.path();
  const bytes = new Uint8Array(await (await import('node:fs/promises')).readFile(path));
  expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  const pages = await readPdf(bytes);
  return { name: download.suggestedFilename(), pages: pages.map((p) => p.lines.map((line) => line.text)) };
}

interface Printed {
  title: string;
  pictures: { drawn: boolean; width: number; height: number }[];
}

/** What the test reads and replaces of the page's window. */
interface PrintProbe {
  print(): void;
  printed?: Printed;
  dispatchEvent(event: Event): boolean;
  document: {
    title: string;
    querySelectorAll(
      selector: string,
    ): Iterable<{ complete: boolean; naturalWidth: number; style: { width: string; height: string } }>;
  };
}

function displayOf(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((element) => {
    const scope = globalThis as unknown as { getComputedStyle(of: unknown): { display: string } };
    return scope.getComputedStyle(element).display;
  });
}

const boxes = () => [...new Set(note.rows.map((row) => row.box))];
const boxLine = (box: string) => `BOX : ${box}`;

async function backToPackingScreen(page: Page): Promise<void> {
  await page.goBack();
  await waitForNote(page, note.nomor);
}

describe('the print screens of an approved note', () => {
  it('"CETAK" of a box card shows that box\'s sheet, which downloads as one PDF page; back leads to the packing screen', async () => {
    const { page, context } = await onPackingScreen();
    const box = boxes()[0] as string;
    const detail = await expandBox(page, box);
    await detail.getByRole('button', { name: 'CETAK', exact: true }).click();
    await title(page).getByText(`CETAK BOX ${box}`, { exact: true }).waitFor();
    expect(await shownPages(page)).toBe(1);
    await screenshot(page, 'print-box-sheet');
    const file = await downloaded(page);
    expect(file.name).toBe('document.pdf');
    expect(file.pages).toHaveLength(1);
    expect(file.pages[0]).toContain(boxLine(box));
    await backToPackingScreen(page);
    await context.close();
  });

  it.each([
    ['CETAK RINCIAN', 'CETAK RINCIAN BOX', (count: number) => count],
    ['CETAK LABEL', 'CETAK LABEL BOX', (count: number) => Math.ceil(count / 3)],
  ] as const)(
    '"CETAK SEMUA BOX" → "%s" shows every box on its pages, downloads them, and goes back',
    async (choice, heading, pagesFor) => {
      const { page, context } = await onPackingScreen();
      await bottomButton(page, 'CETAK SEMUA BOX').click();
      await page.getByRole('dialog').getByRole('button', { name: choice, exact: true }).click();
      // The title ends in a space; the text is matched as shown.
      await title(page).getByText(heading).waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);
      const expected = pagesFor(boxes().length);
      expect(await shownPages(page)).toBe(expected);
      await screenshot(page, `print-${choice === 'CETAK LABEL' ? 'labels' : 'all-boxes'}`);
      const file = await downloaded(page);
      expect(file.pages).toHaveLength(expected);
      // Every box is printed once, in the order the boxes come.
      const printed = file.pages.flat().filter((line) => line.startsWith('BOX : '));
      expect(printed).toEqual(boxes().map(boxLine));
      await backToPackingScreen(page);
      await context.close();
    },
  );

  it('"CETAK" prints the pages as pictures of the page size, under the job name "Document", and clears them after', async () => {
    const { page, context } = await onPackingScreen();
    await bottomButton(page, 'CETAK SEMUA BOX').click();
    await page.getByRole('dialog').getByRole('button', { name: 'CETAK LABEL', exact: true }).click();
    const expected = await shownPages(page);
    const titleBefore = await page.title();
    // The browser's print dialog is not driven here: print() reports what it would print.
    await page.evaluate(() => {
      const scope = globalThis as unknown as PrintProbe;
      scope.print = () => {
        const pictures = [...scope.document.querySelectorAll('.print-pages img')];
        scope.printed = {
          title: scope.document.title,
          pictures: pictures.map((img) => ({
            drawn: img.complete && img.naturalWidth > 0,
            width: Number.parseFloat(img.style.width),
            height: Number.parseFloat(img.style.height),
          })),
        };
      };
    });
    await page.getByRole('button', { name: 'CETAK', exact: true }).click();
    const printed = () => page.evaluate(() => (globalThis as unknown as PrintProbe).printed);
    await expect.poll(printed).toBeDefined();
    const seen = (await printed()) as Printed;
    expect(seen.title).toBe('Document');
    expect(seen.pictures).toHaveLength(expected);
    for (const picture of seen.pictures) {
      expect(picture.drawn).toBe(true);
      expect(picture.width).toBeCloseTo(595.28, 1);
      expect(picture.height).toBeCloseTo(841.89, 1);
    }
    // On paper the pictures stand alone: the app stays off it.
    await page.emulateMedia({ media: 'print' });
    expect(await displayOf(page, '#root')).toBe('none');
    expect(await displayOf(page, '.print-pages')).toBe('block');
    await page.emulateMedia({ media: 'screen' });
    await page.evaluate(() => (globalThis as unknown as PrintProbe).dispatchEvent(new Event('afterprint')));
    expect(await page.title()).toBe(titleBefore);
    expect(await page.locator('.print-pages').count()).toBe(0);
    await context.close();
  });
});
