/*
 * Drives the print previews in Chromium against a running server and checks what they draw,
 * download, share and print. The browser, the server and one approved note are set up once and
 * shared; the tests only read the note, so they don't depend on each other's order. Each test gets
 * a phone of its own from onPackingScreen, opens a preview from there, and waits in shownPages
 * until the first page has pixels. PDFs are read back for their text and page sizes. A test ends
 * in putAway, which fails it if the console reported anything wrong on the way.
 */
import { readFile } from 'node:fs/promises';
import { findQrCode, readPdf, renderPage } from '@app/print/testing/pdf_reading';
import { around, labelQr } from '@app/print/testing/print_fixtures';
import { API_PATHS } from '@wire/paths';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectAccessible } from './support/accessibility';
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
/**
 * Set in beforeAll, so it can be read inside a test or hook but not while the tests are being
 * declared.
 */
let note: DemoNote;

/** Four boxes or more make the labels run onto a second page. */
const WANTED_BOXES = 4;

/**
 * Looks at the notes with the most boxes first and takes an approved one with at least
 * WANTED_BOXES. Failing that, it approves the largest open note that has boxes and no unpacked
 * items, whatever its number of boxes. With neither, it throws, and no test runs on a note that
 * can't be printed.
 */
async function approvedNote(supervisor: ApiClient): Promise<DemoNote> {
  const notes = await readDemoNotes(supervisor);
  const boxesOf = (candidate: DemoNote) => new Set(candidate.rows.map((row) => row.box)).size;
  // Sorts a copy, since sort works in place.
  const byBoxes = [...notes].sort((a, b) => boxesOf(b) - boxesOf(a));
  const approved = byBoxes.find((candidate) => candidate.appsj === '1' && boxesOf(candidate) >= WANTED_BOXES);
  if (approved) return approved;
  const packed = byBoxes.find(
    (candidate) => isOpen(candidate) && boxesOf(candidate) > 0 && unpackedItems(candidate).length === 0,
  );
  if (!packed) throw new Error('the demo data has no approved note with boxes, nor one to approve');
  const reply = await supervisor.call(API_PATHS.approve, { nomor: packed.nomor });
  if (reply.status !== '1') throw new Error(`approval of ${packed.nomor} refused: ${reply.message}`);
  // Read again because the copy in hand dates from before the approval.
  return readDemoNote(supervisor, packed.nomor);
}

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startServerOnFreshDatabase(appDir)]);
  const supervisor = await apiLogin(server.baseUrl, 'supervisor', 'supervisor');
  note = await approvedNote(supervisor);
  await supervisor.dispose();
});

afterAll(async () => {
  // Either may still be undefined here if the set-up failed, and the other must not be kept from
  // closing by that.
  await browser?.close();
  await server?.stop();
});

interface Phone {
  context: BrowserContext;
  page: Page;
  /** Errors on the page's console, policy violations among them. */
  complaints: string[];
}

/**
 * The order matters: the set-up needs a reload to take effect, and the console is listened to only
 * after it, so complaints cover the login and all that follows but not the first loads.
 */
async function onPackingScreen(setUp?: (context: BrowserContext) => Promise<unknown>): Promise<Phone> {
  const opened = await newPhone(browser, server.baseUrl, warehouse);
  opened.context.setDefaultTimeout(15_000);
  if (setUp) {
    // The phone opened the app already; what the set-up adds reaches it with the next load.
    await setUp(opened.context);
    await opened.page.reload();
  }
  const complaints: string[] = [];
  opened.page.on('console', (message) => {
    // The text is checked as well as the type, so a policy report logged as something other than
    // an error still counts.
    if (message.type() === 'error' || message.text().includes('Content Security Policy'))
      complaints.push(message.text());
  });
  await login(opened.page, 'packer', 'packer');
  // The first card shows that the login went through and the list has arrived; only then is there
  // a note to open.
  await cards(opened.page).first().waitFor();
  await openNote(opened.page, note.nomor);
  return { ...opened, complaints };
}

/** The page broke no rule of its policy and logged no error; the phone is put away. */
async function putAway(phone: Phone): Promise<void> {
  // Compared with an empty list rather than by length, so a failure shows the messages themselves.
  // A test that fails earlier never gets here, and its context closes with the browser in
  // afterAll.
  expect(phone.complaints).toEqual([]);
  await phone.context.close();
}

async function openBoxSheet(page: Page, box: string): Promise<void> {
  const detail = await expandBox(page, box);
  // Playwright matches names by substring unless told otherwise, so without exact "CETAK" would
  // also fit longer names such as "CETAK SEMUA BOX".
  await detail.getByRole('button', { name: 'CETAK', exact: true }).click();
}

/** "CETAK SEMUA BOX" and the choice; `checked` runs the accessibility check on the choice first. */
async function openAllBoxesChoice(
  page: Page,
  choice: 'CETAK RINCIAN' | 'CETAK LABEL',
  { checked = false } = {},
): Promise<void> {
  await bottomButton(page, 'CETAK SEMUA BOX').click();
  const chosen = page.getByRole('dialog').getByRole('button', { name: choice, exact: true });
  // The accessibility check looks at the page as it stands, so the dialog has to be there first.
  await chosen.waitFor();
  if (checked) await expectAccessible(page, 'the print-all choice');
  await chosen.click();
}

function title(page: Page) {
  return page.locator('header.app-bar h1');
}

/** The preview's pages, once the first is drawn (the others are drawn as they near the screen). */
async function shownPages(page: Page): Promise<number> {
  const pages = page.getByRole('img', { name: /^Halaman \d+$/ });
  await pages.first().waitFor();
  await expect.poll(() => drawnWidth(pages.first())).toBeGreaterThan(0);
  return pages.count();
}

/**
 * Reads the canvas's own pixel width, which is 0 while nothing is drawn. The size on screen is a
 * different number and comes from boundingBox.
 */
function drawnWidth(canvas: Locator): Promise<number> {
  return canvas.evaluate((element) => (element as unknown as { width: number }).width);
}

/** The downloaded document's pages, each as its lines' texts. */
async function downloaded(page: Page): Promise<{ name: string; pages: string[][] }> {
  // The wait is started before the click, as a download that began at once could otherwise be
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'UNDUH', exact: true }).click(),
  ]);
  const path = await download.path();
  const bytes = new Uint8Array(await readFile(path));
  expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
  const pages = await readPdf(bytes);
  // The suggested name is the one the app gave the file; the path on disk is Playwright's own
  // temporary one.
  return { name: download.suggestedFilename(), pages: pages.map((p) => p.lines.map((line) => line.text)) };
}

interface Printed {
  title: string;
  pictures: { drawn: boolean; width: number; height: number }[];
}

/** What the test replaces of the browser's sharing, and what it saw shared. */
interface ShareProbe {
  navigator: {
    canShare(data: { files?: Blob[] }): boolean;
    share(data: { files?: (Blob & { name: string })[] }): Promise<void>;
  };
  shared?: { count: number; name?: string; type?: string; head: string };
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
  // Gives the style in force at that moment, so the answer follows the media type the page is
  // emulating.
  return page.locator(selector).evaluate((element) => {
    const scope = globalThis as unknown as { getComputedStyle(of: unknown): { display: string } };
    return scope.getComputedStyle(element).display;
  });
}

/**
 * A function, because note is still unset when this line runs. A Set keeps the order of first
 * appearance, so the boxes come in row order, which the printed order is compared with.
 */
const boxes = () => [...new Set(note.rows.map((row) => row.box))];
const boxLine = (box: string) => `BOX : ${box}`;

async function backToPackingScreen(page: Page): Promise<void> {
  await page.goBack();
  await waitForNote(page, note.nomor);
}

describe('the print screens of an approved note', () => {
  it('"CETAK" of a box card shows that box\'s sheet, which downloads as one PDF page; back leads to the packing screen', async () => {
    const phone = await onPackingScreen();
    const { page } = phone;
    const box = boxes()[0] as string;
    await openBoxSheet(page, box);
    await title(page).getByText(`CETAK BOX ${box}`, { exact: true }).waitFor();
    expect(await shownPages(page)).toBe(1);
    await expectAccessible(page, 'the preview of a box sheet');
    await screenshot(page, 'print-box-sheet');
    const file = await downloaded(page);
    expect(file.name).toBe('document.pdf');
    expect(file.pages).toHaveLength(1);
    expect(file.pages[0]).toContain(boxLine(box));
    await backToPackingScreen(page);
    await putAway(phone);
  });

  // Sheets take one page per box and labels one page per three boxes, rounded up: 5 boxes make 5
  // sheets but 2 pages of labels. The table holds functions since the number of boxes is known
  // only once beforeAll has run.
  it.each([
    ['CETAK RINCIAN', 'CETAK RINCIAN BOX', (count: number) => count],
    ['CETAK LABEL', 'CETAK LABEL BOX', (count: number) => Math.ceil(count / 3)],
  ] as const)(
    '"CETAK SEMUA BOX" → "%s" shows every box on its pages, downloads them, and goes back',
    async (choice, heading, pagesFor) => {
      const phone = await onPackingScreen();
      const { page } = phone;
      // The choice is the same dialog in both cases: checked once.
      await openAllBoxesChoice(page, choice, { checked: choice === 'CETAK RINCIAN' });
      // The title ends in a space; the text is matched as shown.
      await title(page).getByText(heading).waitFor();
      // count() doesn't wait, so this belongs after the wait for the title, when the preview has
      // taken over from the dialog.
      expect(await page.getByRole('dialog').count()).toBe(0);
      const expected = pagesFor(boxes().length);
      expect(await shownPages(page)).toBe(expected);
      await expectAccessible(page, `the preview of ${heading.trim()}`);
      await screenshot(page, `print-${choice === 'CETAK LABEL' ? 'labels' : 'all-boxes'}`);
      const file = await downloaded(page);
      expect(file.pages).toHaveLength(expected);
      // Every box is printed once, in the order the boxes come.
      const printed = file.pages.flat().filter((line) => line.startsWith('BOX : '));
      expect(printed).toEqual(boxes().map(boxLine));
      await backToPackingScreen(page);
      await putAway(phone);
    },
  );

  it('"CETAK" prints the pages as pictures of the page size, under the job name "Document", and clears them when the preview closes', async () => {
    const phone = await onPackingScreen();
    const { page } = phone;
    await openAllBoxesChoice(page, 'CETAK LABEL');
    const expected = await shownPages(page);
    const titleBefore = await page.title();
    // The browser's print dialog is not driven here: print() reports what it would print.
    await page.evaluate(() => {
      const scope = globalThis as unknown as PrintProbe;
      // Put in place before the click on "CETAK", or the real print would run. An image that
      // failed to load also counts as complete, so naturalWidth tells whether there is a picture.
      // parseFloat drops the unit from the style.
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
    // print() is called some time after the click, and printed stays undefined until then.
    await expect.poll(printed).toBeDefined();
    const seen = (await printed()) as Printed;
    expect(seen.title).toBe('Document');
    expect(seen.pictures).toHaveLength(expected);
    for (const picture of seen.pictures) {
      expect(picture.drawn).toBe(true);
      // A4 in points, within 0.05.
      expect(picture.width).toBeCloseTo(595.28, 1);
      expect(picture.height).toBeCloseTo(841.89, 1);
    }
    // What the browser's print makes of the page: one A4 sheet per page, each the page's picture.
    const paperBytes = new Uint8Array(await page.pdf({ preferCSSPageSize: true }));
    const paper = await readPdf(paperBytes);
    // One A4 pair is expected per picture, so this checks the number of sheets along with their
    // size: an extra blank sheet would fail it.
    expect(paper.map((sheet) => [Math.round(sheet.width), Math.round(sheet.height)])).toEqual(
      seen.pictures.map(() => [595, 842]),
    );
    // The pictures are sharp enough to scan: the first label's code reads as its box.
    const firstCode = findQrCode(await renderPage(paperBytes, 1), around(labelQr(0)));
    expect(firstCode?.text).toBe(`${note.nomor}-BOX ${boxes()[0]}`);
    // On paper the pictures stand alone: the app stays off it.
    await page.emulateMedia({ media: 'print' });
    expect(await displayOf(page, '#root')).toBe('none');
    expect(await displayOf(page, '.print-pages')).toBe('block');
    await page.emulateMedia({ media: 'screen' });
    // The replaced print() raises no afterprint, so the test sends the event itself before it
    // looks at the title.
    await page.evaluate(() => (globalThis as unknown as PrintProbe).dispatchEvent(new Event('afterprint')));
    expect(await page.title()).toBe(titleBefore);
    // The pictures stay for a browser that prints after print() returned, until the preview closes.
    expect(await page.locator('.print-pages img').count()).toBe(expected);
    await backToPackingScreen(page);
    expect(await page.locator('.print-pages').count()).toBe(0);
    await putAway(phone);
  });

  it('zooms the pages in steps, so the small lines read on a phone', async () => {
    const phone = await onPackingScreen();
    const { page } = phone;
    await openAllBoxesChoice(page, 'CETAK LABEL');
    await shownPages(page);
    const first = page.getByRole('img', { name: 'Halaman 1' });
    // boundingBox gives null for an element that isn't visible; the 0 then fails the next check
    // instead of passing NaN on.
    const fitted = (await first.boundingBox())?.width ?? 0;
    expect(fitted).toBeGreaterThan(300);
    // The fitted width is the smallest step, so there is nothing to zoom out to yet.
    expect(await page.getByRole('button', { name: 'Perkecil' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Perbesar' }).click();
    await page.getByRole('button', { name: 'Perbesar' }).click();
    // Two steps double the width: a page fitted at 360 pixels must come to 720, within half a
    // pixel. The wait is for the layout to follow the clicks.
    await expect.poll(async () => (await first.boundingBox())?.width).toBeCloseTo(2 * fitted, 0);
    // The canvas is drawn again for the larger size, not stretched.
    await expect.poll(() => drawnWidth(first)).toBeGreaterThanOrEqual(Math.round(2 * fitted));
    await screenshot(page, 'print-labels-zoomed');
    await putAway(phone);
  });

  // Each way in is a function for the same reason as above: the box to open isn't known while the
  // table is built.
  it.each([
    ['the box sheet', (page: Page) => openBoxSheet(page, boxes()[0] as string)],
    ['the all-boxes sheet', (page: Page) => openAllBoxesChoice(page, 'CETAK RINCIAN')],
    ['the labels', (page: Page) => openAllBoxesChoice(page, 'CETAK LABEL')],
  ])(
    '%s: its A4 portrait page, no paper size or orientation to choose, and a back arrow that leads back',
    async (_sheet, open) => {
      const phone = await onPackingScreen();
      const { page } = phone;
      await open(page);
      await shownPages(page);
      expect(await page.getByLabel('Ukuran Kertas').count()).toBe(0);
      expect(await page.getByLabel('Orientasi').count()).toBe(0);
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'UNDUH', exact: true }).click(),
      ]);
      // Downloads here directly because this case needs the page sizes, and downloaded returns
      // only the name and the texts.
      const read = await readPdf(new Uint8Array(await readFile(await download.path())));
      expect(read.map((sheet) => [Math.round(sheet.width), Math.round(sheet.height)])).toEqual(
        read.map(() => [595, 842]),
      );
      // The app's own arrow, where the other tests go back through the browser's history.
      await page.locator('header.app-bar').getByRole('button', { name: 'Kembali' }).click();
      await waitForNote(page, note.nomor);
      await putAway(phone);
    },
  );

  it('offers "BAGIKAN" only where the browser shares files, and shares the document as document.pdf', async () => {
    const plain = await onPackingScreen();
    await openAllBoxesChoice(plain.page, 'CETAK LABEL');
    await shownPages(plain.page);
    expect(await plain.page.getByRole('button', { name: 'BAGIKAN' }).count()).toBe(0);
    await putAway(plain);

    // The init script runs in each new document before the app's code, so the app finds sharing
    // available from its start. It is sent to the browser as text and can use nothing from this
    // file, only what it defines itself.
    const sharing = await onPackingScreen((context) =>
      context.addInitScript(() => {
        const scope = globalThis as unknown as ShareProbe;
        scope.navigator.canShare = (data) => (data.files?.length ?? 0) > 0;
        scope.navigator.share = async (data) => {
          const file = data.files?.[0];
          const head = file
            ? new TextDecoder().decode(new Uint8Array(await file.slice(0, 5).arrayBuffer()))
            : '';
          // Set last, after the bytes have been read, so the poll below sees either nothing or the
          // complete record.
          scope.shared = { count: data.files?.length ?? 0, name: file?.name, type: file?.type, head };
        };
      }),
    );
    const { page } = sharing;
    await openAllBoxesChoice(page, 'CETAK LABEL');
    await shownPages(page);
    await page.getByRole('button', { name: 'BAGIKAN', exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as ShareProbe).shared))
      .toEqual({ count: 1, name: 'document.pdf', type: 'application/pdf', head: '%PDF-' });
    await putAway(sharing);
  });

  it('draws only the pages near the screen: the far ones as they come near, and frees those left behind', async () => {
    const phone = await onPackingScreen();
    const { page } = phone;
    await openAllBoxesChoice(page, 'CETAK RINCIAN');
    const count = await shownPages(page);
    // Sheets come one per box, so this needs a note of at least four boxes. With fewer, the last
    // page could be near enough to the screen to be drawn at once.
    expect(count, 'pages of the note, more than the screen and its margins hold').toBeGreaterThanOrEqual(4);
    const first = page.getByRole('img', { name: 'Halaman 1' });
    const last = page.getByRole('img', { name: `Halaman ${count}` });
    // The third page stands below the visible part but within a screen of it: it is ready before it is seen.
    await expect.poll(() => drawnWidth(page.getByRole('img', { name: 'Halaman 3' }))).toBeGreaterThan(0);
    // Checked once the third page is drawn, so the preview has had time to draw what it wants; a 0
    // here means the last page was left out, not that it is late.
    expect(await drawnWidth(last)).toBe(0);
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => drawnWidth(last)).toBeGreaterThan(0);
    // Back at 0, the first canvas holds no pixels any more. Polled, because the page is freed some
    // time after the scroll.
    await expect.poll(() => drawnWidth(first)).toBe(0);
    await putAway(phone);
  });
});
