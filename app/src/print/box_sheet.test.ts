// The box content sheet built into a PDF and read back: its page, its texts in order, its QR code.
import { describe, expect, it } from 'vitest';
import { type BoxSheetData, buildBoxSheet } from './box_sheet';
import { pdfBytes } from './pdf_bytes';
import { definitionTexts } from './testing/definition_texts';
import { findQrCode, readPdf, renderPage } from './testing/pdf_reading';
import { around, boxHeader, item, NOMOR, SENDER, SENDER_LINES, SHEET_QR } from './testing/print_fixtures';

/**
 * The changes are spread last and replace whole fields. A changed header therefore has to come
 * complete, from boxHeader with its own changes.
 */
function sheet(changes: Partial<BoxSheetData> = {}): BoxSheetData {
  return { nomor: NOMOR, box: '2', header: boxHeader(), items: [], sender: SENDER, ...changes };
}

describe('box content sheet', () => {
  it('is one A4 page: the four blocks row by row, then the items grouped under their SO', async () => {
    // This sheet prints quantities as they are passed in: "2.50" and "1250" stay so, unlike in the
    // all-boxes sheet, where groupByBox formats them. The last SO-A row follows one of SO-B, so it
    // gets a heading again and is not joined to the first group.
    const bytes = await pdfBytes(
      buildBoxSheet(
        sheet({
          items: [
            item('SO-A', 'Lakban', '2.50', 'roll'),
            item('SO-A', 'Kardus', '1250'),
            item('SO-B', 'Kopi 咖啡', '3', 'm'),
            item('SO-A', 'Tali', '1', 'ikat'),
          ],
        }),
      ),
    );
    const pages = await readPdf(bytes);
    expect(pages).toHaveLength(1);
    const [page] = pages;
    // A4 in points: 210 mm / 25.4 × 72 = 595.2756 and 297 mm / 25.4 × 72 = 841.8898.
    expect(page?.width).toBeCloseTo(595.2756, 3);
    expect(page?.height).toBeCloseTo(841.8898, 3);
    expect(page?.lines.map((line) => line.text)).toEqual([
      'Tujuan Kirim :',
      'Outlet Bogor',
      'Alamat :',
      'Jl. Kenari 5,Bogor',
      'BOX : 2',
      'SJ :',
      NOMOR,
      'Berat : 1,234.5 kg',
      'USER : PACKER',
      ...SENDER_LINES,
      'SO : SO-A',
      'Rincian Produk :',
      'Lakban',
      '2.50 roll',
      'Kardus',
      '1250 pcs',
      'SO : SO-B',
      'Rincian Produk :',
      // The standard fonts have no such characters; a "?" stands for each.
      'Kopi ??',
      '3 m',
      'SO : SO-A',
      'Rincian Produk :',
      'Tali',
      '1 ikat',
    ]);
  });

  it('writes the captions and the zero weight with their spaces', () => {
    // The texts are taken from the definition and not from a PDF, because lines read back show
    // double spaces as single ones. The weight of 0 leaves its number out, so the spaces on both
    // sides of it meet in "Berat :  kg".
    const texts = definitionTexts(buildBoxSheet(sheet({ header: boxHeader({ ukuran: '0', wunit: 'kg' }) })));
    for (const text of [
      'Tujuan Kirim : ',
      'Alamat : ',
      'SJ  : ',
      'Berat :  kg',
      'Dari : ',
      'USER : PACKER',
    ]) {
      expect(texts).toContain(text);
    }
  });

  it('prints the ship-to name, else the customer, and the address by its four cases', async () => {
    // A name of blanks counts as empty and falls back to the customer, "Toko Maju". For the
    // address these are the cases with neither part, with the city alone and with the street
    // alone, where a blank city leaves a dash after the street. The fourth, both parts joined by a
    // comma, is in the page test above.
    const cases = [
      [{ tujuankirim: '  ', alamatkirim: '', kotakirim: '' }, 'Toko Maju', '-'],
      [{ alamatkirim: '', kotakirim: 'Bogor' }, 'Outlet Bogor', 'Bogor'],
      [{ alamatkirim: 'Jl. Kenari 5', kotakirim: ' ' }, 'Outlet Bogor', 'Jl. Kenari 5-'],
    ] as const;
    for (const [changes, name, address] of cases) {
      const [page] = await readPdf(await pdfBytes(buildBoxSheet(sheet({ header: boxHeader(changes) }))));
      // The first four lines are the destination block, so the name is at index 1 and the address
      // at index 3.
      expect(page?.lines.slice(0, 4).map((line) => line.text)).toEqual([
        'Tujuan Kirim :',
        name,
        'Alamat :',
        address,
      ]);
    }
  });

  it('draws a 60 pt QR code of the note and box at level L, 190 pt into the box block', async () => {
    // These 21 characters fit a version-1 code at level L; level M would need version 2.
    const bytes = await pdfBytes(buildBoxSheet(sheet({ nomor: 'SJ/2026/12/0007', box: '2' })));
    // The text has capitals, digits, "/", "-" and a space, all in the QR alphanumeric set, where
    // version 1 holds 25 characters at level L and 20 at level M. With a lower-case letter in the
    // number the version would no longer tell the levels apart this way.
    const found = findQrCode(await renderPage(bytes, 1), around(SHEET_QR));
    expect([found?.text, found?.version]).toEqual(['SJ/2026/12/0007-BOX 2', 1]);
    // A precision of 0 digits allows a difference below 0.5.
    for (const key of ['x', 'y', 'width', 'height'] as const)
      expect(found?.area[key]).toBeCloseTo(SHEET_QR[key], 0);
  });

  it('continues rows that run below the area on further pages under the same header blocks', async () => {
    // The SO changes after row 35, so a second heading falls among the rows that have to be
    // carried over.
    const items = Array.from({ length: 70 }, (_, index) =>
      item(index < 35 ? 'SO-A' : 'SO-B', `Barang ${index + 1}`),
    );
    const bytes = await pdfBytes(buildBoxSheet(sheet({ items })));
    const pages = await readPdf(bytes);
    expect(pages.length).toBeGreaterThan(1);
    // Fourteen lines make up the header blocks: four for the destination, five for the box and
    // five for the sender. A change to the number of lines in a block has to be followed here and
    // in the slices below.
    const header = pages[0]?.lines.slice(0, 14).map((line) => line.text);
    const printed: string[] = [];
    for (const [index, page] of pages.entries()) {
      expect(page.lines.slice(0, 14).map((line) => line.text)).toEqual(header);
      // Nothing runs below the 800 pt area.
      expect(Math.max(...page.lines.map((line) => line.y))).toBeLessThan(800);
      // The header lines are skipped and the SO headings filtered out, which leaves the item
      // names. Quantities such as "1 pcs" do not start with the prefix either.
      printed.push(
        ...page.lines
          .slice(14)
          .map((line) => line.text)
          .filter((text) => text.startsWith('Barang')),
      );
      // The QR code is part of the repeated header, so it must be readable at the same place on a
      // continued page too.
      const code = findQrCode(await renderPage(bytes, index + 1, 3), around(SHEET_QR));
      expect(code?.text).toBe(`${NOMOR}-BOX 2`);
    }
    // The names collected over all pages must match the input in order, so a row dropped or
    // printed twice at a page break fails here.
    expect(printed).toEqual(items.map((line) => line.barang));
  });

  it('refuses a weight that is not a number', () => {
    // The error comes while the definition is being built, before any PDF is made, so the call is
    // wrapped in a function and nothing is awaited.
    expect(() => buildBoxSheet(sheet({ header: boxHeader({ ukuran: 'berat' }) }))).toThrow(
      'Berat "berat" pada BOX 2 tidak valid.',
    );
  });
});
