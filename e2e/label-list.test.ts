// The label printing list, opened by its route name: the approved sales the API lists, one picked
// for printing, and a card's real boxes.

import { API_PATHS } from '@wire/paths';
import { readBoxRecords, readLabelNotes, readNotePage } from '@wire/readers';
import type { LabelNote } from '@wire/records';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectAccessible } from './support/accessibility';
import { launchChromium } from './support/browser';
import { type ApiClient, callApi } from './support/notes';
import { cards, dialog, login, newPhone, nextRoute, requestData, screenshot } from './support/phone';
import { warehouse } from './support/server';

const baseUrl = inject('baseUrl');
const LABEL_LINK = '/#/cetaklabelscreen';
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** A phone that has logged in once, so the login is stored, and the API with its session. */
async function phoneWithStoredLogin(): Promise<{ context: BrowserContext; page: Page; api: ApiClient }> {
  // The context's own request client shares its cookies, so the API calls made with it run in the
  // session this login started.
  const { context, page } = await newPhone(browser, baseUrl, warehouse);
  context.setDefaultTimeout(10_000);
  await login(page, 'packer', 'packer');
  // A card on the screen proves that the login went through. Opening another page sooner could
  // find no stored login yet.
  await cards(page).first().waitFor();
  return { context, page, api: callApi(context.request) };
}

/** Opens the label link in a new page of the context (a fresh start) and returns the list it asked for. */
async function openLabelList(context: BrowserContext, api: ApiClient) {
  // A new page in the same context shares the stored login but none of the running app's memory,
  // which makes it a fresh start.
  const page = await context.newPage();
  // Set up before the navigation, because the app may send its request while goto is still
  // waiting.
  const asked = page.waitForRequest((request) => request.url().endsWith(API_PATHS.labelNoteList));
  await page.goto(LABEL_LINK);
  // The fields the screen really sent, its period included, are sent again through the API, so
  // both sides answer the same question and no test has to know how the period is chosen.
  const fields = requestData(await asked);
  const sales = await api.read(
    API_PATHS.labelNoteList,
    {
      cust: fields.cust ?? '',
      so: fields.so ?? '',
      nomor: fields.nomor ?? '',
      periode1: fields.periode1 ?? '',
      periode2: fields.periode2 ?? '',
    },
    readLabelNotes,
  );
  // The sales are returned only once a card shows, so this helper needs at least one sale and
  // times out on an empty list.
  await saleCards(page).first().waitFor();
  return { page, sales, fields };
}

const saleCards = (page: Page) => page.locator('.card-jual');
const tickBoxes = (page: Page) => saleCards(page).getByRole('checkbox');

/** Whether each card's tick box is ticked, in card order. */
async function ticked(page: Page): Promise<boolean[]> {
  // all() takes the boxes present at that moment and does not wait, so the cards must already be
  // on the screen.
  const boxes = await tickBoxes(page).all();
  return Promise.all(boxes.map((box) => box.isChecked()));
}

/**
 * Reads the texts inside the first child of each card's toggle, one array per card in screen
 * order, such as name then note number. A toggle without children gives an empty array instead of
 * an error.
 */
async function shownSales(page: Page): Promise<string[][]> {
  return saleCards(page)
    .locator('.card-jual__toggle')
    .evaluateAll((toggles) =>
      toggles.map((toggle) => [...(toggle.children[0]?.children ?? [])].map((t) => t.textContent ?? '')),
    );
}

describe('the label printing list', () => {
  it('opened by its link with a stored login, lists the approved sales the API gives, and prints the one ticked', async () => {
    const { context, api } = await phoneWithStoredLogin();
    const { page, sales } = await openLabelList(context, api);
    // The steps below tick the second card, and with a single sale a moving tick could not be
    // seen.
    expect(sales.length).toBeGreaterThan(1);
    expect(await page.getByRole('heading').textContent()).toBe('CETAK LABEL');
    expect(await shownSales(page)).toEqual(sales.map((sale: LabelNote) => [sale.nama, sale.nomor]));

    // Every sale listed is an approved note of the order list.
    const notes = await api.read(
      API_PATHS.noteList,
      { cust: '', so: '', nomor: '', periode1: '', periode2: '', lastid: '', limit: '500', kirim: '' },
      readNotePage,
    );
    const approved = new Set(notes.list.filter((note) => note.appsj === '1').map((note) => note.nomor));
    // Collects the offending sales instead of a yes or no, so a failure prints them. It works one
    // way only: an approved note that the label list leaves out does not fail it.
    expect(sales.filter((sale) => !approved.has(sale.nomor))).toEqual([]);

    // The first card starts ticked; ticking another moves the tick there.
    expect(await ticked(page)).toEqual(sales.map((_, index) => index === 0));
    await tickBoxes(page).nth(1).check();
    expect(await ticked(page)).toEqual(sales.map((_, index) => index === 1));
    await expectAccessible(page, 'the label list');
    await screenshot(page, 'label-list');

    await page.getByRole('button', { name: 'CETAK LABEL', exact: true }).click();
    // The dialog repeats the caption "CETAK LABEL", so later clicks are looked up inside it and
    // not on the whole page.
    const choice = page.getByRole('dialog');
    expect(await choice.getByRole('button').allTextContents()).toEqual(['CETAK RINCIAN', 'CETAK LABEL']);
    await screenshot(page, 'label-list-print-choice');
    const route = nextRoute(page);
    await choice.getByRole('button', { name: 'CETAK LABEL', exact: true }).click();
    expect(await route).toMatchObject({ name: '/cetaklabelallwifi', arguments: { nomor: sales[1]?.nomor } });
    await context.close();
  });

  // Each row gives the caption to press, the route it must open and the start of that screen's
  // heading. The first two also fill the test's title.
  it.each([
    ['CETAK LABEL', '/cetaklabelallwifi', 'CETAK LABEL BOX '],
    ['CETAK RINCIAN', '/cetakboxallwifi', 'CETAK RINCIAN BOX '],
  ])(
    '"CETAK LABEL" → "%s" opens %s for the ticked sale, and back returns to the list',
    async (caption, name, heading) => {
      const { context, api } = await phoneWithStoredLogin();
      const { page, sales } = await openLabelList(context, api);
      // The first card is ticked from the start, so choosing the second proves that the print
      // route follows the tick and not the default.
      await tickBoxes(page).nth(1).check();
      await page.getByRole('button', { name: 'CETAK LABEL', exact: true }).click();
      const route = nextRoute(page);
      await page.getByRole('dialog').getByRole('button', { name: caption, exact: true }).click();
      expect(await route).toMatchObject({ name, arguments: { nomor: sales[1]?.nomor } });
      // A text match accepts part of the heading, so whatever follows "BOX" may differ from note
      // to note.
      await page.locator('header.app-bar h1').getByText(heading).waitFor();
      // The first page's image must have appeared before going back, so the return starts from a
      // finished print screen.
      await page.getByRole('img', { name: 'Halaman 1' }).waitFor();
      await page.goBack();
      await expect.poll(() => page.getByRole('heading').textContent()).toBe('CETAK LABEL');
      await saleCards(page).first().waitFor();
      await context.close();
    },
  );

  it("expands a card on the note's real boxes", async () => {
    const { context, api } = await phoneWithStoredLogin();
    const { page, sales } = await openLabelList(context, api);
    const sale = sales[0] as LabelNote;
    const boxes = await api.read(API_PATHS.boxList, { nomor: sale.nomor }, readBoxRecords);
    expect(boxes.length).toBeGreaterThan(0);
    const card = saleCards(page).filter({ hasText: sale.nomor });
    await card.locator('.card-jual__toggle').click();
    // allTextContents does not wait for anything, so the first box has to be there before the list
    // is read.
    await card.locator('.card-jual__box').first().waitFor();
    expect(await card.locator('.card-jual__box').allTextContents()).toEqual(
      boxes.map((box) => `BOX ${box.box}`),
    );
    // Opening a card ticks nothing else.
    expect(await card.getByRole('checkbox').isChecked()).toBe(true);
    await expectAccessible(page, 'a sale card open');
    await screenshot(page, 'label-list-boxes');
    await card.locator('.card-jual__toggle').click();
    // A folded card takes its boxes out of the page instead of hiding them, hence a count of zero.
    expect(await card.locator('.card-jual__box').count()).toBe(0);
    await context.close();
  });

  it("a search sends its fields with the screen's period and shows what the API gives for them", async () => {
    const { context, api } = await phoneWithStoredLogin();
    const { page, sales, fields } = await openLabelList(context, api);
    const sale = sales.at(-1) as LabelNote;
    await page.getByRole('button', { name: 'FILTER PENCARIAN' }).click();
    await page.getByLabel('Cari Nomor Nota').fill(sale.nomor);
    // Registered after the list has loaded and before the click, so it catches the search and not
    // the first load.
    const asked = page.waitForRequest((request) => request.url().endsWith(API_PATHS.labelNoteList));
    await page.getByRole('button', { name: 'Jalankan Filter Cari' }).click();
    // Only the note number may differ from the first request. The period and the other fields must
    // be sent again as they were.
    expect(requestData(await asked)).toEqual({ ...fields, nomor: sale.nomor });
    // Polled because the old cards may stay on screen until the answer arrives.
    await expect.poll(() => shownSales(page)).toEqual([[sale.nama, sale.nomor]]);
    await expectAccessible(page, "the label list's search");
    await screenshot(page, 'label-list-search');

    // Closing and opening the panel keeps what was typed; a search that finds nothing leaves
    // nothing to print.
    await page.getByRole('button', { name: 'FILTER PENCARIAN' }).click();
    // Closing removes the field itself, so the text found after reopening must have been kept
    // outside it.
    expect(await page.getByLabel('Cari Nomor Nota').count()).toBe(0);
    await page.getByRole('button', { name: 'FILTER PENCARIAN' }).click();
    expect(await page.getByLabel('Cari Nomor Nota').inputValue()).toBe(sale.nomor);
    await page.getByLabel('Cari Customer').fill('tidak ada pelanggan bernama ini');
    await page.getByRole('button', { name: 'Jalankan Filter Cari' }).click();
    await page.getByText('- tidak ada data penjualan -').waitFor();
    expect(await saleCards(page).count()).toBe(0);
    // With nothing listed the button is captioned plain "CETAK" and disabled. The next check makes
    // sure that no button with the longer caption is left beside it.
    expect(await page.getByRole('button', { name: 'CETAK', exact: true }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'CETAK LABEL' }).count()).toBe(0);
    await context.close();
  });

  it('typed in the tab of the running app it opens there; once left, the address no longer names it', async () => {
    const { context, page } = await phoneWithStoredLogin();
    const orderList = 'PT Sentosa Makmur Logistik - Nota Penjualan';
    // Functions rather than values, so that each poll reads the page again.
    const heading = () => page.getByRole('heading').textContent();
    const fragment = () => new URL(page.url()).hash;

    // On the order list, and on a note the order list opened, the link opens the label list.
    for (const from of ['order list', 'packing screen']) {
      // The first round ends back on the order list, and that is where this click finds its card.
      // The order of the two rounds therefore matters.
      if (from === 'packing screen') await cards(page).first().click();
      await expect.poll(heading, { message: from }).not.toBe('CETAK LABEL');
      // Only the fragment of the address changes, so the browser keeps the document and the
      // running app has to react to it without a restart.
      await page.goto(LABEL_LINK);
      await expect.poll(heading, { message: from }).toBe('CETAK LABEL');
      await saleCards(page).first().waitFor();
      expect(await dialog(page).count()).toBe(0);
      expect(fragment()).toBe('#/cetaklabelscreen');
      await screenshot(page, `label-list-typed-from-${from.replace(' ', '-')}`);
      await page.getByRole('button', { name: 'KEMBALI' }).click();
      await expect.poll(heading).toBe(orderList);
      expect(fragment()).toBe('');
    }

    // The back action on the order list asks to close the app and stays, the link gone.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => dialog(page).textContent()).toContain('Apakah Anda akan menutup Boxwise ?');
    // Something that must not happen gives no event to wait for, so a short fixed pause lets a
    // late change of screen show itself before the check.
    await page.waitForTimeout(200);
    expect([await heading(), fragment()]).toEqual([orderList, '']);

    // A reload starts the app from its address, so a link that still lingered there would bring
    // the label list back.
    await page.reload();
    await expect.poll(heading).toBe(orderList);
    expect(fragment()).toBe('');
    await context.close();
  });

  // The first case keeps the link's target through the login. The second names a screen that
  // cannot open without a note, which a link does not carry.
  it.each([
    ['a link without a login opens the login, and the login opens the list', LABEL_LINK, 'CETAK LABEL'],
    [
      'a name that needs a note opens the usual first screen',
      '/#/packingscreen',
      'PT Sentosa Makmur Logistik - Nota Penjualan',
    ],
  ])('%s', async (_case, link, title) => {
    // Built by hand so that the link is the first address this page opens, with no stored login in
    // the context.
    const context = await browser.newContext({
      baseURL: baseUrl,
      viewport: { width: 360, height: 740 },
      geolocation: { ...warehouse, accuracy: 5 },
      permissions: ['geolocation'],
    });
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    await page.goto(link);
    await login(page, 'packer', 'packer');
    await expect.poll(() => page.getByRole('heading').textContent()).toBe(title);
    await context.close();
  });
});
