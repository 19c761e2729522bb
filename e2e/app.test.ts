/*
 * Drives the app in Chromium as a packer would, from login through the order list to logout, and
 * checks both what the screen shows and what the requests carry. One browser serves the whole run,
 * while each test opens a phone context of its own and closes it, so no login or stored record
 * passes from one test to the next. Locator reads such as `count` and `isVisible` answer at once
 * without waiting, so a result that arrives later is polled for before plain assertions follow.
 * Waits for a request or route are set up before the action that causes it, or it could be missed.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectAccessible } from './support/accessibility';
import { launchChromium } from './support/browser';
import {
  cards,
  dialog,
  login,
  newPhone,
  nextRoute,
  north,
  requestData,
  type Spot,
  screenshot,
  waitForList,
} from './support/phone';
import { warehouse } from './support/server';

const baseUrl = inject('baseUrl');
const title = 'PT Sentosa Makmur Logistik - Nota Penjualan';
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

// When the launch fails, `browser` is still undefined, and the optional call keeps the cleanup
// from adding an error of its own.
afterAll(async () => {
  await browser?.close();
});

/**
 * Stands at the warehouse unless told otherwise, so that the login's distance check passes in
 * tests that are about something else.
 */
async function phone(spot: Spot = warehouse) {
  return newPhone(browser, baseUrl, spot);
}

/** Logs the packer in at the warehouse and waits for the first page of cards. */
async function loggedIn() {
  const opened = await phone();
  await login(opened.page, 'packer', 'packer');
  // The 25 cards show that the login was accepted and the list has arrived, so callers can act on
  // the page straight away. Requests made up to here are over before a caller attaches its own
  // listeners.
  await expect.poll(() => cards(opened.page).count()).toBe(25);
  return opened;
}

/**
 * Reads the storage of the page's own origin, so the page must already be on the app. An empty
 * result is how the tests tell that no login record is left.
 */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage));
}

describe('login', () => {
  it('at the warehouse lands on the order list with the title and the first page of cards', async () => {
    const { page, context } = await phone();
    await expect.poll(() => page.getByRole('button', { name: 'LOGIN', exact: true }).isVisible()).toBe(true);
    await expectAccessible(page, 'the login screen');
    await screenshot(page, 'login');
    await login(page, 'packer', 'packer');
    await expect.poll(() => cards(page).count()).toBe(25);
    expect(await page.getByRole('heading').textContent()).toBe(title);
    expect(await page.getByRole('button', { name: 'load 25 more...' }).isVisible()).toBe(true);
    await expectAccessible(page, 'the order list');
    await screenshot(page, 'order-list');

    // The label scan covers the list while open; the back action closes it, and the list stays.
    await page.getByRole('button', { name: 'Pindai' }).click();
    const camera = page.getByRole('dialog', { name: 'Pindai label box' });
    await expect.poll(() => camera.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => camera.count()).toBe(0);
    // Zero dialogs shows that the one back action was used up by the scan and did not also raise
    // the closing question.
    expect([await dialog(page).count(), await cards(page).count()]).toEqual([0, 25]);
    await context.close();
  });

  it('outside the radius shows the distance, and "TUTUP" returns to an emptied login screen', async () => {
    const { page, context } = await phone(north(warehouse, 1000));
    await login(page, 'packer', 'packer');
    const shown = dialog(page);
    // `textContent` joins title, message and button with nothing between them, hence "GAGAL"
    // running straight into "ANDA". The pattern is left open at its end because the button's text
    // follows. The phone stands 1000 m north, which the message gives with one decimal.
    await expect
      .poll(() => shown.textContent())
      .toMatch(
        /^GAGALANDA BERADA DI LUAR LOKASI GUDANG! JARAK ANDA DENGAN TITIK LOKASI ADALAH 1000\.0 METER/,
      );
    await expectAccessible(page, "the login's failure dialog");
    await screenshot(page, 'outside-radius');
    await shown.getByRole('button', { name: 'TUTUP' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await page.getByLabel('Username').inputValue()).toBe('');
    expect(await page.getByLabel('Password').inputValue()).toBe('');
    expect(await storedKeys(page)).toEqual([]);
    await context.close();
  });

  it("a wrong password shows the server's message", async () => {
    const { page, context } = await phone();
    await login(page, 'packer', 'salah');
    await expect.poll(() => dialog(page).textContent()).toBe('GAGALUsername atau password salah.TUTUP');
    await dialog(page).getByRole('button', { name: 'TUTUP' }).click();
    // Unlike the refusal for distance, which empties both fields, a wrong password leaves what was
    // typed so that it can be corrected.
    expect(await page.getByLabel('Password').inputValue()).toBe('salah');
    await context.close();
  });

  it('an empty password is refused without a request; the dialog takes the keys', async () => {
    const { page, context } = await phone();
    // Counting starts before the first key, and the total is read only at the end, so a request
    // sent by either Enter would show.
    let logins = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/Internal_Login/login')) logins += 1;
    });
    await page.getByLabel('Username').fill('packer');
    await page.getByLabel('Username').press('Enter');
    await expect.poll(() => dialog(page).textContent()).toBe('GAGALANDA BELUM MELENGKAPI DATA!TUTUP');
    // Exactly one dialog after this Enter means that the key neither closed it nor submitted the
    // form behind it, which would have raised a second refusal. Escape is the key that closes it.
    await page.keyboard.press('Enter');
    expect(await dialog(page).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(logins).toBe(0);
    await context.close();
  });

  it('a restored record opens the order list without a login', async () => {
    const { context } = await loggedIn();
    // A second page of the same context shares its cookies and localStorage, so it starts as the
    // app does when reopened after a login.
    const again = await context.newPage();
    await again.goto('/');
    await expect.poll(() => cards(again).count()).toBe(25);
    expect(await again.getByRole('button', { name: 'LOGIN', exact: true }).count()).toBe(0);
    await context.close();
  });
});

describe('order list', () => {
  it('"load 25 more..." pages through the notes and gives way to the blank space at the end', async () => {
    const { page, context } = await loggedIn();
    const more = page.getByRole('button', { name: 'load 25 more...' });
    // The listener is attached after the login, so the first page's own request is not in the
    // list. A request without a `lastid` is recorded as '' and then fails the check below that
    // each one continues from an earlier note.
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/Internal_Packing/global/list'))
        requests.push(requestData(request).lastid ?? '');
    });
    await more.click();
    await expect.poll(() => cards(page).count()).toBe(50);
    await more.click();
    // 25 + 25 + 14 = 64: the third page comes back short, which tells that the notes have run out,
    // and the button goes.
    await expect.poll(() => cards(page).count()).toBe(64);
    expect(await more.count()).toBe(0);
    const numbers = await cards(page).evaluateAll((all) => all.map((card) => card.textContent));
    // A note delivered on two pages would give two cards with the same text and make the set
    // smaller than 64.
    expect(new Set(numbers).size).toBe(64);
    expect(requests).toHaveLength(2);
    expect(requests.every((lastid) => lastid !== '')).toBe(true);
    await context.close();
  });

  it('pulling the list down reloads it from the first page', async () => {
    const { page, context } = await loggedIn();
    // A second page is loaded first so that the reload can be seen: the list has to fall from 50
    // cards back to 25.
    await page.getByRole('button', { name: 'load 25 more...' }).click();
    await expect.poll(() => cards(page).count()).toBe(50);

    // Only a list scrolled to its top can be pulled.
    await page.locator('.pull-area').evaluate((area) => {
      (area as { scrollTop: number }).scrollTop = 0;
    });
    const reload = waitForList(page);
    // The pull is sent as raw touch events over the DevTools protocol, because the page has to see
    // one finger move in stages. It goes down the middle of the 360 px wide screen, from 150 to
    // 310 in four steps of 40 px.
    const touch = await context.newCDPSession(page);
    const at = (y: number) => [{ x: 180, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) });
    for (const y of [190, 230, 270, 310]) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    }
    // The list of touch points is empty because no finger is left on the screen when the touch
    // ends.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(requestData(await reload)).toMatchObject({ lastid: '' });
    await expect.poll(() => cards(page).count()).toBe(25);
    await context.close();
  });

  it("the drawer's limit and shipping choices reload the list", async () => {
    const { page, context } = await loggedIn();
    await page.getByRole('button', { name: 'Menu' }).click();
    expect(await page.getByText('Halo, PACKER').isVisible()).toBe(true);
    await expectAccessible(page, 'the filter drawer');
    await screenshot(page, 'drawer');
    // The note number's scan opens over the drawer; closed, it leaves the drawer as it was.
    const drawer = page.getByRole('dialog', { name: 'Filter' });
    await drawer.getByRole('button', { name: 'Pindai' }).click();
    const camera = page.getByRole('dialog', { name: 'Pindai nomor nota' });
    await camera.getByRole('button', { name: 'TUTUP' }).click();
    await expect.poll(() => camera.count()).toBe(0);
    expect(await drawer.isVisible()).toBe(true);

    const limitRequest = waitForList(page);
    await page.getByRole('radio', { name: '50' }).click();
    // An empty `lastid` asks for the first page: a new limit starts the list over instead of
    // continuing from the last card.
    expect(requestData(await limitRequest)).toMatchObject({ limit: '50', lastid: '' });
    await expect.poll(() => cards(page).count()).toBe(50);
    expect(await page.getByRole('button', { name: 'load 50 more...' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Menu' }).click();
    const shippingRequest = waitForList(page);
    await page.getByRole('radio', { name: 'Terkirim' }).click();
    // The limit chosen before is still sent, so the drawer's choices add up and one does not reset
    // the other.
    expect(requestData(await shippingRequest)).toMatchObject({ kirim: 'Terkirim', limit: '50' });
    const statuses = () => page.locator('.card-invoice .card-invoice__row:last-child').allTextContents();
    await expect
      .poll(async () => {
        const shown = await statuses();
        // `every` is true for an empty array, so without the length check a list that has no cards
        // for a moment would pass.
        return shown.length > 0 && shown.every((text) => text === 'StatusTERKIRIM');
      })
      .toBe(true);
    await context.close();
  });

  it('the period picker sets the period that the next search sends', async () => {
    const { page, context } = await loggedIn();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByLabel('Periode Tanggal').click();
    const picker = dialog(page);
    await expect.poll(() => picker.getByRole('button', { name: 'Pilih' }).isVisible()).toBe(true);
    await expectAccessible(page, 'the period picker');
    await screenshot(page, 'period-dialog');
    // Leaves out disabled days and those of the neighbouring months, so index 0 stands for the 1st
    // and index 9 for the 10th. The pattern below confirms it, and its back-references require
    // both ends to lie in the same month and year.
    const days = picker.locator('.rdp-day:not(.rdp-disabled):not(.rdp-outside) button');
    await days.nth(0).click();
    await days.nth(9).click();
    await picker.getByRole('button', { name: 'Pilih' }).click();
    const text = await page.getByLabel('Periode Tanggal').inputValue();
    expect(text).toMatch(/^01-(\d\d)-(\d{4}) s\/d 10-\1-\2$/);

    const search = waitForList(page);
    await page.getByRole('button', { name: 'Jalankan Filter Cari' }).click();
    // The field writes day-month-year while the request carries year-month-day, so the parts are
    // taken from the field and put together the other way round. This keeps the test independent
    // of the month it runs in.
    const [, month, year] = /^01-(\d\d)-(\d{4})/.exec(text) ?? [];
    expect(requestData(await search)).toMatchObject({
      periode1: `${year}-${month}-01`,
      periode2: `${year}-${month}-10`,
    });
    await context.close();
  });

  it('"Batal" discards the tapped day: reopened, the picker shows the committed period and "Pilih" keeps it', async () => {
    const { page, context } = await loggedIn();
    await page.getByRole('button', { name: 'Menu' }).click();
    const field = page.getByLabel('Periode Tanggal');
    // Read before the picker is first opened, as the value that both "Batal" and an untouched
    // "Pilih" must leave in place.
    const committed = await field.inputValue();
    const picker = dialog(page);
    const open = async () => {
      await field.click();
      await expect.poll(() => picker.getByRole('button', { name: 'Pilih' }).isVisible()).toBe(true);
    };
    const selectedDays = () => picker.locator('.rdp-selected').allTextContents();

    await open();
    const shownAtFirst = await selectedDays();
    // Days already selected are left out, so that the tap is sure to land on a day outside the
    // shown selection.
    const days = picker.locator('.rdp-day:not(.rdp-disabled):not(.rdp-outside):not(.rdp-selected) button');
    await days.last().click();
    // Proves that the tap changed the selection; otherwise the checks after "Batal" would pass
    // even if nothing had been there to discard.
    await expect.poll(selectedDays).not.toEqual(shownAtFirst);
    await picker.getByRole('button', { name: 'Batal' }).click();
    await expect.poll(() => picker.getByRole('button', { name: 'Pilih' }).count()).toBe(0);
    expect(await field.inputValue()).toBe(committed);

    await open();
    expect(await selectedDays()).toEqual(shownAtFirst);
    await picker.getByRole('button', { name: 'Pilih' }).click();
    expect(await field.inputValue()).toBe(committed);
    await context.close();
  });

  it('opening a card opens "/packingscreen" with the six entries', async () => {
    const { page, context } = await phone();
    // `loggedIn` is not used here because the first list reply arrives during the login, and the
    // test needs its records to know what the first card should pass on.
    const firstPage = page.waitForResponse((response) =>
      response.url().endsWith('/Internal_Packing/global/list'),
    );
    await login(page, 'packer', 'packer');
    const reply = (await (await firstPage).json()) as { data: string };
    // The reply's `data` is itself JSON text inside the JSON reply, so it is parsed a second time.
    const first = (JSON.parse(reply.data) as { list: Record<string, string>[] }).list[0] ?? {};
    await expect.poll(() => cards(page).count()).toBe(25);

    const route = nextRoute(page);
    await cards(page).first().click();
    // Five entries keep the record's field names; only the customer changes, from `nama` in the
    // record to `cust` in the route.
    expect(await route).toEqual({
      name: '/packingscreen',
      arguments: {
        nomor: first.nomor,
        tgl: first.tgl,
        cust: first.nama,
        status: first.status,
        appsj: first.appsj,
        noso: first.noso,
      },
      opened: true,
    });
    await expect.poll(() => page.locator('header.app-bar h1').textContent()).toBe(first.nomor);
    await context.close();
  });

  it('the closing question: the back action asks, "Ya, Tutup App" stays, "Logout" empties the store', async () => {
    const { page, context } = await loggedIn();
    await page.goBack();
    // A locator is looked up anew at each use, so this one constant also serves the questions
    // opened later in the test.
    const question = dialog(page);
    await expect
      .poll(() => question.textContent())
      .toBe('KonfirmasiApakah Anda akan menutup Boxwise ?Ya, Tutup AppLogout');
    await expectAccessible(page, 'the closing question');
    await screenshot(page, 'closing-question');
    // A second back action closes the question without choosing either answer, and the app stays
    // on the list.
    await page.goBack();
    await expect.poll(() => dialog(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Keluar' }).click();
    await question.getByRole('button', { name: 'Ya, Tutup App' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await cards(page).count()).toBe(25);

    await page.getByRole('button', { name: 'Keluar' }).click();
    await question.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'LOGIN', exact: true }).count()).toBe(1);
    expect(await storedKeys(page)).toEqual([]);
    await context.close();
  });

  it('a session the server no longer knows ends in the login screen through the kind "3" dialog', async () => {
    const { page, context } = await loggedIn();
    // Drops the session cookie but leaves the login record in localStorage, so the app still
    // believes it is logged in. The search below is then the first request to go out without a
    // session.
    await context.clearCookies();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Jalankan Filter Cari' }).click();
    await expect
      .poll(() => dialog(page).textContent())
      .toBe('GAGALSesi Anda sudah berakhir. Silakan login kembali.TUTUP');
    await dialog(page).getByRole('button', { name: 'TUTUP' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'LOGIN', exact: true }).count()).toBe(1);
    // The record has to go along with the session, or the next start would open the order list
    // from it again.
    expect(await storedKeys(page)).toEqual([]);
    await context.close();
  });
});

/** Tap targets of the page smaller than 44 x 44 CSS px (days: 42 wide, seven fit the 300 wide picker). */
function smallTargets(page: Page): Promise<string[]> {
  // The browser's own code, as text: this file is compiled without the DOM's types.
  return page.evaluate(`[...document.querySelectorAll('button, input:not([type=radio]), label.vo-radio')]
    .map((el) => ({ el, box: el.getBoundingClientRect() }))
    .filter(({ el, box }) => box.height < 44 || box.width < (el.matches('.rdp-day_button') ? 42 : 44))
    .map(({ el, box }) => (el.getAttribute('aria-label') || el.labels?.[0]?.textContent || el.textContent) + ' ' + box.width + 'x' + box.height)`);
}

describe('layout on a phone', () => {
  it('every tap target is at least 44 px, and the logo is 80 % of the screen wide', async () => {
    const { page, context } = await phone();
    await expect.poll(() => page.getByLabel('Username').isVisible()).toBe(true);
    expect(await smallTargets(page)).toEqual([]);
    // 0.8 x 360 = 288 px; with 0 decimals `toBeCloseTo` accepts a difference of less than half a
    // pixel. A missing logo gives undefined and fails.
    expect((await page.locator('img').boundingBox())?.width).toBeCloseTo(0.8 * 360, 0);

    await login(page, 'packer', 'packer');
    await expect.poll(() => cards(page).count()).toBe(25);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByLabel('Periode Tanggal').click();
    await expect.poll(() => dialog(page).getByRole('button', { name: 'Pilih' }).isVisible()).toBe(true);
    // Measured with the picker open, so its day buttons count too. Seven days of 44 px would need
    // 308 px, more than the picker's 300, while seven of 42 px take 294. The result names each
    // target that is too small with its size, so a failure shows which one to mend.
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });
});
