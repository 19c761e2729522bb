// The all-boxes sheet built into a PDF and read back: a sheet per box, in order, each with its own QR code.
import { describe, expect, it } from 'vitest';
import { buildAllBoxesSheet } from './all_boxes_sheet';
import { groupByBox } from './box_grouping';
import { pdfBytes } from './pdf_bytes';
import { findQrCode, type PdfPage, readPdf, renderPage } from './testing/pdf_reading';
import { around, NOMOR, printRow, SENDER, SENDER_LINES, SHEET_QR } from './testing/print_fixtures';

/**
 * A missing page gives an empty list, so a comparison fails on the texts it lacks and not on a
 * read of undefined.
 */
function texts(page: PdfPage | undefined): string[] {
  return page?.lines.map((line) => line.text) ?? [];
}

describe('all-boxes sheet', () => {
  it('gives each box a sheet of its own, in the order the boxes first occur', async () => {
    // Box 3 occurs first and again after box 1, so its second row has to join the sheet already
    // opened for it. That row leaves tujuankirim at the fixture's value, yet the sheet must keep
    // "Outlet Tiga" from the box's first row.
    const boxes = groupByBox([
      printRow('3', { noso: 'SO-A', barang: 'Lakban', qty: '1250', tujuankirim: 'Outlet Tiga' }),
      printRow('1', { noso: 'SO-A', barang: 'Kardus', ukuran: '2' }),
      printRow('3', { noso: 'SO-B', barang: 'Tali', qty: '2.50', satuan: 'ikat' }),
      printRow('2', { noso: 'SO-B', barang: 'Plastik', ukuran: '0' }),
    ]);
    const bytes = await pdfBytes(buildAllBoxesSheet({ nomor: NOMOR, boxes, sender: SENDER }));
    const pages = await readPdf(bytes);
    expect(pages).toHaveLength(3);
    // The lines above the items, in reading order: destination, box block, sender. The weight is
    // passed whole because it changes shape: a ukuran of 0 leaves the number out and gives "Berat
    // : kg". Lines read back show single spaces, so "SJ  : " is compared as "SJ :".
    const head = (name: string, box: string, weight: string) => [
      'Tujuan Kirim :',
      name,
      'Alamat :',
      'Jl. Kenari 5,Bogor',
      `BOX : ${box}`,
      'SJ :',
      NOMOR,
      weight,
      'USER : PACKER',
      ...SENDER_LINES,
    ];
    // Comparing whole pages also catches a stray line or a row on the wrong sheet. Quantities come
    // out in the form groupByBox gives them: 1250 as 1,250 and 2.50 as 2.5.
    expect(pages.map(texts)).toEqual([
      [
        ...head('Outlet Tiga', '3', 'Berat : 1,234.5 kg'),
        ...['SO : SO-A', 'Rincian Produk :', 'Lakban', '1,250 pcs'],
        ...['SO : SO-B', 'Rincian Produk :', 'Tali', '2.5 ikat'],
      ],
      [...head('Outlet Bogor', '1', 'Berat : 2 kg'), 'SO : SO-A', 'Rincian Produk :', 'Kardus', '1 pcs'],
      // The previous page ended with SO-B, yet this one opens with its heading.
      [...head('Outlet Bogor', '2', 'Berat : kg'), 'SO : SO-B', 'Rincian Produk :', 'Plastik', '1 pcs'],
    ]);
    // The array index starts at 0 and renderPage counts from 1, so box 3 is looked for on page 1,
    // box 1 on page 2 and box 2 on page 3.
    for (const [index, box] of ['3', '1', '2'].entries()) {
      expect(findQrCode(await renderPage(bytes, index + 1, 3), around(SHEET_QR))?.text).toBe(
        `${NOMOR}-BOX ${box}`,
      );
    }
  });

  it('carries the note number it was opened with, even an empty one', async () => {
    const bytes = await pdfBytes(
      buildAllBoxesSheet({ nomor: '', boxes: groupByBox([printRow('1')]), sender: SENDER }),
    );
    // The separator stays when the number is empty: "" and box 1 give "-BOX 1".
    expect(findQrCode(await renderPage(bytes, 1, 3), around(SHEET_QR))?.text).toBe('-BOX 1');
    // Four destination lines and the BOX line come first, so index 5 is "SJ :". An empty number
    // leaves no line of its own, and the weight follows directly at index 6.
    expect(texts((await readPdf(bytes))[0]).slice(5, 7)).toEqual(['SJ :', 'Berat : 1,234.5 kg']);
  });

  it('continues a long box on a further page before the next box starts on its own', async () => {
    const rows = [
      ...Array.from({ length: 60 }, (_, index) => printRow('1', { barang: `Barang ${index + 1}` })),
      printRow('2', { barang: 'Terakhir' }),
    ];
    const pages = await readPdf(
      await pdfBytes(buildAllBoxesSheet({ nomor: NOMOR, boxes: groupByBox(rows), sender: SENDER })),
    );
    // Box 2 has one row and takes one page, so more than two pages means box 1 ran over at least
    // one page break.
    expect(pages.length).toBeGreaterThan(2);
    const boxOf = (page: PdfPage) => page.lines.find((line) => line.text.startsWith('BOX : '))?.text;
    // The box line is repeated with the header blocks on a continued page. A page without it would
    // give undefined here, and box 2 starting on box 1's last page would shorten the list.
    expect(pages.map(boxOf)).toEqual([...pages.slice(0, -1).map(() => 'BOX : 1'), 'BOX : 2']);
    const items = pages.flatMap((page) => texts(page).filter((text) => text.startsWith('Barang ')));
    // Box 2's "Terakhir" lacks the prefix, so just box 1's 60 rows are compared. Equality in order
    // shows that no row is lost, doubled or moved at a page break.
    expect(items).toEqual(rows.slice(0, 60).map((row) => row.barang));
    expect(texts(pages.at(-1))).toContain('Terakhir');
  });
});

describe('no page cap', () => {
  // The pages are rendered and decoded one after another, which is why this test has a time limit
  // of 30 seconds.
  it('61 boxes give 61 sheets whose every QR code reads as its own box', async () => {
    const rows = Array.from({ length: 61 }, (_, index) => printRow(String(index + 1)));
    const bytes = await pdfBytes(
      buildAllBoxesSheet({ nomor: NOMOR, boxes: groupByBox(rows), sender: SENDER }),
    );
    const pages = await readPdf(bytes);
    expect(pages).toHaveLength(61);
    // A page whose code is not found adds an empty entry and the loop goes on, so the final
    // comparison shows which of the sheets failed.
    const decoded: (string | null | undefined)[] = [];
    for (const index of pages.keys()) {
      decoded.push(findQrCode(await renderPage(bytes, index + 1, 3), around(SHEET_QR))?.text);
    }
    expect(decoded).toEqual(rows.map((row) => `${NOMOR}-BOX ${row.box}`));
  }, 30_000);
});
