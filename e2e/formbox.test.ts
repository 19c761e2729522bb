/*
 * Drives the box form in a real browser, once to add a box and once to edit one. The browser is
 * shared, while each test logs in on a phone context of its own. The test then asks the API,
 * through the page's session, for an open note with something left to pack, and works out the
 * numbers it expects from those records. The notes must come from the same first page of 25 that
 * the screen shows, because the test goes on to click the card of the note it found. The first
 * test ends when the form hands its data to the photo route, the second when it leaves the form
 * through the question.
 */
import type { ContentRow, ItemRecord } from '@wire/records';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectAccessible } from './support/accessibility';
import { launchChromium } from './support/browser';
import { cards, dialog, login, newPhone, nextRoute, screenshot } from './support/phone';
import { warehouse } from './support/server';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // If the launch in beforeAll fails, browser is still undefined. The optional call keeps this
  // hook from adding a second error on top of the real one.
  await browser?.close();
});

/**
 * The reply is JSON whose data field is again JSON text, so it is parsed twice. T is only
 * asserted: nothing checks the shape of the rows at run time.
 */
async function listOf<T>(page: Page, path: string, form: Record<string, string>): Promise<T[]> {
  const reply = await page.request.post(path, { form });
  const { data } = (await reply.json()) as { data: string };
  return data === '' ? [] : (JSON.parse(data) as T[]);
}

interface OpenNote {
  nomor: string;
  items: ItemRecord[];
  rows: ContentRow[];
  /** A line of which something remains to pack, whose name no other line of the note has. */
  line: ItemRecord;
  /**
   * What the line's quantity leaves after the rows of all boxes are taken off; openNoteToPack
   * returns only values above 0.01.
   */
  remaining: number;
}

/**
 * The goods code alone does not identify a line, so order and level are compared too. A box row
 * and an item of the note match when all three agree.
 */
const sameLine = (a: ContentRow | ItemRecord, b: ContentRow | ItemRecord) =>
  a.kode === b.kode && a.noso === b.noso && a.slevel === b.slevel;

/** An open note of the first page with a box and a line not packed in full; through the page's own session. */
async function openNoteToPack(page: Page): Promise<OpenNote> {
  // The limit of 25 and the blank filters ask for the same page the order list shows first, so the
  // note found has a card on the screen.
  const search = {
    lastid: '',
    limit: '25',
    cust: '',
    so: '',
    nomor: '',
    periode1: '',
    periode2: '',
    kirim: '',
  };
  const reply = await page.request.post('/Internal_Packing/global/list', {
    form: { data: JSON.stringify(search) },
  });
  const notes = (
    JSON.parse(((await reply.json()) as { data: string }).data) as {
      list: { nomor: string; appsj: string }[];
    }
  ).list;
  for (const { nomor, appsj } of notes) {
    if (appsj !== '0') continue;
    const rows = await listOf<ContentRow>(page, '/Internal_Packing/global/detailbox', { nomor });
    // A note without rows is no use here: the tests read the last box number and a used one from
    // them.
    if (rows.length === 0) continue;
    const items = await listOf<ItemRecord>(page, '/Internal_Packing/global/detail', { nomor });
    for (const line of items) {
      // Adds up the line over all boxes: a line of 10 with rows of 4 and 3 has 7 packed and 3
      // remaining.
      const packed = rows.filter((row) => sameLine(row, line)).reduce((sum, row) => sum + Number(row.qty), 0);
      const remaining = Number(line.qty) - packed;
      // lineOf finds a form line by its shown name, so a name that occurs twice in the note would
      // point at two lines.
      const unique = items.filter((other) => other.barang === line.barang).length === 1;
      // The margin absorbs floating-point residue: 0.7, 0.2 and 0.1 add up to 0.9999999999999999,
      // which would otherwise leave a line of 1 looking unfinished.
      if (remaining > 0.01 && unique) return { nomor, items, rows, line, remaining };
    }
  }
  throw new Error('no open note with a box and a line left to pack on the first page');
}

function lineOf(page: Page, item: ItemRecord) {
  return page.locator('.formbox-line').filter({ hasText: item.barang.toUpperCase() });
}

const lanjutFoto = (page: Page) => page.getByRole('button', { name: 'LANJUT FOTO' });
const boxField = (page: Page) => page.getByLabel('Input Box');

describe('the box form', () => {
  it('adds a box: the proposed number, a used one refused, a quantity above what remains refused, then on to the photo', async () => {
    const { page, context } = await newPhone(browser, baseUrl, warehouse);
    await login(page, 'packer', 'packer');
    await expect.poll(() => cards(page).count()).toBe(25);
    const note = await openNoteToPack(page);
    await cards(page).filter({ hasText: note.nomor }).click();
    await expect.poll(() => page.locator('.card-box').count()).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Tambah Box' }).click();
    await expect.poll(() => page.getByRole('heading').textContent()).toBe('Tambah Box');
    const boxes = note.rows.map((row) => Number(row.box));
    // The proposal follows the last row's box, not a count of boxes: if the last row is in box 7,
    // the form must offer 8.
    const lastbox = Number(note.rows.at(-1)?.box);
    expect(await boxField(page).inputValue()).toBe(String(lastbox + 1));
    expect(await boxField(page).isDisabled()).toBe(true);
    expect(await lanjutFoto(page).isDisabled()).toBe(true);

    const line = lineOf(page, note.line);
    const qty = line.getByLabel('QTY');
    const shown = await qty.inputValue();
    expect(Number(shown)).toBeCloseTo(note.remaining, 2);
    // The check above accepts a value rounded up, this one does not: for 2.346 left, 2.35 is close
    // enough to pass there but exceeds what remains. The tiny allowance covers floating-point
    // noise only.
    expect(Number(shown)).toBeLessThanOrEqual(note.remaining + 1e-9);
    await line.getByRole('checkbox').check();
    // At least half a unit above what remains, and whole, so its size is the reason for refusal: 3
    // gives 4, and 2.7 gives 4 as well.
    await qty.fill(String(Math.ceil(note.remaining + 0.5)));
    await expect.poll(() => line.textContent()).toContain('Qty tidak valid!');
    expect(await lanjutFoto(page).isDisabled()).toBe(true);
    await qty.fill('1,5');
    await expect.poll(() => line.textContent()).toContain('Qty tidak valid!');

    const used = boxes[0] ?? 1;
    // The lock says whether it is shut: a pressed "Kunci" keeps the proposed number.
    const lock = page.getByRole('button', { name: 'Kunci' });
    expect(await lock.getAttribute('aria-pressed')).toBe('true');
    // The number field is disabled while the lock is pressed, and fill would wait for it to become
    // editable until it timed out.
    await lock.click();
    await expect.poll(() => lock.getAttribute('aria-pressed')).toBe('false');
    // The leading zero shows that numbers are compared by value while the message repeats the
    // typed text: with box 3 in use, "03" is refused as "BOX 03".
    await boxField(page).fill(`0${used}`);
    await expect
      .poll(() => page.locator('.formbox').textContent())
      .toContain(`BOX 0${used} sudah terpakai. Silahkan input BOX lain!`);
    await expectAccessible(page, 'the new box form with refused entries');
    await screenshot(page, 'formbox-refused');

    // Two above the highest box is unused and also differs from the proposed number, so the route
    // below proves that the typed number was taken. Boxes 1 to 3 give 5, where the form proposed
    // 4.
    const free = Math.max(...boxes) + 2;
    await boxField(page).fill(`0${free}`);
    await qty.fill(shown);
    await expect.poll(() => lanjutFoto(page).isEnabled()).toBe(true);
    expect(await page.locator('.formbox').textContent()).not.toContain('sudah terpakai');
    await screenshot(page, 'formbox-new');
    // The item scan covers the form while open; closed, it leaves the form as it was.
    await page.getByRole('button', { name: 'Pindai' }).click();
    const camera = page.getByRole('dialog', { name: 'Pindai barang' });
    await expect.poll(() => camera.isVisible()).toBe(true);
    await camera.getByRole('button', { name: 'TUTUP' }).click();
    await expect.poll(() => camera.count()).toBe(0);
    expect([await qty.inputValue(), await lanjutFoto(page).isEnabled()]).toEqual([shown, true]);

    // The wait starts before the click, so a quick route change cannot slip past it.
    const route = nextRoute(page);
    await lanjutFoto(page).click();
    const requested = await route;
    expect(requested).toMatchObject({
      name: '/formfoto',
      arguments: { nomor: note.nomor, box: String(free), mode: 'tambah' },
    });
    // The list must hold this one entry and no more: only the ticked line goes on, with the
    // quantity as the field showed it and the box number without its typed zero.
    expect(requested.arguments?.listpilih).toEqual([
      expect.objectContaining({
        nomor: note.nomor,
        box: String(free),
        kode: note.line.kode,
        qty: shown,
        noso: note.line.noso,
        slevel: note.line.slevel,
      }),
    ]);
    await context.close();
  });

  it('"UBAH" of a box opens the edit form with the box’s lines checked at what it holds; leaving asks first', async () => {
    const { page, context } = await newPhone(browser, baseUrl, warehouse);
    await login(page, 'packer', 'packer');
    await expect.poll(() => cards(page).count()).toBe(25);
    const note = await openNoteToPack(page);
    await cards(page).filter({ hasText: note.nomor }).click();
    // A box that does not hold the line, when there is one: that line then shows unchecked.
    const box =
      (
        note.rows.find((row) => !note.rows.some((r) => r.box === row.box && sameLine(r, note.line))) ??
        note.rows[0]
      )?.box ?? '';
    // Looked up by attribute rather than by text, because the text "BOX 1" is also part of "BOX
    // 12".
    const card = page.locator(`.card-box[data-box="${box}"]`);
    await card.locator('.card-box__head').click();
    await card.getByRole('button', { name: 'UBAH', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Ya' }).click();

    await expect.poll(() => page.getByRole('heading').textContent()).toBe('Ubah Box');
    expect(await boxField(page).inputValue()).toBe(box);
    const own = note.rows.filter((row) => row.box === box);
    for (const row of own) {
      const item = note.items.find(
        (i) => i.kode === row.kode && i.noso === row.noso && i.slevel === row.slevel,
      );
      // Rows without a matching item, or whose name several items share, are passed over, since
      // their form line cannot be told apart by name.
      if (item === undefined || note.items.filter((other) => other.barang === item.barang).length > 1)
        continue;
      const line = lineOf(page, item);
      expect(await line.getByRole('checkbox').isChecked()).toBe(true);
      expect(Number(await line.getByLabel('QTY').inputValue())).toBeCloseTo(Number(row.qty), 2);
    }
    // False when a box without the line was found above. If every box holds it, the first row's
    // box was taken and the line must show checked.
    const holdsLine = own.some((row) => sameLine(row, note.line));
    expect(await lineOf(page, note.line).getByRole('checkbox').isChecked()).toBe(holdsLine);
    expect(await lanjutFoto(page).isEnabled()).toBe(true);
    await expectAccessible(page, 'the box edit form');
    await screenshot(page, 'formbox-edit');

    // Exact matching respects case, and that is what tells this button from "KEMBALI" below. Both
    // must raise the same question before the form is left.
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('Anda akan keluar dari halaman ini.');
    await dialog(page).getByRole('button', { name: 'Tidak' }).click();
    expect(await page.getByRole('heading').textContent()).toBe('Ubah Box');
    await page.getByRole('button', { name: 'KEMBALI', exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Ya' }).click();
    await expect.poll(() => page.getByRole('heading').textContent()).toBe(note.nomor);
    await context.close();
  });
});
