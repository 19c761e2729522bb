// The screens measured on a 360-px phone: what must stay on the screen, on one line, or in the
// middle, in CSS pixels. The browser keeps the scroll bars a page draws, in a phone's context,
// whose own scroll bars are overlays that take no room and show only while a finger scrolls.

import { API_PATHS } from '@wire/paths';
import type { ContentRow, ReplyEnvelope } from '@wire/records';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './support/browser';
import { type ApiClient, apiLogin, type DemoNote, readDemoNotes } from './support/notes';
import { expandBox, openNote } from './support/packing-screen';
import { cards, login, newPhone, screenshot } from './support/phone';
import { warehouse } from './support/server';

const baseUrl = inject('baseUrl');
let browser: Browser;
let api: ApiClient;
let demo: DemoNote[];

beforeAll(async () => {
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
  await prepare?.(phone.page);
  await login(phone.page, 'packer', 'packer');
  await cards(phone.page).first().waitFor();
  return phone;
}

/** The box with an NP line of the longest name, and that line. */
function boxWithLongestNpLine(): { note: DemoNote; row: ContentRow } {
  const candidates = demo.flatMap((note) =>
    note.rows.filter((row) => row.np === '(NP)').map((row) => ({ note, row })),
  );
  const [longest] = candidates.sort((a, b) => b.row.barang.length - a.row.barang.length);
  if (longest === undefined) throw new Error('the demo data has no box with an NP line');
  return longest;
}

/** What the detail region shows of its lines: each piece's text and where it stands, and the region's edges. */
function linePieces(detail: Locator) {
  return detail.evaluate((region) => {
    const box = region.getBoundingClientRect();
    const pieces = [...region.querySelectorAll('.card-box__line .vo-text')].map((piece) => {
      const rects = [...piece.getClientRects()];
      return {
        text: piece.textContent ?? '',
        left: Math.min(...rects.map((rect) => rect.left)),
        right: Math.max(...rects.map((rect) => rect.right)),
        lines: rects.length,
      };
    });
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
    expect(shown.pieces.map((piece) => piece.text)).toContain('(NP)');
    const outside = shown.pieces
      .filter((piece) => piece.left < shown.left - 0.5 || piece.right > shown.right + 0.5)
      .map((piece) => `${piece.text}: ${piece.left}–${piece.right}`);
    expect(outside, `outside ${shown.left}–${shown.right}`).toEqual([]);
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
        const response = await route.fetch();
        const reply = (await response.json()) as ReplyEnvelope;
        const rows = (JSON.parse(reply.data) as ContentRow[]).map((other) =>
          other.box === row.box && other.kode === row.kode ? { ...other, satuan: longUnit } : other,
        );
        await route.fulfill({ response, json: { ...reply, data: JSON.stringify(rows) } });
      }),
    );
    await openNote(page, note.nomor);
    const detail = await expandBox(page, row.box);
    const shown = await linePieces(detail);
    expect(shown.pieces.map((piece) => piece.text).some((text) => text.endsWith(longUnit))).toBe(true);
    expect(shown.scrollWidth).toBeGreaterThan(shown.clientWidth);
    expect(await scrollBarHeight(detail)).toBeGreaterThan(0);
    await screenshot(page, 'layout-box-lines-scrolling');
    await context.close();
  });
});
