// The demo labels (`npm run demo:labels`) against the running demo: each printed item barcode
// and box label reads back as the code the server knows for that item and box.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { pdfBytes } from '@app/print/pdf_bytes';
import { hasZbarimg, readBarcodes } from '@app/print/testing/barcode_reading';
import { findQrCode, type PdfPage, readPdf, renderPage } from '@app/print/testing/pdf_reading';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type {} from '../../setup/global';
import { type ApiClient, apiLogin, readNoteLists } from '../../support/notes';
import { demoLabelsData, MOST_BOX_LABELS } from './labels-data';
import { buildDemoLabels, ITEM_ROWS_PER_PAGE, ITEMS_PER_ROW } from './labels-sheet';

/**
 * Three levels up from this folder is the repository root, where the command test must run for its
 * relative script path to resolve.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
const ITEMS_PER_PAGE = ITEMS_PER_ROW * ITEM_ROWS_PER_PAGE;
// The server of the run was seeded today, like the labels.
const data = demoLabelsData(new Date());
/**
 * Compares by code units, so the readings and the expected codes sort alike whatever order the
 * reader found them in.
 */
const byText = (a: { text: string }, b: { text: string }) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0);

describe('demo labels', () => {
  let api: ApiClient;
  let pages: PdfPage[];
  let bytes: Uint8Array;

  beforeAll(async () => {
    api = await apiLogin(inject('baseUrl'), 'PACKER', 'packer');
    // The raw bytes are kept beside the parsed pages: the text checks use the lines, the code
    // checks render a picture from the bytes.
    bytes = await pdfBytes(buildDemoLabels(data));
    pages = await readPdf(bytes);
  });
  // The client is still undefined if the login failed, hence the optional call.
  afterAll(() => api?.dispose());

  it('print boxes that the demo database holds, and items with the barcodes its lines carry', async () => {
    // Only whole notes are taken, so the page may be part empty; half of twelve, six boxes, is
    // enough here.
    expect(data.boxes.length).toBeGreaterThanOrEqual(MOST_BOX_LABELS / 2);
    expect(data.items.filter((item) => /^\d{13}$/.test(item.barcode)).length).toBeGreaterThan(
      data.items.length / 2,
    );
    const barcodes = new Map(data.items.map((item) => [item.kode, item.barcode]));
    for (const nomor of new Set(data.boxes.map((box) => box.nomor))) {
      const lists = await readNoteLists(api, nomor);
      // Other tests of the run may add boxes to the note, never take the seed's away.
      expect(lists.boxes.map((box) => Number(box.box))).toEqual(
        expect.arrayContaining(data.boxes.filter((box) => box.nomor === nomor).map((box) => box.box)),
      );
      // The expected pairs follow the server's own list, so only barcodes are compared; a code
      // absent from the catalogue yields undefined and fails against a real barcode.
      expect(lists.items.map((item) => [item.kode, item.barcode])).toEqual(
        lists.items.map((item) => [item.kode, barcodes.get(item.kode)]),
      );
    }
  });

  it('give each item its name, code and barcode text, twelve to a page, then a page of box labels', () => {
    // Items fill pages of twelve and the boxes add one: 25 items would give 3 + 1 = 4 pages.
    expect(pages).toHaveLength(Math.ceil(data.items.length / ITEMS_PER_PAGE) + 1);
    data.items.forEach((item, index) => {
      const texts = pages[Math.floor(index / ITEMS_PER_PAGE)]?.lines.map((line) => line.text);
      expect(texts).toEqual(
        expect.arrayContaining([item.barang, `Kode: ${item.kode}`, `Kode batang: ${item.barcode}`]),
      );
    });
  });

  it.skipIf(!hasZbarimg)("print item barcodes that read back as the items' codes", async () => {
    // The last page holds QR codes, which would add readings that belong to no item.
    const itemPages = pages.length - 1;
    const read = [];
    for (let page = 1; page <= itemPages; page++)
      read.push(...(await readBarcodes(await renderPage(bytes, page, 3))));
    // Duplicates stay in both lists, so a barcode missed or read twice fails as well as a wrong
    // one.
    expect(read.sort(byText)).toEqual(
      data.items
        .map((item) => ({
          symbology: /^\d{13}$/.test(item.barcode) ? 'EAN-13' : 'CODE-128',
          text: item.barcode,
        }))
        .sort(byText),
    );
  });

  it('print box labels whose QR codes carry what the labels of those boxes carry', async () => {
    const last = pages.length;
    const image = await renderPage(bytes, last, 3);
    const lines = pages[last - 1]?.lines ?? [];
    // Boxes of one note share its number, so the line after it must name the box to pick the right
    // cell.
    const found = data.boxes.map((box) => {
      // The note number stands under its code, centred in the code's cell.
      const caption = lines.find(
        (line, i) => line.text === box.nomor && lines[i + 1]?.text === `BOX ${box.box}`,
      );
      if (!caption) return null;
      const middle = caption.x + caption.width / 2;
      // The window reaches 65 points either side of the middle and ends 10 above the caption,
      // leaving room around the 110-point code.
      return findQrCode(image, { x: middle - 65, y: caption.y - 135, width: 130, height: 125 })?.text;
    });
    // The text is spelled out here, not built with the sheet's own helper, so a changed format
    // shows.
    expect(found).toEqual(data.boxes.map((box) => `${box.nomor}-BOX ${box.box}`));
  });

  it('are written by the command to the file it is given', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'boxwise-demo-labels-'));
    try {
      const file = join(dir, 'labels.pdf');
      await promisify(execFile)('npx', ['tsx', 'e2e/tools/demo-labels/main.ts', file], { cwd: root });
      expect((await readPdf(new Uint8Array(await readFile(file)))).map((page) => page.lines)).toEqual(
        pages.map((page) => page.lines),
      );
      // The text has the right shape, but Date rolls February 30 over to March 2; the day 2
      // differs from 30, so the command exits with an error.
      const refused = promisify(execFile)(
        'npx',
        ['tsx', 'e2e/tools/demo-labels/main.ts', '--day', '2026-02-30'],
        {
          cwd: root,
        },
      );
      await expect(refused).rejects.toMatchObject({
        stderr: expect.stringContaining('--day must be a date'),
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
