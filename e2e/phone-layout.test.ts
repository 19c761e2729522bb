// The screens measured on a 360-px phone: what must stay on the screen, on one line, or in the
// middle, in CSS pixels. The browser keeps the scroll bars a page draws, in a phone's context,
// whose own scroll bars are overlays that take no room and show only while a finger scrolls.

import { API_PATHS } from '@wire/paths';
import type { ContentRow, ReplyEnvelope } from '@wire/records';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './support/browser';
import {
  type ApiClient,
  apiLogin,
  type DemoNote,
  isOpen,
  readDemoNotes,
  unpackedItems,
} from './support/notes';
import { addBoxIcon, bottomButton, boxCard, boxHead, expandBox, openNote } from './support/packing-screen';
import { cards, login, newPhone, screenshot } from './support/phone';
import { warehouse } from './support/server';

/**
 * Vitest's `inject` hands over the server's address. The three variables below are filled by
 * `beforeAll`, so only code inside hooks and tests may read them; while the suites are being
 * collected they are still undefined.
 */
const baseUrl = inject('baseUrl');
let browser: Browser;
let api: ApiClient;
let demo: DemoNote[];

beforeAll(async () => {
  // The browser and the login do not depend on each other, so they start together. If either
  // fails, neither variable is assigned, which is why the clean-up below calls both with `?.`.
  [browser, api] = await Promise.all([
    launchChromium({ scrollbars: 'shown' }),
    apiLogin(baseUrl, 'packer', 'packer'),
  ]);
  demo = await readDemoNotes(api);
});

afterAll(async () => {
  await api?.dispose();
  await browser?.close();
});

/** A phone logged in as the packer, on the order list; `prepare` runs before the login. */
async function packerPhone(
  prepare?: (page: Page) => Promise<unknown>,
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, baseUrl, warehouse, { isMobile: true });
  phone.context.setDefaultTimeout(10_000);
  // Routes that `prepare` sets are in place before the first request of the login, so no reply can
  // reach the page unaltered.
  await prepare?.(phone.page);
  await login(phone.page, 'packer', 'packer');
  // The list counts as shown once its first card is there; a login that leads to an empty list
  // ends in a timeout after the 10 seconds set above.
  await cards(phone.page).first().waitFor();
  return phone;
}

/** The box with an NP line of the longest name, and that line. */
function boxWithLongestNpLine(): { note: DemoNote; row: ContentRow } {
  // Each matching line is paired with its note, because the tests need the note's number to open
  // it and the line's box to expand.
  const candidates = demo.flatMap((note) =>
    note.rows.filter((row) => row.np === '(NP)').map((row) => ({ note, row })),
  );
  // Sorts by falling name length, so lengths 12, 30 and 21 come out as 30, 21, 12. `flatMap` made
  // a new array, so the order of `demo` stays as it was. With no NP line the first element is
  // undefined.
  const [longest] = candidates.sort((a, b) => b.row.barang.length - a.row.barang.length);
  if (longest === undefined) throw new Error('the demo data has no box with an NP line');
  return longest;
}

/** What the detail region shows of its lines: each piece's text and where it stands, and the region's edges. */
function linePieces(detail: Locator) {
  // The callback runs in the page: it can use nothing from this module and may return only plain
  // data, so the measurements come back as strings and numbers.
  return detail.evaluate((region) => {
    const box = region.getBoundingClientRect();
    const pieces = [...region.querySelectorAll('.card-box__line .vo-text')].map((piece) => {
      // An inline element has one rectangle for each line it is broken over, so their number is
      // the line count, and the outermost edges cover the whole wrapped piece.
      const rects = [...piece.getClientRects()];
      return {
        text: piece.textContent ?? '',
        left: Math.min(...rects.map((rect) => rect.left)),
        right: Math.max(...rects.map((rect) => rect.right)),
        lines: rects.length,
      };
    });
    // The edges are those inside the border: with a left edge at 16, a 1-px border and a client
    // width of 326 they are 17 and 343. Pieces without text are dropped, since an element that
    // draws no rectangle would give infinite edges.
    return {
      pieces: pieces.filter((piece) => piece.text !== ''),
      left: box.left + region.clientLeft,
      right: box.left + region.clientLeft + region.clientWidth,
      scrollWidth: region.scrollWidth,
      clientWidth: region.clientWidth,
    };
  });
}

/** How much height the region's sideways scroll bar takes: 0 for none, or for an overlay. */
function scrollBarHeight(region: Locator): Promise<number> {
  return region.evaluate((element) => {
    const box = element as unknown as { offsetHeight: number; clientHeight: number };
    // `offsetHeight` counts a sideways scroll bar and `clientHeight` leaves it out. A top or
    // bottom border would be counted in the difference too, so 0 means "no bar" only for a region
    // without one.
    return box.offsetHeight - box.clientHeight;
  });
}

describe("a box card's content lines", () => {
  it('keep the item, its quantity and its NP mark within the region on the screen, the name wrapping', async () => {
    const { note, row } = boxWithLongestNpLine();
    const { context, page } = await packerPhone();
    await openNote(page, note.nomor);
    const detail = await expandBox(page, row.box);
    await screenshot(page, 'layout-box-lines');
    const shown = await linePieces(detail);
    // Makes sure the mark is drawn at all; without this, a missing mark would also leave `outside`
    // empty.
    expect(shown.pieces.map((piece) => piece.text)).toContain('(NP)');
    // Rectangles have fractions of a pixel while `clientWidth` is a whole number, hence the half
    // pixel of tolerance. The offenders become text so that a failure names the piece and its
    // position.
    const outside = shown.pieces
      .filter((piece) => piece.left < shown.left - 0.5 || piece.right > shown.right + 0.5)
      .map((piece) => `${piece.text}: ${piece.left}–${piece.right}`);
    expect(outside, `outside ${shown.left}–${shown.right}`).toEqual([]);
    // Being inside the region proves little if the region itself runs off the 360-px screen.
    expect(shown.right).toBeLessThanOrEqual(360);
    // The long name takes a second line rather than the NP mark's place.
    expect(shown.pieces.find((piece) => piece.text === row.barang.toUpperCase())?.lines).toBeGreaterThan(1);
    await context.close();
  });

  it('too wide for the screen (a unit of many words), scroll the region sideways under a scroll bar that takes room', async () => {
    const { note, row } = boxWithLongestNpLine();
    const longUnit = 'KARTON ISI DUA BELAS LUSIN BESAR';
    const { context, page } = await packerPhone((page) =>
      // The server's own rows, with the line's unit as no seed writes it.
      page.route(`**${API_PATHS.contentRows}`, async (route) => {
        // The request really goes to the server, and only its reply is changed on the way back.
        const response = await route.fetch();
        // The envelope's `data` is itself JSON text, so it is parsed a second time here and turned
        // back into text before the reply is passed on.
        const reply = (await response.json()) as ReplyEnvelope;
        const rows = (JSON.parse(reply.data) as ContentRow[]).map((other) =>
          other.box === row.box && other.kode === row.kode ? { ...other, satuan: longUnit } : other,
        );
        // Passing `response` keeps the server's status and headers; `json` replaces the body.
        await route.fulfill({ response, json: { ...reply, data: JSON.stringify(rows) } });
      }),
    );
    await openNote(page, note.nomor);
    const detail = await expandBox(page, row.box);
    const shown = await linePieces(detail);
    // Proves that the altered reply reached the screen before anything is concluded from the
    // widths. `endsWith` lets the piece carry other text before the unit.
    expect(shown.pieces.map((piece) => piece.text).some((text) => text.endsWith(longUnit))).toBe(true);
    expect(shown.scrollWidth).toBeGreaterThan(shown.clientWidth);
    expect(await scrollBarHeight(detail)).toBeGreaterThan(0);
    await screenshot(page, 'layout-box-lines-scrolling');
    await context.close();
  });
});

/** How many lines a text piece takes on the screen. */
function lineCount(piece: Locator): Promise<number> {
  // Counts lines only for an inline element. A block has a single rectangle however many lines it
  // holds, so callers pass the inner text piece and not the button or card around it.
  return piece.evaluate((element) => element.getClientRects().length);
}

interface Edges {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

async function edgesOf(element: Locator): Promise<Edges> {
  // Playwright gives null for an element that is not visible, and the error keeps that from
  // passing as a position.
  const box = await element.boundingBox();
  if (box === null) throw new Error('not on the page');
  return { left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height };
}

/** Where a row's pieces stand, taken together. */
async function spanOf(pieces: Locator): Promise<Edges> {
  // `all()` takes what matches at this moment and does not wait, so the pieces must already be
  // shown. With none, the edges are infinite and `offCentre` gives NaN, which fails its
  // comparison.
  const all = await Promise.all((await pieces.all()).map(edgesOf));
  return {
    left: Math.min(...all.map((edges) => edges.left)),
    right: Math.max(...all.map((edges) => edges.right)),
    top: Math.min(...all.map((edges) => edges.top)),
    bottom: Math.max(...all.map((edges) => edges.bottom)),
  };
}

/** How far the middle of `inner` stands from the middle of `outer`, across. */
async function offCentre(inner: Locator, outer: Locator): Promise<number> {
  const [a, b] = await Promise.all([spanOf(inner), edgesOf(outer)]);
  // Pieces from 130 to 230 have their middle at 180; in a card from 12 to 346, whose middle is
  // 179, they are 1 px off.
  return Math.abs((a.left + a.right) / 2 - (b.left + b.right) / 2);
}

/**
 * The contrast ratio of a text's colour against what shows behind it: the translucent fills of
 * its ancestors laid over each other, down to the first opaque one (the page's white otherwise).
 */
function contrastOf(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    type Colour = [number, number, number, number];
    const scope = globalThis as unknown as {
      getComputedStyle(of: unknown): { color: string; backgroundColor: string };
    };
    const parse = (css: string): Colour => {
      // Reads the numbers out of `rgb(…)` or `rgba(…)`. The first form has no fourth number, so
      // the colour counts as opaque.
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    const over = (top: Colour, below: Colour): Colour => {
      // The top colour counts by its alpha and the one below by the rest: black at 0.5 over white
      // gives 0 × 0.5 + 255 × 0.5 = 127.5.
      const mix = (i: 0 | 1 | 2) => top[i] * top[3] + below[i] * (1 - top[3]);
      return [mix(0), mix(1), mix(2), 1];
    };
    const fills: Colour[] = [];
    type Ancestor = { parentElement: Ancestor | null };
    // Walks from the text outwards, so `fills` has the nearest fill first. Nothing beyond an
    // opaque fill can show through, so the walk ends there.
    for (let at: Ancestor | null = element as unknown as Ancestor; at !== null; at = at.parentElement) {
      const fill = parse(scope.getComputedStyle(at).backgroundColor);
      if (fill[3] > 0) fills.push(fill);
      if (fill[3] === 1) break;
    }
    // Starts at the far end of the list and lays each nearer fill on top; the other direction
    // would mix them in the wrong order.
    const behind = fills.reduceRight<Colour>((below, fill) => over(fill, below), [255, 255, 255, 1]);
    const ink = over(parse(scope.getComputedStyle(element).color), behind);
    // Relative luminance as WCAG defines it: each channel is made linear first, then weighted by
    // how bright the eye finds it.
    const luminance = ([r, g, b]: Colour) => {
      const linear = (c: number) =>
        c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    // The lighter one goes on top of the fraction whichever it is, so the ratio is at least 1:
    // black on white gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(ink), luminance(behind)].sort((x, y) => y - x) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  });
}

describe('the packing screen of an approved note', () => {
  let context: BrowserContext;
  let page: Page;
  let note: DemoNote;
  /** A received box with a size, shown with "DITERIMA" beside it. */
  let received: string;

  beforeAll(async () => {
    // The note has to offer what the tests below measure. Sizes and volumes go through `Number`,
    // and a text that is no number becomes NaN, which fails the comparison.
    const fits = (candidate: DemoNote) =>
      !isOpen(candidate) &&
      candidate.documents.length < 5 &&
      candidate.boxes.some((box) => box.diterima === '1' && Number(box.ukuran) > 0 && Number(box.volume) > 0);
    const found = demo.find(fits);
    if (!found) throw new Error('the demo data has no approved note with a received box');
    note = found;
    // `fits` has already ensured that such a box exists, so the fallback only satisfies the type.
    received = note.boxes.find((box) => box.diterima === '1' && Number(box.ukuran) > 0)?.box ?? '';
    ({ context, page } = await packerPhone());
    await openNote(page, note.nomor);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('"CETAK SEMUA BOX" keeps to one line in its button', async () => {
    const caption = bottomButton(page, 'CETAK SEMUA BOX').locator('.vo-text');
    expect(await lineCount(caption)).toBe(1);
  });

  it('a received box keeps its size on one line, with "DITERIMA" in the card', async () => {
    const head = boxHead(page, received);
    expect(await lineCount(head.locator('.card-box__size .vo-text'))).toBe(1);
    // `exact` matches the whole text; by default a longer text containing the word would match as
    // well.
    const mark = head.getByText('DITERIMA', { exact: true });
    const [markEdges, card] = await Promise.all([edgesOf(mark), edgesOf(boxCard(page, received))]);
    expect(markEdges.right).toBeLessThanOrEqual(card.right);
    await screenshot(page, 'layout-packing-approved');
  });

  it('"TAMBAH DOKUMEN" stands in the middle of its card', async () => {
    const button = page.getByRole('button', { name: 'TAMBAH DOKUMEN', exact: true });
    expect(await offCentre(button, page.locator('.card-doc'))).toBeLessThanOrEqual(1);
  });

  it("an open box card's photo tiles and its button stand in the middle of the card, and nothing scrolls", async () => {
    // The page is shared by this suite and the card stays open afterwards, so this step comes
    // after the tests that measure the closed card.
    const detail = await expandBox(page, received);
    const card = boxCard(page, received);
    // The tiles are measured as one group, from the leftmost edge to the rightmost, so no single
    // tile has to be centred.
    expect(await offCentre(detail.locator('.photo-tile'), card)).toBeLessThanOrEqual(1);
    expect(
      await offCentre(detail.getByRole('button', { name: 'CETAK', exact: true }), card),
    ).toBeLessThanOrEqual(1);
    const { scrollWidth, clientWidth } = await linePieces(detail);
    expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
    await screenshot(page, 'layout-box-card-open');
  });
});

describe('the box form and the box photo form', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The item must still be unpacked, because the last test ticks its line in the form for a new
    // box.
    const note = demo.find(
      (candidate) => isOpen(candidate) && unpackedItems(candidate).some((item) => item.np === '(NP)'),
    );
    if (!note) throw new Error('the demo data has no open note with an NP line left to pack');
    ({ context, page } = await packerPhone());
    await openNote(page, note.nomor);
    await addBoxIcon(page).click();
    await page.getByRole('button', { name: 'LANJUT FOTO' }).waitFor();
  });

  afterAll(async () => {
    await context?.close();
  });

  it('a read-only quantity field reads its label "QTY" at 4.5:1 or more, and asks for a keyboard with a decimal point', async () => {
    const field = page.locator('.formbox-line .vo-field').first();
    expect(await field.getByRole('textbox').isDisabled()).toBe(true);
    // 4.5:1 is the WCAG AA minimum for text of normal size. The check before this one makes sure
    // that the label belongs to a disabled field.
    expect(await contrastOf(field.locator('.vo-field__label'))).toBeGreaterThanOrEqual(4.5);
    const modes = await page
      .getByLabel('QTY')
      .evaluateAll((inputs) => inputs.map((input) => input.getAttribute('inputmode')));
    // The set folds equal values together, so each field found must have this mode. A field
    // without the attribute adds null, and no field at all leaves the set empty; both fail.
    expect(new Set(modes)).toEqual(new Set(['decimal']));
    await screenshot(page, 'layout-box-form');
  });

  it("the box photo form of an NP line shows its buttons clear of the screen edges by the column's padding", async () => {
    const line = page.locator('.formbox-line').filter({ hasText: '(NP)' }).first();
    await line.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'LANJUT FOTO' }).click();
    const buttons = page.locator('.photo-form__buttons button');
    // Waits for the form, and for the buttons in this order, before `spanOf` measures them without
    // waiting.
    await expect.poll(() => buttons.allTextContents()).toEqual(['BATAL', 'FOTO NP', 'SIMPAN']);
    const row = await spanOf(buttons);
    // With 12 px of padding on a screen of 360 × 740, the row of buttons must lie between 12 and
    // 348 across and end at 728 or higher up.
    expect(row.left).toBeGreaterThanOrEqual(12);
    expect(row.right).toBeLessThanOrEqual(360 - 12);
    expect(row.bottom).toBeLessThanOrEqual(740 - 12);
    await screenshot(page, 'layout-box-photo-form');
  });
});
