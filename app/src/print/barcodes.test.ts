// The item barcodes: Code 128 and EAN-13 against encodings worked out by hand from the
// symbologies' rules, and printed symbols read back by a decoder of their own.
import { describe, expect, it } from 'vitest';
import { barcodeNode, itemBarcodeModules, itemSymbology } from './barcode_drawing';
import { code128Modules, code128Symbols } from './code_128';
import { ean13CheckDigit, ean13Modules, ean13Number } from './ean_13';
import { pdfBytes } from './pdf_bytes';
import { PrintDataError } from './print_data_error';
import { hasZbarimg, readBarcodes } from './testing/barcode_reading';
import { renderPage } from './testing/pdf_reading';

/** Widths as modules, a bar first: [1, 2, 1] is "100". */
const bits = (widths: readonly number[]) =>
  widths.map((width, index) => (index % 2 === 0 ? '1' : '0').repeat(width)).join('');

describe('EAN-13', () => {
  it.each([
    ['400638133393', 1],
    ['590123412345', 7],
    // ISBNs are EAN-13s of the prefix 978.
    ['978030640615', 7],
    ['978020163361', 0],
    ['899990900101', 5],
  ])('gives %s the check digit %i', (first12, check) => {
    expect(ean13CheckDigit(first12)).toBe(check);
    expect(ean13Number(first12)).toBe(`${first12}${check}`);
    expect(ean13Number(`${first12}${check}`)).toBe(`${first12}${check}`);
  });

  it.each([
    ['a wrong check digit', '5901234123458'],
    ['too few digits', '59012341234'],
    ['too many digits', '59012341234570'],
    ['a letter', '590123412345X'],
    ['nothing', ''],
  ])('refuses %s', (_label, digits) => {
    expect(() => ean13Modules(digits)).toThrow(PrintDataError);
    expect(() => ean13Modules(digits)).toThrow(`Kode "${digits}" bukan nomor EAN-13 yang benar.`);
  });

  it('draws the guards, the left digits in the parities of the first digit and the right ones', () => {
    // 5 gives the parities A B B A A B; left 9 (A) 0 (B) 1 (B) 2 (A) 3 (A) 4 (B), right 1 2 3 4 5 7.
    const expected = [
      '101',
      '0001011',
      '0100111',
      '0110011',
      '0010011',
      '0111101',
      '0011101',
      '01010',
      '1100110',
      '1101100',
      '1000010',
      '1011100',
      '1001110',
      '1000100',
      '101',
    ].join('');
    expect(bits(ean13Modules('5901234123457'))).toBe(expected);
    expect(ean13Modules('590123412345')).toEqual(ean13Modules('5901234123457'));
  });
});

describe('Code 128', () => {
  // Values: start B 104, start C 105, to C 99, to B 100; a character of set B is its code - 32.
  // The check symbol is the start plus each value times its position, modulo 103.
  it.each([
    // 104 + 33 + 2·34 + 3·17 + 4·18 = 328 = 3·103 + 19; two digits at the end stay in B.
    ['AB12', [104, 33, 34, 17, 18, 19]],
    // 104 + 33 + 2·17 + 3·18 + 4·19 + 5·20 + 6·34 = 605 = 5·103 + 90; four digits inside stay in B.
    ['A1234B', [104, 33, 17, 18, 19, 20, 34, 90]],
    // 104 + 33 + 2·99 + 3·12 + 4·34 + 5·56 + 6·100 + 7·34 = 1625 = 15·103 + 80; six inside go to C.
    ['A123456B', [104, 33, 99, 12, 34, 56, 100, 34, 80]],
    // 104 + 33 + 2·34 + 3·35 + 4·99 + 5·12 + 6·34 + 7·56 = 1362 = 13·103 + 23; six at the end go to C.
    ['ABC123456', [104, 33, 34, 35, 99, 12, 34, 56, 23]],
    // 104 + 33 + 2·17 + 3·99 + 4·23 + 5·45 = 785 = 7·103 + 64; of five at the end, the first stays in B.
    ['A12345', [104, 33, 17, 99, 23, 45, 64]],
    // 105 + 12 + 2·34 + 3·100 + 4·21 + 5·33 + 6·34 + 7·35 = 1183 = 11·103 + 50; of five at the start, the last.
    ['12345ABC', [105, 12, 34, 100, 21, 33, 34, 35, 50]],
    // 105 + 89 + 2·99 + 3·90 + 4·90 + 5·1 + 6·1 + 7·100 + 8·21 = 1901 = 18·103 + 47.
    ['8999909001015', [105, 89, 99, 90, 90, 1, 1, 100, 21, 47]],
    // 105 + 12 = 117 = 103 + 14: two digits alone are one pair.
    ['12', [105, 12, 14]],
    // 104 + 23 = 127 = 103 + 24.
    ['7', [104, 23, 24]],
    // 104 + 0 + 2·95 = 294 = 2·103 + 88: a space and DEL, the ends of set B.
    [' \x7f', [104, 0, 95, 88]],
  ])('encodes %j as %j', (text, symbols) => {
    expect(code128Symbols(text)).toEqual(symbols);
  });

  it('draws each symbol in 11 modules and the stop in 13, from the start pattern to the last bar', () => {
    const modules = code128Modules('AB12');
    expect(modules.reduce((sum, width) => sum + width, 0)).toBe(6 * 11 + 13);
    // Start B is 211214, the stop 2331112.
    expect(bits(modules).slice(0, 11)).toBe('11010010000');
    expect(bits(modules).slice(-13)).toBe('1100011101011');
  });

  it.each([
    ['nothing', ''],
    ['a letter beyond ASCII', 'KÖDE-1'],
    ['a tab', 'K\t1'],
    ['a line break', 'K\n1'],
  ])('refuses %s', (_label, text) => {
    expect(() => code128Modules(text)).toThrow(PrintDataError);
    expect(() => code128Modules(text)).toThrow(
      `Kode "${text}" tidak dapat dicetak sebagai kode batang Code 128.`,
    );
  });
});

describe('item barcodes', () => {
  it.each([
    ['8999909001015', 'EAN-13'],
    ['899990900101', 'Code 128'],
    ['PKU-BTN-050', 'Code 128'],
  ])('print %s as %s', (text, symbology) => {
    expect(itemSymbology(text)).toBe(symbology);
    expect(itemBarcodeModules(text)).toEqual(
      symbology === 'EAN-13' ? ean13Modules(text) : code128Modules(text),
    );
  });

  it('draws each bar at its exact place and width, after the quiet zone', () => {
    const node = barcodeNode([1, 2, 3], { module: 2, height: 40, quietZone: 10 });
    expect(node.canvas).toEqual([
      { type: 'rect', x: 0, y: 0, w: 52, h: 40, color: '#ffffff' },
      { type: 'rect', x: 20, y: 0, w: 2, h: 40, color: '#000000' },
      { type: 'rect', x: 26, y: 0, w: 6, h: 40, color: '#000000' },
    ]);
  });

  // Every character of set B but DEL, every pair of set C and both switches, so a wrong width in
  // the table shows.
  const setB = Array.from({ length: 95 }, (_, i) => String.fromCharCode(33 + i));
  const pairs = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
  const texts = [
    setB.slice(0, 32).join(''),
    setB.slice(32, 64).join(''),
    setB.slice(64, 94).join(''),
    ...[0, 25, 50, 75].map((first) => pairs.slice(first, first + 25).join('')),
    'A123456B',
  ];
  const eans = ['5901234123457', '9780201633610', '8999909001015'];

  it.skipIf(!hasZbarimg)('print symbols that a decoder of its own reads back', async () => {
    const size = { module: 1, height: 36, quietZone: 10 };
    const content = [...texts, ...eans].map((text) => ({
      stack: [barcodeNode(itemBarcodeModules(text), size)],
      margin: [0, 0, 0, 12] as [number, number, number, number],
    }));
    const bytes = await pdfBytes({
      content,
      pageSize: 'A4',
      pageMargins: 30,
      defaultStyle: { font: 'Helvetica' },
    });
    const read = await readBarcodes(await renderPage(bytes, 1, 3));
    expect(read).toEqual(
      [
        ...texts.map((text) => ({ symbology: 'CODE-128', text })),
        ...eans.map((text) => ({ symbology: 'EAN-13', text })),
      ].sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0)),
    );
  });
});
