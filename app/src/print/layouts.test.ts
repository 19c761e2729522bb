// What the three layouts share: their fixed page, the sizes of their texts, a destination that
// must fit its block, and an empty note.
import type { NotePrintRow } from '@wire/records';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { describe, expect, it } from 'vitest';
import { buildAllBoxesSheet } from './all_boxes_sheet';
import { groupByBox } from './box_grouping';
import { buildBoxSheet } from './box_sheet';
import { buildLabels } from './labels';
import type { PreviewPageFormat } from './page';
import { pdfBytes } from './pdf_bytes';
import { PrintDataError } from './print_data_error';
import { addressLine, shipToName } from './shipping_texts';
import type { Area } from './testing/pdf_reading';
import { readPdf } from './testing/pdf_reading';
import {
  boxHeader,
  item,
  labelDestination,
  liesInside,
  NOMOR,
  printRow,
  SENDER,
  SHEET_DESTINATION,
} from './testing/print_fixtures';

/**
 * Fields left out keep the fixtures' values, so a case names only what it changes.
 */
type Destination = Partial<Pick<NotePrintRow, 'tujuankirim' | 'alamatkirim' | 'kotakirim'>>;
/**
 * One signature for all three builders, so the shared tests can pass a format, a destination, both
 * or neither.
 */
type Build = (format?: PreviewPageFormat, destination?: Destination) => TDocumentDefinitions;

/**
 * The box is '2' here and in the box content sheet below, so the tests can look for "BOX : 2" and
 * "BOX 2" in every layout.
 */
const rowsTo = (destination: Destination = {}) => [
  printRow('2', { noso: 'SO-A', barang: 'Lakban', ...destination }),
];
/**
 * Beside its builder, each layout gives the full size of its large texts and the area its
 * destination must stay in. For the labels that is the first label of the page.
 */
const layouts: [name: string, build: Build, large: number, destination: Area][] = [
  [
    'box content sheet',
    (format, destination) =>
      buildBoxSheet(
        {
          nomor: NOMOR,
          box: '2',
          header: boxHeader(destination),
          items: [item('SO-A', 'Lakban')],
          sender: SENDER,
        },
        format,
      ),
    18,
    SHEET_DESTINATION,
  ],
  [
    'all-boxes sheet',
    (format, destination) =>
      buildAllBoxesSheet({ nomor: NOMOR, boxes: groupByBox(rowsTo(destination)), sender: SENDER }, format),
    15,
    SHEET_DESTINATION,
  ],
  [
    'labels',
    (format, destination) =>
      buildLabels({ nomor: NOMOR, boxes: groupByBox(rowsTo(destination)), sender: SENDER }, format),
    15,
    labelDestination(0),
  ],
];

const LONG_NAME = 'PT Sumber Rejeki Abadi Sentosa Makmur Jaya Sejahtera';
const LONG_STREET =
  'Kawasan Industri Pulogadung Blok A Nomor 12, Jl. Rawa Gelam III Kav. 7-9, RT 005 RW 009, ' +
  'Kelurahan Jatinegara, Kecamatan Cakung, Gedung Pergudangan Sentra Niaga Lantai 2 Unit 15';

/** Ship-to data the destination block must hold whole, and the size its name and address take. */
const destinations: [what: string, destination: Destination, size: 'large' | 'smaller'][] = [
  [
    'an address of two lines wraps at the full size',
    { alamatkirim: 'Jl. Rawa Gelam III Kav. 7-9, RT 005 RW 009', kotakirim: 'Jakarta Timur' },
    'large',
  ],
  [
    'a name and address too long for the full size take a smaller one',
    { tujuankirim: LONG_NAME, alamatkirim: LONG_STREET, kotakirim: 'Kota Administrasi Jakarta Timur' },
    'smaller',
  ],
  [
    'a line end the address holds starts a new line',
    { alamatkirim: 'Jl. Kenari 5\nBlok A', kotakirim: 'Bogor' },
    'large',
  ],
  [
    'a word wider than the block breaks where it reaches the edge',
    { alamatkirim: `Jl. ${'KawasanIndustriPulogadung'.repeat(3)}`, kotakirim: 'Bogor' },
    'large',
  ],
];

/**
 * A line broken at a space loses that space and one broken inside a word gains none, so joined
 * lines can be compared with their source only once all whitespace is gone.
 */
const withoutSpaces = (text: string) => text.replace(/\s/g, '');

describe.each(layouts)('%s', (_name, build, large, destinationArea) => {
  it('keeps its A4 portrait page whatever the preview chose', async () => {
    // Built without any format, this is the definition that every preview choice must reproduce.
    const plain = build();
    for (const format of [
      { paper: 'Letter', orientation: 'landscape' },
      { paper: 'A4', orientation: 'landscape' },
    ] as const) {
      // Comparing the serialized text covers the page settings and the content together, including
      // the order of keys.
      expect(JSON.stringify(build(format))).toBe(JSON.stringify(plain));
    }
    const [page] = await readPdf(await pdfBytes(build({ paper: 'Letter', orientation: 'landscape' })));
    // 21 × 29.7 cm at 72 / 2.54 points to the centimetre, with the width still the shorter side
    // although landscape was asked for.
    expect([page?.width, page?.height]).toEqual([expect.closeTo(595.2756, 3), expect.closeTo(841.8898, 3)]);
  });

  it(`sets the large texts at ${large} pt, the captions at 13 and the small lines at 11`, async () => {
    const [page] = await readPdf(await pdfBytes(build()));
    // Matches a whole line exactly; a text that is missing or wrapped gives undefined and fails.
    const sizeOf = (text: string) => page?.lines.find((line) => line.text === text)?.size;
    const expected: [string, number][] = [
      ['Tujuan Kirim :', 13],
      ['Outlet Bogor', large],
      ['Jl. Kenari 5,Bogor', large],
      ['BOX : 2', large],
      ['SJ :', large],
      [NOMOR, large],
      ['Berat : 1,234.5 kg', 11],
      ['USER : PACKER', 11],
      ['Dari :', 13],
      ['Gudang Uji', large],
      ['Jl. Uji No. 1', 11],
    ];
    // Comparing text and size pairs makes a failure name the text that has the wrong size.
    expect(expected.map(([text]) => [text, sizeOf(text)])).toEqual(expected);
  });

  it.each(destinations)(
    '%s: the name and the city are printed whole inside the block',
    async (_what, destination, size) => {
      const [page] = await readPdf(await pdfBytes(build(undefined, destination)));
      const lines = page?.lines ?? [];
      // The destination block is everything printed before the box number, so this depends on that
      // line following it in reading order.
      const block = lines.slice(
        0,
        lines.findIndex((line) => line.text.startsWith('BOX : ')),
      );
      const caption = block.findIndex((line) => line.text === 'Alamat :');
      const name = block.slice(1, caption);
      const address = block.slice(caption + 1);
      // The same changes laid over the default header give the source texts. The expected strings
      // come from `shipToName` and `addressLine`, so this test is about wrapping and fitting, not
      // about how the texts are worded.
      const shipping = { ...boxHeader(), ...destination };
      expect(withoutSpaces(name.map((line) => line.text).join(''))).toBe(withoutSpaces(shipToName(shipping)));
      expect(withoutSpaces(address.map((line) => line.text).join(''))).toBe(
        withoutSpaces(addressLine(shipping)),
      );
      // Each case is chosen to need at least two address lines, so an address that stayed on one
      // line would not test the wrapping.
      expect(address.length).toBeGreaterThan(1);
      expect(block.filter((line) => !liesInside(line, destinationArea))).toEqual([]);
      // Name and address must shrink together: a single size over all their lines, even when only
      // one of them is long.
      const sizes = new Set([...name, ...address].map((line) => line.size));
      expect(sizes.size).toBe(1);
      const [fitted = 0] = sizes;
      // 7 pt is the smallest size accepted, and a 'smaller' case must end strictly below the
      // layout's full size of 15 or 18.
      if (size === 'large') expect(fitted).toBeCloseTo(large, 3);
      else expect([fitted >= 7, fitted < large]).toEqual([true, true]);
    },
  );

  it('refuses a ship-to address that does not fit even at 7 pt, naming the box', () => {
    // The street comes to 1,900 characters. The error is thrown while the definition is being
    // built, before any PDF is written, so a plain synchronous check is enough.
    expect(() => build(undefined, { alamatkirim: 'Jl. Panjang Sekali '.repeat(100) })).toThrow(
      new PrintDataError('Nama dan alamat tujuan pada BOX 2 terlalu panjang untuk dicetak.'),
    );
  });
});

// The box content sheet is left out because it takes the header of one given box and has no list
// that could be empty.
describe.each([
  ['all-boxes sheet', buildAllBoxesSheet],
  ['labels', buildLabels],
])('%s of a note without boxes', (_name, build) => {
  it('is a single blank page (a PDF cannot have none)', async () => {
    // The outer list is the pages and the inner one the lines of the only page, so `[[]]` means
    // one page with no text.
    const pages = await readPdf(await pdfBytes(build({ nomor: NOMOR, boxes: [], sender: SENDER })));
    expect(pages.map((page) => page.lines)).toEqual([[]]);
  });
});
