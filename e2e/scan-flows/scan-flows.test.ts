// Scanning on the app's screens, in Chromium whose camera films what the test printed: a box's
// shipping label from the print module, an item's Code 128 and EAN-13 from its encoders. The
// label opens its note at the box; items are counted into the box form and saved. Boxes are
// packed and saved here, so the file runs on a database of its own.
import { code128Modules } from '@app/print/code_128';
import { ean13Modules } from '@app/print/ean_13';
import { API_PATHS } from '@wire/paths';
import { readNotePrintRows } from '@wire/readers';
import type { ItemRecord } from '@wire/records';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type {} from '../setup/global';
import { expectAccessible } from '../support/accessibility';
import {
  barcodePicture,
  type CameraBrowser,
  type CameraScene,
  cameraFrame,
  launchWithCamera,
  type Picture,
} from '../support/camera';
import {
  type ApiClient,
  apiLogin,
  type DemoNote,
  isOpen,
  NotePicker,
  packBoxes,
  readDemoNote,
  readDemoNotes,
  remainingOf,
  rowsOf,
} from '../support/notes';
import { addBoxIcon, boxCard, boxHead, closeInfo, openNote, waitForNote } from '../support/packing-screen';
import { cards, dialog, login, newPhone, screenshot } from '../support/phone';
import { jpegOf, noisyScene } from '../support/pictures';
import { type RunningServer, startServerOnFreshDatabase, warehouse } from '../support/server';
import { labelPicture } from './label-picture';

const appDir = inject('appDir');
let server: RunningServer;
let packerApi: ApiClient;
let notes: NotePicker;
const cameras: CameraBrowser[] = [];

beforeAll(async () => {
  server = await startServerOnFreshDatabase(appDir);
  packerApi = await apiLogin(server.baseUrl, 'packer', 'packer');
  notes = new NotePicker(await readDemoNotes(packerApi));
});

afterAll(async () => {
  await Promise.all(cameras.map((camera) => camera.close()));
  await packerApi?.dispose();
  await server?.stop();
});

/** A browser whose camera films the scenes, closed with the file. */
async function camera(scenes: Picture | readonly CameraScene[], framesPerSecond?: number) {
  const launched = await launchWithCamera(scenes, { framesPerSecond });
  cameras.push(launched);
  return launched.browser;
}

/** A packer's phone at the warehouse on that browser, logged in, with the order list shown. */
async function phone(browser: CameraBrowser['browser']): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newPhone(browser, server.baseUrl, warehouse);
  // An element that never shows fails its test in seconds, not at the test's time limit.
  opened.context.setDefaultTimeout(20_000);
  await login(opened.page, 'packer', 'packer');
  await expect.poll(() => cards(opened.page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
  return opened;
}

// Scans take the camera's start, the decoder's first load and a request or two.
const SCAN_WAIT = { timeout: 30_000 };

const scannerView = (page: Page, name: string) => page.getByRole('dialog', { name });
const noticeOf = (page: Page, name: string) => scannerView(page, name).getByRole('status');

/** Records every route the app asks for from now on, by name. */
async function recordRoutes(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const routes: string[] = [];
    (globalThis as unknown as { routesAsked: string[] }).routesAsked = routes;
    window.addEventListener('boxwise:route', (event) =>
      routes.push((event as CustomEvent<{ name: string }>).detail.name),
    );
  });
  return () => page.evaluate(() => (globalThis as unknown as { routesAsked: string[] }).routesAsked);
}

/** The note's print rows, as its print screens load them. */
function printRows(nomor: string) {
  return packerApi.read(API_PATHS.notePrintRows, { nomor }, readNotePrintRows);
}

/** A note whose first box has a photo, which the boxes packed here are saved with. */
function photographed(): DemoNote {
  const found = notes.notes.find((candidate) => candidate.boxes[0]?.foto_isi_box === '1');
  if (found === undefined) throw new Error('the demo data has no box with a photo');
  return found;
}

const UNSEEN_NOTE = 'PJ-2699-9999';
const lastBox = (note: DemoNote) => Math.max(...note.boxes.map((box) => Number(box.box)));

describe('a box label scanned on the order list', () => {
  /** Enough boxes that the last one's card lies below the screen's first view, every card closed. */
  const BOXES = 14;
  let note: DemoNote;
  let labelCamera: CameraBrowser['browser'];

  beforeAll(async () => {
    const lineOf = (candidate: DemoNote) =>
      candidate.items.find((item) => item.np === '' && remainingOf(candidate, item) >= BOXES);
    const picked = notes.take(
      `open, with boxes and a line of ${BOXES} or more left to pack`,
      (candidate) => isOpen(candidate) && candidate.boxes.length > 0 && lineOf(candidate) !== undefined,
    );
    const item = lineOf(picked) as ItemRecord;
    const more = Array.from({ length: BOXES - picked.boxes.length }, () => [{ item, qty: '1' }]);
    note = await packBoxes(packerApi, picked, photographed(), more);
    const label = await labelPicture(note.nomor, await printRows(note.nomor), String(lastBox(note)));
    labelCamera = await camera(cameraFrame(label));
  });

  it('from the app bar opens its note with that box expanded, scrolled into view and marked for a moment', async () => {
    const { context, page } = await phone(labelCamera);
    // The mark lasts two seconds: every card that gets it is recorded as it happens.
    await page.evaluate(() => {
      const marked: string[] = [];
      (globalThis as unknown as { marked: string[] }).marked = marked;
      // A card may come onto the page marked, or get the mark later.
      new MutationObserver(() => {
        for (const card of document.querySelectorAll<HTMLElement>('.card-box--marked'))
          if (marked.at(-1) !== card.dataset.box) marked.push(card.dataset.box ?? '');
      }).observe(document.body, {
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
        childList: true,
      });
    });
    await page.getByRole('button', { name: 'Pindai' }).click();
    await waitForNote(page, note.nomor);

    const box = String(lastBox(note));
    const head = boxHead(page, box);
    await expect.poll(() => head.getAttribute('aria-expanded'), SCAN_WAIT).toBe('true');
    // In view once the scroll has run: the card's head whole within the screen's scrolled
    // region (below the app bar), where the region's first screen would not have shown it.
    const placing = () =>
      boxCard(page, box).evaluate((card) => {
        const region = card.closest('.packing-screen__scroll');
        const head = card.querySelector('.card-box__head')?.getBoundingClientRect();
        const within = region?.getBoundingClientRect();
        if (region === null || head === undefined || within === undefined) return null;
        return {
          shown: head.top >= within.top && head.bottom <= Math.min(within.bottom, window.innerHeight),
          below: head.top - within.top + region.scrollTop > within.height,
        };
      });
    await expect.poll(placing).toEqual({ shown: true, below: true });
    await screenshot(page, 'scan-label-packing', 'allow');
    expect(await page.evaluate(() => (globalThis as unknown as { marked: string[] }).marked)).toEqual([box]);
    await expect.poll(() => boxCard(page, box).getAttribute('class'), { timeout: 10_000 }).toBe('card-box');
    // The other cards stay as they open.
    expect(await page.locator('.card-box__head[aria-expanded="true"]').count()).toBe(1);
    await expectAccessible(page, 'the packing screen with the scanned box');
    await context.close();
  });

  it("from the drawer fills the note number search with the label's note", async () => {
    const { context, page } = await phone(labelCamera);
    await page.getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Filter' });
    await drawer.getByRole('button', { name: 'Pindai' }).click();
    const field = drawer.getByLabel('Cari Nomor Nota');
    await expect.poll(() => field.inputValue(), SCAN_WAIT).toBe(note.nomor);
    expect([await scannerView(page, 'Pindai nomor nota').count(), await drawer.isVisible()]).toEqual([
      0,
      true,
    ]);
    await context.close();
  });

  // Each as the camera shows it, and how the app answers: a dialog, or the scanner's own notice.
  const REFUSED: {
    what: string;
    picture: () => Promise<Picture>;
    /** The dialog and the note it opens, if any; or the scanner's notice, which keeps it open. */
    answer: () => { dialog: string; opens: string | null } | { notice: string };
  }[] = [
    {
      what: 'the label of a box the note does not have',
      picture: async () => labelPicture(note.nomor, await printRows(note.nomor), String(lastBox(note) + 1)),
      answer: () => ({
        dialog: `GAGALBOX ${lastBox(note) + 1} TIDAK ADA PADA NOTA ${note.nomor}.TUTUP`,
        opens: note.nomor,
      }),
    },
    {
      what: 'the label of a note the packer cannot see',
      picture: async () => labelPicture(UNSEEN_NOTE, await printRows(note.nomor), '1'),
      answer: () => ({ dialog: `GAGALNOTA ${UNSEEN_NOTE} TIDAK DITEMUKAN.TUTUP`, opens: null }),
    },
    {
      what: "an item's barcode",
      picture: async () => barcodePicture(ean13Modules('899123456789')),
      answer: () => ({ notice: 'KODE TIDAK DIKENALI' }),
    },
  ];

  it.each(REFUSED)('answers $what, and opens no box', async ({ picture, answer }) => {
    const { context, page } = await phone(await camera(cameraFrame(await picture())));
    const routesAsked = await recordRoutes(page);
    await page.getByRole('button', { name: 'Pindai' }).click();
    const expected = answer();
    let opened: string[] = [];
    if ('notice' in expected) {
      const notice = noticeOf(page, 'Pindai label box');
      await expect.poll(() => notice.textContent(), SCAN_WAIT).toBe(expected.notice);
      // The scanner stays open over the list for another try.
      await expectAccessible(page, 'the label scanner with its notice');
      await screenshot(page, 'scan-label-unknown');
      expect(await page.locator('header.app-bar h1').textContent()).toContain('Nota Penjualan');
    } else {
      const failure = dialog(page).filter({ hasText: 'GAGAL' });
      await expect.poll(() => failure.count(), SCAN_WAIT).toBe(1);
      expect(await closeInfo(page, 'GAGAL')).toBe(expected.dialog);
      // A note that is there opens without the box; the dialog is all a note not seen gets.
      if (expected.opens !== null) {
        await waitForNote(page, expected.opens);
        opened = ['/packingscreen'];
      } else expect(await page.locator('header.app-bar h1').textContent()).toContain('Nota Penjualan');
      expect(await page.locator('.card-box__head[aria-expanded="true"]').count()).toBe(0);
    }
    expect(await routesAsked()).toEqual(opened);
    await context.close();
  });
});

describe('items scanned in the box form', () => {
  const UNKNOWN = 'BRG-LAIN-404';
  let note: DemoNote;
  /** Scanned by its item code as a Code 128, with two left for the box. */
  let counted: ItemRecord;
  /** Scanned by its EAN-13, with one left. */
  let byBarcode: ItemRecord;

  beforeAll(async () => {
    // Lines each code names alone on the note, by a name no other line shows, without NP.
    const alone = (candidate: DemoNote, item: ItemRecord) =>
      item.np === '' &&
      candidate.items.filter((other) => other.barang === item.barang).length === 1 &&
      candidate.items.filter((other) => [other.kode, other.barcode].includes(item.kode)).length === 1 &&
      Number.isInteger(remainingOf(candidate, item));
    const pair = (candidate: DemoNote) => {
      const first = candidate.items.find(
        (item) => alone(candidate, item) && remainingOf(candidate, item) >= 2,
      );
      const second = candidate.items.find(
        (item) =>
          item !== first &&
          alone(candidate, item) &&
          /^\d{13}$/.test(item.barcode) &&
          candidate.items.filter((other) => other.barcode === item.barcode).length === 1 &&
          remainingOf(candidate, item) >= 1,
      );
      return first !== undefined && second !== undefined ? { first, second } : undefined;
    };
    const picked = notes.take(
      'open, with two lines to scan',
      (candidate) => isOpen(candidate) && pair(candidate) !== undefined,
    );
    const lines = pair(picked) as { first: ItemRecord; second: ItemRecord };
    [counted, byBarcode] = [lines.first, lines.second];
    // A box of the rest, so that the scans meet the bound of what is left.
    const plan = [
      { item: counted, qty: String(remainingOf(picked, counted) - 2) },
      { item: byBarcode, qty: String(remainingOf(picked, byBarcode) - 1) },
    ].filter(({ qty }) => Number(qty) > 0);
    note = plan.length > 0 ? await packBoxes(packerApi, picked, photographed(), [plan]) : picked;
  });

  /** Each line of the form as it stands: its name, check mark and quantity. */
  type FormState = [name: string, checked: boolean, quantity: string][];
  interface Notice {
    text: string;
    at: number;
    /** The form beneath the notice when it showed. */
    form: FormState;
  }
  type Recorder = { formNow(): FormState; notices: Notice[] };

  /** Records every notice of the scanner as it shows; the form's state is read the same way. */
  function recordNotices(page: Page): Promise<void> {
    return page.evaluate(() => {
      const record = globalThis as unknown as Recorder;
      record.notices = [];
      record.formNow = () =>
        [...document.querySelectorAll('.formbox-line')].map((line) => [
          line.querySelector('.formbox-line__name')?.textContent?.trim() ?? '',
          line.querySelector<HTMLInputElement>('.formbox-line__check')?.checked ?? false,
          line.querySelector<HTMLInputElement>('.formbox-line__qty input')?.value ?? '',
        ]);
      new MutationObserver(() => {
        const text = document.querySelector('.vo-scanner [role="status"]')?.textContent ?? '';
        if (text !== record.notices.at(-1)?.text)
          record.notices.push({ text, at: performance.now(), form: record.formNow() });
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }

  it('ticks a line with 1 and adds 1 each time its code comes back, up to what is left; an unknown code changes nothing; the box saves what was counted', async () => {
    const frame = (modules: number[]) => cameraFrame(barcodePicture(modules));
    // At 10 frames a second: the item, the camera away from it, the item again, an unknown code,
    // the other item's EAN-13; then round again.
    const scenes = [
      { picture: frame(code128Modules(counted.kode)), frames: 10 },
      { picture: cameraFrame(null), frames: 25 },
      { picture: frame(code128Modules(counted.kode)), frames: 10 },
      { picture: frame(code128Modules(UNKNOWN)), frames: 10 },
      { picture: frame(ean13Modules(byBarcode.barcode)), frames: 10 },
    ];
    const { context, page } = await phone(await camera(scenes, 10));
    await openNote(page, note.nomor);
    await addBoxIcon(page).click();
    await expect.poll(() => page.locator('header.app-bar h1').textContent()).toBe('Tambah Box');
    await recordNotices(page);
    const formState = () => page.evaluate(() => (globalThis as unknown as Recorder).formNow());
    const notices = () => page.evaluate(() => (globalThis as unknown as Recorder).notices);
    const before = await formState();
    const name = (item: ItemRecord) => item.barang.trim().toUpperCase();
    const full = (item: ItemRecord) => `${name(item)} SUDAH MENCAPAI JUMLAH MAKSIMAL UNTUK BOX INI.`;
    const unit = (item: ItemRecord, quantity: number) => `${name(item)}: ${quantity} ${item.satuan.trim()}`;

    await page.getByRole('button', { name: 'Pindai' }).click();
    const view = scannerView(page, 'Pindai barang');
    await expect
      .poll(async () => (await notices()).map((notice) => notice.text), { timeout: 60_000 })
      .toEqual(expect.arrayContaining([full(counted), full(byBarcode)]));
    await expectAccessible(page, 'the item scanner with its notice');
    await screenshot(page, 'scan-item-notice');
    await view.getByRole('button', { name: 'TUTUP' }).click();

    const seen = await notices();
    const firstOf = (text: string) => seen.find((notice) => notice.text === text);
    const ofItem = (item: ItemRecord) =>
      [...new Set(seen.map((notice) => notice.text))].filter((text) => text.startsWith(`${name(item)}`));
    expect(ofItem(counted)).toEqual([unit(counted, 1), unit(counted, 2), full(counted)]);
    expect(ofItem(byBarcode)).toEqual([unit(byBarcode, 1), full(byBarcode)]);
    // The second count is the code's next showing, not the first one read twice.
    const [one, two] = [firstOf(unit(counted, 1)), firstOf(unit(counted, 2))];
    expect((two?.at ?? 0) - (one?.at ?? 0)).toBeGreaterThan(1000);
    // The unknown code's notice shows over the form as the scan before it left it.
    const unknown = seen.flatMap((notice, index) =>
      notice.text === `KODE ${UNKNOWN} TIDAK ADA PADA NOTA INI.`
        ? [[notice.form, seen[index - 1]?.form ?? before]]
        : [],
    );
    expect(unknown.length).toBeGreaterThan(0);
    for (const [shown, earlier] of unknown) expect(shown).toEqual(earlier);

    const scanned = new Map([
      [name(counted), '2'],
      [name(byBarcode), '1'],
    ]);
    expect(await formState()).toEqual(
      before.map(([line, checked, quantity]) =>
        scanned.has(String(line)) ? [line, true, scanned.get(String(line))] : [line, checked, quantity],
      ),
    );

    await page.getByRole('button', { name: 'LANJUT FOTO', exact: true }).click();
    await expect.poll(() => page.locator('header.app-bar h1').textContent()).toBe('Tambah Foto');
    const box = await page.getByLabel('Input Box').inputValue();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ambil Foto' }).click();
    await dialog(page).getByRole('button', { name: 'Camera', exact: true }).click();
    await (await chooser).setFiles({
      name: 'IMG_box.jpg',
      mimeType: 'image/jpeg',
      buffer: jpegOf(640, 480, noisyScene(7)),
    });
    const save = page.getByRole('button', { name: 'SIMPAN', exact: true });
    await expect.poll(() => save.isEnabled(), { timeout: 20_000 }).toBe(true);
    await save.click();
    expect(await closeInfo(page, 'SUKSES')).toBe(`SUKSESBOX ${box} berhasil disimpan.TUTUP`);
    const stored = rowsOf(await readDemoNote(packerApi, note.nomor), box).map((row) => [
      row.kode,
      Number(row.qty),
    ]);
    expect(stored.sort()).toEqual(
      [
        [counted.kode, 2],
        [byBarcode.kode, 1],
      ].sort(),
    );
    await context.close();
  });
});
