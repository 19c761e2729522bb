// The shipping labels built into a PDF and read back: three to a page, each with its box's QR code.

import type { NotePrintRow } from '@wire/records';
import { describe, expect, it } from 'vitest';
import { groupByBox } from './box_grouping';
import { buildLabels } from './labels';
import { pdfBytes } from './pdf_bytes';
import { definitionTexts } from './testing/definition_texts';
import { findQrCode, type PdfLine, readPdf, renderPage } from './testing/pdf_reading';
import {
  around,
  labelDestination,
  labelQr,
  liesInside,
  NOMOR,
  printRow,
  SENDER,
  SENDER_LINES,
} from './testing/print_fixtures';

/**
 * Box numbers run from '1' to `count`, one row each, so the number of rows is also the number of
 * labels the tests expect.
 */
const rowsOf = (count: number) => Array.from({ length: count }, (_, index) => printRow(String(index + 1)));

/**
 * Takes rows through grouping, layout and PDF writing, then reads the text back. The bytes are
 * returned too, because the QR codes are checked on a rendered image of a page and not in its text
 * lines.
 */
async function labelPdf(rows: NotePrintRow[], nomor = NOMOR) {
  const bytes = await pdfBytes(buildLabels({ nomor, boxes: groupByBox(rows), sender: SENDER }));
  return { bytes, pages: await readPdf(bytes) };
}

/** A page's lines cut into its labels: each label starts with its destination caption. */
function labelsOf(lines: PdfLine[]): PdfLine[][] {
  // Relies on the lines coming in reading order. A line ahead of the first caption has no label to
  // join and is dropped, and a page without captions gives an empty list.
  const labels: PdfLine[][] = [];
  for (const line of lines) {
    if (line.text === 'Tujuan Kirim :') labels.push([]);
    labels.at(-1)?.push(line);
  }
  return labels;
}

describe('shipping labels', () => {
  it('print the header blocks of the box and no item lines', async () => {
    // Two rows of the same box must merge into one label, and the exact list of lines below leaves
    // no room for 'Lakban' or 'Tali'.
    const { pages } = await labelPdf([
      printRow('7', { barang: 'Lakban' }),
      printRow('7', { barang: 'Tali' }),
    ]);
    expect(pages).toHaveLength(1);
    expect(pages[0]?.lines.map((line) => line.text)).toEqual([
      'Tujuan Kirim :',
      'Outlet Bogor',
      'Alamat :',
      'Jl. Kenari 5,Bogor',
      'BOX : 7',
      'SJ :',
      NOMOR,
      'Berat : 1,234.5 kg',
      'USER : PACKER',
      ...SENDER_LINES,
    ]);
  });

  // Each case pairs a box count with the labels expected on each page: 7 boxes fill two pages and
  // leave 1 for a third.
  it.each([
    [1, [1]],
    [3, [3]],
    [4, [3, 1]],
    [7, [3, 3, 1]],
  ])('%i boxes stand three to a page, from the top, 243 pt apart: %j', async (count, perPage) => {
    const { pages } = await labelPdf(rowsOf(count));
    expect(pages.map((page) => labelsOf(page.lines).length)).toEqual(perPage);
    for (const page of pages) {
      // The index restarts on each page, so the fourth box must stand at the same height as the
      // first.
      const tops = labelsOf(page.lines).map((label) => label[0]?.y ?? 0);
      // The first caption's baseline: page margin, line, padding, then Helvetica's ascent at 13 pt.
      const first = 10 + 1 + 10 + 0.718 * 13;
      // With `first` at 30.334, the captions of a full page stand at about 30.3, 273.3 and 516.3
      // pt.
      expect(tops).toEqual(tops.map((_, index) => expect.closeTo(first + 243 * index, 1)));
    }
    // Reading the box captions across all pages shows that the order survives the page breaks and
    // that no box is lost or doubled.
    expect(
      pages.flatMap((page) =>
        page.lines.filter((line) => line.text.startsWith('BOX : ')).map((line) => line.text),
      ),
    ).toEqual(rowsOf(count).map((row) => `BOX : ${row.box}`));
  });

  it('write the address by its four cases and the weight only when above 0', async () => {
    // Each case holds the changes to a row, then the address and weight line expected. A blank
    // street counts as none, and without a city a dash directly follows the street. A weight of
    // '0' prints no number, while '0.004' is above 0 and so prints one, rounded to 0.
    const cases: [Partial<NotePrintRow>, string, string][] = [
      [{ alamatkirim: ' ', kotakirim: '' }, '-', 'Berat : 1,234.5 kg'],
      [{ alamatkirim: '', kotakirim: 'Bogor', ukuran: '2' }, 'Bogor', 'Berat : 2 kg'],
      [{ alamatkirim: 'Jl. Kenari 5', kotakirim: '', ukuran: '0' }, 'Jl. Kenari 5-', 'Berat : kg'],
      [{ tujuankirim: '   ', ukuran: '0.004' }, 'Jl. Kenari 5,Bogor', 'Berat : 0 kg'],
    ];
    const { pages } = await labelPdf(cases.map(([changes], index) => printRow(String(index + 1), changes)));
    const labels = pages
      .flatMap((page) => labelsOf(page.lines))
      .map((label) => label.map((line) => line.text));
    // Positions 1 and 3 are the name and the address only because each of them fits on one line
    // here.
    expect(
      labels.map((label) => [label[1], label[3], label.find((text) => text.startsWith('Berat'))]),
    ).toEqual(
      cases.map(([changes, address, weight]) => [
        changes.tujuankirim ? 'Toko Maju' : 'Outlet Bogor',
        address,
        weight,
      ]),
    );
  });

  it('keep their size with a long name and address printed whole: three labels still share a page', async () => {
    // The text repeats to 264 characters and ends in a space, which is why a space stands before
    // ",Bogor" in the address expected below.
    const long = 'Kawasan Industri Pulogadung Blok A Nomor 12 '.repeat(6);
    const name = `PT ${'Sumber Rejeki '.repeat(3)}`;
    // The long destination sits in the middle label, so any growth would push the third label
    // down.
    const rows = [printRow('1'), printRow('2', { tujuankirim: name, alamatkirim: long }), printRow('3')];
    const { bytes, pages } = await labelPdf(rows);
    expect(pages).toHaveLength(1);
    const [first, second, third] = labelsOf(pages[0]?.lines ?? []);
    // 486 is twice the 243 pt step: the middle label took no more height than a short one.
    expect((third?.[0]?.y ?? 0) - (first?.[0]?.y ?? 0)).toBeCloseTo(486, 1);
    const destination =
      second?.slice(
        0,
        second.findIndex((line) => line.text.startsWith('BOX : ')),
      ) ?? [];
    // Positions count from 0, so `labelDestination(1)` is the area of the second label. Comparing
    // the stray lines with an empty list makes a failure show which ones left it.
    expect(destination.filter((line) => !liesInside(line, labelDestination(1)))).toEqual([]);
    // The name and the whole address over several lines, the city last.
    const texts = destination.map((line) => line.text);
    const caption = texts.indexOf('Alamat :');
    // Wrapping drops the space at a line's end, so joining with one space restores the text.
    expect(texts.slice(1, caption).join(' ')).toBe(name.trim());
    expect(texts.slice(caption + 1).join(' ')).toBe(`${long.trim()} ,Bogor`);
    expect(texts.length - caption - 1).toBeGreaterThan(1);
    // Finding the code in its usual place shows that the long address did not move it. Pages count
    // from 1 here, label positions from 0.
    expect(findQrCode(await renderPage(bytes, 1, 3), around(labelQr(1)))?.text).toBe(`${NOMOR}-BOX 2`);
  });

  it('print the caption spaces and the zero weight as written', () => {
    // Reads the definition instead of the PDF, because the lines read back have their spaces
    // trimmed and collapsed: 'SJ  : ' comes back as 'SJ :'.
    const texts = definitionTexts(
      buildLabels({ nomor: NOMOR, boxes: groupByBox([printRow('1', { ukuran: '0' })]), sender: SENDER }),
    );
    expect(texts).toEqual(expect.arrayContaining(['Tujuan Kirim : ', 'SJ  : ', 'Berat :  kg', 'Dari : ']));
  });
});

describe('no page cap', () => {
  // Twenty full pages hold 60 boxes and the last page holds one. Each page is rendered to an
  // image, hence the longer time limit.
  it('61 boxes give 21 label pages whose every QR code reads as its own box', async () => {
    const { bytes, pages } = await labelPdf(rowsOf(61));
    expect(pages).toHaveLength(21);
    const decoded: (string | null | undefined)[] = [];
    for (const [index, page] of pages.entries()) {
      const image = await renderPage(bytes, index + 1, 3);
      // Looks only at positions that hold a label, so the last page is searched once. A code that
      // cannot be read leaves an empty entry and fails the comparison.
      for (const position of labelsOf(page.lines).keys())
        decoded.push(findQrCode(image, around(labelQr(position)))?.text);
    }
    expect(decoded).toEqual(rowsOf(61).map((row) => `${NOMOR}-BOX ${row.box}`));
  }, 30_000);
});
